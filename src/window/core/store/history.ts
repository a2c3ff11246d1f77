import { createReducer, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { UNSAFE_createHashHistory, UNSAFE_createMemoryHistory } from 'react-router';

// The window's navigation history (the route lives after "#" in the page address), the store's
// `router` slice that follows it, and the middleware that carries out navigation actions.

export type AppHistory = ReturnType<typeof UNSAFE_createHashHistory>;
export type QueryRecord = Record<string, string | string[]>;

export interface RouterLocation {
  pathname: string;
  search: string;
  hash: string;
  state: unknown;
  key: string;
  /** The search text parsed; a key given twice holds a list. */
  query: QueryRecord;
}

export interface RouterState {
  location: RouterLocation;
  action: string;
}

export const LOCATION_CHANGE = '@@router/LOCATION_CHANGE';
export const CALL_HISTORY_METHOD = '@@router/CALL_HISTORY_METHOD';

/** Parses a query text (a leading "?" ignored); repeated keys give a list in their order. */
export function parseQuery(search: string): QueryRecord {
  const query: QueryRecord = {};
  for (const [key, value] of new URLSearchParams(search.startsWith('?') ? search.slice(1) : search)) {
    const held = query[key];
    query[key] = held === undefined ? value : Array.isArray(held) ? [...held, value] : [held, value];
  }
  return query;
}

type HistoryListener = Parameters<AppHistory['listen']>[0];

/** The router's history takes one listener; this lets the store and the page router both follow it. */
export function shareListeners(history: AppHistory): AppHistory {
  const listeners = new Set<HistoryListener>();
  let unlisten: (() => void) | undefined;
  return {
    get action() {
      return history.action;
    },
    get location() {
      return history.location;
    },
    createHref: (to) => history.createHref(to),
    createURL: (to) => history.createURL(to),
    encodeLocation: (to) => history.encodeLocation(to),
    push: (to, state?: unknown) => history.push(to, state),
    replace: (to, state?: unknown) => history.replace(to, state),
    go: (delta) => history.go(delta),
    listen(listener) {
      listeners.add(listener);
      unlisten ??= history.listen((update) => {
        for (const each of [...listeners]) each(update);
      });
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          unlisten?.();
          unlisten = undefined;
        }
      };
    },
  };
}

/** The window's hash history; a memory history outside a page or when asked (tests). */
export function createAppHistory(options: { memory?: boolean; initialEntries?: string[] } = {}): AppHistory {
  const memory = options.memory || typeof window === 'undefined';
  return shareListeners(
    memory ? UNSAFE_createMemoryHistory({ v5Compat: true, initialEntries: options.initialEntries }) : UNSAFE_createHashHistory({ v5Compat: true }),
  );
}

function toRouterLocation(location: AppHistory['location']): RouterLocation {
  return {
    pathname: location.pathname,
    search: location.search,
    hash: location.hash,
    state: location.state as unknown,
    key: location.key,
    query: parseQuery(location.search),
  };
}

export interface LocationChangeAction extends UnknownAction {
  type: typeof LOCATION_CHANGE;
  payload: RouterState;
}

export function locationChange(location: AppHistory['location'], action: string): LocationChangeAction {
  return { type: LOCATION_CHANGE, payload: { location: toRouterLocation(location), action } };
}

export function createRouterReducer(history: AppHistory) {
  const initial: RouterState = { location: toRouterLocation(history.location), action: history.action };
  return createReducer(initial, (builder) => {
    builder.addCase(LOCATION_CHANGE, (_state, action: LocationChangeAction) => action.payload);
  });
}

type HistoryMethod = 'push' | 'replace' | 'go';

export interface CallHistoryAction extends UnknownAction {
  type: typeof CALL_HISTORY_METHOD;
  payload: { method: HistoryMethod; args: unknown[] };
}

const call = (method: HistoryMethod, ...args: unknown[]): CallHistoryAction => ({ type: CALL_HISTORY_METHOD, payload: { method, args } });

export const push = (to: string, state?: unknown) => call('push', to, state);
export const replace = (to: string, state?: unknown) => call('replace', to, state);
export const go = (delta: number) => call('go', delta);
export const goBack = () => call('go', -1);

/** Carries out navigation actions on the history; other values pass on. */
export function createRouterMiddleware(history: AppHistory): Middleware {
  return () => (next) => (action) => {
    const value = action as Partial<CallHistoryAction>;
    if (value?.type !== CALL_HISTORY_METHOD || !value.payload) return next(action);
    const [first, second] = value.payload.args;
    if (value.payload.method === 'go') history.go(Number(first));
    else history[value.payload.method](String(first), second);
    return undefined;
  };
}

/** Dispatches a location change for every navigation of the history; returns the unsubscriber. */
export function syncHistory(history: AppHistory, dispatch: (action: UnknownAction) => unknown): () => void {
  return history.listen(({ action, location }) => dispatch(locationChange(location, action)));
}
