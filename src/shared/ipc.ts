// The catalogue of named one-way messages between the host and the window.
// Each role has exactly one name; senders and receivers import it from here.

export type Direction = 'toHost' | 'relay' | 'toWindow' | 'self' | 'announce';

interface Entry {
  readonly no: number;
  readonly name: string;
  readonly direction: Direction;
}

export const ipcCatalogue = {
  // window to host
  queueAssetDownload: { no: 1, name: 'download/queue-asset', direction: 'toHost' },
  queueSyncDownloads: { no: 2, name: 'download/queue-sync', direction: 'toHost' },
  cancelActiveDownloads: { no: 3, name: 'download/cancel-active', direction: 'toHost' },
  cancelDownload: { no: 4, name: 'download/cancel', direction: 'toHost' },
  pauseDownload: { no: 5, name: 'download/pause', direction: 'toHost' },
  resumeDownload: { no: 6, name: 'download/resume', direction: 'toHost' },
  cancelAllDownloads: { no: 7, name: 'download/cancel-all', direction: 'toHost' },
  downloadPlugin: { no: 8, name: 'download/plugin', direction: 'toHost' },
  downloadFile: { no: 9, name: 'download/file', direction: 'toHost' },
  fileListReady: { no: 10, name: 'download/file-list', direction: 'toHost' },
  fileListFailed: { no: 11, name: 'download/file-list-failed', direction: 'toHost' },
  olvoSignIn: { no: 12, name: 'olvo/sign-in', direction: 'toHost' },
  openPath: { no: 13, name: 'shell/open-path', direction: 'toHost' },
  writeLog: { no: 14, name: 'log/write', direction: 'toHost' },
  openHelp: { no: 15, name: 'help/open', direction: 'toHost' },
  // relays: window to host to main window
  signOut: { no: 16, name: 'relay/sign-out', direction: 'relay' },
  openLoginDialog: { no: 17, name: 'relay/open-login-dialog', direction: 'relay' },
  showNotification: { no: 18, name: 'relay/show-notification', direction: 'relay' },
  updatePlugin: { no: 19, name: 'relay/update-plugin', direction: 'relay' },
  // host to window
  requestFileList: { no: 20, name: 'download/request-file-list', direction: 'toWindow' },
  assetDownloadProgress: { no: 21, name: 'download/asset-progress', direction: 'toWindow' },
  assetArrived: { no: 22, name: 'download/asset-arrived', direction: 'toWindow' },
  assetPlacementFailed: { no: 23, name: 'download/asset-placement-failed', direction: 'toWindow' },
  assetDownloadEnded: { no: 24, name: 'download/asset-ended', direction: 'toWindow' },
  pluginDownloadProgress: { no: 25, name: 'download/plugin-progress', direction: 'toWindow' },
  pluginDownloaded: { no: 26, name: 'download/plugin-done', direction: 'toWindow' },
  pluginDownloadFailed: { no: 0, name: 'download/plugin-failed', direction: 'toWindow' },
  fileDownloadProgress: { no: 27, name: 'download/file-progress', direction: 'toWindow' },
  fileDownloaded: { no: 28, name: 'download/file-done', direction: 'toWindow' },
  fileDownloadFailed: { no: 29, name: 'download/file-failed', direction: 'toWindow' },
  downloadAnalyticsEvent: { no: 30, name: 'download/analytics-event', direction: 'toWindow' },
  updateDownloadProgress: { no: 31, name: 'update/progress', direction: 'toWindow' },
  updateDownloaded: { no: 32, name: 'update/downloaded', direction: 'toWindow' },
  updateFailed: { no: 33, name: 'update/failed', direction: 'toWindow' },
  olvoSignInResult: { no: 34, name: 'olvo/sign-in-result', direction: 'toWindow' },
  helpNotification: { no: 35, name: 'help/show-notification', direction: 'toWindow' },
  openPreferences: { no: 36, name: 'menu/open-preferences', direction: 'toWindow' },
  closePreferences: { no: 37, name: 'menu/close-preferences', direction: 'toWindow' },
  showGlobalSettings: { no: 38, name: 'menu/show-global-settings', direction: 'toWindow' },
  openPlugins: { no: 39, name: 'menu/open-plugins', direction: 'toWindow' },
  importAssetFiles: { no: 40, name: 'menu/import-assets', direction: 'toWindow' },
  importZipFiles: { no: 41, name: 'menu/import-zips', direction: 'toWindow' },
  toggleExportIndicator: { no: 42, name: 'menu/toggle-export-indicator', direction: 'toWindow' },
  // window to itself
  progressShow: { no: 43, name: 'progress/show', direction: 'self' },
  progressHide: { no: 43, name: 'progress/hide', direction: 'self' },
  progressBusy: { no: 43, name: 'progress/busy', direction: 'self' },
  progressMessage: { no: 43, name: 'progress/message', direction: 'self' },
  progressValue: { no: 43, name: 'progress/value', direction: 'self' },
  openGlobalSettings: { no: 44, name: 'panel/show-global-settings', direction: 'self' },
  closeGlobalSettings: { no: 45, name: 'panel/close-global-settings', direction: 'self' },
  startAutoSync: { no: 46, name: 'sync/start', direction: 'self' },
  resyncLibrary: { no: 47, name: 'sync/resync', direction: 'self' },
  toolSetUp: { no: 48, name: 'tools/set-up', direction: 'self' },
  toolSetUpFailed: { no: 48, name: 'tools/set-up-failed', direction: 'self' },
  toolDownloadFailed: { no: 48, name: 'tools/download-failed', direction: 'self' },
  characterArrived: { no: 49, name: 'download/character-arrived', direction: 'self' },
  syncDownloadFailed: { no: 50, name: 'sync/download-failed', direction: 'self' },
  showContentLicence: { no: 51, name: 'dialog/content-licence', direction: 'self' },
  showSignInWithOlvo: { no: 52, name: 'dialog/sign-in-with-olvo', direction: 'self' },
  showAgeRestriction: { no: 53, name: 'dialog/age-restriction', direction: 'self' },
  showLinkAccounts: { no: 54, name: 'dialog/link-accounts', direction: 'self' },
  showInitialSetup: { no: 55, name: 'dialog/initial-setup', direction: 'self' },
  refreshGormaAsset: { no: 56, name: 'gorma/refresh-asset', direction: 'self' },
  removeGormaAsset: { no: 57, name: 'gorma/remove-asset', direction: 'self' },
  // announcements inside the page
  windowReady: { no: 58, name: 'page/window-ready', direction: 'announce' },
  userSignedIn: { no: 59, name: 'page/user-signed-in', direction: 'announce' },
  claimAll: { no: 60, name: 'page/claim-all', direction: 'announce' },
  // shell: the window's own page reporting to the host's shell, not a catalogued role
  shellMenuCommand: { no: 0, name: 'shell/menu-command', direction: 'toHost' },
  shellMenuModel: { no: 0, name: 'shell/menu-model', direction: 'toWindow' },
  shellMenuModelRequest: { no: 0, name: 'shell/menu-model-request', direction: 'toHost' },
  shellMessageBox: { no: 0, name: 'shell/message-box', direction: 'toWindow' },
  shellMessageBoxAnswer: { no: 0, name: 'shell/message-box-answer', direction: 'toHost' },
  shellMessageBoxRequest: { no: 0, name: 'shell/message-box-request', direction: 'toHost' },
  shellPing: { no: 0, name: 'shell/ping', direction: 'toHost' },
  shellResized: { no: 0, name: 'shell/resized', direction: 'toHost' },
  shellPong: { no: 0, name: 'shell/pong', direction: 'toWindow' },
  // the parent firm's sign-out page in a window of its own: the window cannot open one itself
  olvoSignOutWindow: { no: 0, name: 'olvo/sign-out-window', direction: 'toHost' },
  olvoSignOutWindowResult: { no: 0, name: 'olvo/sign-out-window-result', direction: 'toWindow' },
} as const satisfies Record<string, Entry>;

