/*
 * Turns node's file stats into the platform's plain record, and tells a path that is absent from
 * one that could not be read, so that only absence becomes null.
 */
import type { Stats } from 'node:fs';
import { lstat, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { errorCode } from '../../shared/errors';
import type { FileStat } from '../Platform';

export function toFileStat(path: string, stats: Stats): FileStat {
  return {
    name: basename(path),
    path,
    isFile: stats.isFile(),
    isDirectory: stats.isDirectory(),
    size: stats.size,
    mtimeMs: stats.mtimeMs,
    birthtimeMs: stats.birthtimeMs,
  };
}

export function isMissing(err: unknown): boolean {
  const code = errorCode(err);
  // ENOTDIR arises when a parent in the path is a file, as in `a.txt/b`.
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** stat, or lstat for a link whose target is gone; null when nothing is there. */
export async function statOrNull(path: string): Promise<Stats | null> {
  try {
    return await stat(path);
  } catch (err) {
    if (!isMissing(err)) throw err;
  }
  try {
    // Succeeds for a dangling link, whose stats are neither a file's nor a directory's.
    return await lstat(path);
  } catch (err) {
    if (isMissing(err)) return null;
    throw err;
  }
}
