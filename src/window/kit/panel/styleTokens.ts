// Style tokens of the right-panel widgets: lengths, breakpoints, palette, speeds and fragments.
import type { CSSObject } from '@emotion/react';
import { btnReset, cover, dropShadow, noListStyle, nonSelectable, vCenter } from '../ui';

/** A style rule: properties, nested selectors and media blocks; a list applies its entries in order. */
export type StyleRule = CSSObject;

// Rounded so that float noise does not reach the text (1.5 × -0.83 is "-1.245rem").
const decimal = (x: number): number => Number(x.toFixed(10));

/** 1.5 × x in rem: the kit's spacing unit. */
export const unitRem = (x: number): string => `${decimal(1.5 * x)}rem`;
export const rem = (x: number): string => `${x}rem`;

export const breakpoints = {
  small: '30.0625em',
  medium: '45.0625em',
  mediumlarge: '55em',
  large: '65.0625em',
  xlarge: '90em',
  xxlarge: '120em',
  xxxlarge: '240em',
  super4k: '275em',
} as const;

export const colors = {
  white: '#FFF',
  gray: '#6F6F6F',
  blue: '#2B98F0',
} as const;

export const pallets = {
  gray_text: '#808080',
  white: '#FFF',
  blue_primary: '#26BBFF',
} as const;

export const transitionSpeeds = {
  fast: '0.15s',
  moderate: '0.25s',
  slow: '0.35s',
} as const;

const mediaBlock =
  (condition: 'min-width' | 'max-width') =>
  (breakpoint: string) =>
  (...rules: StyleRule[]): StyleRule => ({
    [`@media (${condition}: ${breakpoint})`]: rules.length === 1 ? rules[0] : rules,
  });

/** Wraps rules in "@media (min-width: <breakpoint>)". */
export const minWidth = mediaBlock('min-width');
/** Wraps rules in "@media (max-width: <breakpoint>)". */
export const maxWidth = mediaBlock('max-width');

// The layout fragments are the UI library's own.
export { vCenter, cover, noListStyle, btnReset, nonSelectable, dropShadow };

/** The kit's text face. */
export const fontStack = 'Roboto, Source Sans Pro, sans-serif';
/** The face of panel headings. */
export const headingFontStack = 'Roboto Condensed,Open Sans Condensed,Source Sans Pro,sans-serif';

/** Body text of the panels (checkbox labels). */
export const panelBodyText: StyleRule[] = [
  {
    fontFamily: fontStack,
    fontStyle: 'normal',
    fontWeight: 'normal',
    fontSize: '14px',
    lineHeight: '20px',
    letterSpacing: '0.25px',
  },
  minWidth(breakpoints.xxlarge)({ fontSize: '14px' }),
  maxWidth(breakpoints.xxlarge)({ fontSize: '14px' }),
  maxWidth(breakpoints.xlarge)({ fontSize: '14px' }),
  maxWidth(breakpoints.mediumlarge)({ fontSize: '0.75rem' }),
];

/** Font size of a text that steps down with the window: `[base, super4k, xxxlarge, xxlarge, xlarge, large, mediumlarge]`. */
export function steppedFontSize(sizes: readonly [string, string, string, string, string, string, string]): StyleRule[] {
  const [base, ...steps] = sizes;
  const ladder = [
    breakpoints.super4k,
    breakpoints.xxxlarge,
    breakpoints.xxlarge,
    breakpoints.xlarge,
    breakpoints.large,
    breakpoints.mediumlarge,
  ];
  return [{ fontSize: base }, ...ladder.map((bp, i) => maxWidth(bp)({ fontSize: steps[i] }))];
}

export const styleTokens = {
  unitRem,
  rem,
  breakpoints,
  colors,
  pallets,
  transitionSpeeds,
  minWidth,
  maxWidth,
  vCenter,
  cover,
  noListStyle,
  btnReset,
  nonSelectable,
  dropShadow,
} as const;
