// The folder scanner: asset folders to `LocalAssetRecord`s, a whole root in chunks, one arrival
// into its root's index, and the "External" folder.
import { errorCode } from '../../../shared/errors';
import { errorDetails } from '../../../shared/logger';
import type { FolderRead } from '../../../platform/Platform';
import { getPlatform } from '../../connection';
import { logger } from '../../core/log/logger';
import { rplogger } from '../../core/log/rplogger';
import { getAppPath } from '../../core/utils/files';
import { baseName, dirName, joinPath } from '../../core/utils/filePath';
import { buildAssetRecord, NOT_ASSET_JSON, type LocalAssetRecord } from './assetRecord';
import { addToCache, INDEX_DAMAGED, readIndexFile, reportDamaged, setDamagedIndexHandler, writeCache } from './indexCache';
import { CHARACTERS_FOLDER, DOWNLOADED_FOLDER, indexPathOf, TYPE_FOLDERS } from './layout';
import { clearSwapLeftoversOnce } from './leftovers';

export { toNestedCategories } from './assetRecord';

/** Folders asked of the host per call; it reads at most ten of them at a time. */
export const SCAN_CHUNK = 200;

export type RecordsReceiver = (records: LocalAssetRecord[]) => void;

function recordOf(read: FolderRead, root: string, character: boolean, preset: boolean): LocalAssetRecord | null {
  if (!read.entries || read.entries.length === 0) {
    logger.error(`1 - Error reading Asset ${read.path}`, read.error ?? { message: 'empty folder' });
    return null;
  }
  try {
    return buildAssetRecord({ folder: read.path, entries: read.entries, json: read.json ?? {} }, root, { character, preset });
  } catch (err) {
    logger.error(`getAssetInfoAsync::catch:allFilesRead ${errorDetails(err).message}`, errorDetails(err));
    return null;
  }
}

const readOptions = { skipJsonContaining: NOT_ASSET_JSON };

/** The record of one asset folder; fails (with nothing) when the folder holds no asset. */
export async function getAssetInfoAsync(folder: string, root: string, character = false, preset = false): Promise<LocalAssetRecord> {
  const [read] = await getPlatform().readFolders([folder], readOptions);
  const record = recordOf(read, root, character, preset);
  if (!record) throw undefined;
  return record;
}

async function candidateFolders(root: string, characterScan: boolean): Promise<string[]> {
  const platform = getPlatform();
  const folders = characterScan ? [root] : TYPE_FOLDERS.map((type) => joinPath(root, type));
  const candidates: string[] = [];
  for (const folder of folders) {
    await platform.mkdir(folder);
    // Files among the entries could never be asset folders, nor hidden folders: those are copies
    // being staged (replaceFolderStaged).
    for (const entry of await platform.listDir(folder)) if (entry.isDirectory && !entry.name.startsWith('.')) candidates.push(entry.path);
  }
  return candidates;
}

/**
 * Scans a library root: delivers the index first (when asked and readable), then the scan, which
 * is also written as the root's index. A late index delivery after the scan's is dropped.
 */
export async function getAssetsFromFS(
  root: string,
  receiver?: RecordsReceiver,
  useIndex = true,
  characterScan = false,
  preset = false,
): Promise<LocalAssetRecord[]> {
  logger.info(`getAssetsFromFS(${root}) useCache=${useIndex}`);
  const platform = getPlatform();
  await platform.mkdir(root);
  let scanDelivered = false;
  if (useIndex) {
    void readIndexFile(indexPathOf(root), false).then((records) => {
      if (records && receiver && !scanDelivered) receiver(records);
    });
  }
  await clearSwapLeftoversOnce(root, characterScan);
  const candidates = await candidateFolders(root, characterScan);
  const records: LocalAssetRecord[] = [];
  for (let i = 0; i < candidates.length; i += SCAN_CHUNK) {
    const reads = await platform.readFolders(candidates.slice(i, i + SCAN_CHUNK), readOptions);
    for (const read of reads) {
      const record = recordOf(read, root, characterScan, preset);
      if (record) records.push(record);
    }
  }
  records.sort((a, b) => b.mtime - a.mtime);
  try {
    await writeCache(indexPathOf(root), records);
  } catch (err) {
    // The scan stands even when its index could not be written; the next scan writes it.
    logger.error(`getAssetsFromFS(${root}) delivers its scan without writing the index ${errorDetails(err).message}`, errorDetails(err));
  }
  scanDelivered = true;
  receiver?.(records);
  return records;
}

