// A folder of the library replaced whole: filled beside its place, swapped in only when complete.
import { getPlatform } from '../../connection';
import { besideTarget, swapInStaged } from '../../core/utils/stagedFolder';

/**
 * Runs `fill` on a fresh staging folder beside `target`, then puts the staging folder in its
 * place. A failure anywhere removes the staging folder and leaves `target` as it was.
 */
export async function replaceFolderStaged(target: string, fill: (staging: string) => Promise<void>): Promise<void> {
  const staging = besideTarget(target, 'staging');
  try {
    await fill(staging);
    await swapInStaged(staging, target);
  } catch (err) {
    await getPlatform().remove(staging).catch(() => undefined);
    throw err;
  }
}
