import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import yazl from 'yazl';

// The USD export's tool archives as the content-delivery network serves them: a Python that
// runs the converter, the USD libraries' folder layout, and the converter stand-in itself.

const here = dirname(fileURLToPath(import.meta.url));
const FIXED_TIME = new Date(Date.UTC(2024, 0, 1));
/** Runs a script the way the converter's interpreter would: here with Node. */
const PYTHON = '#!/bin/sh\nexec node "$@"\n';

/** The converter as one CommonJS file, which the build writes beside the bundled stand-in. */
export const CONVERTER_BUNDLE = 'usdzconvert.cjs';

async function converterScript(): Promise<Buffer> {
  const built = join(here, CONVERTER_BUNDLE);
  if (existsSync(built)) return readFile(built);
  const source = join(here, 'main.ts');
  if (!existsSync(source)) throw new Error(`The USD converter is neither built (${built}) nor beside its source (${source})`);
  // CommonJS, so Node runs the file without an extension as it is. Loaded on use: the bundler
  // does not load in the browser-like test environments that start the stand-in.
  const { build } = await import('esbuild');
  const result = await build({ entryPoints: [source], bundle: true, platform: 'node', format: 'cjs', target: 'node20', write: false, logLevel: 'warning' });
  return Buffer.from(result.outputFiles[0].contents);
}

type Entries = Record<string, { data: Buffer | string; mode?: number }>;

async function entriesOf(name: string): Promise<Entries | undefined> {
  const keep = { data: '' };
  switch (name) {
    case 'Python27-linux.zip':
      return { 'python2.7': { data: PYTHON, mode: 0o100755 } };
    case 'Python27-mac.zip':
      return { 'bin/python2.7': { data: PYTHON, mode: 0o100755 } };
    case 'USD-linux.zip':
      return { 'bin/.keep': keep, 'lib/python/pxr/__init__.py': { data: '# USD libraries\n' } };
    case 'USDZConvertor-mac.zip':
      return {
        'USDZConvertor-mac/USDPython/usdzconvert/usdzconvert': { data: await converterScript(), mode: 0o100755 },
        // Node takes a file without an extension as a module of the nearest package.json's type: the
        // converter is CommonJS wherever it is unpacked, inside a folder of ES modules too.
        'USDZConvertor-mac/USDPython/usdzconvert/package.json': { data: '{ "type": "commonjs" }\n' },
        'USDZConvertor-mac/USDPython/USD/lib/python/pxr/__init__.py': { data: '# USD libraries\n' },
      };
    default:
      return undefined;
  }
}

export const toolArchiveNames = ['Python27-linux.zip', 'Python27-mac.zip', 'USD-linux.zip', 'USDZConvertor-mac.zip'];

/** The archive's bytes, or undefined for a name the stand-in does not serve. */
export async function buildToolArchive(name: string): Promise<Buffer | undefined> {
  const entries = await entriesOf(name);
  if (!entries) return undefined;
  const zip = new yazl.ZipFile();
  for (const [path, { data, mode }] of Object.entries(entries)) zip.addBuffer(Buffer.from(data), path, { mtime: FIXED_TIME, mode: mode ?? 0o100644 });
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
