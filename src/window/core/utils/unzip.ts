// The two zip extractors: the platform's own, and the system's `unzip` program (which keeps the
// files' permission bits, so programs in tool archives stay executable). `extractZip` is the
// library's unpacking: the platform's reader first, `unzip` only for archives the reader cannot
// read; a refusal (an entry escaping the target folder, too many bytes, a stream that is not what
// its header says) is final.
import { ExtractionBudget, MAX_ENTRY_NAME_BYTES, MAX_EXTRACTED_ENTRIES, MAX_PATH_BYTES } from '../../../shared/archive';
import { errorCode, makeError } from '../../../shared/errors';
import type { ExecResult } from '../../../platform/Platform';
import { shortenForLog } from '../../../shared/logger';
import { getPlatform } from '../../connection';
import { rplogger } from '../log/rplogger';
import { joinPath } from './filePath';

export type UnzipSuccess = (destination: string) => void;
export type UnzipFailure = (error: unknown) => void | Promise<void>;

export { ExtractionBudget };

/**
 * Extracts with the platform's reader within what is left of `budget`: the archive's declared
 * total is booked first, the reader holds it to the entries left, and never lets an entry yield
 * more than it declares.
 */
export async function extractWithReader(archive: string, destination: string, budget: ExtractionBudget): Promise<void> {
  const platform = getPlatform();
  const declared = await platform.zipTotalSize(archive);
  budget.take(declared);
  try {
    const written = await platform.extractZip(archive, destination, { maxTotalBytes: declared, maxEntries: budget.remainingEntries });
    budget.takeEntries(written.length);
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

const refusedName = (name: string, why: string) =>
  makeError('ZIP_UNSAFE_ENTRY', `The archive was refused: its entry "${shortenForLog(name.replace(/\0/g, '\\0'))}" ${why}`);

/**
 * Refuses absolute names, names with a ".." part, and names too long to be written whole (a part,
 * or the whole path inside `destination`), before anything is written.
 */
export function checkEntryName(name: string, destination = ''): void {
  if (name.includes('\0') || /^([\\/]|[A-Za-z]:)/.test(name) || name.split(/[\\/]/).includes('..')) {
    throw refusedName(name, 'would be written outside the target folder');
  }
  const tooLong = name.split(/[\\/]/).some((part) => utf8Length(part) > MAX_ENTRY_NAME_BYTES) || utf8Length(joinPath(destination, name)) > MAX_PATH_BYTES;
  if (tooLong) throw refusedName(name, 'has a name too long for this system');
}

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

async function runUnzipFully(args: string[], failureCode = 'UNZIP_FAILED'): Promise<ExecResult> {
  const result = await getPlatform().execFile(UNZIP, args);
  // 1: warnings only, the files are out.
  if (result.code !== 0 && result.code !== 1) {
    if (/overlapped components/.test(result.stderr + result.stdout)) throw makeError('ZIP_UNSAFE_ENTRY', 'The archive was refused: its entries share their data (a zip bomb)');
    throw makeError(failureCode, `unzip ended with code ${result.code}: ${shortenForLog((result.stderr || result.stdout).trim())}`);
  }
  return result;
}

const runUnzip = async (args: string[], failureCode?: string) => (await runUnzipFully(args, failureCode)).stdout;

/** The listing's last line: "N files, B bytes uncompressed, C bytes compressed: ...". */
function listedTotals(totals: string): { entries: number; bytes: number } {
  const match = /(\d+) files?, (\d+) bytes uncompressed/.exec(totals);
  if (!match) throw makeError('BAD_ZIP', `The archive's size cannot be read: ${shortenForLog(totals.trim())}`);
  return { entries: Number(match[1]), bytes: Number(match[2]) };
}

/**
 * `unzip` lists and writes a name only up to a NUL in it, and cuts one past its own limit: a name
 * listed shorter than the length its record declares is refused, as the platform's reader does.
 */
async function checkNamesWhole(file: string, names: readonly string[]): Promise<void> {
  const declared = [...(await runUnzip(['-Zv', file])).matchAll(/^\s*length of filename:\s+(\d+) characters/gm)].map((m) => Number(m[1]));
  if (declared.length !== names.length) throw makeError('ZIP_UNSAFE_ENTRY', 'The archive was refused: its names cannot be listed one by one');
  declared.forEach((length, i) => {
    if (utf8Length(names[i]) < length) throw refusedName(names[i], 'has a name that would be cut (a NUL in it, or too long)');
  });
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
 * Every entry is checked before anything is written: their number and names, its kind, the total
 * size (declared, within what is left of `budget`), the bytes a piped run really yields (never more
 * than declared), and its CRC by a test run of the program. Where the platform's reader can read
 * the directory its own checks come first (names, entries sharing data). A failed extraction
 * removes what it wrote.
 */
async function extractWithUnzip(archive: string, destination: string, budget: ExtractionBudget): Promise<void> {
  const platform = getPlatform();
  // A leading "-" must not read as an option.
  const file = archive.startsWith('-') ? `./${archive}` : archive;
  const readerChecked = await platform.zipTotalSize(archive).then(
    () => true,
    (err: unknown) => {
      if (mayRetryWithUnzip(err)) return false;
      throw err;
    },
  );
  // The totals line first: a directory of millions of entries is refused before it is listed.
  const totals = listedTotals(await runUnzip(['-Z', '-t', file]));
  const maxEntries = Math.min(budget.remainingEntries, MAX_EXTRACTED_ENTRIES);
  if (totals.entries > maxEntries) {
    throw makeError('ZIP_TOO_LARGE', `The archive was refused: it holds ${totals.entries} entries, more than the ${maxEntries} allowed`);
  }
  if (totals.bytes > budget.remaining) {
    throw makeError('ZIP_TOO_LARGE', `The archive was refused: its entries would write more than the ${budget.remaining} bytes left of its limit`);
  }
  const names = (await runUnzip(['-Z1', file])).split('\n').filter((n) => n !== '');
  for (const name of names) checkEntryName(name, destination);
  if (!readerChecked) await checkNamesWhole(file, names);
  const listing = await runUnzip(['-Z', file]);
  const link = listing.split('\n').findIndex((line) => S_IFLNK_LISTED.test(line));
  if (link >= 0) throw makeError('ZIP_UNSAFE_ENTRY', 'The archive was refused: it holds a symbolic link');
  await runUnzip(['-tqq', file], 'ZIP_BAD_ENTRY');
  // Declared sizes can lie and the program writes whatever the entries yield: a piped run counts it.
  const unpacked = await countUnzipped(file, totals.bytes);
  budget.take(unpacked);
  budget.takeEntries(totals.entries);
  // What the extraction would add: the destination itself, or the top-level entries it lacks (one listing).
  const tops = [...new Set(names.map((name) => name.split(/[\\/]/)[0]).filter((top) => top !== ''))];
  const fresh = !(await platform.exists(destination));
  const present = fresh ? new Set<string>() : new Set((await platform.listDir(destination)).map((entry) => entry.name));
  const added = fresh ? [destination] : tops.filter((top) => !present.has(top)).map((top) => joinPath(destination, top));
  await platform.mkdir(destination);
  try {
    const result = await runUnzipFully(['-o', '-qq', file, '-d', destination]);
    // Warnings such as leading junk are harmless; a name or path it cut is not.
    if (/truncat/i.test(`${result.stdout}\n${result.stderr}`)) {
      throw makeError('ZIP_UNSAFE_ENTRY', `The archive was refused: unzip cut a name: ${shortenForLog(result.stderr.trim())}`);
    }
  } catch (err) {
    budget.give(unpacked);
    budget.giveEntries(totals.entries);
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
