// The import queue: candidates of the scans, whether scans or imports still run, the asset-type
// list, and the tag list and suggestions of the import dialog.
import type { UnknownAction } from '@reduxjs/toolkit';
import type { AppThunk } from '../../core/store/hooks';
import {
  ALL_IMPORTS_LOADED,
  DELETE_IMPORT_ASSET,
  DELETE_IMPORTED_ASSET,
  GET_ALL_TAGS,
  GET_ALL_TAGS_SUCCESS,
  GET_SUGGESTIONS_SUCCESS,
  IMPORT_ALL_EXTERNAL_ASSETS,
  IMPORT_EXTERNAL_ASSETS,
  IMPORT_EXTERNAL_ASSETS_FAILED,
  IMPORT_EXTERNAL_ASSETS_SUCCESS,
  IMPORTED_EXTERNAL_ASSET_SUCCESS,
  LOAD_IMPORT_ASSETS,
  LOAD_IMPORT_ASSETS_REFUSED,
  LOAD_IMPORT_ASSETS_SUCCESS,
  LOAD_TYPE,
  LOAD_TYPE_FAIL,
  LOAD_TYPE_SUCCESS,
  type ImportAction,
} from './importActionTypes';
import type { ImportQueueEntry } from './importEntry';

/**
 * The text travels with its suggestions, so a reader can tell which input they answer.
 */
export interface TagSuggestions {
  text: string;
  suggestions: string[];
}

export interface ImportsState {
  /**
   * In order of arrival; an arriving entry is added only if neither its folder path nor its asset
   * id is queued yet.
   */
  assetsToImport: ImportQueueEntry[];
  importing: boolean;
  loadingImports: boolean;
  /**
   * While set, a report on one asset ends the import only if no unfinished entry is left in the
   * queue.
   */
  isImportAllClicked: boolean;
  /**
   * If set without `isImportAllClicked`, the first report on an asset ends the import.
   */
  isImportClicked: boolean;
  /**
   * The queue length at which scanning is done, not the number of items still to come. Undefined
   * until a scan starts or an item is turned down.
   */
  loadingImportCount?: number;
  /**
   * Undefined until a type list has been delivered.
   */
  types?: string[];
  /** The tag list the suggestions are picked from, in the order tags were added. */
  allTags: string[];
  /** The last suggestions picked, with the text they were picked for. */
  tagSuggestions: TagSuggestions | null;
  /** The text suggestions were asked for last: answers to older texts refresh its suggestions. */
  askedTagText?: string;
}

export const importsInitialState: ImportsState = {
  assetsToImport: [],
  importing: false,
  loadingImports: false,
  isImportAllClicked: false,
  isImportClicked: false,
  allTags: [],
  tagSuggestions: null,
};

/**
 * A failed entry counts as finished, otherwise one failure would keep an import of several running
 * forever. An undefined `isImportFailed` counts as not failed.
 */
const finished = (e: ImportQueueEntry) => e.isImported || e.isImportFailed === true;

/**
 * Decides whether a report ends the running import. It must get the state after `mark`, since it
 * counts the marks: with `c` failed and `a` imported, 2 of 3 are finished and the state comes back
 * as it is; once `b` is marked, 3 of 3 clears the flags.
 */
function completion(state: ImportsState): ImportsState {
  if (state.isImportAllClicked) {
    if (state.assetsToImport.filter(finished).length !== state.assetsToImport.length) return state;
    return { ...state, isImportAllClicked: false, isImportClicked: false, importing: false };
  }
  // A report that comes while neither flag is set returns the same object.
  return state.isImportClicked ? { ...state, isImportClicked: false, importing: false } : state;
}

/**
 * Ends loading on an exact match only. An undefined count never equals a length, so arrivals
 * without an announced scan leave the flag alone.
 */
function loaded(state: ImportsState): ImportsState {
  return state.loadingImportCount === state.assetsToImport.length ? { ...state, loadingImports: false } : state;
}

/**
 * Copies the entries with this id and keeps the others by reference. An unknown id changes no
 * entry but still gives a new state object.
 */
