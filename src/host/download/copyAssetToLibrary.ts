// Places a finished asset: its folder in the library, named from its categories, filled from
// the asset's temporary folder, which is removed afterwards.
import { constants as fsConstants } from 'node:fs';
import { access, chmod, copyFile, lstat, mkdir, readFile, realpath, rm, stat } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { z } from 'zod';
import { makeError } from '../../shared/errors';
import { channel, type AssetPlacementFailedPayload } from '../../shared/ipc';
import { errorDetails } from '../../shared/logger';
import { usualFileMode } from '../../platform/node/privateFolder';
import { pathExists } from '../fsProbe';
import type { AssetTempFolders } from './assetTempFolders';
import { isInside, joinInside, UNSAFE_PATH } from './layout';
import { markerPath, moveStagedIn, stagingFolderFor, writeMarker } from './placementJournal';
import type { DownloadLogger, DownloadWindow } from './types';

export const DOWNLOADED_FOLDER = 'Downloaded';
export const OFFLINE_FOLDER = 'Offline';

export interface PlacementContext {
  /** The assets' private temporary folders: only the files the service wrote there are placed. */
  folders: AssetTempFolders;
  /** The library root (ombrevalePath of the settings file), read anew on every call. */
  getLibraryRoot: () => Promise<string>;
  window: DownloadWindow;
  logger: DownloadLogger;
  /** Copies one file; node's copyFile when absent. */
  copyFile?: (from: string, to: string) => Promise<void>;
  /** Aborted when the app quits: the copy stops at once, and the library stays as it was. */
  signal?: AbortSignal;
}

/** "C0_ID", "C0_C1_ID", or "C1_C2_ID" for three categories or more; the categories keep their case. */
export function libraryFolderName(categories: readonly string[], assetId: string): string {
  const parts = categories.length >= 3 ? categories.slice(1, 3) : categories.slice(0, 2);
  return [...parts, assetId].join('_');
}

/** True when the library root holds an entry named "Offline". */
export async function isOfflineMode(getLibraryRoot: () => Promise<string>): Promise<boolean> {
  const root = await getLibraryRoot();
  return root !== '' && pathExists(join(root, OFFLINE_FOLDER));
}

const assetJsonSchema = z.object({ categories: z.array(z.string()).min(1) });

/** The categories of the first ".json" file directly in the asset's temporary folder. */
async function readCategories(tempFolder: string, files: readonly string[]): Promise<string[]> {
  const json = files.filter((f) => dirname(f) === tempFolder && f.toLowerCase().endsWith('.json')).sort()[0];
  if (!json) throw makeError('ASSET_JSON_MISSING', `The temporary folder ${tempFolder} holds no .json file`);
  const jsonName = relative(tempFolder, json);
  let value: unknown;
  try {
    value = JSON.parse(await readFile(json, 'utf8'));
  } catch (err) {
    throw makeError('ASSET_JSON_INVALID', `The asset file ${jsonName} cannot be read as JSON`, err);
  }
  const parsed = assetJsonSchema.safeParse(value);
  if (!parsed.success) throw makeError('ASSET_CATEGORIES_MISSING', `The asset file ${jsonName} lists no categories`);
  return parsed.data.categories;
}

/** The place a path names with every link resolved: its nearest existing folder's real path, the rest appended. */
async function realPlace(path: string): Promise<string> {
  const rest: string[] = [];
  for (let at = resolve(path); ; at = dirname(at)) {
    try {
      return join(await realpath(at), ...rest.reverse());
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      // Below a file the place is not there either: the file is its nearest existing part.
      if ((code !== 'ENOENT' && code !== 'ENOTDIR') || dirname(at) === at) throw err;
      rest.push(basename(at));
    }
  }
}

/** Refuses a place that, links resolved, is not below the library root. */
export async function assertInLibrary(root: string, path: string): Promise<void> {
  const [realRoot, real] = await Promise.all([realPlace(root), realPlace(path)]);
  if (real === realRoot || !isInside(realRoot, real)) throw makeError(UNSAFE_PATH, `The folder ${path} lies outside the library ${root}`);
}

