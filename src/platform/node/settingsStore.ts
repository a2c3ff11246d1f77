import { join, resolve } from 'node:path';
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
