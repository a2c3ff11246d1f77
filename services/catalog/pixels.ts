// Procedural pixels for the sample files: periodic value noise shaped per map type.
// Pure arithmetic on integers and doubles, so the same look gives the same pixels everywhere.

export type Rgb = readonly [number, number, number];

/** Everything that decides how one asset's pictures look. */
export interface Look {
  /**
   * Selects the noise pattern: the same seed, frequency and octave count give the same field
   * again.
   */
  seed: number;
  colorA: Rgb;
  colorB: Rgb;
  /** Noise cells across the picture at the lowest octave. */
  frequency: number;
  /** Cut-out assets (decals, atlases, plants, brushes) have an opacity shape. */
  cutout: boolean;
}

export type MapType =
  | 'albedo'
  | 'ao'
  | 'brush'
  | 'bump'
  | 'cavity'
  | 'diffuse'
  | 'displacement'
  | 'gloss'
  | 'metalness'
  | 'normal'
  | 'opacity'
  | 'roughness'
  | 'specular'
  | 'translucency';

/** Pixels as numbers from 0 to 1, row by row, channels interleaved. */
export interface Raster {
  /**
   * The data holds width * height * channels numbers, and pixel (x, y) starts at (y * width + x) *
   * channels.
   */
  width: number;
  height: number;
  channels: 1 | 3;
  data: Float32Array;
}

/**
 * Hashes a grid point and a seed to a number in [0, 1). Math.imul keeps the products to 32 bits,
 * and the unsigned shift at the end removes the sign before the division by 2 to the 32nd.
 */
