import sharp from 'sharp';
import type { Raster } from './pixels';

function toBytes(raster: Raster): Buffer {
  const out = Buffer.alloc(raster.data.length);
  for (let i = 0; i < raster.data.length; i++) out[i] = Math.round(Math.min(1, Math.max(0, raster.data[i])) * 255);
  return out;
}

/** PNG or JPEG bytes of a raster, without metadata. */
export async function encodeImage(raster: Raster, format: 'png' | 'jpeg'): Promise<Buffer> {
  const image = sharp(toBytes(raster), { raw: { width: raster.width, height: raster.height, channels: raster.channels } });
  return format === 'png' ? image.png({ compressionLevel: 9 }).toBuffer() : image.jpeg({ quality: 85 }).toBuffer();
}

const f32 = new Float32Array(1);
const u32 = new Uint32Array(f32.buffer);

/** IEEE half-float bits of a number, rounded to nearest. */
export function toHalf(value: number): number {
  f32[0] = value;
  const x = u32[0];
  const sign = (x >>> 16) & 0x8000;
  const exp = ((x >>> 23) & 0xff) - 112;
  const mant = x & 0x7fffff;
  if (exp <= 0) {
    if (exp < -10) return sign;
    return sign | (((mant | 0x800000) >> (1 - exp)) + 0x1000) >> 13;
  }
  if (exp >= 31) return sign | 0x7c00;
  return sign | ((exp << 10) + ((mant + 0x1000) >> 13));
}

class ByteWriter {
  private readonly parts: Buffer[] = [];
  length = 0;

  bytes(buf: Buffer): this {
    this.parts.push(buf);
    this.length += buf.length;
    return this;
  }

  u8(n: number): this {
    return this.bytes(Buffer.from([n]));
  }

  i32(n: number): this {
    const b = Buffer.alloc(4);
    b.writeInt32LE(n);
    return this.bytes(b);
  }

  f32(n: number): this {
    const b = Buffer.alloc(4);
    b.writeFloatLE(n);
    return this.bytes(b);
  }

  cstr(text: string): this {
    return this.bytes(Buffer.from(`${text}\0`, 'latin1'));
  }

  attribute(name: string, type: string, value: Buffer): this {
    return this.cstr(name).cstr(type).i32(value.length).bytes(value);
  }

  done(): Buffer {
    return Buffer.concat(this.parts);
  }
}

/**
 * A scan-line OpenEXR file without compression, in half floats: one channel "Y" for
 * greyscale rasters, "B", "G", "R" for colour ones.
 */
export function encodeExr(raster: Raster): Buffer {
  const { width, height } = raster;
  // Channels are stored in name order; the index says which raster channel each one holds.
  const channels = raster.channels === 1 ? [{ name: 'Y', index: 0 }] : [{ name: 'B', index: 2 }, { name: 'G', index: 1 }, { name: 'R', index: 0 }];
  const chlist = new ByteWriter();
  for (const channel of channels) chlist.cstr(channel.name).i32(1).u8(0).bytes(Buffer.alloc(3)).i32(1).i32(1);
  chlist.u8(0);
  const box = new ByteWriter().i32(0).i32(0).i32(width - 1).i32(height - 1).done();

  const header = new ByteWriter()
    .i32(20000630)
    .i32(2)
    .attribute('channels', 'chlist', chlist.done())
    .attribute('compression', 'compression', Buffer.from([0]))
    .attribute('dataWindow', 'box2i', box)
    .attribute('displayWindow', 'box2i', box)
    .attribute('lineOrder', 'lineOrder', Buffer.from([0]))
    .attribute('pixelAspectRatio', 'float', new ByteWriter().f32(1).done())
    .attribute('screenWindowCenter', 'v2f', new ByteWriter().f32(0).f32(0).done())
    .attribute('screenWindowWidth', 'float', new ByteWriter().f32(1).done())
    .u8(0)
    .done();

  const lineBytes = width * channels.length * 2;
  const blockBytes = 8 + lineBytes;
  const offsets = Buffer.alloc(height * 8);
  const blocks = Buffer.alloc(height * blockBytes);
  const first = header.length + offsets.length;
  for (let y = 0; y < height; y++) {
    offsets.writeBigUInt64LE(BigInt(first + y * blockBytes), y * 8);
    let at = y * blockBytes;
    blocks.writeInt32LE(y, at);
    blocks.writeInt32LE(lineBytes, at + 4);
    at += 8;
    for (const channel of channels) {
      for (let x = 0; x < width; x++) {
        blocks.writeUInt16LE(toHalf(raster.data[(y * width + x) * raster.channels + channel.index]), at);
        at += 2;
      }
    }
  }
  return Buffer.concat([header, offsets, blocks]);
}
