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

/** A folder read whose ".json" files are given as their texts, not yet parsed. */
export type FolderTextRead<Entry extends FolderEntry = FolderEntry> = Omit<FolderRead<Entry>, 'json'> & { json?: Record<string, { text?: string; error?: string }> };

/** A ".json" file on the wire: where its text lies in the reply's text, or why it was not read. */
type WireJson = { span?: [number, number]; error?: string };

export type WireFolderRead = Omit<FolderRead<FolderEntry>, 'entries' | 'json'> & { entries?: FolderEntry[]; packed?: PackedEntries; json?: Record<string, WireJson> };

const ENTRY_KEYS = ['name', 'path', 'isFile', 'isDirectory'];
const STAT_KEYS = [...ENTRY_KEYS, 'size', 'mtimeMs', 'birthtimeMs'];

/** Whether the entry has these fields alone, in this order. */
function hasFields(entry: object, keys: readonly string[]): boolean {
  let at = 0;
  for (const key in entry) if (key !== keys[at++]) return false;
  return at === keys.length;
}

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
    if (kind === '' || entry.path !== prefix + entry.name || !hasFields(entry, keys)) return undefined;
    names.push(entry.name);
    kinds += kind;
    if (withStats) {
      const { size, mtimeMs, birthtimeMs } = entry as FileStat;
      stats.push(size, mtimeMs, birthtimeMs);
    }
  }
  return withStats ? { prefix, names, kinds, stats } : { prefix, names, kinds };
}

/**
 * The host's side: each folder's entries packed where they can be, sent as they are otherwise; the
 * ".json" files' texts joined into one text, which crosses unescaped beside the reads, and parsed
 * by the page (the host need not parse them only to have them written out again).
 */
export function packFolderReads(reads: ReadonlyArray<FolderTextRead>): { reads: WireFolderRead[]; text: string } {
  const texts: string[] = [];
  let length = 0;
  const wireJson = (json: NonNullable<FolderTextRead['json']>): Record<string, WireJson> => {
    const out: Record<string, WireJson> = {};
    for (const [name, file] of Object.entries(json)) {
      if (file.text === undefined) {
        out[name] = file.error === undefined ? {} : { error: file.error };
        continue;
      }
      texts.push(file.text);
      out[name] = { span: [length, (length += file.text.length)] };
    }
    return out;
  };
  const wire = reads.map((read): WireFolderRead => {
    const { json, ...withoutJson } = read;
    const sent: WireFolderRead = json ? { ...withoutJson, json: wireJson(json) } : withoutJson;
    const packed = sent.entries && pack(sent.entries);
    if (!packed) return sent;
    const { entries: _entries, ...rest } = sent;
    return { ...rest, packed };
  });
  return { reads: wire, text: texts.join('') };
}

function parsedJson(json: Record<string, WireJson>, text: string): NonNullable<FolderRead['json']> {
  const out: NonNullable<FolderRead['json']> = {};
  for (const [name, file] of Object.entries(json)) {
    if (!file.span) {
      out[name] = file.error === undefined ? {} : { error: file.error };
      continue;
    }
    try {
      out[name] = { value: JSON.parse(text.slice(file.span[0], file.span[1])) as unknown };
    } catch (err) {
      out[name] = { error: err instanceof Error ? err.message : String(err) };
    }
  }
  return out;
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

/** The page's side: the reads as the platform gives them, with the reply's text. */
export function unpackFolderReads(wire: readonly WireFolderRead[], text = ''): Array<FolderRead<FolderEntry>> {
  return wire.map(({ packed, json, ...sent }) => {
    const read: FolderRead<FolderEntry> = json ? { ...sent, json: parsedJson(json, text) } : sent;
    if (!packed) return read;
    const { path, ...rest } = read;
    return { path, entries: unpack(packed), ...rest };
  });
}
