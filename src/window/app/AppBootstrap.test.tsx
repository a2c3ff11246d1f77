/*
 * Checks the start-up order against fake loads that note their start and end in an event list,
 * inside a test window that records the messages sent on the page channel. Each test mounts the
 * component with its own store and in-memory history, then waits for the windowReady announcement
 * or for the page element. The test window and its temporary data folder are created once and
 * shared, so a later test that counts announcements has to empty the record before it mounts.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { unstable_HistoryRouter as HistoryRouter } from 'react-router';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { substitute } from '../../host/config';
import { channel } from '../../shared/ipc';
import { NodePlatform } from '../../platform/node/NodePlatform';
import { configureStore } from './store/configureStore';
import { createAppHistory } from '../core/store/history';
import { createMemoryStorage } from '../../../test/support/memoryStorage';
import { installTestWindow, type TestWindow } from '../../../test/support/windowHarness';
import { AppBootstrap, READY_DELAY_MS } from './AppBootstrap';
import type { FirstLoads } from './firstLoads';

let appData: string;
let testWindow: TestWindow;

beforeAll(async () => {
  appData = await mkdtemp(join(tmpdir(), 'kirrow-boot-'));
  // The path is built from the working directory, so the tests have to run from the folder that
  // holds config.
  const file: unknown = JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8'));
  testWindow = installTestWindow(new NodePlatform({ appData }), substitute(file, 'http://127.0.0.1:1'));
});

afterAll(() => rm(appData, { recursive: true, force: true }));

/**
 * The order matters: the first test compares it with the order in which the loads start, and the
 * last two names are the ones called with an argument.
 */
const names = [
  'loadCategories', 'loadFreeAssets', 'loadUser', 'loadAcquiredAssets', 'loadFavoriteAssets',
  'loadCollections', 'loadNotifications', 'loadAcquiredAndFavoritesTree', 'loadZHAAssets', 'loadVessiformPresets',
] as const;

function fakeLoads(events: string[], behaviour: (name: string) => Promise<unknown>): FirstLoads {
  return Object.fromEntries(
    names.map((name) => [
      name,
      (args?: unknown) => async () => {
        // The arguments are added only when there are some, so loadUser gives "start loadUser" and
        // loadZHAAssets gives "start loadZHAAssets" followed by its JSON.
        events.push(`start ${name}${args ? ` ${JSON.stringify(args)}` : ''}`);
        await behaviour(name);
        events.push(`end ${name}`);
      },
    ]),
  ) as unknown as FirstLoads;
}

/**
 * Passing the same history to the store and the router lets a test navigate by pushing on the
 * returned history.
 */
function mount(loaders: FirstLoads, initRemoteConfig: () => Promise<void>, path = '/') {
  const history = createAppHistory({ memory: true, initialEntries: [path] });
  const store = configureStore({ history, storage: createMemoryStorage() });
  render(
    <Provider store={store}>
      <HistoryRouter history={history}>
        <AppBootstrap loaders={loaders} initRemoteConfig={initRemoteConfig} />
      </HistoryRouter>
    </Provider>,
  );
  return { store, history };
}