const mark = (state: ImportsState, assetId: string, change: Partial<ImportQueueEntry>): ImportsState => ({
  ...state,
  assetsToImport: state.assetsToImport.map((e) => (e.assetId === assetId ? { ...e, ...change } : e)),
});

/**
 * Takes any action, as a store passes them all; types not handled here return the same state
 * object.
 */
export function importsReducer(state: ImportsState = importsInitialState, incoming: UnknownAction): ImportsState {
  const action = incoming as ImportAction;
  switch (action.type) {
    case LOAD_IMPORT_ASSETS:
      // Entries already queued are part of the target: 3 queued and a count of 2 give 5.
      return { ...state, loadingImports: true, loadingImportCount: state.assetsToImport.length + action.count };
    case LOAD_IMPORT_ASSETS_SUCCESS: {
      // An arriving entry starts as not failed, whatever its data says.
      const entry = { ...action.assetData, isImportFailed: false };
      const queued = state.assetsToImport.some((e) => e.folderPath === entry.folderPath || e.assetId === entry.assetId);
      // A duplicate will not lengthen the queue, so the target drops instead; otherwise loading
      // would wait for an entry that never comes. With 1 queued and a target of 2, it becomes 1
      // and matches.
      const next = queued
        ? { ...state, loadingImportCount: (state.loadingImportCount ?? 0) - 1 }
        : { ...state, assetsToImport: [...state.assetsToImport, entry] };
      return loaded(next);
    }
    case LOAD_IMPORT_ASSETS_REFUSED:
      // A refused path adds no entry either, so it lowers the target in the same way.
      return loaded({ ...state, loadingImportCount: (state.loadingImportCount ?? 0) - 1 });
    case ALL_IMPORTS_LOADED:
      // Ends loading without comparing the counts.
      return { ...state, loadingImports: false };
    case IMPORT_ALL_EXTERNAL_ASSETS:
      return { ...state, isImportAllClicked: true };
    case IMPORT_EXTERNAL_ASSETS:
      return { ...state, importing: true, isImportClicked: true };
    case IMPORTED_EXTERNAL_ASSET_SUCCESS:
      return completion(mark(state, action.assetDetails.assetId, { isImported: true }));
    case IMPORT_EXTERNAL_ASSETS_FAILED:
      return completion(mark(state, action.assetDetails.assetId, { isImportFailed: true }));
    case IMPORT_EXTERNAL_ASSETS_SUCCESS: {
      // Marks build on one another, so `next` must be carried through the loop; an empty list
      // still ends `importing`.
      let next = state;
      for (const record of action.importedAssets) next = mark(next, record.assetId, { isImported: true });
      return { ...next, importing: false };
    }
    case DELETE_IMPORT_ASSET:
      return { ...state, assetsToImport: state.assetsToImport.filter((e) => e.assetId !== action.assetId) };
    case DELETE_IMPORTED_ASSET:
      // Failed and waiting entries stay. With nothing imported the same object is returned, so
      // readers that compare by reference see no change.
      return state.assetsToImport.some((e) => e.isImported) ? { ...state, assetsToImport: state.assetsToImport.filter((e) => !e.isImported) } : state;
    case LOAD_TYPE_SUCCESS:
      // Replaces the whole list, so of two deliveries the later one stands.
      return { ...state, types: action.payload };
    case GET_ALL_TAGS:
      return { ...state, askedTagText: action.meta.text };
    case GET_ALL_TAGS_SUCCESS:
      return { ...state, allTags: action.result };
    case GET_SUGGESTIONS_SUCCESS:
      return { ...state, tagSuggestions: { text: action.meta.text, suggestions: action.result.suggestions } };
    default:
      return state;
  }
}

// --- selectors

interface WithImports {
  imports?: Partial<ImportsState>;
}

/**
 * One shared array, so that a missing queue gives the same reference on each call; a new `[]`
 * would look like a change.
 */
const NO_ENTRIES: ImportQueueEntry[] = [];
export const selectImports = (state: WithImports): Partial<ImportsState> => state.imports ?? {};
export const selectAssetsToImport = (state: WithImports) => selectImports(state).assetsToImport ?? NO_ENTRIES;

// --- operations

