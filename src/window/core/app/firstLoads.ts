import * as accountLoads from '../accounts/userActions';
import { get, getWithoutAuth, postToAlgoliaCache } from '../api/ApiClient';
import { userActionTypes as U } from '../account/accountActions';
import { getAppConfig } from '../config/appConfig';
import { getConfig } from '../config/config';
import { firstLoadAnswer } from '../store/placeholderSlices';
import { named } from '../store/TokenMiddleware';
import type { AppThunk } from './hooks';

// The window's first loads and the creator-service versions. The account loads are the account
// module's; each of the others calls its service and stores the answer as it came, until the
// catalog subsystem replaces it with its own loader.

const api = (path: string) => `${getAppConfig().api.baseUrl}${path}`;

function storeAnswer(slice: string, load: string, request: () => Promise<unknown>): AppThunk<Promise<unknown>> {
  return named(load, async (dispatch) => {
    const data = await request();
    dispatch(firstLoadAnswer(slice, load, data));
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
  loadUser: accountLoads.loadUser,
  loadAcquiredAssets: accountLoads.loadAcquiredAssets,
  loadFavoriteAssets: accountLoads.loadFavoriteAssets,
  loadCollections,
  loadNotifications,
  loadAcquiredAndFavoritesTree: accountLoads.loadAcquiredAndFavoritesTree,
  loadZHAAssets: accountLoads.loadZHAAssets,
  loadVessiformPresets: accountLoads.loadVessiformPresets,
};

export type FirstLoads = typeof firstLoads;
