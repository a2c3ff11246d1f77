import { updateDownloadSettings } from '../../library/downloads/downloadSettings';
import { describe, expect, it } from 'vitest';
import { showModal } from '../../core/dialogs/modalsSlice';
import { configureStore } from './configureStore';
import { createAppHistory, push } from '../../core/store/history';
import { createMemoizeMiddleware, memoize } from '../../core/store/memoize';
import { PERSIST_STORAGE_KEY } from './persistence';
import { createMemoryStorage } from '../../../../test/support/memoryStorage';
import type { Middleware } from '@reduxjs/toolkit';

const memoryHistory = () => createAppHistory({ memory: true });

describe('the store', () => {
  it('combines every slice key in order, with modals and Modals always equal', () => {
    const store = configureStore({ history: memoryHistory(), storage: createMemoryStorage() });
    const state = store.getState();
    expect(Object.keys(state)).toEqual([
      'assets', 'auth', 'autoSync', 'collections', 'curatedContent', 'downloadSettings', 'exportSetting', 'exportSettings',
      'favorites', 'form', 'imports', 'library', 'modals', 'Modals', 'myscans', 'notifications', 'packs', 'plugins',
      'profile', 'router', 'search', 'sensitive', 'settings', 'sidebar', 'tools', 'user', 'zendesk',
    ]);
    expect(state.zendesk).toEqual({ posting: false, posted: false, postError: null });
    store.dispatch(showModal('CollectionLightBoxPopup', { images: ['x'] }));
    expect(store.getState().modals).toEqual({ modalType: 'CollectionLightBoxPopup', modalProps: { images: ['x'] } });
    expect(store.getState().Modals).toEqual(store.getState().modals);
  });

  it('keeps a persisted slice across a restart', () => {
    const storage = createMemoryStorage();
    const first = configureStore({ history: memoryHistory(), storage });
    first.dispatch(updateDownloadSettings({ ...first.getState().settings.all, resolution: 2048 }));
    first.dispatch({ type: 'LOAD_ASSETS_TOTAL', payload: { totalAssets: 5 } });
    expect(JSON.parse(storage.getItem(PERSIST_STORAGE_KEY) ?? '{}')).not.toHaveProperty('assets');

    const second = configureStore({ history: memoryHistory(), storage });
    expect(second.getState().settings).toMatchObject({ persistToLocalStorage: true, all: { resolution: 2048, meshMimeType: 'application/x-fbx' } });
    expect(second.getState().assets.totalAssets).toBe(0);
  });

  it('follows the history in its router slice and carries out navigation actions', () => {
    const history = memoryHistory();
    const store = configureStore({ history, storage: createMemoryStorage() });
    store.dispatch(push('/home?category=surface&category=wood&search=rock'));
    expect(history.location.pathname).toBe('/home');
    expect(store.getState().router.location.query).toEqual({ category: ['surface', 'wood'], search: 'rock' });
    history.push('/free');
    expect(store.getState().router.location.pathname).toBe('/free');
  });

  it('runs thunks with dispatch and the state reader', () => {
    const store = configureStore({ history: memoryHistory(), storage: createMemoryStorage() });
    expect(store.dispatch((_dispatch, getState) => getState().auth.loggedIn)).toBe(false);
  });
});

describe('memoized operations', () => {
  function harness(now: { t: number }) {
    const runs: unknown[][] = [];
    const load = memoize({}, (...args: unknown[]) => () => {
      runs.push(args);
      return `result ${runs.length}`;
    });
    const slow = memoize({ ttl: 1000 }, () => () => {
      runs.push(['slow']);
      return 'slow';
    });
    const thunk: Middleware = (api) => (next) => (action) => (typeof action === 'function' ? action(api.dispatch, api.getState) : next(action));
    const chain = [thunk, createMemoizeMiddleware({ now: () => now.t })];
    let dispatch: (a: unknown) => unknown = () => undefined;
    const api = { dispatch: (a: unknown) => dispatch(a), getState: () => ({}) };
    dispatch = chain.map((m) => m(api as never)).reduceRight<(a: unknown) => unknown>((next, mw) => mw(next as never) as never, () => undefined);
    return { runs, load, slow, dispatch };
  }

  it('gives the earlier result to an equal dispatch within the time to live', () => {
    const now = { t: 0 };
    const { runs, load, slow, dispatch } = harness(now);
    expect(dispatch(load('a'))).toBe('result 1');
    now.t = 99;
    expect(dispatch(load('a'))).toBe('result 1');
    expect(dispatch(load('b'))).toBe('result 2');
    now.t = 100;
    expect(dispatch(load('a'))).toBe('result 3');
    dispatch(slow());
    now.t = 1099;
    dispatch(slow());
    expect(runs.filter((r) => r[0] === 'slow')).toHaveLength(1);
  });
});
