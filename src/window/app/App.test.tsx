import { Blob as NodeBlob } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { unstable_HistoryRouter as HistoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { substitute } from '../../host/config';
import { channel } from '../../shared/ipc';
import { NodePlatform } from '../../platform/node/NodePlatform';
import { startServices, type StandIn } from '../../../services/server';
import { resetAnalytics } from '../core/analytics/analytics';
import { SETTINGS_FILE, SETTINGS_FOLDER } from '../../shared/settings/settingsRecord';
import { readSettings, writeSettings } from '../core/settings/settings';
import { configureStore } from './store/configureStore';
import { createAppHistory } from '../core/store/history';
import { createMemoryStorage } from '../../../test/support/memoryStorage';
import { installTestWindow, type TestWindow } from '../../../test/support/windowHarness';
import { App, AUTO_SYNC_DELAY_MS, DEFAULT_LIBRARY_ENV, NETWORK_LIBRARY_ENV, type AppOperations } from './App';
import { runsAsRoot } from '../../../test/support/ordinaryUser';
import { solidImage } from '../../../test/support/images';
import { importDroppedItems } from '../library/import';
import { selectAssetsToImport } from '../library/import/importsSlice';

/**
 * Started once for the whole file; its record is cleared before each test so that events of an
 * earlier run are not counted.
 */
let standIn: StandIn;
let root: string;
let platform: NodePlatform;
let testWindow: TestWindow;

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the address is then taken from `standIn.url`.
  standIn = await startServices({ port: 0 });
});

afterAll(() => standIn.close());

