import { resolve } from 'node:path';
import Conf from 'conf';
import { errorCode, makeError } from '../../shared/errors';

export const SETTINGS_PROJECT_NAME = 'Kirrow';
export const SETTINGS_CONFIG_NAME = 'config';

// One store per file in the process: conf tells only its own instance about writes, so every
// NodePlatform on the same folder shares it and each writer's change reaches every watcher.
const stores = new Map<string, Conf>();

function settingsStore(dir: string): Conf {
  const cwd = resolve(dir);
  let store = stores.get(cwd);
  if (!store) {
    try {
      store = new Conf({ projectName: SETTINGS_PROJECT_NAME, cwd, configName: SETTINGS_CONFIG_NAME, clearInvalidConfig: false });
    } catch (err) {
      // A damaged file is left as it is for the user to mend, never cleared.
      throw makeError('SETTINGS_UNREADABLE', `The settings store in "${cwd}" cannot be read: ${(err as Error).message}`, err);
    }
    stores.set(cwd, store);
  }
  return store;
}

/** Runs `job` on the store of `dir`; conf's own TypeErrors (a bad key or value) get a code. */
export function withSettings<T>(dir: string, job: (store: Conf) => T): T {
  const store = settingsStore(dir);
  try {
    return job(store);
  } catch (err) {
    if (errorCode(err)) throw err;
    throw makeError('SETTINGS_FAILED', `Settings store: ${(err as Error).message}`, err);
  }
}
