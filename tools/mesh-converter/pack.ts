import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import yazl from 'yazl';

// The mesh converter as it ships: "support/assimp/<platform>/Assimp-<platform>.zip" in the
// installation folder, holding the program "assimp" and its bundle.

const here = dirname(fileURLToPath(import.meta.url));
const FIXED_TIME = new Date(Date.UTC(2024, 0, 1));
const LAUNCHER = '#!/bin/sh\nexec node "$(dirname "$0")/meshConverter.mjs" "$@"\n';

/** The platform word of the archive's folder and name. */
export function assimpPlatform(nodePlatform: string = process.platform): string {
  return nodePlatform === 'darwin' ? 'mac' : nodePlatform === 'win32' ? 'win' : nodePlatform;
}

export async function packMeshConverter(): Promise<Buffer> {
  const bundle = await build({ entryPoints: [join(here, 'main.ts')], bundle: true, platform: 'node', format: 'esm', target: 'node20', write: false, logLevel: 'warning' });
  const zip = new yazl.ZipFile();
  zip.addBuffer(Buffer.from(LAUNCHER), 'assimp', { mtime: FIXED_TIME, mode: 0o100755 });
  zip.addBuffer(Buffer.from(bundle.outputFiles[0].contents), 'meshConverter.mjs', { mtime: FIXED_TIME, mode: 0o100644 });
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Writes the archive where the installation keeps it; its path. */
export async function shipMeshConverter(installFolder: string): Promise<string> {
  const p = assimpPlatform();
  const target = join(resolve(installFolder), 'support', 'assimp', p, `Assimp-${p}.zip`);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, await packMeshConverter());
  return target;
}
