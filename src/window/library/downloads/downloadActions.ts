/*
 * Turns user choices about catalogue assets into store actions and host messages, and answers the
 * host when it wants an asset's files. A download takes two steps: queueing adds a row and tells
 * the host, then initiateDownload builds the request, posts it and sends back a file list or a
 * failure. The myscans state links the two, since the row written while queueing is looked up
 * again when the request is built. Character assets leave this path early for thunks that load on
 * demand. Network-library assets skip the host's queue and are copied straight into the library
 * folder.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { errorDetails } from '../../../shared/logger';
import { channel, type DownloadControlPayload, type DownloadManifest, type QueueSyncDownloadEntry } from '../../../shared/ipc';
import { getIpc, getPlatform } from '../../connection';
import { get } from '../../core/api/ApiClient';
import { trackCancelDownload, trackDownload } from '../../core/analytics/analytics';
import { addToDownloadQueue, postDownloadRequest, selectIsVFPreset, selectIsZHAAsset } from '../../core/accounts/entryCalls';
import { cancelZHAGeneration, loadAcquiredAndFavoritesTree } from '../../core/accounts/userActions';
import type { AppThunk } from '../../core/store/hooks';
import { fetchAssetFS } from '../disk';
import { getAssetMapsSignedUrl } from '../../core/api/mapsSigning';
import { fetchExtendedAsset as fetchCatalogExtendedAsset } from '../../core/api/extendedAsset';
import { getConfig } from '../../core/config/config';
import { rplogger } from '../../core/log/rplogger';
import { readSettings } from '../../core/settings/settings';
import { baseName, joinPath } from '../../core/utils/filePath';
import { isPathInside } from '../../core/utils/pathInside';
import { onDemand } from '../../core/utils/lazyScreen';
import { downloadVessiform } from './characterDownloadsOnDemand';
import { buildDownloadEntry } from './buildDownloadEntry';
import type { BuiltRequest, ExtendedAssetRecord } from './downloadRequest';
import { selectDownloadSettings } from './downloadSettings';
import type { MyscansState } from './myscansReducer';
import {
  ADD_TO_DOWNLOAD_QUEUE,
  CANCEL_DOWNLOAD,
  CANCEL_DOWNLOAD_SUCCESS,
  INCREMENT_COMPLETED_IMPORTS,
  INCREMENT_REMAINING_IMPORTS,
  PAUSE_ASSET,
  PAUSE_ASSET_SUCCESS,
  REQUEST_ASSET_DOWNLOAD,
  REQUEST_ASSET_DOWNLOAD_FAIL,
  RESUME_ASSET,
  STATUS_BUNDLE_PREPARING,
  UPDATE_MODULAR_VARIATION,
  UPDATE_MULTI_DOWNLOAD_PROGRESS,
  type LibraryRecord,
} from './myscansTypes';

// The window side of every catalogue download: queueing, cancelling, pausing and syncing assets,
// answering the host's file-list request, and copying network-library assets into the library.

export const ACQUIRE_ASSET_SUCCESS = 'ACQUIRE_ASSET_SUCCESS';

const myscans = (state: unknown): MyscansState => (state as { myscans: MyscansState }).myscans;
/**
 * Strict comparison with true: a state without an autoSync slice counts as no sync running.
 */
const isSyncRunning = (state: unknown): boolean => (state as { autoSync?: { isSyncRunning?: boolean } }).autoSync?.isSyncRunning === true;

function notify(notice: { title: string; text: string; timer?: number; error?: boolean }): void {
  getIpc().send(channel('showNotification'), notice);
}

/**
 * Reads both flags from the state at call time. Callers build this once, before they dispatch, so
 * the action and the host message agree.
 */
function control(assetId: string, state: unknown): DownloadControlPayload {
  return { assetId, isZHAAsset: selectIsZHAAsset(state, assetId), isVFPreset: selectIsVFPreset(state, assetId) };
}

// Plain creators the download and sync manager reports through.
export const cancelDownloadSuccess = (assetId: string): UnknownAction => ({ type: CANCEL_DOWNLOAD_SUCCESS, assetId });
export const pauseAssetSuccess = (assetId: string): UnknownAction => ({ type: PAUSE_ASSET_SUCCESS, assetId });
/** The download failed; `error` says why, for the user. */
export const requestAssetDownloadFail = (assetId: string, error?: string): UnknownAction =>
  error ? { type: REQUEST_ASSET_DOWNLOAD_FAIL, assetId, error } : { type: REQUEST_ASSET_DOWNLOAD_FAIL, assetId };
