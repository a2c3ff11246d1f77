/*
 * Checks the arithmetic that fits window bounds to a screen, using tables of inputs with the exact
 * rectangle expected for each. The first table calls clampToScreen with one shared minimum size.
 * The second goes through centredOn, which works out a position from the owner window and then
 * hands it to clampToScreen without a minimum.
 */
import { centredOn, clampToScreen } from './clampToScreen';

const screen = { left: 0, top: 0, width: 1920, height: 1080 };
/**
 * Its left edge is 1920, not 0, so a limit worked out from the width alone, without the screen's
 * offset, would fail the rows that use it.
 */
const second = { left: 1920, top: 0, width: 1280, height: 800 };
const min = { width: 1280, height: 300 };

describe('bringing remembered bounds onto the screen', () => {
  // The lost window at 3000, 1500 lands on the largest position that still shows it whole: 1920 -
  // 1320 = 600 and 1080 - 720 = 360. On the 1024-wide screen the minimum width itself drops from
  // 1280 to 1024, which leaves 0 as the only x.
  it.each([
    ['bounds on the screen stay as they are', { x: 64, y: 48, width: 1320, height: 720 }, screen, { x: 64, y: 48, width: 1320, height: 720 }],
    ['a window left on a screen that is gone comes back whole', { x: 3000, y: 1500, width: 1320, height: 720 }, screen, { x: 600, y: 360, width: 1320, height: 720 }],
    ['a window above and left of the screen', { x: -2000, y: -900, width: 1320, height: 720 }, screen, { x: 0, y: 0, width: 1320, height: 720 }],
    ['a window larger than the screen shrinks to it', { x: 10, y: 10, width: 5000, height: 4000 }, screen, { x: 0, y: 0, width: 1920, height: 1080 }],
    ['no position: centred', { width: 1320, height: 720 }, screen, { x: 300, y: 180, width: 1320, height: 720 }],
    ['below the minimum: the minimum', { x: 0, y: 0, width: 1068, height: 200 }, screen, { x: 0, y: 0, width: 1280, height: 300 }],
    ['a screen narrower than the minimum: as wide as the screen', { x: 500, y: 0, width: 1400, height: 700 }, { ...screen, width: 1024 }, { x: 0, y: 0, width: 1024, height: 700 }],
    ['a screen smaller than the minimum both ways: the work area', { width: 1068, height: 780 }, { left: 0, top: 24, width: 1024, height: 240 }, { x: 0, y: 24, width: 1024, height: 240 }],
    ['a second screen to the right', { x: 100, y: 100, width: 1300, height: 700 }, second, { x: 1920, y: 100, width: 1280, height: 700 }],
  ])('%s', (_what, bounds, area, expected) => {
    expect(clampToScreen(bounds, area, min)).toEqual(expected);
  });
});

describe('placing a second window beside the main window', () => {
  // Centring uses the size asked for, before any shrinking: 780 high over an owner 640 high gives
  // y = -70, then the height is cut to 640 and y is raised to 0. In the first row x is 320 + (1280
  // - 500) / 2 = 710.
  it.each([
    ['centred on a main window in the middle of the screen', { x: 320, y: 150, width: 1280, height: 780 }, { width: 500, height: 680 }, screen, { x: 710, y: 200, width: 500, height: 680 }],
    ['a main window off the screen: the window stays on it', { x: -32000, y: -32000, width: 1280, height: 780 }, { width: 500, height: 680 }, screen, { x: 0, y: 0, width: 500, height: 680 }],
    ['a main window at the bottom right edge: pushed back whole', { x: 1500, y: 900, width: 1280, height: 780 }, { width: 1024, height: 780 }, screen, { x: 896, y: 300, width: 1024, height: 780 }],
    ['taller than the screen: as high as the screen', { x: 0, y: 0, width: 1280, height: 640 }, { width: 1024, height: 780 }, { left: 0, top: 0, width: 1280, height: 640 }, { x: 128, y: 0, width: 1024, height: 640 }],
    ['on a second screen', { x: 1920, y: 0, width: 1280, height: 800 }, { width: 500, height: 680 }, second, { x: 2310, y: 60, width: 500, height: 680 }],
  ])('%s', (_what, owner, size, area, expected) => {
    expect(centredOn(owner, size, area)).toEqual(expected);
  });
});
