import * as accountLoads from '../core/accounts/userActions';
import { getWithoutAuth } from '../core/api/ApiClient';
import { loadCategories, loadFreeAssets } from '../catalog/assets/assetsOperations';
import { loadCollections } from '../catalog/collections/collectionsSlice';
import { loadNotifications } from '../core/notifications/notificationsSlice';
import { userActionTypes as U } from '../core/account/accountActions';
import { getConfig } from '../core/config/config';
import { named } from '../core/store/TokenMiddleware';
import type { AppThunk } from '../core/store/hooks';

// The window's first loads and the creator-service versions. The account loads are the account
// module's, the catalog loads the catalog's.

export { loadCategories, loadFreeAssets, loadCollections, loadNotifications };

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

/** Each load as the start-up loader sees it: an operation whose result it only waits for. */
const load = <A extends unknown[]>(operation: (...args: A) => AppThunk<Promise<unknown>>) => operation;

/** The ten first loads, in the order the start-up loader starts them. */
export const firstLoads = {
  loadCategories: load(loadCategories),
  loadFreeAssets: load(loadFreeAssets),
  loadUser: accountLoads.loadUser,
  loadAcquiredAssets: accountLoads.loadAcquiredAssets,
  loadFavoriteAssets: accountLoads.loadFavoriteAssets,
  loadCollections: load(loadCollections),
  loadNotifications: load(loadNotifications),
  loadAcquiredAndFavoritesTree: accountLoads.loadAcquiredAndFavoritesTree,
  loadZHAAssets: accountLoads.loadZHAAssets,
  loadVessiformPresets: accountLoads.loadVessiformPresets,
};

export type FirstLoads = typeof firstLoads;

/**
 * The loads of the signed-in account, again: after its first loads ran with a token the services
 * could not renew (and were refused), once the session is renewed.
 */
export const reloadAccount = (): AppThunk<Promise<void>> =>
  named('reloadAccount', async (dispatch) => {
    const loads: (() => Promise<unknown>)[] = [
      () => dispatch(accountLoads.loadUser()),
      () => dispatch(accountLoads.loadAcquiredAssets()),
      () => dispatch(accountLoads.loadFavoriteAssets()),
      () => dispatch(accountLoads.loadAcquiredAndFavoritesTree()),
      () => dispatch(loadNotifications()),
      () => dispatch(accountLoads.loadZHAAssets({ category: 'all' })),
      () => dispatch(accountLoads.loadVessiformPresets({ category: 'all' })),
    ];
    // One that fails holds none of the others back.
    await Promise.allSettled(loads.map((load) => Promise.resolve().then(load)));
  });
