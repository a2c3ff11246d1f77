// Computes the preview's lighting files and writes them into src/window/public/assets (shipped with
// the window bundle): the split-sum BRDF table, and cube maps rendered from a procedural sky
// (specular, diffuse irradiance, RGBE for transparent assets) and from a procedural studio
// (imperfection maps). Deterministic; run: npx tsx scripts/makePreviewLighting.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

type Rgb = [number, number, number];
type Radiance = (x: number, y: number, z: number) => Rgb;

/**
 * Keeps its trailing slash, since file names are appended to it directly.
 */
const OUT = fileURLToPath(new URL('../src/window/public/assets/', import.meta.url));
/**
 * This order is shared: the direction table in faceDirection and each list of file names passed to
 * writeJpegFaces follow it by index.
 */
const FACES = ['px', 'nx', 'py', 'ny', 'pz', 'nz'] as const;

/** The direction through pixel (i, j) of a cube face (the usual cube-map face orientation). */
function faceDirection(face: number, i: number, j: number, size: number): [number, number, number] {
  // Maps the pixel's centre to -1..1 across the face; with size 256, i = 0 gives about -0.996.
  const s = (2 * (i + 0.5)) / size - 1;
  const t = (2 * (j + 0.5)) / size - 1;
  const d: Array<[number, number, number]> = [
    [1, -t, -s],
    [-1, -t, s],
    [s, 1, t],
    [s, -1, -t],
    [s, -t, 1],
    [-s, -t, -1],
  ];
  const [x, y, z] = d[face];
  const l = Math.hypot(x, y, z);
  return [x / l, y / l, z / l];
}

const mix = (a: number, b: number, t: number) => a + (b - a) * t;
/**
 * Smoothstep from 0 at e0 to 1 at e1. The edges may come in falling order: smooth(0.5, 0.35, v) is
 * 1 below 0.35 and 0 above 0.5.
 */
const smooth = (e0: number, e1: number, x: number) => {
  const t = Math.min(Math.max((x - e0) / (e1 - e0), 0), 1);
  return t * t * (3 - 2 * t);
};

/**
 * Scaled to unit length so that its dot product with a unit direction is the cosine of the angle
 * between them.
 */
const SUN = (() => {
  const v = [0.45, 0.62, 0.64];
  const l = Math.hypot(...v);
  return v.map((c) => c / l);
})();

/** Linear radiance of a clear afternoon sky over a warm grey ground, with a small bright sun. */
const sky: Radiance = (x, y, z) => {
  const up = Math.max(y, 0);
  const skyColour: Rgb = [mix(0.95, 0.22, Math.sqrt(up)), mix(0.97, 0.42, Math.sqrt(up)), mix(1.0, 0.88, Math.sqrt(up))];
  const ground: Rgb = [0.22, 0.2, 0.18];
  // The share of sky against ground. The horizon itself (y = 0) is already about 84% sky, and the
  // same factor fades the sun and its glow out below it.
  const h = smooth(-0.06, 0.02, y);
  const cosSun = x * SUN[0] + y * SUN[1] + z * SUN[2];
  const glow = 1.5 * Math.max(cosSun, 0) ** 48;
  // A hard-edged disc of 1.5 degrees radius. At 60 it is far above 1, so the JPEG faces clip it
  // while the RGBE files keep its brightness.
  const disc = cosSun > Math.cos((1.5 * Math.PI) / 180) ? 60 : 0;
  return [0, 1, 2].map((c) => mix(ground[c], skyColour[c], h) + (glow + disc) * [1, 0.93, 0.82][c] * h) as Rgb;
};

/** A grey studio with a large soft box overhead and two strip lights at the sides. */
const studio: Radiance = (x, y, z) => {
  let v = 0.32 + 0.08 * y;
  if (y > 0.75) v = mix(v, 0.95, smooth(0.75, 0.85, y));
  const strip = (ax: number, az: number) => smooth(0.9, 0.96, ax * x + az * z) * smooth(0.5, 0.35, Math.abs(y));
  // The lights combine by maximum, not by sum, so where they overlap the brighter one stands and
  // the value stays below 1.
  v = Math.max(v, 0.9 * strip(0.8, 0.6), 0.8 * strip(-0.7, 0.7));
  return [v, v * 0.99, v * 0.97];
};

/**
 * One array per face in FACES order, with rows from the top and three linear, unclamped floats per
 * pixel.
 */
function renderFaces(radiance: Radiance, size: number): Float32Array[] {
  return FACES.map((_, face) => {
    const out = new Float32Array(size * size * 3);
    for (let j = 0; j < size; j++) {
      for (let i = 0; i < size; i++) out.set(radiance(...faceDirection(face, i, j, size)), (j * size + i) * 3);
    }
    return out;
  });
}

