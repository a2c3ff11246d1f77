import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { unstable_HistoryRouter as HistoryRouter } from 'react-router';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { substitute } from '../../host/config';
import { channel } from '../../shared/ipc';
import { NodePlatform } from '../../platform/node/NodePlatform';
import { demoAccount } from '../../../services/accounts/demoAccounts';
import { startServices, type StandIn } from '../../../services/server';
import { flushSession, getAuth, getCredential, loadSession, loginWithPassword, removeCredential, saveAuth, saveCredential } from '../core/session/sessionStore';
import { configureStore } from './store/configureStore';
import { createAppHistory } from '../core/store/history';
import { createMemoryStorage } from '../../../test/support/memoryStorage';
import { installTestWindow, type TestWindow } from '../../../test/support/windowHarness';
import { AppBootstrap } from './AppBootstrap';
import type { TokenMiddlewareOptions } from '../core/store/TokenMiddleware';
import { loadVFCVersions } from './firstLoads';
import { remoteAppConfig } from '../core/config/remoteAppConfig';

let standIn: StandIn;
let appData: string;
let testWindow: TestWindow;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only afterwards. The services
  // must therefore be up before the configuration is filled in with standIn.url.
  standIn = await startServices({ port: 0 });
  appData = await mkdtemp(join(tmpdir(), 'kirrow-loads-'));
  const platform = new NodePlatform({ appData });
  testWindow = installTestWindow(platform, substitute(JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8')), standIn.url));
  await loadSession(platform);
});

afterAll(async () => {
  // Pending session writes go to disk before the folder that holds them is removed.
  await flushSession();
  await standIn.close();
  await rm(appData, { recursive: true, force: true });
});

/** The start-up loader with its real loads on a fresh store. */
function mountLoader(token?: TokenMiddlewareOptions) {
  // Memory history and memory storage keep one mounted store from leaking routes or saved state
  // into the next.
  const history = createAppHistory({ memory: true });
  const store = configureStore({ history, storage: createMemoryStorage(), token });
  render(
    <Provider store={store}>
      <HistoryRouter history={history}>
        <AppBootstrap />
      </HistoryRouter>
    </Provider>,
  );
  return store;
}

describe('the first loads against the stand-in', () => {
  it('load the ten answers, then the remote configuration, and store what came', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const account = demoAccount('olvoLinked');
    saveAuth(await loginWithPassword(account.email, account.password));
    // Signing in made requests of its own; clearing the record leaves only those of the loader.
    standIn.record.clear();
    const store = mountLoader();
    await waitFor(() => expect(testWindow.page.named(channel('windowReady'))).toHaveLength(1), { timeout: 5000 });

    const paths = standIn.record.list().map((e) => `${e.kind} ${e.path}`);
    // Everything recorded before the first remote-config request counts as a first load. If none
    // was made, findIndex gives -1, which the later check for more than 0 rejects, as it does a
    // configuration fetched first.
    const remote = paths.findIndex((p) => p.startsWith('remote-config'));
    const loads = paths.slice(0, remote);
    // Order is left open, because the loads run side by side and may reach the services in any
    // sequence.
    expect(loads).toEqual(
      expect.arrayContaining([
        'first-load /v1/assets/categorytree/v3',
        'first-load /v1/users/self',
        'first-load /v1/assets/acquired',
        'first-load /v1/assets/favorites',
        'first-load /v1/packs',
        'first-load /v1/notifications',
        'first-load /v1/assets/acquired/favorite/tree',
        'first-load /vfc/v1/vfc/characters/list',
        'first-load /vfc/v1/vfc/characters/presets/list',
      ]),
    );
    expect(remote).toBeGreaterThan(0);

    const state = store.getState();
    expect(state.user.user).toMatchObject({ email: account.email, olvoAccountId: account.olvoAccountId, eulasAccepted: ['olvo_content', 'vfc'] });
    expect(state.auth.loggedIn).toBe(true);
    expect(state.user.acquiredAssets.assets).toEqual([expect.objectContaining({ assetID: expect.any(String) })]);
    expect(state.user.acquiredTree?.length).toBeGreaterThan(0);
    expect(state.assets.totalAssets).toBe(standIn.catalog.assets.length);
    expect(state.assets.categories?.length).toBeGreaterThan(0);
    // The free assets are the first 50 catalog hits tagged free, in catalog order.
    expect(state.assets.freeAssets).toEqual(standIn.catalog.hits.filter((h) => h.contains.includes('free')).slice(0, 50).map((h) => h.id));
    expect(state.collections.list.length).toBeGreaterThan(0);
    expect(state.notifications.length).toBeGreaterThan(0);
    expect(Array.isArray(state.user.zhaAssets.assets)).toBe(true);
    expect((state.user.vessiformPresets.assets as unknown[]).length).toBe(standIn.catalog.presets.length);
    expect(remoteAppConfig.config).toHaveProperty('claimAll');
    expect(remoteAppConfig.claimAll).toEqual({ status: 'NOT_FOUND', hasClaimedAll: false });

    // The versions are not among the first loads, so the test dispatches them itself.
    await store.dispatch(loadVFCVersions());
    expect(store.getState().user.vfcVersions).toEqual(expect.arrayContaining([expect.objectContaining({ dnVersion: 5, all: expect.arrayContaining(['1.2.0']) })]));
  });

  it('draws the first screen while a token renewal and the re-login behind it hang, and keeps the session when both time out', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const account = demoAccount('plain');
    // A token that lives 2 seconds makes the loader want a renewal straight away. The longer
    // lifetime is put back as soon as this one has been issued.
    standIn.tokens.accessLifetimeSeconds = 2;
    saveAuth(await loginWithPassword(account.email, account.password));
    standIn.tokens.accessLifetimeSeconds = 3600;
    await saveCredential({ email: account.email, password: account.password });
    // Taken before the loader starts, so the comparison at the end shows whether the timeouts
    // touched the stored session.
    const stored = getAuth();
    // The account service takes the renewal and the sign-in, and never answers either.
    standIn.faults.set('/accounts/api/v1/login', { refuse: 'hold' });
    // Log lines and the windowReady message go into one list, so their positions give the order in
    // which they happened.
    const stages: string[] = [];
    const ready = testWindow.page.on(channel('windowReady'), () => void stages.push('window ready'));
    try {
      mountLoader({ renewalTimeoutMs: 8000, log: { info: (line: string) => void stages.push(line) } });
      // The renewal alone may take its full 8000 ms before the re-login is even tried, hence the
      // long wait.
      await waitFor(() => expect(stages).toContain('TokenMiddleware > Failed to login'), { timeout: 30_000 });
      // The page was ready before the renewal had even failed.
      expect(stages.indexOf('window ready')).toBeGreaterThan(-1);
      expect(stages.indexOf('window ready')).toBeLessThan(stages.findIndex((line) => line.startsWith('TokenMiddleWare > Refresh Failed')));
      expect(getAuth()).toEqual(stored);
      expect(await getCredential()).toEqual({ email: account.email, password: account.password });
    } finally {
      // The services and the test window are shared, so the listener, the fault and the stored
      // credential are removed even when an expectation fails.
      ready.dispose();
      standIn.faults.clear();
      await removeCredential();
    }
  }, 60_000);
});
