// The download list's vocabulary: action types, statuses and the records of the myscans slice.

export const STATUS_DOWNLOAD_PREPARING = 'status_download_preparing';
/**
 * Set when an asset is queued; the download request then turns it into preparing.
 */
export const STATUS_DOWNLOAD_WAITING = 'status_download_waiting';
/**
 * Given to ordinary rows when the library receives the asset, not by a progress report.
 */
export const STATUS_DOWNLOADED = 'status_downloaded';
/**
 * Covers any reported progress other than exactly 1, and is also what a resume sets before the
 * next report.
 */
export const STATUS_DOWNLOADING = 'status_downloading';
/** The spelling is the type's own; the status text is "canceled". */
export const STATUS_DOWNLOAD_CALCELED = 'status_download_canceled';
/**
 * Full transfer reached, but the asset has not yet arrived in the library.
 */
export const STATUS_UNZIPPING = 'status_unzipping';
/**
 * May come with a reason in the row's `error`; the row stays in the list and can be queued again.
 */
export const STATUS_DOWNLOAD_FAILED = 'status_download_failed';
/**
 * An ordinary row in this status ignores progress reports, so it takes a resume or another status
 * change to move it on.
 */
export const STATUS_DOWNLOAD_PAUSED = 'status_download_paused';
export const STATUS_BUNDLE_PREPARING = 'status_bundle_preparing';
export const STATUS_BUNDLE_FAILED = 'status_bundle_failed';

/**
 * Built from the constants with `typeof`, so a new status has to be added here as well as above.
 */
export type DownloadStatus =
  | typeof STATUS_DOWNLOAD_PREPARING
  | typeof STATUS_DOWNLOAD_WAITING
  | typeof STATUS_DOWNLOADED
  | typeof STATUS_DOWNLOADING
  | typeof STATUS_DOWNLOAD_CALCELED
  | typeof STATUS_UNZIPPING
  | typeof STATUS_DOWNLOAD_FAILED
  | typeof STATUS_DOWNLOAD_PAUSED
  | typeof STATUS_BUNDLE_PREPARING
  | typeof STATUS_BUNDLE_FAILED;

// Download list actions.
export const RESET = 'RESET';
export const LOAD_ACQUIRED_ASSETS_OV = 'LOAD_ACQUIRED_ASSETS_OV';
export const LOAD_ACQUIRED_ASSETS_OV_SUCCESS = 'LOAD_ACQUIRED_ASSETS_OV_SUCCESS';
export const LOAD_ACQUIRED_ASSETS_OV_FAIL = 'LOAD_ACQUIRED_ASSETS_OV_FAIL';
export const UPDATE_DOWNLOAD_PROGRESS = 'UPDATE_DOWNLOAD_PROGRESS';
/**
 * Carries several assets at once, as an array under `payload.assetsData`.
 */
export const UPDATE_MULTI_DOWNLOAD_PROGRESS = 'UPDATE_MULTI_DOWNLOAD_PROGRESS';
export const REQUEST_ASSET_DOWNLOAD = 'REQUEST_ASSET_DOWNLOAD';
/**
 * The reason travels in the action's `error` and is kept only if it is a non-empty string.
 */
export const REQUEST_ASSET_DOWNLOAD_FAIL = 'REQUEST_ASSET_DOWNLOAD_FAIL';
export const UPDATE_UNZIP_PROGRESS = 'UPDATE_UNZIP_PROGRESS';
/**
 * `assetId` finds an existing row; `payload` is the full row to append when there is none.
 */
export const ADD_TO_DOWNLOAD_QUEUE = 'ADD_TO_DOWNLOAD_QUEUE';
export const CANCEL_DOWNLOAD = 'CANCEL_DOWNLOAD';
export const CANCEL_DOWNLOAD_SUCCESS = 'CANCEL_DOWNLOAD_SUCCESS';
export const CANCEL_DOWNLOAD_FAIL = 'CANCEL_DOWNLOAD_FAIL';
export const PAUSE_ASSET = 'PAUSE_ASSET';
export const PAUSE_ASSET_SUCCESS = 'PAUSE_ASSET_SUCCESS';
export const RESUME_ASSET = 'RESUME_ASSET';
export const RESUME_ASSET_SUCCESS = 'RESUME_ASSET_SUCCESS';
export const CLEAR_DOWNLOAD_LIST = 'CLEAR_DOWNLOAD_LIST';
export const CLEAR_DOWNLOAD_LIST_ITEM = 'CLEAR_DOWNLOAD_LIST_ITEM';
export const LOAD_LOCAL_ASSETS = 'LOAD_LOCAL_ASSETS';
export const LOAD_LOCAL_ASSETS_SUCCESS = 'LOAD_LOCAL_ASSETS_SUCCESS';
export const LOAD_LOCAL_ASSETS_FAIL = 'LOAD_LOCAL_ASSETS_FAIL';
export const IMPORT_ASSET = 'IMPORT_ASSET';
/**
 * Sent once per import to enlarge the batch; the matching completed action closes it when the
 * counts meet.
 */