/** The asset's library folder; a folder that would lie outside the library root is refused. */
async function destinationFor(ctx: PlacementContext, assetId: string, categories: readonly string[], assetPath: string): Promise<string> {
  const root = await ctx.getLibraryRoot();
  if (!root) throw makeError('LIBRARY_NOT_SET', 'No library folder is set');
  let dest: string;
  if (assetPath && (await pathExists(assetPath))) dest = resolve(assetPath);
  else {
    const name = libraryFolderName(categories, assetId);
    dest = (await isOfflineMode(ctx.getLibraryRoot))
      ? joinInside(root, OFFLINE_FOLDER, name)
      : joinInside(root, DOWNLOADED_FOLDER, categories[0].toLowerCase(), name);
  }
  await assertInLibrary(root, dest);
  return dest;
}

/** Failures of a library that cannot take the asset at all: its downloaded bytes are of no later use. */
const unwritable = new WeakSet<object>();

/**
 * Refuses a destination whose nearest existing folder cannot be written (a read-only place, no
 * permission, a file where a folder belongs), before anything is copied: making the folders on a
 * read-only place would only say ENOENT.
 */
async function assertWritable(root: string, dest: string): Promise<void> {
  let at = dest;
  for (;;) {
    const found = await stat(at).catch((err: NodeJS.ErrnoException) => ((err.code === 'ENOENT' || err.code === 'ENOTDIR') && dirname(at) !== at ? undefined : Promise.reject(err)));
    if (found) break;
    at = dirname(at);
  }
  let code: string | undefined;
  if (!(await stat(at)).isDirectory()) code = 'ENOTDIR';
  else code = await access(at, fsConstants.W_OK).then(() => undefined, (err: NodeJS.ErrnoException) => err.code ?? 'EACCES');
  if (code === undefined) return;
  const why = code === 'EROFS' ? 'it is on a read-only file system' : code === 'ENOTDIR' ? `${at} is not a folder` : `${at} does not let this user write`;
  const err = Object.assign(makeError(code, `The library ${root} cannot be written: ${why}`), { path: at });
  unwritable.add(err);
  throw err;
}

/** Every file's place under `dest`, each checked to stay in the library before anything is written. */
async function placesOf(root: string, tempFolder: string, files: readonly string[], dest: string): Promise<Array<[string, string]>> {
  const places: Array<[string, string]> = [];
  for (const file of files) {
    const target = join(dest, relative(tempFolder, file));
    await assertInLibrary(root, dirname(target));
    places.push([file, target]);
  }
  return places;
}

const stopped = () => makeError('PLACEMENT_STOPPED', 'The app quit before the asset was placed');

/** The work, or a PLACEMENT_STOPPED failure as soon as the signal is aborted (the work is let go). */
function unlessStopped<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  work.catch(() => undefined);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(stopped());
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** Copies each file to its place, replacing a link found there rather than writing through it. */
async function copyFiles(
  root: string,
  places: ReadonlyArray<[string, string]>,
  copy: (from: string, to: string) => Promise<void>,
  signal: AbortSignal | undefined,
): Promise<void> {
  // The temporary files are private; their copies in the library take the user's usual mode.
  const mode = usualFileMode();
  for (const [file, target] of places) {
    if (signal?.aborted) throw stopped();
    await mkdir(dirname(target), { recursive: true });
    // Checked again once made: a link put in its way meanwhile is refused, not followed.
    await assertInLibrary(root, dirname(target));
    const existing = await lstat(target).catch(() => undefined);
    if (existing?.isSymbolicLink()) await rm(target, { force: true });
    // A long copy does not hold the quit: what it leaves is in the hidden folder, removed below.
    await unlessStopped(copy(file, target), signal);
    if (process.platform !== 'win32') await chmod(target, mode);
  }
}

