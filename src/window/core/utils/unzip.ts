// The two zip extractors: the platform's own, and the system's `unzip` program (which keeps the
// files' permission bits, so programs in tool archives stay executable). `extractZip` is the
// library's unpacking: the platform's reader first, `unzip` only for archives the reader cannot
// read; a refusal (an entry escaping the target folder, too many bytes, a stream that is not what
// its header says) is final.
import { ExtractionBudget } from '../../../shared/archive';
import { errorCode, makeError } from '../../../shared/errors';
import { shortenForLog } from '../../../shared/logger';
import { getPlatform } from '../../connection';
import { rplogger } from '../log/rplogger';
import { joinPath } from './filePath';

export type UnzipSuccess = (destination: string) => void;
export type UnzipFailure = (error: unknown) => void | Promise<void>;

export { ExtractionBudget };

/**
 * Extracts with the platform's reader within what is left of `budget`: the archive's declared
 * total is booked first, and the reader never lets an entry yield more than it declares.
 */
export async function extractWithReader(archive: string, destination: string, budget: ExtractionBudget): Promise<void> {
  const platform = getPlatform();
  const declared = await platform.zipTotalSize(archive);
  budget.take(declared);
  try {
    await platform.extractZip(archive, destination, { maxTotalBytes: declared });
  } catch (err) {
    budget.give(declared);
    throw err;
  }
}

/** Codes of archives the platform's reader cannot read though they may be sound: only these go to `unzip`. */
const OTHER_READER_CODES: ReadonlySet<string> = new Set(['ZIP_UNSUPPORTED', 'BAD_ZIP']);

/** True when another extractor may succeed where the platform's reader failed; size, stream and safety refusals are final. */
export function mayRetryWithUnzip(err: unknown): boolean {
  return OTHER_READER_CODES.has(errorCode(err) ?? '');
}

/** Extracts with the first extractor; completes after the callback has run. */
export async function unzipFile(archive: string, destination: string, onSuccess: UnzipSuccess, onFailure: UnzipFailure, budget = new ExtractionBudget()): Promise<void> {
  rplogger.info(`Unzip ${archive} to ${destination}`);
  try {
    await extractWithReader(archive, destination, budget);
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

async function runUnzip(args: string[], failureCode = 'UNZIP_FAILED'): Promise<string> {
  const result = await getPlatform().execFile(UNZIP, args);
  // 1: warnings only, the files are out.
  if (result.code !== 0 && result.code !== 1) {
    throw makeError(failureCode, `unzip ended with code ${result.code}: ${shortenForLog((result.stderr || result.stdout).trim())}`);
  }
  return result.stdout;
}

/** The total of the entries' sizes from the listing's last line ("N files, B bytes uncompressed, ..."). */
function uncompressedTotal(totals: string): number {
  const match = /(\d+) bytes uncompressed/.exec(totals);
  if (!match) throw makeError('BAD_ZIP', `The archive's size cannot be read: ${shortenForLog(totals.trim())}`);
  return Number(match[1]);
}

/** The bytes the archive's entries really inflate to, counted from a piped run; refused past the `declared` total. */
async function countUnzipped(file: string, declared: number): Promise<number> {
  let result;
  try {
    result = await getPlatform().execFile(UNZIP, ['-p', file], { countStdout: { maxBytes: declared } });
  } catch (err) {
    if (errorCode(err) !== 'OUTPUT_TOO_LARGE') throw err;
    throw makeError('ZIP_BAD_ENTRY', `The archive is damaged: its entries unpack to more than the ${declared} bytes their headers declare`, err);
  }
  if (result.code !== 0 && result.code !== 1) throw makeError('ZIP_BAD_ENTRY', `unzip ended with code ${result.code}: ${shortenForLog(result.stderr.trim())}`);
  return result.stdoutBytes ?? 0;
}

/**
 * Every entry is checked before anything is written: its name, its kind, the total size (declared,
 * within what is left of `budget`), the bytes a piped run really yields (never more than declared),
 * and its CRC by a test run of the program. A failed extraction removes what it wrote.
 */
async function extractWithUnzip(archive: string, destination: string, budget: ExtractionBudget): Promise<void> {
  const platform = getPlatform();
  // A leading "-" must not read as an option.
  const file = archive.startsWith('-') ? `./${archive}` : archive;
  const names = (await runUnzip(['-Z1', file])).split('\n').filter((n) => n !== '');
  for (const name of names) checkEntryName(name);
  const listing = await runUnzip(['-Z', file]);
  const link = listing.split('\n').findIndex((line) => S_IFLNK_LISTED.test(line));
  if (link >= 0) throw makeError('ZIP_UNSAFE_ENTRY', 'The archive was refused: it holds a symbolic link');
  const declared = uncompressedTotal(await runUnzip(['-Z', '-t', file]));
  if (declared > budget.remaining) {
    throw makeError('ZIP_TOO_LARGE', `The archive was refused: its entries would write more than the ${budget.remaining} bytes left of its limit`);
  }
  await runUnzip(['-tqq', file], 'ZIP_BAD_ENTRY');
  // Declared sizes can lie and the program writes whatever the entries yield: a piped run counts it.
  const unpacked = await countUnzipped(file, declared);
  budget.take(unpacked);
  // What the extraction would add: the destination itself, or the top-level entries it lacks.
  const tops = [...new Set(names.map((name) => name.split(/[\\/]/)[0]).filter((top) => top !== ''))];
  const fresh = !(await platform.exists(destination));
  const added = fresh ? [destination] : (await Promise.all(tops.map(async (top) => ((await platform.exists(joinPath(destination, top))) ? [] : [joinPath(destination, top)])))).flat();
  await platform.mkdir(destination);
  try {
    await runUnzip(['-o', '-qq', file, '-d', destination]);
  } catch (err) {
    budget.give(unpacked);
    await Promise.all(added.map((path) => platform.remove(path).catch(() => undefined)));
    throw err;
  }
}

/** Extracts with the second extractor; completes after the callback has run. */
export async function unzipWithDecompress(
  archive: string,
  destination: string,
  onSuccess: UnzipSuccess,
  onFailure: UnzipFailure,
  budget = new ExtractionBudget(),
): Promise<void> {
  try {
    await extractWithUnzip(archive, destination, budget);
  } catch (err) {
    rplogger.info(`Error unzipping ${archive} ${String(err)}`, { error: err });
    await onFailure(err);
    return;
  }
  onSuccess(destination);
}

/** The library's unpacking, both extractors within one `budget`; completes after the callback has run. */
export async function extractZip(zip: string, folder: string, done: (folder: string) => void, failed: (error: unknown) => void, budget = new ExtractionBudget()): Promise<void> {
  rplogger.info(`1. Extract ${zip} to ${folder}`);
  try {
    await extractWithReader(zip, folder, budget);
    rplogger.info(`1. Extracted ${zip} to ${folder}`);
    done(folder);
    return;
  } catch (err) {
    rplogger.error(`1. Error extracting ${zip} ${String(err)}`);
    if (!mayRetryWithUnzip(err)) {
      failed(err);
      return;
    }
  }
  rplogger.info('Retrying ...');
  const platform = getPlatform();
  const made = !(await platform.exists(folder));
  await platform.mkdir(folder);
  await unzipWithDecompress(
    zip,
    folder,
    (target) => {
      rplogger.info(`2. Extracted files from ${zip} to ${target}`);
      done(target);
    },
    async (error) => {
      rplogger.error(`2. Error extracting ${zip} ${String(error)}`);
      if (made) await platform.remove(folder).catch(() => undefined);
      failed(error);
    },
    budget,
  );
}
