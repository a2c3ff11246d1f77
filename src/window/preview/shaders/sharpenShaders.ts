// The sharpen pass's fragment texts: a 3 x 3 kernel for 3D assets, 5 x 5 for all others.
import sharpenFragment from './chunks/sharpen_fragment';

export type SharpenSize = 3 | 5;

/** Summed alpha (of 9 or of 25 taps) from which a pixel counts as inside the asset. */
const GATE: Record<SharpenSize, number> = { 3: 6, 5: 15 };

export function buildSharpenFragmentShader(size: SharpenSize): string {
  return [`#define SHARPEN_SIDE ${size}`, `#define SHARPEN_GATE ${GATE[size].toFixed(1)}`, sharpenFragment].join('\n');
}

/** The kernel: -1 for every tap, n in the centre, so the weights sum to 1. */
export function sharpenKernel(size: SharpenSize): number[] {
  const taps = size * size;
  return Array.from({ length: taps }, (_, i) => (i === (taps - 1) / 2 ? taps : -1));
}
