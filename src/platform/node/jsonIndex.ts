// JSON index files that several writers (this app, other programs, other machines) change under
// one lock file: each change reads the list on disk anew unless it is the one we wrote last.
import { mkdir, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import lockfile from 'proper-lockfile';
import { errorCode, makeError } from '../../shared/errors';
import type { JsonIndexChange, JsonIndexLock, JsonIndexResult } from '../Platform';
import { writeFileAtomic } from './atomicWrite';

export const INDEX_DAMAGED = 'INDEX_DAMAGED';
export const LOCK_LOST = 'LOCK_LOST';

interface KnownFile {
  ino: number;
  mtimeMs: number;
  size: number;
  records: unknown[];
}

/** The name a damaged index is kept under: "<base>.damaged-<ISO date>.json" beside it. */
export function damagedName(path: string, now = new Date()): string {
  const base = basename(path).replace(/\.json$/i, '');
  return join(dirname(path), `${base}.damaged-${now.toISOString().replace(/[:.]/g, '-')}.json`);
}

function idOf(record: unknown): string | undefined {
  const id = record && typeof record === 'object' ? (record as { id?: unknown }).id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

/** The list with the removals and puts applied; a put replaces the record of its id where it stood. */
export function mergeRecords(current: readonly unknown[], put: readonly unknown[], removeIds: readonly string[]): unknown[] {
  const removed = new Set(removeIds);
  const incoming = new Map<string, unknown>();
  for (const record of put) {
    const id = idOf(record);
    if (id !== undefined) incoming.set(id, record);
  }
  const placed = new Set<string>();
  const kept: unknown[] = [];
  for (const record of current) {
    const id = idOf(record);
    if (id !== undefined && removed.has(id) && !incoming.has(id)) continue;
    if (id !== undefined && incoming.has(id)) {
      // Only the first record of an id takes the new one; later duplicates go.
      if (placed.has(id)) continue;
      placed.add(id);
      kept.push(incoming.get(id));
      continue;
    }
    kept.push(record);
  }
  const added = [...incoming].filter(([id]) => !placed.has(id)).map(([, record]) => record);
  return [...added, ...kept];
}

export class JsonIndexFiles {
  /** The list each index held when this process last read or wrote it. */
  private readonly known = new Map<string, KnownFile>();

  async update(path: string, change: JsonIndexChange, lock: JsonIndexLock): Promise<JsonIndexResult> {
    let compromised = false;
    await mkdir(dirname(path), { recursive: true });
    const { release, tookOver } = await takeLock(path, lock, () => {
      compromised = true;
    });
    try {
      await this.removeLeftovers(path, tookOver ? undefined : lock.staleMs);
      if (!('replace' in change) && !change.put?.length && !change.removeIds?.length) {
        // Nothing to change: a read under the lock (which keeps a damaged file aside).
        const records = await this.current(path);
        return { records: records.slice(), count: records.length };
      }
      const records = 'replace' in change ? change.replace : mergeRecords(await this.current(path), change.put ?? [], change.removeIds ?? []);
      const text = JSON.stringify(records);
      await writeFileAtomic(path, text, 0o666, () => {
        // Taken over while writing (this process stalled past the stale time): the other writer's list stands.
        if (compromised) throw makeError(LOCK_LOST, `The lock of "${path}" was taken over during the write`);
      });
      const written = await stat(path);
      this.known.set(path, { ino: written.ino, mtimeMs: written.mtimeMs, size: written.size, records });
      return 'replace' in change ? { count: records.length } : { records: records.slice(), count: records.length };
    } finally {
      if (!compromised) await release().catch(() => undefined);
    }
  }

  /** The list on disk: the remembered one while the file is the one we saw last. */
  private async current(path: string): Promise<unknown[]> {
    let info;
    try {
      info = await stat(path);
    } catch (err) {
      if (errorCode(err) === 'ENOENT') return [];
      throw err;
    }
    const known = this.known.get(path);
    if (known && known.ino === info.ino && known.mtimeMs === info.mtimeMs && known.size === info.size) return known.records;
    const text = await readFile(path, 'utf8');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!Array.isArray(parsed)) {
      const aside = damagedName(path);
      await rename(path, aside);
      this.known.delete(path);
      throw makeError(INDEX_DAMAGED, `The index "${path}" is damaged; it was kept as "${aside}"`);
    }
    this.known.set(path, { ino: info.ino, mtimeMs: info.mtimeMs, size: info.size, records: parsed });
    return parsed;
  }

  /**
   * Temporary files of writers that died before renaming them: those older than `staleMs`, or all
   * of them without it (the lock was taken over, so no live writer is still writing one).
   */
  private async removeLeftovers(path: string, staleMs: number | undefined): Promise<void> {
    const prefix = `.${basename(path)}.`;
    const folder = dirname(path);
    let names: string[];
    try {
      names = await readdir(folder);
    } catch {
      return;
    }
    const old = staleMs === undefined ? Infinity : Date.now() - staleMs;
    for (const name of names) {
      if (!name.startsWith(prefix) || !name.endsWith('.tmp')) continue;
      const info = await stat(join(folder, name)).catch(() => null);
      if (info && info.mtimeMs < old) await rm(join(folder, name), { force: true });
    }
  }
}

/**
 * Takes the index's lock, retrying while another writer holds it. `tookOver` tells that a lock
 * file stood there right before the attempt that got it: its holder died or stalled past the stale
 * time (the lock library then removes it), or released it just then, and so writes nothing more.
 */
async function takeLock(path: string, lock: JsonIndexLock, onCompromised: () => void): Promise<{ release: () => Promise<void>; tookOver: boolean }> {
  for (let attempt = 0; ; attempt += 1) {
    const held = await stat(lock.lockPath).then(
      () => true,
      () => false,
    );
    try {
      const release = await lockfile.lock(path, { realpath: false, lockfilePath: lock.lockPath, stale: lock.staleMs, retries: 0, onCompromised });
      return { release, tookOver: held };
    } catch (err) {
      if (errorCode(err) !== 'ELOCKED' || attempt >= lock.retries) throw err;
      await sleep(lock.retryDelayMs);
    }
  }
}
