// The index files "assetsData.json": read without a lock, changed under "assetsData.lock".
// Changes to one index are queued and sent together, so arrivals that come close together cost
// one write; each change completes once a write holding it is on disk.
import { errorCode, makeError } from '../../../shared/errors';
import { errorDetails } from '../../../shared/logger';
import type { JsonIndexChange, JsonIndexResult } from '../../../platform/Platform';
import { getIpc, getPlatform } from '../../connection';
import { channel } from '../../../shared/ipc';
import { logger } from '../../core/log/logger';
import { baseName, dirName, joinPath } from '../../core/utils/filePath';
import type { LocalAssetRecord } from './assetRecord';
import {
  currentLibrary,
  currentNetworkRoot,
  indexPathOf,
  INDEX_LOCK_RETRIES,
  INDEX_LOCK_RETRY_DELAY_MS,
  INDEX_LOCK_STALE_MS,
  ORIGIN_GORMA_CREATED,
  ORIGIN_GORMA_IMPORTED,
  ORIGIN_KIRROW_CUSTOM,
  pathSeparator,
} from './layout';
import { toAbsolutePaths, toRelativePaths } from './pathForms';

export const INDEX_DAMAGED = 'INDEX_DAMAGED';

type StoredRecord = Record<string, unknown>;

const lockFileOf = (path: string) => joinPath(dirName(path), `${baseName(path).replace(/\.[^.]*$/, '')}.lock`);
const indexLock = (path: string) => ({
  lockPath: lockFileOf(path),
  staleMs: INDEX_LOCK_STALE_MS,
  retries: INDEX_LOCK_RETRIES,
  retryDelayMs: INDEX_LOCK_RETRY_DELAY_MS,
});

type Change = { kind: 'replace'; records: StoredRecord[] } | { kind: 'put'; record: StoredRecord } | { kind: 'remove'; id: string };
type Op = Change & { done: Settle };

interface Settle {
  resolve(result: JsonIndexResult): void;
  reject(err: unknown): void;
}

const isLockError = (err: unknown) => errorCode(err) === 'ELOCKED' || errorCode(err) === 'LOCK_LOST';

/** The queue of changes of one index file. */
class IndexWriter {
  private pending: Op[] = [];
  private running = false;

  constructor(private readonly path: string) {}

