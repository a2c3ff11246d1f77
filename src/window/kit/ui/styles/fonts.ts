// Typography presets of the UI library. Blocks are written in cascade order: where several match, the later wins.
import { breakpoints as bp, maxWidth, mergeStyles, minWidth, noListStyle, unitRem, type StyleRule } from './css';
import { polyfluid } from './polyfluid';

const condensed: StyleRule = { fontFamily: '"Open Sans Condensed", sans-serif' };
/**
 * Narrower upTo blocks must follow wider ones: at 50em the limits of 120em, 90em and 55em all
 * match, and the last written decides.
 */
const upTo = (breakpoint: string, rule: StyleRule): StyleRule => maxWidth(breakpoint)(rule);
const from = (breakpoint: string, rule: StyleRule): StyleRule => minWidth(breakpoint)(rule);
/**
 * Puts the flag into the value itself, so sizes marked this way beat unmarked rules and compete
 * among themselves by the usual order.
 */
const important = (size: string): string => `${size} !important`;

/**
 * The two xxlarge blocks together cover every width, so the 9rem base gives way wherever media
 * queries apply. At exactly 120em both match and the later one sets 4rem; at 80em the size is
 * 3rem.
 */
export const H1: StyleRule = mergeStyles(
  condensed,
  { fontWeight: 700, lineHeight: 1, letterSpacing: '-8px', fontSize: '9rem' },
  from(bp.xxlarge, { fontSize: '6rem', letterSpacing: '-4.8px' }),
  upTo(bp.xxlarge, { fontSize: '4rem', letterSpacing: '-4px' }),
  upTo(bp.xlarge, { fontSize: '3rem', letterSpacing: '-3px' }),
  upTo(bp.mediumlarge, { fontSize: '2.5rem', letterSpacing: '-2.5px' }),
);

/**
 * The xlarge block sets no letter spacing, so -0.8px from the block before carries over until
 * mediumlarge. Its bottom margin likewise stays in force on the narrowest windows.
 */
export const subH1: StyleRule = mergeStyles(
  condensed,
  { fontWeight: 700, lineHeight: 1.2, letterSpacing: '-1.2px', fontSize: '4rem' },
  from(bp.xxlarge, { fontSize: '2.25rem', letterSpacing: '-1.8px' }),
  upTo(bp.xxlarge, { fontSize: '1.23rem', letterSpacing: '-0.8px' }),
  upTo(bp.xlarge, { fontSize: '1.1rem', marginBottom: '3rem' }),
  upTo(bp.mediumlarge, { fontSize: '1.25rem', letterSpacing: '-0.6px', lineHeight: 1 }),
);

/**
 * The base size holds above 275em and each later block steps it down; at 60em four blocks match
 * and 0.9rem wins.
 */
export const Btn: StyleRule = mergeStyles(
  { fontSize: important('1.75rem') },
  upTo(bp.super4k, { fontSize: important('1.5rem') }),
  upTo(bp.xxxlarge, { fontSize: important('1.25rem') }),
  upTo(bp.xxlarge, { fontSize: important('1rem') }),
  upTo(bp.xlarge, { fontSize: important('0.9rem') }),
  upTo(bp.mediumlarge, { fontSize: important('0.8rem') }),
);

/**
 * Sizes in em follow the parent's font size and those in rem the root's, so between 90em and 120em
 * this text scales with its surroundings.
 */
export const artists: StyleRule = mergeStyles(
  { letterSpacing: '0.8px', fontSize: '1em' },
  from(bp.xxlarge, { fontSize: '0.9375rem' }),
  upTo(bp.xxlarge, { fontSize: '0.85em' }),
  upTo(bp.xlarge, { fontSize: '0.8rem' }),
  upTo(bp.mediumlarge, { fontSize: '0.75rem' }),
);

/**
 * Buttons don't inherit the font size by default, so it is repeated for nested buttons and links.
 */
const withNested = (size: string): StyleRule => ({ fontSize: size, '& button, & a': { fontSize: size } });

/**
 * The nested selector appears in the first two records, and merging joins weight, spacing and size
 * into one block. The 0.9375rem base holds between medium and xxlarge.
 */
export const textBtn1: StyleRule = mergeStyles(
  { fontWeight: 700, letterSpacing: '0.9px', '& button, & a': { fontWeight: 700, letterSpacing: '0.9px' } },
  withNested('0.9375rem'),
  from(bp.xxlarge, withNested('1.125rem')),
  upTo(bp.medium, withNested('0.7rem')),
);

