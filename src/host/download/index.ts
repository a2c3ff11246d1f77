// The host's download service: the one factory the host entry calls after the main window exists.
import { join } from 'node:path';
import { APP_FOLDER_NAME } from '../../platform/node/NodePlatform';
import { defaultAppData } from '../../platform/node/paths';
import { channel } from '../../shared/ipc';
import type { Disposable } from '../../shared/lifecycle';
import type { HostIpc } from '../hostIpc';
import { AssetTempFolders } from './assetTempFolders';
import { DownloadAnalyticsReporter } from './downloadAnalyticsReporter';
import { DownloadIpcRouter } from './DownloadIpcRouter';
import { assertInLibrary, type PlacementContext } from './copyAssetToLibrary';
import { recoverPlacements } from './placementJournal';
import { DownloadService } from './DownloadService';
import { parseDownloadSwitches, switchLogLines, type DownloadSwitches } from './downloadSwitches';
import { TransferService } from './transfer/TransferService';
import { DEFAULT_TRANSFER_SETTINGS, type TransferSettings } from './transfer/TransferItem';
import type { DownloadLogger, DownloadWindow, RunningEntry } from './types';

export { parseDownloadSwitches, type DownloadSwitches } from './downloadSwitches';
export { formatBytes, formatDuration } from './format';
export { DownloadService } from './DownloadService';
export { DownloadIpcRouter } from './DownloadIpcRouter';
export { copyAssetToLibrary, isOfflineMode, libraryFolderName } from './copyAssetToLibrary';
export { TransferService } from './transfer/TransferService';
export { TransferItem } from './transfer/TransferItem';

/** The app's own temporary folder in its app-data folder. */
export const DOWNLOADS_TEMP_FOLDER = 'tmp';

export interface DownloadServiceSetup {
  ipc: HostIpc;
  logger: DownloadLogger;
  /** The value of the User-Agent header of every request. */
  getUserAgent: () => string;
  /** The application's version, added to every analytics event; undefined when it cannot be read. */
  version: string | undefined;
  /** --files and --timeout; read from process.argv when absent. */
  switches?: DownloadSwitches;
  /** The app's own temporary folder, made readable by the user alone; "tmp" in the app-data folder when absent. */
  tempDir?: string;
  /** The library root, read anew on every placement; the settings file's ombrevalePath when absent. */
  getLibraryRoot?: () => Promise<string>;
  /** The address of the maker's preview-image host. */
  previewHost?: string;
  /** Time the window has to answer a file-list request. */
  fileListTimeoutMs?: number;
  /** The largest plugin archive taken (the configuration's downloads.pluginMaxBytes). */
  pluginMaxBytes?: number;
  transfer?: Partial<Omit<TransferSettings, 'requestHeaders'>>;
  /** The copy of one file into the library; node's copyFile when absent (tests give one that finds the disk full). */
  copyFile?: PlacementContext['copyFile'];
}

export interface DownloadServiceHandle extends Disposable {
  readonly service: DownloadService;
  readonly router: DownloadIpcRouter;
  /** The assets' private temporary folders. */
  readonly folders: AssetTempFolders;
  /** Resolves once the placements an earlier run left are ended or undone. */
  readonly recovered: Promise<void>;
  /**
   * Before quitting: cancels every transfer, removes partial files and lets running placements
   * end; one still running after `placementWaitMs` stops and removes the folder it made.
   */
  shutdown(options?: { placementWaitMs?: number }): Promise<void>;
}

async function settingsLibraryRoot(): Promise<string> {
  // Loaded on first use: the settings reader brings the host's log file with it.
  const { readSettings } = await import('../settings/readSettings');
  return (await readSettings()).ombrevalePath ?? '';
}

/**
 * A silent connection counts as broken, and is resumed with Range, well before the stall check
 * (`--timeout`) would fail its asset: an asset fails only once the transfer's resumes are spent.
 */
function transferSettings(given: DownloadServiceSetup['transfer'], stallSeconds: number): DownloadServiceSetup['transfer'] {
  if (stallSeconds <= 0) return given;
  const idleTimeoutMs = Math.min(given?.idleTimeoutMs ?? DEFAULT_TRANSFER_SETTINGS.idleTimeoutMs, (stallSeconds * 1000) / 2);
  return { ...given, idleTimeoutMs };
}

/** Creates the service and its router; every message goes to the main window. */
export function createDownloadService(setup: DownloadServiceSetup): DownloadServiceHandle {
  const { ipc, logger } = setup;
  const switches = setup.switches ?? parseDownloadSwitches(process.argv);
  for (const line of switchLogLines(switches)) logger.info(line);
  const tempDir = setup.tempDir ?? join(defaultAppData(), APP_FOLDER_NAME, DOWNLOADS_TEMP_FOLDER);
  const folders = new AssetTempFolders(tempDir, (message) => logger.warn(message));
  const getLibraryRoot = setup.getLibraryRoot ?? settingsLibraryRoot;
  // Placements an earlier run left are ended or undone before any of this run starts.
  const recovered = folders
    .prepare()
    .then(() => recoverPlacements(tempDir, logger, getLibraryRoot, assertInLibrary))
    .catch((err: Error) => logger.error(`The temporary folder ${tempDir} cannot be made private: ${err.message}`));
  const window: DownloadWindow = { send: (name, payload) => ipc.sendToMain(name, payload) };

  const transfers = new TransferService<RunningEntry>(transferSettings(setup.transfer, switches.timeout));
  transfers.setRequestHeadersHook((_url, headers) => headers.set('User-Agent', setup.getUserAgent()));
  const analytics = new DownloadAnalyticsReporter((event) => ipc.sendToMain(channel('downloadAnalyticsEvent'), event), setup.version);
  const service = new DownloadService({
    ipc,
    window,
    transfers,
    analytics,
    logger,
    switches,
    tempDir,
    folders,
    previewHost: setup.previewHost,
    fileListTimeoutMs: setup.fileListTimeoutMs,
    pluginMaxBytes: setup.pluginMaxBytes,
  });
  const router = new DownloadIpcRouter({ ipc, service, window, logger, tempDir, folders, getLibraryRoot, copyFile: setup.copyFile, ready: recovered });

  return {
    service,
    router,
    folders,
    recovered,
    async shutdown(options = {}) {
      await service.shutdown();
      await router.endPlacements(options.placementWaitMs ?? Infinity);
      router.dispose();
      transfers.dispose();
    },
    dispose() {
      router.dispose();
      service.dispose();
      transfers.dispose();
    },
  };
}
