import { capitalize } from '../../../shared/assetUtils';
import { errorDetails } from '../../../shared/logger';
import { getPlatform } from '../../connection';
import { rplogger } from '../../core/log/rplogger';
import { baseName, joinPath } from '../../core/utils/filePath';
import type { PluginVersionRecord } from '../support/pluginVersionsFile';
import { deliveryFailure } from '../../core/utils/linkSocket';

// Handing a finished export to its receiver: a file in the export folder, or one text over one
// loopback TCP connection to the target's plugin; and whether the selected target can take one.

export { DEFAULT_LINK_PORT, ENGINE_PORTS, LINK_HOST, linkPort, sendDataOverSocket, type OnSendFailed } from '../../core/utils/linkSocket';

export const PAYLOAD_FILE_NAME = 'ombrevaleAsset.json';
export const JSON_WRITTEN = 'JSON written to folder';

export const legacyEngineVersions: readonly string[] = ['4.15', '4.16', '4.17', '4.18', '4.19', '4.20', '4.21'];

export type OnWritten = (text: string) => void;
export type OnFailed = (error: unknown) => void;

/** Writes the text as UTF-8, replacing the file; reports through the callbacks, never throws. */
export async function exportJsonFile(path: string, text: string, onWritten?: OnWritten, onError?: OnFailed): Promise<void> {
  let writing: Promise<void>;
  try {
    writing = getPlatform().writeText(path, text);
  } catch (err) {
    deliveryFailure(`Could not write the JSON to the folder: ${baseName(path)}`, err);
    onError?.(err);
    return;
  }
  try {
    await writing;
  } catch (err) {
    rplogger.error('exportJsonFile - error writeFile json', errorDetails(err));
    onError?.(err);
    return;
  }
  onWritten?.(JSON_WRITTEN);
  rplogger.info(`${JSON_WRITTEN} ${path}`);
}

/** Writes the payload as "ombrevaleAsset.json" into the export folder. */
export function writeAssetJsonToFolder(folder: string, text: string, onWritten?: OnWritten, onError?: OnFailed): Promise<void> {
  return exportJsonFile(joinPath(folder, PAYLOAD_FILE_NAME), text, onWritten, onError);
}

/** The port a target's payload goes to, or none. */
export function effectivePort(record: PluginVersionRecord | undefined, entryPort: string | number | undefined, tool: string, engineVersion: string): string | number | undefined {
  if (tool === 'darnix') {
    return legacyEngineVersions.includes(engineVersion) ? (record?.legacyPort ?? '13428') : (record?.defaultPort ?? '13429');
  }
  if (!record) return undefined;
  if (record.portEditable === false && record.defaultPort !== undefined && record.defaultPort !== '') return record.defaultPort;
  return entryPort !== undefined && entryPort !== '' ? entryPort : record.defaultPort;
}

// What the readiness check reads of the export targets ("toolSettings") and the plugins state.

export interface TargetEntry {
  installed?: boolean;
  project?: string;
  port?: string | number;
  version?: string;
}

export interface ExportTargets {
  selectedTool?: string;
  selectedVersion?: string;
  exportTarget?: Record<string, TargetEntry | TargetEntry[] | undefined>;
}

export interface ReadinessPlugins {
  supportedPlugins?: Record<string, { displayName?: string } | undefined>;
  downloadedPlugins?: Record<string, unknown>;
}

export interface PluginReadiness {
  isPlugInReady: boolean;
  to: string;
  body: string;
}

const NOT_INSTALLED = 'Plugin is not installed ';
const UNABLE = 'Unable to Export';

function single(entry: TargetEntry | TargetEntry[] | undefined): TargetEntry | undefined {
  return Array.isArray(entry) ? undefined : entry;
}

/** Whether the selected target can take an export, with the notice to show when it cannot. */
export function checkPluginReady(plugins: ReadinessPlugins, targets: ExportTargets): PluginReadiness {
  const tool = targets.selectedTool ?? '';
  const name = plugins.supportedPlugins?.[tool]?.displayName ?? tool;
  const ready: PluginReadiness = { isPlugInReady: true, to: `Export to ${capitalize(name)}`, body: '' };
  const notReady = (to: string, body: string): PluginReadiness => ({ isPlugInReady: false, to, body });
  const entry = targets.exportTarget?.[tool];
  switch (tool) {
    case 'darnix': {
      const versions = Array.isArray(entry) ? entry : [];
      const installed = versions.some((v) => v.version === targets.selectedVersion && v.installed === true);
      return installed ? ready : notReady(NOT_INSTALLED, 'To export assets, go to export settings and install the plugin..');
    }
    case 'unity':
      return plugins.downloadedPlugins?.unity ? ready : notReady('Plugin is not downloaded', 'To export assets, go to export settings and download the plugin.');
    case 'gorma':
      return ready;
    case 'custom_export': {
      const target = single(entry);
      return target && target.project !== '' ? ready : notReady(UNABLE, 'Go to export settings and add the Export Location.');
    }
    case 'custom_socket_export': {
      const target = single(entry);
      return target && target.port !== '' ? ready : notReady(UNABLE, 'Go to export settings and set up the Socket Port.');
    }
    default:
      return single(entry)?.installed === true ? ready : notReady(NOT_INSTALLED, 'To export assets, go to export settings and install the plugin.');
  }
}
