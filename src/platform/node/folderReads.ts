import type { Dirent } from 'node:fs';
import { open, readdir, type FileHandle } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { errorCode } from '../../shared/errors';
import type { FileStat, FolderEntry, FolderRead, ReadFoldersOptions } from '../Platform';
import type { FolderTextRead } from '../remote/folderWire';
import { statOrNull, toFileStat } from './fileStats';

/** Folders read at once: one folder's entries and their stats are many queries already. */
export const FOLDER_READ_CONCURRENCY = 10;
/** A ".json" file larger than this is reported, not read. */
export const FOLDER_JSON_MAX_BYTES = 16 * 1024 * 1024;

const failure = (err: unknown) => {
  const code = errorCode(err);
  const message = err instanceof Error ? err.message : String(err);
  return code === undefined ? { message } : { code, message };
};

/** A ".json" file's text, or why it could not be read. */
async function readJsonText(path: string): Promise<{ text?: string; error?: string }> {
  let file: FileHandle | undefined;
  try {
    file = await open(path, 'r');
    const { size } = await file.stat();
    if (size > FOLDER_JSON_MAX_BYTES) return { error: `larger than ${FOLDER_JSON_MAX_BYTES} bytes` };
    return { text: await file.readFile('utf8') };
  } catch (err) {
    return { error: err instanceof Error ? err.message : String(err) };
  } finally {
    await file?.close().catch(() => undefined);
  }
}

/** Each entry with its stats; one that went meanwhile is left out. */
async function withStats(path: string, names: readonly string[]): Promise<FileStat[]> {
  const stats = await Promise.all(names.map((name) => statOrNull(join(path, name)).catch(() => null)));
  const entries: FileStat[] = [];
  names.forEach((name, i) => {
    const found = stats[i];
    if (found) entries.push(toFileStat(join(path, name), found));
  });
  return entries;
}

/** Each entry as the listing tells it; only a link is asked what it leads to. */
async function kindsOf(path: string, dirents: readonly Dirent[]): Promise<FolderEntry[]> {
  // An entry's name holds no separator: its path is the folder's, normalised once, and the name.
  const folder = join(path, '.');
  const childOf = (name: string) => (folder.endsWith(sep) ? `${folder}${name}` : `${folder}${sep}${name}`);
  const entries = await Promise.all(
    dirents.map(async (dirent): Promise<FolderEntry | null> => {
      const entryPath = childOf(dirent.name);
      if (!dirent.isSymbolicLink()) return { name: dirent.name, path: entryPath, isFile: dirent.isFile(), isDirectory: dirent.isDirectory() };
      const found = await statOrNull(entryPath).catch(() => null);
      return found && { name: dirent.name, path: entryPath, isFile: found.isFile(), isDirectory: found.isDirectory() };
    }),
  );
  return entries.filter((entry): entry is FolderEntry => entry !== null);
}

function parsed({ text, error }: { text?: string; error?: string }): { value?: unknown; error?: string } {
  if (text === undefined) return { error };
  try {
    return { value: JSON.parse(text) as unknown };
  } catch (err) {
    return { error: err instanceof Error ? err.message : String(err) };
  }
}

async function readFolder(path: string, skip: readonly string[], stats: boolean): Promise<FolderTextRead> {
  let entries: FolderEntry[];
  try {
    entries = stats ? await withStats(path, await readdir(path)) : await kindsOf(path, await readdir(path, { withFileTypes: true }));
  } catch (err) {
    return { path, error: failure(err) };
  }
  const jsonEntries = entries.filter((entry) => {
    const lower = entry.name.toLowerCase();
    return entry.isFile && lower.endsWith('.json') && !skip.some((word) => lower.includes(word));
  });
  const json: NonNullable<FolderTextRead['json']> = {};
  const contents = await Promise.all(jsonEntries.map((entry) => readJsonText(entry.path)));
  jsonEntries.forEach((entry, i) => {
    json[entry.name] = contents[i];
  });
  return { path, entries, json };
}

/** Reads the folders with at most FOLDER_READ_CONCURRENCY in flight; results in the order asked. */
export async function readFolders(paths: readonly string[], options: ReadFoldersOptions & { stats: false }): Promise<Array<FolderRead<FolderEntry>>>;
export async function readFolders(paths: readonly string[], options?: ReadFoldersOptions): Promise<FolderRead[]>;
export async function readFolders(paths: readonly string[], options: ReadFoldersOptions = {}): Promise<Array<FolderRead<FolderEntry>>> {
  return (await readFolderTexts(paths, options)).map(({ json, ...read }) => (json ? { ...read, json: Object.fromEntries(Object.entries(json).map(([name, file]) => [name, parsed(file)])) } : read));
}

/** `readFolders` with each ".json" file's text in place of its parsed value. */
export async function readFolderTexts(paths: readonly string[], options: ReadFoldersOptions = {}): Promise<FolderTextRead[]> {
  const skip = (options.skipJsonContaining ?? []).map((word) => word.toLowerCase());
  const stats = options.stats !== false;
  const results = new Array<FolderTextRead>(paths.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < paths.length) {
      const i = next++;
      results[i] = await readFolder(paths[i], skip, stats);
    }
  };
  await Promise.all(Array.from({ length: Math.min(FOLDER_READ_CONCURRENCY, paths.length) }, worker));
  return results;
}
