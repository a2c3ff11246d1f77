import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Catalog } from '../../services/catalog/catalog';
import { layDownloadedAsset } from '../support/exportWindow';
import { waitUntil } from './support/hostDriver';
import { closePopups } from './support/notices';
import { signedInPageSuite } from './support/signedInApp';

// The details panel as the user meets it beside the catalog and the local library: where the
// clicked tile stays, what Escape closes, what a signed-out panel shows.

const library = mkdtempSync(join(tmpdir(), 'kirrow-panel-use-library-'));
/** Asset ids by kind, laid into the library as their downloads leave them before the app starts. */
const onDisk: Record<string, string> = {};
beforeAll(async () => {
  const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
  for (const kind of ['surface', '3d', '3dplant']) {
    const spec = catalog.assets.find((asset) => asset.def.kind === kind)!;
    onDisk[kind] = spec.id;
    await layDownloadedAsset(library, catalog, spec.id);
  }
});
afterAll(() => rm(library, { recursive: true, force: true }));

const opened = signedInPageSuite({ library });
let page: Page;
beforeAll(() => {
  ({ page } = opened());
});

type StoreWindow = { __store: { getState(): Record<string, unknown> & { assets: Record<string, unknown>; user: Record<string, unknown> }; dispatch(action: unknown): void } };

const panel = () => page.locator('section[aria-label="Details panel"]');

