import { chmodSync, mkdirSync, statSync } from 'node:fs';
import { chmod, mkdir, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { makeError } from '../../shared/errors';

/** Folders of the app's own are readable by the user alone. */
export const PRIVATE_FOLDER_MODE = 0o700;
/** Files other users must not read (the log, secrets). */
export const PRIVATE_FILE_MODE = 0o600;

/**
 * The mode a file gets when the user makes it: what lands in the library or an export folder is
 * read by other users of a shared library and by tools running as another user.
 */
export function usualFileMode(): number {
  return 0o666 & ~process.umask();
}

function checkOwned(path: string, stats: Stats): void {
  if (!stats.isDirectory()) throw makeError('UNSAFE_FOLDER', `${path} is not a folder`);
  const uid = process.getuid?.();
  if (uid !== undefined && stats.uid !== uid) throw makeError('UNSAFE_FOLDER', `${path} belongs to another user`);
}

/**
 * Makes the folder (and its missing parents) and leaves it readable by the user alone. A folder
 * in its place that belongs to someone else is refused: nothing of ours goes there.
 */
export async function ensurePrivateFolder(path: string): Promise<string> {
  await mkdir(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  checkOwned(path, await stat(path));
  if (process.platform !== 'win32') await chmod(path, PRIVATE_FOLDER_MODE);
  return path;
}

/** The same at start-up, before anything asynchronous runs (the log folder). */
export function ensurePrivateFolderSync(path: string): string {
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  checkOwned(path, statSync(path));
  if (process.platform !== 'win32') chmodSync(path, PRIVATE_FOLDER_MODE);
  return path;
}
