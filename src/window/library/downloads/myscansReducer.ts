/*
 * Folds each dispatched action into the next library and download state, copying what changes and
 * leaving the given state untouched. Ordinary downloads and characters run side by side in
 * separate lists, and in both a row's `title` equals the `id` of its status record, which is how
 * one action reaches both. An ordinary asset is queued, requested and moved along by progress
 * reports, and it becomes downloaded when its library record arrives, not when progress reaches 1.
 * Lists and their id maps describe the same assets, so a case that changes one has to write the
 * other too.
 */
import type { Reducer, UnknownAction } from '@reduxjs/toolkit';
import type { AssetProgressRecord } from '../../../shared/ipc';
import {
  ADD_TO_DOWNLOAD_QUEUE,
  CANCEL_DOWNLOAD,
  CANCEL_DOWNLOAD_SUCCESS,
  INCREMENT_COMPLETED_IMPORTS,
  INCREMENT_REMAINING_IMPORTS,
  libraryListTypes as L,
  PAUSE_ASSET,
  PAUSE_ASSET_SUCCESS,
  REQUEST_ASSET_DOWNLOAD,
  REQUEST_ASSET_DOWNLOAD_FAIL,
  RESUME_ASSET,
  STATUS_DOWNLOAD_CALCELED,
  STATUS_DOWNLOAD_FAILED,
  STATUS_DOWNLOAD_PAUSED,
  STATUS_DOWNLOAD_PREPARING,
  STATUS_DOWNLOAD_WAITING,
  STATUS_DOWNLOADED,
  STATUS_DOWNLOADING,
  STATUS_UNZIPPING,
  UPDATE_MODULAR_VARIATION,
  UPDATE_MULTI_DOWNLOAD_PROGRESS,
  type DownloadListEntry,
  type DownloadStatusRecord,
  type LibraryRecord,
  type ModularVariationChoice,
} from './myscansTypes';

// The myscans slice: the local library lists by source, the download list of this run and one
// status record per queued asset. Rows are never removed; a row is reused when its asset is
// queued again.

type RecordMap<T> = Record<string, T>;

/**
 * Library records and status records are held twice, as a list for order and as a map for lookup
 * by id. Download rows have no map and are searched by `title`.
 */
export interface MyscansState {
  downloadedAssets: LibraryRecord[];
  downloadedAssetsMap: RecordMap<LibraryRecord>;
  customAssets: LibraryRecord[];
  customAssetsMap: RecordMap<LibraryRecord>;
  externalAssets: LibraryRecord[];
  externalAssetsMap: RecordMap<LibraryRecord>;
  offlineAssets: LibraryRecord[];
  offlineAssetsMap: RecordMap<LibraryRecord>;
  zhaAssets: LibraryRecord[];
  zhaAssetsMap: RecordMap<LibraryRecord>;
  localAssets: LibraryRecord[];
  localAssetsMap: RecordMap<LibraryRecord>;
  /**
   * Rows carry what the download list shows, such as speed and byte counts; the status records
   * below carry the smaller set read by asset id.
   */
  activeDownloads: DownloadListEntry[];
  activeZHADownloads: DownloadListEntry[];
  downloadingAssets: DownloadStatusRecord[];
  /**
   * Rebuilt in full from `downloadingAssets` at each change, so both hold the same objects.
   */
  downloadingAssetsMap: RecordMap<DownloadStatusRecord>;
  downloadingZHAAssets: DownloadStatusRecord[];
  /**
   * Written entry by entry, not rebuilt, so an entry can hold a field its list record lacks, such
   * as the `url` of a generated character.
   */
  downloadingZHAAssetsMap: RecordMap<DownloadStatusRecord>;
  /**
   * The four folder flags stay undefined until a receive action with `readFromFolder` comes in,
   * which separates "not read yet" from "read and empty".
   */
  readDownloadedAssetsFolder?: boolean;
  readCustomAssetsFolder?: boolean;
  readExternalAssetsFolder?: boolean;
  readZHAAssetsFolder?: boolean;
  /**
   * `completedImports` stays below `remainingImports`, or both are 0. `remainingImports` counts
   * the imports announced in the current batch and does not go down as they finish; it drops to 0
   * with the last one.
   */
  remainingImports: number;
  completedImports: number;
  /**
   * At most one choice per `assetID` is added by `chooseVariation`, which replaces an existing one
   * in place.
   */
  selectedVariation: { modularVariation: ModularVariationChoice[] };
}

