/*
 * Runs auto-sync from the request to the files on disk, with the window's store and download
 * manager wired to the host's download service and a local server answering for accounts and
 * assets. Most checks read what the window sent: overlay texts, notices, download requests and log
 * lines. The server and the base folder are shared, so a test first sets the acquired list, then
 * builds a rig with its own library folder, and the rig is disposed afterwards to unhook the wire.
 * The timer tests fake the interval functions alone, leaving the rest of the asynchronous work in
 * real time.
 */
import { copyFile, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { account, startAccountsWindow, type AccountsWindow } from '../../../../test/support/accountsWindow';
import { createDownloadService, type DownloadServiceHandle } from '../../../host/download';
import { MemoryIpc } from '../../../../test/support/download/MemoryIpc';
import { channel, channelByName, type ChannelName } from '../../../shared/ipc';
import { createLogger } from '../../../shared/logger';
import { loadUser } from '../../core/accounts/userActions';
import { readSettings, setLibraryPath, updateSettings } from '../../core/settings/settings';
import { get } from '../../core/api/ApiClient';
import { getAppConfig } from '../../core/config/appConfig';
import { isLoggedIn, loginWithPassword, refreshSession, saveAuth } from '../../core/session/sessionStore';
import type { AppStore } from '../../app/store/configureStore';
import { logoutSuccess } from '../../core/account/accountActions';
import { downloadAsset, fetchExtendedAsset } from '../downloads/downloadActions';
import { DownloadSyncManagerCore } from '../../app/managers/DownloadSyncManager';
import { defaultDownloadSettings, updateDownloadSettings } from '../downloads/downloadSettings';
import type { MyscansState } from '../downloads/myscansReducer';
import { ACQUIRED_LIST_FAILED, SYNC_INTERVAL_MS } from './autoSyncPass';
import { autoSyncReducer, enableSyncAssets, OUT_OF_SPACE_MESSAGE, outOfSpaceError, startSyncAssets, stopSyncAssets } from './autoSyncSlice';
import { resumeAutoSync } from './syncSettings';

let w: AccountsWindow;
let base: string;
let library: string;

beforeAll(async () => {
  w = await startAccountsWindow();
  base = await mkdtemp(join(tmpdir(), 'kirrow-sync-'));
});
afterAll(async () => {
  await w.close();
  await rm(base, { recursive: true, force: true });
});

describe('the autoSync slice', () => {
  it('follows its four actions and keeps the error for the run', () => {
    const steps = [enableSyncAssets(), startSyncAssets(), outOfSpaceError(), stopSyncAssets(), startSyncAssets(), { type: 'OTHER' }];
    // The first step finds no earlier state and passes undefined, so the reducer starts from its
    // initial state.
    const states = steps.reduce<ReturnType<typeof autoSyncReducer>[]>((list, action) => [...list, autoSyncReducer(list.at(-1), action)], []);
    // Running out of space does not clear isSyncRunning by itself; the stop action does. The error
    // then survives both that stop and the next start, and an unrelated action changes nothing.
    expect(states.map((s) => [s.isSyncEnabled, s.isSyncRunning, s.error])).toEqual([
      [true, false, false],
      [true, true, false],
      [true, true, true],
      [true, false, true],
      [true, true, true],
      [true, true, true],
    ]);
    expect(states.at(-1)!.errorMessage).toBe(OUT_OF_SPACE_MESSAGE);
  });
});

/**
 * What a test holds of one running window and host. The message readers look at the window's
 * recorded traffic at the moment of the call, so they can be polled while a pass is under way.
 */
interface Rig {
  store: AppStore;
  manager: DownloadSyncManagerCore;
  host: MemoryIpc;
  service: DownloadServiceHandle;
  /** Placements allowed before the disk reports itself full; Infinity: never. */
  placementsBeforeFull: number;
  messages(key: Parameters<typeof channel>[0]): unknown[];
  overlay(): string[];
  notices(): Array<{ title: string; text: string }>;
  requested(): string[];
  libraryIds(): string[];
  dispose(): Promise<void>;
}

/**
 * The window's store and download manager joined to the host's real download service through an
 * in-memory wire, against the real stand-in; the library is a fresh folder.
 */
async function startRig(options: { acquiredOnly?: boolean } = {}): Promise<Rig> {
  // Kept in the shared variable because folderCount reads it; it points at the library of the rig
  // started last.
  library = await mkdtemp(join(base, 'library-'));
  const temp = await mkdtemp(join(base, 'tmp-'));
  await w.reset();
  await setLibraryPath(library);
  await updateSettings({ autoSync: true, autoSyncPaused: false, acquiredOnly: options.acquiredOnly ?? true, zipPaths: [] });
  // A sync request is refused unless the store says someone is signed in, so the session and the
  // user have to be in place before a test sends one.
  saveAuth(await loginWithPassword(account('plain').email, account('plain').password));
  const { store } = w.recordingStore();
  await store.dispatch(loadUser());
  store.dispatch(updateDownloadSettings({ ...defaultDownloadSettings(), resolution: 1024 }));

  const host = new MemoryIpc();
  // The unwrapped send is kept for two uses: the wire still records through it, and dispose puts
  // it back so that the next rig does not wrap this one's wire.
  const send = w.window.ipc.send.bind(w.window.ipc);
  // Built before the service and the manager because the callbacks given to the service read
  // placementsBeforeFull from it; both fields are filled in further down.
  const rig: Rig = {
    store,
    host,
    manager: undefined as never,
    service: undefined as never,
    placementsBeforeFull: Infinity,
    messages: (key) => w.window.ipc.named(channel(key)).map((m) => m.payload),
    overlay: () => rig.messages('progressMessage') as string[],
    notices: () => rig.messages('showNotification') as Array<{ title: string; text: string }>,
    requested: () => (rig.messages('queueSyncDownloads') as Array<Array<{ assetId: string }>>).flat().map((e) => e.assetId),
    // Sorted, so comparisons do not depend on the order in which arrivals were indexed.
    libraryIds: () => ((store.getState().myscans as MyscansState).downloadedAssets as Array<{ id: string }>).map((a) => a.id).sort(),
    // The wire is cut first, so nothing the manager sends while being disposed reaches a host that
    // is shutting down.
    async dispose() {
      w.window.ipc.send = send;
      rig.manager.dispose();
      await rig.service.shutdown();
    },
  };
  rig.service = createDownloadService({
    ipc: host,
    logger: createLogger([]),
    getUserAgent: () => 'ombrevale-kirrow',
    version: '1.2.3',
    switches: { files: 5, timeout: 30, given: {} },
    tempDir: temp,
    getLibraryRoot: async () => library,
    previewHost: `${w.standIn.url}/previews/`,
    transfer: { progressIntervalMs: 25, retryDelayMs: 10 },
    // Fails with the code and shape Node gives a copy on a full disk, once the allowance is used
    // up; until then the files are really copied.
    copyFile: async (from, to) => {
      if (rig.placementsBeforeFull <= 0) throw Object.assign(new Error(`ENOSPC: no space left on device, copyfile '${from}' -> '${to}'`), { code: 'ENOSPC', errno: -28, syscall: 'copyfile' });
      await copyFile(from, to);
    },
  });
  // Counts placements, not files: one asset is one placement.
  host.onSent((message) => {
    // With an allowance of 3, three arrivals bring it to 0 and the copy for the fourth asset
    // throws. Infinity minus one stays Infinity, so the default never runs out.
    if (message.name === channel('assetArrived')) rig.placementsBeforeFull -= 1;
  });
  // The wire: the window's requests to the host, the host's reports to the window, each a turn later.
  w.window.ipc.send = (name: ChannelName, payload?: unknown) => {
    send(name, payload);
    // Only channels directed at the host are passed on. Waiting a turn keeps the host from running
    // inside the window's own send call, as it could not across a real process boundary.
    if (channelByName.get(name)?.direction === 'toHost') setImmediate(() => host.deliver(name, payload));
  };
  host.onSent((message) => setImmediate(() => w.window.ipc.deliver(message.name, message.payload)));
  rig.manager = new DownloadSyncManagerCore(store, w.window.ipc);
  return rig;
}

async function acquire(count: number): Promise<string[]> {
  // Sets how many assets the account has acquired, replacing the earlier number, and returns their
  // ids in the order a pass later requests them.
  const answer = await fetch(`${w.standIn.url}/__standin/accounts/acquired`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: 'plain', count }) });
  return ((await answer.json()) as { acquired: string[] }).acquired;
}

