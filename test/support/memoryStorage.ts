/*
 * Keeps string pairs in one Map, also returned as `entries`, so tests can read or change what the
 * methods see.
 */
import type { KeyValueStorage } from '../../src/window/app/store/persistence';

/** The window's key-value storage for tests outside a page. */
export function createMemoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    // `??` keeps a stored empty string.
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}