export type ChannelKey = keyof typeof ipcCatalogue;
export type ChannelName = (typeof ipcCatalogue)[ChannelKey]['name'];

export const channelByName: ReadonlyMap<string, Entry & { key: ChannelKey }> = new Map(
  (Object.entries(ipcCatalogue) as [ChannelKey, Entry][]).map(([key, e]) => [e.name, { ...e, key }]),
);

export function channel<K extends ChannelKey>(key: K): (typeof ipcCatalogue)[K]['name'] {
  return ipcCatalogue[key].name;
}

/** Names the host relays back to the main window unchanged. */
export const relayNames: ReadonlySet<string> = new Set(
  Object.values(ipcCatalogue as Record<string, Entry>).filter((e) => e.direction === 'relay').map((e) => e.name),
);

/** Names the host echoes straight back to the page that sent them. */
export const selfNames: ReadonlySet<string> = new Set(
  Object.values(ipcCatalogue as Record<string, Entry>).filter((e) => e.direction === 'self').map((e) => e.name),
);

/**
 * One frame on the window's socket. `text` is a long text that crosses as it is, beside the frame's
 * JSON rather than escaped inside it; what it holds is for the receiver of that frame to say.
 */
export type SocketFrame =
  | { t: 'msg'; name: string; payload?: unknown }
  | { t: 'call'; id: number; method: string; args: unknown[] }
  | { t: 'ret'; id: number; ok: true; value?: unknown; text?: string }
  | { t: 'ret'; id: number; ok: false; error: WireError }
  | { t: 'cb'; id: number; cb: number; args: unknown[] }
  | { t: 'cbret'; id: number; ok: true; value?: unknown; text?: string }
  | { t: 'cbret'; id: number; ok: false; error: WireError };

