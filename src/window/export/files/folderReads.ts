import type { FolderEntry, FolderRead } from '../../../platform/Platform';
import { makeError } from '../../../shared/errors';
import { getPlatform } from '../../connection';
import { baseName, dirName, joinPath } from '../../core/utils/filePath';

// The reads that choosing an asset's export files makes of its folders. Building one record
// lists the same folders many times over, and a batch does so for every asset: `batchReads`
// reads the asset folders and their variation and map folders up front in a few coarse calls
// and answers each later read from them (or from its first answer).

/** What the file choice asks of a folder: its entries' names and kinds, never their sizes or times. */
export interface FolderReads {
  listDir(path: string): Promise<FolderEntry[]>;
  stat(path: string): Promise<FolderEntry | null>;
  exists(path: string): Promise<boolean>;
  readJson(path: string): Promise<unknown>;
  /**
   * What `make` works out of these reads, worked out once per key while they hold (once per batch;
   * every time for live reads). Answers are shared: readers must not change them.
   */
  derived<T>(key: string, make: () => Promise<T>): Promise<T>;
}

/** Every read goes to the disk. */
export const liveReads: FolderReads = {
  listDir: (path) => getPlatform().listDir(path),
  stat: (path) => getPlatform().stat(path),
  exists: (path) => getPlatform().exists(path),
  readJson: (path) => getPlatform().readJson(path),
  derived: (_key, make) => make(),
};

/** Folders asked of the host per call: each answer is checked in one piece of work of the window. */
const READ_CHUNK = 50;
/** Calls in flight at once: the host reads the next folders while the window takes in an answer. */
const READS_IN_FLIGHT = 4;
const SUBFOLDERS = [/^var\d+$/i];
const MAP_FOLDERS = [['Textures', 'Atlas'], ['Textures', 'Billboard']];

async function readAll(paths: readonly string[], into: Map<string, FolderRead<FolderEntry>>): Promise<void> {
  let next = 0;
  const caller = async () => {
    while (next < paths.length) {
      const chunk = paths.slice(next, (next += READ_CHUNK));
      const reads = await getPlatform().readFolders(chunk, { stats: false });
      chunk.forEach((path, i) => into.set(path, reads[i]));
    }
  };
  await Promise.all(Array.from({ length: READS_IN_FLIGHT }, caller));
}

/**
 * Reads for one batch of record builds that write nothing into the folders read through these:
 * `folders` and their "Var<n>", "Textures/Atlas" and "Textures/Billboard" folders are read at
 * once; any other read is made once. JSON answers are shared: readers must not change them.
 */
export async function batchReads(folders: readonly string[]): Promise<FolderReads> {
  const read = new Map<string, FolderRead<FolderEntry>>();
  await readAll([...new Set(folders.filter((f) => f !== ''))], read);
  const inner: string[] = [];
  for (const [folder, found] of [...read]) {
    if (!found.entries) continue;
    for (const entry of found.entries) {
      if (entry.isDirectory && SUBFOLDERS.some((pattern) => pattern.test(entry.name))) inner.push(joinPath(folder, entry.name));
    }
    const maps = MAP_FOLDERS.map((parts) => joinPath(folder, ...parts));
    if (found.entries.some((e) => e.isDirectory && e.name === 'Textures')) inner.push(...maps);
    else for (const path of [joinPath(folder, 'Textures'), ...maps]) read.set(path, { path, error: { code: 'ENOENT', message: `${path} does not exist` } });
  }
  await readAll(inner, read);

  const made = new Map<string, Promise<unknown>>();
  const once = <T>(kind: string, path: string, live: (p: string) => Promise<T>): Promise<T> => {
    const key = `${kind}\n${path}`;
    let answer = made.get(key) as Promise<T> | undefined;
    if (answer === undefined) {
      answer = live(path);
      made.set(key, answer);
    }
    return answer;
  };
  /** The entry of a path in its read parent folder: the stat, null when surely absent, undefined when unknown. */
  const entryOf = (path: string): FolderEntry | null | undefined => {
    const parent = read.get(dirName(path));
    if (!parent) return undefined;
    if (!parent.entries) return parent.error?.code === 'ENOENT' || parent.error?.code === 'ENOTDIR' ? null : undefined;
    const name = baseName(path);
    const entry = parent.entries.find((e) => e.name === name);
    if (entry) return entry;
    // On a file system that ignores letter case another spelling is the same file: ask the disk.
    return parent.entries.some((e) => e.name.toLowerCase() === name.toLowerCase()) ? undefined : null;
  };
  const stat = (path: string) => {
    const known = entryOf(path);
    return known === undefined ? once('stat', path, liveReads.stat) : Promise.resolve(known);
  };
  return {
    listDir(path) {
      const found = read.get(path);
      if (!found) return once('listDir', path, liveReads.listDir);
      if (found.entries) return Promise.resolve(found.entries);
      const error = found.error;
      return once('listDir', path, () => Promise.reject(makeError(error?.code ?? 'EIO', error?.message ?? `Cannot list ${path}`)));
    },
    stat,
    exists: async (path) => (entryOf(path) === undefined ? once('exists', path, liveReads.exists) : (await stat(path)) !== null),
    readJson(path) {
      const json = read.get(dirName(path))?.json?.[baseName(path)];
      // A file the batch could not read is asked again, so its failure is the disk's own.
      return json && 'value' in json ? Promise.resolve(json.value) : once('readJson', path, liveReads.readJson);
    },
    derived: (key, make) => once('derived', key, make),
  };
}
