// The staged copies a stopped run (a kill, a crash) left beside the library's asset folders.
import { rplogger } from '../../core/log/rplogger';
import { clearStagedLeftovers } from '../../core/utils/stagedFolder';
import { getPlatform } from '../../connection';
import type { LibraryLayout } from './layout';

async function subfolders(folder: string): Promise<string[]> {
  return (await getPlatform().listDir(folder).catch(() => [])).filter((entry) => entry.isDirectory && !entry.name.startsWith('.')).map((entry) => entry.path);
}

/**
 * Where `replaceFolderStaged` stages: beside an asset folder (in each folder of "Downloaded"),
 * and beside a character's bundle (in each resolution folder of a character).
 */
async function swapFolders(library: LibraryLayout): Promise<string[]> {
  const characters = await subfolders(library.characters);
  const resolutions = (await Promise.all(characters.map(subfolders))).flat();
  return [library.downloaded, ...(await subfolders(library.downloaded)), ...characters, ...resolutions];
}

/** Removes the copies being filled and rolls back the swaps cut between their two renames. */
export async function clearSwapLeftovers(library: LibraryLayout): Promise<void> {
  for (const folder of await swapFolders(library)) {
    for (const path of await clearStagedLeftovers(folder)) rplogger.info(`Cleared the library leftover ${path}`);
  }
}