/**
 * Shared by p4 and p5, so a change here alters both.
 */
const paragraphSizes: StyleRule[] = [
  from(bp.xxlarge, { fontSize: '0.9375rem' }),
  upTo(bp.xxlarge, { fontSize: '0.85rem' }),
  upTo(bp.xlarge, { fontSize: '0.8rem' }),
  upTo(bp.mediumlarge, { fontSize: '0.75rem' }),
];

export const p4: StyleRule = mergeStyles({ lineHeight: 1.6, letterSpacing: '-0.4px' }, ...paragraphSizes);
export const p5: StyleRule = mergeStyles({ fontWeight: 400, lineHeight: 1.6, letterSpacing: '0.8px' }, ...paragraphSizes);

/**
 * The fluid blocks come last and decide the size wherever they match. At 120rem the large range
 * gives 1.125 + 0.375 x 34.625 / 74.625, about 1.3rem. That range is open upwards, so the size
 * passes 1.5rem beyond 160rem.
 */
export const superH1: StyleRule = mergeStyles(
  { fontWeight: 400, letterSpacing: '4px' },
  from(bp.xxlarge, { fontSize: '1.5rem' }),
  polyfluid({ fontSize: { small: [1, 1.125], medium: 1.125, large: [1.125, 1.5] } }),
);

export const subH5: StyleRule = mergeStyles(
  { fontWeight: 700, fontSize: '3rem' },
  from(bp.xxlarge, { fontSize: '1.4375rem', letterSpacing: '1px' }),
  upTo(bp.xxlarge, { fontSize: '1.2rem' }),
  upTo(bp.xlarge, { fontSize: '1rem' }),
  upTo(bp.large, { fontSize: '0.9rem' }),
  upTo(bp.mediumlarge, { fontSize: '0.8rem' }),
);

/**
 * There is no base size: below 20rem the text keeps the inherited one. Each range starts at the
 * value where the previous one ends, which avoids jumps.
 */
export const subH6: StyleRule = mergeStyles(
  { fontWeight: 700, letterSpacing: '0.9px' },
  polyfluid({ fontSize: { small: [0.75, 1], medium: [1, 1.125], large: [1.125, 1.47] } }),
);

export const H2: StyleRule = mergeStyles(
  condensed,
  { fontWeight: 700, letterSpacing: '-2.4px', fontSize: '7rem' },
  from(bp.xxlarge, { fontSize: '3.75rem', letterSpacing: '-3px' }),
  upTo(bp.xxlarge, { fontSize: '3.25rem', letterSpacing: '-1.4px' }),
  upTo(bp.xlarge, { fontSize: '2.1rem' }),
  upTo(bp.mediumlarge, { fontSize: '1.9rem' }),
);

/**
 * Size comes from the fluid ranges, while the blocks after them touch spacing and line height
 * alone, so their order relative to the ranges is free.
 */
export const H3: StyleRule = mergeStyles(
  condensed,
  { fontWeight: 700, letterSpacing: '-3px' },
  polyfluid({ fontSize: { small: [2, 2.2], medium: 2.2, large: [2.2, 3.75] } }),
  upTo(bp.xxlarge, { letterSpacing: '-2px' }),
  upTo(bp.mediumlarge, { lineHeight: '37px' }),
);

/**
 * The medium text is used as is, so the size goes from 1.3rem to 1.125rem when the large range
 * begins.
 */
export const p1: StyleRule = mergeStyles(
  { fontWeight: 400, lineHeight: 1.5, letterSpacing: '-0.6px' },
  polyfluid({ fontSize: { small: 1, medium: '1.3rem', large: [1.125, 1.5] } }),
);

/**
 * The base size serves windows below the first range, under 20rem.
 */
export const superH2: StyleRule = mergeStyles(
  condensed,
  { fontWeight: 700, letterSpacing: 'normal', fontSize: '1.125rem' },
  polyfluid({ fontSize: { small: 0.9375, medium: 0.9375, large: [1, 1.5] } }),
);

/**
 * Texts keep their own unit and plain numbers get rem, so both forms mean the same unit here.
 */
export const textBtn2: StyleRule = mergeStyles(
  { fontWeight: 700, lineHeight: '1.5rem', letterSpacing: '0.8px' },
  polyfluid({ fontSize: { small: '0.9rem', medium: '0.9rem', large: 0.9375 } }),
);

/**
 * Equal ends make the small range constant at 1.125rem. The xxlarge block must stay last: it stops
 * the fluid growth and fixes the size at 1.5rem.
 */
