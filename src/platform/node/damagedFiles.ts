// Finding and keeping aside a damaged file of ours on the real file system.
import { existsSync, renameSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { keptAsideName, type KeptAsideFile } from '../../shared/damagedFile';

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

/**
 * Keeps `path` aside when its text fails `check` (which throws or rejects). A missing or
 * unreadable file is not damage: nothing happens, and a reader meets the read error itself.
 */
export async function keepAsideIfDamaged(path: string, check: (text: string) => unknown, at: Date = new Date()): Promise<KeptAsideFile | undefined> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    return undefined;
  }
  try {
    await check(text);
    return undefined;
  } catch {
    return keepAsideNow(path, at);
  }
}

/** Fails unless the text is a JSON object (not an array, not a bare value). */
export function parseJsonObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('not a JSON object');
  return value as Record<string, unknown>;
}
