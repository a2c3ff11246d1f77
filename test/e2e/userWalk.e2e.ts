import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { RunningApp } from './support/app';
import { launchBrowser } from './support/browser';
import { standInCall, waitUntil } from './support/hostDriver';
import { startSignedInApp } from './support/signedInApp';
import { dispatchInPage, EXPOSE_STORE } from './support/store';

// A signed-in user's walk through the screens: what the page asks for must exist, and the log
// stays free of noise.

const SHOTS = 'test-results/user-walk';

let app: RunningApp;
let browser: Browser;
let page: Page;
let standIn: string;
let library: string;
const missing: string[] = [];

beforeAll(async () => {
  const started = await startSignedInApp({ libraryPrefix: 'kirrow-walk-library-' });
  ({ app, standIn, library } = started);
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1280, height: 780 } });
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  page.on('requestfailed', (r) => missing.push(`${r.url()} (${r.failure()?.errorText ?? 'failed'})`));
  await page.goto(started.address);
  await page.locator('#app-page').waitFor({ timeout: 30_000 });
  await waitUntil(async () => (await page.evaluate<boolean>(EXPOSE_STORE)) || undefined, 'the store');
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await rm(app.appData, { recursive: true, force: true });
  await rm(library, { recursive: true, force: true });
});

const dispatch = (action: unknown) => dispatchInPage(page, action);
const record = async (id: string) => (await standInCall(standIn, 'GET', `/v1/assets/${id}/extended`)) as Record<string, unknown>;
const logText = () => readFile(join(app.appData, 'Kirrow', 'kirrow.log'), 'utf8').catch(() => '');

async function select(id: string) {
  await dispatch({ type: 'UPDATE_ASSET_SELECTION', payload: { asset: await record(id) } });
  await page.locator(`[data-details-asset="${id}"]`).waitFor({ timeout: 15_000 });
}

const inViewport = async (selector: string) => {
  const box = await page.locator(selector).boundingBox();
  const size = page.viewportSize()!;
  return !!box && box.y >= 0 && box.x >= 0 && box.y + box.height <= size.height && box.x + box.width <= size.width;
};

describe('a walk through the screens', () => {
  it('shows what each screen asks for, in view, and logs no noise', async () => {
    const { startServices } = await import('../../services/server');
    const catalog = await startServices({ port: 0 });
    const free3d = catalog.catalog.assets.find((a) => a.def.kind === '3d' && a.points === 0 && !a.variants.has('modular'))!;
    await catalog.close();
    await page.screenshot({ path: `${SHOTS}-home.png` });

    // A catalog asset's 3D view loads its meshes and maps through the signed template, over its backdrop.
    await select(free3d.id);
    await page.locator('button[data-mode="RENDER_PREVIEW"]').click();
    await page.locator('[data-select="view"]').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: `${SHOTS}-3d-view.png` });
    // The panel scrolls down only.
    expect(await page.evaluate(() => [...document.querySelectorAll('section[aria-label="Details panel"] *')].filter((e) => e.scrollWidth > e.clientWidth + 1 && ['auto', 'scroll'].includes(getComputedStyle(e).overflowX)).length)).toBe(0);

    await page.locator(`[data-details-asset="${free3d.id}"] [data-panel-button="compact"] button`).click();
    await waitUntil(async () => (await page.locator(`[data-details-asset="${free3d.id}"] [data-panel-button="compact"]`).textContent())?.includes('Downloaded') || undefined, 'the download', 60_000);
    await page.evaluate(() => {
      window.location.hash = '#/local?category=local_downloaded';
    });
    await page.locator(`[data-details-asset="${free3d.id}"]`).waitFor();
    await page.screenshot({ path: `${SHOTS}-local.png` });

    // The docked view's level list opens below the frame, in view.
    await page.locator('button[data-mode="RENDER_PREVIEW"]').click();
    await page.locator('[data-select="lod"]').click();
    await page.getByText('LOD1', { exact: true }).waitFor();
    expect(await inViewport('[data-select="lod"] >> text=LOD1')).toBe(true);
    expect(await page.evaluate(() => {
      const option = [...document.querySelectorAll('[data-select="lod"] *')].find((e) => e.textContent === 'LOD1')!.getBoundingClientRect();
      return document.elementFromPoint(option.x + option.width / 2, option.y + option.height / 2)?.textContent;
    })).toBe('LOD1');
    await page.screenshot({ path: `${SHOTS}-local-3d-lod-list.png` });
    await page.locator('[data-select="lod"]').click();
    await page.locator('button[data-mode="MAPS_PREVIEW"]').click();
    await page.screenshot({ path: `${SHOTS}-local-maps.png` });

    // Download settings: the first row of each tab lies below the tab strip, clear of the panel's edges.
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Download Settings').click();
    const strip = (await page.locator('[data-role="download-settings-panel"] [role="tablist"]').boundingBox())!;
    const panel = (await page.locator('[data-role="download-settings-panel"]').boundingBox())!;
    for (const [tab, first] of [['Textures', '[data-role="texture-row"]'], ['Models', '[data-role="format-row"]']] as const) {
      await page.getByRole('tab', { name: tab }).click();
      const row = (await page.locator(first).first().boundingBox())!;
      expect(row.y, tab).toBeGreaterThanOrEqual(strip.y + strip.height);
      expect(row.x, tab).toBeGreaterThan(panel.x);
      expect(row.x + row.width, tab).toBeLessThan(panel.x + panel.width);
      expect(await page.locator(first).first().evaluate((e) => getComputedStyle(e).color), tab).not.toBe('rgba(0, 0, 0, 0)');
      await page.screenshot({ path: `${SHOTS}-download-settings-${tab.toLowerCase()}.png` });
    }

    // The compact sidebar's flyout shows its heading under the menu bar, over the page's header.
    await page.mouse.move(36, 410);
    const heading = page.locator('.nav-subtree-top > div').first();
    await heading.waitFor();
    const box = (await heading.boundingBox())!;
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.textContent, [box.x + 5, box.y + box.height / 2])).toBe('Local');
    await page.screenshot({ path: `${SHOTS}-sidebar.png` });

    expect(missing).toEqual([]);
    const log = await logText();
    expect(log).not.toContain('Message without receiver');
    expect(log.split('\n').filter((line) => line.includes('"level":"error"') && line.includes('ECONNREFUSED'))).toEqual([]);
  }, 240_000);
});
