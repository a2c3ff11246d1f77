/*
 * Runs the auth, user and profile reducers over lists of plain actions and compares the resulting
 * state, with no store or requests. Several actions are handled by more than one slice: a loaded
 * user also signs the auth slice in, and a completed sign-out resets user and profile. The
 * category tree that the user slice stores is also tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { authActionTypes as A, userActionTypes as U, profileActionTypes as P } from './accountActions';
import { authInitialState, authReducer, INCORRECT_LOGIN } from './authSlice';
import { buildCategoryTree } from './categoryTree';
import { profileReducer } from './profileSlice';
import { userInitialState, userReducer } from './userSlice';

/**
 * Folds the actions over the reducer. Without a start state, an action no slice knows makes the
 * reducer supply its own initial state; passing the previous result as start continues a sequence.
 */
const run = <S>(reducer: (state: S | undefined, action: { type: string }) => S, actions: Array<{ type: string; [k: string]: unknown }>, start?: S) =>
  actions.reduce<S>((state, action) => reducer(state, action), start ?? reducer(undefined, { type: '@@init' }));

describe('auth slice', () => {
  it.each([
    ['LOGIN', [{ type: A.LOGIN }], { loggedIn: false, loggingIn: true }],
    ['LOGIN_SUCCESS', [{ type: A.LOGIN }, { type: A.LOGIN_SUCCESS }], { loggedIn: true, loggingIn: false, loginError: '' }],
    ['LOGIN_FAIL with a message', [{ type: A.LOGIN_FAIL, err: { code: 'IncorrectPassword', message: 'Wrong password' } }], { loginError: 'Wrong password' }],
    ['LOGIN_FAIL without a message', [{ type: A.LOGIN_FAIL, err: { code: 'X' } }], { loggedIn: false, loginError: INCORRECT_LOGIN }],
    ['REFRESH', [{ type: A.LOGIN_SUCCESS }, { type: A.REFRESH }], { refreshing: true, loggedIn: false, loggingIn: true }],
    ['REFRESH_SUCCESS', [{ type: A.REFRESH }, { type: A.REFRESH_SUCCESS }], { refreshing: false, loggedIn: true, loggingIn: false }],
    ['LOAD_USER_SUCCESS', [{ type: U.LOAD_USER_SUCCESS, payload: { data: {} } }], { loggedIn: true }],
    ['LOGOUT then LOGOUT_SUCCESS', [{ type: A.LOGIN_SUCCESS }, { type: A.LOGOUT }, { type: A.LOGOUT_SUCCESS }], { loggingOut: false, loggedIn: false }],
    ['LOGOUT_FAIL', [{ type: A.LOGOUT }, { type: A.LOGOUT_FAIL }], { loggingOut: false }],
  ])('%s', (_, actions, expected) => {
    // Only the fields named in a row are compared, so a row says nothing about the others.
    expect(run(authReducer, actions)).toMatchObject(expected);
  });

  it('starts signed out and ignores unknown actions', () => {
    // Compares the whole state, so an unknown action may not add or change a field.
    expect(run(authReducer, [{ type: 'SOMETHING' }])).toEqual(authInitialState);
  });
});