export const updateMultiDownloadProgress = (assetsData: unknown[]): UnknownAction => ({ type: UPDATE_MULTI_DOWNLOAD_PROGRESS, payload: { assetsData } });
export const updateModularVariaton = (choice: { assetID: string; variationNumber: number }): UnknownAction => ({ type: UPDATE_MODULAR_VARIATION, payload: choice });

/**
 * Adds the row before calling the host, so a refusal has a row to mark as failed. That failure is
 * caught here and not rethrown, so callers see the promise resolve either way.
 */
function queueAsset(assetId: string, isFree?: boolean, isAcquired?: boolean, resolution?: number): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const row = buildDownloadEntry(assetId, getState());
    // A resolution is added only to a row that could be built. It matters later: initiateDownload
    // reads it back from the active row as rowResolution.
    dispatch({ type: ADD_TO_DOWNLOAD_QUEUE, assetId, payload: row && resolution !== undefined ? { ...row, resolution } : row });
    try {
      await addToDownloadQueue(assetId);
    } catch (err) {
      // The host never hears of it: the row ends here, saying why.
      const reason = errorDetails(err).message;
      rplogger.error(`The download of ${assetId} cannot be queued: ${reason}`, { err: errorDetails(err) });
      dispatch(requestAssetDownloadFail(assetId, reason));
      return;
    }
    // Reached only once the host has taken the asset. isFree must be exactly true: (id, true,
    // false) records an acquisition, while a call with the id alone does not.
    if (isFree === true && !isAcquired) {
      dispatch({ type: ACQUIRE_ASSET_SUCCESS, payload: { data: { assetID: assetId } } });
      // Not awaited, so queueing finishes without waiting for the tree to reload.
      void dispatch(loadAcquiredAndFavoritesTree());
    }
  };
}

export const downloadAsset =
  (assetId: string, isFree?: boolean, isAcquired?: boolean, isCharacter?: boolean, isUpdate?: boolean): AppThunk<Promise<void>> =>
  async (dispatch) => {
    // The character path takes only the id and the update flag; isFree and isAcquired play no part
    // in it.
    if (isCharacter) return dispatch(downloadVessiform(assetId, isUpdate));
    return dispatch(queueAsset(assetId, isFree, isAcquired));
  };

export const redownloadAsset =
  (assetId: string, isFree?: boolean, isAcquired?: boolean, isCharacter?: boolean, isUpdate?: boolean, resolution?: number): AppThunk<Promise<void>> =>
  async (dispatch) => {
    if (isCharacter) return dispatch(downloadVessiform(assetId, isUpdate));
    return dispatch(queueAsset(assetId, isFree, isAcquired, resolution));
  };

/** Queues each asset as `downloadAsset` given the id alone does. */
export const downloadAssets =
  (assetIds: readonly string[]): AppThunk<Promise<void>> =>
  async (dispatch) => {
    // One at a time, so the assets are queued in the order given. A refused queue call ends as a
    // failed row and the loop goes on to the next asset.
    for (const assetId of assetIds) await dispatch(downloadAsset(assetId));
  };

/**
 * Marks the row before the host has answered; cancelDownloadSuccess is the separate action for a
 * cancel that has gone through.
 */
export const cancelDownload =
  (assetId: string): AppThunk<void> =>
  (dispatch, getState) => {
    void trackCancelDownload({ assetId });
    const payload = control(assetId, getState());
    dispatch({ type: CANCEL_DOWNLOAD, assetId, isZHAAsset: payload.isZHAAsset });
    getIpc().send(channel('cancelDownload'), payload);
  };

export const cancelAllDownloads = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  // Bundles still being prepared are cancelled one by one through cancelZHAGeneration; the single
  // host message afterwards covers the transfers.
  for (const row of myscans(getState()).activeZHADownloads) {
    if (row.status === STATUS_BUNDLE_PREPARING) await dispatch(cancelZHAGeneration(row.title));
  }
  getIpc().send(channel('cancelAllDownloads'));
};

/** Marks the row at once and asks the host to do the same to the transfer. */
const controlAsset =
  (type: string, message: 'pauseDownload' | 'resumeDownload') =>
  (assetId: string): AppThunk<void> =>
  (dispatch, getState) => {
    const payload = control(assetId, getState());
    dispatch({ type, ...payload });
    getIpc().send(channel(message), payload);
  };

export const pauseAsset = controlAsset(PAUSE_ASSET, 'pauseDownload');
export const resumeAsset = controlAsset(RESUME_ASSET, 'resumeDownload');

