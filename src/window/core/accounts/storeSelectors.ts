/*
 * Reads an untyped root state step by step, checking the shape at each level. Small helpers turn a
 * wrong-shaped value into an empty object or list, so a chain of reads ends in undefined instead
 * of throwing. On them rest plain field readers, lookups of one asset by id, and status questions
 * on the download maps, which the percent readers ask before they compute anything. Two exports
 * stand apart: one measures texture sizes from an asset record, the other is a React hook acting
 * on the window.
 */
import { useEffect } from 'react';
import { selectFreeDropIds, selectIsLoggedIn, isNewGenerationCharacter, isOldGenerationCharacter } from '../selectors/userSelectors';
import type { UserState } from '../account/userSlice';

// The readers through which every screen sees the assets, local-library and user slices. Pure
// functions of the root state; a slice or field that is not there yet reads as absent or false.

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields => !!value && typeof value === 'object' && !Array.isArray(value);
/**
 * Hands back the same object, not a copy, so what callers return from it still belongs to the
 * store and must not be changed.
 */
const fields = (value: unknown): Fields => (isRecord(value) ? value : {});
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const slice = (state: unknown, key: string): Fields => fields(fields(state)[key]);
const assetsSlice = (state: unknown) => slice(state, 'assets');
const library = (state: unknown) => slice(state, 'myscans');
/**
 * Looks at own keys only, so an id such as "constructor" is not found through the prototype. A key
 * that holds null still counts as present.
 */
const has = (map: unknown, id: string) => isRecord(map) && Object.prototype.hasOwnProperty.call(map, id);
/**
 * Undefined means the id is not in the map; an entry of the wrong shape comes back as {}, so it
 * still counts as held.
 */
const entryOf = (map: unknown, id: string): Fields | undefined => (has(map, id) ? fields((map as Fields)[id]) : undefined);
/**
 * Compares strictly, so a numeric id 7 does not match "7"; with duplicates the first one wins.
 */
const withId = (items: unknown, id: string) => list(items).find((item) => fields(item).id === id);

export const selectExportTool = (state: unknown): unknown => {
  const preset = slice(state, 'exportSetting').currPreset;
  return isRecord(preset) ? preset.tool : null;
};

export const hasCategories = (state: unknown): boolean => !!assetsSlice(state).categories;
export const selectCategories = (state: unknown) => assetsSlice(state).categories;
/**
 * Builds a new array on each call, so a comparison by reference sees a change even when the keys
 * are the same.
 */
export const selectFacetKeys = (state: unknown, facet: string): string[] => Object.keys(fields(fields(assetsSlice(state).facets)[facet]));
export const selectAssets = (state: unknown) => assetsSlice(state).assets;

/** The filters; one whose value is not a text is handed out without a value. */
export const selectFilters = (state: unknown): Fields[] =>
  list(assetsSlice(state).filters).map((filter) => {
    const entry = fields(filter);
    if (typeof entry.value === 'string') return entry;
    // Copies the remaining fields instead of deleting the key, which would alter the filter held
    // in the store.
    const { value: _dropped, ...rest } = entry;
    return rest;
  });

export const selectPage = (state: unknown) => assetsSlice(state).page;
export const selectTotalAssets = (state: unknown) => assetsSlice(state).totalAssets;
export const selectNumOfSelectedAssets = (state: unknown) => assetsSlice(state).numOfSelectedAssets;
export const selectIsAssetsError = (state: unknown) => assetsSlice(state).isAssetsError;
export const selectAssetsPerPage = (state: unknown) => assetsSlice(state).assetsPerPage;

export const selectFreeAssets = (state: unknown) => {
  const free = assetsSlice(state).freeAssets;
  const drops = selectFreeDropIds(state as { user: UserState });
  // Drops are added only to a list that is already there: with no free assets loaded, drops ["a"]
  // still give undefined. Ids in both lists appear twice.
  return Array.isArray(free) && drops ? [...free, ...drops] : free;
};

export const selectCuratedFilters = (state: unknown) => slice(state, 'curatedContent').filters;

