/*
 * Drives the reducer with lists of actions and checks the state that results. The helpers build
 * rows and actions, `run` folds the actions over a start state, and `statusOf` reads a status from
 * both places that hold it. A download appears as a row in `activeDownloads` and as an entry in
 * `downloadingAssets` and its map, so many cases check that the two agree, and a few pin where
 * they part. The later groups cover the library lists and the separate state for character
 * downloads.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { initialMyscansState, myscansReducer, type MyscansState } from './myscansReducer';
import type { DownloadListEntry } from './myscansTypes';
import { configureStore } from '../../app/store/configureStore';
import { createAppHistory } from '../../core/store/history';
import { createMemoryStorage } from '../../../../test/support/memoryStorage';

/**
 * One string serves as title, asset id and name, so a row is found whichever of them is compared.
 * `extra` is spread last and can override any default.
 */
const row = (title: string, status: string, extra: Partial<DownloadListEntry> = {}): DownloadListEntry => ({ title, assetId: title, name: title, status, progress: 0, path: '', ...extra });
/**
 * Tests share `initialMyscansState` as their start, so a reducer that changed it in place would
 * leak from one case into the next.
 */
const run = (actions: UnknownAction[], start: MyscansState = initialMyscansState) => actions.reduce(myscansReducer, start);
const queued = (id: string) => ({ type: 'ADD_TO_DOWNLOAD_QUEUE', assetId: id, payload: row(id, 'status_download_waiting') });
/**
 * Progress is a fraction from 0 to 1. The transfer figures are fixed texts, so later checks can
 * recognise them on the row.
 */
const progress = (assetId: string, value: number) => ({ type: 'UPDATE_MULTI_DOWNLOAD_PROGRESS', payload: { assetsData: [{ assetId, progress: value, speed: '1 MB', bytesDownloaded: '2 MB', bytesTotal: '4 MB', timeRemaining: '2s' }] } });
/**
 * Returns the row's status first and the map's second; undefined in the first place means there is
 * no row.
 */
const statusOf = (state: MyscansState, id: string) => [state.activeDownloads.find((r) => r.title === id)?.status, state.downloadingAssetsMap[id]?.status];

describe('the download list', () => {
  it('starts with empty lists and the one preset variation choice', () => {
    const store = configureStore({ history: createAppHistory({ memory: true }), storage: createMemoryStorage() });
    expect(store.getState().myscans.selectedVariation).toEqual({ modularVariation: [{ assetID: 'ulqncilqx', selectedVariation: 2 }] });
    expect(store.getState().myscans.activeDownloads).toEqual([]);
    // `toBe` compares references: two calls without a state must return the very same initial
    // object, not two equal ones.
    expect(myscansReducer(undefined, { type: 'anything' })).toBe(myscansReducer(undefined, { type: 'anything' }));
  });

  // Each case lists the actions and then the expected pair of row and map status. A fraction of
  // 0.4 means downloading, while 1 moves on to unzipping because all bytes are in. After a pause,
  // late progress leaves the row paused but still advances the map entry. The last two cases have
  // no row, and only the map entry appears.
  it.each([
    ['queued', [queued('a')], ['status_download_waiting', 'status_download_waiting']],
    ['preparing', [queued('a'), { type: 'REQUEST_ASSET_DOWNLOAD', assetId: 'a' }], ['status_download_preparing', 'status_download_preparing']],
    ['downloading', [queued('a'), progress('a', 0.4)], ['status_downloading', 'status_downloading']],
    ['all bytes in', [queued('a'), progress('a', 1)], ['status_unzipping', 'status_unzipping']],
    ['failed', [queued('a'), { type: 'REQUEST_ASSET_DOWNLOAD_FAIL', assetId: 'a' }], ['status_download_failed', 'status_download_failed']],
    ['cancelled', [queued('a'), { type: 'CANCEL_DOWNLOAD', assetId: 'a' }], ['status_download_canceled', 'status_download_canceled']],
    ['cancel reported', [queued('a'), { type: 'CANCEL_DOWNLOAD_SUCCESS', assetId: 'a' }], ['status_download_canceled', 'status_download_canceled']],
    ['paused', [queued('a'), { type: 'PAUSE_ASSET', assetId: 'a' }], ['status_download_paused', 'status_download_paused']],
    ['pause reported', [queued('a'), { type: 'PAUSE_ASSET_SUCCESS', assetId: 'a' }], ['status_download_paused', 'status_download_paused']],
    ['resumed', [queued('a'), { type: 'PAUSE_ASSET', assetId: 'a' }, { type: 'RESUME_ASSET', assetId: 'a' }], ['status_downloading', 'status_downloading']],
    ['late progress after a pause', [queued('a'), { type: 'PAUSE_ASSET', assetId: 'a' }, progress('a', 1)], ['status_download_paused', 'status_unzipping']],
    ['arrived', [queued('a'), progress('a', 1), { type: 'RECEIVE_ASSET_FS', assets: [{ asset: 'a', path: '/lib/a' }] }], ['status_downloaded', 'status_downloaded']],
    ['queued again after a failure', [queued('a'), { type: 'REQUEST_ASSET_DOWNLOAD_FAIL', assetId: 'a' }, queued('a')], ['status_download_waiting', 'status_download_waiting']],
    ['an unknown asset prepared', [{ type: 'REQUEST_ASSET_DOWNLOAD', assetId: 'b' }], [undefined, 'status_download_preparing']],
    ['queued without a row', [{ type: 'ADD_TO_DOWNLOAD_QUEUE', assetId: 'b' }], [undefined, 'status_download_waiting']],
  ])('%s', (_name, actions, expected) => {
    const state = run(actions as UnknownAction[]);
    // The cases without a row use the id `b`, hence the fallback when the list is empty.
    expect(statusOf(state, state.activeDownloads[0]?.title ?? 'b')).toEqual(expected);
    // Queuing the same asset again has to reuse its row, so no case may end with two.
    expect(state.activeDownloads.length).toBeLessThanOrEqual(1);
  });

  it('takes the transfer figures with progress and the folder with the arrival', () => {
    const state = run([queued('a'), progress('a', 0.5), { type: 'RECEIVE_ASSET_FS', assets: [{ asset: 'a', path: '/lib/a' }] }]);
    // The arrival raises progress from 0.5 to 1 and fills in the path, while the figures from the
    // last progress report stay on the row.
    expect(state.activeDownloads).toEqual([row('a', 'status_downloaded', { progress: 1, path: '/lib/a', speed: '1 MB', bytesDownloaded: '2 MB', bytesTotal: '4 MB', timeRemaining: '2s' })]);
    expect(state.downloadingAssets).toEqual([{ id: 'a', status: 'status_downloaded', downloadProgress: 1 }]);
  });

  it('keeps a re-download resolution on the reused row', () => {
    // The second queue action brings a resolution that the existing row did not have.
    const state = run([queued('a'), { type: 'ADD_TO_DOWNLOAD_QUEUE', assetId: 'a', payload: row('a', 'status_download_waiting', { resolution: 2048 }) }]);
    expect(state.activeDownloads).toHaveLength(1);
    expect(state.activeDownloads[0]!.resolution).toBe(2048);
  });
});