/**
 * Counts the entries one level below the kind folders, leaving out JSON files. A library without a
 * "Downloaded" folder counts as 0.
 */
const folderCount = async (): Promise<number> => {
  const kinds = await readdir(join(library, 'Downloaded'), { withFileTypes: true }).catch(() => []);
  let n = 0;
  for (const kind of kinds.filter((k) => k.isDirectory())) n += (await readdir(join(library, 'Downloaded', kind.name))).filter((f) => !f.endsWith('.json')).length;
  return n;
};

describe('a sync pass through the host', () => {
  let rig: Rig | undefined;
  afterEach(async () => {
    await rig?.dispose();
    rig = undefined;
  });

  it('downloads the 30 acquired assets one at a time until the library is complete', { timeout: 120_000 }, async () => {
    const acquired = await acquire(30);
    rig = await startRig();
    w.window.ipc.send(channel('startAutoSync'));
    await vi.waitFor(() => expect(rig!.overlay().at(-1)).toBe('30 assets downloaded during last sync.'), { timeout: 100_000, interval: 200 });
    // The last arrival is indexed just after the pass counts it.
    await vi.waitFor(() => expect(rig!.libraryIds()).toEqual([...acquired].sort()));
    expect(await folderCount()).toBe(30);
    // The queue keeps the order of the acquired list and is taken from the front, so the two lists
    // match without sorting.
    expect(rig.requested()).toEqual(acquired);
    // One asset of the pass at a time: each request follows the previous arrival.
    expect(rig.messages('queueSyncDownloads').every((list) => (list as unknown[]).length === 1)).toBe(true);
    // The first text comes from the store turning to running, the second from the index rebuild
    // and the third from the start of the queue.
    expect(rig.overlay().slice(0, 3)).toEqual(['Syncing ...', 'Rebuilding cache ...', 'Downloading 1 of 30']);
    expect(rig.overlay()).toContain('Downloading 30 of 30');
    // An ordinary pass limited to acquired assets shares this notice text with a real re-sync.
    expect(rig.notices()).toContainEqual({ title: 'Auto-Sync', text: 'Re-sync started', timer: 3 });
    const lastSynced = (await readSettings()).lastSynced ?? '';
    // The stored time is when the pass began, not when it ended, so the allowed age covers the
    // whole test timeout.
    expect(Date.parse(lastSynced)).toBeGreaterThan(Date.now() - 120_000);

    // The next pass finds nothing missing and requests nothing.
    const before = rig.requested().length;
    await rig.manager.sync.syncAllAssets();
    expect(rig.requested()).toHaveLength(before);
  });

  it('stops on a full disk with a clear notice, and the next Start Sync goes on where it stopped', { timeout: 60_000 }, async () => {
    const acquired = await acquire(8);
    rig = await startRig();
    rig.placementsBeforeFull = 3;
    w.window.ipc.send(channel('startAutoSync'));
    await vi.waitFor(() => expect(rig!.notices()).toContainEqual({ title: 'Auto-Sync', text: OUT_OF_SPACE_MESSAGE, timer: 10 }), { timeout: 50_000, interval: 100 });
    expect(rig.store.getState().autoSync.isSyncRunning).toBe(false);
    expect(rig.store.getState().autoSync).toMatchObject({ error: true, errorMessage: OUT_OF_SPACE_MESSAGE });
    // Leaves time for a wrong further request to show up before the requests are compared.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Three assets were placed and the fourth met the full disk, so four were requested and none
    // after it.
    expect(rig.requested()).toEqual(acquired.slice(0, 4));
    expect(rig.messages('progressHide').length).toBeGreaterThan(0);
    expect(await folderCount()).toBe(3);

    // Space freed: Start Sync downloads the rest.
    rig.placementsBeforeFull = Infinity;
    // The pause setting and the running state are separate, and a pass needs both in order, so
    // they are restored before the request is sent. The rebuilt index then finds 3 of 8 assets,
    // which leaves 5, the failed one included.
    await resumeAutoSync();
    rig.store.dispatch(startSyncAssets());
    w.window.ipc.send(channel('startAutoSync'));
    await vi.waitFor(() => expect(rig!.overlay().at(-1)).toBe('5 assets downloaded during last sync.'), { timeout: 50_000, interval: 100 });
    // The last arrival is indexed just after the pass counts it.
    await vi.waitFor(() => expect(rig!.libraryIds()).toEqual([...acquired].sort()));
  });

  it('pauses without touching the user\'s own download, and resumes', { timeout: 60_000 }, async () => {
    const acquired = await acquire(6);
    rig = await startRig();
    // The user's own download of an asset outside the pass, slowed so it outlives the pause.
    const userAsset = w.standIn.catalog.assets.find((a) => a.points === 0 && !acquired.includes(a.id))!.id;
    w.standIn.faults.set('/cdn/', { latencyMs: 150 });
    w.window.ipc.send(channel('startAutoSync'));
    // By the second request the pass is in the middle of its queue, with an asset of its own at
    // the host to cancel.
    await vi.waitFor(() => expect(rig!.requested().length).toBeGreaterThanOrEqual(2), { timeout: 30_000, interval: 50 });
    const record = await fetchExtendedAsset(userAsset);
    rig.store.dispatch({ type: 'LOAD_FULL_ASSET_SUCCESS', payload: { assetId: userAsset, fullAssetData: record, similarAssets: [], manufacturerAssets: [] } });
    await rig.store.dispatch(downloadAsset(userAsset, true, false));
    // Pause Sync, as the preferences do it.
    await updateSettings({ autoSyncPaused: true });
    // Leaving the running state is what cancels the pass's current asset; the setting alone would
    // only hold back new passes.
    rig.store.dispatch(stopSyncAssets());
    const atPause = rig.requested().length;
    expect(rig.messages('cancelAllDownloads')).toEqual([]);
    // The cancelled asset is the one requested last, since the pass has no more than one with the
    // host.
    expect(rig.messages('cancelDownload')).toEqual([{ assetId: rig.requested().at(-1), isZHAAsset: false, isVFPreset: false }]);
    w.standIn.faults.clear();
    const row = () => (rig!.store.getState().myscans as MyscansState).activeDownloads.find((r) => r.title === userAsset);
    await vi.waitFor(() => expect(row()?.status).toBe('status_downloaded'), { timeout: 30_000, interval: 100 });
    // The user's asset arrived without being the pass's current one, so its arrival did not
    // advance the queue.
    expect(rig.requested()).toHaveLength(atPause);

    await resumeAutoSync();
    rig.store.dispatch(startSyncAssets());
    w.window.ipc.send(channel('startAutoSync'));
    // The count depends on where the pause fell, so the pattern accepts any number, singular or
    // plural.
    await vi.waitFor(() => expect(rig!.overlay().at(-1)).toMatch(/assets? downloaded during last sync\.$/), { timeout: 50_000, interval: 100 });
    // The last arrival is indexed just after the pass counts it.
    await vi.waitFor(() => expect(rig!.libraryIds()).toEqual([...acquired, userAsset].sort()));
  });

  it('counts an asset whose download request fails and goes on with the next', { timeout: 60_000 }, async () => {
    const acquired = await acquire(3);
    rig = await startRig();
    // The middle asset fails while one is still queued, so the pass records the failure and moves
    // on instead of completing.
    w.standIn.faults.set(`/v1/assets/${acquired[1]}/extended`, { status: 500 });
    w.window.ipc.send(channel('startAutoSync'));
    await vi.waitFor(() => expect(rig!.overlay().at(-1)).toBe('2 assets downloaded during last sync.'), { timeout: 50_000, interval: 100 });
    // The position counts failures as well as arrivals: after one of each it is 1 + 1 + 1 = 3,
    // while the closing message counts just the 2 that arrived.
    expect(rig.overlay().filter((t) => t.startsWith('Downloading'))).toEqual(['Downloading 1 of 3', 'Downloading 2 of 3', 'Downloading 3 of 3']);
    expect(rig.manager.sync.syncAssetsFailed).toEqual([acquired[1]]);
    // The last arrival is indexed just after the pass counts it.
    await vi.waitFor(() => expect(rig!.libraryIds()).toEqual([acquired[0], acquired[2]].sort()));
  });

  it('shares a renewal the window has in flight, so both go on with one valid session', { timeout: 30_000 }, async () => {
    rig = await startRig();
    // This session's token lasts 2 seconds and those issued later an hour, so a renewal is needed
    // once and its result stays valid for the rest of the test.
    w.standIn.tokens.accessLifetimeSeconds = 2;
    saveAuth(await loginWithPassword(account('plain').email, account('plain').password));
    w.standIn.tokens.accessLifetimeSeconds = 3600;
    // The window's renewal is still on its way when the pass asks for its own.
    w.standIn.faults.set('/accounts/api/v1/login', { latencyMs: 1500, times: 1 });
    w.standIn.record.clear();
    // Not awaited, so its renewal is already under way when the pass starts.
    const held = rig.store.dispatch(async () => get(`${getAppConfig().api.baseUrl}/v1/assets/acquired`));
    await Promise.all([held, rig.manager.sync.syncAllAssets()]);
    // A refresh token works once, so a second renewal with the same one would have failed and cost
    // the session.
    expect(w.standIn.record.list({ kind: 'session-refresh' })).toHaveLength(1);
    expect(isLoggedIn()).toBe(true);
    expect(rig.store.getState().auth).toMatchObject({ loggedIn: true, refreshing: false });
    // This line is logged when the queue is worked out, which shows the pass got beyond its
    // sign-in step.
    expect(w.window.ipc.named(channel('writeLog')).some((m) => JSON.stringify(m.payload).includes('Assets to Sync'))).toBe(true);
    // The stored refresh token is the live one.
    expect(await refreshSession()).toMatchObject({ token: expect.any(String) });
  });

  it('ends an acquire-all pass whose acquired list fails with a notice, acquiring nothing', async () => {
    rig = await startRig({ acquiredOnly: false });
    // A failed list yields no ids, just like an empty one. Without the early end, the whole
    // catalogue would seem unowned and the pass would start acquiring it.
    w.standIn.faults.set('/v1/assets/acquired', { status: 500 });
    w.standIn.record.clear();
    await rig.manager.sync.initiateSync();
    // initiateSync does not wait for the pass it starts, so the outcome has to be polled for.
    await vi.waitFor(() => expect(rig!.notices()).toContainEqual({ title: 'Auto-Sync', text: ACQUIRED_LIST_FAILED, timer: 5, error: true }), { timeout: 10_000 });
    expect(w.standIn.record.list({ kind: 'acquire' })).toEqual([]);
    expect(w.standIn.record.list({ kind: 'assets-created' })).toEqual([]);
    expect(rig.manager.sync.syncing).toBe(false);
  });
});