/** Starts empty: no variation choice of any asset is made before the user makes one. */
/** The variation choice the list starts with. */
export const INITIAL_VARIATION_CHOICE: ModularVariationChoice = { assetID: 'ulqncilqx', selectedVariation: 2 };

/**
 * Used as the default argument on the reducer's first call. The variation choice is spread into a
 * new object so that the state does not share the exported constant.
 */
export const initialMyscansState: MyscansState = {
  downloadedAssets: [],
  downloadedAssetsMap: {},
  customAssets: [],
  customAssetsMap: {},
  externalAssets: [],
  externalAssetsMap: {},
  offlineAssets: [],
  offlineAssetsMap: {},
  zhaAssets: [],
  zhaAssetsMap: {},
  localAssets: [],
  localAssetsMap: {},
  activeDownloads: [],
  activeZHADownloads: [],
  downloadingAssets: [],
  downloadingAssetsMap: {},
  downloadingZHAAssets: [],
  downloadingZHAAssetsMap: {},
  remainingImports: 0,
  completedImports: 0,
  selectedVariation: { modularVariation: [{ ...INITIAL_VARIATION_CHOICE }] },
};

/**
 * One loose shape for all the actions handled here. `payload` and `assets` stay `unknown` and go
 * through `fields` or `list` before use, so a missing or misshapen value reads as empty instead of
 * throwing.
 */
interface AnyAction extends UnknownAction {
  /**
   * Some actions carry the id here and others inside `payload`; each case reads the place its own
   * action uses.
   */
  assetId?: string;
  payload?: unknown;
  assets?: unknown;
  readFromFolder?: boolean;
  isZHAAsset?: boolean;
  isVFPreset?: boolean;
}

/**
 * Checks only that the value is an array; the element type is the caller's claim and is not
 * tested.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
/**
 * The truthiness test comes first because `typeof null` is also 'object'. Anything that is not an
 * object gives an empty record, so destructuring it yields undefined fields.
 */
const fields = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' ? (value as Record<string, unknown>) : {});

/**
 * The map points at the same objects as the list. When an id occurs twice the later record wins,
 * the opposite of `firstOfEachId`, so a list that may hold duplicates is filtered before it is
 * mapped.
 */
function byId<T extends { id?: string }>(records: readonly T[]): RecordMap<T> {
  const map: RecordMap<T> = {};
  for (const record of records) if (record.id !== undefined) map[record.id] = record;
  return map;
}

/** Each record with `id` set to its `asset`. */
function withIds(records: readonly LibraryRecord[]): LibraryRecord[] {
  // An `id` already on the record is overwritten. A record without `asset` ends up with an
  // undefined `id`, which `byId` then leaves out of the map.
  return records.map((record) => ({ ...record, id: record.asset }));
}

/** Walks from the front and leaves out a record whose `id` was already met. */
function firstOfEachId<T extends { id?: string }>(records: readonly T[]): T[] {
  // Undefined goes into the set like any id, so of several records without an id only the first is
  // kept.
  const seen = new Set<string | undefined>();
  return records.filter((record) => {
    if (seen.has(record.id)) return false;
    seen.add(record.id);
    return true;
  });
}

/**
 * Returns the very same array when no title matches, so a selector comparing references sees no
 * change. If several rows share the title, all of them are changed.
 */
function mapRows(rows: DownloadListEntry[], title: string, change: (row: DownloadListEntry) => DownloadListEntry): DownloadListEntry[] {
  return rows.some((row) => row.title === title) ? rows.map((row) => (row.title === title ? change(row) : row)) : rows;
}