export const subH2: StyleRule = mergeStyles(
  condensed,
  { fontWeight: 700, lineHeight: 1.35, letterSpacing: '-1.2px' },
  upTo(bp.large, { letterSpacing: '0.8px' }),
  polyfluid({ fontSize: { small: [1.125, 1.125], medium: 0.9375, large: [0.9375, 1.5] } }),
  from(bp.xxlarge, { fontSize: '1.5rem' }),
);

/**
 * Text is centred up to 65.0625em and left-aligned above. The fluid size comes last and wins over
 * the xxlarge one, whose letter spacing still applies.
 */
export const H4: StyleRule = mergeStyles(
  condensed,
  { fontWeight: 700, textAlign: 'left', lineHeight: 1.25, letterSpacing: '-3px' },
  upTo(bp.xxlarge, { letterSpacing: '-2px' }),
  upTo(bp.large, { textAlign: 'center' }),
  upTo(bp.mediumlarge, { letterSpacing: '-2.6px', lineHeight: 1 }),
  from(bp.xxlarge, { fontSize: '3.75rem', letterSpacing: '-3px' }),
  polyfluid({ fontSize: { small: [2, 2.25], medium: [2.25, 2.3], large: [2.3, 3.75] } }),
);

export const QuoteSubH1: StyleRule = mergeStyles(
  { fontWeight: 400, lineHeight: 1.35, letterSpacing: '-0.6px' },
  polyfluid({ fontSize: { small: [1.33, 1.5], medium: 1.5, large: 1.5 } }),
);

/**
 * No small range is given, so below 30.0625rem the size is inherited.
 */
export const artist2: StyleRule = polyfluid({ fontSize: { medium: 0.5, large: [1.5, 2] } });

/**
 * Below 120em the size stays the same and just the letter spacing changes.
 */
export const H5: StyleRule = mergeStyles(
  condensed,
  { fontWeight: 700, textTransform: 'uppercase', letterSpacing: '-1.5px' },
  from(bp.xxlarge, { fontSize: '1.875rem' }),
  upTo(bp.xxlarge, { fontSize: '1.40625rem', letterSpacing: '-1.125px' }),
  upTo(bp.xlarge, { fontSize: '1.40625rem', letterSpacing: '-0.75px' }),
  upTo(bp.mediumlarge, { fontSize: '1.40625rem' }),
);

/**
 * The size grows again on the narrowest windows, from 1rem to 1.2rem at 55em and below.
 */
export const p2: StyleRule = mergeStyles(
  { fontWeight: 400, lineHeight: 'normal', letterSpacing: '-0.6px', fontSize: '3rem' },
  from(bp.xxlarge, { fontSize: '1.5rem', letterSpacing: '-0.6px' }),
  upTo(bp.xxlarge, { fontSize: '1.125rem', letterSpacing: '-0.3px' }),
  upTo(bp.xlarge, { fontSize: '1rem', letterSpacing: '-0.2px' }),
  upTo(bp.mediumlarge, { fontSize: '1.2rem' }),
);

export const H6: StyleRule = mergeStyles(
  condensed,
  { fontWeight: 700, letterSpacing: '-2px', fontSize: '4rem' },
  from(bp.xxlarge, { fontSize: '3rem', letterSpacing: '-2.4px' }),
  upTo(bp.xxlarge, { fontSize: '2.25rem', letterSpacing: '-1.8px' }),
  upTo(bp.xlarge, { fontSize: '1.5rem', letterSpacing: '-1.2px' }),
  upTo(bp.mediumlarge, { fontSize: '1.4rem', letterSpacing: '-1px' }),
);

/**
 * The vw size shows just between 1880px and 120em: at 1900px it is 17.1px.
 */
export const subH3: StyleRule = mergeStyles(
  { fontWeight: 700, lineHeight: 1.35, letterSpacing: '-0.6px', fontSize: '0.9vw' },
  from(bp.xxlarge, { fontSize: '1.5rem', letterSpacing: '-0.6px' }),
  upTo('1880px', { fontSize: '18px' }),
);

export const superH3: StyleRule = mergeStyles(
  { letterSpacing: '0.3px' },
  from(bp.small, { fontWeight: 700 }),
  polyfluid({ fontSize: { small: [0.65, 0.75], medium: 0.75, large: [0.9375, 1.25] } }),
);

/**
 * With the min-width block last, 1.125rem wins at exactly 120em, the reverse of H1.
 */
