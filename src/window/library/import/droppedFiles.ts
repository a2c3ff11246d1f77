// Files and folders dropped on the window: a browser page gets their contents, not their paths,
// so they are written into a fresh folder under the library's "temp" and scanned from there.
import { guid } from '../../../shared/assetUtils';
import { getPlatform } from '../../connection';
import { dirName, joinPath } from '../../core/utils/filePath';
import type { ImportSource } from './importScan';
import { checkSegment } from './safeNames';

export const DROPPED_FOLDER = '_dropped';
/** Dropped copies an earlier run left behind are removed once they are this old. */
export const DROP_LEFTOVER_AGE_MS = 24 * 60 * 60 * 1000;
/** Bytes per platform call, well below the socket's frame limit once in Base64. */
export const DROP_CHUNK_BYTES = 8 * 1024 * 1024;

export type DroppedNode =
  | { kind: 'file'; name: string; blob: () => Promise<Blob> }
  | { kind: 'folder'; name: string; children: () => Promise<DroppedNode[]> };

// The parts of the browser's file-system entries read here.
interface EntryLike {
  name: string;
  isFile: boolean;
  isDirectory: boolean;
}
interface FileEntryLike extends EntryLike {
  file(success: (file: File) => void, failure: (err: unknown) => void): void;
}
interface FolderEntryLike extends EntryLike {
  createReader(): { readEntries(success: (entries: EntryLike[]) => void, failure: (err: unknown) => void): void };
}

function fromEntry(entry: EntryLike): DroppedNode {
  if (entry.isDirectory) {
    return {
      kind: 'folder',
      name: entry.name,
      children: async () => {
        const reader = (entry as FolderEntryLike).createReader();
        const all: EntryLike[] = [];
        // A reader gives its entries in batches, then an empty one.
        for (;;) {
          const batch = await new Promise<EntryLike[]>((resolve, reject) => reader.readEntries(resolve, reject));
          if (batch.length === 0) return all.map(fromEntry);
          all.push(...batch);
        }
      },
    };
  }
  return { kind: 'file', name: entry.name, blob: () => new Promise<Blob>((resolve, reject) => (entry as FileEntryLike).file(resolve, reject)) };
}

/** The dropped items; read during the drop event, while the browser still gives them out. */
export function droppedNodes(transfer: DataTransfer): DroppedNode[] {
  const nodes: DroppedNode[] = [];
  const items = Array.from(transfer.items ?? []).filter((item) => item.kind === 'file');
  for (const item of items) {
    const entry = (item as DataTransferItem & { webkitGetAsEntry?: () => EntryLike | null }).webkitGetAsEntry?.();
    const file = entry ? null : item.getAsFile();
    if (entry) nodes.push(fromEntry(entry));
    else if (file) nodes.push({ kind: 'file', name: file.name, blob: async () => file });
  }
  if (items.length === 0) for (const file of Array.from(transfer.files ?? [])) nodes.push({ kind: 'file', name: file.name, blob: async () => file });
  return nodes;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

async function writeBlob(blob: Blob, path: string): Promise<void> {
  const platform = getPlatform();
  await platform.writeBase64(path, '');
  for (let at = 0; at < blob.size; at += DROP_CHUNK_BYTES) {
    await platform.appendBase64(path, toBase64(new Uint8Array(await blob.slice(at, at + DROP_CHUNK_BYTES).arrayBuffer())));
  }
}

async function writeNode(node: DroppedNode, folder: string): Promise<string> {
  const path = joinPath(folder, checkSegment('dropped name', node.name));
  if (node.kind === 'file') await writeBlob(await node.blob(), path);
  else {
    await getPlatform().mkdir(path);
    for (const child of await node.children()) await writeNode(child, path);
  }
  return path;
}

/** Writes the dropped items into a new folder under `libraryTemp`; gives them as paths to scan. A failed write leaves nothing. */
export async function placeDroppedNodes(nodes: readonly DroppedNode[], libraryTemp: string): Promise<ImportSource[]> {
  const folder = joinPath(libraryTemp, DROPPED_FOLDER, guid());
  const sources: ImportSource[] = [];
  try {
    for (const node of nodes) sources.push({ path: await writeNode(node, folder), name: node.name });
  } catch (err) {
    await getPlatform().remove(folder).catch(() => undefined);
    throw err;
  }
  return sources;
}

/** Removes the copies of refused items of one drop, and the drop's folder when it holds nothing else. */
export async function removeDroppedCopies(placed: readonly ImportSource[], refused: readonly ImportSource[]): Promise<void> {
  const platform = getPlatform();
  const gone = placed.filter((source) => refused.some((r) => r.path === source.path));
  for (const source of gone) await platform.remove(source.path).catch(() => undefined);
  if (gone.length === placed.length && placed.length > 0) await platform.remove(dirName(placed[0].path)).catch(() => undefined);
}

/** Removes the copies of drops made more than a day ago (a refused or abandoned import's). */
export async function removeOldDrops(libraryTemp: string, now = Date.now()): Promise<void> {
  const platform = getPlatform();
  const folder = joinPath(libraryTemp, DROPPED_FOLDER);
  const entries = await platform.listDir(folder).catch(() => []);
  for (const entry of entries) {
    if (now - entry.mtimeMs > DROP_LEFTOVER_AGE_MS) await platform.remove(entry.path).catch(() => undefined);
  }
}