/**
 * Sends one message for the whole list and adds no rows here. Every entry gets the same resync
 * flag and the same destination, the first of zipPaths or an empty string when there is none.
 */
export const syncAssets =
  (assetIds: readonly string[], resync = false): AppThunk<Promise<void>> =>
  async () => {
    const destination = (await readSettings()).zipPaths?.[0] ?? '';
    const list: QueueSyncDownloadEntry[] = assetIds.map((assetId) => ({ assetId, resync, destination, url: '' }));
    getIpc().send(channel('queueSyncDownloads'), list);
  };

/** The asset's full record with the user's access to it. */
export function fetchExtendedAsset(assetId: string): Promise<unknown> {
  return fetchCatalogExtendedAsset({ params: { assetId } });
}

/**
 * Checks only that id is a string; the other fields of the record are not examined.
 */
function isExtendedRecord(value: unknown): value is ExtendedAssetRecord {
  return !!value && typeof value === 'object' && typeof (value as { id?: unknown }).id === 'string';
}

// The request builder, with the texture helpers it uses, loads with the first download (beside the
// asset's record), not with the first screen.
const requestBuilder = onDemand(() => import('./downloadRequest'));
/**
 * Derived from the loader, so the type follows the module without a static import that would pull
 * it into the first load.
 */
type RequestBuilder = Awaited<ReturnType<typeof requestBuilder.load>>;

/** Builds and posts the asset's download request and answers the host with the file list. */
export const initiateDownload =
  (assetId: string, resync = false): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch({ type: REQUEST_ASSET_DOWNLOAD, assetId });
    let builder: RequestBuilder;
    let built: BuiltRequest;
    let record: unknown;
    try {
      // Both loads start together and either failure lands in the catch below, which returns. Past
      // this block builder, record and built are therefore set.
      [builder, record] = await Promise.all([requestBuilder.load(), fetchExtendedAsset(assetId)]);
      if (!isExtendedRecord(record)) throw new Error(`The extended record of ${assetId} has no id`);
      // Read after the await, so settings or a variation changed during loading still count.
      const state = getState();
      // Rows carry the asset id as their title. Without a matching row the resolution is undefined
      // and the builder gets no row choice.
      const row = myscans(state).activeDownloads.find((r) => r.title === assetId);
      built = builder.buildDownloadRequest({
        record,
        settings: selectDownloadSettings(state),
        rowResolution: row?.resolution,
        modularVariation: myscans(state).selectedVariation.modularVariation,
      });
    } catch (err) {
      // No notice: the row, the tile and the panel show the failed state.
      return failRequest(`3. Error downloading ${assetId} in myscans::requestDownload`, assetId, err, dispatch, getState);
    }
    // Counted before the request goes out, so refused requests count too.
    void trackDownload(built.usage);
    let manifest: DownloadManifest;
    try {
      manifest = (await postDownloadRequest(built.request)) as DownloadManifest;
    } catch (err) {
      // The number in the log line tells where a download failed: 1 for a form A request, 2 for
      // another form, 3 when loading or building failed before anything was posted.
      const step = built.form === 'A' ? 1 : 2;
      return failRequest(`${step}. Error downloading ${assetId} in myscans::requestDownload`, assetId, err, dispatch, getState);
    }
    // An answer that is null or not an object is treated as an empty manifest, so trimming can
    // still run.
    const trimmed = builder.trimManifest(manifest && typeof manifest === 'object' ? manifest : {}, built);
    const res = await withAlembicPreviews(builder, trimmed, built, record as ExtendedAssetRecord, dispatch);
    // Path of a copy already in the library, or an empty string for an asset not downloaded yet.
    const assetPath = (myscans(getState()).downloadedAssetsMap[assetId] as LibraryRecord | undefined)?.path ?? '';
    getIpc().send(channel('fileListReady'), { assetId, res, assetPath, uniqueDownloads: resync });
  };

/** The manifest with the reference-preview meshes of an Alembic download; unchanged when they cannot be had. */
async function withAlembicPreviews(
  builder: RequestBuilder,
  manifest: DownloadManifest,
  built: BuiltRequest,
  record: ExtendedAssetRecord,
  dispatch: Parameters<AppThunk>[0],
): Promise<DownloadManifest> {
  // ALEMBIC is read from the loaded builder, because importing the value at the top would load
  // that module with the first screen.
  if (built.meshMimeType !== builder.ALEMBIC) return manifest;
  // The previews are an extra: a failed signing call is logged and the manifest goes back as it
  // came, so the host still gets its file list.
  try {
    const template = (await dispatch(getAssetMapsSignedUrl())) as { url?: unknown } | undefined;
    return typeof template?.url === 'string' ? builder.withReferencePreviewMeshes(manifest, built, record, template.url) : manifest;
  } catch (err) {
    rplogger.error(`The preview meshes of ${built.request.asset} could not be added`, { err: errorDetails(err) });
    return manifest;
  }
}