/** The answer to `olvoSignOutWindow`: "success" once the page has moved on, else the reason it did not. */
export interface OlvoSignOutWindowResult {
  result?: 'success';
  err?: string;
}

export interface WireError {
  name: string;
  message: string;
  code?: string;
}

// ---------------------------------------------------------------------------
// Payloads of the download messages (queueAssetDownload .. downloadAnalyticsEvent).
// ---------------------------------------------------------------------------

/** One file of an asset's download manifest. */
export interface ManifestFile {
  /** The file's signed address. */
  uri: string;
  /** Its size in bytes. */
  contentLength: number;
  tags?: string[];
}

/** The file lists of one asset that the window hands to the host with its file-list answer. */
export interface DownloadManifest {
  asset?: string;
  previews?: ManifestFile[];
  json?: ManifestFile[];
  brushes?: ManifestFile[];
  billboards?: ManifestFile[];
  components?: ManifestFile[];
  meshes?: ManifestFile[];
}

export interface QueueAssetDownloadPayload {
  assetId: string;
  url?: string;
  destination?: string;
}

export interface QueueSyncDownloadEntry extends QueueAssetDownloadPayload {
  resync?: boolean;
}

/** Cancel, pause and resume of one download. */
export interface DownloadControlPayload {
  assetId: string;
  isZHAAsset?: boolean;
  isVFPreset?: boolean;
}

export interface DownloadPluginPayload {
  url: string;
}

export interface DownloadFilePayload {
  url: string;
  saveAs?: string;
  toolData?: unknown;
  isZHAAsset?: boolean;
  isVFPreset?: boolean;
  assetId?: string;
  resolution?: string | number;
  format?: string;
}

export interface FileListReadyPayload {
  assetId: string;
  isFree?: boolean;
  res: DownloadManifest;
  assetPath?: string;
  uniqueDownloads?: boolean;
}

export interface FileListFailedPayload {
  assetId: string;
  err?: unknown;
}

