// Image decoding and encoding for the window: sharp for the common kinds, three's TGA parser for
// TGA (which sharp does not read). Runs on libuv's thread pool, never on the event loop.
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import sharp, { type OutputInfo, type Sharp } from 'sharp';
import { TGALoader } from 'three/examples/jsm/loaders/TGALoader.js';
import { makeError } from '../../shared/errors';
import type { TranscodeOptions } from '../Platform';
import { writeFileAtomic } from './atomicWrite';

/**
 * JPEG output alone uses this; PNG is written with sharp's defaults.
 */
const JPEG_QUALITY = 90;

/**
 * Only the TGA branch reads the file here. For the other kinds sharp merely remembers the path, so
 * a missing or broken file shows itself when transcodeImage asks for the output.
 */
async function decode(source: string): Promise<Sharp> {
  if (extname(source).toLowerCase() !== '.tga') return sharp(source, { failOn: 'error' });
  let parsed: { data: Uint8Array; width: number; height: number };
  try {
    const bytes = await readFile(source);
    // A Buffer can be a view into a larger ArrayBuffer, so exactly the file's own bytes are cut
    // out for the parser.
    parsed = new TGALoader().parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)) as typeof parsed;
  } catch (err) {
    // File system errors carry a code and pass through unchanged; what the parser throws has none
    // and becomes BAD_IMAGE.
    if ((err as NodeJS.ErrnoException).code) throw err;
    throw makeError('BAD_IMAGE', `"${source}" is not a readable TGA image: ${(err as Error).message}`, err);
  }
  // The parser gives RGBA rows top-down, whatever the file's origin.
  return sharp(Buffer.from(parsed.data), { raw: { width: parsed.width, height: parsed.height, channels: 4 } });
}

export async function transcodeImage(source: string, target: string, options: TranscodeOptions = {}): Promise<{ width: number; height: number }> {
  const kind = extname(target).toLowerCase();
  if (kind !== '.jpg' && kind !== '.jpeg' && kind !== '.png') throw makeError('BAD_ARGUMENT', `Images are written as JPEG or PNG, not as "${kind || target}"`);
  let image = await decode(source);
  // With maxSide 1000, 4000x3000 becomes 1000x750, while 800x600 stays as it is. Zero or undefined
  // means no limit.
  if (options.maxSide) image = image.resize({ width: options.maxSide, height: options.maxSide, fit: 'inside', withoutEnlargement: true });
  // JPEG has no alpha channel, so transparent areas are laid over black.
  image = kind === '.png' ? image.png() : image.flatten({ background: '#000000' }).jpeg({ quality: JPEG_QUALITY });
  let written: { data: Buffer; info: OutputInfo };
  try {
    // The whole result is made in memory first, so a source that fails to decode leaves the target
    // untouched.
    written = await image.toBuffer({ resolveWithObject: true });
  } catch (err) {
    throw makeError('BAD_IMAGE', `"${source}" could not be decoded: ${(err as Error).message}`, err);
  }
  await writeFileAtomic(target, written.data);
  return { width: written.info.width, height: written.info.height };
}
