import { capitalize } from '../../../shared/assetUtils';
import { errorDetails } from '../../../shared/logger';
import { makeError } from '../../../shared/errors';
import { getPlatform } from '../../connection';
import { rplogger } from '../../core/log/rplogger';
import { baseName, joinPath } from '../../core/utils/filePath';
import type { PluginVersionRecord } from '../support/pluginVersionsFile';
import { showNotice } from './notices';

// Handing a finished export to its receiver: a file in the export folder, or one text over one
// loopback TCP connection to the target's plugin; and whether the selected target can take one.

export const PAYLOAD_FILE_NAME = 'ombrevaleAsset.json';
export const DEFAULT_LINK_PORT = 1370;
export const LINK_HOST = '127.0.0.1';
/** The engine plugin's two ports: a refusal there means the engine is not running. */
export const ENGINE_PORTS: readonly string[] = ['13428', '13429'];
export const JSON_WRITTEN = 'JSON written to folder';
const FAILURE_NOTICE_SECONDS = 5;
const ENGINE_NOT_RUNNING = 'Please make sure Darnix Engine is running before exporting assets.';

export const legacyEngineVersions: readonly string[] = ['4.15', '4.16', '4.17', '4.18', '4.19', '4.20', '4.21'];

export type OnWritten = (text: string) => void;
export type OnFailed = (error: unknown) => void;
export type OnSendFailed = (error: unknown, engineNotRunning: boolean) => void;

function deliveryFailure(text: string, error: unknown): void {
  showNotice('Error', text, FAILURE_NOTICE_SECONDS, true);
  rplogger.error(errorDetails(error).message, errorDetails(error));
}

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

/** The port to connect to: the default when none is given, undefined when it is no port at all. */
export function linkPort(port: number | string | undefined | null): number | undefined {
  if (port === undefined || port === null || port === '' || port === 0 || port === '0') return DEFAULT_LINK_PORT;
  const value = typeof port === 'number' ? port : /^\s*\d+\s*$/.test(port) ? Number(port) : NaN;
  return Number.isInteger(value) && value > 0 && value <= 65535 ? value : undefined;
}

/**
 * One connection, one write of the whole text, close. The receiver reads until the end of the
 * stream; nothing is read back. Failures end in `onError`, after a log line and, unless
 * `showNotice` is off, a notice (the engine's own text on its ports).
 */
export async function sendDataOverSocket(
  port: number | string | undefined,
  text: string,
  onSent?: OnWritten,
  onError?: OnSendFailed,
  showNoticeOnError = true,
): Promise<void> {
  rplogger.info('Sending data over socket.', { host: LINK_HOST, port });
  const target = linkPort(port);
  if (target === undefined) {
    const err = makeError('BAD_PORT', `"${String(port)}" is not a port`);
    deliveryFailure(`Could not send data over port ${String(port)}`, err);
    onError?.(err, false);
    return;
  }
  try {
    await getPlatform().tcpSend(LINK_HOST, target, text);
  } catch (err) {
    let engineNotRunning = false;
    if (showNoticeOnError) {
      engineNotRunning = ENGINE_PORTS.includes(String(port));
      deliveryFailure(engineNotRunning ? ENGINE_NOT_RUNNING : `Could not send data over port ${String(port)}`, err);
    } else {
      // The caller handles the failure (a tool that is not running is not an error of ours).
      rplogger.info(`No delivery over port ${String(port)}: ${errorDetails(err).message}`);
    }
    onError?.(err, engineNotRunning);
    return;
  }
  rplogger.info(`Connected ${String(port)}`);
  const sent = `Data sent over port ${String(port)}`;
  rplogger.info(sent);
  onSent?.(sent);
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
