// An asset is placed in two steps, so that a quit or a kill at any moment leaves its library folder
// whole or absent: its files are first copied into a hidden folder beside it, then moved in by
// renames. A marker in the app's temporary folder says which step runs; the next start removes
// what a first step left (the library is as before) and ends a second one (the asset is whole).
import { lstat, mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { z } from 'zod';
import { writeFileAtomic } from '../../platform/node/atomicWrite';
import { ensurePrivateFolder, READ_NO_FOLLOW } from '../../platform/node/privateFolder';
import { errorDetails } from '../../shared/logger';
import { isInside } from './layout';
import type { DownloadLogger } from './types';

/** The hidden folder an asset's files are copied into before they move to their library folder. */
export const PLACING_PREFIX = '.placing-';
/** The markers of running placements, in the app's temporary folder. */
export const PLACEMENTS_FOLDER = 'placements';

const markerSchema = z.object({
  root: z.string().min(1),
  dest: z.string().min(1),
  staging: z.string().min(1),
  phase: z.enum(['copying', 'moving']),
});
export type PlacementMarker = z.infer<typeof markerSchema>;

export function stagingFolderFor(dest: string, assetId: string): string {
  return join(dirname(dest), `${PLACING_PREFIX}${assetId}`);
}

export function markerPath(tempRoot: string, assetId: string): string {
  return join(tempRoot, PLACEMENTS_FOLDER, `${assetId}.json`);
}

/** Written into the private markers folder, never into what a link in its place points to. */
export async function writeMarker(file: string, marker: PlacementMarker): Promise<void> {
  await ensurePrivateFolder(dirname(file));
  await writeFileAtomic(file, JSON.stringify(marker), 0o600);
}

/** Every file below a folder, as paths relative to it. */
async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((e) => !e.isDirectory()).map((e) => relative(folder, join(e.parentPath, e.name)));
}

/**
 * Moves the staged files into `dest`: the whole folder at once when `dest` is not there, else file
 * by file over the files of the same name (the others stay). `checkFolder` vets each folder a
 * file goes into, once made. Done again after a kill, it ends the moves the first run began.
 */
export async function moveStagedIn(staging: string, dest: string, checkFolder: (folder: string) => Promise<void>): Promise<void> {
  const stagingThere = await lstat(staging).then((s) => s.isDirectory(), () => false);
  if (!stagingThere) return;
  const destThere = await lstat(dest).then(() => true, () => false);
  if (!destThere) {
    await rename(staging, dest);
    return;
  }
  for (const file of await filesBelow(staging)) {
    const target = join(dest, file);
    await mkdir(dirname(target), { recursive: true });
    await checkFolder(dirname(target));
    // A rename replaces a link in its place rather than writing through it.
    await rename(join(staging, file), target);
  }
  await rm(staging, { recursive: true, force: true });
}

/** A marker's folders are a hidden placing folder and the library folder beside it, both below its root. */
function trustworthy(marker: PlacementMarker): boolean {
  return (
    basename(marker.staging).startsWith(PLACING_PREFIX) &&
    dirname(marker.staging) === dirname(marker.dest) &&
    marker.dest !== marker.root &&
    isInside(marker.root, marker.dest)
  );
}

/**
 * At start: ends or undoes every placement an earlier run left below the library at
 * `getLibraryRoot`, and clears its marker. The marker of another library waits until that library
 * is set again. `checkFolder` refuses a folder that, links resolved, lies outside the root.
 * Markers are read only from the real, private markers folder: a link in its place is moved
 * aside unread, and entries in it that are not plain files are left alone.
 */
export async function recoverPlacements(
  tempRoot: string,
  logger: DownloadLogger,
  getLibraryRoot: () => Promise<string>,
  checkFolder: (root: string, folder: string) => Promise<void>,
): Promise<void> {
  const folder = join(tempRoot, PLACEMENTS_FOLDER);
  if (!(await lstat(folder).then(() => true, () => false))) return;
  await ensurePrivateFolder(folder, (message) => logger.warn(message));
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  const names = entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  if (names.length === 0) return;
  const libraryRoot = await getLibraryRoot().catch(() => '');
  if (!libraryRoot) {
    logger.warn('The placements an earlier run left wait for the next start: no library folder is known');
    return;
  }
  for (const name of names) {
    const file = join(folder, name);
    try {
      const parsed = markerSchema.safeParse(JSON.parse(await readFile(file, { encoding: 'utf8', flag: READ_NO_FOLLOW })));
      if (parsed.success && resolve(parsed.data.root) !== resolve(libraryRoot)) {
        logger.info(`The placement marker ${file} waits for its library ${parsed.data.root}`);
        continue;
      }
      if (parsed.success && trustworthy(parsed.data)) {
        const { root, dest, staging, phase } = parsed.data;
        await checkFolder(root, dirname(staging));
        if (phase === 'copying') {
          logger.info(`Removing the unfinished copy ${staging}: ${dest} stays as it was`);
          await rm(staging, { recursive: true, force: true });
        } else {
          logger.info(`Finishing the placement of ${dest}`);
          await moveStagedIn(staging, dest, (at) => checkFolder(root, at));
        }
      } else logger.warn(`Ignored the placement marker ${file}: it is not one this app wrote`);
      await rm(file, { force: true });
    } catch (err) {
      logger.error(`Cannot recover the placement of ${file}`, errorDetails(err));
    }
  }
}
