// Draws the three pictures the window carries (parent firm's logo, application icon, library product's icon)
// and writes them as PNG files into src/window/kit/ui/assets. Run: npx tsx scripts/makeKitPictures.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];
/** A shape answers whether a point (in pixels) lies inside it. */
type Shape = (x: number, y: number) => boolean;
/**
 * Both functions take the same picture coordinates, in pixels with y growing downwards, so a
 * colour can vary over its shape as the icon's gradient does.
 */
interface Layer {
  shape: Shape;
  color: (x: number, y: number) => Rgba;
}

const solid = (color: Rgba) => () => color;
/**
 * Reads the two-digit pairs after the leading #, so #D6EEFF gives 214, 238, 255 and the alpha
 * passed in. Three-digit short forms don't fit these slices.
 */
const hex = (value: string, alpha = 255): Rgba => [
  parseInt(value.slice(1, 3), 16),
  parseInt(value.slice(3, 5), 16),
  parseInt(value.slice(5, 7), 16),
  alpha,
];

const disc = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * The band lies inside the radius: ring(102, 96, 84, 28) covers distances over 56 and up to 84
 * from its centre.
 */
const ring = (cx: number, cy: number, r: number, width: number): Shape => {
  const outer = disc(cx, cy, r);
  const inner = disc(cx, cy, r - width);
  return (x, y) => outer(x, y) && !inner(x, y);
};
/**
 * Clamps the point to the rectangle shrunk by r on each side and accepts it within r of that spot,
 * which rounds just the corners. Each side must be at least 2r long. The logo's bar is 24 high
 * with r = 12, so its ends are half circles.
 */
const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number): Shape => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
/**
 * Even-odd rule: counts the edges that a ray from the point towards larger x crosses, and an odd
 * count means inside. The last point joins back to the first.
 */
const polygon = (points: Array<[number, number]>): Shape => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // Comparing with > on both ends counts a shared corner once and skips horizontal edges, so yj
    // - yi is never zero in the division.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};

/** Paints the layers over a background with `samples` x `samples` supersampling per pixel. */
function paint(width: number, height: number, background: Rgba, layers: Layer[], samples: number): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  const step = 1 / samples;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = px + (sx + 0.5) * step;
          const y = py + (sy + 0.5) * step;
          let colour = background;
          // The last layer that contains the point wins and replaces the colour below it without
          // blending, so the order of the layers is their stacking order.
          for (const layer of layers) if (layer.shape(x, y)) colour = layer.color(x, y);
          const alpha = colour[3] / 255;
          // Colours are summed weighted by alpha, so transparent samples don't darken an edge. A
          // pixel with 8 of 16 samples white and the rest transparent comes out as 255, 255, 255
          // with alpha 128. A sum of zero alpha would divide by zero, hence the test below.
          r += colour[0] * alpha;
          g += colour[1] * alpha;
          b += colour[2] * alpha;
          a += alpha;
        }
      }
      const offset = (py * width + px) * 4;
      const count = samples * samples;
      pixels[offset] = a ? Math.round(r / a) : 0;
      pixels[offset + 1] = a ? Math.round(g / a) : 0;
      pixels[offset + 2] = a ? Math.round(b / a) : 0;
      pixels[offset + 3] = Math.round((a / count) * 255);
    }
  }
  return pixels;
}

/**
 * A PNG chunk: the length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit PNG: colour type 6 (RGBA) with alpha, or 2 (RGB) without. */
function encodePng(width: number, height: number, rgba: Uint8Array, withAlpha: boolean): Buffer {
  const channels = withAlpha ? 4 : 3;
  const rows = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * channels + 1);
    // Each PNG row starts with a filter byte, 0 for unfiltered, which is why a row takes one byte
    // more than its pixels.
    rows[start] = 0;
    for (let x = 0; x < width; x++) {
      // The source always has four bytes per pixel; with three channels the alpha is dropped
      // unblended, so such a picture needs an opaque background.
      for (let c = 0; c < channels; c++) rows[start + 1 + x * channels + c] = rgba[(y * width + x) * 4 + c];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth and colour type, then compression method, filter method and interlacing, all 0.
  header.set([8, withAlpha ? 6 : 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const white = solid([255, 255, 255, 255]);
const transparent: Rgba = [0, 0, 0, 0];

// The parent firm's logo: a bold ring with a dot over a rounded bar, white on transparent, 204 x 240.
function olvoLogo(): Buffer {
  const layers: Layer[] = [
    { shape: ring(102, 96, 84, 28), color: white },
    { shape: disc(102, 96, 22), color: white },
    { shape: roundRect(24, 204, 180, 228, 12), color: white },
  ];
  return encodePng(204, 240, paint(204, 240, transparent, layers, 4), true);
}

// The application icon: a white cube with shaded faces on a blue rounded square, 256 x 256.
function appIcon(): Buffer {
  // Runs from #26BBFF at the top to #1565C0 at the bottom; halfway, at y = 128, it gives 30, 144,
  // 224.
  const gradient = (_x: number, y: number): Rgba => {
    const t = y / 256;
    return [Math.round(0x26 + (0x15 - 0x26) * t), Math.round(0xbb + (0x65 - 0xbb) * t), Math.round(0xff + (0xc0 - 0xff) * t), 255];
  };
  // The cube's top corner, half width and half height of its top face. That face spans y 48 to
  // 140, and the sides drop 88 more, to 228, inside the square's edge at 248.
  const [cx, top, w, h] = [128, 48, 80, 46];
  const layers: Layer[] = [
    { shape: roundRect(8, 8, 248, 248, 52), color: gradient },
    { shape: polygon([[cx, top], [cx + w, top + h], [cx, top + 2 * h], [cx - w, top + h]]), color: white },
    { shape: polygon([[cx - w, top + h], [cx, top + 2 * h], [cx, top + 2 * h + 88], [cx - w, top + h + 88]]), color: solid(hex('#D6EEFF')) },
    { shape: polygon([[cx + w, top + h], [cx, top + 2 * h], [cx, top + 2 * h + 88], [cx + w, top + h + 88]]), color: solid(hex('#9CCFF2')) },
  ];
  return encodePng(256, 256, paint(256, 256, transparent, layers, 4), true);
}

// The library product's icon: a ring around a valley between two peaks, on near-black, 1536 x 1536, no alpha.
function libraryIcon(): Buffer {
  const size = 1536;
  const c = size / 2;
  const layers: Layer[] = [
    { shape: ring(c, c, 620, 96), color: white },
    { shape: polygon([[348, 1010], [560, 560], [768, 880], [976, 560], [1188, 1010]]), color: solid(hex('#26BBFF')) },
    { shape: polygon([[560, 560], [656, 708], [490, 708]]), color: white },
    { shape: polygon([[976, 560], [1046, 708], [880, 708]]), color: white },
  ];
  // Two samples a side already mean about 9.4 million points at this size.
  return encodePng(size, size, paint(size, size, hex('#0F0F0F'), layers, 2), false);
}

/**
 * Resolved from this script's own location, so the working directory doesn't matter; the assets
 * folder must exist, as nothing here creates it.
 */
const out = (name: string) => fileURLToPath(new URL(`../src/window/kit/ui/assets/${name}`, import.meta.url));
writeFileSync(out('olvo.png'), olvoLogo());
writeFileSync(out('icon.png'), appIcon());
writeFileSync(out('ov_icon.png'), libraryIcon());