/** Cosine-convolved sky divided by pi (the diffuse light a white surface sends back), by order-2 spherical harmonics. */
function irradiance(radiance: Radiance, sampleSize: number): Radiance {
  // Nine basis functions by three colour channels, filled by projecting the radiance over the
  // whole cube.
  const coefficients = Array.from({ length: 9 }, () => [0, 0, 0]);
  const basis = (x: number, y: number, z: number) => [
    0.282095,
    0.488603 * y,
    0.488603 * z,
    0.488603 * x,
    1.092548 * x * y,
    1.092548 * y * z,
    0.315392 * (3 * z * z - 1),
    1.092548 * x * z,
    0.546274 * (x * x - y * y),
  ];
  let weightSum = 0;
  for (let face = 0; face < 6; face++) {
    for (let j = 0; j < sampleSize; j++) {
      for (let i = 0; i < sampleSize; i++) {
        const s = (2 * (i + 0.5)) / sampleSize - 1;
        const t = (2 * (j + 0.5)) / sampleSize - 1;
        // A texel's solid angle up to a constant factor: 1 at a face's centre but only about 0.19
        // at its corners. Without it the corners would count too much.
        const weight = 1 / (1 + s * s + t * t) ** 1.5;
        const [x, y, z] = faceDirection(face, i, j, sampleSize);
        const colour = radiance(x, y, z);
        basis(x, y, z).forEach((b, k) => colour.forEach((c, ch) => (coefficients[k][ch] += c * b * weight)));
        weightSum += weight;
      }
    }
  }
  // Makes the weights add up to the full sphere, 4 pi.
  const scale = (4 * Math.PI) / weightSum;
  // The cosine lobe's factor for each basis function, by order 0, 1 and 2, in the order that basis
  // returns them.
  const band = [Math.PI, (2 * Math.PI) / 3, (2 * Math.PI) / 3, (2 * Math.PI) / 3, Math.PI / 4, Math.PI / 4, Math.PI / 4, Math.PI / 4, Math.PI / 4];
  return (x, y, z) => {
    const b = basis(x, y, z);
    // A constant radiance of 1 comes back as 1. Nine terms can dip below zero opposite a bright
    // light, hence the floor at 0.
    return [0, 1, 2].map((ch) => Math.max(0, b.reduce((sum, bk, k) => sum + bk * coefficients[k][ch] * scale * band[k], 0) / Math.PI)) as Rgb;
  };
}

/** 8-bit texels the shaders decode with the exponent 2.2. */
function encodeLdr(values: Float32Array): Buffer {
  const out = Buffer.alloc(values.length);
  // Clamped before the power, so anything brighter than 1 becomes 255; a linear 0.5 is stored as
  // 186.
  for (let i = 0; i < values.length; i++) out[i] = Math.round(Math.min(Math.max(values[i], 0), 1) ** (1 / 2.2) * 255);
  return out;
}

async function writeJpegFaces(faces: Float32Array[], size: number, names: readonly string[]): Promise<void> {
  for (const [k, face] of faces.entries()) {
    await sharp(encodeLdr(face), { raw: { width: size, height: size, channels: 3 } })
      .jpeg({ quality: 90, chromaSubsampling: '4:4:4' })
      .toFile(`${OUT}${names[k]}`);
  }
}

/** Radiance RGBE with run-length scanlines; decoded as rgb / 255 * 2^(e - 128). */
export function encodeRgbe(values: Float32Array, width: number, height: number): Buffer {
  const header = Buffer.from(`#?RADIANCE\nFORMAT=32-bit_rle_rgbe\n\n-Y ${height} +X ${width}\n`, 'latin1');
  const chunks: Buffer[] = [header];
  for (let y = 0; y < height; y++) {
    const channels = [0, 1, 2, 3].map(() => new Uint8Array(width));
    for (let x = 0; x < width; x++) {
      const [r, g, b] = values.subarray((y * width + x) * 3, (y * width + x) * 3 + 3);
      const largest = Math.max(r, g, b);
      // Black stays four zero bytes; its logarithm would be minus infinity.
      if (largest < 1e-32) continue;
      // The three channels share the exponent of the largest. For a largest value of 3 the
      // exponent is 2, the byte 191 and the stored exponent 130, which decodes to about 2.996.
      const exponent = Math.ceil(Math.log2(largest));
      const scale = 255 / 2 ** exponent;
      [r, g, b].forEach((c, ch) => (channels[ch][x] = Math.min(255, Math.round(c * scale))));
      channels[3][x] = exponent + 128;
    }
    // The marker of a run-length scanline with the width in two bytes. The four channels follow
    // one after another, not interleaved; the format allows this form for widths 8 to 32767.
    const line: number[] = [2, 2, width >> 8, width & 0xff];
    for (const channel of channels) {
      let x = 0;
      while (x < width) {
        let run = 1;
        // A count byte above 128 marks a run, so 127 is the longest that fits (255).
        while (x + run < width && run < 127 && channel[x + run] === channel[x]) run++;
        if (run >= 3) {
          line.push(128 + run, channel[x]);
          x += run;
          continue;
        }
        let literal = 1;
        // A literal stretch stops where three equal bytes begin, leaving them to the next pass as
        // a run. The bytes 5, 7, 7, 7, 7 become 1, 5, 132, 7.
        while (x + literal < width && literal < 128 && !(x + literal + 2 < width && channel[x + literal] === channel[x + literal + 1] && channel[x + literal] === channel[x + literal + 2])) literal++;
        line.push(literal, ...channel.subarray(x, x + literal));
        x += literal;
      }
    }
    chunks.push(Buffer.from(line));
  }
  return Buffer.concat(chunks);
}

