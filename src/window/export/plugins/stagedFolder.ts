import { getPlatform } from '../../connection';
import { rplogger } from '../../core/log/rplogger';
import { baseName, dirName, joinPath } from '../../core/utils/filePath';
import { besideTarget, swapInStaged } from '../../core/utils/stagedFolder';
import { makeError } from '../../../shared/errors';

// A plugin folder is made whole beside its place and then renamed into it: whatever was there
// stays until the new one is complete, and a failure part-way leaves it as it was.

/** A new empty folder beside `target` (same file system, so a rename moves it into place). */
export async function stageBeside(target: string): Promise<string> {
  const staged = besideTarget(target, 'partial');
  await getPlatform().mkdir(staged);
  return staged;
}

/** Whether `path` is a folder `stageBeside(target)` made. */
export function isStagedFor(path: string, target: string): boolean {
  return dirName(path) === dirName(target) && baseName(path).startsWith(`.${baseName(target)}.partial-`);
}

/** Removes a staged folder that will not be used. */
export async function discardStaged(staged: string): Promise<void> {
  await getPlatform()
    .remove(staged)
    .catch((err: unknown) => rplogger.warn(`Could not remove ${staged}`, { error: err instanceof Error ? err.message : String(err) }));
}

/** Puts the staged folder (or file) in place of `target`; what was there is removed only after. */
export const replaceWithStaged = swapInStaged;

/** One plugin file or folder to put in place: `from` copied whole to `to`, more folders' contents inside it. */
export interface WholeCopy {
  from: string;
  to: string;
  /** Folders whose contents go into `at` (a relative path) of the new folder. */
  inside?: ReadonlyArray<{ from: string; at: string[] }>;
}

async function copyContents(from: string, to: string): Promise<void> {
  const platform = getPlatform();
  if ((await platform.stat(from))?.isDirectory !== true) throw makeError('ENOENT', `The plugin folder ${from} is missing`);
  await platform.mkdir(to);
  for (const entry of await platform.listDir(from)) await platform.copy(entry.path, joinPath(to, entry.name));
}

/**
 * Copies each plugin file or folder to its target, every one staged first; only when all are
 * whole do they replace their targets. A failure leaves every target as it was.
 */
export async function copyWhole(copies: readonly WholeCopy[]): Promise<void> {
  const platform = getPlatform();
  const staged: Array<{ path: string; to: string }> = [];
  try {
    for (const { from, to, inside = [] } of copies) {
      const source = await platform.stat(from);
      if (!source) throw makeError('ENOENT', `The plugin file ${from} is missing`);
      await platform.mkdir(dirName(to));
      if (source.isDirectory) {
        const path = await stageBeside(to);
        staged.push({ path, to });
        await copyContents(from, path);
        for (const part of inside) await copyContents(part.from, joinPath(path, ...part.at));
      } else {
        const path = besideTarget(to, 'partial');
        staged.push({ path, to });
        await platform.copy(from, path);
      }
    }
  } catch (err) {
    await Promise.all(staged.map((s) => discardStaged(s.path)));
    throw err;
  }
  for (const { path, to } of staged) await replaceWithStaged(path, to);
}
