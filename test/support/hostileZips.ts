// Hostile zip archives for tests: entries whose headers lie about their size, and archives the
// platform's reader cannot read (bzip2 entries, written by the system's `zip`).
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { makeZip } from './platformContract';

/** Where the uncompressed size sits after the signature of a local header and of a central-directory record. */
const HEADERS = [
  { signature: 0x04034b50, uncompressedAt: 22 },
  { signature: 0x02014b50, uncompressedAt: 24 },
];

/** Rewrites every header's uncompressed size to `declared`. */
export function declareSize(zip: Buffer, declared: number): Buffer {
  const lying = Buffer.from(zip);
  for (let at = 0; at + 4 <= lying.length; at++) {
    const header = HEADERS.find((h) => lying.readUInt32LE(at) === h.signature);
    if (header) lying.writeUInt32LE(declared, at + header.uncompressedAt);
  }
  return lying;
}

/** One deflated entry of `bytes` zero bytes whose headers say it holds 100. */
export async function lyingDeflateBomb(bytes: number, name = 'bomb.bin'): Promise<Buffer> {
  return declareSize(await makeZip([{ name, data: Buffer.alloc(bytes) }]), 100);
}

/** A zip of `bytes` zero bytes in one bzip2 entry, made by the system's `zip` (which the platform's reader cannot read). */
export async function bzip2Zip(bytes: number, name = 'zeros.bin'): Promise<Buffer> {
  const folder = await mkdtemp(join(tmpdir(), 'kirrow-bzip2-'));
  try {
    await writeFile(join(folder, name), Buffer.alloc(bytes));
    await promisify(execFile)('zip', ['-q', '-Z', 'bzip2', 'out.zip', name], { cwd: folder });
    return await readFile(join(folder, 'out.zip'));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** `zip` behind `bytes` bytes of junk: `unzip` reads it with a warning, the platform's reader not at all. */
export function junkBefore(zip: Buffer, bytes = 5000): Buffer {
  return Buffer.concat([Buffer.alloc(bytes, 0x5a), zip]);
}
