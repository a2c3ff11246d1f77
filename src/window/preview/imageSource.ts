// Bytes and bitmaps of the files the preview shows: addresses are fetched, paths on disk are read
// through Platform (the page cannot open files itself).
import { TGALoader } from 'three/examples/jsm/loaders/TGALoader.js';
import type { Platform } from '../../platform/Platform';
import { makeError } from '../../shared/errors';

const REQUEST_TIMEOUT_MS = 60_000;

/** True for a path on disk ("/…", "C:\…", "\\server\…"); anything else is an address. */
export function isFilePath(uri: string): boolean {
  return uri.startsWith('/') || /^[a-z]:[\\/]/i.test(uri) || uri.startsWith('\\\\');
}

export async function readBytes(uri: string, platform: () => Platform): Promise<ArrayBuffer> {
  if (isFilePath(uri)) {
    const binary = atob(await platform().readBase64(uri));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes.buffer;
  }
  const response = await fetch(uri, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  if (!response.ok) throw makeError('PREVIEW_HTTP_STATUS', `${uri} answered ${response.status}`);
  return response.arrayBuffer();
}

/** Decodes a picture (any format the page decodes, and TGA) into a bitmap, flipped vertically when asked. */
export async function loadBitmap(uri: string, platform: () => Platform, flipY: boolean): Promise<ImageBitmap> {
  const bytes = await readBytes(uri, platform);
  const options: ImageBitmapOptions = { imageOrientation: flipY ? 'flipY' : 'from-image', premultiplyAlpha: 'none', colorSpaceConversion: 'none' };
  if (/\.tga$/i.test(uri.split(/[?#]/)[0])) {
    const parsed = new TGALoader().parse(bytes) as { data: Uint8Array; width: number; height: number };
    return createImageBitmap(new ImageData(new Uint8ClampedArray(parsed.data), parsed.width, parsed.height), options);
  }
  return createImageBitmap(new Blob([bytes]), options);
}
