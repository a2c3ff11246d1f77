/*
 * Checks the style helpers and the typography presets by comparing the plain objects and strings
 * they return, so no DOM is needed. Keys are whole media conditions, and a wrong breakpoint
 * therefore shows as a missing key. Where toMatchObject is used, the other declarations of a
 * result may change freely; toEqual and toBe fix the whole value.
 */
import { describe, expect, it } from 'vitest';
import { arrow, bgCover, col, darkOverlayToBottom, maxWidth, mergeStyles, minWidth, rem, unitEm, unitRem } from './css';
import { H1, btnBase, textBtn1 } from './fonts';
import * as fonts from './fonts';
import { polyfluid } from './polyfluid';

describe('units', () => {
  // The expected texts fix a factor of 1.5 for unitRem and unitEm, so 0.625 gives 0.9375rem, while
  // rem appends the unit to the number as given.
  it.each([
    [unitRem, 0, '0rem'],
    [unitRem, 2, '3rem'],
    [unitRem, 0.5, '0.75rem'],
    [unitRem, 0.625, '0.9375rem'],
    [unitEm, 2, '3em'],
    [rem, 1.5, '1.5rem'],
  ])('%o of %d is %s', (unit, x, text) => {
    expect(unit(x)).toBe(text);
  });
});

describe('polyfluid', () => {
  it('runs a pair linearly across a closed range', () => {
    // At 100vw = 20rem the added term is 0 and the size is 1rem; at 30rem it is 0.125 * 10rem /
    // 10, which gives 1.125rem.
    expect(polyfluid({ fontSize: { small: [1, 1.125] } })).toEqual({
      '@media (min-width: 20rem) and (max-width: 30rem)': { fontSize: 'calc(1rem + (1.125 - 1) * (100vw - 20rem) / (30 - 20))' },
    });
  });

  // Comparing the complete key list also proves that one range yields one condition. mediumLarge
  // starts 0.0625rem above the 30rem where small ends, so the two do not overlap.
  it.each([
    ['large', '@media (min-width: 85.375rem)'],
    ['mediumLarge', '@media (min-width: 30.0625rem)'],
    ['smallLarge', '@media (min-width: 20rem)'],
    ['extraLarge', '@media (min-width: 160rem) and (max-width: 240rem)'],
  ] as const)('writes the condition of %s', (range, condition) => {
    expect(Object.keys(polyfluid({ width: { [range]: 1 } }))).toEqual([condition]);
  });

  // A one-element array counts as a fixed size, and text passes through with its own unit. A pair
  // of equal ends still becomes a calc.
  it.each([
    [[2.2], '2.2rem'],
    ['1.3rem', '1.3rem'],
    [1.44, '1.44rem'],
    [[1.125, 1.125], 'calc(1.125rem + (1.125 - 1.125) * (100vw - 20rem) / (30 - 20))'],
  ])('converts %j to %s', (value, text) => {
    expect(polyfluid({ fontSize: { small: value } })['@media (min-width: 20rem) and (max-width: 30rem)']).toEqual({ fontSize: text });
  });

  it('combines properties under one condition', () => {
    expect(polyfluid({ fontSize: { large: 1 }, width: { large: 2 } })).toEqual({
      '@media (min-width: 85.375rem)': { fontSize: '1rem', width: '2rem' },
    });
  });
});

describe('layout rules', () => {
  it('sizes columns with the gutter and frees the last of a row', () => {
    // Four columns share what three gutters leave: (100 - 3 * 12.5) / 4 = 15.625. A span of 2 also
    // takes in the gutter between its columns: 2 * 15.625 + 12.5 = 43.75.
    expect(col(1 / 4)).toMatchObject({ width: '15.625%', marginRight: '12.5%', '&:nth-child(4)': { marginRight: 0 } });
    expect(col(1 / 4, 12.5, 2).width).toBe('43.75%');
  });

  it('covers a missing image with opacity 0', () => {
    expect(bgCover()).toMatchObject({ opacity: 0, backgroundImage: '' });
    expect(bgCover('a.png')).toMatchObject({ opacity: 1, backgroundImage: 'url(a.png)' });
  });

  it('ignores the overlay argument and defaults the arrow', () => {
    expect(darkOverlayToBottom(0.8)).toEqual(darkOverlayToBottom());
    expect(arrow()).toMatchObject({ width: '0.75rem', border: '0.75rem solid transparent', borderBottomColor: '#333' });
  });

  it('merges records in order inside a media block, the later declaration winning', () => {
    // The nested '&:hover' records are merged key by key, not replaced, so blue survives beside
    // the opacity of the later record.
    expect(minWidth('40em')({ color: 'red', '&:hover': { color: 'blue' } }, { color: 'green', '&:hover': { opacity: 1 } })).toEqual({
      '@media (min-width: 40em)': { color: 'green', '&:hover': { color: 'blue', opacity: 1 } },
    });
    expect(mergeStyles(maxWidth('1880px')({ fontSize: 18 }))).toEqual({ '@media (max-width: 1880px)': { fontSize: 18 } });
  });
});

describe('typography presets', () => {
  it('exports the 38 presets', () => {
    // A namespace import lists runtime exports only, so adding or removing a preset changes this
    // number while an exported type does not.
    expect(Object.keys(fonts)).toHaveLength(38);
  });

  it('writes the later of two blocks matching at a breakpoint last', () => {
    const keys = Object.keys(H1);
    // At exactly 120em both conditions hold, and with equal specificity CSS lets the later rule
    // win, so key order decides the size there.
    expect(keys.indexOf('@media (max-width: 120em)')).toBeGreaterThan(keys.indexOf('@media (min-width: 120em)'));
  });

  it('sizes textBtn1 and its nested buttons and links alike', () => {
    expect(textBtn1).toMatchObject({
      fontWeight: 700,
      fontSize: '0.9375rem',
      '& button, & a': { fontSize: '0.9375rem', fontWeight: 700 },
      '@media (min-width: 120em)': { fontSize: '1.125rem' },
      '@media (max-width: 45.0625em)': { fontSize: '0.7rem' },
    });
  });

  it('chooses the button base size by the last two arguments only', () => {
    // The first three arguments are on here and off below. The fourth alone gives 0.87em, the
    // fourth and fifth together 0.7em.
    expect(btnBase(true, true, true, false, false).fontSize).toBe('0.9375em !important');
    expect(btnBase(0, 0, 0, true, false).fontSize).toBe('0.87em !important');
    expect(btnBase(0, 0, 0, true, true).fontSize).toBe('0.7em !important');
  });
});