describe('AppBootstrap', () => {
  it('starts the ten loads together in order, then the remote configuration, and is ready 500 ms later', async () => {
    const events: string[] = [];
    let configDone = 0;
    // Unequal delays make the loads end in another order than they started; the ones not named
    // here take 5 ms.
    const delays: Record<string, number> = { loadUser: 60, loadCategories: 20 };
    mount(
      fakeLoads(events, (name) => new Promise((resolve) => setTimeout(resolve, delays[name] ?? 5))),
      async () => {
        events.push('remote config');
        configDone = Date.now();
      },
    );
    expect(screen.getByTestId('app-loading')).toBeTruthy();
    expect(document.getElementById('popup-portal')).toBeTruthy();
    // Checked without waiting: the loads are dispatched in a layout effect, so all ten starts are
    // noted by the time render returns.
    expect(events.slice(0, 10)).toEqual([
      ...names.slice(0, 8).map((n) => `start ${n}`),
      'start loadZHAAssets {"category":"all"}',
      'start loadVessiformPresets {"category":"all"}',
    ]);

    await waitFor(() => expect(testWindow.page.named(channel('windowReady'))).toHaveLength(1), { timeout: 3000 });
    const readyAt = Date.now();
    // Ten starts, ten ends and this entry make 21 events, so the index has to be 20. As indexOf
    // finds the first match, this also proves that the configuration ran once.
    expect(events.indexOf('remote config')).toBe(events.length - 1);
    expect(events.filter((e) => e.startsWith('end'))).toHaveLength(10);
    // The 5 ms of slack lets a measured wait of 495 ms pass.
    expect(readyAt - configDone).toBeGreaterThanOrEqual(READY_DELAY_MS - 5);
    await waitFor(() => expect(document.getElementById('app-page')).toBeTruthy());
    expect(document.getElementById('popup-portal')).toBeTruthy();
  });

  it('becomes ready although every load and the remote configuration fail', async () => {
    // Announcements of the earlier test are still in the shared record and would spoil the count
    // of one.
    testWindow.page.sent.length = 0;
    const events: string[] = [];
    mount(
      fakeLoads(events, () => Promise.reject(new Error('service down'))),
      () => Promise.reject(new Error('config down')),
    );
    await waitFor(() => expect(testWindow.page.named(channel('windowReady'))).toHaveLength(1), { timeout: 3000 });
    // Needs no further wait, because the page was already drawn hidden during the delay before
    // ready.
    expect(document.getElementById('app-page')).toBeTruthy();
  });

  it('shows the page and starts its loads only with the ready announcement, the loader until then', async () => {
    testWindow.page.sent.length = 0;
    let remoteConfigDone = false;
    const { store } = mount(fakeLoads([], () => Promise.resolve()), async () => {
      remoteConfigDone = true;
    });
    const initialPage = store.getState().curatedContent.pageState;
    const pageLoads: { readyAnnounced: boolean; loaderShown: boolean }[] = [];
    store.subscribe(() => {
      // Records only the first change of the page state, at the moment of the dispatch, so the
      // entry shows what was announced and drawn just then.
      if (store.getState().curatedContent.pageState === initialPage || pageLoads.length > 0) return;
      pageLoads.push({ readyAnnounced: testWindow.page.named(channel('windowReady')).length === 1, loaderShown: screen.queryByTestId('app-loading') !== null });
    });
    await waitFor(() => expect(remoteConfigDone).toBe(true));
    // The configuration has answered, but the 500 ms wait still runs, so the loader has to be
    // there.
    expect(screen.getByTestId('app-loading')).toBeTruthy();

    await waitFor(() => expect(pageLoads).toHaveLength(1), { timeout: 3000 });
    expect(pageLoads[0]).toEqual({ readyAnnounced: true, loaderShown: false });
    const page = document.getElementById('app-page');
    // A hidden Activity keeps its elements in the document with display none, so finding the
    // element does not prove that it shows.
    expect(page && getComputedStyle(page).display).not.toBe('none');
  });

  it('routes every view and an asset address to the page, also below the base path', async () => {
    const loaders = fakeLoads([], () => Promise.resolve());
    const { history, store } = mount(loaders, () => Promise.resolve(), '/ombrevale/home');
    await waitFor(() => expect(document.getElementById('app-page')).toBeTruthy(), { timeout: 3000 });
    // The start address covers a view below the base path; these add an asset, a view and the root
    // without it, and an asset below it.
    for (const path of ['/asset/abc123', '/free', '/', '/ombrevale/asset/x']) {
      act(() => history.push(path));
      expect(document.getElementById('app-page')).toBeTruthy();
    }
    // With nothing selected the details panel is not drawn.
    expect(store.getState().assets.multiSelectedAssets).toEqual([]);
    expect(screen.queryByLabelText('Details panel')).toBeNull();
  });
});
