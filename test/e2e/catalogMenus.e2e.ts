/*
 * Drives two surfaces, one suite each: a signed-in page with a fixed 1400 x 800 viewport, and the
 * main window of an app started by `startDriven`. The tests of the first suite share a single page
 * and leave their route, popups and field text behind, so they set the hash or close popups before
 * relying on a known view. Searches are confirmed through the decoded hash, where the app writes
 * its search terms. The pictures written to test-results are for looking at; no assertion reads
 * them.
 */
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { browserSuite } from './support/browser';
import { startDriven, type DrivenApp } from './support/hostDriver';
import { closePopups } from './support/notices';
import { startSignedInApp, type SignedInApp } from './support/signedInApp';

// The catalog's menus and lists as a hand works them: the no-matches promotion, the details
// footer's settings menu near the window's bottom, the notification list's wheel, the search
// suggestions' arrow keys and the search field's paste in the app's own window.

const suite = browserSuite();

const route = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash));
const tiles = (page: Page) => page.locator('#assetsGrid [data-tile]');

/** Searches `text` in the header's field as a user types it. */
async function search(page: Page, text: string): Promise<void> {
  const input = page.locator('[data-search-field] input');
  await input.click();
  await input.fill(text);
  await input.press('Enter');
  // The callback runs in the browser and cannot see this function's variables, so `text` is handed
  // over as its argument. The term must stand directly behind `search=`; the check says nothing
  // about whether results have arrived.
  await page.waitForFunction((t) => decodeURIComponent(window.location.hash).includes(`search=${t}`), text);
}

