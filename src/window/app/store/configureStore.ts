/*
 * Builds the window's Redux store. The starting state is the defaults of the persisted slices with
 * the stored values merged over them, and the same storage receives those slices again whenever
 * one changes. The history feeds the router reducer, the router middleware and the sync that
 * starts once the store exists, so all three must get the same object.
 */
import { configureStore as createStore } from '@reduxjs/toolkit';
import { createAppHistory, createRouterMiddleware, syncHistory, type AppHistory } from '../../core/store/history';
import { createMemoizeMiddleware } from '../../core/store/memoize';
import { mergePersistedState, pickPersisted, readPersisted, writePersisted, type KeyValueStorage } from './persistence';
import { createRootReducer, persistedDefaults } from './rootReducer';
import { TokenMiddleware, type TokenMiddlewareOptions } from '../../core/store/TokenMiddleware';
import { reloadAccount } from '../firstLoads';

/** The one history of the window. */
export const history: AppHistory = createAppHistory();

export interface StoreOptions {
  history?: AppHistory;
  /** The window's key-value storage; the page's localStorage by default. */
  storage?: KeyValueStorage;
  token?: TokenMiddlewareOptions;
}

function pageStorage(): KeyValueStorage | undefined {
  // The typeof test keeps an environment without a localStorage global from throwing a
  // ReferenceError; the store then runs without persistence.
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

export function configureStore(options: StoreOptions = {}) {
  const routerHistory = options.history ?? history;
  const storage = options.storage ?? pageStorage();
  const preloadedState = mergePersistedState(persistedDefaults(), storage ? readPersisted(storage) : undefined);
  const store = createStore({
    reducer: createRootReducer(routerHistory),
    preloadedState,
    // The token middleware is prepended so that it meets thunks before the default thunk
    // middleware runs them. Spreading options.token last lets a caller replace
    // reloadAfterStaleRun.
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ serializableCheck: false, immutableCheck: false, actionCreatorCheck: false })
        .prepend(TokenMiddleware({ reloadAfterStaleRun: reloadAccount, ...options.token }))
        .concat(createRouterMiddleware(routerHistory), createMemoizeMiddleware()),
  });
  syncHistory(routerHistory, store.dispatch);
  if (storage) {
    let previous = pickPersisted(store.getState());
    store.subscribe(() => {
      const persisted = pickPersisted(store.getState());
      const keys = Object.keys(persisted);
      // Slices are compared by reference, so actions that leave the persisted slices untouched
      // cost no write. The length test catches a slice that lost its flag.
      if (keys.length === Object.keys(previous).length && keys.every((key) => persisted[key] === previous[key])) return;
      previous = persisted;
      writePersisted(storage, persisted);
    });
  }
  return store;
}

export type AppStore = ReturnType<typeof configureStore>;
export type StoreState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
export type GetState = AppStore['getState'];
