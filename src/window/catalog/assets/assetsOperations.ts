/*
 * Loads catalog data and dispatches it to the assets slice: the category tree, the free assets,
 * the grid list and full records. A grid load reduces a page state or a bare query to one query
 * record, then hands local, character and preset views to their own loaders and sends the others
 * to the hosted search, limited to an id list where the view has one. Grid results carry a page
 * key that names the page they belong to. State is read again after a wait, because the loads in
 * between change the store.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { getWithoutAuth } from '../../core/api/ApiClient';
import { markDropsSeen } from '../../core/accounts/accountRequests';
import { selectAssetById, selectFreeAssets } from '../../core/accounts/storeSelectors';
import { loadAcquiredAssets, loadFavoriteAssets, loadVessiformPresets } from '../../core/accounts/userActions';
import { userActionTypes as U } from '../../core/account/accountActions';
import type { AppThunk } from '../../core/store/hooks';
import { getAppConfig } from '../../core/config/appConfig';
import { selectHasUnseenDrops, selectIsLoggedIn, isNewGenerationCharacter, isOldGenerationCharacter } from '../../core/selectors/userSelectors';
import type { AppDispatch, GetState, StoreState } from '../../app/store/configureStore';
import { shareRunning } from '../common/runMemoized';
import { named } from '../../core/store/TokenMiddleware';
import { buildCategoryTree, flattenCategoryTree } from '../common/queryUtils';
import { loadLocalAssetsPage, loadLocalAssetsTree } from '../localLibrary';
import { pageActionTypes, type PageState } from '../page/pageState';
import { FEATURED_PRESETS_UUID } from '../page/curatedContentSlice';
import type { PageSectionRecord } from '../page/sectionTypes';
import { fetchExtendedAsset, getManufacturerAssets, getSimilarAssets, searchAssets, searchClient, type CatalogAsset, type FilterRecord, type FullAssetRecord } from '../search/hostedSearch';
import { assetsActionTypes as A, type GridRecord } from './assetsSlice';
import { charactersPollTimer, type CharacterTabKey } from './charactersPoll';

// The operations that fill the assets slice.

export { searchClient };


const api = (path: string) => `${getAppConfig().api.baseUrl}${path}`;
/**
 * Anything that is not an array becomes an empty list, so callers can loop over state that has not
 * been loaded. The entries themselves are not checked.
 */
const list = <T = unknown>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

// ---------------------------------------------------------------------------------------------
// Category tree and free assets
// ---------------------------------------------------------------------------------------------

const loadCategoriesRun = (): AppThunk<Promise<void>> =>
  named('loadCategories', async (dispatch, getState) => {
    // Only undefined counts as not loaded, so an empty tree from the server is not requested
    // again.
    if (getState().assets.categories !== undefined) return;
    const reply = (await getWithoutAuth(api('/v1/assets/categorytree/v3'))) as { tree?: unknown; totalAssets?: unknown; freeAssetsTree?: unknown };
    const categories = buildCategoryTree(reply?.tree);
    const freeAssetsList = buildCategoryTree(reply?.freeAssetsTree);
    const categoriesLookup = flattenCategoryTree(categories);
    // The local tree is started but not awaited, and its rejection is swallowed, so a failing
    // local library cannot hold up or fail the category load.
    void Promise.resolve(dispatch(loadLocalAssetsTree(categories))).catch(() => undefined);
    dispatch({ type: A.LOAD_ASSETS_TOTAL, payload: { totalAssets: reply?.totalAssets } });
    dispatch({ type: A.LOAD_CATEGORIES, payload: { categories, categoriesLookup, freeAssetsList } });
  });

export const loadCategories = shareRunning('loadCategories', loadCategoriesRun);

/** The query of the free assets: the first page of 50 hits marked free. */
export const FREE_ASSETS_QUERY: FilterRecord = { category: '', state: '', type: '', color: '', environment: '', size: '', points: 0, contains: 'free' };

export const loadFreeAssets = (): AppThunk<Promise<void>> =>
  named('loadFreeAssets', async (dispatch, getState) => {
    const held = getState().assets.freeAssets;
    // An empty held list does not count as loaded and leads to a new search.
    if (Array.isArray(held) && held.length > 0) return;
    const answer = await searchAssets({ query: FREE_ASSETS_QUERY });
    dispatch({ type: A.LOAD_FREE_ASSETS, payload: { freeAssets: answer.hits?.map((hit) => hit.id) } });
  });