describe('the library lists', () => {
  it('puts one arrived asset in front of the downloaded list, replacing its old record', () => {
    // The duplicate `a` tests which record wins: the first, with `rev` 1, stays and the later one
    // is dropped. Each record also gets an `id` taken from `asset`.
    const start = run([{ type: 'RECEIVE_ASSETS_FS', assets: [{ asset: 'a', rev: 1 }, { asset: 'b' }, { asset: 'a', rev: 0 }], readFromFolder: true }]);
    expect(start.downloadedAssets.map((r) => [r.id, r.rev])).toEqual([['a', 1], ['b', undefined]]);
    expect(start.readDownloadedAssetsFolder).toBe(true);
    const next = myscansReducer(start, { type: 'RECEIVE_ASSET_FS', assets: [{ asset: 'b', rev: 2 }] });
    // `b` moves from second place to the front with its new revision, and its old record is gone.
    expect(next.downloadedAssets.map((r) => [r.id, r.rev])).toEqual([['b', 2], ['a', 1]]);
    expect(next.downloadedAssetsMap.b).toMatchObject({ rev: 2 });
    // A character arrival leaves this list alone, down to the same array reference.
    expect(myscansReducer(start, { type: 'RECEIVE_ASSET_FS', assets: [{ asset: 'c' }], isZHAAsset: true }).downloadedAssets).toBe(start.downloadedAssets);
  });

  it('replaces the external read flag with every load while the others stay set', () => {
    const state = run([
      { type: 'RECEIVE_EXTERNAL_ASSETS_FS', assets: [], readFromFolder: true },
      { type: 'RECEIVE_CUSTOM_ASSETS_FS', assets: [{ asset: 'c' }], readFromFolder: true },
      { type: 'RECEIVE_EXTERNAL_ASSETS_FS', assets: [{ asset: 'e' }] },
      { type: 'RECEIVE_CUSTOM_ASSETS_FS', assets: [] },
    ]);
    // The second external load has no `readFromFolder`, so its flag becomes undefined. The second
    // custom load has none either, yet that flag stays true.
    expect([state.readExternalAssetsFolder, state.readCustomAssetsFolder]).toEqual([undefined, true]);
    expect(state.externalAssetsMap).toEqual({ e: { asset: 'e', id: 'e' } });
    // The last custom load was empty, but `c` from the earlier load is still in the map.
    expect(state.customAssetsMap).toHaveProperty('c');
  });

  it('flags updates by the service answer and clears them one by one', () => {
    // Only an answer with a revision counts as an update: `a` has one and is flagged, while `b`
    // has an empty answer and gets false.
    const start = run([{ type: 'RECEIVE_ASSETS_FS', assets: [{ asset: 'a' }, { asset: 'b' }] }, { type: 'ASSETS_UPDATE_AVAILABLE', assets: { a: { revision: 3 }, b: {} } }]);
    expect(start.downloadedAssets.map((r) => r.isUpdated)).toEqual([true, false]);
    const cleared = myscansReducer(start, { type: 'ASSET_UPDATED', assetId: 'a' });
    // The flag is held in both the list and the map, so clearing it has to reach both copies.
    expect([cleared.downloadedAssets[0]!.isUpdated, cleared.downloadedAssetsMap.a!.isUpdated]).toEqual([false, false]);
  });

  it('counts network-library copies to the end and then hides the indicator', () => {
    const inc = { type: 'INCREMENT_REMAINING_IMPORTS' };
    const done = { type: 'INCREMENT_COMPLETED_IMPORTS' };
    // For every step, the actions up to that point are replayed from the start, which gives the
    // counters after each action and not just the final ones.
    const seen = [inc, inc, inc, done, done, done].reduce<Array<[number, number]>>((acc, action, i) => {
      const state = run([inc, inc, inc, done, done, done].slice(0, i + 1));
      return [...acc, [state.remainingImports, state.completedImports]];
    }, []);
    // The first two pairs are skipped. From three remaining copies, completions count 1 and 2, and
    // the third would make 3 of 3, so both counters return to 0.
    expect(seen.slice(2)).toEqual([[3, 0], [3, 1], [3, 2], [0, 0]]);
  });

  it('replaces or appends a modular variation choice', () => {
    const choose = (assetID: string, variationNumber: number) => ({ type: 'myscans/update_modular_variation', payload: { assetID, variationNumber } });
    // `x` is chosen twice and keeps its place with the later value 3. The preset entry also stays
    // first when its choice changes to 4, and new ids are added at the end.
    expect(run([choose('x', 2), choose('x', 3), choose('y', 1), choose('ulqncilqx', 4)]).selectedVariation.modularVariation).toEqual([
      { assetID: 'ulqncilqx', selectedVariation: 4 },
      { assetID: 'x', selectedVariation: 3 },
      { assetID: 'y', selectedVariation: 1 },
    ]);
  });
});

