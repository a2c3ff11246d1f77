import { constants } from 'node:fs';
import { mkdir, open, realpath, rm } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { crc32 } from 'node:zlib';
import yauzl from 'yauzl';
import { MAX_ENTRY_NAME_BYTES, MAX_EXTRACTED_BYTES, MAX_EXTRACTED_ENTRIES, MAX_PATH_BYTES } from '../../shared/archive';
import { makeError } from '../../shared/errors';

/** Files are created anew or truncated, and never through a symbolic link at their place. */
const WRITE_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | (constants.O_NOFOLLOW ?? 0);

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

/** True when `child` is `base` or lies inside it (both absolute and normalised). */
function isInside(base: string, child: string): boolean {
  const rel = relative(base, child);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

interface PlannedEntry {
  entry: yauzl.Entry;
  target: string;
  isDirectory: boolean;
}

function unsafe(name: string, why: string): Error {
  return makeError('ZIP_UNSAFE_ENTRY', `The archive was refused: its entry "${name}" ${why}`);
}

/** The entry's name as stored; refused when it holds a NUL, is absolute, too long for the system, or the entry is a link. */
function checkedName(entry: yauzl.Entry): string {
  const raw = entry.fileName as unknown as Buffer;
  const name = yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, raw, entry.extraFields, false);
  if (name.includes('\0')) throw unsafe(name.replace(/\0/g, '\\0'), 'has a NUL character in its name');
  if (name.startsWith('/') || /^[a-zA-Z]:/.test(name)) throw unsafe(name, 'has an absolute path');
  if (name.split(/[\\/]/).some((part) => Buffer.byteLength(part) > MAX_ENTRY_NAME_BYTES)) throw unsafe(shortName(name), 'has a name too long for this system');
  const madeOnUnix = entry.versionMadeBy >> 8 === 3;
  if (madeOnUnix && ((entry.externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK) throw unsafe(name, 'is a symbolic link');
  return name;
}

/** A name short enough for a message. */
const shortName = (name: string) => (name.length > 120 ? `${name.slice(0, 60)}...${name.slice(-40)}` : name);

/** Where an entry lands inside `dest` (null for the folder itself); throws for absolute, escaping or link entries. */
function planEntry(entry: yauzl.Entry, dest: string): PlannedEntry | null {
  const name = checkedName(entry);
  const target = resolve(dest, name);
  const isDirectory = name.endsWith('/');
  if (target === dest && isDirectory) return null;
  if (target === dest || !isInside(dest, target)) throw unsafe(name, 'would be written outside the target folder');
  if (Buffer.byteLength(target) > MAX_PATH_BYTES) throw unsafe(shortName(name), 'has a name too long for this system');
  return { entry, target, isDirectory };
}

function tooManyEntries(count: number, maxEntries: number): Error {
  return makeError('ZIP_TOO_LARGE', `The archive was refused: it holds ${count} entries, more than the ${maxEntries} allowed`);
}

/**
 * Refuses entries whose data overlap, which would let one block of bytes be written again and
 * again: each entry needs at least its local header and its compressed bytes of its own.
 */
function checkNoOverlap(entries: readonly yauzl.Entry[]): void {
  const spans = entries.map((e) => ({ start: e.relativeOffsetOfLocalHeader, end: e.relativeOffsetOfLocalHeader + LOCAL_HEADER_BYTES + e.compressedSize, entry: e }));
  spans.sort((a, b) => a.start - b.start);
  for (let i = 1; i < spans.length; i++) {
    if (spans[i].start < spans[i - 1].end) {
      const name = (spans[i].entry.fileName as unknown as Buffer).toString('utf8');
      throw unsafe(shortName(name), 'shares its data with another entry (a zip bomb)');
    }
  }
}

const LOCAL_HEADER_BYTES = 30;

interface Survey {
  entries: yauzl.Entry[];
  total: number;
}

/**
 * Reads the whole central directory and checks it: the number of entries (before reading any),
 * every name, the declared total against `maxTotalBytes`, and that no two entries share data.
 */
function surveyEntries(zip: yauzl.ZipFile, limits: { maxTotalBytes: number; maxEntries: number }, check: (entry: yauzl.Entry) => void): Promise<Survey> {
  return new Promise((done, reject) => {
    if (zip.entryCount > limits.maxEntries) {
      reject(tooManyEntries(zip.entryCount, limits.maxEntries));
      return;
    }
    const entries: yauzl.Entry[] = [];
    let total = 0;
    zip.on('entry', (entry: yauzl.Entry) => {
      try {
        check(entry);
        total += entry.uncompressedSize;
        if (total > limits.maxTotalBytes) {
          throw makeError('ZIP_TOO_LARGE', `The archive was refused: its entries would write more than ${limits.maxTotalBytes} bytes`);
        }
        entries.push(entry);
      } catch (err) {
        reject(err);
        return;
      }
      zip.readEntry();
    });
    zip.on('end', () => {
      try {
        checkNoOverlap(entries);
        done({ entries, total });
      } catch (err) {
        reject(err);
      }
    });
    zip.on('error', reject);
    zip.readEntry();
  });
}

async function readEntries(zip: yauzl.ZipFile, dest: string, limits: { maxTotalBytes: number; maxEntries: number }): Promise<PlannedEntry[]> {
  const planned: PlannedEntry[] = [];
  await surveyEntries(zip, limits, (entry) => {
    const plan = planEntry(entry, dest);
    if (plan) planned.push(plan);
  });
  return planned;
}

/** What the reader cannot do, though the archive may be sound: another extractor may read it. */
const UNSUPPORTED = /unsupported compression method|encrypted|multi-disk/i;

function badZip(archive: string, err: unknown): Error {
  const message = err instanceof Error ? err.message : String(err);
  if (UNSUPPORTED.test(message)) return makeError('ZIP_UNSUPPORTED', `The archive "${archive}" is of a kind this reader does not handle: ${message}`, err);
  return makeError('BAD_ZIP', `The archive "${archive}" cannot be read: ${message}`, err);
}

/** An entry whose bytes are not what its header declares (more or fewer, or no valid stream). */
function badEntry(name: string, err: unknown): Error {
  const message = err instanceof Error ? err.message : String(err);
  return makeError('ZIP_BAD_ENTRY', `The archive is damaged: the entry "${name}" does not hold what its header declares (${message})`, err);
}

/** Passes the bytes on and fails at their end unless their CRC-32 is the entry's. */
function crcCheck(entry: yauzl.Entry, name: string): Transform {
  let crc = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      crc = crc32(chunk, crc);
      done(null, chunk);
    },
    flush(done) {
      done(crc >>> 0 === entry.crc32 >>> 0 ? null : makeError('ZIP_BAD_ENTRY', `The archive is damaged: the entry "${name}" fails its CRC check`));
    },
  });
}