/** The tile's top edge once it has stood still for several frames in a row. */
function settledTop(id: string): Promise<number> {
  return page.evaluate(
    (tileId) =>
      new Promise<number>((resolve) => {
        let last = Number.NaN;
        let still = 0;
        const step = () => {
          const top = document.querySelector(`#assetsGrid .clickable-box[data-asset-id="${tileId}"]`)?.getBoundingClientRect().top ?? Number.NaN;
          still = top === last ? still + 1 : 0;
          last = top;
          if (still >= 20) resolve(Math.round(top));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    id,
  );
}

describe('the details panel beside the catalog grid', () => {
  it('keeps the clicked tile in place when the panel opens and when it closes', async () => {
    await closePopups(page);
    const assets = () => (window as unknown as StoreWindow).__store.getState().assets as { assets?: unknown[]; isLoading?: boolean; queryKey?: string };
    const homeKey = await page.evaluate(`(${assets})().queryKey`);
    await page.locator('a[href="#/free"]').first().click();
    // The grid of free assets, each tile drawn.
    await waitUntil(
      () =>
        page.evaluate(`(() => {
          const { assets: list, isLoading, queryKey } = (${assets})();
          return !isLoading && queryKey !== ${JSON.stringify(homeKey)} && list.length > 4 && document.querySelectorAll('#assetsGrid [data-tile]').length === list.length;
        })()`),
      'the grid of free assets',
    );
    // Away from the sidebar, whose flyout the press on it opened.
    await page.mouse.move(900, 500);
    // Scrolled so that the grid's first row stands wholly in view, well below the page's top.
    await page.locator('#content-scroll-container').evaluate((el) => el.scrollBy(0, document.getElementById('assetsGrid')!.getBoundingClientRect().top - 300));
    // A tile wholly in view after the scroll (a press on one partly hidden scrolls it into view), clear of the sidebar.
    const id = await page.evaluate(() => {
      const view = document.getElementById('content-scroll-container')!.getBoundingClientRect();
      const shown = [...document.querySelectorAll<HTMLElement>('#assetsGrid .clickable-box')].find((t) => {
        const { top, bottom, left } = t.getBoundingClientRect();
        return top > view.top + 100 && bottom < view.bottom && left > 400;
      });
      return shown!.getAttribute('data-asset-id')!;
    });
    const before = await settledTop(id);
    await page.locator(`#assetsGrid .clickable-box[data-asset-id="${id}"]`).click();
    await page.locator(`[data-details-asset="${id}"]`).waitFor({ timeout: 15_000 });
    expect(await settledTop(id)).toBe(before);

    await page.keyboard.press('Escape');
    await panel().waitFor({ state: 'detached' });
    expect(await settledTop(id)).toBe(before);
  });
});

describe('Escape over the details panel', () => {
  it('closes the menu open over the panel first, and the panel only with the next press', async () => {
    await page.mouse.move(900, 500);
    const tile = page.locator('#assetsGrid .clickable-box').nth(1);
    const id = (await tile.getAttribute('data-asset-id'))!;
    await tile.click();
    await page.locator(`[data-details-asset="${id}"]`).waitFor({ timeout: 15_000 });
    const menuItems = page.locator('[role="menu"] [role="menuitem"]');

    // The panel's "..." menu, then a tile's context menu.
    const openers: Array<[string, () => Promise<void>]> = [
      ['the panel menu', () => panel().getByRole('button', { name: 'More' }).click()],
      ['a tile context menu', () => page.locator('#assetsGrid .clickable-box').nth(2).click({ button: 'right' })],
    ];
    for (const [name, open] of openers) {
      await open();
      await expect.poll(() => menuItems.count(), { message: name }).toBeGreaterThan(0);
      await page.keyboard.press('Escape');
      await expect.poll(() => menuItems.count(), { message: name }).toBe(0);
      expect(await page.locator(`[data-details-asset="${id}"]`).count(), name).toBe(1);
    }

    // A select list open in the panel's own Export Settings.
    await panel().locator('[data-compact-row]').getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('menuitem', { name: 'Export Settings', exact: true }).click();
    const settings = panel().locator('[data-role="export-settings-panel"]');
    await settings.getByRole('tab', { name: 'Export Target' }).click();
    const targetSelect = settings.locator('[data-line="Export Target"] [data-open]');
    await targetSelect.click();
    await expect.poll(() => targetSelect.getAttribute('data-open')).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(() => targetSelect.getAttribute('data-open')).toBe('false');
    expect(await settings.count()).toBe(1);

    await page.keyboard.press('Escape');
    await panel().waitFor({ state: 'detached' });
  });
});

/**
 * Watches, on every frame from now on, the bottom-right progress box beside the details panel's
 * buttons. The first panel of a library copy has its preview maps made, which sets the image
 * processor up in this fresh app-data folder: the box shows "Extracting image processor...".
 */
const WATCH_PROGRESS_OVER_FOOTER = `(() => {
  const seen = { together: 0, covered: [] };
  window.__progressOverFooter = seen;
  const step = () => {
    const box = document.querySelector('[role="status"][aria-label="Progress"]');
    const buttons = [...document.querySelectorAll('[data-testid="asset-right-panel-footer"] button')];
    if (box && buttons.length > 0) {
      seen.together += 1;
      const b = box.getBoundingClientRect();
      for (const button of buttons) {
        const r = button.getBoundingClientRect();
        if (r.left < b.right && b.left < r.right && r.top < b.bottom && b.top < r.bottom) seen.covered.push((button.textContent || '').trim());
      }
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})()`;

describe('a multi-selection in the local library', () => {
  it('shows the thumbnail of every selected copy', async () => {
    await page.evaluate(WATCH_PROGRESS_OVER_FOOTER);
    await page.locator('a[href^="#/local?category=local_downloaded"]').first().click();
    await page.mouse.move(900, 500);
    const boxes = page.locator('#assetsGrid .clickable-box');
    await expect.poll(() => boxes.count(), { timeout: 30_000 }).toBe(3);
    for (let i = 0; i < 3; i++) await boxes.nth(i).click({ modifiers: ['Control'] });
    await page.locator('[data-details-multi="3"]').waitFor({ timeout: 15_000 });
    const thumbnails = () => page.locator('[data-testid^="asset-row-"] [data-part="bg-with-content"]').evaluateAll((boxes) => boxes.map((box) => (box as HTMLElement).style.backgroundImage));
    await expect.poll(thumbnails, { timeout: 15_000 }).toEqual(Array.from({ length: 3 }, () => expect.stringMatching(/^url\("blob:/)));
    await page.screenshot({ path: 'test-results/details-local-multi.png' });
    await page.keyboard.press('Escape');
    await panel().waitFor({ state: 'detached' });
  });
});

describe("the local library's sidebar", () => {
  it('lists every kind the library holds under Ombrevale', async () => {
    await page.locator('a[href^="#/local?category=local_downloaded"]').first().click();
    await page.locator('li.nav-top:has(> a[data-nav-key="local"])').hover();
    const kinds = page.locator('.nav-subtree-top a[data-nav-key="local_downloaded"] + div a[data-nav-key]');
    await expect.poll(() => kinds.evaluateAll((links) => links.filter((link) => (link as HTMLElement).offsetParent !== null).map((link) => link.textContent)), { timeout: 15_000 }).toEqual(['3D Assets', '3D Plants', 'Surfaces']);
    await page.screenshot({ path: 'test-results/details-local-kinds.png' });
    // A kind opens the library page of that kind alone.
    await kinds.filter({ hasText: '3D Plants' }).click();
    await expect.poll(() => page.locator('#assetsGrid .clickable-box').evaluateAll((boxes) => boxes.map((box) => box.getAttribute('data-asset-id'))), { timeout: 15_000 }).toEqual([onDisk['3dplant']]);
    await page.mouse.move(900, 500);
  });
});

describe("a downloaded asset's details, signed out", () => {
  it('shows its tags and related assets, no placeholders left', async () => {
    await page.getByRole('img', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await waitUntil(() => page.evaluate(() => !(window as unknown as StoreWindow).__store.getState().user.user), 'signed out');
    const refused: string[] = [];
    page.on('response', (response) => response.status() === 401 && refused.push(new URL(response.url()).pathname));
    await page.locator('a[href^="#/local?category=local_downloaded"]').first().click();
    await page.mouse.move(900, 500);
    const id = onDisk.surface!;
    await page.locator(`#assetsGrid .clickable-box[data-asset-id="${id}"]`).click();
    await page.locator(`[data-details-asset="${id}"]`).waitFor({ timeout: 15_000 });
    const chips = panel().getByTestId('tag-list').getByRole('button');
    await expect.poll(() => chips.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // The related assets are answered too: no placeholder is left anywhere in the tab.
    await expect.poll(() => panel().locator('[data-testid="info-tab"] [data-part="skeleton"]').count(), { timeout: 15_000 }).toBe(0);
    await page.screenshot({ path: 'test-results/details-signed-out.png' });
    // Nothing it asked needed an account.
    expect(refused).toEqual([]);
  });
});

describe('the progress box beside the details panel', () => {
  it("never covers the panel's buttons", async () => {
    const seen = () => page.evaluate(() => (window as unknown as { __progressOverFooter: { together: number; covered: string[] } }).__progressOverFooter);
    expect((await seen()).together).toBeGreaterThan(0);
    expect([...new Set((await seen()).covered)]).toEqual([]);
  });
});
