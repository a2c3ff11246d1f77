import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { errorCode } from '../../shared/errors';
import type { FileStat, FolderRead, ReadFoldersOptions } from '../Platform';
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

async function readJsonEntry(entry: FileStat): Promise<{ value?: unknown; error?: string }> {
  if (entry.size > FOLDER_JSON_MAX_BYTES) return { error: `larger than ${FOLDER_JSON_MAX_BYTES} bytes` };
  try {
    return { value: JSON.parse(await readFile(entry.path, 'utf8')) as unknown };
  } catch (err) {
    return { error: err instanceof Error ? err.message : String(err) };
  }
}

async function readFolder(path: string, skip: readonly string[]): Promise<FolderRead> {
  let names: string[];
  try {
    names = await readdir(path);
  } catch (err) {
    return { path, error: failure(err) };
  }
  const stats = await Promise.all(names.map((name) => statOrNull(join(path, name)).catch(() => null)));
  const entries: FileStat[] = [];
  names.forEach((name, i) => {
    const found = stats[i];
    if (found) entries.push(toFileStat(join(path, name), found));
  });
  const jsonEntries = entries.filter((entry) => {
    const lower = entry.name.toLowerCase();
    return entry.isFile && lower.endsWith('.json') && !skip.some((word) => lower.includes(word));
  });
  const json: NonNullable<FolderRead['json']> = {};
  const contents = await Promise.all(jsonEntries.map(readJsonEntry));
  jsonEntries.forEach((entry, i) => {
    json[entry.name] = contents[i];
  });
  return { path, entries, json };
}

/** Reads the folders with at most FOLDER_READ_CONCURRENCY in flight; results in the order asked. */
export async function readFolders(paths: readonly string[], options: ReadFoldersOptions = {}): Promise<FolderRead[]> {
  const skip = (options.skipJsonContaining ?? []).map((word) => word.toLowerCase());
  const results: FolderRead[] = new Array<FolderRead>(paths.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < paths.length) {
      const i = next++;
      results[i] = await readFolder(paths[i], skip);
    }
  };
  await Promise.all(Array.from({ length: Math.min(FOLDER_READ_CONCURRENCY, paths.length) }, worker));
  return results;
}
