// Uncompressed scanline OpenEXR files: enough to read the library's displacement and other
// high-range maps, to write the 32-bit maps an export asks for and the half-float sample maps.

export interface FloatRaster {
  width: number;
  height: number;
  channels: number;
  data: Float32Array;
}

/** How the samples of a written file are stored. */
export type ExrPixelType = 'half' | 'float';

const MAGIC = 20000630;
/** Bytes per sample of each pixel type code: 0 uint, 1 half, 2 float. */
const PIXEL_TYPES = { 0: 4, 1: 2, 2: 4 } as const;
const PIXEL_TYPE_CODES: Record<ExrPixelType, 1 | 2> = { half: 1, float: 2 };

function fail(message: string): never {
  // The code property lets a caller tell a refused file from other errors; the never return type
  // lets the compiler treat box as set after the checks in readExr.
  throw Object.assign(new Error(`EXR: ${message}`), { code: 'EXR_UNSUPPORTED' });
}

/**
 * Splits the 16 bits into 1 sign, 5 exponent and 10 fraction bits. 0x3C00 has exponent 15 and
 * fraction 0, which gives 1.
 */
export function halfToFloat(h: number): number {
  const sign = h & 0x8000 ? -1 : 1;
  const exponent = (h >> 10) & 0x1f;
  const fraction = h & 0x3ff;
  // Exponent 0 means zero or a subnormal: there is no implied leading 1, and the smallest step is
  // 2 ** -24.
  if (exponent === 0) return sign * 2 ** -14 * (fraction / 1024);
  if (exponent === 31) return fraction ? NaN : sign * Infinity;
  return sign * 2 ** (exponent - 15) * (1 + fraction / 1024);
}

/**
 * Two views of the same four bytes: a number stored through f32 is read back as its raw bits
 * through u32.
 */
const f32 = new Float32Array(1);
const u32 = new Uint32Array(f32.buffer);

/** IEEE half-float bits of a number, rounded to nearest. */
export function toHalf(value: number): number {
  f32[0] = value;
  const x = u32[0];
  const sign = (x >>> 16) & 0x8000;
  // Moves the exponent from the float bias 127 to the half bias 15, a difference of 112; the value
  // 1 goes from 127 to 15.
  const exp = ((x >>> 23) & 0xff) - 112;
  const mant = x & 0x7fffff;
  if (exp <= 0) {
    if (exp < -10) return sign;
    // A subnormal result: the implied leading 1 is made explicit and shifted into place before
    // rounding. For 2 ** -24, exp is -9, so 0x800000 >> 10 is 0x2000, and adding 0x1000 then
    // shifting by 13 leaves 1.
    return sign | (((mant | 0x800000) >> (1 - exp)) + 0x1000) >> 13;
  }
  if (exp >= 31) return sign | 0x7c00;
  // Added rather than OR-ed, so a fraction that rounds up to 0x400 carries into the exponent.
  // 65520 becomes 0x7800 + 0x400 = 0x7C00, which is infinity.
  return sign | ((exp << 10) + ((mant + 0x1000) >> 13));
}

interface ChannelInfo {
  name: string;
  type: 0 | 1 | 2;
}

/** Reads an uncompressed scanline file; channels R, G, B (and A) or a single Y. */
export function readExr(bytes: Buffer): FloatRaster {
  if (bytes.length < 8 || bytes.readInt32LE(0) !== MAGIC) fail('not an OpenEXR file');
  if ((bytes.readInt32LE(4) & 0x200) !== 0) fail('tiled files are not read');
  let at = 8;
  // Reads a zero-terminated text and moves the shared cursor past its terminator; the header loop
  // relies on that to stay aligned.
  const cstr = () => {
    const end = bytes.indexOf(0, at);
    if (end < 0) fail('truncated header');
    const text = bytes.toString('latin1', at, end);
    at = end + 1;
    return text;
  };
  let channels: ChannelInfo[] = [];
  let compression = -1;
  let box: number[] | undefined;
  for (;;) {
    const name = cstr();
    if (name === '') break;
    // The attribute's type name is not used, but it must be read to reach the size that follows
    // it.
    cstr();
    const size = bytes.readInt32LE(at);
    at += 4;
    const value = bytes.subarray(at, at + size);
    // Advancing by the declared size skips attributes of no interest whole, whatever they hold.
    at += size;
    if (name === 'channels') {
      channels = [];
      let c = 0;
      while (c < value.length && value[c] !== 0) {
        const end = value.indexOf(0, c);
        const channel = value.toString('latin1', c, end);
        const type = value.readInt32LE(end + 1);
        if (!(type in PIXEL_TYPES)) fail(`channel ${channel} has an unknown pixel type`);
        channels.push({ name: channel, type: type as 0 | 1 | 2 });
        // After the name's zero come 16 bytes: the pixel type, four bytes of flags and padding,
        // and two sampling rates.
        c = end + 1 + 16;
      }
    } else if (name === 'compression') {
      compression = value[0];
    } else if (name === 'dataWindow') {
      box = [value.readInt32LE(0), value.readInt32LE(4), value.readInt32LE(8), value.readInt32LE(12)];
    }
  }
  // Also refuses a header without a compression attribute, since the initial -1 is still there.
  if (compression !== 0) fail('only uncompressed files are read');
  if (!box || channels.length === 0) fail('no data window or channels');
  // The window's corners are inclusive: 0 to 4 is a width of 5.
  const width = box[2] - box[0] + 1;
  const height = box[3] - box[1] + 1;
  const wanted = ['R', 'G', 'B', 'A'].filter((n) => channels.some((c) => c.name === n));
  // Colour wins if at least three of R, G, B and A are present, then Y, then the first channel
  // listed.
  const order = wanted.length >= 3 ? wanted : channels.some((c) => c.name === 'Y') ? ['Y'] : [channels[0].name];
  const out = new Float32Array(width * height * order.length);
  // Skips the table of 8-byte line offsets; the lines are read one after another instead.
  at += height * 8;
  for (let line = 0; line < height; line++) {
    // Each line carries its own y, so lines may be stored in any order and the window need not
    // start at 0.
    const y = bytes.readInt32LE(at) - box[1];
    at += 8;
    for (const channel of channels) {
      const slot = order.indexOf(channel.name);
      const step = PIXEL_TYPES[channel.type];
      for (let x = 0; x < width; x++, at += step) {
        // Samples of an unwanted channel are stepped over; continue still runs the loop's at +=
        // step.
        if (slot < 0) continue;
        const v = channel.type === 1 ? halfToFloat(bytes.readUInt16LE(at)) : channel.type === 2 ? bytes.readFloatLE(at) : bytes.readUInt32LE(at);
        out[(y * width + x) * order.length + slot] = v;
      }
    }
  }
  return { width, height, channels: order.length, data: out };
}

