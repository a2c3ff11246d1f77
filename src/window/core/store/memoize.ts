/*
 * The wrapper returns a plain action that carries the maker and its arguments; the middleware
 * unpacks it, dispatches what the maker returns and hands the result back to the caller. Results
 * sit in a cache that belongs to one middleware instance and is grouped by maker function, so
 * equal arguments to two makers stay apart.
 */
import type { Middleware, UnknownAction } from '@reduxjs/toolkit';

// Memoized asynchronous operations: dispatching one again with equal arguments while the earlier
// result lives gives that result instead of running it again.

export const DEFAULT_MEMOIZE_TTL_MS = 100;
export const MEMOIZED = '@@memoize/RUN';

export interface MemoizeOptions {
  ttl?: number;
}

type Creator<A extends unknown[]> = (...args: A) => unknown;

export interface MemoizedAction extends UnknownAction {
  type: typeof MEMOIZED;
  creator: Creator<unknown[]>;
  args: unknown[];
  ttl?: number;
}

/** Wraps an operation maker; its results are dispatched through the memoizing middleware. */
export function memoize<A extends unknown[]>(options: MemoizeOptions, creator: Creator<A>): (...args: A) => MemoizedAction {
  return (...args: A) => ({ type: MEMOIZED, creator: creator as Creator<unknown[]>, args, ttl: options.ttl });
}

function isMemoized(value: unknown): value is MemoizedAction {
  return !!value && typeof value === 'object' && (value as { type?: unknown }).type === MEMOIZED;
}

export function createMemoizeMiddleware(options: { ttl?: number; now?: () => number } = {}): Middleware {
  const defaultTtl = options.ttl ?? DEFAULT_MEMOIZE_TTL_MS;
  const now = options.now ?? Date.now;
  const cache = new Map<Creator<unknown[]>, Array<{ key: string; result: unknown; expires: number }>>();
  return (api) => (next) => (action) => {
    if (!isMemoized(action)) return next(action);
    // Arguments are equal when their JSON texts are: the key order inside objects counts, and
    // undefined in the list reads like null.
    const key = JSON.stringify(action.args);
    const time = now();
    // With the default 100 ms, a result stored at 1000 is a hit at 1099 and dropped at 1100.
    const entries = (cache.get(action.creator) ?? []).filter((entry) => entry.expires > time);
    const hit = entries.find((entry) => entry.key === key);
    if (hit) return hit.result;
    // Stored as returned, so a promise still pending is shared by later callers.
    const result = api.dispatch(action.creator(...action.args) as UnknownAction);
    entries.push({ key, result, expires: time + (action.ttl ?? defaultTtl) });
    cache.set(action.creator, entries);
    return result;
  };
}