// ---------------------------------------------------------------------------------------------
// The grid list
// ---------------------------------------------------------------------------------------------

export interface PageRequest {
  pageState: PageState;
}

/**
 * A load by bare query, which can ask for a later page and a page size; a load by page state
 * starts at page 0.
 */
export interface QueryRequest {
  query: FilterRecord;
  page?: number;
  assetsPerPage?: number;
  /** The page the load belongs to; the shown page's key when not given. */
  pageKey?: string;
}

export type AssetsRequest = PageRequest | QueryRequest;

/**
 * A repeated key gives its first value: ['red', 'blue'] becomes 'red', and an empty array becomes
 * undefined.
 */
const single = (value: unknown): string | undefined => (Array.isArray(value) ? (value[0] as string | undefined) : (value as string | undefined));

/** The five filters of the search, each with its first value when its key repeats. */
export function searchFilters(filters: Record<string, unknown>): Pick<FilterRecord, 'size' | 'state' | 'type' | 'color' | 'environment'> {
  return {
    size: single(filters.size),
    state: single(filters.state),
    type: single(filters.type),
    color: single(filters.color),
    environment: single(filters.environment),
  };
}

/** The query record of a page state: the view, the category, the five filters, the search and the grid type. */
export function pageQuery(state: PageState): FilterRecord {
  return { view: state.view, category: state.category, ...searchFilters(state.filters ?? {}), search: state.search, 'grid-type': state.gridType };
}

export const FACET_PARAMS = { facets: ['assetCategories', 'packsPath'], maxValuesPerFacet: 100 };

const PRESET_KEYS = ['vessiforms_presets_dn4', 'vessiforms_presets_dn5'];
const CHARACTER_KEYS: CharacterTabKey[] = ['my_vessiforms_dn4', 'my_vessiforms_dn5'];
/**
 * Seven days in milliseconds: 7 × 24 × 60 × 60 × 1000.
 */
export const FREE_DROP_SOON_MS = 604_800_000;

/**
 * Gives lower-case words, or undefined when there is nothing to search for. ['Old Man', 'Hat'] is
 * joined first and so gives old, man and hat. A double space yields an empty word, which does no
 * harm because every text includes it.
 */
function searchWordsOf(search: unknown): string[] | undefined {
  if (search === undefined || search === null || search === '' || (Array.isArray(search) && search.length === 0)) return undefined;
  return (Array.isArray(search) ? search.join(' ') : String(search)).toLowerCase().split(' ');
}

/**
 * Fetches the presets in one request and filters them here instead of in the hosted search. The
 * result is therefore reported as page 0 whatever page was asked for.
 */
async function loadPresets(dispatch: AppDispatch, key: string, query: FilterRecord, page: number, pageKey: string): Promise<void> {
  dispatch({ type: A.LOAD_ASSETS, payload: { page, pageKey } });
  const presets = (await dispatch(loadVessiformPresets({ query, page: 1, category: 'all' }))) as GridRecord[] | undefined;
  if (!presets) {
    dispatch({ type: A.ASSETS_ERROR, payload: { pageKey } });
    return;
  }
  // The caller passes only the two preset keys, so a key that does not end in _dn4 ends in _dn5.
  const generation = key.endsWith('_dn4') ? isOldGenerationCharacter : isNewGenerationCharacter;
  const words = searchWordsOf(query.search);
  const kept = presets
    .filter((record) => {
      // A record with no asset types listed is kept; one is dropped only when it lists types and
      // none of them contains 'source'.
      const types = record.assetTypes;
      return !Array.isArray(types) || types.length === 0 || types.some((type) => String(type).includes('source'));
    })
    .filter(generation)
    .filter((record) => !words || words.every((word) => `${record.id} ${String(record.name ?? '')}`.toLowerCase().includes(word)));
  const featured = kept.filter((record) => record.isFeatured);
  if (key.endsWith('_dn5') && featured.length > 0) {
    const section: PageSectionRecord = { uuid: FEATURED_PRESETS_UUID, type: 'assets_section', layout: 'horizontal', title: 'Featured', isLoading: false, data: { items: featured } };
    dispatch({ type: pageActionTypes.PREPEND_SECTION, payload: section, pageKey });
  }
  const rest = kept.filter((record) => !record.isFeatured);
  dispatch({ type: A.LOAD_ASSETS_SUCCESS, payload: { assets: rest, facets: undefined, numOfSelectedAssets: rest.length, page: 0, pageKey } });
}