/** The asset from the grid, else a curated "assets_section" in page order, else the selection, else the user's free drops. */
export function selectAssetById(state: unknown, id: string): unknown {
  const fromGrid = withId(assetsSlice(state).assets, id);
  if (fromGrid) return fromGrid;
  const curated = slice(state, 'curatedContent');
  const sections = fields(curated.pageSections);
  // The id list gives the order; the sections object serves only for lookup. An id without a
  // section reads as {} and fails the type test below.
  for (const sectionId of list(curated.pageSectionsIdsOrdered)) {
    const section = fields(sections[String(sectionId)]);
    if (section.type !== 'assets_section') continue;
    const found = withId(fields(section.data).items, id);
    if (found) return found;
  }
  return withId(assetsSlice(state).multiSelectedAssets, id) ?? withId(slice(state, 'user').freeAssetsData, id);
}

export const selectFullAsset = (state: unknown, id: string): unknown => {
  const full = assetsSlice(state).fullAssets;
  // Null says there is no map yet, undefined that the map lacks this id.
  return isRecord(full) ? full[id] : null;
};

export const isMultiSelected = (state: unknown, id: string): boolean => withId(assetsSlice(state).multiSelectedAssets, id) !== undefined;
export const selectMultiSelectedAssets = (state: unknown) => assetsSlice(state).multiSelectedAssets;
export const selectCategoriesLookup = (state: unknown) => assetsSlice(state).categoriesLookup;

export const isDownloaded = (state: unknown, id: string, isZHA?: boolean, isPreset?: boolean): boolean =>
  has(library(state)[isZHA || isPreset ? 'zhaAssetsMap' : 'downloadedAssetsMap'], id);
export const isExternalAsset = (state: unknown, id: string) => has(library(state).externalAssetsMap, id);
export const isCustomAsset = (state: unknown, id: string) => has(library(state).customAssetsMap, id);
export const isDownloadedZHAAsset = (state: unknown, id: string) => has(library(state).zhaAssetsMap, id);
export const isOfflineAsset = (state: unknown, id: string) => has(library(state).offlineAssetsMap, id);

/**
 * The order is the precedence in selectLocalAssetPath. The offline map is not searched, so an id
 * held only there has no path.
 */
const LOCAL_PATH_MAPS = ['downloadedAssetsMap', 'externalAssetsMap', 'customAssetsMap', 'zhaAssetsMap'] as const;

export function selectLocalAssetPath(state: unknown, id: string): string {
  for (const map of LOCAL_PATH_MAPS) {
    const entry = entryOf(library(state)[map], id);
    // The first map holding the id decides, even when its path is not a text; later maps are then
    // not tried.
    if (entry) return typeof entry.path === 'string' ? entry.path : '';
  }
  return '';
}

export const isUpdateAvailable = (state: unknown, id: string) => entryOf(library(state).downloadedAssetsMap, id)?.isUpdated;
export const isZHAUpdateAvailable = (state: unknown, id: string) => entryOf(library(state).zhaAssetsMap, id)?.isUpdated;

/**
 * Paused is left out on purpose of the test: isDownloading is false for a paused download, and
 * isPaused answers for it.
 */
const RUNNING = ['status_downloading', 'status_download_preparing', 'status_download_waiting'];
const downloadEntry = (state: unknown, id: string) => entryOf(library(state).downloadingAssetsMap, id);
const characterEntry = (state: unknown, id: string) => entryOf(library(state).downloadingZHAAssetsMap, id);
/**
 * Turns a fraction into a whole percent by cutting, not rounding: 0.999 gives 99, so 100 shows
 * only at completion. Missing progress counts as 0.
 */
const percent = (progress: unknown) => Math.trunc(100 * Number(progress ?? 0));

export const isDownloading = (state: unknown, id: string): boolean => RUNNING.includes(String(downloadEntry(state, id)?.status));
export const isPaused = (state: unknown, id: string): boolean => downloadEntry(state, id)?.status === 'status_download_paused';
/**
 * A paused download gives null here, whereas selectZHADownloadPercent keeps its percent while
 * paused.
 */
export const selectDownloadPercent = (state: unknown, id: string): number | null =>
  isDownloading(state, id) ? percent(downloadEntry(state, id)?.downloadProgress) : null;

export function selectDownloadStatus(state: unknown, id: string): unknown {
  const all = [...list(library(state).activeDownloads), ...list(library(state).downloadingZHAAssets)].map(fields);
  // A title match anywhere in the joined list beats an id match, even one that stands earlier.
  // Within each pass, active downloads come before characters.
  const entry = all.find((e) => e.title === id) ?? all.find((e) => e.id === id);
  return entry ? entry.status : null;
}

