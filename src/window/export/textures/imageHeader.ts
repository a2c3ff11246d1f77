import { getPlatform } from '../../connection';
import { exrChannels } from './exrHeader';

// The channels of a map's image file (JPEG, PNG, TIFF, OpenEXR, TGA), read from its header alone.

export interface ImageHeader {
  /** Colour channels: 1 grey, 3 RGB or a palette, 4 CMYK. */
  colour: number;
  alpha: boolean;
  /** Bits per sample of each channel, where the header lists them (EXR). */
  depths?: number[];
}

/** A TIFF whose first directory lies past the bytes given: the directory's bytes are needed. */
export interface DirectoryAt {
  directoryAt: number;
}

/** Enough for the headers and leading metadata the library's maps carry; a longer one is not read. */
export const IMAGE_HEADER_BYTES = 256 * 1024;
/** Enough for a TIFF directory of a few thousand entries. */
const DIRECTORY_BYTES = 64 * 1024;

/** Start-of-frame markers: every one from C0 to CF but the table and arithmetic-coding ones. */
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegHeader(b: Uint8Array): ImageHeader | undefined {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    // An end of image or a scan before any frame header: no frame to read.
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = (b[at + 2] << 8) | b[at + 3];
    if (length < 2) return undefined;
    // The frame header: length, precision, height, width, then the component count.
    if (JPEG_FRAMES.has(marker)) return at + 9 < b.length && b[at + 9] > 0 ? { colour: b[at + 9], alpha: false } : undefined;
    at += 2 + length;
  }
  return undefined;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** By IHDR colour type: 0 grey, 2 RGB, 3 palette, 4 grey with alpha, 6 RGB with alpha. */
const PNG_TYPES: Readonly<Record<number, ImageHeader>> = {
  0: { colour: 1, alpha: false },
  2: { colour: 3, alpha: false },
  3: { colour: 3, alpha: false },
  4: { colour: 1, alpha: true },
  6: { colour: 3, alpha: true },
};

function pngHeader(b: Uint8Array): ImageHeader | undefined {
  if (b.length < 26 || PNG_SIGNATURE.some((v, i) => b[i] !== v)) return undefined;
  if (String.fromCharCode(...b.subarray(12, 16)) !== 'IHDR') return undefined;
  const type = PNG_TYPES[b[25]];
  return type && { ...type };
}

const TIFF_TAGS = { photometric: 262, samplesPerPixel: 277, extraSamples: 338 } as const;
const TIFF_PALETTE = 3;

function tiffHeader(head: Uint8Array, directory: Uint8Array | undefined): ImageHeader | DirectoryAt | undefined {
  if (head.length < 8) return undefined;
  const little = head[0] === 0x49 && head[1] === 0x49;
  if (!little && !(head[0] === 0x4d && head[1] === 0x4d)) return undefined;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  if (view.getUint16(2, little) !== 42) return undefined;
  const offset = view.getUint32(4, little);
  if (offset < 8) return undefined;
  const dir = directory ?? head.subarray(offset);
  const d = new DataView(dir.buffer, dir.byteOffset, dir.byteLength);
  const count = dir.length >= 2 ? d.getUint16(0, little) : undefined;
  if (count === undefined || dir.length < 2 + count * 12) return directory === undefined ? { directoryAt: offset } : undefined;
  let samples = 1;
  let extra = 0;
  let photometric: number | undefined;
  for (let i = 0, at = 2; i < count; i++, at += 12) {
    const tag = d.getUint16(at, little);
    // A short or long value of count 1 sits in the entry itself.
    const value = d.getUint16(at + 2, little) === 4 ? d.getUint32(at + 8, little) : d.getUint16(at + 8, little);
    if (tag === TIFF_TAGS.samplesPerPixel) samples = value;
    else if (tag === TIFF_TAGS.photometric) photometric = value;
    else if (tag === TIFF_TAGS.extraSamples) extra = d.getUint32(at + 4, little);
  }
  const colour = photometric === TIFF_PALETTE ? 3 : samples - extra;
  return colour > 0 ? { colour, alpha: extra > 0 } : undefined;
}

function exrHeader(b: Uint8Array): ImageHeader | undefined {
  const channels = exrChannels(b);
  if (!channels) return undefined;
  const isAlpha = (name: string) => name === 'A' || name.endsWith('.A');
  return { colour: channels.filter((c) => !isAlpha(c.name)).length, alpha: channels.some((c) => isAlpha(c.name)), depths: channels.map((c) => c.bits) };
}

/** TGA has no signature: the image type and pixel size must make sense. */
function tgaHeader(b: Uint8Array): ImageHeader | undefined {
  if (b.length < 18 || b[1] > 1) return undefined;
  const type = b[2] & ~8;
  const bits = b[16];
  const alpha = (b[17] & 0x0f) > 0;
  if (type === 3 && [8, 16].includes(bits)) return { colour: 1, alpha: alpha || bits === 16 };
  if ((type === 1 || type === 2) && [8, 15, 16, 24, 32].includes(bits)) return { colour: 3, alpha: alpha || (type === 2 && bits === 32) };
  return undefined;
}

/**
 * The channels of an image of the format given (its extension), from its first bytes; for a TIFF
 * whose directory lies further on, where it lies, then the channels from the directory's bytes.
 * None when the bytes hold no whole header of that format.
 */
export function parseImageHeader(format: string, head: Uint8Array, directory?: Uint8Array): ImageHeader | DirectoryAt | undefined {
  switch (format.toLowerCase()) {
    case '.jpg':
    case '.jpeg':
      return jpegHeader(head);
    case '.png':
      return pngHeader(head);
    case '.tif':
    case '.tiff':
      return tiffHeader(head, directory);
    case '.exr':
      return exrHeader(head);
    case '.tga':
      return tgaHeader(head);
    default:
      return undefined;
  }
}

const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

/** The channels of an image file on disk, by its extension; none when its header cannot be read. */
export async function readImageHeader(path: string): Promise<ImageHeader | undefined> {
  const dot = path.lastIndexOf('.');
  const format = dot < 0 ? '' : path.slice(dot);
  const platform = getPlatform();
  const head = bytesOf(await platform.readBase64(path, IMAGE_HEADER_BYTES));
  const read = parseImageHeader(format, head);
  if (read === undefined || !('directoryAt' in read)) return read;
  const found = parseImageHeader(format, head, bytesOf(await platform.readBase64(path, DIRECTORY_BYTES, read.directoryAt)));
  return found && 'colour' in found ? found : undefined;
}
