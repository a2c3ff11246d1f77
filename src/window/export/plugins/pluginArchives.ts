import { errorDetails } from '../../../shared/logger';
import { z } from '../../../shared/schema';
import { getPlatform } from '../../connection';
import { rplogger } from '../../core/log/rplogger';
import { pluginStorage } from './toolSettings';

// The plugin archives being unpacked, named in the window's storage until their set-up ends: one
// that fails is removed at once, and one whose set-up a stopped run left unfinished is removed at
// the next start. An archive set up whole stays where the host saved it.

const UNPACKING_KEY = 'pluginArchivesUnpacking';

const isArchive = (path: string) => /\.zip$/i.test(path);

function listed(): string[] {
  const text = pluginStorage()?.getItem(UNPACKING_KEY);
  if (!text) return [];
  try {
    const parsed = z.array(z.string()).safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : [];
  } catch {
    return [];
  }
}

function store(paths: readonly string[]): void {
  if (paths.length === 0) pluginStorage()?.removeItem(UNPACKING_KEY);
  else pluginStorage()?.setItem(UNPACKING_KEY, JSON.stringify(paths));
}

async function removeArchive(path: string): Promise<void> {
  await getPlatform()
    .remove(path)
    .then(() => rplogger.info(`Removed the plugin archive ${path}`))
    .catch((err: unknown) => rplogger.warn(`The plugin archive ${path} could not be removed`, errorDetails(err)));
}

/** Runs the set-up of the plugin in `path`; an archive whose set-up fails is removed. */
export async function settingUpArchive<T>(path: string, setUp: () => Promise<T>): Promise<T> {
  if (!isArchive(path)) return setUp();
  store([...listed().filter((p) => p !== path), path]);
  try {
    return await setUp();
  } catch (err) {
    await removeArchive(path);
    throw err;
  } finally {
    store(listed().filter((p) => p !== path));
  }
}

/** Removes the archives an earlier run was still setting up when it stopped. */
export async function removeUnfinishedArchives(): Promise<void> {
  const paths = listed();
  store([]);
  for (const path of paths.filter(isArchive)) await removeArchive(path);
}
