import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { browserSuite } from './support/browser';
import { startApp, type RunningApp } from './support/app';

// The app-level dialogs at the window's default size and at a small one: each lies whole in the
// window, below the menu bar and the header, and scrolls inside itself when taller than the room.

const suite = browserSuite();
const running = suite.running as RunningApp[];
const SIZES = [
  { width: 1280, height: 780 },
  { width: 1024, height: 640 },
];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('Not shown');
  return box;
}

/** The element drawn at the middle of the dialog's top edge and at its close cross: the dialog's own. */
async function drawnOnTop(page: Page, dialog: Locator): Promise<boolean> {
  return dialog.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const points = [
      [box.left + box.width / 2, box.top + 4],
      [box.left + 8, box.top + 8],
      [box.right - 8, box.top + 8],
    ];
    return points.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && element.contains(hit);
    });
  });
}

async function expectFits(page: Page, dialog: Locator, size: { width: number; height: number }, what: string): Promise<void> {
  const box = await boxOf(dialog);
  expect(box.y, `${what}: top`).toBeGreaterThanOrEqual(0);
  expect(box.x, `${what}: left`).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, `${what}: bottom`).toBeLessThanOrEqual(size.height + 0.5);
  expect(box.x + box.width, `${what}: right`).toBeLessThanOrEqual(size.width + 0.5);
  expect(await drawnOnTop(page, dialog), `${what}: nothing covers its top`).toBe(true);
  const close = dialog.getByRole('button', { name: 'Close' }).first();
  if (await close.count()) {
    const cross = await boxOf(close);
    expect(cross.y, `${what}: the close cross`).toBeGreaterThanOrEqual(0);
  }
}

describe('dialogs at 1280 x 780 and 1024 x 640', () => {
  it.each(SIZES)('the sign-in dialog and the preferences fit at $width x $height', async (size) => {
    const root = mkdtempSync(join(tmpdir(), 'kirrow-dialog-fit-'));
    const library = join(root, 'Library');
    mkdirSync(library);
    const app = startApp(['--no-window'], { KIRROW_APPDATA_DIR: join(root, 'appData'), VANDRY_DEFAULTLIB_PATH: library });
    running.push(app);
    const [, address] = await app.waitFor(/Window address: (\S+)/);
    const context = await suite.browser.newContext({ viewport: size });
    const page = await context.newPage();
    try {
      await page.goto(address);
      await page.getByTestId('app-loading').waitFor({ state: 'detached', timeout: 30_000 });

      await page.getByRole('button', { name: 'Sign In' }).first().click();
      const signIn = page.getByRole('dialog', { name: 'Sign In' });
      await signIn.waitFor();
      await page.screenshot({ path: `test-results/sign-in-${size.width}x${size.height}.png` });
      await expectFits(page, signIn, size, 'sign-in');
      await page.keyboard.press('Escape');
      await signIn.waitFor({ state: 'detached' });

      await page.getByRole('menuitem', { name: 'Edit', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Settings', exact: true }).click();
      const preferences = page.getByRole('dialog').filter({ hasText: 'Preferences' });
      await preferences.waitFor();
      await page.screenshot({ path: `test-results/preferences-${size.width}x${size.height}.png` });
      await expectFits(page, preferences, size, 'preferences');
    } finally {
      await context.close();
    }
  });

  it.each(SIZES)('the first-run setup fits at $width x $height, its Done button within reach', async (size) => {
    const root = mkdtempSync(join(tmpdir(), 'kirrow-dialog-fit-'));
    const home = join(root, 'home');
    mkdirSync(join(home, 'Documents'), { recursive: true });
    const app = startApp(['--no-window'], { KIRROW_APPDATA_DIR: join(root, 'appData'), HOME: home, XDG_CONFIG_HOME: join(home, '.config'), VANDRY_DEFAULTLIB_PATH: '' });
    running.push(app);
    const [, address] = await app.waitFor(/Window address: (\S+)/);
    const context = await suite.browser.newContext({ viewport: size });
    const page = await context.newPage();
    try {
      await page.goto(address);
      await page.getByTestId('app-loading').waitFor({ state: 'detached', timeout: 30_000 });
      const setup = page.getByRole('dialog').filter({ has: page.locator('[data-role="initial-setup"]') });
      await setup.waitFor();
      await expectFits(page, setup, size, 'setup, library path');
      await setup.getByRole('button', { name: 'Next' }).first().click();
      await setup.locator('[data-role="export-target"]').waitFor();
      await expect.poll(() => setup.locator('[data-line="Export Target"] [role="option"]').count(), { timeout: 15_000 }).toBeGreaterThan(3);
      await page.screenshot({ path: `test-results/setup-target-${size.width}x${size.height}.png` });
      await expectFits(page, setup, size, 'setup, export target');
      // A closed list takes no room: the dialog, which fits the window, has nothing to scroll.
      expect(await setup.evaluate((box) => box.scrollHeight - box.clientHeight), 'setup, export target: scrolls').toBeLessThanOrEqual(0);
      // The target list opens over the dialog's edge, whole in the window, and its last option takes one click at its centre.
      const line = setup.locator('[data-line="Export Target"]');
      const select = line.locator('[role="button"][aria-expanded]');
      const shown = () => line.locator('input').first().inputValue();
      // Another target first (the one above the chosen), so that the click below has something to change.
      const before = await shown();
      await select.focus();
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Enter');
      await expect.poll(shown).not.toBe(before);
      await select.click();
      const last = line.getByRole('option').last();
      const name = (await last.textContent()) ?? '';
      // The list scrolls inside itself: the wheel over it brings its last option up, as a hand does.
      const first = await boxOf(line.getByRole('option').first());
      await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
      await page.mouse.wheel(0, 1000);
      await expect.poll(() => line.getByRole('listbox').evaluate((list) => list.scrollTop + list.clientHeight >= list.scrollHeight - 1)).toBe(true);
      const option = await boxOf(last);
      expect(option.y, 'the last target: top').toBeGreaterThanOrEqual(0);
      expect(option.y + option.height, 'the last target: bottom').toBeLessThanOrEqual(size.height);
      const centre = { x: option.x + option.width / 2, y: option.y + option.height / 2 };
      expect(await last.evaluate((element, { x, y }) => element.contains(document.elementFromPoint(x, y)), centre), 'the last target is drawn on top').toBe(true);
      await page.screenshot({ path: `test-results/setup-target-list-${size.width}x${size.height}.png` });
      await page.mouse.click(centre.x, centre.y);
      await expect.poll(shown).toBe(name);
      // Whatever does not fit is reached by scrolling inside the dialog, never past the window.
      const done = setup.getByRole('button', { name: 'Done' }).first();
      await done.scrollIntoViewIfNeeded();
      const button = await boxOf(done);
      expect(button.y + button.height).toBeLessThanOrEqual(size.height);
    } finally {
      await context.close();
    }
  });
});
