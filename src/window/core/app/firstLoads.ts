import { get, getWithoutAuth, getWithParameters, postToAlgoliaCache } from '../api/ApiClient';
import { userActionTypes as U } from '../account/accountActions';
import { getAppConfig } from '../config/appConfig';
import { getConfig } from '../config/config';
import { firstLoadAnswer } from '../store/placeholderSlices';
import { named } from '../store/TokenMiddleware';
import { selectOlvoAccountId, selectUserEmail } from '../selectors/userSelectors';
import type { AppThunk } from './hooks';

// The window's first loads and the creator-service versions. Each calls its service and stores
// the answer as it came; the catalog and account subsystems replace them with their own loaders.

const api = (path: string) => `${getAppConfig().api.baseUrl}${path}`;
const vfc = (path: string) => `${getAppConfig().vfcApi.baseUrl}${path}`;
const CHARACTER_PAGE_LIMIT = 500;

function storeAnswer(slice: string, load: string, request: () => Promise<unknown>): AppThunk<Promise<unknown>> {
  return named(load, async (dispatch) => {
    const data = await request();
    dispatch(firstLoadAnswer(slice, load, data));
    return data;
  });
}

function dispatchAnswer(type: string, load: string, request: () => Promise<unknown>): AppThunk<Promise<unknown>> {
  return named(load, async (dispatch) => {
    const data = await request();
    dispatch({ type, payload: { data } });
    return data;
  });
}

export const loadCategories = () => storeAnswer('assets', 'loadCategories', () => getWithoutAuth(api('/v1/assets/categorytree/v3')));

export const loadFreeAssets = () =>
  storeAnswer('assets', 'loadFreeAssets', () =>
    postToAlgoliaCache({ indexName: getAppConfig().algolia.index, params: 'query=&page=0&hitsPerPage=50&filters=contains%3Afree' }),
  );

export const loadCollections = () => storeAnswer('collections', 'loadCollections', () => getWithoutAuth(api('/v1/packs?limit=200')));

export const loadNotifications = () => storeAnswer('notifications', 'loadNotifications', () => get(api('/v1/notifications?count=20')));

export const loadUser = (): AppThunk<Promise<unknown>> =>
  named('loadUser', async (dispatch, getState) => {
    const data = await get(api('/v1/users/self'));
    dispatch({ type: U.LOAD_USER_SUCCESS, payload: { data } });
    const email = selectUserEmail(getState());
    if (!email) return data;
    const account = await get(`${getAppConfig().accounts.baseUrl}/v1/users/${encodeURIComponent(email)}`);
    dispatch({ type: U.LOAD_USER_SUCCESS, payload: { data: account }, callParams: { email } });
    return data;
  });

export const loadAcquiredAssets = () => dispatchAnswer(U.LOAD_ACQUIRED_ASSETS_SUCCESS, 'loadAcquiredAssets', () => get(api('/v1/assets/acquired')));

export const loadFavoriteAssets = () => dispatchAnswer(U.LOAD_FAVORITE_ASSETS_SUCCESS, 'loadFavoriteAssets', () => get(api('/v1/assets/favorites')));

export const loadAcquiredAndFavoritesTree = () =>
  dispatchAnswer(U.LOAD_ACQUIRED_FAVIROTES_TREE_SUCCESS, 'loadAcquiredAndFavoritesTree', () => get(api('/v1/assets/acquired/favorite/tree')));

function characterList(answer: unknown): unknown {
  return (answer as { characters?: unknown } | null)?.characters;
}

export interface CharacterQuery {
  category?: string;
}

export const loadZHAAssets = ({ category = 'all' }: CharacterQuery = {}): AppThunk<Promise<unknown>> =>
  named('loadZHAAssets', async (dispatch, getState) => {
    dispatch({ type: U.LOAD_ZHA_ASSETS_REQUEST });
    try {
      const answer = await getWithParameters(vfc('/v1/vfc/characters/list'), {
        accountId: selectOlvoAccountId(getState()) ?? '',
        page: 1,
        limit: CHARACTER_PAGE_LIMIT,
        dnVersion: 'all',
      });
      dispatch({ type: U.LOAD_ZHA_ASSETS_SUCCESS, payload: { data: characterList(answer) }, category });
      return answer;
    } catch (err) {
      dispatch({ type: U.LOAD_ZHA_ASSETS_FAIL });
      throw err;
    }
  });

export const loadVessiformPresets = ({ category = 'all' }: CharacterQuery = {}): AppThunk<Promise<unknown>> =>
  named('loadVessiformPresets', async (dispatch) => {
    dispatch({ type: U.LOAD_VF_PRESETS_REQUEST });
    try {
      const answer = await getWithParameters(vfc('/v1/vfc/characters/presets/list'), { page: 1, limit: CHARACTER_PAGE_LIMIT, dnVersion: category });
      dispatch({ type: U.LOAD_VF_PRESETS_SUCCESS, payload: { data: characterList(answer) } });
      return answer;
    } catch (err) {
      console.log('Error fetching VF-Presets: ', err);
      dispatch({ type: U.LOAD_VF_PRESETS_FAIL });
      return undefined;
    }
  });

export const VFC_VERSIONS_PATH = '/api/v1/versions';

export const loadVFCVersions = (): AppThunk<Promise<unknown>> =>
  named('loadVFCVersions', async (dispatch) => {
    dispatch({ type: U.VFC_VERSIONS });
    try {
      const data = await getWithoutAuth(getConfig().vfcVersionsBaseUrl + VFC_VERSIONS_PATH);
      dispatch({ type: U.VFC_VERSIONS_SUCCESS, data });
      return data;
    } catch (err) {
      dispatch({ type: U.VFC_VERSIONS_FAIL, err });
      throw err;
    }
  });

/** The ten first loads, in the order the start-up loader starts them. */
export const firstLoads = {
  loadCategories,
  loadFreeAssets,
  loadUser,
  loadAcquiredAssets,
  loadFavoriteAssets,
  loadCollections,
  loadNotifications,
  loadAcquiredAndFavoritesTree,
  loadZHAAssets,
  loadVessiformPresets,
};

export type FirstLoads = typeof firstLoads;
