// Each asset's files wait in a private folder of their own, made with mkdtemp inside the app's
// 0700 temporary folder. Only files this process wrote there are trusted: for the "already
// complete" skip, for resuming a partial file and for the copy into the library.
import type { Dirent, Stats } from 'node:fs';
import { lstat, mkdtemp, readdir, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { ensurePrivateFolder, type PrivateNotice } from '../../platform/node/privateFolder';
import { makeError } from '../../shared/errors';
import { assertPlainSegment, isInside, segmentsBelow } from './layout';
import { PARTIAL_SUFFIX } from './transfer/TransferItem';

/** Folders an earlier run left behind are removed once they are this old. */
const LEFTOVER_AGE_MS = 24 * 60 * 60 * 1000;

export interface Written {
  size: number;
  ino: number;
  dev: number;
}

function sameFile(stats: Stats, written: Written): boolean {
  return stats.isFile() && !stats.isSymbolicLink() && stats.size === written.size && stats.ino === written.ino && stats.dev === written.dev;
}

async function lstatOrNull(path: string): Promise<Stats | null> {
  try {
    return await lstat(path);
  } catch {
    return null;
  }
}

export class AssetTempFolders {
  private ready: Promise<string> | undefined;
  private readonly folders = new Map<string, Promise<string>>();
  private readonly written = new Map<string, Written>();

  /**
   * `root`: the app's own temporary folder; made private on first use, a link in its place moved
   * aside (`notice` is told) so that nothing it points to is changed or cleared.
   */
  constructor(
    readonly root: string,
    private readonly notice?: PrivateNotice,
  ) {}

  /** The root, private, with old leftovers of earlier runs gone. */
  prepare(): Promise<string> {
    this.ready ??= (async () => {
      await ensurePrivateFolder(this.root, this.notice);
      await this.removeLeftovers();
      return this.root;
    })();
    return this.ready;
  }

  /** The asset's folder of this run, made the first time it is asked for. */
  folderFor(assetId: string): Promise<string> {
    let folder = this.folders.get(assetId);
    if (!folder) {
      folder = this.prepare().then((root) => mkdtemp(join(root, `asset-${assertPlainSegment(assetId, 'The asset id')}-`)));
      folder.catch(() => this.folders.delete(assetId));
      this.folders.set(assetId, folder);
    }
    return folder;
  }

  /** The asset's folder when this run made one. */
  async folderOf(assetId: string): Promise<string | undefined> {
    return this.folders.get(assetId)?.catch(() => undefined);
  }

  /**
   * The file (or kept partial file) at `path` was written by this process and is whole as it is
   * now; `file`, when the writer knows it, spares the look at the disk.
   */
  async recordWritten(path: string, file?: Written): Promise<void> {
    if (file) {
      this.record(path, file);
      return;
    }
    const stats = await lstatOrNull(path);
    if (stats?.isFile()) this.written.set(path, { size: stats.size, ino: stats.ino, dev: stats.dev });
    else this.written.delete(path);
  }

  /** The file at `path` was written by this process as `file` tells: no look at the disk. */
  record(path: string, file: Written): void {
    this.written.set(path, { size: file.size, ino: file.ino, dev: file.dev });
  }

  /** Whether a write of this process at `path` is on record; only then can its size be trusted. */
  hasRecord(path: string): boolean {
    return this.written.has(path);
  }

  forget(path: string): void {
    this.written.delete(path);
  }

  /** The size of a file this process wrote at `path`, unchanged since; undefined for anything else. */
  async trustedSize(path: string): Promise<number | undefined> {
    const written = this.written.get(path);
    if (!written) return undefined;
    const stats = await lstatOrNull(path);
    return stats && sameFile(stats, written) ? stats.size : undefined;
  }

  /**
   * Makes the way to each save path safe before a transfer writes there: a link or file in place
   * of a folder on the way goes, and so does whatever sits at a path or its partial file that this
   * process did not write. Each folder on the way is listed once, so a new (empty) asset folder
   * costs one look whatever the number of files.
   */
  async clearWaysTo(savePaths: readonly string[], folder: string): Promise<void> {
    // Each path's place below the folder, its containment told from the same look.
    const places = savePaths.map((path) => {
      const below = segmentsBelow(folder, path);
      if (!below) throw makeError('UNSAFE_PATH', `The path ${path} leaves ${folder}`);
      // The folder itself has nothing in its way; otherwise the folders down to the file's.
      return below.length === 0 ? undefined : below.slice(0, -1);
    });
    const listings = new Map<string, Promise<Map<string, Dirent>>>();
    const list = (dir: string): Promise<Map<string, Dirent>> => {
      let listing = listings.get(dir);
      if (!listing) {
        listing = readdir(dir, { withFileTypes: true }).then(
          (entries) => new Map(entries.map((e) => [e.name, e])),
          () => new Map<string, Dirent>(),
        );
        listings.set(dir, listing);
      }
      return listing;
    };
    for (const [index, savePath] of savePaths.entries()) {
      const parts = places[index];
      if (!parts) continue;
      let dir: string | undefined = folder;
      for (const part of parts) {
        const names = await list(dir);
        const entry = names.get(part);
        const next = join(dir, part);
        if (entry && !entry.isDirectory()) {
          await rm(next, { recursive: true, force: true });
          names.delete(part);
        }
        // A folder that is not there (or no longer) holds nothing in the way.
        dir = entry?.isDirectory() ? next : undefined;
        if (!dir) break;
      }
      if (!dir) continue;
      const names = await list(dir);
      for (const path of [savePath, savePath + PARTIAL_SUFFIX]) {
        const name = basename(path);
        if (names.has(name) && (await this.trustedSize(path)) === undefined) {
          this.written.delete(path);
          await rm(path, { recursive: true, force: true });
          names.delete(name);
        }
      }
    }
  }

  /** The files of the asset's folder this process wrote, unchanged since, partial files aside. */
  async trustedFiles(assetId: string): Promise<{ folder: string; files: string[] }> {
    const folder = await this.folderOf(assetId);
    if (!folder) throw makeError('ASSET_FOLDER_MISSING', `No temporary folder of ${assetId} was made by this run`);
    const files: string[] = [];
    for (const path of [...this.written.keys()].sort()) {
      if (!isInside(folder, path) || path === folder || path.endsWith(PARTIAL_SUFFIX)) continue;
      if ((await this.trustedSize(path)) !== undefined) files.push(path);
    }
    return { folder, files };
  }

  /** Removes the asset's folder and forgets what it held. */
  async release(assetId: string): Promise<void> {
    const folder = await this.folderOf(assetId);
    this.folders.delete(assetId);
    if (!folder) return;
    for (const path of [...this.written.keys()]) if (isInside(folder, path)) this.written.delete(path);
    await rm(folder, { recursive: true, force: true });
  }

  /** Runs in the root made private just before: a real folder of the app's own, never a link. */
  private async removeLeftovers(): Promise<void> {
    const now = Date.now();
    for (const name of await readdir(this.root).catch(() => [])) {
      const stats = await lstatOrNull(join(this.root, name));
      // Asset folders, and the plugin archives, tool files and partial files of earlier runs; a
      // link goes itself (removing it never reaches what it points to).
      const leftover = stats && ((name.startsWith('asset-') && stats.isDirectory()) || stats.isFile() || stats.isSymbolicLink());
      if (stats && leftover && now - stats.mtimeMs > LEFTOVER_AGE_MS) await rm(join(this.root, name), { recursive: true, force: true }).catch(() => undefined);
    }
  }
}