// Start-up reads process-wide state, so each test begins with an empty application-data folder,
// reset analytics and neither library variable set. A variable left over from the developer's
// shell would otherwise choose a library and suppress the first-run setup.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-app-'));
  platform = new NodePlatform({ appData: join(root, 'appData') });
  testWindow = installTestWindow(platform, substitute(JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8')), standIn.url));
  standIn.record.clear();
  resetAnalytics();
  delete process.env[DEFAULT_LIBRARY_ENV];
  delete process.env[NETWORK_LIBRARY_ENV];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  delete process.env[DEFAULT_LIBRARY_ENV];
  delete process.env[NETWORK_LIBRARY_ENV];
  // The library read that the start begins may still be writing its log lines.
  await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

/**
 * Keeps each operation's own signature on its mock, so the object can be passed as `AppOperations`
 * and still be asked for its calls.
 */
type MockedOperations = { [K in keyof AppOperations]: Mock<AppOperations[K]> };

/**
 * `getAssetsFromFS` has to return a promise of a list by its type; the others may return nothing,
 * since the start merely awaits or ignores their result.
 */
function operations(): MockedOperations {
  return {
    checkServerForPluginUpdates: vi.fn(),
    initializeToolsState: vi.fn(),
    logout: vi.fn(),
    refreshGormaAssets: vi.fn(),
    fetchAssetFS: vi.fn(),
    removeOmbrevaleAsset: vi.fn(),
    removeGormaAsset: vi.fn(),
    getAssetsFromFS: vi.fn(async () => []),
    downloadAnalytics: vi.fn(),
    loadVFCVersions: vi.fn(),
  };
}

/**
 * Each call gets its own history, storage and store. A second mount in the same test therefore
 * shares only the files, the environment and the test window with the first, much like a restart
 * of the program. The store is added to the render result for tests that dispatch to it.
 */
function mount(ops: AppOperations) {
  const history = createAppHistory({ memory: true });
  const store = configureStore({ history, storage: createMemoryStorage() });
  return Object.assign(render(
    <Provider store={store}>
      <HistoryRouter history={history}>
        <App {...ops} location={history.location} hostInfo={{ appVersion: '1.4.2', windowState: { width: 1280, height: 800 } }} />
      </HistoryRouter>
    </Provider>,
  ), { store });
}

const logLines = () => testWindow.ipc.named(channel('writeLog')).map((m) => (m.payload as { msg: string }).msg);
const setupRequests = () => testWindow.ipc.named(channel('showInitialSetup'));
const usageEvent = (name: string) => (e: { kind: string; body: unknown }) => e.kind === 'usage-event' && (e.body as { event?: string }).event === name;
/**
 * `loadVFCVersions` is called after the library choice and the usage-data setting are done, and
 * the listeners are registered in the same turn without another await. Once this resolves, the
 * outcome of the library choice can be checked and messages can be sent to the window.
 */
const started = (ops: MockedOperations) => waitFor(() => expect(ops.loadVFCVersions).toHaveBeenCalled(), { timeout: 10_000 });

describe('App start-up', { timeout: 40_000 }, () => {
  it('asks for the first-run setup once when no library folder is set, and checks no plugins', async () => {
    const ops = operations();
    mount(ops);
    await started(ops);
    expect(setupRequests()).toHaveLength(1);
    expect(ops.checkServerForPluginUpdates).not.toHaveBeenCalled();
    expect(ops.initializeToolsState).toHaveBeenCalledTimes(1);
    // Both lines are written in the constructor, so they come before anything the start-up steps
    // log.
    expect(logLines().slice(0, 2)).toEqual(['Started Kirrow 1.4.2', 'Channel: production']);
    expect(logLines()).toContain('Internet Status: true');
  });

  it('says what is wrong with a settings file it cannot read, keeps it, and opens no first-run setup', async () => {
    const file = join(root, 'appData', SETTINGS_FOLDER, SETTINGS_FILE);
    // A folder where the file should be: it exists and cannot be read, and it is not damage.
    await mkdir(file, { recursive: true });
    const ops = operations();
    mount(ops);
    await started(ops);
    expect(setupRequests()).toHaveLength(0);
    // The notice list of the window shows what is wrong.
    await waitFor(() => expect(document.body.textContent).toContain(`The settings file "${file}" cannot be read`));
    // Still a directory, so the start neither moved it aside nor wrote a new file in its place.
    expect((await stat(file)).isDirectory()).toBe(true);
  });

  // Each row holds the wording for the title, whether the case must be skipped for root, and a
  // function that makes the settings folder unusable.
  it.for([
    // A file where the settings folder should be: it cannot be made or entered, also by root.
    ['is a file', false, async (folder: string) => {
      await mkdir(join(folder, '..'), { recursive: true });
      await writeFile(folder, 'not a folder');
    }],
    // Permissions do not stop root.
    ['cannot be entered', runsAsRoot, async (folder: string) => {
      await mkdir(folder, { recursive: true });
      await writeSettings({ ombrevalePath: root });
      await chmod(folder, 0o000);
    }],
  ] as const)('says what is wrong with a settings folder that %s, opens no first-run setup and changes nothing there', async ([, rootCannotTell, block], { skip }) => {
    if (rootCannotTell) skip();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const folder = join(root, 'appData', SETTINGS_FOLDER);
    await block(folder);
    // Taken after the folder is blocked. Its modification time would change if the start created
    // or removed an entry in it, its mode if the start tried to repair the permissions.
    const before = await stat(folder);
    const ops = operations();
    mount(ops);
    await started(ops);
    try {
      expect(setupRequests()).toHaveLength(0);
      // Either wording is accepted, because the message may name the folder itself or the file
      // inside it.
      await waitFor(() => expect(document.body.textContent).toMatch(new RegExp(`The settings (folder|file) "${folder}[^"]*" cannot be read`)));
      const after = await stat(folder);
      expect([after.isFile(), after.mode, after.mtimeMs]).toEqual([before.isFile(), before.mode, before.mtimeMs]);
    } finally {
      // Gives the permissions back even when an expectation fails, as the clean-up after the test
      // could not empty a folder it may not enter.
      await chmod(folder, 0o700);
    }
  });

  it('checks for plugin updates when the library folder exists, and asks for no setup', async () => {
    const library = join(root, 'Library');
    await mkdir(library);
    // Spreads the present record so that only the library path changes.
    await writeSettings({ ...(await readSettings()), ombrevalePath: library });
    const ops = operations();
    mount(ops);
    await started(ops);
    expect(ops.checkServerForPluginUpdates).toHaveBeenCalledTimes(1);
    expect(setupRequests()).toHaveLength(0);
  });

  // Two starts in one test: the first finds no stored library and takes the existing folder from
  // the environment, the second is offered a folder that is missing. A variable that is set, even
  // to a useless path, keeps the first-run setup closed.
  it('takes the default library from the environment and loads its export targets; a folder that does not exist is not set and opens no setup', async () => {
    const library = join(root, 'FromEnv');
    await mkdir(library);
    process.env[DEFAULT_LIBRARY_ENV] = library;
    let ops = operations();
    const first = mount(ops);
    await started(ops);
    expect((await readSettings()).ombrevalePath).toBe(library);
    await vi.waitFor(() => expect(ops.checkServerForPluginUpdates).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    first.unmount();

    // Clears the library stored by the first start; otherwise the second would find that folder
    // and never look at the environment.
    await writeSettings({ ...(await readSettings()), ombrevalePath: '' });
    process.env[DEFAULT_LIBRARY_ENV] = join(root, 'missing');
    // Drops the messages of the first mount, so the check for setup requests below covers the
    // second one alone.
    testWindow.ipc.sent.length = 0;
    ops = operations();
    mount(ops);
    await started(ops);
    expect((await readSettings()).ombrevalePath).toBe('');
    expect(setupRequests()).toHaveLength(0);
    expect(ops.checkServerForPluginUpdates).not.toHaveBeenCalled();
  });

  // The start is stopped in its first step, before a library is known, and a picture is dropped
  // meanwhile. The import has to wait for the library choice; without the hold it would run with
  // no library folder set.
  it('holds a drop made before the start has chosen the default library, then copies it there', async () => {
    const library = join(root, 'FromEnv');
    await mkdir(library);
    process.env[DEFAULT_LIBRARY_ENV] = library;
    let releaseTools = () => undefined as void;
    const ops = operations();
    // The promise stays pending until `releaseTools` is called. The mock runs synchronously during
    // the mount, so the real resolver is in place before the drop is dispatched.
    ops.initializeToolsState.mockImplementation(() => new Promise<void>((resolve) => (releaseTools = resolve)));
    const { store } = mount(ops);
    const map = { kind: 'file' as const, name: 'bark_albedo.png', blob: async () => new NodeBlob([await solidImage(16, 16, 'png')]) as unknown as Blob };
    const drop = store.dispatch(importDroppedItems([map]));
    releaseTools();
    await drop;
    // The entry lies under the library from the environment, which was stored only after the drop
    // had been made.
    expect(selectAssetsToImport(store.getState()).map((entry) => entry.folderPath)).toEqual([join(library, 'temp', 'bark_albedo')]);
    expect(testWindow.ipc.named(channel('showNotification'))).toEqual([]);
  });

  // With no main library the start also asks for the first-run setup, yet still goes on to the
  // network library. The second start has a stored folder, which wins over the variable that is
  // still set.
  it('takes the network library from the environment only when none is set', async () => {
    const network = join(root, 'Network');
    const kept = join(root, 'Kept');
    await mkdir(network);
    await mkdir(kept);
    process.env[NETWORK_LIBRARY_ENV] = network;
    let ops = operations();
    const first = mount(ops);
    await started(ops);
    // Polls the settings file itself, since no mocked operation marks the moment this path is
    // written.
    await waitFor(async () => expect((await readSettings()).offlineOmbrevalePath).toBe(network), { timeout: 10_000 });
    first.unmount();

    await writeSettings({ ...(await readSettings()), offlineOmbrevalePath: kept });
    ops = operations();
    mount(ops);
    await started(ops);
    expect((await readSettings()).offlineOmbrevalePath).toBe(kept);
  });

  it('sends the launch event with the window size and displays, all events of the run with one session id', async () => {
    const ops = operations();
    mount(ops);
    const launch = await standIn.record.waitFor(usageEvent('KIRROW_LAUNCHED'));
    expect(launch.body).toMatchObject({
      event: 'KIRROW_LAUNCHED',
      version: '1.4.2',
      agent: 'kirrow',
      platform: process.platform,
      user: '',
      olvoAccountId: '',
      vandryAccountId: '',
      windowSize: { width: 1280, height: 800 },
      displays: { count: 1, screens: [expect.objectContaining({ resolution: expect.stringMatching(/^\d+x\d+$/) })] },
    });
    expect(launch.headers['content-type']).toBe('application/json');
    window.dispatchEvent(new Event('beforeunload'));
    const report = await standIn.record.waitFor(usageEvent('KIRROW_SESSION_REPORT'));
    // The equal id ties the closing report to its launch; the counts are zero because nothing was
    // done in this run.
    expect((report.body as { sessionId: string }).sessionId).toBe((launch.body as { sessionId: string }).sessionId);
    expect(report.body).toMatchObject({ acquired: 0, downloaded: 0, viewed: 0, searched: 0, loggedIn: false });
  });

  it('sends no usage event at all when usage data is switched off', async () => {
    // Stored before the mount, because the start loads this setting ahead of the launch event.
    await platform.settingsSet('analytics', { enabled: false });
    const ops = operations();
    mount(ops);
    await started(ops);
    window.dispatchEvent(new Event('beforeunload'));
    // An event that must not come cannot be awaited, so the test allows 300 ms for a stray one to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(standIn.record.list({ kind: 'usage-event' })).toEqual([]);
  });

  it('asks for auto-sync 5000 ms after mounting and follows sign-out and download-metrics messages', async () => {
    const ops = operations();
    // Taken before the mount, so the measured time is never shorter than the one the component
    // counts from its own mount.
    const mountedAt = Date.now();
    mount(ops);
    await started(ops);
    // The listeners run within the send, so the call can be checked on the next line without
    // waiting.
    testWindow.ipc.send(channel('signOut'));
    expect(ops.logout).toHaveBeenCalledTimes(1);
    testWindow.ipc.send(channel('downloadAnalyticsEvent'), { event: 'task_initiated', assetId: 'a1' });
    expect(ops.downloadAnalytics).toHaveBeenCalledWith({ event: 'task_initiated', assetId: 'a1' });
    // The start itself takes far less than the delay, so no request may have gone out yet; one
    // sent at the end of the start would show here.
    expect(testWindow.ipc.named(channel('startAutoSync'))).toHaveLength(0);
    await waitFor(() => expect(testWindow.ipc.named(channel('startAutoSync'))).toHaveLength(1), { timeout: AUTO_SYNC_DELAY_MS + 1500 });
    // The 20 ms allow for the granularity of timers and clock.
    expect(Date.now() - mountedAt).toBeGreaterThanOrEqual(AUTO_SYNC_DELAY_MS - 20);
  });
});
