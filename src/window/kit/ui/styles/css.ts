// Unit helpers, breakpoints, tokens and ready-made layout rules of the UI library.
import type { CSSObject } from '@emotion/react';

/** A style record: nested selectors, pseudo-classes and media blocks allowed. */
export type StyleRule = CSSObject;

/**
 * Lists are excluded, so a later list replaces an earlier one instead of being merged by index.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Merges style records in order; nested blocks merge key by key and a later declaration wins. */
export function mergeStyles(...records: Array<StyleRule | undefined | false>): StyleRule {
  // Collecting into a new record leaves the shared presets passed in unchanged.
  const out: Record<string, unknown> = {};
  for (const record of records) {
    if (!record) continue;
    for (const [key, value] of Object.entries(record)) {
      const previous = out[key];
      // A repeated key keeps the place of its first appearance and only its value changes. So
      // merging { color } into a media block that came early does not move that block behind later
      // ones, which matters where several blocks match.
      out[key] = isRecord(previous) && isRecord(value) ? mergeStyles(previous as StyleRule, value as StyleRule) : value;
    }
  }
  return out as StyleRule;
}

/**
 * In media queries em refers to the browser's initial font size, so at 16px small is 481px, medium
 * 721px and xxlarge 1920px.
 */
export const breakpoints = {
  xsmall: '20em',
  small: '30.0625em',
  mediumSmall: '40em',
  medium: '45.0625em',
  mediumlarge: '55em',
  large: '65.0625em',
  xlarge: '90em',
  xxlarge: '120em',
  xxxlarge: '240em',
  super4k: '275em',
} as const;

export type TileShape = 'oneByOne' | 'twoByOne' | 'twoByTwo' | 'fourByOne' | 'fourByTwo';
export type TileScale = 'full' | 'fiveEighth' | 'threeFourth' | 'half';
type TileSizes = Record<TileShape, { width: number; height: number }>;

/**
 * The wider sizes include the gaps they span: with full, 546 is 2 x 226 plus a gap of 94, and 1186
 * is 4 x 226 plus three such gaps. Keep that relation when changing one of the numbers.
 */
const tiles = (one: number, two: number, four: number): TileSizes => ({
  oneByOne: { width: one, height: one },
  twoByOne: { width: two, height: one },
  twoByTwo: { width: two, height: two },
  fourByOne: { width: four, height: one },
  fourByTwo: { width: four, height: two },
});

export const sizes = {
  innerMaxWidthHeader: 1920,
  innerMaxWidthOuter: 1440,
  innerMaxWidth: 1280,
  innerMaxWidthTight: 960,
  innerMaxWidthTighter: 800,
  gridAssets: {
    full: tiles(226, 546, 1186),
    fiveEighth: tiles(140, 340, 740),
    threeFourth: tiles(170, 410, 890),
    half: tiles(113, 273, 593),
  } satisfies Record<TileScale, TileSizes>,
} as const;

export interface GridLayout {
  columns: number;
  scale: TileScale;
}
export interface WidthCondition {
  minWidth?: number | string;
  maxWidth?: number | string;
}

/**
 * Neighbouring entries share their bound at xsmall, 680 and 1090, so two conditions hold at
 * exactly those widths. Bounds are numbers or em texts, and a reader has to handle both.
 */
export const gridAssets: ReadonlyArray<readonly [WidthCondition, GridLayout]> = [
  [{ maxWidth: breakpoints.xsmall }, { columns: 2, scale: 'half' }],
  [{ minWidth: breakpoints.xsmall, maxWidth: 680 }, { columns: 2, scale: 'fiveEighth' }],
  [{ minWidth: 680, maxWidth: 816 }, { columns: 2, scale: 'threeFourth' }],
  [{ minWidth: 817, maxWidth: 1090 }, { columns: 4, scale: 'threeFourth' }],
  [{ minWidth: 1090, maxWidth: 1800 }, { columns: 4, scale: 'full' }],
  [{ minWidth: 1801, maxWidth: 2500 }, { columns: 6, scale: 'full' }],
  [{ minWidth: 2501 }, { columns: 8, scale: 'full' }],
];

export const gridAssetsDefault: GridLayout = { columns: 0, scale: 'full' };

export const colors = {
  white: '#FFF',
  black: '#000',
  lightGray: '#808080',
  highLights: '#2f2f2f',
  gray: '#6F6F6F',
  medLightGray: '#313131',
  midhighLightsGray: '#121212',
  medGray: '#000000',
  medDarkGray: '#252525',
  medDarkGray2: '#232323',
  medDarkGray3: '#202020',
  darkGray: '#0C0C0C',
  blue: '#2B98F0',
  alternateBlue: '#4D97E9',
  yellow: '#FEB607',
  red: '#E15141',
  green: '#8bc24a',
} as const;

/**
 * Some names also occur in colors with other values: green is #50ae55 here and #8bc24a there, so
 * the two sets are not interchangeable.
 */
export const pallets = {
  black: '#000',
  darkGray_background: '#0f0f0f',
  grayMid_popups: '#1a1a1a',
  grayMidLight_dropDowns: '#242424',
  lightGray_hightlight: '#2f2f2f',
  gray_text: '#808080',
  white: '#FFF',
  blue_primary: '#2B98F0',
  blue_gradient: '#60b8ff',
  green: '#50ae55',
  alternateGreen: '#8cc152',
  red: '#f44236',
} as const;

export const gradients = {
  green: 'linear-gradient(135deg, #8cc152, #50AE55)',
  blue: 'linear-gradient(135deg, #60b8ff, #2B98F0)',
  gray: 'linear-gradient(135deg, #A5A5A5, #888)',
  yellow: 'linear-gradient(135deg, #808080, #242424)',
} as const;