export interface RequestFileListPayload {
  assetId: string;
  resync: boolean;
}

/** One asset in transfer, with the host's display texts. */
export interface AssetProgressRecord {
  assetId: string;
  progress: number;
  speed?: string;
  bytesDownloaded?: string;
  bytesTotal?: string;
  timeRemaining?: string;
  timePassed?: string;
}

export interface AssetDownloadProgressPayload {
  downloadingAssets: AssetProgressRecord[];
}

export interface AssetArrivedPayload {
  assetId: string;
  assetPath: string;
  type: string;
}

/** The asset and the own fields of the placement error (code "ENOSPC" for a full disk). */
export interface AssetPlacementFailedPayload {
  assetId: string;
  code?: string;
  message?: string;
  [field: string]: unknown;
}

export type AssetEndMessage = 'cancelled' | 'failed' | 'paused';

export interface AssetDownloadEndedPayload {
  assetId: string;
  message?: AssetEndMessage;
  /** With "failed": what went wrong, for the user. */
  reason?: string;
}

export interface PluginDownloadProgressPayload {
  url: string;
  progress: number;
}

export interface PluginDownloadFailedPayload {
  url: string;
  message: string;
}

export interface PluginDownloadedPayload {
  url: string;
  path: string;
}

/** One running character or preset transfer. */
export interface CharacterFileRecord {
  fileUrl: string;
  ratio: number;
  isZHAAsset: boolean;
  isVFPreset: boolean;
  assetId?: string;
  speed: string | number;
  timeRemaining: string | number;
  timePassed: string | number;
  bytesDownloaded: string | number;
  bytesTotal: string | number;
  resolution?: string | number;
  format?: string;
  isPaused: boolean;
}

export interface FileDownloadProgressPayload {
  url?: string;
  progress?: number;
  toolData?: unknown;
  isZHAAsset?: boolean;
  isVFPreset?: boolean;
  payload: { downloadingZHAAssets: CharacterFileRecord[] } | { fileUrl: string; ratio: number; toolData?: unknown };
}

/** The end record of a plain file transfer. */
export interface FileEndRecord {
  type: 'file';
  isAsset: false;
  fileUrl: string;
  filePath: string;
  toolData?: unknown;
  isZHAAsset?: boolean;
  isVFPreset?: boolean;
  assetId?: string;
  resolution?: string | number;
  format?: string;
  /** "cancelled", or why the transfer failed (the address without its query, the status). */
  message?: string;
}

export interface FileDownloadedPayload {
  url: string;
  path: string;
  toolData?: unknown;
  isZHAAsset?: boolean;
  isVFPreset?: boolean;
  assetId?: string;
  resolution?: string | number;
  format?: string;
}

export interface FileDownloadFailedPayload {
  err: FileEndRecord;
  toolData?: unknown;
  isZHAAsset?: boolean;
  isVFPreset?: boolean;
}

export type DownloadAnalyticsEventType =
  | 'DOWNLOAD_TASK_INITIATED'
  | 'DOWNLOAD_INITIATED'
  | 'DOWNLOAD_FB_RECEIVED'
  | 'DOWNLOAD_COMPLETED'
  | 'DOWNLOAD_CANCELLED'
  | 'DOWNLOAD_FAILED'
  | 'DOWNLOAD_TASK_COMPLETED'
  | 'DOWNLOAD_TASK_CANCELLED'
  | 'DOWNLOAD_TASK_FAILED'
  | 'DOWNLOAD_TASK_PROGRESS'
  | 'DOWNLOAD_PROGRESS';

/** One step of an asset download, for the download-metrics service. */
export interface DownloadAnalyticsEvent {
  eventType: DownloadAnalyticsEventType;
  assetId: string;
  taskId: string;
  downloadSize?: number;
  url?: string;
  file?: string;
  timeTaken?: number;
  averageSpeed?: number;
  currentSpeed?: number;
  timeLeft?: number;
  version: string;
}
