import { readFile, writeFile } from 'node:fs/promises';
import { extname } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { readExr, writeExr } from '../../src/shared/node/exr';
import { readTga, writeTga } from './tga';

// Pictures in memory: 8-bit from the image library, TGA and float from EXR, and the writers of
// each output format.

export interface Raster {
  width: number;
  height: number;
  channels: number;
  /** 8-bit samples, or float samples where 1 is full scale. */
  data: Uint8Array | Float32Array;
}

export const extensionOf = (path: string): string => extname(path).toLowerCase();

const ownFormats = new Set(['.exr', '.tga']);

/** Width and height without decoding the pixels where the format allows. */
export async function imageSize(path: string): Promise<{ width: number; height: number }> {
  const ext = extensionOf(path);
  if (ownFormats.has(ext)) {
    const r = await readRaster(path);
    return { width: r.width, height: r.height };
  }
  const meta = await sharp(path).metadata();
  if (!meta.width || !meta.height) throw new Error(`${path} has no size`);
  return { width: meta.width, height: meta.height };
}

export async function readRaster(path: string, size?: { width: number; height: number }): Promise<Raster> {
  const ext = extensionOf(path);
  if (ownFormats.has(ext)) {
    const bytes = await readFile(path);
    const raster: Raster = ext === '.exr' ? readExr(bytes) : readTga(bytes);
    return size && (size.width !== raster.width || size.height !== raster.height) ? resample(raster, size.width, size.height) : raster;
  }
  let pipeline = sharp(path);
  if (size) pipeline = pipeline.resize(size.width, size.height, { fit: 'fill' });
  const { data, info } = await pipeline.raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: info.channels, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
}

/** Box-filtered when shrinking, nearest when growing; for the formats read without the image library. */
export function resample(src: Raster, width: number, height: number): Raster {
  const { channels } = src;
  const out = src.data instanceof Float32Array ? new Float32Array(width * height * channels) : new Uint8Array(width * height * channels);
  const sx = src.width / width;
  const sy = src.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.min(src.height, Math.floor((y + 1) * sy)));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.min(src.width, Math.floor((x + 1) * sx)));
      const n = (y1 - y0) * (x1 - x0);
      for (let c = 0; c < channels; c++) {
        let sum = 0;
        for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) sum += src.data[(yy * src.width + xx) * channels + c];
        out[(y * width + x) * channels + c] = sum / n;
      }
    }
  }
  return { width, height, channels, data: out };
}

const linearToSrgb = (v: number): number => (v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055);

/** The samples as 8-bit; float samples clamped, and sRGB-encoded when asked. */
export function toBytes(raster: Raster, toSrgb = false): Uint8Array {
  if (raster.data instanceof Uint8Array) return raster.data;
  const out = new Uint8Array(raster.data.length);
  for (let i = 0; i < out.length; i++) {
    let v = raster.data[i];
    v = v > 1 ? 1 : v > 0 ? v : 0;
    out[i] = Math.round((toSrgb ? linearToSrgb(v) : v) * 255);
  }
  return out;
}

function toFloats(raster: Raster): Float32Array {
  if (raster.data instanceof Float32Array) return raster.data;
  const out = new Float32Array(raster.data.length);
  for (let i = 0; i < out.length; i++) out[i] = raster.data[i] / 255;
  return out;
}

/** The formats written with 16 bits per channel when asked. */
export const WIDE_FORMATS: ReadonlySet<string> = new Set(['.png', '.tif', '.tiff']);

/** One luminance channel (Rec. 709 weights); alpha is dropped. */
export function toGrey(raster: Raster): Raster {
  const { width, height, channels, data } = raster;
  if (channels === 1) return raster;
  const count = width * height;
  const out = data instanceof Float32Array ? new Float32Array(count) : new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const at = i * channels;
    out[i] = channels < 3 ? data[at] : 0.2126 * data[at] + 0.7152 * data[at + 1] + 0.0722 * data[at + 2];
  }
  return { width, height, channels: 1, data: out };
}

/** Encodes in the format of the file's extension; TIF losslessly, since maps such as normals must not carry JPEG artefacts. */
export async function encode(image: Sharp, file: string): Promise<void> {
  const ext = extensionOf(file);
  if (ext === '.jpg' || ext === '.jpeg') await image.jpeg({ quality: 95 }).toFile(file);
  else if (ext === '.png') await image.png().toFile(file);
  else if (ext === '.webp') await image.webp().toFile(file);
  else if (ext === '.tif' || ext === '.tiff') await image.tiff({ compression: 'lzw', predictor: 'horizontal' }).toFile(file);
  else throw Object.assign(new Error(`Cannot write ${ext || 'files without an extension'}`), { code: 'FORMAT_UNSUPPORTED' });
}

export interface WriteOptions {
  /** 8, 16 or 32 bits per channel where the format has them (EXR: 16 half, else 32 float). */
  depth?: number;
  toSrgb?: boolean;
}

/** Writes in the format of the path's extension. */
export async function writeRaster(raster: Raster, path: string, options: WriteOptions = {}): Promise<void> {
  const ext = extensionOf(path);
  const { width, height, channels } = raster;
  if (ext === '.exr') {
    await writeFile(path, writeExr({ width, height, channels, data: toFloats(raster) }, options.depth === 16 ? 'half' : 'float'));
    return;
  }
  const bytes = toBytes(raster, options.toSrgb);
  if (ext === '.tga') {
    await writeFile(path, writeTga({ width, height, channels, data: bytes }));
    return;
  }
  const raw = { width, height, channels: channels as 1 | 2 | 3 | 4 };
  if (WIDE_FORMATS.has(ext) && (options.depth ?? 8) > 8) {
    const wide = new Uint16Array(raster.data.length);
    if (raster.data instanceof Float32Array) for (let i = 0; i < wide.length; i++) wide[i] = Math.round(Math.min(1, Math.max(0, raster.data[i])) * 65535);
    else for (let i = 0; i < wide.length; i++) wide[i] = raster.data[i] * 257;
    await encode(sharp(wide, { raw }).toColourspace(channels < 3 ? 'grey16' : 'rgb16'), path);
    return;
  }
  await encode(sharp(bytes, { raw }), path);
}

/** Whether the image library reads and writes both ends itself (the fast road). */
export const libraryHandles = (from: string, to: string): boolean => !ownFormats.has(extensionOf(from)) && !ownFormats.has(extensionOf(to));