export const borderRadius = { tiny: 4, round: '50%' } as const;
/**
 * medGray is #000000, so this border is black.
 */
export const borders = { darkThin: `1px solid ${colors.medGray}` } as const;
export const time = { instant: '0.1s', fast: '0.2s', normal: '0.75s', slow: '1s' } as const;

/** 1.5 x units in rem: the library's spacing unit. */
export const unitRem = (x: number): string => `${1.5 * x}rem`;
/**
 * Same factor as unitRem but relative to the element's font size: unitEm(2) gives 3em.
 */
export const unitEm = (x: number): string => `${1.5 * x}em`;
export const rem = (x: number): string => `${x}rem`;
export const em = (x: number): string => `${x}em`;

/**
 * Takes the breakpoint first and the records second. Equal breakpoints give the same key, so
 * mergeStyles can join such blocks. The bound is inclusive, as in maxWidth, so at the exact
 * breakpoint both kinds match and order decides.
 */
export const minWidth =
  (breakpoint: string) =>
  (...records: StyleRule[]): StyleRule => ({ [`@media (min-width: ${breakpoint})`]: mergeStyles(...records) });

export const maxWidth =
  (breakpoint: string) =>
  (...records: StyleRule[]): StyleRule => ({ [`@media (max-width: ${breakpoint})`]: mergeStyles(...records) });

/**
 * The offsets refer to the nearest positioned ancestor, while the translation uses the element's
 * own size, so no fixed dimensions are needed.
 */
export const center: StyleRule = {
  position: 'absolute',
  top: '50%',
  left: '50%',
  maxHeight: 'calc(0px + 100vh)',
  transform: 'translate(-50%, -50%)',
};
export const hCenter: StyleRule = { position: 'absolute', left: '50%', transform: 'translateX(-50%)' };
export const vCenter: StyleRule = { position: 'absolute', top: '50%', transform: 'translateY(-50%)' };
export const cover: StyleRule = { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 };
/**
 * The position must follow the spread, or the absolute one from cover would win.
 */
export const coverFixed: StyleRule = { ...cover, position: 'fixed' };

export const darkOverlay = (alpha: number): StyleRule => ({ ...cover, background: `rgba(0, 0, 0, ${alpha})` });
// The argument is accepted for callers that pass one; it changes nothing.
export const darkOverlayToBottom = (_alpha?: number): StyleRule => ({
  ...cover,
  backgroundImage: 'linear-gradient(transparent 40%, rgb(18, 18, 18))',
});

/**
 * Without an image, or with an empty text, the opacity of 0 hides the whole element, its content
 * included.
 */
export const bgCover = (image?: string): StyleRule => ({
  backgroundImage: image ? `url(${image})` : '',
  backgroundRepeat: 'no-repeat',
  backgroundSize: 'cover',
  backgroundPosition: 'center center',
  opacity: image ? 1 : 0,
});
export const bgContain = (image: string): StyleRule => ({
  backgroundImage: `url(${image})`,
  backgroundRepeat: 'no-repeat',
  backgroundSize: 'contain',
  backgroundPosition: 'center center',
});

/** One floated column of a row of 1/fraction columns; the last of each row has no right margin. */
export function col(fraction: number, gutter = 12.5, span = 1): StyleRule {
  // Widths and gutters are percentages of the row. With col(1/3), the width is 112.5 / 3 - 12.5 =
  // 25%, and three columns plus two gutters of 12.5% make 100%. A span of 2 gives 62.5%, which is
  // two columns and the gutter between them.
  return {
    width: `${(100 + gutter) * fraction * span - gutter}%`,
    float: 'left',
    clear: 'none',
    textAlign: 'inherit',
    marginRight: `${gutter}%`,
    [`&:nth-child(${Math.floor(1 / fraction)})`]: { marginRight: 0 },
  };
}

export const noListStyle: StyleRule = { listStyle: 'none', padding: 0, margin: 0 };
export const btnReset: StyleRule = {
  background: 'none',
  border: 'none',
  padding: 0,
  font: 'inherit',
  color: 'inherit',
  textAlign: 'left',
  '&:focus': { outline: 'none' },
};
export const noLinkStyle: StyleRule = {
  textDecoration: 'none',
  color: 'inherit',
  '&:active, &:visited': { color: 'inherit' },
};
export const nonSelectable: StyleRule = {
  WebkitTouchCallout: 'none',
  WebkitUserSelect: 'none',
  MozUserSelect: 'none',
  msUserSelect: 'none',
  userSelect: 'none',
};
export const noSearchIcon: StyleRule = {
  '&::-webkit-search-decoration, &::-webkit-search-cancel-button, &::-webkit-search-results-button, &::-webkit-search-results-decoration':
    { display: 'none' },
};

/**
 * Transparent side borders around a coloured bottom border make a shape pointing up. The border
 * shorthand resets colour and sides, so borderBottomColor and borderTop have to come after it. The
 * default size is 0.75rem.
 */
export function arrow({ color = '#333', size = unitRem(0.5) }: { color?: string; size?: string } = {}): StyleRule {
  return {
    display: 'block',
    width: size,
    overflow: 'hidden',
    border: `${size} solid transparent`,
    borderBottomColor: color,
    borderTop: 'none',
  };
}

export const dropShadow: StyleRule = { boxShadow: '0 0 50px rgba(0,0,0,0.35)' };
/**
 * Lets a parent enclose floated children, such as columns made with col, which would otherwise not
 * add to its height.
 */
export const clearfix: StyleRule = { '&::after': { content: '""', display: 'block', clear: 'both' } };