/** The status records with their map rebuilt from them. */
function statusRecords(state: MyscansState, records: DownloadStatusRecord[]): Partial<MyscansState> {
  // The result is a partial state that callers must spread after `...state`; in the other order
  // the old list and map would win.
  return { downloadingAssets: records, downloadingAssetsMap: byId(records) };
}

/**
 * An unknown id gives an empty object, which spreads to nothing. No record is created here, unlike
 * in `upsertRecord`.
 */
function setRecord(state: MyscansState, id: string, change: (record: DownloadStatusRecord) => DownloadStatusRecord): Partial<MyscansState> {
  if (!state.downloadingAssets.some((record) => record.id === id)) return {};
  return statusRecords(state, state.downloadingAssets.map((record) => (record.id === id ? change(record) : record)));
}

/** The record takes the status, or a new one is appended. */
function upsertRecord(state: MyscansState, id: string, status: string): Partial<MyscansState> {
  // Either way the progress goes back to 0, so a second download of the same asset does not start
  // from the first one's figure. An existing record keeps its place in the list and its other
  // fields.
  const exists = state.downloadingAssets.some((record) => record.id === id);
  const records = exists
    ? state.downloadingAssets.map((record) => (record.id === id ? { ...record, status, downloadProgress: 0 } : record))
    : [...state.downloadingAssets, { id, status, downloadProgress: 0 }];
  return statusRecords(state, records);
}

/** The row without the reason of an earlier failure. */
function withoutError({ error: _error, ...row }: DownloadListEntry): DownloadListEntry {
  return row;
}

/** The row takes the status; a failure's reason stays with it until its next start. */
function setAssetStatus(state: MyscansState, id: string, status: string, error?: string): MyscansState {
  return {
    ...state,
    activeDownloads: mapRows(state.activeDownloads, id, (row) => (error ? { ...row, status, error } : { ...withoutError(row), status })),
    ...setRecord(state, id, (record) => ({ ...record, status })),
  };
}

/** The character entries of an id: its map entry, its rows and its records. */
function setCharacterEntries(state: MyscansState, id: string, change: Partial<DownloadStatusRecord>, rowChange: Partial<DownloadListEntry> = change): MyscansState {
  // The map entry decides whether the id is a known character. Without one the state comes back
  // unchanged, which lets `cancelOrPause` call this for ordinary assets as well. `rowChange`
  // exists because rows and records name their fields differently: a record has `downloadProgress`
  // where a row has `progress`.
  const entry = state.downloadingZHAAssetsMap[id];
  if (!entry) return state;
  return {
    ...state,
    downloadingZHAAssetsMap: { ...state.downloadingZHAAssetsMap, [id]: { ...entry, ...change } },
    activeZHADownloads: mapRows(state.activeZHADownloads, id, (row) => ({ ...row, ...rowChange })),
    downloadingZHAAssets: state.downloadingZHAAssets.map((record) => (record.id === id ? { ...record, ...change } : record)),
  };
}

/**
 * Progress figures are left alone, so a paused asset keeps the amount it had reached when it
 * resumes. The character step has to start from `next`; starting from `state` would drop the
 * change just made to the ordinary rows.
 */
function cancelOrPause(state: MyscansState, action: AnyAction, status: string, charactersToo: boolean): MyscansState {
  const id = action.assetId ?? '';
  const next = setAssetStatus(state, id, status);
  return charactersToo ? setCharacterEntries(next, id, { status }) : next;
}

/**
 * Only exactly 1 counts as fully transferred: 0.99 gives downloading and 1 gives unzipping. The
 * downloaded status is left to `markArrived`, since the files still have to be unpacked.
 */
function progressStatus(progress: number): string {
  return progress === 1 ? STATUS_UNZIPPING : STATUS_DOWNLOADING;
}

type ProgressEntry = AssetProgressRecord;

/**
 * Entries are applied in order, so if one asset is listed twice the later figures stand. An entry
 * for an asset with neither row nor record changes nothing, because progress does not create
 * either.
 */