/**
 * Common end of a failed download: logs the details, marks the row with the message and sends
 * fileListFailed so the host stops waiting for a list. During a sync it also sends
 * syncDownloadFailed, so the sync hears of this asset too.
 */
function failRequest(line: string, assetId: string, err: unknown, dispatch: (a: UnknownAction) => unknown, getState: () => unknown): void {
  rplogger.error(line, { err: errorDetails(err) });
  dispatch(requestAssetDownloadFail(assetId, errorDetails(err).message));
  getIpc().send(channel('fileListFailed'), { assetId, err: errorDetails(err) });
  if (isSyncRunning(getState())) getIpc().send(channel('syncDownloadFailed'), { assetId, message: 'failed' });
}

/**
 * Accepts a single folder name: Rock passes, while an empty or absent name, '.', '..', a/b, a\b
 * and names with a NUL character do not. Both slash kinds are refused on every platform.
 */
const isPlainName = (name: string | undefined): name is string => !!name && name !== '.' && name !== '..' && !/[\\/\0]/.test(name);

export const COPY_SOURCE_MISSING = 'Could not access the source folder.';

/** Copies a folder into the library and reads the copy in. */
export const importOfflineAsset =
  (assetId: string, sourcePath: string, destinationPath: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    // Counted before any work starts. Each way out below dispatches one completed import, failure
    // included, so the two counters stay in step.
    dispatch({ type: INCREMENT_REMAINING_IMPORTS });
    notify({ title: 'Import', text: 'Importing asset... ', timer: 1 });
    const platform = getPlatform();
    try {
      await platform.mkdir(destinationPath);
      if (!(await platform.exists(sourcePath))) throw new Error(COPY_SOURCE_MISSING);
      // Copies the entries one after another into the destination under their own names; the first
      // failure stops the loop and is shown as Import Failed.
      for (const entry of await platform.listDir(sourcePath)) await platform.copy(entry.path, joinPath(destinationPath, entry.name));
    } catch (err) {
      notify({ title: 'Import Failed', text: err instanceof Error ? err.message : '', timer: 3 });
      dispatch({ type: INCREMENT_COMPLETED_IMPORTS });
      return;
    }
    notify({ title: 'Import Complete', text: 'Imported successfully.', timer: 3 });
    dispatch({ type: INCREMENT_COMPLETED_IMPORTS });
    // Runs only after a full copy, and reads the asset from its new folder, not from the network
    // source.
    await dispatch(fetchAssetFS(assetId, destinationPath));
  };

/** Copies a network-library asset into Downloaded/<first category>; without overwrite, into a free name. */
export const copyOfflineAsset =
  (assetId: string, overwrite = true): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const record = myscans(getState()).offlineAssetsMap[assetId] as (LibraryRecord & { categories?: string[] }) | undefined;
    // An unknown asset, or one without a path, ends quietly here, as does a missing library path
    // below.
    if (!record?.path) return;
    const root = (await readSettings()).ombrevalePath ?? '';
    if (root === '') return;
    const platform = getPlatform();
    const downloaded = joinPath(root, 'Downloaded');
    const target = joinPath(downloaded, record.categories?.[0] ?? '');
    // The name and the target are only computed at this point; the disk is not touched until both
    // have passed the check.
    const name = baseName(record.path);
    // The category and the folder name come from the network library's index file.
    if (!isPlainName(record.categories?.[0]) || !isPlainName(name) || !isPathInside(downloaded, target)) {
      rplogger.error(`Refused to copy ${assetId}: its category or folder name is not a plain folder name`, { category: record.categories?.[0], name });
      return;
    }
    await platform.mkdir(target);
    let folder = name;
    if (!overwrite) {
      // Tries name_1, name_2 and so on until one is free. With Rock and Rock_1 present the copy
      // goes to Rock_2. When overwriting, the loop is skipped and the plain name is used even if
      // it exists.
      for (let n = 1; await platform.exists(joinPath(target, folder)); n++) folder = `${name}_${n}`;
    }
    await dispatch(importOfflineAsset(assetId, record.path, joinPath(target, folder)));
  };
