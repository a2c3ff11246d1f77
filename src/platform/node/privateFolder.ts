// The app's private folders (0700) and files (0600). A symbolic link in the place of one is never
// followed: it is moved aside under a dated name, said so, and a real folder is made in its place.
// Modes are set on a handle opened without following links, so a link swapped in meanwhile is
// refused rather than changed.
import { closeSync, constants, fchmodSync, fstatSync, lstatSync, mkdirSync, openSync, renameSync } from 'node:fs';
import { lstat, mkdir, open, rename } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { errorCode, makeError } from '../../shared/errors';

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

/** Told what was found wrong and set right; a line for the log. */
export type PrivateNotice = (message: string) => void;

// Folders are made before the log can take a line (the log's own folder among them): what is said
// then waits here until the host hands over its logger.
let noticeSink: PrivateNotice | undefined;
const heldNotices: string[] = [];

/** From now on notices go to `sink`; those held so far go there at once. */
export function sendPrivateNoticesTo(sink: PrivateNotice): void {
  noticeSink = sink;
  for (const message of heldNotices.splice(0)) sink(message);
}

const defaultNotice: PrivateNotice = (message) => {
  if (noticeSink) noticeSink(message);
  else heldNotices.push(message);
};

const onPosix = process.platform !== 'win32';
// Opening never follows a link, never waits on a pipe planted in the place of a file.
const NO_FOLLOW = (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);
const FOLDER_FLAGS = constants.O_RDONLY | NO_FOLLOW | (constants.O_DIRECTORY ?? 0);
const FILE_FLAGS = constants.O_RDONLY | NO_FOLLOW;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** `<path>.link-<date>`, with a count when that name is taken. */
function asideName(path: string, at: Date, attempt: number): string {
  const stamp = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}-${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `${path}.link-${stamp}${attempt > 0 ? `-${attempt}` : ''}`;
}

type Kind = 'folder' | 'file';

function linkNotice(path: string, aside: string, what: Kind): string {
  const instead = what === 'folder' ? 'a private folder is made in its place' : 'a private file is made in its place when it is next written';
  return `"${path}" was a symbolic link, not a ${what} of the app's own: the link is moved aside as "${aside}" and ${instead}; nothing it points to is used or changed`;
}

async function lstatOrNull(path: string): Promise<Stats | null> {
  try {
    return await lstat(path);
  } catch (err) {
    if (errorCode(err) === 'ENOENT') return null;
    throw err;
  }
}

function lstatOrNullSync(path: string): Stats | null {
  try {
    return lstatSync(path);
  } catch (err) {
    if (errorCode(err) === 'ENOENT') return null;
    throw err;
  }
}

/** Renames the link at `path` (the link itself, never what it points to) to a free dated name. */
async function moveLinkAside(path: string, what: Kind, notice: PrivateNotice): Promise<void> {
  const at = new Date();
  let attempt = 0;
  let aside = asideName(path, at, attempt);
  while (await lstatOrNull(aside)) aside = asideName(path, at, ++attempt);
  await rename(path, aside);
  notice(linkNotice(path, aside, what));
}

function moveLinkAsideSync(path: string, what: Kind, notice: PrivateNotice): void {
  const at = new Date();
  let attempt = 0;
  let aside = asideName(path, at, attempt);
  while (lstatOrNullSync(aside)) aside = asideName(path, at, ++attempt);
  renameSync(path, aside);
  notice(linkNotice(path, aside, what));
}

/** Moves a link at `path` aside (`notice` is told); true when there was one. */
export async function moveFolderLinkAside(path: string, notice: PrivateNotice = defaultNotice): Promise<boolean> {
  if (!(await lstatOrNull(path))?.isSymbolicLink()) return false;
  await moveLinkAside(path, 'folder', notice);
  return true;
}

function checkOwned(path: string, stats: Stats): void {
  if (!stats.isDirectory()) throw makeError('UNSAFE_FOLDER', `${path} is not a folder`);
  const uid = process.getuid?.();
  if (uid !== undefined && stats.uid !== uid) throw makeError('UNSAFE_FOLDER', `${path} belongs to another user`);
}

/** An open that meets a link (swapped in after the look) is refused, not followed. */
function refusedOpen(path: string, err: unknown): Error {
  if (errorCode(err) === 'ELOOP') return makeError('UNSAFE_FOLDER', `${path} became a symbolic link while it was made private`, err);
  return err as Error;
}

