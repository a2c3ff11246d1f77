// USDZ packages: an uncompressed zip whose first file is the layer and whose file data start on
// 64-byte boundaries (padding goes into each local header's extra field).

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Folds each byte into a running remainder through crcTable. An empty buffer gives 0, since the
 * start value and the final XOR cancel.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; the shift makes it unsigned, which writeUInt32LE needs
  // because it throws on negatives.
  return (c ^ 0xffffffff) >>> 0;
}

/** 2024-01-01, so the bytes stay the same from run to run. */
const DOS_DATE = ((2024 - 1980) << 9) | (1 << 5) | 1;

/**
 * Keeps the input order, so the caller must pass the layer first.
 */
export function packUsdz(files: ReadonlyArray<{ name: string; data: Buffer }>): Buffer {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const { name, data } of files) {
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    const headerSize = 30 + nameBytes.length;
    // The 4 is the extra field's own id and length. With offset 0 and a 6-byte name, 36 + 4 = 40,
    // so pad is 24 and the data start at 64. The outer modulo turns a pad of 64 into 0 when
    // already aligned.
    const pad = (64 - ((offset + headerSize + 4) % 64)) % 64;
    const extra = Buffer.alloc(4 + pad);
    extra.writeUInt16LE(0x1986, 0);
    extra.writeUInt16LE(pad, 2);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(extra.length, 28);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt16LE(DOS_DATE, 14);
    entry.writeUInt32LE(crc, 16);
    entry.writeUInt32LE(data.length, 20);
    entry.writeUInt32LE(data.length, 24);
    entry.writeUInt16LE(nameBytes.length, 28);
    // Must be written before offset advances: it still points at this file's local header.
    entry.writeUInt32LE(offset, 42);
    central.push(entry, nameBytes);
    parts.push(local, nameBytes, extra, data);
    offset += 30 + nameBytes.length + extra.length + data.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop, offset equals the length of all parts, which is where the directory starts.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, directory, end]);
}
