// A folder (or file) replaced whole: made beside its place, then renamed into it. What was there
// stays until the new one is in, and a failure part-way leaves it as it was.
import { errorDetails } from '../../../shared/logger';
import { getPlatform } from '../../connection';
import { rplogger } from '../log/rplogger';
import { baseName, dirName, joinPath } from './filePath';

/** A hidden name beside `target` (same file system, so a rename moves it into place), marked with `what`. */
export function besideTarget(target: string, what: string): string {
  return joinPath(dirName(target), `.${baseName(target)}.${what}-${globalThis.crypto.randomUUID()}`);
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
