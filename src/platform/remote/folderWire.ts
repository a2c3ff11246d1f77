// Folder reads cross the channel in columns: a library's listings are tens of thousands of entries,
// and each entry's path repeats its folder's. Both ends use this; no Node modules here.
import type { FileStat, FolderEntry, FolderRead } from '../Platform';

/** A folder's entries as columns: `kinds` holds "f" (file), "d" (folder) or "o" (other) per entry. */
export interface PackedEntries {
  /** What every entry's path is its name appended to. */
  prefix: string;
  names: string[];
  kinds: string;
  /** Size, modification and birth times per entry, when the entries carry stats. */
  stats?: number[];
}

export type WireFolderRead = Omit<FolderRead<FolderEntry>, 'entries'> & { entries?: FolderEntry[]; packed?: PackedEntries };

const ENTRY_KEYS = 'name,path,isFile,isDirectory';
const STAT_KEYS = `${ENTRY_KEYS},size,mtimeMs,birthtimeMs`;

const kindOf = (entry: FolderEntry) => (entry.isFile ? (entry.isDirectory ? '' : 'f') : entry.isDirectory ? 'd' : 'o');

/** The entries as columns, or undefined when they are not all plain entries of one folder. */
function pack(entries: readonly FolderEntry[]): PackedEntries | undefined {
  if (entries.length === 0) return { prefix: '', names: [], kinds: '' };
  const first = entries[0];
  if (!first.path.endsWith(first.name)) return undefined;
  const prefix = first.path.slice(0, first.path.length - first.name.length);
  const withStats = 'size' in first;
  const keys = withStats ? STAT_KEYS : ENTRY_KEYS;
  const names: string[] = [];
  const stats: number[] = [];
  let kinds = '';
  for (const entry of entries) {
    const kind = kindOf(entry);
    if (kind === '' || entry.path !== prefix + entry.name || Object.keys(entry).join(',') !== keys) return undefined;
    names.push(entry.name);
    kinds += kind;
    if (withStats) {
      const { size, mtimeMs, birthtimeMs } = entry as FileStat;
      stats.push(size, mtimeMs, birthtimeMs);
    }
  }
  return withStats ? { prefix, names, kinds, stats } : { prefix, names, kinds };
}

/** The host's side: each folder's entries packed where they can be, sent as they are otherwise. */
export function packFolderReads(reads: ReadonlyArray<FolderRead<FolderEntry>>): WireFolderRead[] {
  return reads.map((read) => {
    const packed = read.entries && pack(read.entries);
    if (!packed) return read;
    const { entries: _entries, ...rest } = read;
    return { ...rest, packed };
  });
}

function unpack({ prefix, names, kinds, stats }: PackedEntries): FolderEntry[] {
  return names.map((name, i) => {
    const kind = kinds[i];
    const entry: FolderEntry = { name, path: prefix + name, isFile: kind === 'f', isDirectory: kind === 'd' };
    if (!stats) return entry;
    const at = i * 3;
    return { ...entry, size: stats[at], mtimeMs: stats[at + 1], birthtimeMs: stats[at + 2] } satisfies FileStat;
  });
}

/** The page's side: the reads as the platform gives them. */
export function unpackFolderReads(wire: readonly WireFolderRead[]): Array<FolderRead<FolderEntry>> {
  return wire.map(({ packed, ...read }) => {
    if (!packed) return read;
    const { path, ...rest } = read;
    return { path, entries: unpack(packed), ...rest };
  });
}