describe('the catalog signed in, at 1400 x 800', () => {
  let started: SignedInApp;
  let page: Page;

  beforeAll(async () => {
    started = await startSignedInApp({ libraryPrefix: 'kirrow-menus-library-' });
    suite.running.push(started.app);
    page = await suite.browser.newPage({ viewport: { width: 1400, height: 800 } });
    await page.goto(started.address);
    await page.locator('#app-page').waitFor({ timeout: 30_000 });
    await tiles(page).first().waitFor({ timeout: 30_000 });
  });

  afterAll(async () => {
    // If the setup threw after the app had started but before the page existed, `?.` skips the
    // close and the app is still stopped. The library folder goes last, once the app no longer
    // runs.
    await page?.close();
    await started?.app.stop();
    await rm(started.library, { recursive: true, force: true });
  });

  it('finds the modular sample assets by "modular"', async () => {
    await closePopups(page);
    await search(page, 'modular');
    // The hash changes before the results are drawn, so the tile count is polled. `count()` does
    // not wait, so the check for an empty view only means something after tiles have been seen.
    await expect.poll(() => tiles(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await page.locator('[data-empty-view]').count()).toBe(0);
  });

  it('shows the promotion of the no-matches page with its pictures, and its icon keeps the search', async () => {
    // The shared page still carries the search of the test before; setting the hash afresh drops
    // it from the route.
    await page.evaluate(() => (window.location.hash = '#/home'));
    await search(page, 'zzqqxx');
    const promo = page.locator('[data-empty-view="no-matches"]');
    await promo.waitFor({ timeout: 20_000 });
    await promo.locator('[data-part="right-icon"]').click();
    expect(await route(page)).toContain('search=zzqqxx');
    expect(await promo.count()).toBe(1);
    const pictures = promo.locator('img');
    await expect.poll(() => pictures.count()).toBe(4);
    // `complete` is also true for an image that failed to load, and only a `naturalWidth` above 0
    // shows decoded pixels. The count is settled first because `every` on an empty list would be
    // true.
    await expect.poll(() => pictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await page.screenshot({ path: 'test-results/no-matches-promo.png' });
  });

  it('opens the footer settings menu above its button where there is no room below, and one click picks an item', async () => {
    await page.evaluate(() => (window.location.hash = '#/home'));
    await tiles(page).first().click();
    const row = page.locator('[data-compact-row]').first();
    await row.waitFor({ timeout: 20_000 });
    await row.getByRole('button', { name: 'Settings' }).click();
    const items = row.getByRole('menuitem');
    await expect.poll(() => items.count()).toBe(2);
    await page.screenshot({ path: 'test-results/footer-settings-menu.png' });
    // `all()` takes the items present at that moment without waiting, which is why the count of
    // two was polled before.
    for (const item of await items.all()) {
      const box = (await item.boundingBox())!;
      expect(box.y, `${await item.textContent()}: top`).toBeGreaterThanOrEqual(0);
      // 800 is the viewport height set in `beforeAll`. An item at y 770 with a height of 36 would
      // end at 806 and fail here.
      expect(box.y + box.height, `${await item.textContent()}: bottom`).toBeLessThanOrEqual(800);
    }
    const exportSettings = (await items.filter({ hasText: 'Export Settings' }).boundingBox())!;
    // A locator click would scroll the item into view and wait until it can be hit. The bare mouse
    // click goes once to the measured centre, for example x 1100 for a box at 1000 with width 200,
    // so the menu has to be reachable as it stands.
    await page.mouse.click(exportSettings.x + exportSettings.width / 2, exportSettings.y + exportSettings.height / 2);
    await page.locator('[data-role="export-settings-panel"]').waitFor({ timeout: 10_000 });
    await page.locator('[data-role="export-settings-panel"] [data-role="settings-back"]').click();
  });

  it('covers the open details panel with the backdrop of a store-driven popup (a collection render)', async () => {
    await page.evaluate(() => (window.location.hash = '#/collections'));
    await page.getByText('MEDIEVAL VILLAGE').first().click();
    await tiles(page).first().click();
    const panel = page.locator('[data-details-asset]').first();
    await panel.waitFor({ timeout: 20_000 });
    await page.locator('#content-scroll-container').getByRole('button', { name: 'Renders', exact: true }).click();
    await page.locator('[style*="render_1"]').first().click();
    const modal = page.locator('[data-role="modal"]');
    await modal.waitFor({ timeout: 10_000 });
    const box = (await panel.boundingBox())!;
    // `elementFromPoint` returns the topmost element at a viewport point, and `contains` accepts
    // the modal itself or anything inside it. A panel at x 1000, y 60 with width 400 is probed at
    // (1200, 100); if the panel lay above the backdrop, the result would be false.
    const onTop = await modal.evaluate((element, { x, y }) => element.contains(document.elementFromPoint(x, y)), { x: box.x + box.width / 2, y: box.y + 40 });
    // Taken before the assertion, so the picture exists even when the check fails.
    await page.screenshot({ path: 'test-results/modal-over-details.png' });
    expect(onTop).toBe(true);
    await page.keyboard.press('Escape');
    await modal.waitFor({ state: 'detached' });
  });

  it('stops the wheel at the ends of the notification list', async () => {
    await closePopups(page);
    await page.locator('img[alt="Notifications"]').click();
    const list = page.locator('[data-notifications-list] > div').nth(1);
    await list.waitFor({ timeout: 10_000 });
    // A turn the list cannot follow is cancelled; one it can follow is left to scroll it.
    const turn = (deltaY: number) => list.evaluate((box, dy) => box.dispatchEvent(new WheelEvent('wheel', { deltaY: dy, bubbles: true, cancelable: true })), deltaY);
    // `dispatchEvent` returns false when a handler cancelled the event. A scripted wheel event
    // does not scroll by itself, so the list is still at its top for the next turn.
    expect(await turn(-100), 'up at the top').toBe(false);
    const scrolls = await list.evaluate((box) => box.scrollHeight > box.clientHeight);
    // A list without overflow is at its top and its bottom at once, so a downward turn must be
    // cancelled too. With overflow the list could follow that turn from the top, and the check
    // does not apply.
    if (!scrolls) expect(await turn(100), 'down at the bottom').toBe(false);
    await page.keyboard.press('Escape');
    await page.locator('[data-library-header]').click({ position: { x: 5, y: 5 } });
  });

  it('moves through the suggestions with the arrow keys, also once the field has lost the focus', async () => {
    await page.evaluate(() => (window.location.hash = '#/home'));
    const input = page.locator('[data-search-field] input');
    await input.click();
    await input.pressSequentially('wo');
    const entries = page.locator('[data-suggestions] [data-suggestion]');
    await entries.first().waitFor({ timeout: 10_000 });
    const first = await entries.first().getAttribute('data-suggestion');
    await input.evaluate((element) => (element as HTMLInputElement).blur());
    // Confirms that the arrow key below is sent to the page and not to the field, which is the
    // case under test.
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => input.inputValue()).toBe(first);
  });
});

describe('the search field in the app\'s own window', () => {
  let driven: DrivenApp;

  beforeAll(async () => {
    driven = await startDriven();
    await driven.main.locator('[data-search-field] input').waitFor({ timeout: 30_000 });
  });

  afterAll(async () => {
    await driven?.stop();
  });

  it('pastes the clipboard with Paste, and searches it with Paste and Search, with no prompt to answer', async () => {
    const page = driven.main;
    await closePopups(page);
    // The browser's clipboard API refuses a document without focus, so the window comes to the
    // front before `writeText`.
    await page.bringToFront();
    const input = page.locator('[data-search-field] input');
    await input.click();
    await page.evaluate(() => navigator.clipboard.writeText('rock'));

    await page.locator('[data-search-field]').click({ button: 'right' });
    // Role names match by substring unless `exact` is set; plain 'Paste' would also match 'Paste
    // and Search', and the click would fail on two candidates.
    await page.getByRole('menuitem', { name: 'Paste', exact: true }).click();
    await expect.poll(() => input.inputValue()).toBe('rock');

    // Emptied so that the second paste does not meet the text of the first: the hash must read
    // `search=wall`, with nothing between.
    await input.fill('');
    await page.evaluate(() => navigator.clipboard.writeText('wall'));
    await page.locator('[data-search-field]').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Paste and Search' }).click();
    await page.waitForFunction(() => decodeURIComponent(window.location.hash).includes('search=wall'));
    await page.locator('[data-search-field] [data-chip="wall"]').waitFor();
  });
});
