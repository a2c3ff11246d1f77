/*
 * Holds one immutable-style state object at module level, replaces it on every change and then
 * calls the subscribed listeners. Start-up calls `init`, which fetches the document and the claim
 * status side by side; each fetch writes its own part and logs its own failure. The rule functions
 * further down read the current state and compare its dates with the clock, so their answers can
 * change without any state change. React components read through the hook at the end.
 */
import { useSyncExternalStore } from 'react';
import { get, getWithoutAuth } from '../api/ApiClient';
import { openInBrowser } from '../accounts/openInBrowser';
import { getAppConfig } from './appConfig';

// The app's remote configuration document and the user's claim status: a small observable store
// beside the state store, loaded once at start-up.

export interface ClaimAllStatus {
  status?: string;
  hasClaimedAll: boolean;
}

export interface TovikBannerState {
  isOpen: boolean;
  count: number;
  setIsOpen: (open: boolean) => void;
}

export type RemoteConfigDocument = Record<string, unknown>;

export interface RemoteAppConfig {
  config: RemoteConfigDocument | null;
  claimAll: ClaimAllStatus;
  isOmbrevaleDisabled: boolean;
  counters: { tovikBanner: TovikBannerState };
}

type Listener = () => void;

const listeners = new Set<Listener>();
let state: RemoteAppConfig = initialState();

function initialState(): RemoteAppConfig {
  return {
    config: null,
    claimAll: { hasClaimedAll: false },
    isOmbrevaleDisabled: false,
    counters: { tovikBanner: { isOpen: false, count: 0, setIsOpen: setBannerOpen } },
  };
}

/**
 * Merges at the top level only, so a caller changing something nested must pass the whole branch,
 * as setBannerOpen does with `counters`.
 */
function setState(change: Partial<RemoteAppConfig>): void {
  state = { ...state, ...change };
  // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does not
  // alter who is called in it.
  for (const listener of [...listeners]) listener();
}

/**
 * Opening works once until `reset`: the first open raises the count to 1 and later ones return
 * early without notifying. Closing keeps the count, which is what blocks a reopening.
 */
function setBannerOpen(open: boolean): void {
  const banner = state.counters.tovikBanner;
  if (open && banner.count >= 1) return;
  const next = open ? { ...banner, isOpen: true, count: banner.count + 1 } : { ...banner, isOpen: false };
  setState({ counters: { ...state.counters, tovikBanner: next } });
}

/**
 * Gives undefined for a non-string and for text that Date.parse cannot read, so callers never
 * compare against NaN.
 */
function dateOf(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const time = Date.parse(text);
  return Number.isNaN(time) ? undefined : time;
}

const section = (record: unknown, key: string): Record<string, unknown> | undefined => {
  const value = (record as Record<string, unknown> | null | undefined)?.[key];
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
};

/**
 * Accepts a Response, JSON text or an already parsed value. Malformed JSON throws, which
 * fetchDocument catches.
 */
async function bodyAsJson(answer: unknown): Promise<unknown> {
  if (answer instanceof Response) return JSON.parse(await answer.text());
  return typeof answer === 'string' ? JSON.parse(answer) : answer;
}

async function fetchDocument(): Promise<void> {
  try {
    const document = await bodyAsJson(await getWithoutAuth(getAppConfig().eolConfigUrl));
    // Arrays need their own check because typeof reports them as "object" too.
    if (!document || typeof document !== 'object' || Array.isArray(document)) throw new Error('The configuration document is not a record');
    setState({ config: document as RemoteConfigDocument });
  } catch (err) {
    // The previous `config` stays in place after a failure; at start-up that is null.
    console.log('Failed to fetch configurations:', err);
  }
}

export const remoteAppConfigStore = {
  getState: (): RemoteAppConfig => state,
  setState,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Loads the document and the claim status together; never fails. */
  async init(): Promise<void> {
    // allSettled waits for both requests even if one rejects, so neither result depends on the
    // other.
    await Promise.allSettled([fetchDocument(), fetchClaimAllStatus(setState)]);
  },
  /** Back to the state of a fresh window (tests). */
  reset(): void {
    state = initialState();
    for (const listener of [...listeners]) listener();
  },
};

export async function fetchClaimAllStatus(set: (change: Partial<RemoteAppConfig>) => void = setState): Promise<void> {
  try {
    const answer = await get(`${getAppConfig().api.baseUrl}/v1/acl/claim/status`);
    const status = (answer as { status?: unknown } | null)?.status;
    if (typeof status !== 'string') throw new Error('The claim status answer has no status');
    // Any status text except "NOT_FOUND" counts as claimed.
    set({ claimAll: { status, hasClaimedAll: status !== 'NOT_FOUND' } });
  } catch (err) {
    console.log('Failed to fetch claim-all status:', err);
  }
}

/**
 * Needs the flag to be exactly true and a readable launch date strictly in the past; a missing
 * document, flag or date gives false.
 */
export function shouldRedirectToTovik(config: RemoteConfigDocument | null = state.config, now = Date.now()): boolean {
  if (!config || section(config, 'redirectToTovik')?.enabled !== true) return false;
  const launch = dateOf(section(config, 'common')?.tovikLaunchDate);
  return launch !== undefined && now > launch;
}

/**
 * Open only while a readable cut-off lies ahead. With no document loaded the answer is false.
 */
export function isClaimAllOpen(now = Date.now()): boolean {
  const cutOff = dateOf(section(state.config, 'claimAll')?.cutOffDate);
  return cutOff !== undefined && now < cutOff;
}

export const hasClaimedAll = (): boolean => state.claimAll.hasClaimedAll;
export const isOmbrevaleDisabled = (): boolean => state.isOmbrevaleDisabled;

export function openExternalUrl(url: string): void {
  if (url) openInBrowser(url);
}

/** The store's value picked by `select`; redraws when that value changes. */
export function useRemoteAppConfig<T>(select: (config: RemoteAppConfig) => T): T {
  // useSyncExternalStore compares snapshots with Object.is, so `select` must return a value held
  // in the state or a primitive. A selector that builds a new object on each call would keep
  // triggering redraws.
  return useSyncExternalStore(remoteAppConfigStore.subscribe, () => select(state));
}