/**
 * Makes the folder (and its missing parents) and leaves it readable by the user alone. A link in
 * its place is moved aside (`notice` is told) and a real folder made; a folder that belongs to
 * someone else is refused: nothing of ours goes there.
 */
export async function ensurePrivateFolder(path: string, notice: PrivateNotice = defaultNotice): Promise<string> {
  await moveFolderLinkAside(path, notice);
  await mkdir(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  if (!onPosix) {
    const stats = await lstat(path);
    if (stats.isSymbolicLink()) throw makeError('UNSAFE_FOLDER', `${path} became a symbolic link while it was made private`);
    checkOwned(path, stats);
    return path;
  }
  const handle = await open(path, FOLDER_FLAGS).catch((err: unknown) => {
    throw refusedOpen(path, err);
  });
  try {
    const stats = await handle.stat();
    checkOwned(path, stats);
    if ((stats.mode & 0o777) !== PRIVATE_FOLDER_MODE) await handle.chmod(PRIVATE_FOLDER_MODE);
  } finally {
    await handle.close();
  }
  return path;
}

/** The same at start-up, before anything asynchronous runs (the log folder, the browser profile). */
export function ensurePrivateFolderSync(path: string, notice: PrivateNotice = defaultNotice): string {
  if (lstatOrNullSync(path)?.isSymbolicLink()) moveLinkAsideSync(path, 'folder', notice);
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  if (!onPosix) {
    const stats = lstatSync(path);
    if (stats.isSymbolicLink()) throw makeError('UNSAFE_FOLDER', `${path} became a symbolic link while it was made private`);
    checkOwned(path, stats);
    return path;
  }
  let fd: number;
  try {
    fd = openSync(path, FOLDER_FLAGS);
  } catch (err) {
    throw refusedOpen(path, err);
  }
  try {
    const stats = fstatSync(fd);
    checkOwned(path, stats);
    if ((stats.mode & 0o777) !== PRIVATE_FOLDER_MODE) fchmodSync(fd, PRIVATE_FOLDER_MODE);
  } finally {
    closeSync(fd);
  }
  return path;
}

/**
 * Gives a private file of the app's its mode back (0600) when it is there. A link in its place
 * is moved aside (`notice` is told), so the next write makes a real file; anything else that is
 * not a plain file is left as it is (its reader says what is wrong with it).
 */
export async function ensurePrivateFile(path: string, notice: PrivateNotice = defaultNotice): Promise<void> {
  const stats = await lstatOrNull(path);
  if (!stats) return;
  if (stats.isSymbolicLink()) {
    await moveLinkAside(path, 'file', notice);
    return;
  }
  if (!stats.isFile() || !onPosix) return;
  const handle = await open(path, FILE_FLAGS).catch((err: unknown) => {
    throw refusedOpen(path, err);
  });
  try {
    if (((await handle.stat()).mode & 0o777) !== PRIVATE_FILE_MODE) await handle.chmod(PRIVATE_FILE_MODE);
  } finally {
    await handle.close();
  }
}

/** The same, synchronously (the log's files, as the log starts). */
export function ensurePrivateFileSync(path: string, notice: PrivateNotice = defaultNotice): void {
  const stats = lstatOrNullSync(path);
  if (!stats) return;
  if (stats.isSymbolicLink()) {
    moveLinkAsideSync(path, 'file', notice);
    return;
  }
  if (!stats.isFile() || !onPosix) return;
  let fd: number;
  try {
    fd = openSync(path, FILE_FLAGS);
  } catch (err) {
    throw refusedOpen(path, err);
  }
  try {
    if ((fstatSync(fd).mode & 0o777) !== PRIVATE_FILE_MODE) fchmodSync(fd, PRIVATE_FILE_MODE);
  } finally {
    closeSync(fd);
  }
}

/** Flags that open a file to read without following a link in its place (where the system can). */
export const READ_NO_FOLLOW = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0);

/** Flags that open a file to append without following a link in its place (where the system can). */
export const APPEND_NO_FOLLOW = constants.O_WRONLY | constants.O_CREAT | constants.O_APPEND | (constants.O_NOFOLLOW ?? 0);