function lattice(ix: number, iy: number, seed: number): number {
  let h = (Math.imul(ix, 374761393) + Math.imul(iy, 668265263) + Math.imul(seed, 1274126177)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/**
 * An ease curve with zero slope at 0 and 1, so neighbouring noise cells join without a crease:
 * 0.25 gives 0.15625 and 0.5 stays 0.5. It expects t from 0 to 1, which is why callers clamp first
 * or pass a fraction.
 */
function smooth(t: number): number {
  return t * t * (3 - 2 * t);
}

/** Fractal value noise over (u, v) in [0, 1) that repeats at the borders, so maps tile; values in [0, 1]. */
export class NoiseField {
  /**
   * The three lists run in parallel, with one entry per octave.
   */
  private readonly tables: Float64Array[] = [];
  private readonly periods: number[] = [];
  private readonly weights: number[] = [];

  constructor(frequency: number, seed: number, octaves = 4) {
    let amp = 1;
    let norm = 0;
    for (let o = 0; o < octaves; o++) {
      // A whole number of cells is what lets the pattern repeat at the border. Frequency 3 gives
      // periods of 3, 6, 12 and 24, and the minimum of 1 keeps the table from being empty.
      const period = Math.max(1, Math.round(frequency * 2 ** o));
      const table = new Float64Array(period * period);
      for (let y = 0; y < period; y++) for (let x = 0; x < period; x++) table[y * period + x] = lattice(x, y, seed + o * 101);
      this.tables.push(table);
      this.periods.push(period);
      this.weights.push(amp);
      norm += amp;
      amp *= 0.5;
    }
    // Scales the weights to a sum of 1, so the blend stays in the range of the table values. With
    // four octaves, 1, 0.5, 0.25 and 0.125 are divided by 1.875.
    for (let o = 0; o < octaves; o++) this.weights[o] /= norm;
  }

  at(u: number, v: number): number {
    let sum = 0;
    for (let o = 0; o < this.tables.length; o++) {
      const period = this.periods[o];
      const table = this.tables[o];
      // The remainder operator keeps the sign of its left side, so 1 is added and the remainder
      // taken again: -0.25 becomes 0.75.
      const x = (((u % 1) + 1) % 1) * period;
      const y = (((v % 1) + 1) % 1) * period;
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      const fx = smooth(x - x0);
      const fy = smooth(y - y0);
      // The cell after the last one is the first, which makes opposite borders meet.
      const x1 = x0 + 1 === period ? 0 : x0 + 1;
      const y1 = y0 + 1 === period ? 0 : y0 + 1;
      const top = table[y0 * period + x0] * (1 - fx) + table[y0 * period + x1] * fx;
      const bottom = table[y1 * period + x0] * (1 - fx) + table[y1 * period + x1] * fx;
      sum += this.weights[o] * (top * (1 - fy) + bottom * fy);
    }
    return sum;
  }
}

/**
 * NaN fails both comparisons and is passed through.
 */
function clamp01(x: number): number {
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

function heightField(width: number, height: number, look: Look, octaves: number): Float32Array {
  const noise = new NoiseField(look.frequency, look.seed, octaves);
  const field = new Float32Array(width * height);
  // x / width never reaches 1, so the last column is one step before the first and the field tiles
  // without a doubled column.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) field[y * width + x] = noise.at(x / width, y / height);
  }
  return field;
}

/** Opacity of cut-out assets: a soft blob shaped by the noise, clear towards the borders. */
function cutoutMask(u: number, v: number, h: number): number {
  const dx = (u - 0.5) * 2;
  const dy = (v - 0.5) * 2;
  const r = Math.sqrt(dx * dx + dy * dy);
  // The noise roughens the edge of a round blob. At r = 0.8 a height of 0.5 gives 0.5, while a
  // height of 0.3 gives only 0.06.
  return clamp01((1 - r) * 2.5 + (h - 0.5) * 2.2);
}

/** One texture map of the given type. */
export function renderMap(type: MapType, width: number, height: number, look: Look): Raster {
  // Every map type starts from the same five-octave field, so for one look and size the features
  // of all maps line up.
  const h = heightField(width, height, look, 5);
  const low = type === 'cavity' ? heightField(width, height, look, 2) : undefined;
  const rgb = type === 'albedo' || type === 'diffuse' || type === 'normal' || type === 'translucency';
  const channels = rgb ? 3 : 1;
  const data = new Float32Array(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const hv = h[i];
      const out = i * channels;
      switch (type) {
        case 'albedo':
        case 'diffuse':
        case 'translucency': {
          // Heights up to 0.25 give pure colorA and heights from 0.75 pure colorB, with a smooth
          // blend between.
          const base = mix(look.colorA, look.colorB, smooth(clamp01((hv - 0.25) * 2)));
          const gain = type === 'translucency' ? 0.7 : 0.85 + 0.3 * hv;
          for (let c = 0; c < 3; c++) data[out + c] = clamp01(base[c] * gain);
          break;
        }
        case 'normal': {
          // The neighbours wrap round the border, so the normal map tiles like the height it is
          // derived from.
          const right = h[y * width + ((x + 1) % width)];
          const down = h[((y + 1) % height) * width + x];
          // Height differences between adjacent pixels shrink as the picture grows. Scaling by the
          // width offsets that, so a square map shows about the same slopes at any size.
          const scale = width / 16;
          const nx = -(right - hv) * scale;
          const ny = -(down - hv) * scale;
          const len = Math.sqrt(nx * nx + ny * ny + 1);
          data[out] = nx / len / 2 + 0.5;
          data[out + 1] = ny / len / 2 + 0.5;
          // Maps components from -1..1 to 0..1, so level ground comes out as (0.5, 0.5, 1).
          data[out + 2] = 1 / len / 2 + 0.5;
          break;
        }
        case 'displacement':
        case 'bump':
          data[out] = hv;
          break;
        case 'roughness':
          data[out] = clamp01(0.45 + 0.5 * (1 - hv));
          break;
        case 'gloss':
          // The exact complement of roughness: at height 0.6 roughness is 0.65 and gloss 0.35.
          data[out] = clamp01(0.55 - 0.5 * (1 - hv));
          break;
        case 'ao':
          data[out] = clamp01(0.55 + 0.45 * Math.sqrt(hv));
          break;
        case 'cavity':
          // Compares the height with its two-octave version, leaving the fine detail. Level detail
          // gives 0.5, and a point 0.1 above the coarse field gives 0.75.
          data[out] = clamp01(0.5 + 2.5 * (hv - (low ? low[i] : hv)));
          break;
        case 'specular':
          data[out] = clamp01(0.18 + 0.12 * hv);
          break;
        case 'metalness':
          // Nearly a switch: 0 up to height 0.55 and 1 from 0.675.
          data[out] = smooth(clamp01((hv - 0.55) * 8));
          break;
        case 'opacity':
          data[out] = look.cutout ? cutoutMask(x / width, y / height, hv) : 1;
          break;
        case 'brush':
          data[out] = cutoutMask(x / width, y / height, hv) * hv;
          break;
      }
    }
  }
  return { width, height, channels, data };
}

/**
 * A preview picture: a lit ball wearing the asset's colours for objects, or a lit swatch of
 * the material for flat assets, over a soft background.
 */
export function renderPreview(width: number, height: number, look: Look, style: 'object' | 'swatch'): Raster {
  const data = new Float32Array(width * height * 3);
  // y grows downwards in the picture, so the negative y places the light above, and the positive z
  // places it on the viewer's side.
  const light = [-0.45, -0.55, 0.7];
  const lightLen = Math.hypot(light[0], light[1], light[2]);
  const size = Math.min(width, height);
  const noise = new NoiseField(look.frequency, look.seed, 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const out = (y * width + x) * 3;
      // Both axes are divided by the shorter side, so the ball stays round in a picture that is
      // not square.
      const px = ((x - width / 2) / size) * 2;
      const py = ((y - height / 2) / size) * 2;
      const background = 0.16 + 0.1 * (1 - y / height);
      let colour: Rgb = [background, background, background * 1.08];
      if (style === 'object') {
        // The ball's radius is the square root of 0.7, about 0.84 of half the shorter side.
        // Dividing px and py by it below makes (nx, ny, nz) a unit vector.
        const r2 = (px * px + py * py) / 0.7;
        if (r2 < 1) {
          const nz = Math.sqrt(1 - r2);
          const nx = px / Math.sqrt(0.7);
          const ny = py / Math.sqrt(0.7);
          // The visible half covers u from 0.75 through 1 and on to 0.25. The noise repeats at 1,
          // so no seam shows down the middle.
          const u = (Math.atan2(nx, nz) / (2 * Math.PI) + 1) % 1;
          const v = Math.acos(Math.max(-1, Math.min(1, ny))) / Math.PI;
          colour = shade(look, noise.at(u, v), (nx * light[0] + ny * light[1] + nz * light[2]) / lightLen);
        }
      } else {
        const u = x / width;
        const v = y / height;
        const hv = noise.at(u, v);
        const alpha = look.cutout ? cutoutMask(u, v, hv) : 1;
        const lit = shade(look, hv, 0.75 + 0.5 * (hv - 0.5));
        colour = mix(colour, lit, alpha);
      }
      data[out] = colour[0];
      data[out + 1] = colour[1];
      data[out + 2] = colour[2];
    }
  }
  return { width, height, channels: 3, data };
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] * (1 - t) + b[0] * t, a[1] * (1 - t) + b[1] * t, a[2] * (1 - t) + b[2] * t];
}

function shade(look: Look, hv: number, lambert: number): Rgb {
  const base = mix(look.colorA, look.colorB, smooth(clamp01((hv - 0.25) * 2)));
  // The 0.25 keeps sides turned away from the light visible. Full light reaches 1.05, hence the
  // clamp on the result.
  const lit = 0.25 + 0.8 * Math.max(0, lambert);
  return [clamp01(base[0] * lit), clamp01(base[1] * lit), clamp01(base[2] * lit)];
}
