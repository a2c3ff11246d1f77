// Hostile zip archives for tests: entries whose headers lie about their size, archives the
// platform's reader cannot read (bzip2 entries, written by the system's `zip`), and archives
// written byte by byte: records sharing one block of data, huge central directories, names with a
// NUL or longer than the system allows.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { crc32, deflateRawSync } from 'node:zlib';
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

// --- archives written byte by byte, for what no zip writer makes

/** One entry as it is written: its name's bytes, its stored or deflated data, and what it declares. */
interface RawEntry {
  name: Buffer;
  method: 0 | 8;
  crc: number;
  compressedSize: number;
  size: number;
  /** Where its local header lies (set when it is written). */
  offset: number;
}

const DOS_DATE_1980 = 0x21;
const STORED_EMPTY = { method: 0 as const, crc: 0, compressedSize: 0, size: 0 };

/** The fixed fields of one kind of header; entries of one shape share it, which keeps huge directories quick to write. */
const templates = new Map<string, Buffer>();
function template(kind: 'local' | 'central', entry: RawEntry): Buffer {
  const key = `${kind} ${entry.method} ${entry.crc} ${entry.compressedSize} ${entry.size} ${entry.name.length}`;
  let head = templates.get(key);
  if (head) return head;
  const central = kind === 'central';
  head = Buffer.alloc(central ? 46 : 30);
  const at = central ? 2 : 0;
  head.writeUInt32LE(central ? 0x02014b50 : 0x04034b50, 0);
  if (central) head.writeUInt16LE(20, 4);
  head.writeUInt16LE(20, at + 4);
  head.writeUInt16LE(entry.method, at + 8);
  head.writeUInt16LE(DOS_DATE_1980, at + 12);
  head.writeUInt32LE(entry.crc, at + 14);
  head.writeUInt32LE(entry.compressedSize, at + 18);
  head.writeUInt32LE(entry.size, at + 22);
  head.writeUInt16LE(entry.name.length, at + 26);
  templates.set(key, head);
  return head;
}

function writeLocal(into: Buffer, at: number, entry: RawEntry, data: Buffer): number {
  template('local', entry).copy(into, at);
  entry.name.copy(into, at + 30);
  data.copy(into, at + 30 + entry.name.length);
  return at + 30 + entry.name.length + data.length;
}

function writeCentral(into: Buffer, at: number, entry: RawEntry): number {
  template('central', entry).copy(into, at);
  into.writeUInt32LE(entry.offset, at + 42);
  entry.name.copy(into, at + 46);
  return at + 46 + entry.name.length;
}

/** The end records; with more than 65,534 entries, the zip64 ones as well. */
function endRecords(count: number, centralSize: number, centralOffset: number): Buffer {
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  const wide = count >= 0xffff;
  end.writeUInt16LE(wide ? 0xffff : count, 8);
  end.writeUInt16LE(wide ? 0xffff : count, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(centralOffset, 16);
  if (!wide) return end;
  const record = Buffer.alloc(56);
  record.writeUInt32LE(0x06064b50, 0);
  record.writeBigUInt64LE(44n, 4);
  record.writeUInt16LE(45, 12);
  record.writeUInt16LE(45, 14);
  record.writeBigUInt64LE(BigInt(count), 24);
  record.writeBigUInt64LE(BigInt(count), 32);
  record.writeBigUInt64LE(BigInt(centralSize), 40);
  record.writeBigUInt64LE(BigInt(centralOffset), 48);
  const locator = Buffer.alloc(20);
  locator.writeUInt32LE(0x07064b50, 0);
  locator.writeBigUInt64LE(BigInt(centralOffset + centralSize), 8);
  locator.writeUInt32LE(1, 16);
  return Buffer.concat([record, locator, end]);
}

/**
 * An archive of the given local entries (each with its data) and central records (which may point
 * anywhere, several at one local entry).
 */
function rawZip(locals: ReadonlyArray<{ entry: RawEntry; data: Buffer }>, centrals: readonly RawEntry[]): Buffer {
  const localBytes = locals.reduce((sum, l) => sum + 30 + l.entry.name.length + l.data.length, 0);
  const centralBytes = centrals.reduce((sum, e) => sum + 46 + e.name.length, 0);
  const out = Buffer.alloc(localBytes + centralBytes);
  let at = 0;
  for (const { entry, data } of locals) {
    entry.offset = at;
    at = writeLocal(out, at, entry, data);
  }
  for (const entry of centrals) at = writeCentral(out, at, entry);
  return Buffer.concat([out, endRecords(centrals.length, centralBytes, localBytes)]);
}

/**
 * `records` central records over one deflated block of `bytes` zero bytes: each record is a file
 * of its own name whose data is that same block, so the archive writes `records` × `bytes`.
 */
export function overlappingZip(records: number, bytes: number): Buffer {
  const block = deflateRawSync(Buffer.alloc(bytes));
  const shared = { method: 8 as const, crc: crc32(Buffer.alloc(bytes)), compressedSize: block.length, size: bytes, offset: 0 };
  const first: RawEntry = { ...shared, name: Buffer.from('f0.bin') };
  const centrals = [first, ...Array.from({ length: records - 1 }, (_, i) => ({ ...shared, name: Buffer.from(`f${i + 1}.bin`) }))];
  return rawZip([{ entry: first, data: block }], centrals);
}

/** `count` empty files (e0, e1, ...), each with its local header; the last one's name is `lastName` when given. */
export function manyEntriesZip(count: number, lastName?: string): Buffer {
  const none = Buffer.alloc(0);
  const locals = Array.from({ length: count }, (_, i) => ({ entry: { ...STORED_EMPTY, offset: 0, name: Buffer.from(i === count - 1 && lastName !== undefined ? lastName : `e${i}`) }, data: none }));
  return rawZip(locals, locals.map((l) => l.entry));
}

/** Stored files whose names are the raw bytes given (a NUL inside, or longer than the system allows). */
export function rawNamedZip(files: ReadonlyArray<{ name: Buffer | string; data: string }>): Buffer {
  const entries = files.map(({ name, data }) => {
    const bytes = Buffer.from(data);
    return { entry: { method: 0 as const, crc: crc32(bytes), compressedSize: bytes.length, size: bytes.length, offset: 0, name: Buffer.from(name) }, data: bytes };
  });
  return rawZip(entries, entries.map((e) => e.entry));
}

/** A name of `bytes` bytes in folders of 200 characters: each part is allowed, the whole is not. */
export function longEntryName(bytes: number): string {
  const parts: string[] = [];
  let length = 0;
  while (length < bytes) {
    const part = 'd'.repeat(Math.min(200, bytes - length - (parts.length > 0 ? 1 : 0)));
    parts.push(part);
    length += part.length + (parts.length > 1 ? 1 : 0);
  }
  return parts.join('/');
}
