/*
 * Drives DownloadSyncManagerCore with messages delivered as if from the host and checks the
 * download rows, the tool state and the messages it sends back. Each test gets a new window, store
 * and manager, with one waiting download named a. The manager dispatches through a wrapper that
 * notes when thunks are started, which is how the delay before indexing is measured. Most tests
 * move a fake clock, while file access stays real, so some of them also have to wait in real time.
 */
import { readFileSync } from 'node:fs';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { UnknownAction } from '@reduxjs/toolkit';
import { substitute } from '../../../host/config';
import { channel } from '../../../shared/ipc';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { makeZip } from '../../../../test/support/platformContract';
import { fileDownload } from '../../export/usd/toolsSlice';
import { installTestWindow, type TestWindow } from '../../../../test/support/windowHarness';
import { configureStore, type AppStore } from '../store/configureStore';
import { createAppHistory } from '../../core/store/history';
import { createMemoryStorage } from '../../../../test/support/memoryStorage';
import { DownloadSyncManagerCore } from './DownloadSyncManager';
import type { MyscansState } from '../../library/downloads/myscansReducer';

let root: string;
let win: TestWindow;
let store: AppStore;
let manager: DownloadSyncManagerCore;
/**
 * Fake-clock times at which the manager dispatched a function; plain actions are not counted.
 */
