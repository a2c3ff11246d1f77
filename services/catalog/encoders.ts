/*
 * Turns a raster's samples into 8-bit channel bytes and has sharp compress them as PNG or JPEG.
 */
import sharp from 'sharp';
import type { Raster } from './pixels';

function toBytes(raster: Raster): Buffer {
  const out = Buffer.alloc(raster.data.length);
  // Clamping first keeps samples outside 0 to 1 from wrapping modulo 256; 0.5 becomes 128.
  for (let i = 0; i < raster.data.length; i++) out[i] = Math.round(Math.min(1, Math.max(0, raster.data[i])) * 255);
  return out;
}

/** PNG or JPEG bytes of a raster, without metadata. */
export async function encodeImage(raster: Raster, format: 'png' | 'jpeg'): Promise<Buffer> {
  const image = sharp(toBytes(raster), { raw: { width: raster.width, height: raster.height, channels: raster.channels } });
  return format === 'png' ? image.png({ compressionLevel: 9 }).toBuffer() : image.jpeg({ quality: 85 }).toBuffer();
}