/** Split-sum table: red is the scale of F0, green the bias; u is n.v, v is roughness (bottom row 0). */
async function writeBrdfLut(size: number, samples: number): Promise<void> {
  const out = Buffer.alloc(size * size * 3);
  // Mirrors the 32 bits of i around the binary point: 1, 2, 3 give 0.5, 0.25, 0.75. The >>> 0
  // keeps each step unsigned, as JavaScript's bitwise operators return signed numbers.
  const radicalInverse = (i: number) => {
    let bits = i;
    bits = ((bits << 16) | (bits >>> 16)) >>> 0;
    bits = (((bits & 0x55555555) << 1) | ((bits & 0xaaaaaaaa) >>> 1)) >>> 0;
    bits = (((bits & 0x33333333) << 2) | ((bits & 0xcccccccc) >>> 2)) >>> 0;
    bits = (((bits & 0x0f0f0f0f) << 4) | ((bits & 0xf0f0f0f0) >>> 4)) >>> 0;
    bits = (((bits & 0x00ff00ff) << 8) | ((bits & 0xff00ff00) >>> 8)) >>> 0;
    return bits / 4294967296;
  };
  for (let row = 0; row < size; row++) {
    // Sampling at texel centres keeps roughness and n.v above zero, so the divisions below stay
    // finite.
    const roughness = (row + 0.5) / size;
    const a = roughness * roughness;
    const k = a / 2;
    for (let col = 0; col < size; col++) {
      const NdotV = (col + 0.5) / size;
      const V = [Math.sqrt(1 - NdotV * NdotV), 0, NdotV];
      let scale = 0;
      let bias = 0;
      for (let i = 0; i < samples; i++) {
        const phi = (2 * Math.PI * i) / samples;
        const xi = radicalInverse(i);
        // Draws the half vector from the GGX distribution around the normal, +z: low roughness
        // keeps it close to the normal.
        const cosTheta = Math.sqrt((1 - xi) / (1 + (a * a - 1) * xi));
        const sinTheta = Math.sqrt(1 - cosTheta * cosTheta);
        const H = [sinTheta * Math.cos(phi), sinTheta * Math.sin(phi), cosTheta];
        const VdotH = V[0] * H[0] + V[1] * H[1] + V[2] * H[2];
        // The z part of the view vector mirrored about H, all that is needed of the light
        // direction. Samples below the surface add nothing but still count in the average.
        const NdotL = 2 * VdotH * H[2] - V[2];
        if (NdotL <= 0) continue;
        const g = (NdotV / (NdotV * (1 - k) + k)) * (NdotL / (NdotL * (1 - k) + k));
        const visibility = (g * Math.max(VdotH, 0)) / (H[2] * NdotV);
        const fresnel = (1 - Math.max(VdotH, 0)) ** 5;
        // Splits Schlick's Fresnel term so that F0 factors out: the reflection is F0 * scale +
        // bias.
        scale += (1 - fresnel) * visibility;
        bias += fresnel * visibility;
      }
      // Image rows run downwards, so the lowest roughness goes into the last row.
      const at = ((size - 1 - row) * size + col) * 3;
      out[at] = Math.round(Math.min(scale / samples, 1) * 255);
      out[at + 1] = Math.round(Math.min(bias / samples, 1) * 255);
    }
  }
  await sharp(out, { raw: { width: size, height: size, channels: 3 } }).png({ compressionLevel: 9 }).toFile(`${OUT}brdfLUT.png`);
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  await writeBrdfLut(128, 256);
  await writeJpegFaces(renderFaces(sky, 256), 256, FACES.map((f) => `${f}.jpg`));
  // Irradiance changes slowly with direction, so small faces are enough.
  await writeJpegFaces(renderFaces(irradiance(sky, 64), 32), 32, FACES.map((f) => `diffuse${f}.jpg`));
  await writeJpegFaces(renderFaces(studio, 128), 128, ['IMiddle_3.jpg', 'IMiddle_1.jpg', 'ITop.jpg', 'IBottom.jpg', 'IMiddle_2.jpg', 'IMiddle_4.jpg']);
  for (const [k, face] of renderFaces(sky, 64).entries()) writeFileSync(`${OUT}${FACES[k]}.hdr`, encodeRgbe(face, 64, 64));
}

// Writes the files only when run as a script, so encodeRgbe can be imported without side effects.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