function multiProgress(state: MyscansState, entries: ProgressEntry[]): MyscansState {
  let rows = state.activeDownloads;
  let records = state.downloadingAssets;
  for (const { assetId, progress, speed, bytesDownloaded, bytesTotal, timeRemaining } of entries) {
    const status = progressStatus(progress);
    // A paused row ignores late progress; its record follows until the host reports the pause.
    rows = mapRows(rows, assetId, (row) =>
      row.status === STATUS_DOWNLOAD_PAUSED ? row : { ...row, status, progress, speed, bytesDownloaded, bytesTotal, timeRemaining },
    );
    records = records.map((record) => (record.id === assetId ? { ...record, status, downloadProgress: progress } : record));
  }
  // The id map is rebuilt once here, after the loop, not once per entry.
  return { ...state, activeDownloads: rows, ...statusRecords(state, records) };
}

/** Rows and status records of the received assets become downloaded. */
function markArrived(state: MyscansState, received: readonly LibraryRecord[]): MyscansState {
  // Keyed by `asset` and not by `id`, because received records have not been through `withIds`
  // yet. The keys are then matched against row titles and record ids.
  const paths = new Map(received.filter((r) => r.asset !== undefined).map((r) => [r.asset!, r.path ?? '']));
  // With no usable record there is nothing to mark, and the same state object is returned.
  if (paths.size === 0) return state;
  // Progress is forced to 1 because the last report may have been lower. For a row at 0.8 whose
  // asset arrives, the result is progress 1, status downloaded and the received path.
  const rows = state.activeDownloads.map((row) => (paths.has(row.title) ? { ...row, progress: 1, status: STATUS_DOWNLOADED, path: paths.get(row.title) } : row));
  const records = state.downloadingAssets.map((record) => (paths.has(record.id) ? { ...record, status: STATUS_DOWNLOADED, downloadProgress: 1 } : record));
  return { ...state, activeDownloads: rows, ...statusRecords(state, records) };
}

/**
 * Queues an asset, reusing its row if one exists. A reused row keeps its place, loses the old
 * error and takes a new resolution only if the payload names one; the rest of the payload is
 * ignored. In each case the status record is set to waiting with progress 0.
 */
function addToQueue(state: MyscansState, action: AnyAction): MyscansState {
  const id = action.assetId ?? '';
  const payload = action.payload as DownloadListEntry | undefined;
  let rows = state.activeDownloads;
  if (rows.some((row) => row.title === id)) {
    rows = mapRows(rows, id, (row) => ({
      ...withoutError(row),
      status: STATUS_DOWNLOAD_WAITING,
      ...(payload?.resolution !== undefined ? { resolution: payload.resolution } : {}),
    }));
  } else if (payload) {
    // A new row is copied from the payload as it is, including its status, so the sender decides
    // what it starts with.
    rows = [...rows, { ...payload }];
  }
  return { ...state, activeDownloads: rows, ...upsertRecord(state, id, STATUS_DOWNLOAD_WAITING) };
}

/**
 * Counts one finished import and closes the batch with the last one. With 3 announced, the first
 * two calls give 1 and 2 of 3; the third makes the counts equal and both return to 0. A call while
 * both are 0 leaves them at 0, because 1 is not below 0.
 */
function incrementCompleted(state: MyscansState): MyscansState {
  const completed = state.completedImports + 1;
  return {
    ...state,
    completedImports: completed < state.remainingImports ? completed : 0,
    remainingImports: completed === state.remainingImports ? 0 : state.remainingImports,
  };
}

/**
 * Records which variation of an asset is picked. The checks are against undefined and not for
 * truthiness, so variation 0 is a valid choice: `{ assetID: 'a', variationNumber: 0 }` is stored
 * with `selectedVariation` 0.
 */
