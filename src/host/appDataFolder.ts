// The app-data folder must be a folder the host can write, or nothing it keeps can be kept.
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { moveFolderLinkAside, PRIVATE_FOLDER_MODE, type PrivateNotice } from '../platform/node/privateFolder';
import { errorCode } from '../shared/errors';

/**
 * Makes `folder` (0700) when missing, a link in its place moved aside first (`notice` is told),
 * so nothing of the app's lands where a link points; gives why it cannot be used, or undefined
 * when it can.
 */
export async function appDataFolderProblem(folder: string, notice?: PrivateNotice): Promise<string | undefined> {
  try {
    await moveFolderLinkAside(folder, notice);
    await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  } catch (err) {
    const code = errorCode(err);
    if (code === 'EEXIST' || code === 'ENOTDIR') return `the application-data folder "${folder}" cannot be made: a file stands in its path`;
    return `the application-data folder "${folder}" cannot be made: ${(err as Error).message}`;
  }
  if (!(await lstat(folder)).isDirectory()) return `the application-data folder "${folder}" is a file, not a folder`;
  const probe = join(folder, `.write-probe-${randomBytes(4).toString('hex')}`);
  try {
    await writeFile(probe, '', { flag: 'wx' });
  } catch (err) {
    return `the application-data folder "${folder}" is not writable (${errorCode(err) ?? (err as Error).message})`;
  } finally {
    await rm(probe, { force: true });
  }
  return undefined;
}
