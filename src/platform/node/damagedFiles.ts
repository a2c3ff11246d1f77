// Finding and keeping aside a damaged file of ours on the real file system.
import { existsSync, renameSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { keptAsideName, type KeptAsideFile, type UnreadableFile } from '../../shared/damagedFile';

/** Told of every damaged file kept aside, so the user hears of it. */
export type DamagedFileListener = (file: KeptAsideFile) => void;

/** Renames `path` to a free kept-aside name (rare and tiny: done synchronously, also for stores that read synchronously). */
export function keepAsideNow(path: string, at: Date = new Date()): KeptAsideFile {
  let attempt = 0;
  let target = keptAsideName(path, at);
  while (existsSync(target)) target = keptAsideName(path, at, ++attempt);
  renameSync(path, target);
  return { name: basename(path), path, keptAs: target };
}

/** What the start check found wrong with a file: damage it kept aside, or a read that failed. */
export type StoredFileFinding = { kept: KeptAsideFile; unreadable?: never } | { unreadable: UnreadableFile; kept?: never };

/**
 * Keeps `path` aside when its text fails `check` (which throws or rejects). A missing file is
 * fine; one that is there but cannot be read is reported and left untouched.
 */
export async function keepAsideIfDamaged(path: string, check: (text: string) => unknown, at: Date = new Date()): Promise<StoredFileFinding | undefined> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    return { unreadable: { name: basename(path), path, reason: (err as Error).message } };
  }
  try {
    await check(text);
    return undefined;
  } catch {
    return { kept: keepAsideNow(path, at) };
  }
}

/** Fails unless the text is a JSON object (not an array, not a bare value). */
export function parseJsonObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('not a JSON object');
  return value as Record<string, unknown>;
}