describe('user slice', () => {
  it('merges the user records in arrival order, later fields winning', () => {
    // The second record has no email or drops, yet both survive from the first, while its name
    // replaces Old with New. The records are merged field by field, not swapped.
    const state = run(userReducer, [
      { type: U.LOAD_USER_SUCCESS, payload: { data: { email: 'a@b.c', name: 'Old', drops: { assetIds: ['x'] } } } },
      { type: U.LOAD_USER_SUCCESS, payload: { data: { name: 'New', olvoAccountId: 'o1' } }, callParams: { email: 'a@b.c' } },
      { type: U.LOAD_VFC_USER_SUCCESS, payload: { data: { isVFCUser: true } } },
    ]);
    expect(state.user).toEqual({ email: 'a@b.c', name: 'New', olvoAccountId: 'o1', isVFCUser: true, drops: { assetIds: ['x'] } });
  });

  it('changes favourites as soon as they are requested, without duplicates, and takes back a failure', () => {
    // Favourite actions name their asset in callParams, in the request as well as in its success
    // or failure.
    const fav = (type: string, assetId: string) => ({ type, callParams: { assetId } });
    // The request already adds a, so its success must not add it again; b is listed although no
    // answer has come.
    let state = run(userReducer, [fav(U.FAVORITE_ASSET_REQUEST, 'a'), fav(U.FAVORITE_ASSET_SUCCESS, 'a'), fav(U.FAVORITE_ASSET_REQUEST, 'b')]);
    expect(state.favoriteAssets.assets).toEqual(['a', 'b']);
    // The failure takes back only b, and removing an id that is not held changes nothing.
    state = run(userReducer, [fav(U.FAVORITE_ASSET_FAIL, 'b'), fav(U.REMOVE_FAVORITE_ASSET_REQUEST, 'zzz')], state);
    expect(state.favoriteAssets.assets).toEqual(['a']);
    state = run(userReducer, [fav(U.REMOVE_FAVORITE_ASSET_REQUEST, 'a')], state);
    expect(state.favoriteAssets.assets).toEqual([]);
    // The removal took effect on request, so its failure has to put the asset back.
    state = run(userReducer, [fav(U.REMOVE_FAVORITE_ASSET_FAIL, 'a')], state);
    expect(state.favoriteAssets.assets).toEqual(['a']);
  });

  it('keeps one acquisition per asset, from params, call params or the answer', () => {
    // The asset id may stand in the answer's data, in params or in callParams. The second action
    // repeats a1 and the last has no id, so four actions leave two entries.
    const state = run(userReducer, [
      { type: U.ACQUIRE_ASSET_SUCCESS, payload: { data: { assetID: 'a1' } } },
      { type: U.ACQUIRE_ASSET_SUCCESS, params: { assetID: 'a1' } },
      { type: U.ACQUIRE_ASSET_SUCCESS, callParams: { assetID: 'a2' } },
      { type: U.ACQUIRE_ASSET_SUCCESS },
    ]);
    expect(state.acquiredAssets.assets).toEqual([{ assetID: 'a1' }, { assetID: 'a2' }]);
  });

  it('stores the lists of their loads and orders the two trees', () => {
    // The loads carry their lists in different places: most under payload.data, the versions
    // directly under data and the free assets under assets.
    const state = run(userReducer, [
      { type: U.LOAD_ACQUIRED_ASSETS_SUCCESS, payload: { data: [{ assetID: 'q' }] } },
      { type: U.LOAD_FAVORITE_ASSETS_SUCCESS, payload: { data: { favorites: ['f1'] } } },
      { type: U.LOAD_ACQUIRED_FAVIROTES_TREE_SUCCESS, payload: { data: { acquiredTree: { surface: {}, '3D asset': {} }, favoriteTree: {} } } },
      { type: U.LOAD_ZHA_ASSETS_SUCCESS, payload: { data: [{ id: 'c' }] } },
      { type: U.LOAD_VF_PRESETS_SUCCESS, payload: { data: [{ id: 'p' }] } },
      { type: U.VFC_VERSIONS_SUCCESS, data: [{ version: '1' }] },
      { type: U.LOAD_USER_FREE_ASSETS_SUCCESS, assets: [{ id: 'free' }] },
    ]);
    expect(state.acquiredAssets.assets).toEqual([{ assetID: 'q' }]);
    expect(state.favoriteAssets.assets).toEqual(['f1']);
    // The surface comes first in the data but second here, so the order is set by the tree builder
    // and not by the answer.
    expect(state.acquiredTree?.map((n) => n.label)).toEqual(['3D Assets', 'Surfaces']);
    // An empty tree becomes an empty list, which differs from a tree that was never loaded.
    expect(state.favoriteTree).toEqual([]);
    expect(state.zhaAssets.assets).toEqual([{ id: 'c' }]);
    expect(state.vessiformPresets.assets).toEqual([{ id: 'p' }]);
    expect(state.vfcVersions).toEqual([{ version: '1' }]);
    expect(state.freeAssetsData).toEqual([{ id: 'free' }]);
  });

  it('marks drops and notifications seen, and empties itself on sign-out', () => {
    let state = run(userReducer, [
      { type: U.LOAD_USER_SUCCESS, payload: { data: { drops: { assetIds: ['d'], seen: false } } } },
      { type: U.MARK_USER_DROPS_SEEN_SUCCESS },
      { type: U.MARK_USER_NOTIFICATIONS_SEEN_SUCCESS },
    ]);
    // Marking the drops seen changes only that flag; the asset ids beside it must remain.
    expect(state.user).toMatchObject({ drops: { assetIds: ['d'], seen: true }, notificationsSeen: true });
    state = run(userReducer, [{ type: A.LOGOUT_SUCCESS }], state);
    // Sign-out must restore the full initial state, so nothing of the previous user, flags
    // included, carries over to the next one.
    expect(state).toEqual(userInitialState);
    expect(state.user).toBeUndefined();
  });
});

