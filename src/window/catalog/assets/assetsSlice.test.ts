/*
 * Folds short action lists through the reducer, without a store, and compares the state that comes
 * out. The grid cases first set the shown page's key, because later results are kept or dropped by
 * comparing their key with it. State is handed on from one run to the next, so the order of runs
 * within a test matters. Time reaches the reducer through the action's meta, which lets a test
 * cross the preview hold without a fake clock.
 */
import { assetsActionTypes as A, assetsInitialState, assetsReducer, facetChildNames, findTreeNodeByPath, getChildrenAtPath, mergeRecords, pluralText, PREVIEW_HOLD_MS, type AssetsState } from './assetsSlice';
import { pageActionTypes as P } from '../page/pageState';

const run = (actions: Array<{ type: string; payload?: unknown; meta?: unknown }>, from: AssetsState = assetsInitialState) => actions.reduce(assetsReducer, from);
const page = (key: string) => ({ type: P.LOAD_PAGE, payload: { pageState: { view: 'home', key } } });
/**
 * The extra fields are spread last, so they can override the defaults. The count of 99 matches no
 * list length used here, which shows that it came from the payload.
 */
const success = (pageKey: string | undefined, page: number, assets: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}) => ({
  type: A.LOAD_ASSETS_SUCCESS,
  payload: { assets, page, pageKey, numOfSelectedAssets: 99, facets: { f: { a: 1 } }, ...extra },
});

describe('the grid list', () => {
  it('merges a page: known records keep their place with new content, new ids follow', () => {
    // The payload lists c before a, yet a stays first because stored order wins; b is absent from
    // the payload and keeps v 1.
    expect(mergeRecords([{ id: 'a', v: 1 }, { id: 'b', v: 1 }], [{ id: 'c', v: 2 }, { id: 'a', v: 2 }])).toEqual([{ id: 'a', v: 2 }, { id: 'b', v: 1 }, { id: 'c', v: 2 }]);
  });

  it.each([
    ['a first page of the shown page', 'k2', 0, ['x']],
    ['a first page of an older page', 'k1', 0, []],
    ['a further page of an older page', 'k1', 3, []],
    ['a further page of the shown page', 'k2', 3, ['x']],
    ['a page without a key', undefined, 3, ['x']],
  ])('%s', (_what, key, number, ids) => {
    // Clearing first turns the undefined list into an empty one, so a dropped result reads as no
    // ids and not as a missing list.
    const state = run([page('k2'), { type: A.CLEAR_ASSETS, payload: { pageKey: 'k2' } }, success(key, number, [{ id: 'x' }])]);
    expect(state.assets!.map((r) => r.id)).toEqual(ids);
  });

  it('starts, fails and clears only for the shown page; clearing keeps the result count', () => {
    let state = run([page('k'), { type: A.LOAD_ASSETS, payload: { page: 2, pageKey: 'other' } }]);
    expect(state.isLoading).toBeUndefined();
    state = run([{ type: A.LOAD_ASSETS, payload: { page: 2, pageKey: 'k' } }], state);
    expect(state).toMatchObject({ isLoading: true, loadingPage: 2, isAssetsError: false });
    // A success does not reset the error flag, so finding it false afterwards proves that the
    // other page's error was dropped.
    state = run([{ type: A.ASSETS_ERROR, payload: { pageKey: 'other' } }, success('k', 0, [{ id: 'a' }])], state);
    expect(state).toMatchObject({ isLoading: false, isAssetsError: false, numOfSelectedAssets: 99, page: 0 });
    state = run([{ type: A.CLEAR_ASSETS, payload: { pageKey: 'other' } }], state);
    expect(state.assets).toHaveLength(1);
    state = run([{ type: A.CLEAR_ASSETS, payload: { pageKey: 'k' } }, { type: A.ASSETS_ERROR, payload: { pageKey: 'k' } }], state);
    expect(state).toMatchObject({ assets: [], facets: {}, page: 1, numOfSelectedAssets: 99, isAssetsError: true });
  });

  it('prepends and removes library records', () => {
    // The prepended b replaces the stored b and moves to the front, and the count goes from 99 to
    // 100; removing a leaves the count alone.
    const state = run([page('k'), success('k', 0, [{ id: 'a' }, { id: 'b' }]), { type: A.PREPEND_ASSET, payload: { assets: [{ id: 'b', n: 2 }] } }, { type: A.REMOVE_ASSET, payload: { asset: { id: 'a' } } }]);
    expect(state.assets).toEqual([{ id: 'b', n: 2 }]);
    expect(state.numOfSelectedAssets).toBe(100);
  });

  it('holds character previews for 600 s unless the server marks them newer, newest character first', () => {
    const poll = (at: number, assets: Array<Record<string, unknown>>) => ({ ...success('k', 0, assets, { isMyVessiformsView: true }), meta: { now: at } });
    // No hold is running yet, so the previews are taken as they come and the hold starts at 1000.
    let state = run([page('k'), poll(1000, [{ id: 'a', created: 1, previews: { p: 1 } }, { id: 'b', created: 2, previews: { p: 1, updatedTimeStamp: 5 } }])]);
    expect(state.assets!.map((r) => r.id)).toEqual(['b', 'a']);
    expect(state.vessiformsPreviewsTimestamp).toBe(1000);
    // Only 1000 ms have passed. The stamp of b rises from 5 to 6, so its previews are renewed; a
    // has no stamp on either side, and 0 is not above 0, so its old previews stay.
    state = run([poll(2000, [{ id: 'a', created: 1, previews: { p: 2 } }, { id: 'b', created: 2, previews: { p: 2, updatedTimeStamp: 6 } }])], state);
    expect(state.assets!.map((r) => r.previews)).toEqual([{ p: 2, updatedTimeStamp: 6 }, { p: 1 }]);
    // At 601001 the hold, still counted from 1000 and not from the second poll, is over by 1 ms.
    state = run([poll(1000 + PREVIEW_HOLD_MS + 1, [{ id: 'a', created: 1, previews: { p: 3 } }])], state);
    expect(state.assets!.find((r) => r.id === 'a')!.previews).toEqual({ p: 3 });
    state = run([success('k', 0, [])], state);
    expect(state).toMatchObject({ vessiformsPreviewsTimestamp: null, isMyVessiformsView: false });
  });
});

