import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import { makeError } from '../../shared/errors';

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

/** Where an entry lands inside `dest` (null for the folder itself); throws for absolute, escaping or link entries. */
function planEntry(entry: yauzl.Entry, dest: string): PlannedEntry | null {
  const raw = entry.fileName as unknown as Buffer;
  const name = yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, raw, entry.extraFields, false);
  if (name.includes('\0')) throw unsafe(name, 'has a NUL character in its name');
  if (name.startsWith('/') || /^[a-zA-Z]:/.test(name)) throw unsafe(name, 'has an absolute path');
  const madeOnUnix = entry.versionMadeBy >> 8 === 3;
  if (madeOnUnix && ((entry.externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK) throw unsafe(name, 'is a symbolic link');
  const target = resolve(dest, name);
  const isDirectory = name.endsWith('/');
  if (target === dest && isDirectory) return null;
  if (target === dest || !isInside(dest, target)) throw unsafe(name, 'would be written outside the target folder');
  return { entry, target, isDirectory };
}

function readEntries(zip: yauzl.ZipFile, dest: string): Promise<PlannedEntry[]> {
  return new Promise((resolvePlan, reject) => {
    const planned: PlannedEntry[] = [];
    zip.on('entry', (entry: yauzl.Entry) => {
      try {
        const plan = planEntry(entry, dest);
        if (plan) planned.push(plan);
      } catch (err) {
        reject(err);
        return;
      }
      zip.readEntry();
    });
    zip.on('end', () => resolvePlan(planned));
    zip.on('error', reject);
    zip.readEntry();
  });
}

function badZip(archive: string, err: unknown): Error {
  const message = err instanceof Error ? err.message : String(err);
  return makeError('BAD_ZIP', `The archive "${archive}" cannot be read: ${message}`, err);
}

/**
 * Extracts `archive` into `dest`. The whole central directory is read and every entry checked
 * before the first byte is written. Resolves with the paths of the files written.
 */
export async function extractZip(archive: string, destination: string): Promise<string[]> {
  const dest = resolve(destination);
  let zip: yauzl.ZipFile;
  try {
    zip = await yauzl.openPromise(archive, { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw code ? err : badZip(archive, err);
  }
  try {
    let planned: PlannedEntry[];
    try {
      planned = await readEntries(zip, dest);
    } catch (err) {
      throw (err as { code?: string }).code === 'ZIP_UNSAFE_ENTRY' ? err : badZip(archive, err);
    }
    await mkdir(dest, { recursive: true });
    const made = new Set<string>();
    const ensureDir = async (dir: string): Promise<void> => {
      if (made.has(dir)) return;
      await mkdir(dir, { recursive: true });
      made.add(dir);
    };
    const written: string[] = [];
    for (const { entry, target, isDirectory } of planned) {
      if (isDirectory) {
        await ensureDir(target);
        continue;
      }
      await ensureDir(dirname(target));
      let stream;
      try {
        stream = await zip.openReadStreamPromise(entry);
      } catch (err) {
        throw badZip(archive, err);
      }
      try {
        await pipeline(stream, createWriteStream(target));
      } catch (err) {
        throw (err as NodeJS.ErrnoException).code ? err : badZip(archive, err);
      }
      written.push(target);
    }
    return written;
  } finally {
    zip.close();
  }
}