/**
 * Unzipping counts as downloading for characters, so their percent stays visible until the archive
 * is unpacked.
 */
export const isZHADownloading = (state: unknown, id: string): boolean =>
  [...RUNNING, 'status_unzipping'].includes(String(characterEntry(state, id)?.status));
export const isZHAUnzipping = (state: unknown, id: string) => characterEntry(state, id)?.status === 'status_unzipping';
export const isZHAGenerating = (state: unknown, id: string) => characterEntry(state, id)?.status === 'status_bundle_preparing';
export const isZHAPaused = (state: unknown, id: string) => characterEntry(state, id)?.status === 'status_download_paused';

export function selectZHAGenerationProgress(state: unknown, id: string): number | undefined {
  if (!isZHAGenerating(state, id)) return undefined;
  const progress = characterEntry(state, id)?.generationProgress;
  // Zero stands for a generation that has not reported a number yet; undefined is kept for "not
  // generating".
  return typeof progress === 'number' ? progress : 0;
}

export function isZHAGenerationComplete(state: unknown, id: string): boolean | undefined {
  if (!isZHAGenerating(state, id)) return undefined;
  // Generation progress runs to 100, unlike the download fraction that percent() scales. Only the
  // number 100 is complete; the text "100" is not.
  return characterEntry(state, id)?.generationProgress === 100;
}

export const selectZHADownloadPercent = (state: unknown, id: string): number | null =>
  isZHADownloading(state, id) || isZHAPaused(state, id) ? percent(characterEntry(state, id)?.downloadProgress) : null;

/** The user's characters, of one engine generation for "dn5" and "dn4"; all of them (signed in only) otherwise. */
export function selectZHAAssetsByEngine(state: unknown, engine: string): unknown[] | undefined {
  const held = fields(slice(state, 'user').zhaAssets).assets;
  // The list is accepted either as a plain array or wrapped in an object under `characters`; other
  // shapes read as not loaded.
  const characters = Array.isArray(held) ? held : isRecord(held) && Array.isArray(held.characters) ? held.characters : undefined;
  if (!characters) return undefined;
  if (engine === 'dn5') return characters.filter(isNewGenerationCharacter);
  if (engine === 'dn4') return characters.filter(isOldGenerationCharacter);
  return selectIsLoggedIn(state as { user: UserState }) ? characters : undefined;
}

/** The larger side of a "<width>x<height>" text, or NaN. */
function largerSide(resolution: unknown): number {
  // "4096x2048" gives 4096. A text without an "x", such as "4096", leaves the height undefined,
  // and Math.max then yields NaN.
  const [width, height] = String(resolution).split('x').map((part) => parseInt(part, 10));
  return Math.max(width, height);
}

const distinctResolutions = (items: unknown): unknown[] => [...new Set(list(items).map((item) => fields(item).resolution).filter((r) => r !== undefined))];

/** The largest texture size the asset offers; unbounded when it names none. */
export function maxAssetResolution(asset: unknown): number {
  const record = fields(asset);
  let offered: unknown[];
  if (record.version === 2) {
    offered = distinctResolutions(record.maps);
  } else {
    const firstUri = fields(list(fields(list(record.components)[0]).uris)[0]);
    offered = list(firstUri.resolutions).map((entry) => fields(entry).resolution);
    // Records that are not version 2 take sizes from the first uri of the first component, and
    // fall back to the maps when that lists none.
    if (offered.length === 0) offered = distinctResolutions(record.maps);
  }
  // One NaN would make the whole maximum NaN, so unreadable sizes go first: "4096x4096" and
  // "source" together give 4096.
  const sides = offered.map(largerSide).filter((side) => !Number.isNaN(side));
  return sides.length === 0 ? Number.POSITIVE_INFINITY : Math.abs(Math.max(...sides));
}

/** Raises a window "resize" event after the first drawing and whenever one of the values changes. */
export function useResizeOnChange(values: readonly unknown[]): void {
  // The values themselves are the effect's dependencies.
  useEffect(() => {
    // The event reaches listeners although the window kept its size. React compares the values one
    // by one and expects the array to keep its length between renders, so callers must pass a
    // fixed number of them.
    window.dispatchEvent(new Event('resize'));
  }, values);
}
