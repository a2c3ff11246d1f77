// A folder of the library replaced whole: filled beside its place, swapped in only when complete.
import { errorDetails } from '../../../shared/logger';
import { getPlatform } from '../../connection';
import { rplogger } from '../../core/log/rplogger';
import { baseName, dirName, joinPath } from '../../core/utils/filePath';

/** A hidden folder beside `target`, named for what it holds. */
function besideTarget(target: string, what: string): string {
  return joinPath(dirName(target), `.${baseName(target)}.${what}-${globalThis.crypto.randomUUID().slice(0, 8)}`);
}

/**
 * Runs `fill` on a fresh staging folder beside `target`, then puts the staging folder in its
 * place. A failure anywhere removes the staging folder and leaves `target` as it was.
 */
export async function replaceFolderStaged(target: string, fill: (staging: string) => Promise<void>): Promise<void> {
  const platform = getPlatform();
  const staging = besideTarget(target, 'staging');
  try {
    await fill(staging);
  } catch (err) {
    await platform.remove(staging).catch(() => undefined);
    throw err;
  }
  const replaced = besideTarget(target, 'replaced');
  const hadTarget = await platform.exists(target);
  if (hadTarget) await platform.rename(target, replaced);
  try {
    await platform.rename(staging, target);
  } catch (err) {
    if (hadTarget) await platform.rename(replaced, target);
    await platform.remove(staging).catch(() => undefined);
    throw err;
  }
  if (hadTarget) await platform.remove(replaced).catch((err: unknown) => rplogger.error(`The replaced folder ${replaced} could not be removed`, errorDetails(err)));
}
