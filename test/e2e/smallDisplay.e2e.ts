// The app's own windowed browser on a small virtual display without a GPU, as a user meets it:
// the window fits the screen, every control is reachable, and the 3D view draws.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { demoAccount } from '../../services/accounts/demoAccounts';
import { findChromium } from '../../src/host/shell/findBrowser';
import { startDriven, waitUntil, windowOf, type DrivenApp } from './support/hostDriver';
import { hasXvfb, startXvfb, type VirtualDisplay } from './support/xvfb';

const SCREEN = { width: 1024, height: 640 };
const SHOTS = 'test-results/small-display';

const CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="menuitem"], [role="checkbox"], [role="option"]';

/**
 * The visible controls under `root` that a user cannot reach: on either axis, the part of the
 * control that its clipping areas let show (a scrolling area lets it show anywhere in itself)
 * does not lie in the window. A control a clipping area hides whole (a carousel's next page) is
 * not shown, and not counted.
 */
function unreachableControls(page: Page, root: string): Promise<string[]> {
  return page.evaluate(
    ({ root, controls }) => {
      const axes = [
        { start: 'left', end: 'right', size: window.innerWidth, overflow: 'overflowX', scroll: 'scrollWidth', client: 'clientWidth' },
        { start: 'top', end: 'bottom', size: window.innerHeight, overflow: 'overflowY', scroll: 'scrollHeight', client: 'clientHeight' },
      ] as const;
      /** The span of the control along the axis that can show, or undefined when none can. */
      const showable = (element: Element, axis: (typeof axes)[number]): [number, number] | undefined => {
        const box = element.getBoundingClientRect();
        let [low, high] = [box[axis.start], box[axis.end]];
        for (let parent = element.parentElement; parent && parent !== document.documentElement; parent = parent.parentElement) {
          const overflow = getComputedStyle(parent)[axis.overflow];
          if (overflow === 'visible') continue;
          const area = parent.getBoundingClientRect();
          if (/auto|scroll/.test(overflow) && parent[axis.scroll] > parent[axis.client]) [low, high] = [area[axis.start], area[axis.end]];
          else [low, high] = [Math.max(low, area[axis.start]), Math.min(high, area[axis.end])];
          if (high <= low) return undefined;
        }
        return [low, high];
      };
      const found = [...(document.querySelector(root)?.querySelectorAll(controls) ?? [])];
      return found
        .filter((element) => {
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') return false;
          const spans = axes.map((axis) => showable(element, axis));
          if (spans.some((span) => span === undefined)) return false;
          return spans.some((span, i) => span![0] < -0.5 || span![1] > axes[i].size + 0.5);
        })
        .map((element) => {
          const box = element.getBoundingClientRect();
          const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? element.tagName;
          return `${element.tagName} "${name}" at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)}`;
        });
    },
    { root, controls: CONTROLS },
  );
}

/** The track of the first scrolling area with a vertical scrollbar, in page coordinates. */
function scrollbarTrack(page: Page): Promise<{ x: number; y: number; width: number; height: number } | undefined> {
  return page.evaluate(() => {
    for (const element of document.querySelectorAll('*')) {
      const bar = (element as HTMLElement).offsetWidth - element.clientWidth - element.clientLeft * 2;
      if (bar < 4 || element.scrollHeight <= element.clientHeight || !/auto|scroll/.test(getComputedStyle(element).overflowY)) continue;
      const box = element.getBoundingClientRect();
      return { x: box.right - element.clientLeft - bar, y: box.top + element.clientTop, width: bar, height: element.clientHeight };
    }
    return undefined;
  });
}

/** The standard deviation of each colour channel of an element's picture: near 0 for a blank area. */
async function spread(element: Locator): Promise<number[]> {
  const { channels } = await sharp(await element.screenshot()).stats();
  return channels.slice(0, 3).map((c) => c.stdev);
}

describe.skipIf(!findChromium() || !hasXvfb)('the app window on a small display without a GPU', () => {
  let xvfb: VirtualDisplay;
  let driven: DrivenApp;
  let library: string;

  beforeAll(async () => {
    mkdirSync('test-results', { recursive: true });
    xvfb = await startXvfb(SCREEN);
    // A library folder from the start, so the first-run setup stays closed.
    library = mkdtempSync(join(tmpdir(), 'kirrow-small-library-'));
    driven = await startDriven({ display: xvfb.display, env: { VANDRY_DEFAULTLIB_PATH: library } });
    await driven.main.getByTestId('app-loading').waitFor({ state: 'detached', timeout: 30_000 });
  });

  afterAll(async () => {
    await driven?.stop();
    xvfb?.stop();
    if (driven) await rm(driven.app.appData, { recursive: true, force: true });
    if (library) await rm(library, { recursive: true, force: true });
  });

  it('opens whole on the screen, with every control of the first screen, the sign-in dialog and the details panel in reach', async () => {
    const page = driven.main;
    const win = await windowOf(page);
    expect(win.left).toBeGreaterThanOrEqual(0);
    expect(win.top).toBeGreaterThanOrEqual(0);
    expect(win.left + win.width).toBeLessThanOrEqual(SCREEN.width);
    expect(win.top + win.height).toBeLessThanOrEqual(SCREEN.height);
    await page.screenshot({ path: `${SHOTS}-first.png` });
    expect(await unreachableControls(page, 'body')).toEqual([]);
    // The browser's scrollbars are dark, as the window is.
    const track = await scrollbarTrack(page);
    expect(track).toBeDefined();
    const { channels } = await sharp(await page.screenshot({ clip: track! })).stats();
    expect(Math.max(...channels.slice(0, 3).map((c) => c.mean))).toBeLessThan(128);

    await page.getByRole('button', { name: /^sign in$/i }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Sign In' });
    await dialog.waitFor();
    await page.screenshot({ path: `${SHOTS}-sign-in.png` });
    expect(await unreachableControls(page, '[role="dialog"]')).toEqual([]);
    const { email, password } = demoAccount('olvoLinked');
    await dialog.getByRole('textbox', { name: /^Email/ }).fill(email);
    await dialog.getByLabel(/^Password/).fill(password);
    await dialog.getByRole('button', { name: 'Sign in', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    const search = page.locator('[data-search-field] input');
    await search.fill('stone wall');
    await search.press('Enter');
    const tile = page.locator('#assetsGrid [data-tile]').first();
    await tile.waitFor({ timeout: 30_000 });
    await tile.click();
    await page.locator('[data-details-asset]').waitFor();
    await page.screenshot({ path: `${SHOTS}-details.png` });
    expect(await unreachableControls(page, 'section[aria-label="Details panel"]')).toEqual([]);
  });

  it('draws the 3D view with the software renderer, and says so once in the log', async () => {
    const page = driven.main;
    await page.locator('button[data-mode="RENDER_PREVIEW"]').click();
    await page.locator('[data-select="view"]').waitFor({ timeout: 30_000 });
    const canvas = page.locator('#previewer canvas').first();
    // The asset's meshes and maps take a moment: the canvas shows more than its backdrop colour then.
    await waitUntil(async () => (await spread(canvas)).some((s) => s > 8) || undefined, 'a drawn 3D view', 60_000);
    await page.screenshot({ path: `${SHOTS}-3d-view.png` });
    expect(await page.getByText('The 3D preview needs WebGL 2').count()).toBe(0);
    const log = await readFile(join(driven.app.appData, 'Kirrow', 'kirrow.log'), 'utf8');
    expect(log.match(/software renderer/g)).toHaveLength(1);
    expect(log).not.toContain('Error creating WebGL context');
  });
});
