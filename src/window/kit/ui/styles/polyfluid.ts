// Values that follow the window width over named width ranges.
import { mergeStyles, type StyleRule } from './css';

/** Low and high window width of each range, in rem. A high end of 160 leaves the range open upwards. */
export const ranges = {
  small: [20, 30],
  smallMedium: [20, 85.3125],
  medium: [30.0625, 85.3125],
  mediumLarge: [30.0625, 160],
  large: [85.375, 160],
  smallLarge: [20, 160],
  extraLarge: [160, 240],
} as const satisfies Record<string, readonly [number, number]>;

export type RangeName = keyof typeof ranges;
/** A pair runs linearly across the range; one number (or a one-element list) is fixed; a text is used as is. */
export type FluidValue = number | string | readonly number[];
export type FluidSpec = Record<string, Partial<Record<RangeName, FluidValue>>>;

const OPEN_END = 160;

function mediaCondition([low, high]: readonly [number, number]): string {
  return high === OPEN_END
    ? `@media (min-width: ${low}rem)`
    : `@media (min-width: ${low}rem) and (max-width: ${high}rem)`;
}

function convert(value: FluidValue, [low, high]: readonly [number, number]): string {
  if (Array.isArray(value) && value.length === 2) {
    const [from, to] = value as readonly number[];
    return `calc(${from}rem + (${to} - ${from}) * (100vw - ${low}rem) / (${high} - ${low}))`;
  }
  const single = Array.isArray(value) ? (value as readonly number[])[0] : value;
  return typeof single === 'number' ? `${single}rem` : String(single);
}

/** Media blocks for each property and range of the spec, merged into one style record. */
export function polyfluid(spec: FluidSpec): StyleRule {
  const blocks: StyleRule[] = [];
  for (const [property, byRange] of Object.entries(spec)) {
    for (const [name, value] of Object.entries(byRange) as Array<[RangeName, FluidValue]>) {
      const range = ranges[name];
      blocks.push({ [mediaCondition(range)]: { [property]: convert(value, range) } });
    }
  }
  return mergeStyles(...blocks);
}
