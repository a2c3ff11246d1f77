// The staged copies a stopped run (a kill, a crash) left beside the library's asset folders.
import { errorDetails } from '../../../shared/logger';
import { rplogger } from '../../core/log/rplogger';
import { clearStagedLeftovers } from '../../core/utils/stagedFolder';
import { getPlatform } from '../../connection';
import type { LibraryLayout } from './layout';

/**
 * The real folders inside `folder`. A link is never gone into: in a shared or network library it
 * may lead anywhere, and what lies there is not ours to clear.
 */
async function subfolders(folder: string): Promise<string[]> {
  const entries = await getPlatform().listDir(folder).catch(() => []);
  return entries.filter((entry) => entry.isDirectory && !entry.isSymbolicLink && !entry.name.startsWith('.')).map((entry) => entry.path);
}

/**
 * Where `replaceFolderStaged` stages below a scanned root: beside an asset folder (in the root's
 * folders), and beside a character's bundle (in each resolution folder of a character).
 */
async function swapFolders(root: string, characterScan: boolean): Promise<string[]> {
  const folders = await subfolders(root);
  const resolutions = characterScan ? (await Promise.all(folders.map(subfolders))).flat() : [];
  return [root, ...folders, ...resolutions];
}

const clearedRoots = new Map<string, Promise<void>>();

/**
 * Removes, once per run, the copies being filled below `root` and rolls back the swaps cut
 * between their two renames, so that the first scan finds every asset under its own name.
 */
export function clearSwapLeftoversOnce(root: string, characterScan: boolean): Promise<void> {
  let cleared = clearedRoots.get(root);
  if (!cleared) {
    cleared = (async () => {
      for (const folder of await swapFolders(root, characterScan)) {
        for (const path of await clearStagedLeftovers(folder)) rplogger.info(`Cleared the library leftover ${path}`);
      }
    })().catch((err: unknown) => rplogger.warn(`The leftovers of an earlier run could not be cleared from ${root}`, errorDetails(err)));
    clearedRoots.set(root, cleared);
  }
  return cleared;
}

/** The same for the whole library, at start. */
export async function clearSwapLeftovers(library: LibraryLayout): Promise<void> {
  await Promise.all([clearSwapLeftoversOnce(library.downloaded, false), clearSwapLeftoversOnce(library.characters, true)]);
}
