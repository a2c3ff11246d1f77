// Radiance RGBE (.hdr) pictures kept as 8-bit texels: red, green, blue and the shared exponent.
import { makeError } from '../../shared/errors';

/**
 * `data` holds `width * height * 4` bytes, still encoded; turning them into light values is left
 * to the user of the picture.
 */
export interface RgbeImage {
  width: number;
  height: number;
  /** Four bytes per pixel, top row first. */
  data: Uint8Array;
}

const fail = (message: string) => makeError('RGBE_BAD_FILE', `Bad Radiance picture: ${message}`);

/**
 * Reads header, size line and scanlines in sequence through one shared position, `pos`. Any
 * malformed part throws; no partial picture is returned.
 */
export function parseRgbe(buffer: ArrayBuffer): RgbeImage {
  const bytes = new Uint8Array(buffer);
  let pos = 0;
  const readLine = (): string => {
    const start = pos;
    while (pos < bytes.length && bytes[pos] !== 0x0a) pos++;
    if (pos >= bytes.length) throw fail('the header never ends');
    // The increment steps over the line feed, which is not part of the returned text.
    return String.fromCharCode(...bytes.subarray(start, pos++));
  };
  if (!readLine().startsWith('#?')) throw fail('no "#?" signature');
  // The header ends at the first empty line. A missing FORMAT line is accepted.
  for (let line = readLine(); line !== ''; line = readLine()) {
    const format = /^FORMAT=(.*)$/.exec(line);
    if (format && format[1].trim() !== '32-bit_rle_rgbe') throw fail(`unsupported format ${format[1]}`);
  }
  const size = /^-Y (\d+) \+X (\d+)$/.exec(readLine().trim());
  if (!size) throw fail('missing "-Y height +X width" line');
  const height = Number(size[1]);
  const width = Number(size[2]);
  if (width < 1 || height < 1) throw fail('empty picture');
  const data = new Uint8Array(width * height * 4);
  // Called before reading pixel bytes, since a typed array gives undefined past its end instead of
  // throwing.
  const need = (count: number) => {
    if (pos + count > bytes.length) throw fail('the pixels end early');
  };
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    need(4);
    // Run-length scanlines start with 2, 2 and the width in two bytes; anything else is copied as
    // flat texels.
    const adaptive = width >= 8 && width < 0x8000 && bytes[pos] === 2 && bytes[pos + 1] === 2 && (bytes[pos + 2] & 0x80) === 0;
    if (!adaptive) {
      need(width * 4);
      data.set(bytes.subarray(pos, pos + width * 4), row);
      pos += width * 4;
      continue;
    }
    if (((bytes[pos + 2] << 8) | bytes[pos + 3]) !== width) throw fail(`scanline ${y} has the wrong width`);
    pos += 4;
    // Each channel of the scanline in turn, as runs and literal stretches.
    for (let channel = 0; channel < 4; channel++) {
      let x = 0;
      while (x < width) {
        need(1);
        let count = bytes[pos++];
        // A count byte of 131 repeats the next byte 3 times; a count of 5 copies the next five
        // bytes.
        const run = count > 128;
        if (run) count -= 128;
        if (count === 0 || x + count > width) throw fail(`scanline ${y} overflows`);
        need(run ? 1 : count);
        // Channels are stored one after another in the file but interleaved in `data`, hence the
        // step of 4.
        for (let i = 0; i < count; i++) data[row + (x + i) * 4 + channel] = run ? bytes[pos] : bytes[pos + i];
        pos += run ? 1 : count;
        x += count;
      }
    }
  }
  return { width, height, data };
}
