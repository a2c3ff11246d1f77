// Small real images for tests: uncompressed TGA written by hand, PNG and JPEG through sharp.
import sharp from 'sharp';

export type Rgba = readonly [number, number, number, number];

/** A 32-bit uncompressed TGA, rows stored bottom-up as most tools write them; `rows` top-down. */
export function tgaImage(rows: readonly (readonly Rgba[])[]): Buffer {
  const height = rows.length;
  const width = rows[0].length;
  const header = Buffer.alloc(18);
  header[2] = 2;
  header.writeUInt16LE(width, 12);
  header.writeUInt16LE(height, 14);
  header[16] = 32;
  header[17] = 8;
  const pixels = Buffer.alloc(width * height * 4);
  let at = 0;
  for (const row of [...rows].reverse()) {
    for (const [r, g, b, a] of row) {
      pixels.set([b, g, r, a], at);
      at += 4;
    }
  }
  return Buffer.concat([header, pixels]);
}

/** A plain image of one colour, as PNG or JPEG. */
export function solidImage(width: number, height: number, kind: 'png' | 'jpeg', colour: { r: number; g: number; b: number } = { r: 90, g: 120, b: 60 }): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: colour } });
  return (kind === 'png' ? image.png() : image.jpeg()).toBuffer();
}

/** The RGBA value of one pixel of an image file. */
export async function pixelAt(file: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * 4;
  return [...data.subarray(at, at + 4)];
}
