// The window bundle as the build left it: what the first screen loads (the entry and its static
// imports, from Vite's manifest) beside the whole bundle, plain and gzipped.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const WINDOW_DIR = join('dist', 'window');
const MANIFEST = join(WINDOW_DIR, '.vite', 'manifest.json');

/** The main window as the host opens it at first: hidden off screen, at its minimum width. */
export const MAIN_WINDOW_BOUNDS = { x: -32000, y: -32000, width: 1280, height: 780 };

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

interface Size {
  files: number;
  bytes: number;
  gzipBytes: number;
}

async function sizeOf(files: Iterable<string>): Promise<Size> {
  const size: Size = { files: 0, bytes: 0, gzipBytes: 0 };
  for (const file of files) {
    const content = await readFile(join(WINDOW_DIR, file));
    size.files += 1;
    size.bytes += content.length;
    size.gzipBytes += gzipSync(content).length;
  }
  return size;
}

/** The files the page loads before its first screen: each entry, its static imports and their styles. */
export function firstScreenFiles(manifest: Record<string, ManifestChunk>): Set<string> {
  const files = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return files;
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
const describe = (s: Size): string => `${kib(s.gzipBytes)} gzipped (${kib(s.bytes)} plain) in ${s.files} files`;

/** Lines that say what the first screen loads and what the whole bundle holds. */
export async function bundleReport(): Promise<string[]> {
  let manifest: Record<string, ManifestChunk>;
  try {
    manifest = JSON.parse(await readFile(MANIFEST, 'utf8')) as Record<string, ManifestChunk>;
  } catch {
    throw new Error(`No build manifest at ${MANIFEST}: run npm run build first`);
  }
  const all = (await readdir(join(WINDOW_DIR, 'assets'))).filter((name) => /\.(js|css)$/.test(name)).map((name) => `assets/${name}`);
  const first = firstScreenFiles(manifest);
  const [firstSize, wholeSize] = await Promise.all([sizeOf(first), sizeOf(all)]);
  return [`first screen: ${describe(firstSize)}`, `whole bundle: ${describe(wholeSize)}; ${wholeSize.files - firstSize.files} files load on demand`];
}