  submit(op: Change): Promise<JsonIndexResult> {
    return new Promise((resolve, reject) => {
      this.pending.push({ ...op, done: { resolve, reject } } as Op);
      if (!this.running) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      // Let the changes made in this turn join the first write.
      await Promise.resolve();
      while (this.pending.length > 0) {
        const ops = this.pending;
        this.pending = [];
        for (const group of groups(ops)) await this.send(group);
      }
    } finally {
      this.running = false;
    }
  }

  private async send(group: Op[]): Promise<void> {
    const change = changeOf(group);
    // The lock's own retries are the whole budget: a lock held longer fails the write.
    for (let attempt = 1; ; attempt++) {
      try {
        const result = await getPlatform().updateJsonIndex(this.path, change, indexLock(this.path));
        for (const op of group) op.done.resolve(result);
        return;
      } catch (err) {
        // Taken over mid-write (this process stalled past the stale time): nothing of ours was
        // written, so the change is merged once more under a fresh lock.
        if (errorCode(err) === 'LOCK_LOST' && attempt === 1) {
          logger.info(`The lock of ${this.path} was taken over during the write; writing again`);
          continue;
        }
        for (const op of group) op.done.reject(err);
        return;
      }
    }
  }
}

/** Runs of changes that go out as one call: a whole list alone, single changes together. */
function groups(ops: Op[]): Op[][] {
  const out: Op[][] = [];
  for (const op of ops) {
    const last = out[out.length - 1];
    if (op.kind === 'replace' || !last || last[0].kind === 'replace') out.push([op]);
    else last.push(op);
  }
  return out;
}

function changeOf(group: Op[]): JsonIndexChange {
  if (group[0].kind === 'replace') return { replace: group[0].records };
  const puts = new Map<string, StoredRecord>();
  const removes = new Set<string>();
  for (const op of group) {
    if (op.kind === 'put') {
      const id = String(op.record.id);
      puts.set(id, op.record);
      removes.delete(id);
    } else if (op.kind === 'remove') {
      puts.delete(op.id);
      removes.add(op.id);
    }
  }
  return { put: [...puts.values()], removeIds: [...removes] };
}

const writers = new Map<string, IndexWriter>();
const writerOf = (path: string) => {
  let writer = writers.get(path);
  if (!writer) writers.set(path, (writer = new IndexWriter(path)));
  return writer;
};

// The Downloaded index of the current library, in memory form, and the file it came from.
let copy: LocalAssetRecord[] = [];
let copyPath = '';

/** Forgets the in-memory copy (a test, or a new library). */
export function resetIndexCopy(): void {
  copy = [];
  copyPath = '';
}

function setCopy(path: string, records: LocalAssetRecord[]): void {
  copy = records;
  copyPath = path;
}

/** True when a library is set, exists, and the index lies directly in its "Downloaded". */
export async function isDownloadedCachePath(path: string): Promise<boolean> {
  const library = await currentLibrary();
  return library !== null && dirName(path) === library.downloaded;
}

async function downloadedCopy(path: string): Promise<LocalAssetRecord[]> {
  return (await isDownloadedCachePath(path)) && copyPath === path ? copy : [];
}

type DamagedHandler = (indexPath: string) => Promise<void>;
let onDamaged: DamagedHandler | undefined;

/** Who rebuilds an index that was found damaged (the scanner). */
export function setDamagedIndexHandler(handler: DamagedHandler | undefined): void {
  onDamaged = handler;
}

/**
 * The records of the index file, or null when it is missing or does not parse (a damaged file is
 * kept aside; `rebuild` then rebuilds it from its folder).
 */
export async function readIndexFile(path: string, rebuild: boolean): Promise<LocalAssetRecord[] | null> {
  const platform = getPlatform();
  try {
    if (!(await platform.exists(path))) return null;
    const stored = await platform.readJson(path);
    if (!Array.isArray(stored)) throw makeError('BAD_JSON', `"${path}" holds no list`);
    logger.info(`readCache assets=${stored.length}`);
    const records = toAbsolutePaths(dirName(path), stored as LocalAssetRecord[], await pathSeparator());
    logger.info(`readCache formattedAssets=${records.length}`);
    if (await isDownloadedCachePath(path)) setCopy(path, records);
    return records;
  } catch (err) {
    logger.error(`Error in readCache('${path}') ${errorDetails(err).message}`, { ...errorDetails(err), error: String(err) });
    if (errorCode(err) === 'BAD_JSON') await handleDamaged(path, rebuild);
    return null;
  }
}

/** The records of an index in memory form; never fails (an empty list, or the Downloaded copy). */
export async function readCache(path: string): Promise<LocalAssetRecord[]> {
  if ((await isDownloadedCachePath(path)) && copyPath === path && copy.length > 0) return copy;
  return (await readIndexFile(path, true)) ?? (await downloadedCopy(path));
}

async function handleDamaged(path: string, rebuild: boolean): Promise<void> {
  try {
    // A read under the lock: the host renames a file that is still damaged aside.
    await getPlatform().updateJsonIndex(path, {}, indexLock(path));
  } catch (err) {
    if (errorCode(err) !== INDEX_DAMAGED) {
      logger.error(`Error keeping the damaged index ${path} aside ${errorDetails(err).message}`, errorDetails(err));
      return;
    }
    await reportDamaged(path, errorDetails(err).message, rebuild);
  }
}

/** Tells the user and rebuilds the index from its folder. */
export async function reportDamaged(path: string, message: string, rebuild = true): Promise<void> {
  logger.error(message);
  try {
    getIpc().send(channel('showNotification'), { title: 'Library index rebuilt', text: message, error: true, timer: 10 });
  } catch {
    // no host connection: the log line stands
  }
  if (rebuild && onDamaged) await onDamaged(path);
}

/** Writes the whole list under the lock; completes with the stored form. */
export async function writeCache(path: string, records: readonly LocalAssetRecord[]): Promise<StoredRecord[]> {
  const stored = toRelativePaths(dirName(path), records, await pathSeparator()) as unknown as StoredRecord[];
  try {
    await writerOf(path).submit({ kind: 'replace', records: stored });
  } catch (err) {
    const level = isLockError(err) ? 'Error Locking' : 'Error';
    logger.error(`${level} writeCache('${path}', '${records.length}') ${errorDetails(err).message}`, { ...errorDetails(err), error: String(err) });
    throw err;
  }
  if (await isDownloadedCachePath(path)) setCopy(path, [...records]);
  return stored;
}

async function applyMerge(path: string, op: Change): Promise<void> {
  const result = await writerOf(path).submit(op);
  if (result.records && (await isDownloadedCachePath(path))) {
    setCopy(path, toAbsolutePaths(dirName(path), result.records as LocalAssetRecord[], await pathSeparator()));
  }
}

/** Puts the record into the index (in place of one with its id, else first); completes once written. */
export async function addToCache(path: string, record: LocalAssetRecord): Promise<void> {
  const [stored] = toRelativePaths(dirName(path), [record], await pathSeparator()) as unknown as StoredRecord[];
  await applyMerge(path, { kind: 'put', record: stored });
}

/** Drops every record with the record's id from the index; completes with the record. */
export async function removeFromCache<T extends { id?: unknown }>(path: string, record: T): Promise<T> {
  const id = String(record.id ?? '');
  try {
    if (copyPath === path && copy.some((r) => r.id === id)) logger.info(`Removing ${id} from cache`);
    await applyMerge(path, { kind: 'remove', id });
    return record;
  } catch (err) {
    logger.error(`Error in removeFromCache('${path}', '${id}') ${errorDetails(err).message}`, { ...errorDetails(err), error: String(err) });
    throw err;
  }
}

export async function readDownloadedCache(): Promise<LocalAssetRecord[]> {
  const library = await currentLibrary();
  return library ? readCache(indexPathOf(library.downloaded)) : [];
}

async function readCustomCache(origins: readonly string[]): Promise<LocalAssetRecord[]> {
  const library = await currentLibrary();
  if (!library) return [];
  return (await readCache(indexPathOf(library.custom))).filter((record) => origins.includes(String(record.origin)));
}

export const readGormaCache = () => readCustomCache([ORIGIN_GORMA_CREATED, ORIGIN_GORMA_IMPORTED]);
export const readImportedCache = () => readCustomCache([ORIGIN_KIRROW_CUSTOM]);

export async function readZHACache(): Promise<LocalAssetRecord[]> {
  const library = await currentLibrary();
  return library ? readCache(indexPathOf(library.characters)) : [];
}

/** The network library's Downloaded index; read only, never written or moved. */
export async function readNetworkIndex(): Promise<LocalAssetRecord[]> {
  const root = await currentNetworkRoot();
  if (!root) return [];
  const path = indexPathOf(joinPath(root, 'Downloaded'));
  try {
    const stored = await getPlatform().readJson(path);
    return Array.isArray(stored) ? toAbsolutePaths(dirName(path), stored as LocalAssetRecord[], await pathSeparator()) : [];
  } catch (err) {
    if (errorCode(err) !== 'ENOENT') logger.error(`Error in readCache('${path}') ${errorDetails(err).message}`, errorDetails(err));
    return [];
  }
}