function chooseVariation(state: MyscansState, payload: unknown): MyscansState {
  const { assetID, variationNumber } = fields(payload) as { assetID?: string; variationNumber?: number };
  if (assetID === undefined || variationNumber === undefined) return state;
  const choices = state.selectedVariation.modularVariation;
  const next = choices.some((c) => c.assetID === assetID)
    ? choices.map((c) => (c.assetID === assetID ? { ...c, selectedVariation: variationNumber } : c))
    : [...choices, { assetID, selectedVariation: variationNumber }];
  return { ...state, selectedVariation: { ...state.selectedVariation, modularVariation: next } };
}

/**
 * Starts the generation of a character, or restarts it when the map already knows the title. The
 * payload is itself a download row, and the status record is derived from it.
 */
function generateCharacter(state: MyscansState, payload: unknown): MyscansState {
  const row = fields(payload) as unknown as DownloadListEntry;
  const id = row.title;
  if (id === undefined) return state;
  const record: DownloadStatusRecord = { id, status: row.status, downloadProgress: row.progress, generationProgress: row.generationProgress };
  // On a repeat the row is replaced, or appended if it is gone, and the map entry is replaced
  // whole, which drops an earlier `url`. The list record is merged instead, so its
  // `downloadProgress` stays while status and generation progress are renewed.
  if (state.downloadingZHAAssetsMap[id]) {
    const rows = state.activeZHADownloads.some((r) => r.title === id)
      ? state.activeZHADownloads.map((r) => (r.title === id ? { ...row } : r))
      : [...state.activeZHADownloads, { ...row }];
    return {
      ...state,
      downloadingZHAAssetsMap: { ...state.downloadingZHAAssetsMap, [id]: record },
      activeZHADownloads: rows,
      downloadingZHAAssets: state.downloadingZHAAssets.map((r) => (r.id === id ? { ...r, status: row.status, generationProgress: row.generationProgress } : r)),
    };
  }
  return {
    ...state,
    activeZHADownloads: [...state.activeZHADownloads, { ...row }],
    downloadingZHAAssets: [...state.downloadingZHAAssets, record],
    downloadingZHAAssetsMap: { ...state.downloadingZHAAssetsMap, [id]: record },
  };
}

/**
 * Takes the finished bundle's address for a character that `generateCharacter` has entered before;
 * an unknown title is ignored.
 */
function generatedCharacter(state: MyscansState, payload: unknown): MyscansState {
  const { title, downloadURL, status, generationProgress } = fields(payload) as {
    title?: string;
    downloadURL?: string;
    status?: string;
    generationProgress?: number;
  };
  if (title === undefined || !state.downloadingZHAAssetsMap[title]) return state;
  // The row gets `url` through the separate row change. It is kept out of the record change
  // because that one would also be written to the list record.
  const next = setCharacterEntries(state, title, { status: status ?? '', generationProgress }, { url: downloadURL, status: status ?? '', generationProgress });
  // The address is added to the map entry alone, on top of `next`, so the status just set is kept.
  // The entry must exist here, as the check above has found it.
  return { ...next, downloadingZHAAssetsMap: { ...next.downloadingZHAAssetsMap, [title]: { ...next.downloadingZHAAssetsMap[title]!, url: downloadURL } } };
}

/**
 * `ratio` ends up as the row's `progress` and the record's `downloadProgress`. An absent ratio
 * counts as 0, and an absent `isPaused` as not paused.
 */
interface CharacterProgress {
  assetId?: string;
  ratio?: number;
  speed?: string;
  timeRemaining?: string;
  bytesDownloaded?: string;
  bytesTotal?: string;
  isPaused?: boolean;
}

/**
 * Applies character progress entry by entry, each on the result of the one before. Unlike
 * `multiProgress`, the pause state comes from the entry itself, so a paused row does take new
 * figures, and a ratio of 1 still reads as downloading.
 */
