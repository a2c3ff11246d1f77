/*
 * Drives the user thunks and the character polling through real requests to the accounts window's
 * services, then checks the user slice and the dispatched actions. One window serves the whole run
 * and is reset before each test; a test signs in first and makes its store afterwards. Several
 * thunks resolve before their answer arrives, so those results are awaited with vi.waitFor. The
 * polling group fakes only the interval timers and counts download requests through a spy on
 * fetch.
 */
import { account, startAccountsWindow, type AccountsWindow } from '../../../../test/support/accountsWindow';
import { userActionTypes as U } from '../account/accountActions';
import { loginWithPassword, saveAuth } from '../session/sessionStore';
import { generateVFCCharacter } from './accountRequests';
import {
  acquireAsset,
  acquireAssetWithoutDownloading,
  addToFavorite,
  cancelZHAGeneration,
  loadFavoriteAssets,
  loadUser,
  loadVessiformPresets,
  loadZHAAssets,
  removeFromFavorite,
} from './userActions';
import { pollCharacterBundle, vfcPollPeriods, vfcPollTimers } from './vfcPolling';

/**
 * Assigned in beforeAll, so only hooks and test bodies may read it; it is still undefined while
 * the describe blocks are being collected.
 */
let w: AccountsWindow;

beforeAll(async () => {
  w = await startAccountsWindow();
  // The preset and character loads print their failures with console.log, which would clutter the
  // output of tests that provoke them.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(() => w.close());

beforeEach(async () => {
  await w.reset();
  // The polling tests end with fake intervals installed; restoring here works even when such a
  // test failed halfway.
  vi.useRealTimers();
});

/**
 * Fills the session store through a password login. It has to come before any request that needs a
 * user; the test of a failing user request leaves it out.
 */
async function signInAs(key: Parameters<typeof account>[0]) {
  saveAuth(await loginWithPassword(account(key).email, account(key).password));
}

describe('the user and its lists', () => {
  it('merges the maker, account-service and creator-service records, then loads the characters', async () => {
    await signInAs('olvoLinked');
    const store = w.newStore();
    await store.dispatch(loadUser());
    // loadUser resolves before its requests finish. The characters are asked for only after the
    // maker and account-service records are stored, so waiting for them covers both.
    await vi.waitFor(() => expect(store.getState().user.zhaAssets.assets).toHaveLength(4));
    expect(store.getState().user.user).toMatchObject({
      email: account('olvoLinked').email,
      linkedOlvoAccount: true,
      olvoAccountId: account('olvoLinked').olvoAccountId,
      eulasAccepted: ['olvo_content', 'vfc'],
      isVFCUser: true,
    });
  });

  it('keeps what it had when the user request fails', async () => {
    const { store, types } = w.recordingStore();
    await store.dispatch(loadUser());
    // No action is expected, so there is nothing to wait for; the pause gives the detached request
    // time to fail.
    await new Promise((r) => setTimeout(r, 100));
    expect(types()).toEqual([]);
  });
});

describe('favourites', () => {
  it('show at once, survive a reload, and go again on removal', async () => {
    await signInAs('olvoLinked');
    const id = w.standIn.catalog.assets[3].id;
    const store = w.newStore();
    await store.dispatch(addToFavorite(id));
    // The thunk resolves once the request action is out, so this sees the favourite before the
    // service has confirmed it.
    expect(store.getState().user.favoriteAssets.assets).toEqual([id]);
    // The tree is reloaded only after a success, so its one entry proves the service has the
    // favourite before the next store asks for it.
    await vi.waitFor(() => expect(store.getState().user.favoriteTree?.length).toBe(1));

    // A new store starts with empty lists while the session stays, which is what a page reload
    // amounts to.
    const reloaded = w.newStore();
    await reloaded.dispatch(loadFavoriteAssets());
    expect(reloaded.getState().user.favoriteAssets.assets).toEqual([id]);

    await reloaded.dispatch(removeFromFavorite(id));
    expect(reloaded.getState().user.favoriteAssets.assets).toEqual([]);
    // Without this wait the third store could ask before the removal has reached the service.
    await vi.waitFor(() => expect(reloaded.getState().user.favoriteTree).toEqual([]));
    const third = w.newStore();
    await third.dispatch(loadFavoriteAssets());
    expect(third.getState().user.favoriteAssets.assets).toEqual([]);
  });

  it('a refused favourite leaves the list as it was before the click', async () => {
    await signInAs('olvoLinked');
    const { store, types } = w.recordingStore();
    await store.dispatch(addToFavorite('nosuchasset'));
    // The unknown id is listed until the refusal arrives; the failure action then takes it out.
    expect(store.getState().user.favoriteAssets.assets).toEqual(['nosuchasset']);
    await vi.waitFor(() => expect(types()).toContain(U.FAVORITE_ASSET_FAIL));
    expect(store.getState().user.favoriteAssets.assets).toEqual([]);
  });
});

describe('acquisitions', () => {
  it('records an acquired asset and reloads the trees', async () => {
    await signInAs('olvoLinked');
    const spec = w.standIn.catalog.assets.find((a) => a.points > 0)!;
    const store = w.newStore();
    const reply = await store.dispatch(acquireAsset({ assetId: spec.id }));
    expect(reply).toMatchObject({ assetID: spec.id });
    expect(store.getState().user.acquiredAssets.assets).toEqual([expect.objectContaining({ assetID: spec.id })]);
    // The tree reload is not awaited by acquireAsset, so it can still be running when the reply is
    // returned.
    await vi.waitFor(() => expect(store.getState().user.acquiredTree?.length).toBeGreaterThan(0));
  });

  // The two thunks take their id in different forms; the small wrappers let one body check both.
  it.each([
    ['acquireAsset', (id: string) => acquireAsset({ assetId: id })],
    ['acquireAssetWithoutDownloading', (id: string) => acquireAssetWithoutDownloading(id)],
  ])('%s reports a refusal to its caller with the service code, never as success', async (_name, acquire) => {
    await signInAs('underAge');
    // More than 10 points is beyond this account's balance, as the expected code shows.
    const expensive = w.standIn.catalog.assets.find((a) => a.points > 10)!;
    const { store, actions } = w.recordingStore();
    await expect(store.dispatch(acquire(expensive.id))).rejects.toMatchObject({ code: 'InsufficientPoints' });
    // The exact list also proves that no success action and no tree reload followed the refusal.
    expect(actions.map((a) => a.type)).toEqual([U.ACQUIRE_ASSET_FAIL]);
    // A failure leaves the list unset rather than creating an empty one.
    expect(store.getState().user.acquiredAssets.assets).toBeUndefined();
  });
});

describe('characters and presets', () => {
  it('sorts the presets by name as catalog records with their links', async () => {
    await signInAs('olvoLinked');
    const store = w.newStore();
    // The load resolves to undefined after a failure, hence the assertion at the end.
    const presets = (await store.dispatch(loadVessiformPresets({ query: { view: 'vessiforms', search: 'chef' } })))!;
    const names = presets.map((p) => String(p.name));
    // Sorts a copy: sorting `names` in place would compare the array with itself and pass in
    // whatever order it came.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(presets[0]).toMatchObject({ isVFPreset: true, type: 'vessiform-preset', points: 4, href: { pathname: '/vessiforms' } });
    // The view ends up in the pathname, so only the search words and the asset id appear in the
    // query text.
    expect(presets[0].href.search).toBe(`search=chef&assetId=${presets[0].id}`);
    expect(store.getState().user.vessiformPresets.assets).toEqual(presets);
  });

  it('filters the characters by search words and engine, and puts them in the grid when asked', async () => {
    await signInAs('olvoLinked');
    const { store, actions } = w.recordingStore();
    const dn5 = await store.dispatch(loadZHAAssets({ category: 'dn5' }));
    expect(dn5.map((c) => c.name).sort()).toEqual(['Ada Field Researcher', 'Bram Harbour Worker']);
    // The engine narrows only the returned list; the slice keeps all four characters.
    expect(store.getState().user.zhaAssets.assets).toHaveLength(4);
    expect(actions.find((a) => a.type === 'ZHA_ASSETS_UPDATE_AVAILABLE')).toMatchObject({ payload: { updatedIDs: {} } });

    const found = await store.dispatch(loadZHAAssets({ query: { search: 'NIGHT run' }, showAssetsInView: true, pageKey: 'k' }));
    // Each word is matched on its own and without regard to case: "night" and "run" both occur in
    // "cleo night runner".
    expect(found.map((c) => c.name)).toEqual(['Cleo Night Runner']);
    // The grid action must be the last one, after the list and the update marks; its count is that
    // of the filtered list, 1.
    expect(actions.at(-1)).toMatchObject({ type: 'LOAD_ASSETS_SUCCESS', payload: { assets: found, numOfSelectedAssets: 1, page: 0, pageKey: 'k', isMyVessiformsView: true } });
  });

  it('rejects when the creator service fails', async () => {
    await signInAs('olvoLinked');
    w.standIn.faults.set('/vfc/v1/vfc/characters/list', { status: 500 });
    const { store, types } = w.recordingStore();
    await expect(store.dispatch(loadZHAAssets())).rejects.toBeDefined();
    // Exactly two actions: no update marks and no grid change follow a failed list request.
    expect(types()).toEqual([U.LOAD_ZHA_ASSETS_REQUEST, U.LOAD_ZHA_ASSETS_FAIL]);
  });
});

describe('the creator-service polling', () => {
  // Requests a bundle for a character the account owns. Polling without this step is refused, as
  // the last test shows.
  async function generating(): Promise<string> {
    await signInAs('olvoLinked');
    const owner = account('olvoLinked').olvoAccountId;
    const id = w.standIn.catalog.characters.find((c) => c.ownerAccountId === owner)!.characterId;
    await generateVFCCharacter({ characterId: id, exportDN: 5, exportSource: 'kirrow', textureResolution: 4096 });
    return id;
  }
  let questions = 0;
  const polls = () => questions;
  let counting: { mockRestore(): void } | undefined;

  beforeEach(() => {
    questions = 0;
    // Counts the download questions sent to the stand-in.
    const original = globalThis.fetch;
    // Passes each request on to the fetch captured beforehand; calling globalThis.fetch here would
    // enter the spy again without end.
    counting = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input).includes('/download')) questions += 1;
      return original(input, init);
    });
  });

  afterEach(() => counting?.mockRestore());

  it('asks every 30 s until the bundle is ready, then stops and forgets the timer', async () => {
    const id = await generating();
    // Timeouts stay real because the requests still travel for real. The fakes must be in place
    // before polling starts, or its interval would run on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const onReady = vi.fn();
    const onProgress = vi.fn();
    pollCharacterBundle(id, { onReady, onProgress, onFailed: vi.fn() });
    expect(vfcPollPeriods.get(id)).toBe(30_000);

    vi.advanceTimersByTime(29_999);
    // Nothing is asked at the start: one millisecond short of the period the count is still zero.
    expect(polls()).toBe(0);
    vi.advanceTimersByTime(1);
    // The first answer reports 50 percent; it must have arrived before time moves on to the second
    // question.
    await vi.waitFor(() => expect(onProgress).toHaveBeenCalledWith(50, expect.anything()));
    vi.advanceTimersByTime(30_000);
    await vi.waitFor(() => expect(onReady).toHaveBeenCalledWith(expect.objectContaining({ characterId: id, characterDownloadUrl: expect.any(String) })));
    expect(vfcPollTimers.has(id)).toBe(false);
    expect(vfcPollPeriods.has(id)).toBe(false);
    vi.advanceTimersByTime(120_000);
    // Four more periods pass without a question, so the count stays at the two that led to the
    // bundle.
    expect(polls()).toBe(2);
  });

  it('stops when the generation is cancelled and marks the download cancelled', async () => {
    const id = await generating();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    pollCharacterBundle(id, { onReady: vi.fn(), onFailed: vi.fn() });
    const { store, actions } = w.recordingStore();
    await store.dispatch(cancelZHAGeneration(id));
    vi.advanceTimersByTime(90_000);
    // The cancel came before the first period ended, so three periods pass with no question at
    // all.
    expect(polls()).toBe(0);
    expect(vfcPollTimers.has(id)).toBe(false);
    expect(actions).toEqual([{ type: 'VFC_DOWNLOAD_STATUS_UPDATE', payload: { assetId: id, status: 'status_download_canceled' } }]);
  });

  it('stops and reports a refusal of the service', async () => {
    await signInAs('olvoLinked');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const onFailed = vi.fn();
    // Signed in, but with an id for which no generation was requested, so the first question is
    // refused.
    pollCharacterBundle('neverrequested', { onReady: vi.fn(), onFailed });
    vi.advanceTimersByTime(30_000);
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalledWith(expect.objectContaining({ code: 'BundleNotRequested' })));
    // Checks the whole map, so a timer left under another id would fail here too.
    expect(vfcPollTimers.size).toBe(0);
  });
});