describe('profile slice', () => {
  it('takes the free drops of the profile; loadProfile’s pair of actions leaves them in place', () => {
    const profile = { email: 'a@b.c', drops: { assetIds: ['d1', 'd2'] } };
    // Both actions deliver the same profile one after the other, and the second must neither clear
    // the drops nor alter the profile taken from the first.
    const state = run(profileReducer, [
      { type: P.LOAD_PROFILE_SUCCESS, profile },
      { type: U.LOAD_USER_SUCCESS, payload: { data: profile } },
    ]);
    expect(state.freeAssets).toEqual(['d1', 'd2']);
    expect(state.profile).toEqual(profile);
  });

  // The rows separate empty from absent: a user record without drops gives an empty list, sign-out
  // gives null. A failed load also removes a profile that was loaded earlier.
  it.each([
    ['a user record without drops', [{ type: U.LOAD_USER_SUCCESS, payload: {} }], { profile: {}, freeAssets: [] }],
    ['a failed profile load', [{ type: P.LOAD_PROFILE_SUCCESS, profile: { a: 1 } }, { type: P.LOAD_PROFILE_FAIL }], { profile: null }],
    ['sign-out', [{ type: P.LOAD_PROFILE_SUCCESS, profile: { a: 1 } }, { type: A.LOGOUT_SUCCESS }], { profile: null, freeAssets: null }],
    ['the content licence', [{ type: P.OLVO_CONTENT_EULA_SUCCESS, payload: { eula: { version: 3 } } }], { eula: { version: 3 } }],
  ])('%s', (_, actions, expected) => {
    expect(run(profileReducer, actions)).toMatchObject(expected);
  });
});

describe('buildCategoryTree', () => {
  it('keeps the known types in their order, pluralises them and sorts children with "other" last', () => {
    // The input is out of order on purpose: brush precedes surface, and unknown has a child but is
    // no known type, so it must vanish with everything below it.
    const tree = buildCategoryTree({
      brush: {},
      unknown: { a: {} },
      atlas: {},
      surface: { other: {}, wood: { pine: {}, ash: {} }, brick: {} },
    });
    expect(tree.map((n) => n.label)).toEqual(['Surfaces', 'Atlases', 'Brushes']);
    // By alphabet "other" would stand between brick and wood; it is moved to the end.
    expect(tree[0].children.map((n) => n.key)).toEqual(['brick', 'wood', 'other']);
    // Sorting reaches the lower levels too: pine and ash come back as ash, pine.
    expect(tree[0].children[1].children.map((n) => n.key)).toEqual(['ash', 'pine']);
    // Only the top level is made plural; a child's label is just capitalised.
    expect(tree[0].children[1].label).toBe('Wood');
  });
});