function characterProgress(state: MyscansState, entries: CharacterProgress[]): MyscansState {
  let next = state;
  for (const { assetId, ratio = 0, speed, timeRemaining, bytesDownloaded, bytesTotal, isPaused } of entries) {
    if (assetId === undefined) continue;
    const status = isPaused ? STATUS_DOWNLOAD_PAUSED : STATUS_DOWNLOADING;
    // A missing map entry is not created, but rows and list records with this id are still
    // updated, which `setCharacterEntries` would not do.
    const entry = next.downloadingZHAAssetsMap[assetId];
    next = {
      ...next,
      downloadingZHAAssetsMap: entry ? { ...next.downloadingZHAAssetsMap, [assetId]: { ...entry, status, downloadProgress: ratio } } : next.downloadingZHAAssetsMap,
      activeZHADownloads: mapRows(next.activeZHADownloads, assetId, (row) => ({ ...row, progress: ratio, status, speed, timeRemaining, bytesDownloaded, bytesTotal })),
      downloadingZHAAssets: next.downloadingZHAAssets.map((r) => (r.id === assetId ? { ...r, downloadProgress: ratio, status } : r)),
    };
  }
  return next;
}

/**
 * Merges received characters into the library. They are matched by `id` as delivered, without
 * `withIds`. The rows gain only their path; their status is left for the character status actions.
 */
function receiveCharacters(state: MyscansState, action: AnyAction): MyscansState {
  const received = list<LibraryRecord>(action.assets);
  const paths = new Map(received.map((r) => [r.id, r.path]));
  // Received records stand first, so for an id in both lists the new record is kept and the old
  // one dropped.
  const zhaAssets = firstOfEachId([...received, ...state.zhaAssets]);
  const zhaAssetsMap = { ...state.zhaAssetsMap };
  // The map takes copies, so list and map hold separate objects here, and later flag changes have
  // to be made in both.
  for (const record of zhaAssets) if (record.id !== undefined) zhaAssetsMap[record.id] = { ...record };
  return {
    ...state,
    activeZHADownloads: state.activeZHADownloads.map((row) => (paths.has(row.title) ? { ...row, path: paths.get(row.title) } : row)),
    zhaAssets,
    zhaAssetsMap,
    ...(action.readFromFolder ? { readZHAAssetsFolder: true } : {}),
  };
}

/**
 * `isUpdated` has three answers: true and false are written to the record, while undefined means
 * "not concerned" and keeps the same object.
 */
function flagUpdates(records: LibraryRecord[], isUpdated: (record: LibraryRecord) => boolean | undefined): LibraryRecord[] {
  return records.map((record) => {
    const flag = isUpdated(record);
    return flag === undefined ? record : { ...record, isUpdated: flag };
  });
}

/**
 * Decides whether an update entry counts. An empty object or array does not, and neither do null
 * and undefined; a plain value does, even 0 or false.
 */
function nonEmpty(value: unknown): boolean {
  return value !== null && value !== undefined && (typeof value !== 'object' || Object.keys(value).length > 0);
}

/**
 * An action type without a case returns the same state object, so subscribers see no change.
 */