describe('the 24-hour timer', () => {
  let rig: Rig | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await rig?.dispose();
    rig = undefined;
  });

  // Counts passes begun, by the line syncAllAssets logs before anything else; listed below counts
  // those that got as far as their queue, even an empty one.
  const passes = () => w.window.ipc.named(channel('writeLog')).filter((m) => JSON.stringify(m.payload).includes('syncAllAssets -> ')).length;
  /** Waits in real time without moving the fake clock, as vi.waitFor would. */
  async function until(check: () => boolean): Promise<void> {
    // Gives up after 200 waits of 20 ms, about 4 seconds, and then fails on the check itself.
    for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(check()).toBe(true);
  }
  const listed = () => w.window.ipc.named(channel('writeLog')).filter((m) => JSON.stringify(m.payload).includes('Assets to Sync')).length;

  it('runs a pass every 24 hours while sync runs, skips it once paused, and stops after a re-sync', async () => {
    // With nothing acquired, a pass ends as soon as its queue is known, so no download is left
    // running to make the timer skip the next one.
    await acquire(0);
    rig = await startRig();
    // Has to come before initiateSync, so that the 24-hour interval is created on the fake clock.
    // Timeouts and immediates stay real because the wire and the waits use them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await rig.manager.sync.initiateSync();
    // The first pass must get through its listing before the clock moves, since a tick during a
    // pass is skipped.
    await until(() => listed() === 1);
    expect(passes()).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    // One millisecond short of the interval must start nothing; the single millisecond added below
    // makes it due.
    vi.advanceTimersByTime(SYNC_INTERVAL_MS - 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(passes()).toBe(1);
    vi.advanceTimersByTime(1);
    await until(() => passes() === 2 && listed() === 2);

    // Pause Sync: the timer keeps ticking but its pass does not run.
    await updateSettings({ autoSyncPaused: true });
    rig.store.dispatch(stopSyncAssets());
    vi.advanceTimersByTime(SYNC_INTERVAL_MS);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(passes()).toBe(2);

    // A re-sync checks the same conditions as a sync and returns before it stops the timer if they
    // fail, so the pause is lifted first.
    await resumeAutoSync();
    rig.store.dispatch(startSyncAssets());
    await rig.manager.sync.initiateResync();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts nothing with sync off, paused, or nobody signed in', async () => {
    rig = await startRig();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Each change leaves one reason to refuse: first sync is off, then it is on but paused.
    for (const change of [{ autoSync: false }, { autoSync: true, autoSyncPaused: true }]) {
      await updateSettings(change);
      await rig.manager.sync.initiateSync();
    }
    // With the pause lifted, the sign-out is the only reason left for refusing.
    await updateSettings({ autoSyncPaused: false });
    rig.store.dispatch(logoutSuccess());
    await rig.manager.sync.initiateSync();
    // The enabling action is dispatched after the start conditions hold, so a refused request
    // leaves the slice as it was.
    expect(rig.store.getState().autoSync.isSyncEnabled).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(passes()).toBe(0);
  });
});
