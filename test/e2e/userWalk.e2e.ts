import { mkdirSync, mkdtempSync } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { RunningApp } from './support/app';
import { launchBrowser } from './support/browser';
import { dropPaths } from './support/drop';
import { closeExportSettings, pick } from './support/forms';
import { standInCall, waitUntil } from './support/hostDriver';
import { startSignedInApp } from './support/signedInApp';
import { closeNotices, noticeWith, recordNotices } from './support/notices';
import { dispatchInPage, EXPOSE_STORE } from './support/store';
import sharp from 'sharp';
import { solidImage } from '../support/images';
import { PluginListener } from '../../tools/plugin-listener/PluginListener';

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
  await recordNotices(page);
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

/** The export settings from the Edit menu, on their Export Target tab. */
async function openExportTarget() {
  await page.getByRole('menuitem', { name: 'Edit', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Export Settings', exact: true }).click();
  const settings = page.locator('[data-role="export-settings-panel"]');
  await settings.getByRole('tab', { name: 'Export Target' }).click();
  return settings;
}

const closeSettings = () => closeExportSettings(page);

describe('a walk through the screens', () => {
  // Each walk starts on the home page with the panel's own view: settings sub-views stay open
  // across a change of asset, so the one a walk left is closed.
  beforeEach(async () => {
    for (const panel of ['download-settings-panel', 'export-settings-panel']) {
      const back = page.locator(`[data-role="${panel}"] [data-role="settings-back"]`);
      if (await back.isVisible()) await back.click();
    }
    await page.mouse.move(640, 600);
    await closeNotices(page);
    await page.evaluate(() => {
      window.location.hash = '#/';
    });
  });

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

  it('shows an imported asset as it lies on disk and tells how each export to Blender ends', async () => {
    const own = mkdtempSync(join(tmpdir(), 'kirrow-walk-own-'));
    const folder = join(own, 'Clay Tiles');
    mkdirSync(folder);
    await writeFile(join(folder, 'clay_albedo.png'), await solidImage(1024, 1024, 'png', { r: 150, g: 90, b: 60 }));
    await writeFile(join(folder, 'clay_normal.png'), await solidImage(1024, 1024, 'png', { r: 128, g: 128, b: 255 }));
    await writeFile(join(folder, 'clay.obj'), 'o clay\nv 0 0 0\nv 1 0 0\nv 0 1 0\nvt 0 0\nvt 1 0\nvt 0 1\nvn 0 0 1\nf 1/1/1 2/2/1 3/3/1\n');
    await dropPaths(page, [folder]);
    const dialog = page.getByRole('dialog', { name: 'Import Settings' });
    await dialog.locator('nav[aria-label="Assets"] li').first().waitFor({ timeout: 30_000 });
    await dialog.locator('[data-role="import-loading"]').waitFor({ state: 'detached' });
    // 1024 px maps are named and offered at 2K, and the dialog says so.
    expect(await dialog.getByRole('textbox', { name: 'Resolution' }).inputValue()).toBe('2K');
    await dialog.getByRole('button', { name: 'Import', exact: true }).click();
    await dialog.waitFor({ state: 'detached', timeout: 60_000 });
    await rm(own, { recursive: true, force: true });

    await page.evaluate(() => {
      window.location.hash = '#/local?category=local_external';
    });
    const tile = page.locator('#assetsGrid [data-tile]').first();
    await tile.waitFor({ timeout: 20_000 });
    await tile.click();
    const view = page.locator('[data-details-asset]');
    await view.waitFor({ timeout: 15_000 });
    await closeNotices(page);
    await page.screenshot({ path: `${SHOTS}-imported.png` });
    // An imported asset is an external one: its title block has no type line. Its small maps are
    // named at 2K, as its record lists them, and 2K is what the panel offers.
    expect(await view.getByTestId('asset-type-line').count()).toBe(0);
    expect(await view.getByText('2K Resolution').count()).toBe(1);
    const exportButton = view.locator('[data-compact-row]').getByRole('button', { name: 'Export', exact: true });

    // Each press ends in a notice and a log line: refused without the plugin, ...
    const blender = ((await standInCall(standIn, 'GET', '/cdn/kirrow/plugin_versions_13.json')) as { plugins: Record<string, { displayName: string; defaultPort: string }> }).plugins.blender!;
    const settings = await openExportTarget();
    await pick(settings.locator('[data-line="Export Target"]'), blender.displayName);
    await closeSettings();
    let logged = (await logText()).length;
    await exportButton.click();
    await noticeWith(page, 'Plugin is not installed', 'install the plugin');
    await waitUntil(async () => (await logText()).slice(logged).includes('Plugin is not installed') || undefined, 'the refusal in the log');
    await page.screenshot({ path: `${SHOTS}-imported-export-refused.png` });

    // ... delivered with the files on disk once it is installed and Blender listens, ...
    const status = (await openExportTarget()).locator('[data-role="target-status"]');
    await status.getByRole('button', { name: 'Download Plugin' }).click();
    await status.getByRole('button', { name: 'Install Plugin' }).click({ timeout: 30_000 });
    await status.locator('[data-role="installed"]').waitFor({ timeout: 60_000 });
    await closeSettings();
    const port = Number(blender.defaultPort);
    const listener = await waitUntil(() => PluginListener.listen([port]).catch(() => undefined), 'the Blender port', 60_000);
    try {
      await exportButton.click();
      const [record] = JSON.parse((await listener.next(port, 60_000)).text) as Array<{ name: string; origin: string; components: Array<{ path: string }> }>;
      expect(record).toMatchObject({ name: 'Clay Tiles', origin: 'kirrow-custom' });
      expect(record!.components.map((c) => c.path.split('/').at(-1)).sort()).toEqual(['Clay Tiles_2K_albedo.jpg', 'Clay Tiles_2K_normal.jpg']);
      await noticeWith(page, 'Export to Blender', 'Exported Successfully');
    } finally {
      listener.dispose();
    }

    // ... and failed, with its reason, when nothing listens on the port.
    logged = (await logText()).length;
    await exportButton.click();
    await noticeWith(page, 'Could not export assets');
    await waitUntil(async () => (await logText()).slice(logged).includes('"level":"error","message":"Could not export assets') || undefined, 'the failure in the log');
    await page.screenshot({ path: `${SHOTS}-imported-export-failed.png` });
  }, 180_000);

  it('downloads the new-generation preset Preset Hiker from its panel as source files', async () => {
    const preset = await waitUntil(
      () => page.evaluate(() => ((window as unknown as { __store: { getState(): { user: { vessiformPresets?: { assets?: Array<{ id: string; name: string }> } } } } }).__store.getState().user.vessiformPresets?.assets ?? []).find((p) => p.name === 'Preset Hiker')),
      'the presets',
    );
    const before = missing.length;
    await dispatch({ type: 'UPDATE_ASSET_SELECTION', payload: { asset: preset } });
    const view = page.locator(`[data-details-asset="${preset.id}"]`);
    await view.waitFor({ timeout: 15_000 });
    await view.getByText('This Vessiform is compatible with Darnix Engine 5').waitFor();
    const button = view.locator('[data-panel-button="compact"] button');
    await expect.poll(() => button.innerText()).toBe('Download');
    await page.screenshot({ path: `${SHOTS}-preset.png` });

    // Its engine asset is for the newer engine only: this window refuses it and says why.
    await button.click();
    await noticeWith(page, 'Use in Kirrow for DN5', 'not compatible with DN4');
    // The source files serve any engine: chosen in the download settings, they download.
    await view.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Download Settings').click();
    await page.getByRole('tab', { name: 'Models' }).click();
    await pick(page.locator('[data-role="format-row"]').filter({ hasText: 'Vessiforms' }), 'Source Asset');
    await page.screenshot({ path: `${SHOTS}-preset-source-asset.png` });
    await page.locator('[data-role="download-settings-panel"] [data-role="settings-back"]').click();
    await button.click();
    const folder = join(library, 'Downloaded', 'ZHA', `${preset.id}_asset`);
    await waitUntil(() => readdir(join(folder, '8k', 'asset_source')).then((files) => files.length > 0, () => false), 'the unpacked source files', 60_000);

    // The preset is listed under the local page, and its panel knows it downloaded.
    await page.evaluate(() => {
      window.location.hash = '#/local?category=local_characters';
    });
    await page.locator(`#assetsGrid [data-tile="${preset.id}"]`).waitFor({ timeout: 30_000 });
    await page.screenshot({ path: `${SHOTS}-preset-local.png` });
    // The maker's API knows the preset's catalog record.
    expect(missing.slice(before)).toEqual([]);
  }, 120_000);

  it('binds the albedo of a 3D asset in its 3D view: the Albedo view shows the map\'s own colour', async () => {
    const { startServices } = await import('../../services/server');
    const catalog = await startServices({ port: 0 });
    const spec = catalog.catalog.assets.find((a) => a.name === 'Stone Wall Ruin')!;
    const albedo = await catalog.catalog.readFile(`cdn/preview/${spec.id}_1K_Albedo.jpg`);
    await catalog.close();
    const expected = (await sharp(albedo!.bytes).stats()).channels.slice(0, 3).map((c) => c.mean);

    await select(spec.id);
    await page.locator('button[data-mode="RENDER_PREVIEW"]').click();
    const views = page.locator('[data-select="view"]');
    await views.waitFor({ timeout: 30_000 });
    const canvas = page.locator('#previewer canvas').first();
    // A frame has settled once its maps are drawn: two shots in a row agree.
    const settled = async () => {
      let shot = await canvas.screenshot();
      return waitUntil(async () => {
        const next = await canvas.screenshot();
        const same = next.equals(shot);
        shot = next;
        return same ? shot : undefined;
      }, 'a settled frame', 30_000);
    };
    await settled();
    await page.screenshot({ path: `${SHOTS}-3d-pbr-view.png` });
    // The option under the pointer is taken, as a hand does it.
    await views.locator('[role="button"][aria-expanded]').first().click();
    const option = views.getByRole('option', { name: 'Albedo', exact: true });
    await option.hover();
    await option.click();
    await expect.poll(() => views.locator('input').first().getAttribute('placeholder')).toBe('Albedo');
    const shot = await settled();
    await page.screenshot({ path: `${SHOTS}-3d-albedo-view.png` });
    const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    // The asset's pixels: everything but the cleared background of the corner and its blend at the silhouette.
    const background = [data[0]!, data[1]!, data[2]!];
    const sum = [0, 0, 0];
    let count = 0;
    for (let i = 0; i < info.width * info.height * 3; i += 3) {
      if (Math.max(...background.map((b, c) => Math.abs(data[i + c]! - b))) < 40) continue;
      for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
      count++;
    }
    expect(count).toBeGreaterThan(info.width * info.height * 0.1);
    const mean = sum.map((v) => v / count);
    // The silhouette's blend with the dark background and the sharpen pass's stretch darken the
    // mean by some 15 levels of 255; a map left unbound reads white (255), one decoded twice or
    // not re-encoded reads about 65: both lie far outside 20.
    for (let c = 0; c < 3; c++) expect(Math.abs(mean[c]! - expected[c]!), `channel ${c}: ${mean.map(Math.round)} against ${expected.map(Math.round)}`).toBeLessThan(20);
  }, 120_000);
});
