import type { InstallRequest } from './installers';
import type { ExportTargetRow } from './pluginRows';
import type { ExportTargetEntry } from './toolSettings';

// What the status area of the export target form shows for the selected target.

export interface ExportTargetStatus {
  download?: { disabled: boolean };
  progress?: { progress: number };
  notOnServer?: true;
  installFailed?: true;
  install?: { label: 'Try Again' | 'Install Plugin'; disabled: boolean; request: InstallRequest };
  installed?: true;
  update?: { label: 'Try Again' | 'Update Plugin'; disabled: boolean };
  /** The setup dialog's Done button may be used. */
  done: boolean;
  /** The target's own fields are shown. */
  showFields: boolean;
}

const LEGACY_ENGINE = new Set(['4.15', '4.16', '4.17', '4.18', '4.19', '4.20', '4.21']);

/** The folder an installed plugin leaves in its location, for the targets installed by copying. */
export function installedFolderName(tool: string, engineVersion: string): string | undefined {
  if (tool === 'marmoset') return 'OVLiveLink';
  if (tool === 'darnix') return LEGACY_ENGINE.has(engineVersion) ? 'DarnixEnginePython' : 'OmbrevalePlugin';
  return undefined;
}

const NO_ENTRY: ExportTargetEntry = { version: '', location: null, project: '', port: '', installed: false };

export function exportTargetStatus(row: ExportTargetRow | undefined, applying: ExportTargetEntry | undefined, selectedVersion: string, folderMissing: boolean): ExportTargetStatus {
  if (!row) return { done: false, showFields: false };
  const entry = applying ?? NO_ENTRY;
  const locationMoved = !!entry.installLocation && !!entry.location && entry.installLocation !== entry.location;
  const locationValid = entry.location === null || entry.location === undefined || (typeof entry.location === 'string' && entry.location !== '');
  const status: ExportTargetStatus = {
    done: (row.requiresInstall && row.downloaded && entry.installed) || (row.downloaded && !row.requiresInstall) || !row.requiresDownload,
    showFields: (row.downloaded && !row.downloading) || !row.requiresDownload,
  };
  if (row.requiresDownload && !row.downloaded && !row.downloading) status.download = { disabled: !row.available };
  if (row.downloading) status.progress = { progress: row.progress };
  if (row.isOfflineAccess && !row.available) status.notOnServer = true;
  // A failed install shows as failed even where an earlier install still works; with an update
  // waiting, trying again is the update's button.
  const retryInstall = !!entry.installError && !row.updateAvailable;
  if (entry.installError && row.requiresInstall && row.downloaded) status.installFailed = true;
  if (row.requiresInstall && row.downloaded && !row.downloading && (!entry.installed || locationMoved || folderMissing || retryInstall)) {
    status.install = {
      label: entry.installError ? 'Try Again' : 'Install Plugin',
      disabled: !locationValid,
      request: { pluginName: row.tool, pluginVersion: row.version, engineVersion: selectedVersion, pluginPath: entry.location },
    };
  }
  if (row.requiresDownload && row.requiresInstall && row.downloaded && entry.installed && !entry.installError && !row.downloading && !status.install) status.installed = true;
  if (row.downloaded && row.updateAvailable && !row.downloading) status.update = { label: entry.installError ? 'Try Again' : 'Update Plugin', disabled: !locationValid };
  return status;
}
