/*
 * Checks the column steps and the tile packing of the asset grid on plain numbers, without
 * rendering anything. The packing cases use inner widths that give cells of 100 px, so rows lie
 * 108 px apart with the gutter and the expected boxes can be worked out by hand. The last case
 * feeds the packed boxes into the band search.
 */
import { columnSpan, gridColumnCountFor, layoutMasonry, stepValue, visibleRange } from './gridLayout';

describe('the grid column table', () => {
  it.each([
    [3201, false, 6], [3201, true, 6],
    [2561, false, 6], [2561, true, 6],
    [2081, false, 6], [2081, true, 5],
    [1601, false, 5], [1601, true, 4],
    [1600, false, 4], [1600, true, 3],
    [1121, false, 4], [1121, true, 3],
    [1120, false, 3], [1120, true, 2],
    [801, false, 3], [801, true, 2],
    [800, false, 2], [0, true, 2],
  ])('a window %i px wide, panel open %s, has %i columns', (width, open, columns) => {
    expect(gridColumnCountFor(width, open)).toBe(columns);
  });

  it('moves every threshold one step up while the panel is open', () => {
    const stack = [1, 2, 3] as const; // NewsStack: 2 from 801 (1121 open), 3 from 1121 (1601 open)
    expect([800, 801, 1120, 1121].map((w) => stepValue(w, false, stack))).toEqual([1, 2, 2, 3]);
    expect([1120, 1121, 1600, 1601].map((w) => stepValue(w, true, stack))).toEqual([1, 2, 2, 3]);
  });
});

describe('the masonry layout', () => {
  it.each([
    [undefined, 4, 1], [0.4, 4, 1], [1, 4, 1], [1.49, 4, 1], [1.5, 4, 2], [2.4, 3, 2], [9, 4, 4], [2.5, 2, 2],
  ])('an aspect ratio of %s with %i columns spans %i', (ratio, columns, span) => {
    expect(columnSpan(ratio, columns)).toBe(span);
  });

  it('leaves the rest of a row free for a wide tile and fills it later', () => {
    // 4 columns over 4 × 100 + 3 × 8 px: cells of 100 px.
    const { gridItemPositions, gridHeight } = layoutMasonry([1, 2, 2, 1], 424, 4);
    // The third tile needs two columns but only column 3 is left, so that cell goes on the free
    // list and the tile opens row 1. The fourth tile then takes the free cell at x = 3 × 108.
    expect(gridItemPositions).toEqual([
      { x: 0, y: 0, width: 100, height: 100 },
      { x: 108, y: 0, width: 208, height: 100 },
      { x: 0, y: 108, width: 208, height: 100 },
      { x: 324, y: 0, width: 100, height: 100 },
    ]);
    expect(gridHeight).toBe(2 * 108);
  });

  it('puts a span-2 tile of three columns on the next row', () => {
    const { gridItemPositions, gridHeight } = layoutMasonry([1, 1, 2.4], 316, 3);
    expect(gridItemPositions.map(({ x, y }) => [x, y])).toEqual([[0, 0], [108, 0], [0, 108]]);
    expect(gridHeight).toBe(2 * 108);
  });

  it('finds the tiles near a band of the scroll range', () => {
    const { gridItemPositions } = layoutMasonry(Array(40).fill(1), 424, 4); // 10 rows of 108 px
    // Row 1 ends at 208, above the band, and row 4 starts at 432, below it; rows 2 and 3 remain.
    expect(visibleRange(gridItemPositions, 250, 400)).toEqual([8, 9, 10, 11, 12, 13, 14, 15]);
  });
});