const ID_LIST_VIEWS = ['purchased', 'favorites', 'free'];

/** The ids a view's search is limited to; undefined for views without a list. */
async function viewIds(dispatch: AppDispatch, getState: GetState, view: unknown): Promise<string[] | undefined> {
  // Reads the store anew on each call, since the awaited loads below put their results there and a
  // state taken earlier would still hold the old lists.
  const state = () => getState();
  switch (view) {
    case 'purchased': {
      // The list is fetched only while it is empty, so a user who has no purchases causes a
      // request on each visit.
      if (list(state().user.acquiredAssets.assets).length === 0) await dispatch(loadAcquiredAssets());
      return list<{ assetID?: string }>(state().user.acquiredAssets.assets).map((entry) => String(entry.assetID));
    }
    case 'favorites': {
      if (list(state().user.favoriteAssets.assets).length === 0) await dispatch(loadFavoriteAssets());
      return list<string>(state().user.favoriteAssets.assets);
    }
    case 'free': {
      if (selectIsLoggedIn(state()) && selectHasUnseenDrops(state())) {
        // Not awaited, so the list does not wait for this request. Both outcomes have a handler,
        // which keeps a failure from becoming an unhandled rejection.
        markDropsSeen().then(
          () => dispatch({ type: U.MARK_USER_DROPS_SEEN_SUCCESS }),
          () => dispatch({ type: U.MARK_USER_DROPS_SEEN_FAIL }),
        );
      }
      let free = selectFreeAssets(state());
      // An empty array is accepted as loaded here, unlike in the two cases above; only a value
      // that is not an array starts a load.
      if (!Array.isArray(free)) {
        await dispatch(loadFreeAssets());
        free = selectFreeAssets(state());
      }
      return list<string>(free);
    }
    default:
      return undefined;
  }
}

/** Characters and presets the user marked favourite, for the bare favourites page. */
function favouriteCharacters(state: StoreState, ids: readonly string[]): GridRecord[] {
  const characters = list<GridRecord>(state.user.zhaAssets.assets);
  const localMap = (state.myscans as { zhaAssetsMap?: Record<string, unknown> } | undefined)?.zhaAssetsMap;
  const local = localMap && typeof localMap === 'object' ? Object.values(localMap).filter((r): r is GridRecord => !!r && typeof r === 'object') : [];
  const presets = list<GridRecord>(state.user.vessiformPresets.assets);
  // Records already in the grid are skipped below, so that they are not added a second time.
  const held = new Set((state.assets.assets ?? []).map((record) => record.id));
  const added: GridRecord[] = [];
  for (const id of ids) {
    // The first match wins: the user's characters come before the local ones, and both before the
    // presets. An id found in none of them is skipped.
    const record = [...characters, ...local].find((r) => r.id === id) ?? presets.find((r) => r.id === id);
    if (!record || held.has(id) || added.some((r) => r.id === id)) continue;
    added.push({ ...record, href: { pathname: '/favorites', search: `?assetId=${encodeURIComponent(id)}` } });
  }
  return added;
}

/**
 * True when nothing but the view narrows the query. { view: 'home', search: '', type: [] } passes,
 * while a set category or grid type does not. The number 0 counts as a value, so points: 0 fails
 * too.
 */
const onlyView = (query: FilterRecord) => Object.entries(query).every(([key, value]) => key === 'view' || value === undefined || value === '' || (Array.isArray(value) && value.length === 0));