describe('character downloads', () => {
  // Generation progress has its own field beside the transfer `progress`, so the two phases do not
  // overwrite each other.
  const generate = (progressValue: number, status = 'status_bundle_preparing') => ({
    type: 'GENERATE_VFC_ASSET',
    payload: { title: 'c1', status, progress: 0, generationProgress: progressValue, isZHAAsset: true },
  });

  it('follows a bundle from generation through the transfer to a status update', () => {
    // The second action has the same title, so it updates the character's row instead of adding
    // another.
    let state = run([generate(0), generate(40)]);
    expect(state.activeZHADownloads).toHaveLength(1);
    expect(state.downloadingZHAAssetsMap.c1).toMatchObject({ status: 'status_bundle_preparing', generationProgress: 40 });
    // The finished bundle supplies `downloadURL`, which the row stores as `url`, and the status
    // moves on to waiting for the transfer.
    state = myscansReducer(state, { type: 'GENERATE_VFC_ASSET_SUCCESS', payload: { title: 'c1', downloadURL: 'http://x/c1.zip', status: 'status_download_waiting', generationProgress: 0 } });
    expect(state.activeZHADownloads[0]).toMatchObject({ url: 'http://x/c1.zip', status: 'status_download_waiting' });
    state = myscansReducer(state, { type: 'VFC_UPDATE_DOWNLOAD_PROGRESS', payload: { downloadingAssets: [{ assetId: 'c1', ratio: 0.5, isPaused: true }] } });
    // `isPaused` decides the status even though the report carries a ratio, and the ratio of 0.5
    // is still recorded.
    expect([state.activeZHADownloads[0]!.status, state.downloadingZHAAssets[0]!.downloadProgress]).toEqual(['status_download_paused', 0.5]);
    // Generation names the character by `title`, transfer and status actions by `assetId`; both
    // carry the same id.
    state = myscansReducer(state, { type: 'VFC_DOWNLOAD_STATUS_UPDATE', payload: { assetId: 'c1', status: 'status_downloaded' } });
    expect(state.downloadingZHAAssetsMap.c1!.status).toBe('status_downloaded');
  });

  it.each([
    ['a generated bundle', { type: 'GENERATE_VFC_ASSET_SUCCESS', payload: { title: 'zz', status: 'status_download_waiting' } }],
    ['a status update', { type: 'VFC_DOWNLOAD_STATUS_UPDATE', payload: { assetId: 'zz', status: 'status_download_failed' } }],
  ])('ignores %s for a character it does not hold', (_name, action) => {
    // The start state gets a row for `zz` in `activeZHADownloads` alone. That row by itself does
    // not count as holding the character, and the reducer has to return the same state object.
    const start = { ...initialMyscansState, activeZHADownloads: [row('zz', 'status_download_waiting')] };
    expect(myscansReducer(start, action)).toBe(start);
  });
});
