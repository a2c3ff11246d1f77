/*
 * Pins down the two icon tables and the stroke geometry behind many drawings. The table tests
 * check key order, which entries the tables share, and that path data begins with a move command.
 * Reading d builds the drawing, so these tests also run the drawing code.
 */
import { describe, expect, it } from 'vitest';
import { sidebarIconPaths, svgIconPaths } from './iconTables';
import { strokeOutline } from './pathBuilder';

const SVG_KEYS = 'custom external acquiredIcon featuredIcon collectionIcon IconFree downloadedIcon customIcon favoritesIcon fullMenuIcon search arrow menu cross scale open close assembly scatter star openMesh acquire acquireCheckPoly newIcon acquireCheck download rightSide export folder fullscreen closeFullScreen freeIcon reloadIcon _facebook camera _linkIcon _fb _twitter _mail dropDownArrow play'.split(' ');
const REDRAWN = ['acquiredIcon', 'featuredIcon', 'collectionIcon', 'IconFree', 'favoritesIcon', 'acquire'];

describe('icon tables', () => {
  it('hold the 41 keys in order, and the sidebar ten more at their places', () => {
    expect(Object.keys(svgIconPaths)).toEqual(SVG_KEYS);
    const sidebar = Object.keys(sidebarIconPaths);
    expect(sidebar).toHaveLength(51);
    // Filtering keeps the sidebar's own order, so this fails if a shared key is missing or moved
    // relative to the others. The 51 keys are these 41, five Medium variants and the five at the
    // end.
    expect(sidebar.filter((key) => SVG_KEYS.includes(key))).toEqual(SVG_KEYS);
    for (const key of ['acquiredIcon', 'featuredIcon', 'collectionIcon', 'IconFree', 'favoritesIcon']) {
      expect(sidebar[sidebar.indexOf(key) + 1]).toBe(`${key}Medium`);
    }
    expect(sidebar.slice(-5)).toEqual(['localIcon', 'localIconMedium', 'scrollerArrowIcon', 'zhaCharacter', 'zhaCharacterMedium']);
  });

  it('share 35 drawings and redraw six in the sidebar', () => {
    const table = sidebarIconPaths as Record<string, unknown>;
    // Compares entries by identity: a sidebar entry counts as shared only if it is the very same
    // object, not one that merely draws the same path.
    const same = SVG_KEYS.filter((key) => table[key] === svgIconPaths[key as keyof typeof svgIconPaths]);
    expect(SVG_KEYS.filter((key) => !same.includes(key))).toEqual(REDRAWN);
  });

  it('draw one picture for the keys that share it', () => {
    for (const group of [['scale', 'open', 'close', 'assembly', 'scatter'], ['download', 'rightSide'], ['_facebook', '_fb']]) {
      // Here the path text is compared, so separate entries pass as long as they draw alike.
      const drawings = new Set(group.map((key) => svgIconPaths[key as keyof typeof svgIconPaths].d));
      expect(drawings.size).toBe(1);
    }
  });

  it('hold path data everywhere but the tick polyline', () => {
    expect(svgIconPaths.acquireCheckPoly).toEqual({ points: '20 6 9 17 4 12' });
    for (const [key, entry] of Object.entries(sidebarIconPaths)) {
      // The polyline entry is skipped because it has points and no d. Passing the key as the
      // message names the icon that failed.
      if (key !== 'acquireCheckPoly') expect(entry.d, key).toMatch(/^M/);
    }
  });

  it('outline a stroked polyline with mitred joints', () => {
    expect(strokeOutline([[0, 0], [10, 0]], 2)).toEqual([[0, 1], [10, 1], [10, -1], [0, -1]]);
    const corner = strokeOutline([[0, 0], [10, 0], [10, 10]], 2);
    // The normals (0, 1) and (-1, 0) meet in a mitre offset of (-1, 1), so half the width, 1,
    // moves the corner (10, 0) to (9, 1). The square roots on the way make this approximate, hence
    // toBeCloseTo.
    expect(corner[1][0]).toBeCloseTo(9);
    expect(corner[1][1]).toBeCloseTo(1);
  });
});