let thunks: number[];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-manager-'));
  await mkdir(join(root, 'arrived'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

beforeEach(() => {
  // Only these timers are faked. setImmediate and performance.now stay real, and the waiting loops
  // for file access depend on both.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  win = installTestWindow(new NodePlatform({ appData: join(root, 'appData') }), substitute(JSON.parse(readFileSync('config/default.json', 'utf8')), 'http://127.0.0.1:1'));
  store = configureStore({ history: createAppHistory({ memory: true }), storage: createMemoryStorage() });
  thunks = [];
  // Stands between manager and store: a thunk is noted first, then everything goes on to the real
  // store, so the reducers behave as usual.
  const recording = {
    dispatch: (action: UnknownAction | ((...args: never[]) => unknown)) => {
      if (typeof action === 'function') thunks.push(Date.now());
      return store.dispatch(action as UnknownAction);
    },
    getState: () => store.getState(),
  };
  manager = new DownloadSyncManagerCore(recording, win.ipc);
  // Title and assetId are the same here, which lets the row helper find the entry by title.
  store.dispatch({ type: 'ADD_TO_DOWNLOAD_QUEUE', assetId: 'a', payload: { title: 'a', assetId: 'a', status: 'status_download_waiting', progress: 0, path: '' } });
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so the manager clears its timers with the
  // same functions that made them.
  manager.dispose();
  vi.useRealTimers();
});

const report = (progress: number, assetId = 'a') => win.ipc.deliver(channel('assetDownloadProgress'), { downloadingAssets: [{ assetId, progress, speed: '1 MB' }] });
const row = (id = 'a') => (store.getState().myscans as MyscansState).activeDownloads.find((r) => r.title === id);
/**
 * Counts the log messages sent to the host whose payload contains the text, not the occurrences
 * within one message.
 */
const logLines = (text: string) => win.ipc.named(channel('writeLog')).filter((m) => JSON.stringify(m.payload).includes(text)).length;

describe('the download watchdog', () => {
  it('passes the newest figures to the list once a second and stops on an empty report', async () => {
    // Two reports in the same second leave the row waiting. The tick at 1000 ms then writes only
    // the later figure, 0.3, and the 0.1 never shows.
    report(0.1);
    report(0.3);
    expect(row()!.status).toBe('status_download_waiting');
    await vi.advanceTimersByTimeAsync(1000);
    expect(row()).toMatchObject({ status: 'status_downloading', progress: 0.3 });
    // A progress of 1 means the transfer is complete, so the row moves on to unzipping.
    report(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(row()!.status).toBe('status_unzipping');
    win.ipc.deliver(channel('assetDownloadProgress'), {});
    expect(manager.watching).toBe(false);
  });

  it('warns after 31 s of silence without refreshing, and after 41 s cancels the active downloads once', async () => {
    report(0.2);
    await vi.advanceTimersByTimeAsync(1000);
    // The silence now lasts 35 s. With one check a second, those at 32, 33, 34 and 35 s are past
    // the 31 s limit, which gives the four lines.
    await vi.advanceTimersByTimeAsync(34_000);
    expect(logLines('No update received')).toBe(4);
    // At 46 s the 41 s limit has passed as well. The watchdog stops itself when it cancels, so the
    // remaining checks send no second request.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(win.ipc.named(channel('cancelActiveDownloads'))).toHaveLength(1);
    expect(manager.watching).toBe(false);
  });

  it('keeps refreshing the rows of the user\'s downloads from a watchdog started during a sync', async () => {
    store.dispatch({ type: 'ov/sync/start_sync_assets' });
    report(0.5);
    await vi.advanceTimersByTimeAsync(3000);
    expect(row()).toMatchObject({ status: 'status_downloading', progress: 0.5 });
  });
});

describe('arrivals and ends', () => {
  // Asset a arrives at 0 ms, b and c at 200 ms. Nothing is indexed at 1099 ms, a follows at 1100
  // and b at 1300, so each arrival has its own delay. The folder of c does not exist, and it adds
  // no third entry.
  it('indexes each arrival 1100 ms after its own report, and skips a folder that is gone', async () => {
    report(0.5);
    const start = Date.now();
    win.ipc.deliver(channel('assetArrived'), { assetId: 'a', assetPath: join(root, 'arrived'), type: 'surface' });
    await vi.advanceTimersByTimeAsync(200);
    win.ipc.deliver(channel('assetArrived'), { assetId: 'b', assetPath: join(root, 'arrived'), type: '3d' });
    win.ipc.deliver(channel('assetArrived'), { assetId: 'c', assetPath: join(root, 'missing'), type: '3d' });
    expect(manager.watching).toBe(false);
    // The folder check is real file I/O: wait for it in real time, not in a count of turns.
    const settle = async (count: number, ms = 10_000) => {
      // Gives up quietly at the deadline; the expectations after it decide whether the count is
      // right.
      const until = performance.now() + ms;
      while (thunks.length < count && performance.now() < until) await new Promise((resolve) => setImmediate(resolve));
    };
    await vi.advanceTimersByTimeAsync(899);
    // Asks for an entry that must not come, so it uses up its 100 ms and gives an early one the
    // chance to show. The later wait for a third entry works the same way.
    await settle(1, 100);
    expect(thunks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle(1);
    await vi.advanceTimersByTimeAsync(200);
    await settle(2);
    await settle(3, 200);
    expect(thunks.map((t) => t - start)).toEqual([1100, 1300]);
    // Each arrival, the gone one too, is told to the texturing tool through its link: sent, or
    // sent the old way when the tool is not there.
    const told = () => logLines('GormaAPIManager::Server::');
    for (const until = performance.now() + 10_000; told() < 3 && performance.now() < until; ) await new Promise((resolve) => setImmediate(resolve));
    expect(told()).toBe(3);
  });

  it.each([
    ['failed', 'status_download_failed'],
    ['paused', 'status_download_paused'],
    ['cancelled', 'status_download_canceled'],
    [undefined, 'status_download_canceled'],
  ])('an end report with message %s leaves the entry %s', (message, status) => {
    // The report starts the watchdog, so the final check shows that the end message stopped it.
    report(0.5);
    win.ipc.deliver(channel('assetDownloadEnded'), { assetId: 'a', message });
    expect(row()!.status).toBe(status);
    expect(manager.watching).toBe(false);
  });

  it.each([
    ['the end of its transfer', 'assetDownloadEnded', { message: 'failed', reason: 'a_4K_Albedo.jpg: The server answered a web page (text/html) in place of the file' }],
    ['its placement', 'assetPlacementFailed', { code: 'EROFS', message: 'The library /media/lib cannot be written: it is on a read-only file system' }],
  ] as const)('keeps on the failed row why it failed, from %s, until the download starts again', (_, key, payload) => {
    win.ipc.deliver(channel(key), { assetId: 'a', ...payload });
    // The two messages carry the cause in different fields. An ended transfer uses message for the
    // outcome and reason for the text, while a failed placement has its text in message.
    const why = 'reason' in payload ? payload.reason : payload.message;
    expect(row()).toMatchObject({ status: 'status_download_failed', error: why });
    // Queuing the same asset again must reset the row and drop the old error with it.
    store.dispatch({ type: 'ADD_TO_DOWNLOAD_QUEUE', assetId: 'a', payload: { title: 'a', assetId: 'a', status: 'status_download_waiting', progress: 0 } });
    expect(row()!.status).toBe('status_download_waiting');
    expect(row()!.error).toBeUndefined();
  });

  // Both codes fail the entry, but only ENOSPC notifies the user: the count is still zero after
  // EACCES and one at the end.
  it('ends the entry as failed when the copy into the library fails, and tells the user of a full disk', () => {
    win.ipc.deliver(channel('assetPlacementFailed'), { assetId: 'a', code: 'EACCES' });
    expect(row()!.status).toBe('status_download_failed');
    expect(win.ipc.named(channel('showNotification'))).toHaveLength(0);
    win.ipc.deliver(channel('assetPlacementFailed'), { assetId: 'a', code: 'ENOSPC' });
    expect(win.ipc.named(channel('showNotification')).map((m) => m.payload)).toEqual([{ title: 'Auto-Sync', text: 'Due to low disk space, assets can’t be downloaded.', timer: 10 }]);
  });
});

describe('a tool archive fetched as a plain file', () => {
  const usd = () => store.getState().tools.toolsStatus.USD;

  it('takes its progress, ends its download, and is installed from the archive into its destination', async () => {
    // Unpacking is real file work awaited in real time, so this test leaves the fake clock.
    vi.useRealTimers();
    const archive = join(root, 'usd-tool.zip');
    await writeFile(archive, await makeZip([{ name: 'bin/usdcat', data: 'tool' }]));
    const destination = join(root, 'utils', 'USD');
    const toolData = { tool: 'USD', destination, url: 'http://x/usd-tool.zip' };
    store.dispatch(fileDownload(toolData.url, toolData));
    win.ipc.deliver(channel('fileDownloadProgress'), { url: toolData.url, progress: 40, toolData, isZHAAsset: false, isVFPreset: false, payload: {} });
    expect(usd()).toMatchObject({ downloading: true, progress: 40 });
    const seen: string[] = [];
    // Notes a step only when it differs from the last one, so repeated store updates do not
    // lengthen the list.
    store.subscribe(() => {
      const step = `${usd().downloading ? 'downloading' : 'fetched'}${usd().installing ? ', installing' : ''}`;
      if (seen.at(-1) !== step) seen.push(step);
    });
    win.ipc.deliver(channel('fileDownloaded'), { url: toolData.url, path: archive, toolData, isZHAAsset: false, isVFPreset: false });
    // The toolSetUp message marks the end of the installation, so the unpacked file and the
    // removed archive are checked only after it.
    await vi.waitFor(() => expect(win.ipc.named(channel('toolSetUp'))).toHaveLength(1), { timeout: 10_000 });
    // The download has to end before the installation begins; a state with both running would
    // appear here as a further step.
    expect(seen).toEqual(['fetched', 'fetched, installing']);
    expect(usd()).toMatchObject({ downloading: false, progress: 100 });
    expect(await readFile(join(destination, 'bin', 'usdcat'), 'utf8')).toBe('tool');
    expect(existsSync(archive)).toBe(false);
  });
});