export const p3: StyleRule = mergeStyles(
  { fontWeight: 400, lineHeight: 1.33, letterSpacing: '-0.4px', fontSize: '1.125rem' },
  upTo(bp.xxlarge, { fontSize: '0.9375rem' }),
  from(bp.xxlarge, { fontSize: '1.125rem' }),
);

/**
 * unitRem multiplies by 1.5, so the steps run from 1.125rem down to about 0.9rem.
 */
export const subH4: StyleRule = mergeStyles(
  { fontWeight: 700, fontSize: unitRem(0.75) },
  upTo(bp.super4k, { fontSize: unitRem(0.725) }),
  upTo(bp.xxxlarge, { fontSize: unitRem(0.7) }),
  upTo(bp.xxlarge, { fontSize: unitRem(0.675) }),
  upTo(bp.xlarge, { fontSize: unitRem(0.65) }),
  upTo(bp.large, { fontSize: unitRem(0.625) }),
  upTo(bp.mediumlarge, { fontSize: unitRem(0.6) }),
);

// The arguments of the three field presets are accepted for callers that pass them; they change nothing.
export const textInputfield = (_a?: unknown, _b?: unknown): StyleRule =>
  mergeStyles(
    { font: 'inherit', fontWeight: 400, lineHeight: 'unset', fontSize: '1.125rem' },
    upTo(bp.medium, { '&::placeholder': { fontSize: '14px' } }),
  );

export const errorCss = (_a?: unknown): StyleRule => ({ fontWeight: 400, fontSize: '0.9375rem' });

export const popupFieldLabel: StyleRule = { fontWeight: 700, fontSize: '0.937rem' };

export const textAreaField = (_a?: unknown): StyleRule =>
  mergeStyles(
    { font: 'inherit', fontWeight: 400, fontSize: '1.125rem' },
    upTo(bp.mediumSmall, { '&::placeholder': { fontSize: '0.9rem' } }),
  );

/**
 * The flag in the weight makes it win over unmarked weights elsewhere.
 */
export const popupTextbtn: StyleRule = mergeStyles(
  { fontWeight: '400!important', lineHeight: 'normal', letterSpacing: '-0.5px', fontSize: '1.125rem' },
  from(bp.xlarge, { '& a': { fontSize: '1.125rem' } }),
);

export const subH7: StyleRule = mergeStyles(
  condensed,
  { fontWeight: 700, textTransform: 'uppercase', letterSpacing: '-0.9px' },
  polyfluid({ fontSize: { small: 1.44, medium: 1.44, large: [1.8, 2.25] } }),
);

/**
 * The last entry nests media blocks inside another, so both conditions must hold. The heading is
 * thus 2.25rem from 30.0625rem, drops to 1.25rem at 45.0625em, and grows from 85.375rem on.
 */
export const footersubscribeColumn: StyleRule = {
  '& h2': mergeStyles(
    condensed,
    { fontWeight: 700, textTransform: 'uppercase' },
    polyfluid({ fontSize: { small: [2, 2.25], medium: 2.25 } }),
    from(bp.medium, polyfluid({ fontSize: { medium: 1.25, large: [1.25, 1.5] } })),
  ),
};

export const footerTextbtn: StyleRule = {
  textTransform: 'uppercase',
  fontSize: '1.125rem',
  '& a': { fontWeight: 400, fontSize: '0.9375rem' },
};

/**
 * Starts from the subscribe column, so heading changes there reach this one too.
 */
export const footerLinksColumn: StyleRule = mergeStyles(footersubscribeColumn, {
  '& ul': mergeStyles(noListStyle, {
    '& li a': { fontWeight: 400, letterSpacing: '-0.5px', fontSize: '1.125rem' },
  }),
});

export const btnWrap: StyleRule = polyfluid({ fontSize: { small: 0.85, medium: 0.85, large: [0.9, 1] } });

// Only the last two arguments (smaller, smallest) choose the size.
export const btnBase = (_a?: unknown, _b?: unknown, _c?: unknown, smaller?: boolean, smallest?: boolean): StyleRule => ({
  font: 'inherit',
  fontWeight: 700,
  letterSpacing: '1px',
  fontSize: important(smallest ? '0.7em' : smaller ? '0.87em' : '0.9375em'),
});

/**
 * One size for all three ranges; below 20rem none is set and the inherited size stays.
 */
export const textbtnWrap: StyleRule = polyfluid({ fontSize: { small: 1, medium: 1, large: 1 } });
