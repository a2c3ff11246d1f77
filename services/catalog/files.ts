import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { writeExr } from '../../src/shared/node/exr';
import { encodeImage } from './encoders';
import { buildMesh, withMaterials, type Mesh, type MeshShape, type MeshSize } from './mesh';
import { encodeAbc, encodeFbx, encodeObj } from './meshFiles';
import { renderMap, renderPreview, type Look, type MapType } from './pixels';

export type FileFormat = 'jpeg' | 'png' | 'exr' | 'fbx' | 'obj' | 'abc' | 'json';
export type MeshFormat = 'fbx' | 'obj' | 'abc';

/** Types as the records name them. */
export const recordMimeTypes: Record<FileFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  exr: 'image/x-exr',
  fbx: 'application/x-fbx',
  obj: 'application/x-obj',
  abc: 'application/x-abc',
  json: 'application/json',
};

/** Types the content-delivery network serves the files with. */
const servedTypes: Record<FileFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  exr: 'image/x-exr',
  fbx: 'application/octet-stream',
  obj: 'model/obj',
  abc: 'application/octet-stream',
  json: 'application/json; charset=utf-8',
};

export const extensions: Record<FileFormat, string> = { jpeg: 'jpg', png: 'png', exr: 'exr', fbx: 'fbx', obj: 'obj', abc: 'abc', json: 'json' };

/** A file the catalog can make: its address key ("cdn/..." or "previews/...") and how to make its bytes. */
export interface PlannedFile {
  key: string;
  contentType: string;
  build: () => Promise<Buffer>;
  /** May be kept in the cache folder: true unless the bytes depend on the server's address. */
  persist: boolean;
  /** For mesh files: the mesh the bytes encode, so tests can compare what a reader imports. */
  mesh?: () => Mesh;
}

export function plannedFile(key: string, format: FileFormat, build: () => Buffer | Promise<Buffer>): PlannedFile {
  return { key, contentType: servedTypes[format], build: async () => build(), persist: format !== 'json' };
}

/** Maps are named by their nominal size; their pixels are a thirty-second of it, so the files stay small. */
export function mapPixels(nominal: number): number {
  return Math.max(8, Math.round(nominal / 32));
}

export function mapFile(key: string, type: MapType, width: number, height: number, look: Look, format: 'jpeg' | 'png' | 'exr'): PlannedFile {
  return plannedFile(key, format, () => {
    const raster = renderMap(type, width, height, look);
    return format === 'exr' ? writeExr(raster, 'half') : encodeImage(raster, format);
  });
}

export function previewFile(key: string, width: number, height: number, look: Look, style: 'object' | 'swatch', format: 'jpeg' | 'png'): PlannedFile {
  return plannedFile(key, format, () => encodeImage(renderPreview(width, height, look, style), format));
}

/**
 * A mesh file; with several `pieces`, each is an object of its own ("<name>_01_a" and so on), side
 * by side along x. With several `materials`, each object carries them all (see `withMaterials`).
 */
export function meshFile(key: string, name: string, shape: MeshShape, tris: number, size: MeshSize, seed: number, format: MeshFormat, pieces = 1, materials: readonly string[] = []): PlannedFile {
  if (format === 'abc') return plannedFile(key, format, encodeAbc);
  const encode = format === 'fbx' ? encodeFbx : encodeObj;
  if (pieces > 1) return plannedFile(key, format, () => encode(...meshPieces(name, shape, tris / pieces, size, seed, pieces).map((piece) => withMaterials(piece, materials))));
  const mesh = () => withMaterials(buildMesh(name, shape, tris, size, seed), materials);
  return { ...plannedFile(key, format, () => encode(mesh())), mesh };
}

function meshPieces(name: string, shape: MeshShape, tris: number, size: MeshSize, seed: number, pieces: number): Mesh[] {
  return Array.from({ length: pieces }, (_, i) => {
    const piece = buildMesh(`${name}_${String(i + 1).padStart(2, '0')}_a`, shape, tris, size, seed + i);
    const offset = (i - (pieces - 1) / 2) * size.length * 1.5;
    for (let v = 0; v < piece.positions.length; v += 3) piece.positions[v] += offset;
    return piece;
  });
}

export interface CachedFile {
  bytes: Buffer;
  contentType: string;
  etag: string;
}

export interface FileCacheOptions {
  /** Folder to keep made files in between runs; memory only when absent. */
  dir?: string;
  /** Bytes kept in memory before the least recently used files are dropped. */
  maxMemoryBytes?: number;
}

/** Bump when the generator's output changes, so a cache folder of an older generator is not read. */
const generatorVersion = 'g3';

/**
 * Makes files once and keeps them: in memory (least recently used dropped past the limit)
 * and, with a folder, on disk. Concurrent requests for one file share one build.
 */
export class FileCache {
  private readonly memory = new Map<string, CachedFile>();
  private readonly pending = new Map<string, Promise<CachedFile>>();
  private memoryBytes = 0;
  private readonly maxMemoryBytes: number;

  constructor(private readonly options: FileCacheOptions = {}) {
    this.maxMemoryBytes = options.maxMemoryBytes ?? 512 * 1024 * 1024;
  }

  async get(file: PlannedFile): Promise<CachedFile> {
    const held = this.memory.get(file.key);
    if (held) {
      this.memory.delete(file.key);
      this.memory.set(file.key, held);
      return held;
    }
    let pending = this.pending.get(file.key);
    if (!pending) {
      pending = this.load(file).finally(() => this.pending.delete(file.key));
      this.pending.set(file.key, pending);
    }
    return pending;
  }

  private async load(file: PlannedFile): Promise<CachedFile> {
    const path = this.options.dir && file.persist ? join(this.options.dir, generatorVersion, ...file.key.split('/')) : undefined;
    let bytes: Buffer | undefined;
    if (path) bytes = await readFile(path).catch(() => undefined);
    if (!bytes) {
      bytes = await file.build();
      if (path) {
        await mkdir(dirname(path), { recursive: true });
        const temporary = `${path}.${process.pid}.tmp`;
        await writeFile(temporary, bytes);
        await rename(temporary, path);
      }
    }
    const cached: CachedFile = { bytes, contentType: file.contentType, etag: `"${createHash('sha1').update(bytes).digest('hex')}"` };
    this.remember(file.key, cached);
    return cached;
  }

  private remember(key: string, file: CachedFile): void {
    this.memory.set(key, file);
    this.memoryBytes += file.bytes.length;
    for (const [oldKey, old] of this.memory) {
      if (this.memoryBytes <= this.maxMemoryBytes || oldKey === key) break;
      this.memory.delete(oldKey);
      this.memoryBytes -= old.bytes.length;
    }
  }
}