export const INCREMENT_REMAINING_IMPORTS = 'INCREMENT_REMAINING_IMPORTS';
export const INCREMENT_COMPLETED_IMPORTS = 'INCREMENT_COMPLETED_IMPORTS';
export const UPDATE_EXTERNAL_ASSET_LIST = 'UPDATE_EXTERNAL_ASSET_LIST';
export const UPDATE_DOWNLOADED_ASSET_LIST = 'UPDATE_DOWNLOADED_ASSET_LIST';
/**
 * The payload names the fields `assetID` and `variationNumber`, not `assetId` and
 * `selectedVariation`.
 */
export const UPDATE_MODULAR_VARIATION = 'myscans/update_modular_variation';

// The library lists' actions, which the library loaders dispatch and this slice answers.
export const libraryListTypes = {
  RECEIVE_ASSETS_FS: 'RECEIVE_ASSETS_FS',
  RECEIVE_ASSET_FS: 'RECEIVE_ASSET_FS',
  RECEIVE_CUSTOM_ASSETS_FS: 'RECEIVE_CUSTOM_ASSETS_FS',
  RECEIVE_EXTERNAL_ASSETS_FS: 'RECEIVE_EXTERNAL_ASSETS_FS',
  RECEIVE_NETWORK_ASSETS_FS: 'RECEIVE_NETWORK_ASSETS_FS',
  RECEIVE_ZHA_ASSETS_FS: 'RECEIVE_ZHA_ASSETS_FS',
  ASSETS_UPDATE_AVAILABLE: 'ASSETS_UPDATE_AVAILABLE',
  ZHA_ASSETS_UPDATE_AVAILABLE: 'ZHA_ASSETS_UPDATE_AVAILABLE',
  ZHA_ASSET_UPDATED: 'ZHA_ASSET_UPDATED',
  RECEIVE_UPDATE_FS: 'RECEIVE_UPDATE_FS',
  RECEIVE_UPDATE_CUSTOM_FS: 'RECEIVE_UPDATE_CUSTOM_FS',
  RESET_NETWORK_ASSETS_FS: 'RESET_NETWORK_ASSETS_FS',
  ASSET_UPDATED: 'ASSET_UPDATED',
} as const;

/** One row of the download list. */
export interface DownloadListEntry {
  /**
   * The row's key: the reducer compares it with asset ids, so it has to hold the id and not a
   * display text, which goes in `name`.
   */
  title: string;
  assetId?: string;
  name?: string;
  preview?: string;
  /**
   * The union with `string` widens to plain `string`, so the compiler does not catch a misspelt
   * status.
   */
  status: DownloadStatus | string;
  /**
   * A fraction in which 1 means complete.
   */
  progress: number;
  /**
   * Filled in from the library record when the asset arrives.
   */
  path?: string;
  resolution?: number;
  speed?: string;
  bytesDownloaded?: string;
  bytesTotal?: string;
  timeRemaining?: string;
  previewPath?: string;
  previewToDownload?: string;
  isZHAAsset?: boolean;
  isVFPreset?: boolean;
  format?: string;
  isUpdatingAsset?: boolean;
  generationProgress?: number;
  url?: string;
  /** Why a failed download failed, as the user reads it. */
  error?: string;
}

/** What the tiles and panels read of one asset's transfer. */
export interface DownloadStatusRecord {
  /**
   * Equal to the `title` of the row for the same asset.
   */
  id: string;
  status: DownloadStatus | string;
  /**
   * The same fraction as the row's `progress`, under another name; queueing the asset again sets
   * it back to 0.
   */
  downloadProgress: number;
  generationProgress?: number;
  /** Characters: the bundle's address once generated. */
  url?: string;
}

/** A library record as the lists keep it: `asset` is its id. */
export interface LibraryRecord {
  /**
   * Copied from `asset` for most lists; character records are used with the `id` they arrive with.
   */
  id?: string;
  asset?: string;
  path?: string;
  /**
   * True means that an update is available; it turns false once the update has been made.
   */
  isUpdated?: boolean;
  /**
   * Other fields are kept but read as `unknown`, so they need a check or a cast before use.
   */
  [field: string]: unknown;
}

/**
 * Matched by `assetID`; a later choice for the same asset replaces the number.
 */
export interface ModularVariationChoice {
  assetID: string;
  selectedVariation: number;
}
