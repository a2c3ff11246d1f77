// A folder (or file) replaced whole: made beside its place, then renamed into it. What was there
// stays until the new one is in, and a failure part-way leaves it as it was.
import { errorDetails } from '../../../shared/logger';
import { getPlatform } from '../../connection';
import { rplogger } from '../log/rplogger';
import { baseName, dirName, joinPath } from './filePath';

/** What a name beside its target is for: a copy being filled, or the copy it replaces during a swap. */
export type StagedMark = 'partial' | 'staging' | 'previous';

/** Names made by this run: in use, never taken for a stopped run's leftovers. */
const madeThisRun = new Set<string>();

/** A hidden name beside `target` (same file system, so a rename moves it into place), marked with `what`. */
export function besideTarget(target: string, what: StagedMark): string {
  const path = joinPath(dirName(target), `.${baseName(target)}.${what}-${globalThis.crypto.randomUUID()}`);
  madeThisRun.add(path);
  return path;
}

/** Exactly the names `besideTarget` makes: ".<target>.<mark>-<uuid>". */
const STAGED_NAME = /^\.(.+)\.(partial|staging|previous)-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Clears what a stopped run (a kill, a crash) left in `folder` of its staged copies: copies being
 * filled are removed; a replaced copy whose swap did not finish goes back under its own name
 * when that name is free (the swap is rolled back), else it is removed (the swap was complete).
 * Anything not named by `besideTarget`, and any link, is left alone. Gives the paths it removed or restored.
 */
export async function clearStagedLeftovers(folder: string): Promise<string[]> {
  const platform = getPlatform();
  const entries = await platform.listDir(folder).catch(() => []);
  const cleared: string[] = [];
  // Replaced copies first: a target that went missing gets its old copy back before anything else.
  // `besideTarget` never makes a link: one under such a name is someone else's.
  const marked = entries.flatMap((entry) => {
    const match = entry.isSymbolicLink ? null : STAGED_NAME.exec(entry.name);
    return match && !madeThisRun.has(entry.path) ? [{ path: entry.path, target: joinPath(folder, match[1]), mark: match[2] as StagedMark }] : [];
  });
  marked.sort((a, b) => Number(b.mark === 'previous') - Number(a.mark === 'previous'));
  for (const { path, target, mark } of marked) {
    try {
      if (mark === 'previous' && (await platform.stat(target)) === null) await platform.rename(path, target);
      else await platform.remove(path);
      cleared.push(path);
    } catch (err) {
      rplogger.warn(`The leftover ${path} could not be cleared`, errorDetails(err));
    }
  }
  return cleared;
}

/** Puts `staged` in place of `target`; what was there is removed only once the new one is in. */
export async function swapInStaged(staged: string, target: string): Promise<void> {
  const platform = getPlatform();
  const previous = besideTarget(target, 'previous');
  const had = (await platform.stat(target)) !== null;
  if (had) await platform.rename(target, previous);
  try {
    await platform.rename(staged, target);
  } catch (err) {
    if (had) await platform.rename(previous, target).catch(() => undefined);
    throw err;
  }
  if (had) await platform.remove(previous).catch((err: unknown) => rplogger.warn(`The replaced ${previous} could not be removed`, errorDetails(err)));
}