const loadAssetsRun = (request: AssetsRequest, trendingFlag = false): AppThunk<Promise<void>> =>
  named('loadAssets', async (dispatch, getState) => {
    const fromPage = 'pageState' in request;
    // A bare query without a page key takes the key the slice holds now, and 'key' if there is
    // none.
    const pageKey = fromPage ? request.pageState.key : (request.pageKey ?? getState().assets.queryKey ?? 'key');
    const query = fromPage ? pageQuery(request.pageState) : request.query;
    const trending = fromPage ? request.pageState.gridType === 'trending' : trendingFlag;
    const page = fromPage ? 0 : (request.page ?? 0);
    const assetsPerPage = fromPage ? undefined : request.assetsPerPage;
    const view = query.view;
    try {
      if (view === 'local') {
        // Local pages are numbered from 1, so page 0 becomes 1 and page 3 stays 3.
        await dispatch(loadLocalAssetsPage({ query, page: fromPage ? 1 : Math.max(1, page) }, pageKey));
        return;
      }
      const firstKey = Array.isArray(query.category) ? query.category[0] : query.category;
      // Character tabs are handed to the poll timer, which gets dispatch and getState to work with
      // the store itself.
      if (view === 'vessiforms' && CHARACTER_KEYS.includes(firstKey as CharacterTabKey)) {
        await charactersPollTimer.start({ key: firstKey as CharacterTabKey, pageKey, page, query }, dispatch, getState);
        return;
      }
      if (view === 'vessiforms' && PRESET_KEYS.includes(String(firstKey))) {
        await loadPresets(dispatch, String(firstKey), query, page, pageKey);
        return;
      }
      const held = getState().assets;
      // Drops a request for the page and page key that are already loading. It has to stand before
      // the dispatch below, which announces this very load.
      if (held.isLoading && held.loadingPage === page && held.queryKey === pageKey) return;
      dispatch({ type: A.LOAD_ASSETS, payload: { page, pageKey } });

      // A view without an id list sends its search in this same turn, before the redraw of the actions above.
      const ids = ID_LIST_VIEWS.includes(view as string) ? await viewIds(dispatch, getState, view) : undefined;
      // An empty id list must stop here. Views without a list send an empty idsFilter as well, so
      // going on would search without the limit.
      if (ids && ids.length === 0) {
        dispatch({ type: A.CLEAR_ASSETS, payload: { pageKey } });
        return;
      }
      const answer = await searchAssets({ query, idsFilter: ids ?? [], page, assetsPerPage, ...FACET_PARAMS }, trending);
      if (!Array.isArray(answer.hits)) {
        dispatch({ type: A.ASSETS_ERROR, payload: { pageKey } });
        return;
      }
      let hits: GridRecord[] = answer.hits;
      let added = 0;
      // Characters and presets are added only on the favourites page without filters, because the
      // search has not applied its filters to them.
      if (view === 'favorites' && ids && onlyView(query)) {
        const extra = favouriteCharacters(getState(), ids);
        added = extra.length;
        hits = [...hits, ...extra];
      }
      if (ids) {
        // Puts the ids at the end of the list first: for ids a, b, c the hits come out as c, b, a.
        // A hit missing from the list gets -1 and goes last. The array is copied because sort
        // works in place.
        const position = new Map(ids.map((id, index) => [id, index]));
        hits = [...hits].sort((a, b) => (position.get(b.id) ?? -1) - (position.get(a.id) ?? -1));
      }
      const drops = getState().user.user?.drops;
      if (view === 'free' && Array.isArray(drops?.assetIds) && drops.assetIds.length > 0) {
        const remaining = drops.remainingTimeInMills;
        hits = hits.map((hit) =>
          drops.assetIds!.includes(hit.id)
            ? { ...hit, isBonus: true, remainingTimeInMills: remaining, isExpiringSoon: Date.now() - Number(remaining) < FREE_DROP_SOON_MS }
            : hit,
        );
      }
      // Only a home query without filters gives a hit count that can stand for the whole catalog,
      // so filtered counts never replace the total.
      if (!ids && !fromPage && view === 'home' && onlyView(query)) dispatch({ type: A.LOAD_ASSETS_TOTAL, payload: { totalAssets: answer.nbHits } });
      // The count covers the added records too: 120 hits and 3 extras give 123.
      dispatch({
        type: A.LOAD_ASSETS_SUCCESS,
        payload: { assets: hits, facets: answer.facets, numOfSelectedAssets: Number(answer.nbHits ?? 0) + added, page: answer.page, pageKey },
      });
    } catch (error) {
      // Failures end up in the slice instead of rejecting, so callers cannot learn of them from
      // the promise.
      dispatch({ type: A.ASSETS_ERROR, payload: { error, pageKey } });
    }
  });

