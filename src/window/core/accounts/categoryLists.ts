import { get } from '../api/ApiClient';
import type { AppThunk } from '../store/hooks';
import { getConfig } from '../config/config';
import { captureSession } from '../session/sessionStore';
import type { KeyValueStorage } from '../store/keyValueStorage';
import { named } from '../store/TokenMiddleware';

// The category tree with its counts and the user's acquired and favourite lists, loaded after
// each sign-in. None of these rejects and none changes a slice: a failure is one action.

export const categoryTreeActionTypes = {
  LOAD_CATEGORY_TREE: 'assets/load_category_tree',
  LOAD_CATEGORY_TREE_SUCCESS: 'assets/load_category_tree_success',
  LOAD_CATEGORY_TREE_FAIL: 'assets/load_category_tree_fail',
  LOAD_ACQUIRED_LIST: 'assets/load_acquired_list',
  LOAD_ACQUIRED_LIST_SUCCESS: 'assets/load_acquired_list_success',
  LOAD_ACQUIRED_LIST_FAIL: 'assets/load_acquired_list_fail',
  LOAD_FAVORITED_LIST: 'assets/load_favorited_list',
  LOAD_FAVORITED_LIST_SUCCESS: 'assets/load_favorited_list_success',
  LOAD_FAVORITED_LIST_FAIL: 'assets/load_favorited_list_fail',
} as const;

const T = categoryTreeActionTypes;

/** The window-storage key of the last non-empty tree. */
export const STORED_CATEGORY_TREE_KEY = 'storedCategoryTree';

export interface CategoryCount {
  label: string;
  count: number;
}

export interface CategoryEntry extends CategoryCount {
  subCategories?: CategoryCount[];
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
const byLabel = (a: CategoryCount, b: CategoryCount) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0);
const countOf = (node: Record<string, unknown>) => Number(node._nbHits);

/** The API's tree record as entries: categories and their subcategories by label, "all" for "_all". */
export function categoryEntries(tree: unknown): CategoryEntry[] {
  if (!isRecord(tree)) return [];
  const entries: CategoryEntry[] = [];
  for (const [key, value] of Object.entries(tree)) {
    if (key === '_all') {
      if (typeof value === 'number') entries.push({ label: 'all', count: value });
      continue;
    }
    if (!isRecord(value)) continue;
    const subCategories = Object.entries(value)
      .filter((entry): entry is [string, Record<string, unknown>] => isRecord(entry[1]))
      .map(([sub, node]) => ({ label: sub.toLowerCase(), count: countOf(node) }))
      .sort(byLabel);
    entries.push({ label: key.toLowerCase(), count: countOf(value), subCategories });
  }
  return entries.sort(byLabel);
}

function windowStorage(): KeyValueStorage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

const api = (path: string) => `${getConfig().apiV1BaseUrl}${path}`;

export const getCategoryTree = (storage: KeyValueStorage | undefined = windowStorage()): AppThunk<Promise<unknown>> =>
  named('getCategoryTree', async (dispatch) => {
    dispatch({ type: T.LOAD_CATEGORY_TREE });
    try {
      const tree = await get(api('assets/categorytree/2'));
      if (isRecord(tree) && Object.keys(tree).length > 0) storage?.setItem(STORED_CATEGORY_TREE_KEY, JSON.stringify(tree));
      dispatch({ type: T.LOAD_CATEGORY_TREE_SUCCESS, payload: categoryEntries(tree) });
      return tree;
    } catch (err) {
      dispatch({ type: T.LOAD_CATEGORY_TREE_FAIL, err });
      return undefined;
    }
  });

function userList(name: string, path: string, types: { start: string; success: string; fail: string }): () => AppThunk<Promise<unknown>> {
  return () =>
    named(name, async (dispatch) => {
      dispatch({ type: types.start });
      const current = captureSession();
      try {
        const assets = await get(api(path));
        if (!current()) return undefined;
        dispatch({ type: types.success, assets });
        return assets;
      } catch (err) {
        dispatch({ type: types.fail, err });
        return undefined;
      }
    });
}

export const getAcquiredList = userList('getAcquiredList', 'assets/acquired', {
  start: T.LOAD_ACQUIRED_LIST,
  success: T.LOAD_ACQUIRED_LIST_SUCCESS,
  fail: T.LOAD_ACQUIRED_LIST_FAIL,
});

export const getFavoritedList = userList('getFavoritedList', 'assets/favorites', {
  start: T.LOAD_FAVORITED_LIST,
  success: T.LOAD_FAVORITED_LIST_SUCCESS,
  fail: T.LOAD_FAVORITED_LIST_FAIL,
});