/** Every file of the task's list is in the temporary folder, as the service wrote it. */
function assertAllThere(tempFolder: string, listed: readonly string[], files: readonly string[]): void {
  const there = new Set(files);
  const missing = listed.filter((path) => !there.has(path)).map((path) => relative(tempFolder, path));
  if (missing.length > 0) throw makeError('ASSET_INCOMPLETE', `Files of the asset are missing from ${tempFolder}: ${missing.slice(0, 5).join(', ')}`);
}

/** The error's own fields, for the window: code, errno, syscall, path... and its message. */
function ownFields(err: unknown): Omit<AssetPlacementFailedPayload, 'assetId'> {
  if (!(err instanceof Error)) return { message: String(err) };
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(err)) if (key !== 'cause') fields[key] = value;
  return { ...fields, message: err.message };
}

/**
 * Copies the asset's temporary folder into its library folder and tells the window; the
 * temporary folder is removed after a success and kept after a failure, for a later try. With
 * `listed` (the save paths of the task's files), a file of the list that is not there fails it.
 * Resolves when all of this has ended.
 */
export async function copyAssetToLibrary(ctx: PlacementContext, assetId: string, assetPath = '', listed?: readonly string[]): Promise<void> {
  let tempFolder = '';
  let dest = '';
  let staging = '';
  let moving = false;
  const marker = markerPath(ctx.folders.root, assetId);
  try {
    const trusted = await ctx.folders.trustedFiles(assetId);
    tempFolder = trusted.folder;
    if (listed) assertAllThere(tempFolder, listed, trusted.files);
    const categories = await readCategories(tempFolder, trusted.files);
    const root = await ctx.getLibraryRoot();
    dest = await destinationFor(ctx, assetId, categories, assetPath);
    await assertWritable(root, dest);
    // Every file's place in the library is vetted before anything is written.
    await placesOf(root, tempFolder, trusted.files, dest);
    staging = stagingFolderFor(dest, assetId);
    ctx.logger.info(`Copying asset from ${tempFolder} to ${dest}`);
    await rm(staging, { recursive: true, force: true });
    await writeMarker(marker, { root, dest, staging, phase: 'copying' });
    await copyFiles(root, await placesOf(root, tempFolder, trusted.files, staging), ctx.copyFile ?? ((from, to) => copyFile(from, to)), ctx.signal);
    // From here the asset is moved in whatever happens: a quit waits for these renames, a kill has the next start end them.
    await writeMarker(marker, { root, dest, staging, phase: 'moving' });
    moving = true;
    await moveStagedIn(staging, dest, (folder) => assertInLibrary(root, folder));
    await rm(marker, { force: true });
    ctx.window.send(channel('assetDownloadProgress'), { downloadingAssets: [{ assetId, progress: 1 }] });
    ctx.window.send(channel('assetArrived'), { assetId, assetPath: dest, type: categories[0] });
    ctx.logger.info(`Removing tempDir ${tempFolder}`);
    // The window has heard of the arrival; the placement ends when the folder is gone.
    await ctx.folders.release(assetId).catch((err: Error) => ctx.logger.error(`Error removing tempDir ${tempFolder}`, errorDetails(err)));
  } catch (err) {
    ctx.logger.error(`Error copying asset from ${tempFolder} to ${dest}`, { err: ownFields(err) });
    // Before the moves the library is untouched: the copy goes. A move that failed is tried again at the next start.
    if (staging && !moving) {
      await rm(staging, { recursive: true, force: true, maxRetries: 3 }).catch(() => undefined);
      await rm(marker, { force: true }).catch(() => undefined);
    }
    ctx.window.send(channel('assetPlacementFailed'), { assetId, ...ownFields(err) });
    // Kept for a later try, unless no later try can place it there.
    if (err instanceof Error && unwritable.has(err)) {
      await ctx.folders.release(assetId).catch((e: Error) => ctx.logger.error(`Error removing tempDir ${tempFolder}`, errorDetails(e)));
    }
  }
}
