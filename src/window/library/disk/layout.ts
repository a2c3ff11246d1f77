// The library as a folder tree: fixed folder and file names, and the roots read anew from the
// settings file at every call.
import { getPlatform } from '../../connection';
import { readSettings } from '../../core/settings/settings';
import { joinPath } from '../../core/utils/filePath';

export { LIBRARY_MARKER_FILE, LIBRARY_MARKER_TEXT } from '../../core/preferences/preferenceKeys';

export const DOWNLOADED_FOLDER = 'Downloaded';
export const CUSTOM_FOLDER = 'Custom';
export const EXTERNAL_FOLDER = 'External';
export const OFFLINE_FOLDER = 'Offline';
export const CHARACTERS_FOLDER = 'ZHA';
export const TEMP_FOLDER = 'temp';
export const SUPPORT_FOLDER = 'support';
export const THUMBS_FOLDER = 'Thumbs';

/** The only type folders scanned, in this order. */
export const TYPE_FOLDERS = ['3d', 'atlas', 'surface', '3dplant', 'brush'] as const;

export const INDEX_FILE = 'assetsData.json';
export const INDEX_LOCK_FILE = 'assetsData.lock';
/** Lock files older than this are taken over; a live writer refreshes its own. */
export const INDEX_LOCK_STALE_MS = 10_000;
export const INDEX_LOCK_RETRIES = 10;
export const INDEX_LOCK_RETRY_DELAY_MS = 500;

export const ORIGIN_GORMA_CREATED = 'gorma-created';
export const ORIGIN_GORMA_IMPORTED = 'gorma-imported';
export const ORIGIN_KIRROW_CUSTOM = 'kirrow-custom';

/** The library's folders under its root (`LibraryLayout`). */
export interface LibraryLayout {
  root: string;
  downloaded: string;
  characters: string;
  custom: string;
  external: string;
  offline: string;
  temp: string;
  support: string;
  marker: string;
}

export function libraryLayout(root: string): LibraryLayout {
  return {
    root,
    downloaded: joinPath(root, DOWNLOADED_FOLDER),
    characters: joinPath(root, DOWNLOADED_FOLDER, CHARACTERS_FOLDER),
    custom: joinPath(root, CUSTOM_FOLDER),
    external: joinPath(root, EXTERNAL_FOLDER),
    offline: joinPath(root, OFFLINE_FOLDER),
    temp: joinPath(root, TEMP_FOLDER),
    support: joinPath(root, SUPPORT_FOLDER),
    marker: joinPath(root, 'library.vov'),
  };
}

export const indexPathOf = (folder: string): string => joinPath(folder, INDEX_FILE);
export const lockPathOf = (folder: string): string => joinPath(folder, INDEX_LOCK_FILE);

async function existingFolder(path: string | undefined): Promise<string | null> {
  if (!path) return null;
  return (await getPlatform().stat(path))?.isDirectory === true ? path : null;
}

/** The library of the settings file, or null when none is set or its folder is missing. */
export async function currentLibrary(): Promise<LibraryLayout | null> {
  const root = await existingFolder((await readSettings()).ombrevalePath);
  return root === null ? null : libraryLayout(root);
}

let startChoice: Promise<unknown> = Promise.resolve();

/** Marks the start's choice of library (stored, default or none) as under way until `choice` settles. */
export function holdLibraryUntil(choice: Promise<unknown>): void {
  startChoice = choice.catch(() => undefined);
}

/** The library once the start has chosen it: what the user does in the first moments finds the default library too. */
export async function libraryAfterStart(): Promise<LibraryLayout | null> {
  await startChoice;
  return currentLibrary();
}

/** The network library's root, or null when none is set or its folder is missing. */
export async function currentNetworkRoot(): Promise<string | null> {
  return existingFolder((await readSettings()).offlineOmbrevalePath);
}

let separator: Promise<'/' | '\\'> | undefined;

/** The path separator of the machine the library lives on. */
export function pathSeparator(): Promise<'/' | '\\'> {
  separator ??= getPlatform()
    .getPaths()
    .then((paths) => (paths.platform === 'win32' ? '\\' : '/'));
  separator.catch(() => (separator = undefined));
  return separator;
}
