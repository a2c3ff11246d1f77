// The two zip extractors: the platform's own, and the system's `unzip` program (which keeps the
// files' permission bits, so programs in tool archives stay executable).
import { makeError } from '../../../shared/errors';
import { getPlatform } from '../../connection';
import { rplogger } from '../log/rplogger';

export type UnzipSuccess = (destination: string) => void;
export type UnzipFailure = (error: unknown) => void;

/** Extracts with the first extractor; completes after the callback has run. */
export async function unzipFile(archive: string, destination: string, onSuccess: UnzipSuccess, onFailure: UnzipFailure): Promise<void> {
  rplogger.info(`Unzip ${archive} to ${destination}`);
  try {
    await getPlatform().extractZip(archive, destination);
  } catch (err) {
    rplogger.info(`Error unzipping ${String(err)}`, { err });
    onFailure(err);
    return;
  }
  rplogger.info(`Unzipped ${archive} to ${destination}`);
  onSuccess(destination);
}

const UNZIP = 'unzip';
const S_IFLNK_LISTED = /^l[rwxsStT-]{9}\s/;

/** Refuses absolute names and names with a ".." part, before anything is written. */
export function checkEntryName(name: string): void {
  if (name.includes('\0') || /^([\\/]|[A-Za-z]:)/.test(name) || name.split(/[\\/]/).includes('..')) {
    throw makeError('ZIP_UNSAFE_ENTRY', `The archive was refused: its entry "${name}" would be written outside the target folder`);
  }
}

async function runUnzip(args: string[]): Promise<string> {
  const result = await getPlatform().execFile(UNZIP, args);
  // 1: warnings only, the files are out.
  if (result.code !== 0 && result.code !== 1) {
    throw makeError('UNZIP_FAILED', `unzip ended with code ${result.code}: ${(result.stderr || result.stdout).trim()}`);
  }
  return result.stdout;
}

async function extractWithUnzip(archive: string, destination: string): Promise<void> {
  // A leading "-" must not read as an option.
  const file = archive.startsWith('-') ? `./${archive}` : archive;
  const names = (await runUnzip(['-Z1', file])).split('\n').filter((n) => n !== '');
  for (const name of names) checkEntryName(name);
  const listing = await runUnzip(['-Z', file]);
  const link = listing.split('\n').findIndex((line) => S_IFLNK_LISTED.test(line));
  if (link >= 0) throw makeError('ZIP_UNSAFE_ENTRY', 'The archive was refused: it holds a symbolic link');
  await getPlatform().mkdir(destination);
  await runUnzip(['-o', '-qq', file, '-d', destination]);
}

/** Extracts with the second extractor; completes after the callback has run. */
export async function unzipWithDecompress(
  archive: string,
  destination: string,
  onSuccess: UnzipSuccess,
  onFailure: UnzipFailure,
): Promise<void> {
  try {
    await extractWithUnzip(archive, destination);
  } catch (err) {
    rplogger.info(`Error unzipping ${archive} ${String(err)}`, { error: err });
    onFailure(err);
    return;
  }
  onSuccess(destination);
}
