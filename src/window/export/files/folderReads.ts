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
  /** Settles when the reads of this asset folder answer from what was read for it. */
  ready(folder: string): Promise<void>;
}

/** Every read goes to the disk. */
export const liveReads: FolderReads = {
  listDir: (path) => getPlatform().listDir(path),
  stat: (path) => getPlatform().stat(path),
  exists: (path) => getPlatform().exists(path),
  readJson: (path) => getPlatform().readJson(path),
  derived: (_key, make) => make(),
  ready: () => Promise.resolve(),
};

/** Folders asked of the host per call: each answer is checked in one piece of work of the window. */
const READ_CHUNK = 50;
/** Groups of asset folders read at once: the host reads the next while the window builds. */
const GROUPS_IN_FLIGHT = 3;
/** The first group is small, so the first records are built soon after the request. */
const FIRST_GROUP = 10;
const SUBFOLDERS = [/^var\d+$/i];
const MAP_FOLDERS = [['Textures', 'Atlas'], ['Textures', 'Billboard']];

async function readChunks(paths: readonly string[], into: Map<string, FolderRead<FolderEntry>>): Promise<void> {
  const chunks: string[][] = [];
  for (let at = 0; at < paths.length; at += READ_CHUNK) chunks.push(paths.slice(at, at + READ_CHUNK));
  await Promise.all(
    chunks.map(async (chunk) => {
      const reads = await getPlatform().readFolders(chunk, { stats: false });
      chunk.forEach((path, i) => into.set(path, reads[i]));
    }),
  );
}

/** Reads asset folders, then their "Var<n>", "Textures/Atlas" and "Textures/Billboard" folders. */
async function readGroup(assets: readonly string[], into: Map<string, FolderRead<FolderEntry>>): Promise<void> {
  const found = new Map<string, FolderRead<FolderEntry>>();
  await readChunks(assets, found);
  const inner: string[] = [];
  for (const [folder, listing] of found) {
    if (!listing.entries) continue;
    for (const entry of listing.entries) {
      if (entry.isDirectory && SUBFOLDERS.some((pattern) => pattern.test(entry.name))) inner.push(joinPath(folder, entry.name));
    }
    const maps = MAP_FOLDERS.map((parts) => joinPath(folder, ...parts));
    if (listing.entries.some((e) => e.isDirectory && e.name === 'Textures')) inner.push(...maps);
    else for (const path of [joinPath(folder, 'Textures'), ...maps]) found.set(path, { path, error: { code: 'ENOENT', message: `${path} does not exist` } });
  }
  await readChunks(inner, found);
  for (const [path, listing] of found) into.set(path, listing);
}

/** A read folder's entries by name, so a lookup does not walk the listing. */
export interface FolderIndex {
  /** The first entry of that name; null when surely absent; undefined when only another letter case is there. */
  entryOf(name: string): FolderEntry | null | undefined;
}

const indexes = new WeakMap<readonly FolderEntry[], FolderIndex>();

/** The index of a listing, made on its first lookup and kept while the listing lives. */
export function indexOf(entries: readonly FolderEntry[]): FolderIndex {
  let index = indexes.get(entries);
  if (index) return index;
  const byName = new Map<string, FolderEntry>();
  for (const entry of entries) if (!byName.has(entry.name)) byName.set(entry.name, entry);
  // Most lookups that miss are of names in no letter case at all: this set is made on the first miss.
  let lowerNames: Set<string> | undefined;
  index = {
    entryOf(name) {
      const entry = byName.get(name);
      if (entry) return entry;
      lowerNames ??= new Set(entries.map((e) => e.name.toLowerCase()));
      // On a file system that ignores letter case another spelling is the same file: ask the disk.
      return lowerNames.has(name.toLowerCase()) ? undefined : null;
    },
  };
  indexes.set(entries, index);
  return index;
}

/**
 * Reads for one batch of record builds that write nothing into the folders read through these:
 * `folders` and their "Var<n>", "Textures/Atlas" and "Textures/Billboard" folders are read in a
 * few coarse calls, a group of assets at a time, so the first records are built while later folders
 * are still read. Reads of an asset's folders answer from the batch once `ready` of the asset
 * folder has settled (before, they are made live); any other read is made once. Fails when the
 * first group cannot be read; a later group that cannot be read is read live.
 * JSON answers are shared: readers must not change them.
 */
export async function batchReads(folders: readonly string[]): Promise<FolderReads> {
  const read = new Map<string, FolderRead<FolderEntry>>();
  const assets = [...new Set(folders.filter((f) => f !== ''))];
  const groups: string[][] = [];
  for (let at = 0; at < assets.length; ) {
    const size = groups.length === 0 ? FIRST_GROUP : READ_CHUNK;
    groups.push(assets.slice(at, at + size));
    at += size;
  }
  /** Per asset folder whose group is not read yet: settles when it is (or has failed). */
  const pending = new Map<string, Promise<void>>();
  const starts: Array<() => void> = [];
  const groupReads = groups.map((group) => {
    const groupRead = new Promise<void>((start) => starts.push(start)).then(() => readGroup(group, read));
    const settled = groupRead.catch(() => undefined);
    for (const folder of group) pending.set(folder, settled);
    return groupRead;
  });
  let next = 0;
  const reader = async () => {
    while (next < groups.length) {
      const at = next++;
      starts[at]();
      await groupReads[at].catch(() => undefined);
      for (const folder of groups[at]) pending.delete(folder);
    }
  };
  for (let i = 0; i < Math.min(GROUPS_IN_FLIGHT, groups.length); i++) void reader();
  if (groupReads.length > 0) await groupReads[0];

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
    return indexOf(parent.entries).entryOf(baseName(path));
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
    exists: async (path) => {
      // A folder the batch read is there; one it found missing is not.
      const listing = read.get(path);
      if (listing?.entries) return true;
      if (listing?.error?.code === 'ENOENT') return false;
      const known = entryOf(path);
      return known === undefined ? once('exists', path, liveReads.exists) : known !== null;
    },
    readJson(path) {
      const json = read.get(dirName(path))?.json?.[baseName(path)];
      // A file the batch could not read is asked again, so its failure is the disk's own.
      return json && 'value' in json ? Promise.resolve(json.value) : once('readJson', path, liveReads.readJson);
    },
    derived: (key, make) => once('derived', key, make),
    ready: (folder) => pending.get(folder) ?? Promise.resolve(),
  };
}
