/*
 * Combines three kinds of members: string constants copied from `myscansTypes`, small creators
 * built with `plain`, and getters that hand out functions from `downloadActions`. The constants
 * are read once, while the object is being built, so `myscansTypes` has to be loaded by then. The
 * getters look up their function at each access, which is what tolerates a circular import.
 * Destructuring or spreading the object at module level runs the getters at once and gives up that
 * delay.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import * as actions from './downloadActions';
import * as T from './myscansTypes';

// The download list's whole vocabulary as one namespace: action types, statuses, plain creators
// and operations. The downloads menu binds it whole. Operations are read when used, so the
// namespace can be built while the modules that mount the downloads are still loading.

const plain =
  (type: string) =>
  (fields: Record<string, unknown> = {}): UnknownAction => ({ type, ...fields });

/**
 * Redux's `bindActionCreators` wraps functions and skips other values, so the strings can sit
 * beside the creators. Getters in an object literal are enumerable and are therefore found as
 * well, each being read at the moment of binding.
 */
export const myscansActions = {
  RESET: T.RESET,
  LOAD_ACQUIRED_ASSETS_OV: T.LOAD_ACQUIRED_ASSETS_OV,
  LOAD_ACQUIRED_ASSETS_OV_SUCCESS: T.LOAD_ACQUIRED_ASSETS_OV_SUCCESS,
  LOAD_ACQUIRED_ASSETS_OV_FAIL: T.LOAD_ACQUIRED_ASSETS_OV_FAIL,
  UPDATE_DOWNLOAD_PROGRESS: T.UPDATE_DOWNLOAD_PROGRESS,
  UPDATE_MULTI_DOWNLOAD_PROGRESS: T.UPDATE_MULTI_DOWNLOAD_PROGRESS,
  REQUEST_ASSET_DOWNLOAD: T.REQUEST_ASSET_DOWNLOAD,
  REQUEST_ASSET_DOWNLOAD_FAIL: T.REQUEST_ASSET_DOWNLOAD_FAIL,
  UPDATE_UNZIP_PROGRESS: T.UPDATE_UNZIP_PROGRESS,
  ADD_TO_DOWNLOAD_QUEUE: T.ADD_TO_DOWNLOAD_QUEUE,
  CANCEL_DOWNLOAD: T.CANCEL_DOWNLOAD,
  CANCEL_DOWNLOAD_SUCCESS: T.CANCEL_DOWNLOAD_SUCCESS,
  CANCEL_DOWNLOAD_FAIL: T.CANCEL_DOWNLOAD_FAIL,
  PAUSE_ASSET: T.PAUSE_ASSET,
  PAUSE_ASSET_SUCCESS: T.PAUSE_ASSET_SUCCESS,
  RESUME_ASSET: T.RESUME_ASSET,
  RESUME_ASSET_SUCCESS: T.RESUME_ASSET_SUCCESS,
  CLEAR_DOWNLOAD_LIST: T.CLEAR_DOWNLOAD_LIST,
  CLEAR_DOWNLOAD_LIST_ITEM: T.CLEAR_DOWNLOAD_LIST_ITEM,
  STATUS_DOWNLOAD_PREPARING: T.STATUS_DOWNLOAD_PREPARING,
  STATUS_DOWNLOAD_WAITING: T.STATUS_DOWNLOAD_WAITING,
  STATUS_DOWNLOADED: T.STATUS_DOWNLOADED,
  STATUS_DOWNLOADING: T.STATUS_DOWNLOADING,
  STATUS_DOWNLOAD_CALCELED: T.STATUS_DOWNLOAD_CALCELED,
  STATUS_UNZIPPING: T.STATUS_UNZIPPING,
  STATUS_DOWNLOAD_FAILED: T.STATUS_DOWNLOAD_FAILED,
  STATUS_DOWNLOAD_PAUSED: T.STATUS_DOWNLOAD_PAUSED,
  LOAD_LOCAL_ASSETS: T.LOAD_LOCAL_ASSETS,
  LOAD_LOCAL_ASSETS_SUCCESS: T.LOAD_LOCAL_ASSETS_SUCCESS,
  LOAD_LOCAL_ASSETS_FAIL: T.LOAD_LOCAL_ASSETS_FAIL,
  IMPORT_ASSET: T.IMPORT_ASSET,
  INCREMENT_REMAINING_IMPORTS: T.INCREMENT_REMAINING_IMPORTS,
  INCREMENT_COMPLETED_IMPORTS: T.INCREMENT_COMPLETED_IMPORTS,
  UPDATE_EXTERNAL_ASSET_LIST: T.UPDATE_EXTERNAL_ASSET_LIST,
  UPDATE_DOWNLOADED_ASSET_LIST: T.UPDATE_DOWNLOADED_ASSET_LIST,
  UPDATE_MODULAR_VARIATION: T.UPDATE_MODULAR_VARIATION,
  // Written as an ordinary property, this would read the import while the object is built, which
  // can fail if `downloadActions` has not finished loading. The same holds for the other getters.
  get updateModularVariaton() {
    return actions.updateModularVariaton;
  },
  // `plain` puts the fields directly on the action, not under `payload`. It spreads them after the
  // type, so a field called `type` would replace the action's own.
  updateExternalAssetList: (assets: unknown) => plain(T.UPDATE_EXTERNAL_ASSET_LIST)({ assets }),
  updateOVAssetList: (assets: unknown) => plain(T.UPDATE_DOWNLOADED_ASSET_LIST)({ assets }),
  clearDownloadList: () => plain(T.CLEAR_DOWNLOAD_LIST)(),
  // Takes a single asset by id, whereas `clearDownloadList` above carries no id.
  clearDownloadListItem: (assetId: string) => plain(T.CLEAR_DOWNLOAD_LIST_ITEM)({ assetId }),
  updateUnzipProgress: (assetId: string, progress: number) => plain(T.UPDATE_UNZIP_PROGRESS)({ assetId, progress }),
  updateDownloadProgress: (assetId: string, progress: number) => plain(T.UPDATE_DOWNLOAD_PROGRESS)({ assetId, progress }),
  // Comes from `downloadActions`, unlike the single-asset version above, which is a plain creator.
  get updateMultiDownloadProgress() {
    return actions.updateMultiDownloadProgress;
  },
  reset: () => plain(T.RESET)(),
  // Start, success and failure are separate actions. This one only announces the load, and the
  // caller dispatches one of the next two with the assets or the error.
  loadAssetsOV: () => plain(T.LOAD_ACQUIRED_ASSETS_OV)(),
  successLoadAssetsOV: (assets: unknown) => plain(T.LOAD_ACQUIRED_ASSETS_OV_SUCCESS)({ assets }),
  failLoadAssetsOV: (err: unknown) => plain(T.LOAD_ACQUIRED_ASSETS_OV_FAIL)({ err }),
  get requestAssetDownloadFail() {
    return actions.requestAssetDownloadFail;
  },
  // The name differs from the type it sends, which is `LOAD_LOCAL_ASSETS`.
  loadMyAssets: () => plain(T.LOAD_LOCAL_ASSETS)(),
  get initiateDownload() {
    return actions.initiateDownload;
  },
  get cancelAllDownloads() {
    return actions.cancelAllDownloads;
  },
  // Exposed separately from `cancelDownload` below; the constants likewise keep a request and its
  // reported success apart.
  get cancelDownloadSuccess() {
    return actions.cancelDownloadSuccess;
  },
  get cancelDownload() {
    return actions.cancelDownload;
  },
  get syncAssets() {
    return actions.syncAssets;
  },
  get redownloadAsset() {
    return actions.redownloadAsset;
  },
  get downloadAsset() {
    return actions.downloadAsset;
  },
  get importOfflineAsset() {
    return actions.importOfflineAsset;
  },
  get pauseAsset() {
    return actions.pauseAsset;
  },
  get pauseAssetSuccess() {
    return actions.pauseAssetSuccess;
  },
  get resumeAsset() {
    return actions.resumeAsset;
  },
  get downloadAssets() {
    return actions.downloadAssets;
  },
  get copyOfflineAsset() {
    return actions.copyOfflineAsset;
  },
} as const;
