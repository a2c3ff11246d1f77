/*
 * Reads the shipped PNG files from disk and compares size, bit depth and colour type in their
 * headers with fixed values.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/** Width, height, bit depth and colour type from a PNG's header chunk. */
function pngHeader(file: string) {
  const bytes = readFileSync(fileURLToPath(new URL(file, import.meta.url)));
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The 8-byte signature and a 4-byte chunk length come before the type, so the header's data
  // starts at byte 16.
  expect(bytes.toString('ascii', 12, 16)).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), depth: bytes[24], colourType: bytes[25] };
}

describe('shipped pictures', () => {
  it.each([
    ['olvo.png', 204, 240, 6],
    ['icon.png', 256, 256, 6],
    ['ov_icon.png', 1536, 1536, 2],
  ])('%s is %d x %d, 8-bit, colour type %d', (file, width, height, colourType) => {
    expect(pngHeader(`./${file}`)).toEqual({ width, height, depth: 8, colourType });
  });
});