const rebuilding = new Map<string, Promise<void>>();

/** Rebuilds the index of a root from a scan; one rebuild per index at a time. */
export function rebuildIndex(indexPath: string): Promise<void> {
  let running = rebuilding.get(indexPath);
  if (!running) {
    const root = dirName(indexPath);
    const characterScan = baseName(root) === CHARACTERS_FOLDER && baseName(dirName(root)) === DOWNLOADED_FOLDER;
    running = getAssetsFromFS(root, undefined, false, characterScan)
      .then(() => undefined)
      .finally(() => rebuilding.delete(indexPath));
    rebuilding.set(indexPath, running);
  }
  return running;
}

setDamagedIndexHandler(rebuildIndex);

/** Reads one arrived folder, puts its record into the root's index, then hands it to the receiver. */
export async function indexAssetFolder(
  _id: string,
  folder: string,
  root: string,
  receiver: (record: LocalAssetRecord) => void,
  character = false,
  preset = false,
): Promise<void> {
  try {
    const record = await getAssetInfoAsync(folder, root, character, preset);
    if (character || preset) record.isDownloaded = true;
    const { meshes: _meshes, ...withoutMeshes } = record;
    const index = indexPathOf(root);
    try {
      await addToCache(index, withoutMeshes);
    } catch (err) {
      if (errorCode(err) !== INDEX_DAMAGED) throw err;
      // The damaged file is kept aside; the rebuild reads this folder too.
      await reportDamaged(index, errorDetails(err).message, true);
      await addToCache(index, withoutMeshes);
    }
    receiver(record);
  } catch (err) {
    logger.error(`0 -- Error loading Asset ${folder}`, err === undefined ? {} : errorDetails(err));
  }
}

/** Full paths of the folder's sub-folders in listing order; none when the folder is missing. */
export async function getSubfolders(folder: string): Promise<string[]> {
  const platform = getPlatform();
  if (!(await platform.exists(folder))) return [];
  try {
    return (await platform.listDir(folder)).filter((entry) => entry.isDirectory).map((entry) => entry.path);
  } catch (err) {
    logger.error(`Failed to read dir ${folder}`, errorDetails(err));
    return [];
  }
}

/** 0 without "<folder>/Var1"; else the sub-folders whose lower-case name starts with "var". */
export async function getVariationFolders(folder: string): Promise<number | string[]> {
  const platform = getPlatform();
  if (!(await platform.exists(joinPath(folder, 'Var1')))) return 0;
  return (await platform.listDir(folder)).filter((e) => e.isDirectory && e.name.toLowerCase().startsWith('var')).map((e) => e.path);
}

/** The outside assets of the "External" folder: each sub-folder's JSON with its thumbnail as preview. */
export async function loadExternalAssets(folder: string, receiver: (records: Record<string, unknown>[]) => void): Promise<void> {
  logger.info(`loadExternalAssets ${folder}`);
  const platform = getPlatform();
  await platform.mkdir(folder);
  const reads = await platform.readFolders(await getSubfolders(folder));
  const records: Record<string, unknown>[] = [];
  for (const read of reads) {
    try {
      if (!read.entries) throw Object.assign(new Error(read.error?.message ?? 'unreadable'), read.error);
      let json: unknown;
      let thumbnail: string | null = null;
      for (const entry of read.entries) {
        if (!entry.isFile) continue;
        if (entry.name.endsWith('.json')) {
          const parsed = read.json?.[entry.name];
          if (parsed?.error !== undefined) throw new Error(`${entry.path}: ${parsed.error}`);
          json = parsed?.value;
        }
        if (entry.name === 'thumbnail.jpeg') thumbnail = entry.path;
      }
      if (json && typeof json === 'object' && !Array.isArray(json)) records.push({ ...(json as Record<string, unknown>), preview: thumbnail });
    } catch (err) {
      logger.error(errorDetails(err).message, errorDetails(err));
    }
  }
  receiver(records);
}

/** The installed program's folder, where shipped files lie. */
export const getAppRootPath = (): Promise<string> => getAppPath();

/** Extracts a zip into the target folder; the completion gets the folder, or nothing and the error. */
export async function unzipAsset(zip: string, target: string, completion: (folder?: string, error?: unknown) => void): Promise<void> {
  try {
    await getPlatform().extractZip(zip, target);
  } catch (err) {
    rplogger.info(`Error unzipping file ${zip} ${String(err)}`, errorDetails(err));
    completion(undefined, err);
    return;
  }
  completion(target);
}
