/*
 * Checks the EXR writer and reader against each other and against three.js's EXRLoader, so a
 * layout mistake shared by both can still show. One small raster goes through writeExr, and
 * readExr and the loader both read the bytes. Further cases pin half-float rounding and the
 * refusals.
 */
import { EXRLoader } from 'three/examples/jsm/loaders/EXRLoader.js';
import { FloatType } from 'three';
import { describe, expect, it } from 'vitest';
import { halfToFloat, readExr, toHalf, writeExr, type ExrPixelType } from './exr';

const raster = (channels: number) => ({
  width: 5,
  height: 3,
  channels,
  data: Float32Array.from({ length: 15 * channels }, (_, i) => (i % 7) / 3 - 0.75 + i * 12.5),
});

describe('EXR files', () => {
  it.each([
    ['float', 1], ['float', 3], ['float', 4], ['half', 1], ['half', 3],
  ] as Array<[ExrPixelType, number]>)('reads back %s samples of %i channels, as we and three.js read them', (pixelType, channels) => {
    const source = raster(channels);
    const bytes = writeExr(source, pixelType);
    // Half storage loses precision, so the expected samples are the source passed through the same
    // rounding; float samples must come back unchanged.
    const expected = pixelType === 'float' ? source.data : source.data.map((v) => halfToFloat(toHalf(v)));
    expect(readExr(bytes)).toEqual({ ...source, data: expected });
    expect(bytes.length).toBeGreaterThan(15 * channels * (pixelType === 'float' ? 4 : 2));

    const loader = new EXRLoader().setDataType(FloatType);
    // A Buffer can be a view into a larger ArrayBuffer, so only its own byte range is copied out
    // for the loader.
    const other = loader.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer);
    expect([other.width, other.height, other.type]).toEqual([5, 3, FloatType]);
    // three.js gives RGBA rows bottom-up; a single Y channel fills R, G and B.
    const row = 2;
    const ours = Array.from(expected.subarray(row * 5 * channels, row * 5 * channels + channels));
    const theirs = Array.from((other.data as Float32Array).subarray(0, 4));
    expect(theirs.slice(0, channels === 1 ? 1 : 3)).toEqual(ours.slice(0, channels === 1 ? 1 : 3).map((v) => Math.fround(v)));
  });

  it('rounds half samples to nearest, keeps signs and saturates to infinity', () => {
    // 65504 is the largest finite half; 1e6 lies beyond it, and 1e-9 is under half the smallest
    // subnormal.
    expect([1, -2, 0.1, 65504, 1e6, -1e6, 1e-9].map((v) => halfToFloat(toHalf(v)))).toEqual([1, -2, 0.0999755859375, 65504, Infinity, -Infinity, 0]);
  });

  it.each([
    ['a file of another kind', Buffer.from('not an exr file'), 'not an OpenEXR file'],
    ['a tiled file', Buffer.from([0x76, 0x2f, 0x31, 0x01, 2, 2, 0, 0]), 'tiled files are not read'],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => readExr(bytes)).toThrow(message);
  });
});
