/*
 * Checks the picture parser from both sides: pixels encoded by the lighting script must survive a
 * round trip, hand-written bytes must come back unchanged, and malformed files must be refused
 * with a matching message.
 */
import { encodeRgbe } from '../../../scripts/makePreviewLighting';
import { parseRgbe } from './rgbe';

/**
 * Turns texel `i` back into three floats. Bytes 10, 20, 30, 129 give 10/255, 20/255 and 30/255,
 * each times 2.
 */
const decode = (data: Uint8Array, i: number) => [0, 1, 2].map((c) => (data[i * 4 + c] / 255) * 2 ** (data[i * 4 + 3] - 128));

describe('Radiance RGBE pictures', () => {
  it('reads back run-length scanlines as 8-bit texels within the shared-exponent precision', () => {
    const width = 40;
    const height = 3;
    const values = new Float32Array(width * height * 3);
    // Four equal pixels followed by three changing ones give the encoder both repeats and varied
    // stretches.
    for (let i = 0; i < width * height; i++) values.set(i % 7 < 4 ? [2.5, 0.5, 0.25] : [i / 10, 0.01 * i, 30], i * 3);
    const image = parseRgbe(new Uint8Array(encodeRgbe(values, width, height)).buffer);
    expect([image.width, image.height]).toEqual([width, height]);
    for (let i = 0; i < width * height; i++) {
      const [r, g, b] = decode(image.data, i);
      // The channels share one exponent, so the allowed error scales with the brightest of the
      // three.
      const largest = Math.max(...values.subarray(i * 3, i * 3 + 3));
      [r, g, b].forEach((v, c) => expect(Math.abs(v - values[i * 3 + c])).toBeLessThanOrEqual(largest / 255 + 1e-6));
    }
  });

  it('reads flat scanlines', () => {
    const header = '#?RGBE\n\n-Y 1 +X 2\n';
    // A width of 2 is below the 8 needed for run-length scanlines, so the bytes are taken as they
    // stand.
    const bytes = new Uint8Array([...new TextEncoder().encode(header), 10, 20, 30, 129, 1, 2, 3, 128]);
    expect([...parseRgbe(bytes.buffer).data]).toEqual([10, 20, 30, 129, 1, 2, 3, 128]);
  });

  it.each([
    ['no signature', 'P6\n\n-Y 1 +X 1\n', /"#\?" signature/],
    ['another format', '#?RADIANCE\nFORMAT=32-bit_rle_xyze\n\n-Y 1 +X 1\n', /unsupported format/],
    ['no size line', '#?RADIANCE\n\n+X 1 -Y 1\n', /-Y height \+X width/],
    ['pixels missing', '#?RADIANCE\n\n-Y 2 +X 2\n\u0001\u0001', /end early/],
  ])('refuses a file with %s', (_name, text, message) => {
    expect(() => parseRgbe(new TextEncoder().encode(text).buffer)).toThrow(message);
  });
});
