/*
 * Checks the style objects made by `polyfluid` and the unit and media helpers, then two header
 * presets built in the same style. Expected keys are full media query texts, so a changed
 * breakpoint or a different spacing in the text fails here.
 */
import { polyfluid } from './polyfluid';
import { maxWidth, minWidth, rem, unitRem } from './styleTokens';
import { btnWrap, subH4 } from '../header/styleTokens';

describe('polyfluid', () => {
  it('writes one media block per range with the interpolation text', () => {
    // The two-value text is a straight line between the range ends: `small` gives 1rem at 20rem,
    // and at 30rem 1 + 0.125 × 10 / 10 = 1.125rem.
    expect(polyfluid({ fontSize: { small: [1, 1.125], medium: 1.125, large: [1.125, 1.5] } })).toEqual({
      '@media (min-width: 20rem) and (max-width: 30rem)': { fontSize: 'calc(1rem + (1.125 - 1) * (100vw - 20rem) / (30 - 20))' },
      '@media (min-width: 30.0625rem) and (max-width: 85.3125rem)': { fontSize: '1.125rem' },
      '@media (min-width: 85.375rem)': { fontSize: 'calc(1.125rem + (1.5 - 1.125) * (100vw - 85.375rem) / (160 - 85.375))' },
    });
  });

  // Only a list of exactly two interpolates; a list of another length gives its first entry, and a
  // text passes through without a unit added.
  it.each([
    ['a one-element list', [2.2], '2.2rem'],
    ['a list of three', [1, 2, 3], '1rem'],
    ['a number', 0.85, '0.85rem'],
    ['a text', '1.3rem', '1.3rem'],
  ])('gives the plain value for %s', (_, value, text) => {
    expect(polyfluid({ fontSize: { medium: value } })).toEqual({
      '@media (min-width: 30.0625rem) and (max-width: 85.3125rem)': { fontSize: text },
    });
  });

  it.each(['mediumLarge', 'large', 'smallLarge'] as const)('leaves %s open above 160rem', (range) => {
    // The pattern is anchored at both ends, so an added `max-width` condition would fail it.
    expect(Object.keys(polyfluid({ width: { [range]: 1 } }))[0]).toMatch(/^@media \(min-width: [\d.]+rem\)$/);
  });

  it('gathers properties of one range into one media block', () => {
    const media = '@media (min-width: 20rem) and (max-width: 30rem)';
    expect(polyfluid({ fontSize: { small: 1 }, lineHeight: { small: 2 }, width: { small: 3 } })).toEqual({
      [media]: { fontSize: '1rem', lineHeight: '2rem', width: '3rem' },
    });
  });

  it('puts overlapping ranges into two blocks in style order', () => {
    // Key order matters: at 25rem both blocks match and the later one wins, giving 2rem.
    expect(Object.keys(polyfluid({ fontSize: { small: 1, smallMedium: 2 } }))).toEqual([
      '@media (min-width: 20rem) and (max-width: 30rem)',
      '@media (min-width: 20rem) and (max-width: 85.3125rem)',
    ]);
  });
});

describe('unit helpers and presets', () => {
  it('writes lengths and media blocks as text', () => {
    expect([unitRem(0.75), unitRem(2), unitRem(-0.83), unitRem(0.675), unitRem(1.1), rem(1.5)]).toEqual(['1.125rem', '3rem', '-1.245rem', '1.0125rem', '1.65rem', '1.5rem']);
    expect(minWidth('120em')({ color: 'red' })).toEqual({ '@media (min-width: 120em)': { color: 'red' } });
    // A single rule is stored as it is, while several are kept as a list in call order.
    expect(maxWidth('55em')({ color: 'red' }, { top: 0 })).toEqual({ '@media (max-width: 55em)': [{ color: 'red' }, { top: 0 }] });
  });

  it('sizes btnWrap fluidly above 85.375rem and fixed below', () => {
    expect(btnWrap['@media (min-width: 85.375rem)']).toEqual({ fontSize: 'calc(0.9rem + (1 - 0.9) * (100vw - 85.375rem) / (160 - 85.375))' });
    expect(btnWrap['@media (min-width: 30.0625rem) and (max-width: 85.3125rem)']).toEqual({ fontSize: '0.85rem' });
  });

  it('lists the stepping blocks of subH4 from the widest to the narrowest', () => {
    // The first entry is skipped because it is the base rule, not a media block. At 50em all six
    // `max-width` blocks match, so the narrowest has to come last to win.
    expect(subH4.slice(1).map((block) => Object.keys(block)[0])).toEqual(
      ['275em', '240em', '120em', '90em', '65.0625em', '55em'].map((bp) => `@media (max-width: ${bp})`),
    );
  });
});
