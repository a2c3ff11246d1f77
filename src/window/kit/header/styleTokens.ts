// The header kit's larger copy of the style tokens, and the window's typography presets.
import * as panel from '../panel/styleTokens';
import { polyfluid } from '../panel/polyfluid';
import type { StyleRule } from '../panel/styleTokens';

export type { StyleRule } from '../panel/styleTokens';
export { unitRem, rem, minWidth, maxWidth, cover, noListStyle, btnReset, nonSelectable, transitionSpeeds } from '../panel/styleTokens';

/**
 * Spreads the panel's breakpoints first, so they stay in step with the panel and one more name is
 * added.
 */
export const breakpoints = { ...panel.breakpoints, mediumSmall: '40em' } as const;

/**
 * Keys written after the spread replace panel colours of the same name. `red` here is not the
 * `red` of `pallets`, so the two objects are not interchangeable.
 */
export const colors = {
  ...panel.colors,
  highLights: '#2f2f2f',
  medGray: '#000000',
  medDarkGray: '#252525',
  darkGray: '#0C0C0C',
  alternateBlue: '#4D97E9',
  yellow: '#FEB607',
  red: '#E15141',
} as const;

export const pallets = {
  ...panel.pallets,
  black: '#000',
  darkGray_background: '#0f0f0f',
  grayMid_popups: '#1a1a1a',
  grayMidLight_dropDowns: '#242424',
  lightGray_hightlight: '#2f2f2f',
  blue_gradient: '#60b8ff',
  green: '#50ae55',
  alternateGreen: '#8cc152',
  red: '#f44236',
} as const;

export const gradients = {
  green: 'linear-gradient(135deg, #8cc152, #50AE55)',
  gray: 'linear-gradient(135deg, #A5A5A5, #888)',
  yellow: 'linear-gradient(135deg, #808080, #242424)',
} as const;

export const borderRadius = { round: '50%' } as const;

/**
 * The `export … from` line above creates no local names, so the helpers used below are taken from
 * the namespace import.
 */
const { unitRem, maxWidth, minWidth } = panel;

export const p3: StyleRule[] = [
  { fontWeight: 400, fontSize: '1.125rem', letterSpacing: '-0.4px', lineHeight: 1.33 },
  maxWidth(breakpoints.xxlarge)({ fontSize: '0.9375rem' }),
  minWidth(breakpoints.xxlarge)({ fontSize: '1.125rem' }),
];

/**
 * Falls from 0.75 to 0.6 in six steps of 0.025. The rules go from widest to narrowest because the
 * last matching one wins.
 */
export const subH4: StyleRule[] = [
  { fontWeight: 700, fontSize: unitRem(0.75) },
  maxWidth(breakpoints.super4k)({ fontSize: unitRem(0.725) }),
  maxWidth(breakpoints.xxxlarge)({ fontSize: unitRem(0.7) }),
  maxWidth(breakpoints.xxlarge)({ fontSize: unitRem(0.675) }),
  maxWidth(breakpoints.xlarge)({ fontSize: unitRem(0.65) }),
  maxWidth(breakpoints.large)({ fontSize: unitRem(0.625) }),
  maxWidth(breakpoints.mediumlarge)({ fontSize: unitRem(0.6) }),
];

/**
 * `small` and `medium` share one value, while `large` gets a pair.
 */
export const subH7: StyleRule[] = [
  { fontFamily: '"Open Sans Condensed", sans-serif', fontWeight: 700, textTransform: 'uppercase', letterSpacing: '-0.9px' },
  polyfluid({ fontSize: { small: 1.44, medium: 1.44, large: [1.8, 2.25] } }),
];

export const btnWrap: StyleRule = polyfluid({ fontSize: { small: 0.85, medium: 0.85, large: [0.9, 1] } });

/**
 * Bundles the tokens in one object, with this module's own `breakpoints`, `colors` and `pallets`
 * rather than the panel's. A token added above appears here only if it is listed too.
 */
export const styleTokens = {
  unitRem,
  rem: panel.rem,
  minWidth,
  maxWidth,
  transitionSpeeds: panel.transitionSpeeds,
  cover: panel.cover,
  noListStyle: panel.noListStyle,
  btnReset: panel.btnReset,
  nonSelectable: panel.nonSelectable,
  breakpoints,
  colors,
  pallets,
  gradients,
  borderRadius,
} as const;
