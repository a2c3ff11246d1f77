// Listing files and removing folder trees, through Platform.
import { errorDetails } from '../../../shared/logger';
import { getPlatform } from '../../connection';
import { logger } from '../../core/log/logger';

/** Full paths of the entries that are files, in listing order; fails when the folder cannot be listed. */
export async function listFiles(folder: string): Promise<string[]> {
  return (await getPlatform().listDir(folder)).filter((entry) => entry.isFile).map((entry) => entry.path);
}

/** Removes the folder and everything in it; links are removed, never followed. A failure is logged. */
export async function removeFolderTree(folder: string): Promise<void> {
  try {
    // Platform.remove deletes links themselves and never follows them.
    await getPlatform().remove(folder);
  } catch (err) {
    logger.error(` ERROR REMOVING DIR ${folder} ${errorDetails(err).message}`, errorDetails(err));
  }
}
