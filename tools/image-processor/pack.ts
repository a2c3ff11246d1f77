import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import yazl from 'yazl';

// The image processor as it ships: one archive per platform whose top folder "ImageProcessor"
// holds the program "ImageProcessor", its bundle and the image library it loads.

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..', '..');
/** A fixed time keeps the archive's bytes, and so its checksum, the same from build to build. */
const FIXED_TIME = new Date(Date.UTC(2024, 0, 1));
export const ARCHIVE_NAME = 'ImageProcessor.zip';
export const CHECKSUMS_FILE = 'ImageProcessor.sha256.json';

const LAUNCHER = '#!/bin/sh\nexec node "$(dirname "$0")/imageProcessor.mjs" "$@"\n';

/** The image library's package folders: sharp and what it needs that is installed here. */
async function imagePackages(): Promise<string[]> {
  const found = new Set<string>();
  /** Node's lookup: the package's own node_modules, then each parent's, up to the repository's. */
  const locate = async (name: string, from: string): Promise<string | undefined> => {
    for (let dir = from; dir.startsWith(repo); dir = dirname(dir)) {
      const candidate = join(dir, 'node_modules', name);
      if (await stat(join(candidate, 'package.json')).then(() => true, () => false)) return candidate;
      if (dir === repo) break;
    }
    return undefined;
  };
  const visit = async (name: string, from: string) => {
    // An optional dependency of another platform is not installed.
    const folder = await locate(name, from);
    if (!folder || found.has(folder)) return;
    found.add(folder);
    const manifest = JSON.parse(await readFile(join(folder, 'package.json'), 'utf8')) as Record<string, Record<string, string> | undefined>;
    for (const dep of Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies })) await visit(dep, folder);
  };
  await visit('sharp', repo);
  return [...found];
}

async function filesOf(folder: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) out.push(...(await filesOf(path)));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/** Builds the archive for this machine's platform. */
export async function packImageProcessor(): Promise<Buffer> {
  const bundle = await build({
    entryPoints: [join(here, 'main.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['sharp'],
    write: false,
    logLevel: 'warning',
  });
  const zip = new yazl.ZipFile();
  const add = (data: Buffer, name: string, mode = 0o100644) => zip.addBuffer(data, `ImageProcessor/${name}`, { mtime: FIXED_TIME, mode });
  add(Buffer.from(LAUNCHER), 'ImageProcessor', 0o100755);
  add(Buffer.from(bundle.outputFiles[0].contents), 'imageProcessor.mjs');
  const nodeModules = join(repo, 'node_modules');
  for (const folder of (await imagePackages()).sort()) {
    for (const file of (await filesOf(folder)).sort()) {
      const mode = (await stat(file)).mode & 0o111 ? 0o100755 : 0o100644;
      add(await readFile(file), `node_modules/${relative(nodeModules, file).split('\\').join('/')}`, mode);
    }
  }
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The platform folders under "support/python" this machine's archive serves. */
export function platformFolders(nodePlatform: string = process.platform): string[] {
  if (nodePlatform === 'linux') return ['linux/ubuntu', 'linux/centos'];
  return [nodePlatform === 'darwin' ? 'mac' : 'win'];
}

/** Writes the archive where the installation keeps it, with the checksums the client checks. */
export async function shipImageProcessor(installFolder: string): Promise<string[]> {
  const archive = await packImageProcessor();
  const sha256 = createHash('sha256').update(archive).digest('hex');
  const base = join(installFolder, 'support', 'python');
  const written: string[] = [];
  const checksums: Record<string, string> = {};
  for (const folder of platformFolders()) {
    const target = join(base, ...folder.split('/'), ARCHIVE_NAME);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, archive);
    checksums[folder] = sha256;
    written.push(target);
  }
  await writeFile(join(base, CHECKSUMS_FILE), `${JSON.stringify(checksums, null, 2)}\n`);
  return written;
}