class Writer {
  private readonly parts: Buffer[] = [];
  i32(v: number): this {
    const b = Buffer.alloc(4);
    b.writeInt32LE(v);
    this.parts.push(b);
    return this;
  }
  f32(v: number): this {
    const b = Buffer.alloc(4);
    b.writeFloatLE(v);
    this.parts.push(b);
    return this;
  }
  bytes(b: Buffer): this {
    this.parts.push(b);
    return this;
  }
  cstr(s: string): this {
    return this.bytes(Buffer.from(`${s}\0`, 'latin1'));
  }
  /**
   * The value's length goes before it, which is what lets readExr skip attributes it does not
   * know.
   */
  attribute(name: string, type: string, value: Buffer): this {
    return this.cstr(name).cstr(type).i32(value.length).bytes(value);
  }
  done(): Buffer {
    return Buffer.concat(this.parts);
  }
}

/** Writes uncompressed scanlines of half or 32-bit float samples: Y for one channel, else R, G, B (and A). */
export function writeExr(raster: FloatRaster, pixelType: ExrPixelType): Buffer {
  const { width, height, channels: count, data } = raster;
  const code = PIXEL_TYPE_CODES[pixelType];
  const size = PIXEL_TYPES[code];
  const names = count === 1 ? ['Y'] : ['R', 'G', 'B', 'A'].slice(0, count);
  // Stored in name order, each with the raster channel it holds.
  const stored = names.map((name, index) => ({ name, index })).sort((a, b) => (a.name < b.name ? -1 : 1));
  const chlist = new Writer();
  // Type code, four zero bytes and sampling 1 by 1 make up the 16 bytes per channel that readExr
  // steps over.
  for (const { name } of stored) chlist.cstr(name).i32(code).bytes(Buffer.alloc(4)).i32(1).i32(1);
  chlist.bytes(Buffer.from([0]));
  const box = new Writer().i32(0).i32(0).i32(width - 1).i32(height - 1).done();
  const header = new Writer()
    .i32(MAGIC)
    .i32(2)
    .attribute('channels', 'chlist', chlist.done())
    .attribute('compression', 'compression', Buffer.from([0]))
    .attribute('dataWindow', 'box2i', box)
    .attribute('displayWindow', 'box2i', box)
    .attribute('lineOrder', 'lineOrder', Buffer.from([0]))
    .attribute('pixelAspectRatio', 'float', new Writer().f32(1).done())
    .attribute('screenWindowCenter', 'v2f', new Writer().f32(0).f32(0).done())
    .attribute('screenWindowWidth', 'float', new Writer().f32(1).done())
    .bytes(Buffer.from([0]))
    .done();
  const lineBytes = width * stored.length * size;
  const offsets = Buffer.alloc(height * 8);
  const blocks = Buffer.alloc(height * (8 + lineBytes));
  const first = header.length + offsets.length;
  for (let y = 0; y < height; y++) {
    let at = y * (8 + lineBytes);
    // Offsets count from the start of the file. A 5 by 3 float RGB raster has 60-byte lines, so
    // its blocks start at first, first + 68 and first + 136.
    offsets.writeBigUInt64LE(BigInt(first + at), y * 8);
    blocks.writeInt32LE(y, at);
    blocks.writeInt32LE(lineBytes, at + 4);
    at += 8;
    // A line holds a whole run of samples per channel, A, B, G, R, while the raster interleaves
    // them; index picks the right one.
    for (const { index } of stored) {
      for (let x = 0; x < width; x++, at += size) {
        const value = data[(y * width + x) * count + index];
        if (code === 1) blocks.writeUInt16LE(toHalf(value), at);
        else blocks.writeFloatLE(value, at);
      }
    }
  }
  return Buffer.concat([header, offsets, blocks]);
}