export const deleteExternalAsset =
  (assetId: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    // There is no await, so the entry is already gone when the call returns its promise.
    dispatch({ type: DELETE_IMPORT_ASSET, assetId });
  };

export const clearImported = (): AppThunk<Promise<void>> => async (dispatch) => {
  dispatch({ type: DELETE_IMPORTED_ASSET });
};

export const STORED_TYPE_KEY = 'storedType';

/**
 * The choices of the tags that have a fixed list. A key must be spelled as in `TAG_KEYS`, or the
 * schema gets an empty string in its place; `getType` relies on 'asset type' being a list.
 */
const LIST_KEYS: Record<string, string[]> = {
  'asset type': ['surface', '3D asset', 'atlas'],
  biome: ['iceland', 'beach', 'ocean', 'desert', 'grassland', 'tundra', 'rainforest', 'jungle', 'forest', 'taiga', 'fresh water'],
  region: ['iceland', 'europe', 'africa', 'asia', 'australia', 'north america', 'south america'],
  resolution: ['2k', '4k', '8k'],
  'subject matter': ['nature', 'manmade', 'animal', 'human'],
  'interior exterior': ['interior', 'exterior'],
  orientation: ['wall', 'ceiling', 'floor', 'roof'],
  state: ['new', 'old', 'damaged'],
  'architectural style': ['medival'],
  industry: ['archviz', 'games', 'automotive', 'VFX'],
};

/**
 * Decides which tags the schema has and in what order; a list above whose key is missing here
 * would not reach it.
 */
const TAG_KEYS = [
  'name', 'latin name', 'asset type', 'description', 'category', 'sub category', 'biome', 'country', 'region', 'free form', 'physicalsize',
  'resolution', 'subject matter', 'interior exterior', 'orientation', 'contains', 'state', 'collection', 'kit', 'architectural style', 'color', 'industry',
];

/** The built-in tag schema that `getType` stores. */
export const importTagSchema = {
  body: {
    assetTags: Object.fromEntries(TAG_KEYS.map((key) => [key, LIST_KEYS[key] ?? ''])) as Record<string, string | string[]>,
    multiSelection: ['sub category', 'biome', 'region', 'interior exterior', 'orientation', 'state', 'collection', 'kit', 'architectural style', 'industry'],
  },
};

/**
 * The part of web storage that `getType` needs, so `localStorage` fits and a test can pass a small
 * object.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * `typeof` is needed because naming an undeclared global directly would throw where there is no
 * `localStorage`.
 */
const pageStorage = (): KeyValueStorage | undefined => (typeof localStorage === 'undefined' ? undefined : localStorage);

/** Delivers the stored asset-type list first (when there is one), then the built-in one, which it stores. */
export const getType =
  (storage: KeyValueStorage | undefined = pageStorage()): AppThunk<Promise<string[] | undefined>> =>
  async (dispatch) => {
    dispatch({ type: LOAD_TYPE });
    const stored = storage?.getItem(STORED_TYPE_KEY);
    if (stored) {
      try {
        // Stored text of `null` parses well but throws on `.body`, and ends in the same catch as
        // broken JSON.
        const parsed = JSON.parse(stored) as { body?: { assetTags?: Record<string, unknown> } };
        const list = parsed.body?.assetTags?.['asset type'];
        // Anything but an array is passed over without an error; the elements are not checked.
        if (Array.isArray(list)) dispatch({ type: LOAD_TYPE_SUCCESS, payload: list });
      } catch {
        // an unreadable stored schema is replaced below
      }
    }
    try {
      // Writing comes before delivery: if it throws, for example on a full storage, the built-in
      // list is not delivered and a stored list already in the state remains. Without a storage
      // the write is skipped and delivery goes on.
      storage?.setItem(STORED_TYPE_KEY, JSON.stringify(importTagSchema));
      const types = importTagSchema.body.assetTags['asset type'] as string[];
      // This overrides the stored list in the state: `['mine']` gives way to the three built-in
      // types.
      dispatch({ type: LOAD_TYPE_SUCCESS, payload: types });
      return types;
    } catch (err) {
      dispatch({ type: LOAD_TYPE_FAIL, err });
      return undefined;
    }
  };
