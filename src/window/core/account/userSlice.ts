/*
 * Holds what the services report about the signed-in user: the merged user record, acquired and
 * favourite assets, their category trees and some further lists. Answers arrive as actions whose
 * data usually sits in `payload.data`, while the asset a favourite call was about is read from
 * `callParams`. Favourites change as soon as the request starts and are put back if it fails.
 * Sign-out returns the whole slice to its initial state.
 */
import { createReducer, type UnknownAction } from '@reduxjs/toolkit';
import { authActionTypes, userActionTypes as T } from './accountActions';
import { buildCategoryTree, type CategoryNode } from './categoryTree';

/** The merge of the maker API's, the account service's and the creator service's user records. */
export interface UserRecord {
  email?: string;
  name?: string;
  olvoAccountId?: string;
  isVFCUser?: boolean;
  isDarnixEULAAccepted?: boolean;
  eulasAccepted?: string[];
  notificationsSeen?: boolean;
  drops?: { assetIds?: string[]; seen?: boolean; remainingTimeInMills?: number };
  [field: string]: unknown;
}

export interface AcquiredRecord {
  assetID?: string;
  [field: string]: unknown;
}

export interface AssetList<T> {
  assets?: T;
}

export interface UserState {
  user?: UserRecord;
  acquiredAssets: AssetList<AcquiredRecord[]>;
  favoriteAssets: AssetList<string[]>;
  acquiredTree?: CategoryNode[];
  favoriteTree?: CategoryNode[];
  zhaAssets: AssetList<unknown>;
  vessiformPresets: AssetList<unknown>;
  vfcVersions: unknown;
  freeAssetsData?: unknown;
}

export const userInitialState: UserState = {
  acquiredAssets: {},
  favoriteAssets: {},
  zhaAssets: {},
  vessiformPresets: {},
  vfcVersions: [],
};

function record(value: unknown): Record<string, unknown> | undefined {
  // `typeof` reports 'object' for null and arrays too, so both are ruled out before the cast.
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** `payload.data` of an action that reports a call's answer. */
export function payloadData(action: UnknownAction): unknown {
  // A payload that is no plain object gives undefined instead of throwing, so callers handle just
  // one kind of missing answer.
  return record(action.payload)?.data;
}

function callAssetId(action: UnknownAction): unknown {
  return record(action.callParams)?.assetId;
}

function addFavorite(state: UserState, id: unknown) {
  if (typeof id !== 'string') return;
  const list = state.favoriteAssets.assets ?? [];
  // The request adds the id and the success case runs the same step again; this check keeps the
  // second run from doubling it. With ['a'], adding 'b' twice gives ['a', 'b'].
  if (!list.includes(id)) state.favoriteAssets.assets = [...list, id];
}

function removeFavorite(state: UserState, id: unknown) {
  // With no list loaded yet this leaves an empty list rather than undefined; an id that is not in
  // the list changes nothing.
  state.favoriteAssets.assets = (state.favoriteAssets.assets ?? []).filter((entry) => entry !== id);
}

export const userReducer = createReducer(userInitialState, (builder) => {
  const mergeUser = (state: UserState, action: UnknownAction) => {
    // An answer without a usable record merges as an empty one, so known fields survive it.
    const data = record(payloadData(action)) ?? {};
    // The merge is shallow and later answers win: { email: 'a', name: 'b' } followed by { name:
    // 'c' } gives { email: 'a', name: 'c' }. A nested `drops` is replaced whole, not merged field
    // by field.
    state.user = state.user ? { ...state.user, ...data } : data;
  };
  builder
    .addCase(T.VFC_VERSIONS_SUCCESS, (state, action: UnknownAction) => {
      state.vfcVersions = action.data;
    })
    .addCase(T.LOAD_USER_SUCCESS, mergeUser)
    .addCase(T.LOAD_VFC_USER_SUCCESS, mergeUser)
    .addCase(T.LOAD_ACQUIRED_ASSETS_SUCCESS, (state, action: UnknownAction) => {
      // The loaded answer replaces the list, including entries added locally by earlier
      // acquisitions.
      state.acquiredAssets.assets = payloadData(action) as AcquiredRecord[];
    })
    .addCase(T.LOAD_FAVORITE_ASSETS_SUCCESS, (state, action: UnknownAction) => {
      state.favoriteAssets.assets = record(payloadData(action))?.favorites as string[];
    })
    .addCase(T.LOAD_ACQUIRED_FAVIROTES_TREE_SUCCESS, (state, action: UnknownAction) => {
      const data = record(payloadData(action));
      // buildCategoryTree gives an empty array for a missing record, so after this action both
      // trees are arrays even when the answer held none.
      state.acquiredTree = buildCategoryTree(data?.acquiredTree);
      state.favoriteTree = buildCategoryTree(data?.favoriteTree);
    })
    .addCase(T.FAVORITE_ASSET_REQUEST, (state, action: UnknownAction) => addFavorite(state, callAssetId(action)))
    .addCase(T.FAVORITE_ASSET_SUCCESS, (state, action: UnknownAction) => addFavorite(state, callAssetId(action)))
    .addCase(T.FAVORITE_ASSET_FAIL, (state, action: UnknownAction) => removeFavorite(state, callAssetId(action)))
    .addCase(T.REMOVE_FAVORITE_ASSET_REQUEST, (state, action: UnknownAction) => removeFavorite(state, callAssetId(action)))
    .addCase(T.REMOVE_FAVORITE_ASSET_SUCCESS, (state, action: UnknownAction) => removeFavorite(state, callAssetId(action)))
    .addCase(T.REMOVE_FAVORITE_ASSET_FAIL, (state, action: UnknownAction) => addFavorite(state, callAssetId(action)))
    .addCase(T.ACQUIRE_ASSET_SUCCESS, (state, action: UnknownAction) => {
      // The first of these three that is a plain object wins, and the others are not consulted
      // even if it lacks an assetID.
      const acquired = record(action.params) ?? record(action.callParams) ?? record(payloadData(action));
      if (!acquired) return;
      const list = state.acquiredAssets.assets ?? [];
      // Records are matched on assetID alone, so acquiring 'a1' a second time keeps the first
      // record and its other fields.
      if (!list.some((entry) => entry.assetID === acquired.assetID)) state.acquiredAssets.assets = [...list, acquired];
    })
    .addCase(T.MARK_USER_DROPS_SEEN_SUCCESS, (state) => {
      // Without a user record there is nothing to mark, and none is created. Spreading `drops`
      // keeps its asset ids and also works when it is undefined.
      if (state.user) state.user.drops = { ...state.user.drops, seen: true };
    })
    .addCase(T.MARK_USER_NOTIFICATIONS_SEEN_SUCCESS, (state) => {
      if (state.user) state.user.notificationsSeen = true;
    })
    .addCase(T.LOAD_USER_FREE_ASSETS_SUCCESS, (state, action: UnknownAction) => {
      state.freeAssetsData = action.assets;
    })
    .addCase(T.LOAD_ZHA_ASSETS_SUCCESS, (state, action: UnknownAction) => {
      state.zhaAssets.assets = payloadData(action);
    })
    .addCase(T.LOAD_VF_PRESETS_SUCCESS, (state, action: UnknownAction) => {
      state.vessiformPresets.assets = payloadData(action);
    })
    .addCase(authActionTypes.LOGOUT_SUCCESS, () => userInitialState);
});