/** One page of the grid list; equal requests while one runs share that run. */
export const loadAssets = shareRunning('loadAssets', loadAssetsRun);

// ---------------------------------------------------------------------------------------------
// Full records, category pictures and the selection
// ---------------------------------------------------------------------------------------------

export const loadFullAsset = (assetId: string): AppThunk<Promise<UnknownAction>> =>
  named('loadFullAsset', async (dispatch, getState) => {
    dispatch({ type: A.LOAD_FULL_ASSET, payload: { assetId } });
    let record: FullAssetRecord;
    try {
      const reply = (await fetchExtendedAsset({ params: { assetId } })) as { data?: FullAssetRecord } & FullAssetRecord;
      // Accepts both reply shapes, the record under data and the bare record.
      record = reply?.data ?? reply;
    } catch (failError) {
      // The failure is returned as an action, not thrown, so a caller has to look at the type of
      // what it gets.
      const fail: UnknownAction = { type: A.LOAD_FULL_ASSET_FAIL, failError };
      dispatch(fail);
      return fail;
    }
    const maker = record.manufacturer?.name;
    // The related assets arrive in a second success action with the same record. If either search
    // fails, that action is not sent and the record from the first one stands. Without a
    // manufacturer name, only the similar assets are searched.
    void Promise.all([getSimilarAssets(record, getState()), maker ? getManufacturerAssets(maker) : Promise.resolve(undefined)]).then(
      ([similar, manufacturer]) =>
        dispatch({ type: A.LOAD_FULL_ASSET_SUCCESS, payload: { fullAssetData: record, similarAssets: similar.hits, manufacturerAssets: manufacturer?.hits, assetId } }),
      () => undefined,
    );
    // Sent in the same turn, before the callback above can run, so the record can be shown at once
    // and the fuller action always comes second.
    const first: UnknownAction = { type: A.LOAD_FULL_ASSET_SUCCESS, payload: { fullAssetData: record, similarAssets: undefined, manufacturerAssets: undefined, assetId } };
    dispatch(first);
    return first;
  });

export interface CategoryThumbnail {
  highRezImgSrc: unknown;
  thumbImgSrc: unknown;
  isSensitiveContent: boolean;
  assetId: string;
}

/**
 * Resolves to an empty string when the search finds nothing, so callers must test for that before
 * reading fields.
 */
export async function getCategoryThumbnail(query: FilterRecord, index: number, idsFilter: readonly string[] = []): Promise<CategoryThumbnail | ''> {
  const answer = await searchAssets({ query, idsFilter, ...FACET_PARAMS });
  const hits: CatalogAsset[] = answer.hits ?? [];
  if (hits.length === 0) return '';
  // Odd and even indexes take different hits, so neighbours with the same hits differ: index 3
  // gives 3 % 2 = 1, the second hit. With a single hit the minimum brings it back to 0.
  const hit = hits[Math.min(hits.length - 1, index % 2)];
  const images = hit.previews?.images ?? {};
  return { highRezImgSrc: images.thumbRetinaJpg, thumbImgSrc: images.thumbJpg, isSensitiveContent: !!hit.contains?.includes('graphic-discretion'), assetId: hit.id };
}

export const setSelectedAssets =
  (assetId: string): AppThunk<void> =>
  (dispatch, getState) => {
    // The record is looked up when the action is dispatched; the id goes along with it as assetID.
    dispatch({ type: A.SET_SELECTED_ASSETS, payload: { asset: selectAssetById(getState(), assetId), assetID: assetId } });
  };

export const resetSelection = () => ({ type: A.RESET_MULTISELECTION });
export const updateSelection = (asset: GridRecord) => ({ type: A.UPDATE_ASSET_SELECTION, payload: { asset } });

/** Stops the characters poll loop; the page loader calls it on every page change. */
export const stopCharactersPoll =
  (): AppThunk<void> =>
  (dispatch) => {
    charactersPollTimer.stop();
    dispatch({ type: pageActionTypes.CLEAR_POLLING_INTERVAL });
  };