describe('full records, signing and the selection', () => {
  it('stores a full record and its related lists without the asset itself; a load first clears them', () => {
    const full = (similar: unknown, maker: unknown) => ({ type: A.LOAD_FULL_ASSET_SUCCESS, payload: { fullAssetData: { id: 'a', v: 1 }, similarAssets: similar, manufacturerAssets: maker, assetId: 'a' } });
    let state = run([full([{ id: 'a' }, { id: 'b' }], [{ id: 'a' }])]);
    expect(state.similarAssets.a).toEqual([{ id: 'b' }]);
    expect(state.manufacturerAssets.a).toEqual([]);
    // The second answer overwrites the list under the same id with undefined.
    state = run([full(undefined, undefined)], state);
    expect(state.similarAssets.a).toBeUndefined();
    // An answer without hits is told apart from no answer yet.
    expect(run([full([], undefined)], state).similarAssets.a).toEqual([]);
    expect(run([{ type: A.LOAD_FULL_ASSET_FAIL }], state).loadFullAssetError).toBe(true);
  });

  it('toggles ids, resets and replaces the selection', () => {
    const toggle = (id: string, asset?: object) => ({ type: A.SET_SELECTED_ASSETS, payload: { asset, assetID: id } });
    const record = { id: 'a', name: 'A' };
    // The last toggle carries no record and its id is not selected yet, so nothing is added.
    let state = run([toggle('a', record), toggle('b', { id: 'b' }), toggle('nobody')]);
    expect(state.multiSelectedAssets.map((r) => r.id)).toEqual(['a', 'b']);
    expect(state.multiSelectedAssets[0]).not.toBe(record);
    state = run([toggle('a', record)], state);
    expect(state.multiSelectedAssets.map((r) => r.id)).toEqual(['b']);
    expect(run([{ type: A.UPDATE_ASSET_SELECTION, payload: { asset: record } }], state).multiSelectedAssets).toEqual([record]);
    expect(run([{ type: A.RESET_MULTISELECTION }], state).multiSelectedAssets).toEqual([]);
  });
});

describe('tree and facet helpers', () => {
  const tree = [{ key: 'a', children: [{ key: 'c', children: [] }] }, { key: 'b' }];
  it('find nodes and children by path, read facet paths and pluralise', () => {
    expect(findTreeNodeByPath(['a', 'b'], tree)).toBe(false);
    expect(findTreeNodeByPath(['a', 'c'], tree)).toEqual({ key: 'c', children: [] });
    expect(getChildrenAtPath([], tree)).toBe(tree);
    expect(getChildrenAtPath(['b'], tree)).toBe(false);
    // Two keys continue with rock and both are reported; the bare 3d has no further part, and the
    // surface key fails on its first part.
    expect(facetChildNames(['3d'], ['3d | rock', '3d | rock | big', '3d', 'surface | rock'])).toEqual(['rock', 'rock']);
    expect([pluralText(1, 'one', 'many'), pluralText(0, 'one', 'many'), pluralText(2, 'one', 'many')]).toEqual(['one', 'many', 'many']);
  });
});
