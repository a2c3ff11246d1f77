import { join, resolve } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import Conf from 'conf';
import { errorCode, makeError } from '../../shared/errors';
import { keepAsideNow, type DamagedFileListener } from './damagedFiles';

export const SETTINGS_PROJECT_NAME = 'Kirrow';
export const SETTINGS_CONFIG_NAME = 'config';
export const SETTINGS_STORE_FILE = `${SETTINGS_CONFIG_NAME}.json`;

// One store per file in the process: conf tells only its own instance about writes, so every
// NodePlatform on the same folder shares it and each writer's change reaches every watcher.
const stores = new Map<string, Conf>();

/** conf reads the whole file on every access; text that is no JSON fails with a SyntaxError. */
function isDamaged(err: unknown): boolean {
  return err instanceof SyntaxError;
}

function openStore(cwd: string): Conf {
  return new Conf({ projectName: SETTINGS_PROJECT_NAME, cwd, configName: SETTINGS_CONFIG_NAME, clearInvalidConfig: false });
}

/** Runs `attempt`; a damaged file is kept aside (never cleared in place) and `attempt` runs once more on a fresh file. */
function recovering<T>(cwd: string, onDamaged: DamagedFileListener | undefined, attempt: () => T): T {
  try {
    return attempt();
  } catch (err) {
    if (!isDamaged(err)) throw err;
    onDamaged?.(keepAsideNow(join(cwd, SETTINGS_STORE_FILE)));
    return attempt();
  }
}

function settingsStore(cwd: string, onDamaged?: DamagedFileListener): Conf {
  let store = stores.get(cwd);
  if (!store) {
    try {
      store = recovering(cwd, onDamaged, () => openStore(cwd));
    } catch (err) {
      throw makeError('SETTINGS_UNREADABLE', `The settings store in "${cwd}" cannot be read: ${(err as Error).message}`, err);
    }
    stores.set(cwd, store);
  }
  return store;
}

/** Runs `job` on the store of `dir`; conf's own TypeErrors (a bad key or value) get a code. */
export function withSettings<T>(dir: string, job: (store: Conf) => T, onDamaged?: DamagedFileListener): T {
  const cwd = resolve(dir);
  const store = settingsStore(cwd, onDamaged);
  try {
    return recovering(cwd, onDamaged, () => job(store));
  } catch (err) {
    if (errorCode(err)) throw err;
    throw makeError('SETTINGS_FAILED', `Settings store: ${(err as Error).message}`, err);
  }
}

interface SettingWatcher {
  key: string;
  current: unknown;
  onChange(newValue: unknown, oldValue: unknown): void;
}

// conf adds a listener to its event target for every `onDidChange`, and a page watches many keys
// (Node warns past ten): each store has one listener, which tells the watchers of the keys that changed.
const watchers = new Map<string, { list: Set<SettingWatcher>; unsubscribe: () => void }>();

/** Calls `onChange` when the value of `key` in the store of `dir` changes; gives the function that stops it. */
export function watchSetting(dir: string, key: string, onChange: (newValue: unknown, oldValue: unknown) => void, onDamaged?: DamagedFileListener): () => void {
  const cwd = resolve(dir);
  return withSettings(
    dir,
    (store) => {
      let entry = watchers.get(cwd);
      if (!entry) {
        const list = new Set<SettingWatcher>();
        const unsubscribe = store.onDidAnyChange(() => {
          for (const watcher of [...list]) {
            try {
              const next = store.get(watcher.key);
              if (isDeepStrictEqual(next, watcher.current)) continue;
              const previous = watcher.current;
              watcher.current = next;
              watcher.onChange(next, previous);
            } catch {
              // A watcher's failure must not reach the store's event dispatch (it would be uncaught).
            }
          }
        });
        entry = { list, unsubscribe };
        watchers.set(cwd, entry);
      }
      const { list } = entry;
      const watcher: SettingWatcher = { key, current: store.get(key), onChange };
      list.add(watcher);
      return () => {
        list.delete(watcher);
        if (list.size > 0 || watchers.get(cwd)?.list !== list) return;
        watchers.get(cwd)?.unsubscribe();
        watchers.delete(cwd);
      };
    },
    onDamaged,
  );
}