async function openZip(archive: string): Promise<yauzl.ZipFile> {
  try {
    return await yauzl.openPromise(archive, { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw code ? err : badZip(archive, err);
  }
}

/**
 * The bytes the archive's entries declare together: what `extractZip` may write for it at most.
 * Refuses what `extractZip` would refuse before writing for any target: too many entries, a bad
 * name, entries sharing data.
 */
export async function zipTotalSize(archive: string): Promise<number> {
  const zip = await openZip(archive);
  try {
    return (await surveyEntries(zip, { maxTotalBytes: Number.POSITIVE_INFINITY, maxEntries: MAX_EXTRACTED_ENTRIES }, checkedName)).total;
  } catch (err) {
    throw KNOWN_CODES.has(String((err as { code?: string }).code)) ? err : badZip(archive, err);
  } finally {
    zip.close();
  }
}

/**
 * The entry's bytes as yauzl streams them (read, inflate, count). The stream starts flowing at
 * once and can fail before anything is piped from it, so it has an error listener from its first
 * moment: the failure stays on the stream (`errored`) for the pipeline to report, never uncaught.
 */
function openEntryStream(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Readable> {
  return new Promise((resolveStream, reject) => {
    zip.openReadStream(entry, (err, stream) => {
      if (err) {
        reject(err);
        return;
      }
      stream.on('error', () => undefined);
      resolveStream(stream);
    });
  });
}

const KNOWN_CODES = new Set(['ZIP_UNSAFE_ENTRY', 'ZIP_TOO_LARGE', 'ZIP_BAD_ENTRY', 'ZIP_UNSUPPORTED', 'BAD_ZIP']);

/**
 * Extracts `archive` into `dest`. The whole central directory is read and every entry checked
 * (their number, name, kind, the total size, no data shared) before the first byte is written; each entry's size and CRC are
 * checked as it is written. Any failure removes what this extraction wrote and made. Resolves
 * with the paths of the files written.
 */
export async function extractZip(archive: string, destination: string, options: { maxTotalBytes?: number; maxEntries?: number } = {}): Promise<string[]> {
  const dest = resolve(destination);
  const zip = await openZip(archive);
  const written: string[] = [];
  /** Folders this extraction made, each the first missing one of its path. */
  const madeRoots: string[] = [];
  try {
    let planned: PlannedEntry[];
    try {
      planned = await readEntries(zip, dest, { maxTotalBytes: options.maxTotalBytes ?? MAX_EXTRACTED_BYTES, maxEntries: Math.min(options.maxEntries ?? MAX_EXTRACTED_ENTRIES, MAX_EXTRACTED_ENTRIES) });
    } catch (err) {
      throw KNOWN_CODES.has(String((err as { code?: string }).code)) ? err : badZip(archive, err);
    }
    const made = new Set<string>();
    const ensureDir = async (dir: string): Promise<void> => {
      if (made.has(dir)) return;
      const first = await mkdir(dir, { recursive: true });
      if (first) madeRoots.push(first);
      // A folder that is a link out of the target (planted before) is never written through.
      if (dir !== dest && !isInside(await realpath(dest), await realpath(dir))) {
        throw makeError('ZIP_UNSAFE_ENTRY', `The archive was refused: the folder ${dir} leads outside the target folder`);
      }
      made.add(dir);
    };
    await ensureDir(dest);
    for (const { entry, target, isDirectory } of planned) {
      if (isDirectory) {
        await ensureDir(target);
        continue;
      }
      await ensureDir(dirname(target));
      const stream = await openEntryStream(zip, entry).catch((err: unknown) => {
        throw badZip(archive, err);
      });
      written.push(target);
      const name = relative(dest, target);
      try {
        const file = await open(target, WRITE_FLAGS, 0o666);
        await pipeline(stream, crcCheck(entry, name), file.createWriteStream());
      } catch (err) {
        stream.destroy();
        const code = (err as NodeJS.ErrnoException).code;
        if (code === 'ELOOP') throw makeError('ZIP_UNSAFE_ENTRY', `The archive was refused: "${name}" is a symbolic link in the target folder`);
        if (KNOWN_CODES.has(String(code))) throw err;
        // A stream of more or fewer bytes than declared, or one that does not inflate, is the entry's fault.
        if (!code || code.startsWith('Z_') || code.startsWith('ERR_')) throw badEntry(name, err);
        throw err;
      }
    }
    return written;
  } catch (err) {
    await Promise.all(written.map((file) => rm(file, { force: true }).catch(() => undefined)));
    for (const folder of madeRoots.reverse()) await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    throw err;
  } finally {
    zip.close();
  }
}