export const myscansReducer: Reducer<MyscansState> = (state = initialMyscansState, incoming) => {
  const action = incoming as AnyAction;
  const id = action.assetId ?? '';
  switch (action.type) {
    case ADD_TO_DOWNLOAD_QUEUE:
      return addToQueue(state, action);
    // A row is changed only if one exists, but a missing status record is created, so the asset
    // reads as preparing even without a queued row.
    case REQUEST_ASSET_DOWNLOAD:
      return {
        ...state,
        activeDownloads: mapRows(state.activeDownloads, id, (row) => ({ ...row, status: STATUS_DOWNLOAD_PREPARING })),
        ...upsertRecord(state, id, STATUS_DOWNLOAD_PREPARING),
      };
    case REQUEST_ASSET_DOWNLOAD_FAIL:
      // Only a non-empty string is passed on as the reason. Without one, `setAssetStatus` also
      // removes a reason left by an earlier failure.
      return setAssetStatus(state, id, STATUS_DOWNLOAD_FAILED, typeof action.error === 'string' && action.error ? action.error : undefined);
    // The request and its confirmation set the same status, so the cancel shows at once and the
    // confirmation sets it again over a progress report that came between. Characters are tried
    // without asking for a flag, since an id unknown to them changes nothing.
    case CANCEL_DOWNLOAD:
    case CANCEL_DOWNLOAD_SUCCESS:
      return cancelOrPause(state, action, STATUS_DOWNLOAD_CALCELED, true);
    // Here the character entries are touched only when the action says the asset is one; the
    // ordinary row and record are tried in both cases.
    case PAUSE_ASSET:
    case PAUSE_ASSET_SUCCESS:
      return cancelOrPause(state, action, STATUS_DOWNLOAD_PAUSED, !!(action.isZHAAsset || action.isVFPreset));
    case RESUME_ASSET:
      return cancelOrPause(state, action, STATUS_DOWNLOADING, !!(action.isZHAAsset || action.isVFPreset));
    case UPDATE_MULTI_DOWNLOAD_PROGRESS:
      return multiProgress(state, list<ProgressEntry>(fields(action.payload).assetsData));

    case L.RECEIVE_ASSETS_FS: {
      const received = list<LibraryRecord>(action.assets);
      // Duplicates are removed before mapping, so list and map agree on the first record of an id.
      const downloadedAssets = firstOfEachId(withIds(received));
      return {
        ...markArrived(state, received),
        downloadedAssets,
        downloadedAssetsMap: byId(downloadedAssets),
        ...(action.readFromFolder ? { readDownloadedAssetsFolder: true } : {}),
      };
    }
    case L.RECEIVE_ASSET_FS: {
      const received = list<LibraryRecord>(action.assets);
      const next = markArrived(state, received);
      // Characters and presets stop here: their rows are marked as arrived, but their records stay
      // out of the downloaded library.
      if (action.isZHAAsset || action.isVFPreset) return next;
      const fresh = withIds(received);
      // Fresh records go in front, so a repeated download replaces its old record and moves to the
      // top. `state.downloadedAssets` can be read here because `markArrived` does not touch it.
      return { ...next, downloadedAssets: firstOfEachId([...fresh, ...state.downloadedAssets]), downloadedAssetsMap: { ...state.downloadedAssetsMap, ...byId(fresh) } };
    }
    case L.RECEIVE_CUSTOM_ASSETS_FS: {
      const customAssets = withIds(list(action.assets));
      // The list is replaced while the map is merged: entries from earlier receives stay, and
      // those with a received id are overwritten.
      return { ...state, customAssets, customAssetsMap: { ...state.customAssetsMap, ...byId(customAssets) }, ...(action.readFromFolder ? { readCustomAssetsFolder: true } : {}) };
    }
    case L.RECEIVE_EXTERNAL_ASSETS_FS: {
      const externalAssets = withIds(list(action.assets));
      // List and map are both replaced. The folder flag takes the action's value as it is,
      // undefined included, whereas the other lists only ever raise theirs.
      return { ...state, externalAssets, externalAssetsMap: byId(externalAssets), readExternalAssetsFolder: action.readFromFolder };
    }
    case L.RECEIVE_NETWORK_ASSETS_FS: {
      const offlineAssets = withIds(list(action.assets));
      return { ...state, offlineAssets, offlineAssetsMap: { ...state.offlineAssetsMap, ...byId(offlineAssets) } };
    }
    case L.RECEIVE_ZHA_ASSETS_FS:
      return receiveCharacters(state, action);
    case L.ASSETS_UPDATE_AVAILABLE: {
      // Keyed by asset id. Each downloaded record gets a definite true or false, so a record
      // missing from this answer loses an earlier update mark.
      const updates = fields(action.assets);
      const downloadedAssets = flagUpdates(state.downloadedAssets, (r) => nonEmpty(updates[r.id ?? '']));
      const map = { ...state.downloadedAssetsMap };
      // Only the flag is carried over into the map entry, which keeps its other fields; ids the
      // map does not know are not added.
      for (const record of downloadedAssets) if (record.id !== undefined && map[record.id]) map[record.id] = { ...map[record.id], isUpdated: record.isUpdated };
      return { ...state, downloadedAssets, downloadedAssetsMap: map };
    }
    case L.ZHA_ASSETS_UPDATE_AVAILABLE: {
      const marked = fields(fields(action.payload).updatedIDs);
      // Only ids marked here are set to true; the others keep the flag they had, unlike with the
      // downloaded assets above.
      const zhaAssets = flagUpdates(state.zhaAssets, (r) => (marked[r.id ?? ''] ? true : undefined));
      const map = { ...state.zhaAssetsMap };
      for (const record of zhaAssets) if (record.isUpdated && record.id !== undefined && map[record.id]) map[record.id] = { ...map[record.id], isUpdated: true };
      return { ...state, zhaAssets, zhaAssetsMap: map };
    }
    case L.ZHA_ASSET_UPDATED: {
      // The id comes from the payload here, while `ASSET_UPDATED` reads it from the action itself.
      const target = fields(action.payload).assetId as string | undefined;
      const zhaAssets = flagUpdates(state.zhaAssets, (r) => (r.id === target ? false : undefined));
      const entry = target === undefined ? undefined : state.zhaAssetsMap[target];
      return { ...state, zhaAssets, zhaAssetsMap: entry ? { ...state.zhaAssetsMap, [target!]: { ...entry, isUpdated: false } } : state.zhaAssetsMap };
    }
    case L.RECEIVE_UPDATE_FS: {
      // Refreshes the library alone. Unlike `RECEIVE_ASSETS_FS` it does not mark download rows as
      // arrived and leaves the folder flag as it is.
      const downloadedAssets = withIds(list(action.assets));
      return { ...state, downloadedAssets, downloadedAssetsMap: { ...state.downloadedAssetsMap, ...byId(downloadedAssets) } };
    }
    case L.RECEIVE_UPDATE_CUSTOM_FS: {
      const customAssets = withIds(list(action.assets));
      return { ...state, customAssets, customAssetsMap: { ...state.customAssetsMap, ...byId(customAssets) } };
    }
    case L.RESET_NETWORK_ASSETS_FS:
      return { ...state, offlineAssets: [], offlineAssetsMap: {} };
    case L.ASSET_UPDATED: {
      // Clears the update mark in the list and, if the id is known there, in the map. The record
      // itself stays.
      const downloadedAssets = flagUpdates(state.downloadedAssets, (r) => (r.id === id ? false : undefined));
      const entry = state.downloadedAssetsMap[id];
      return { ...state, downloadedAssets, downloadedAssetsMap: entry ? { ...state.downloadedAssetsMap, [id]: { ...entry, isUpdated: false } } : state.downloadedAssetsMap };
    }

    case INCREMENT_REMAINING_IMPORTS:
      return { ...state, remainingImports: state.remainingImports + 1 };
    case INCREMENT_COMPLETED_IMPORTS:
      return incrementCompleted(state);
    case UPDATE_MODULAR_VARIATION:
      return chooseVariation(state, action.payload);

    case 'GENERATE_VFC_ASSET':
      return generateCharacter(state, action.payload);
    case 'GENERATE_VFC_ASSET_SUCCESS':
      return generatedCharacter(state, action.payload);
    case 'VFC_UPDATE_DOWNLOAD_PROGRESS':
      return characterProgress(state, list<CharacterProgress>(fields(action.payload).downloadingAssets));
    case 'VFC_DOWNLOAD_STATUS_UPDATE': {
      // A status is required. `downloadProgress` is handed over only when present, because
      // spreading an undefined value would erase the stored figure, and the row receives the
      // status alone.
      const { assetId, status, downloadProgress } = fields(action.payload) as { assetId?: string; status?: string; downloadProgress?: number };
      if (assetId === undefined || status === undefined) return state;
      return setCharacterEntries(state, assetId, downloadProgress === undefined ? { status } : { status, downloadProgress }, { status });
    }
    default:
      return state;
  }
};
