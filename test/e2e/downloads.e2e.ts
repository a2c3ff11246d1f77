import { mkdirSync } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { gormaSendPort } from '../../src/window/core/gorma/gormaLink';
import { PluginListener } from '../../tools/plugin-listener/PluginListener';
import { aboutLibrary, holdTexturingToolPorts } from '../support/toolPorts';
import { type RunningApp } from './support/app';
import { launchBrowser } from './support/browser';
import { downloadsMenu, installProbe, type DownloadsMenuDriver } from './support/downloadsPage';
import { pick } from './support/forms';
import { startSignedInApp } from './support/signedInApp';
import { standInCall, waitUntil } from './support/hostDriver';

// Downloads as a new user meets them: queued from the catalogue's download operation, followed in
// the header's downloads menu, paused, resumed and cancelled there, and placed in the library.

let app: RunningApp;
let browser: Browser;
let page: Page;
let standIn: string;
/**
 * Expected folders are joined onto this path, and it also tells this run's messages from those of
 * other runs on the shared port.
 */
let library: string;
let menu: DownloadsMenuDriver;

/**
 * The part of a catalog entry the tests need: kind selects the scenario and the files to expect,
 * categories decides the folder name.
 */
interface CatalogSpec {
  id: string;
  kind: string;
  categories: string[];
}

/** The free asset of each kind in the stand-in's sample catalog. */
const freeAssets: Record<string, CatalogSpec> = {};

beforeAll(async () => {
  mkdirSync('test-results', { recursive: true });
  const started = await startSignedInApp({ libraryPrefix: 'kirrow-downloads-library-' });
  ({ app, standIn, library } = started);
  const address = started.address;

  const { startServices } = await import('../../services/server');
  const catalog = await startServices({ port: 0 });
  for (const spec of catalog.catalog.assets) {
    // The first asset of a kind that costs no points wins; later ones of that kind are passed
    // over.
    if (spec.points === 0 && !freeAssets[spec.def.kind]) freeAssets[spec.def.kind] = { id: spec.id, kind: spec.def.kind, categories: spec.categories };
  }
  await catalog.close();

  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1280, height: 780 } });
  await page.goto(address);
  await page.locator('#app-page').waitFor({ timeout: 30_000 });
  await installProbe(page);
  menu = downloadsMenu(page);
  // The details panel loads an asset's full record before its Download button is offered.
  for (const spec of Object.values(freeAssets)) {
    const record = await standInCall(standIn, 'GET', `/v1/assets/${spec.id}/extended`);
    // The callback runs in the browser and can't see this file's variables, so the id and record
    // travel as its argument.
    await page.evaluate(
      ([assetId, fullAssetData]) =>
        (window as unknown as { __store: { dispatch(a: unknown): void } }).__store.dispatch({ type: 'LOAD_FULL_ASSET_SUCCESS', payload: { assetId, fullAssetData, similarAssets: [], manufacturerAssets: [] } }),
      [spec.id, record] as const,
    );
  }
});

// The browser and the app stop before the folders are removed, so that neither is still using
// them. With force, a folder that is already gone is no error.
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await rm(app.appData, { recursive: true, force: true });
  await rm(library, { recursive: true, force: true });
});

afterEach(() => standInCall(standIn, 'DELETE', '/__standin/faults'));

/**
 * These wrappers read menu when they are called, so they can be defined before beforeAll has given
 * it a value.
 */
const operate = (name: string, ...args: unknown[]) => menu.operate(name, ...args);
const seen = (id: string) => menu.seen(id);
const menuRow = (id: string) => menu.menuRow(id);
const waitForStatus = (id: string, status: string, timeoutMs?: number) => menu.waitForStatus(id, status, timeoutMs);
const openMenu = () => menu.openMenu();

/** The asset's folder in the library, as the host names it from the asset's categories. */
function assetFolder(spec: CatalogSpec): string {
  // The name depends on how many categories there are. For id x1, ['surface'] gives surface_x1,
  // ['3d', 'Rock'] gives 3d_Rock_x1, and ['3d', 'Nature', 'Rock'] gives Nature_Rock_x1, the last
  // two inside the folder 3d. Just the parent folder is lower-cased.
  const [c0 = '', c1 = '', c2 = ''] = spec.categories;
  const name = spec.categories.length === 1 ? `${c0}_${spec.id}` : spec.categories.length === 2 ? `${c0}_${c1}_${spec.id}` : `${c1}_${c2}_${spec.id}`;
  return join(library, 'Downloaded', c0.toLowerCase(), name);
}

/**
 * A failing stat of whatever cause counts as absent.
 */
const exists = (path: string) => stat(path).then(() => true, () => false);

/** A message on the tool's port about this asset in this test's library: other runs on the machine send there too. */
const toldOf = (id: string) => (text: string) => aboutLibrary(library)(text) && text.includes(`"id":"${id}"`);

/** The address path of the largest JPEG map of an asset, where a fault strikes mid-file. */
async function largestMapPath(id: string): Promise<string> {
  const record = (await standInCall(standIn, 'GET', `/v1/assets/${id}/extended`)) as { maps: Array<{ uri: string; resolution: string; mimeType: string }> };
  // The longer side ranks a map, so 1024x2048 counts as 2048. The list is copied before sorting,
  // and maps of equal size keep the record's order.
  const side = (resolution: string) => Math.max(...resolution.split('x').map(Number));
  const largest = [...record.maps].sort((a, b) => side(b.resolution) - side(a.resolution))[0]!;
  return `/cdn/${largest.uri}`;
}

describe('downloads in the window', () => {
  it('downloads one asset of each kind into the library, pausing and resuming one and cancelling another, and tells the texturing tool of each', async () => {
    // The texturing tool, on its own fixed port, which other test files take in turn.
    const releasePorts = await holdTexturingToolPorts();
    // A taken port makes listen reject; the catch turns that into undefined, which makes waitUntil
    // try again. The listener has to be up before the first download, or an early message would be
    // lost.
    const tool = await waitUntil(() => PluginListener.listen([gormaSendPort]).catch(() => undefined), 'the texturing tool\'s port to be free', 60_000);
    try {
      await downloadEveryKind(tool);
    } finally {
      // The listener lets go of the port before the hold is released, so the next holder finds it
      // free.
      tool.dispose();
      await releasePorts();
    }
  });

  async function downloadEveryKind(tool: PluginListener): Promise<void> {
    // Read once, without polling: the icon must be absent as long as nothing has been downloaded.
    expect(await page.locator('[data-role="downloads-icon"]').count()).toBe(0);
    const kinds = Object.values(freeAssets);
    // Guards the lookups below, which assume that an asset of the kind was found. The kinds are
    // sorted because they were collected in catalog order.
    expect(kinds.map((k) => k.kind).sort()).toEqual(['3d', '3dplant', 'atlas', 'brush', 'decal', 'displacement', 'imperfection', 'surface']);

    // The surface stalls part-way through its largest map once, so it can be paused while it transfers.
    const paused = freeAssets.surface!;
    // The fault must be in place before the download is queued. With times at 1 it is used up by
    // the first transfer, so the resumed one can finish.
    await standInCall(standIn, 'POST', '/__standin/faults', { path: await largestMapPath(paused.id), fault: { stall: { afterBytes: 4096 }, times: 1 } });
    await operate('downloadAsset', paused.id, true, false);
    await openMenu();
    await waitForStatus(paused.id, 'status_downloading', 30_000);
    // The percentage depends on timing, so the text is matched by pattern.
    await expect.poll(() => menuRow(paused.id).locator('.download-status').textContent()).toMatch(/^Downloading \d+%$/);
    await page.screenshot({ path: 'test-results/downloads-running.png' });
    await operate('pauseAsset', paused.id);
    await waitForStatus(paused.id, 'status_download_paused');
    expect(await menuRow(paused.id).locator('.download-status').textContent()).toBe('Paused');

    // The imperfection stalls too and is cancelled from its row.
    const cancelled = freeAssets.imperfection!;
    await standInCall(standIn, 'POST', '/__standin/faults', { path: await largestMapPath(cancelled.id), fault: { stall: { afterBytes: 4096 } } });
    await operate('downloadAsset', cancelled.id, true, false);
    await waitForStatus(cancelled.id, 'status_downloading', 30_000);
    await menuRow(cancelled.id).locator('.bsk-progress-button').click();
    await waitForStatus(cancelled.id, 'status_download_canceled');

    // The rest, and the paused surface again from its row.
    for (const spec of kinds.filter((k) => k !== paused && k !== cancelled)) await operate('downloadAsset', spec.id, true, false);
    // The button that cancelled the running imperfection resumes here, because this row is paused.
    await menuRow(paused.id).locator('.bsk-progress-button').click();
    for (const spec of kinds.filter((k) => k !== cancelled)) await waitForStatus(spec.id, 'status_downloaded', 90_000);
    await page.screenshot({ path: 'test-results/downloads-done.png' });

    for (const spec of kinds.filter((k) => k !== cancelled)) {
      // Soft expectations let the loop go on, so a failing kind doesn't hide the results of the
      // others. Just the first two statuses and the last are checked, as the ones between differ
      // for the paused surface.
      const statuses = await seen(spec.id);
      expect.soft(statuses.slice(0, 2), spec.kind).toEqual(['status_download_waiting', 'status_download_preparing']);
      expect.soft(statuses.at(-1), spec.kind).toBe('status_downloaded');
      const folder = assetFolder(spec);
      const files = (await readdir(folder, { recursive: true })).map(String);
      expect.soft(files, spec.kind).toContain(`${spec.id}.json`);
      expect.soft(files.some((f) => f.startsWith(`${spec.id}_Preview`)), spec.kind).toBe(true);
      expect.soft(files.some((f) => /_\d+K_.*\.(jpg|png|exr)$/.test(f)), `${spec.kind} maps`).toBe(true);
      // The prefix covers both 3d and 3dplant. The .fbx ending holds while the mesh format is FBX,
      // which the Alembic test puts back when it is done.
      if (spec.kind.startsWith('3d')) expect.soft(files.some((f) => f.endsWith('.fbx')), `${spec.kind} meshes`).toBe(true);
      if (spec.kind === '3dplant') expect.soft(files.filter((f) => f.startsWith(join('Textures', 'Billboard'))), 'billboards').not.toEqual([]);
      // Downloads may finish in a different order from this loop, so the message is picked by
      // asset id.
      const told = await tool.next(gormaSendPort, 10_000, toldOf(spec.id));
      expect.soft(JSON.parse(told.text), `${spec.kind} told`).toEqual([
        { message: 'refresh', id: spec.id, path: folder, isExternal: false, libraryPath: library, type: spec.categories[0], version: 1 },
      ]);
    }
    // The first six statuses are fixed: one run up to the pause, then a new start from waiting.
    // The rest of the expected list is the observed tail itself, so it is not checked here.
    expect(await seen(paused.id)).toEqual([
      'status_download_waiting',
      'status_download_preparing',
      'status_downloading',
      'status_download_paused',
      'status_download_waiting',
      'status_download_preparing',
      ...(await seen(paused.id)).slice(6),
    ]);
    // Cancelling must leave no folder behind, and the tool must not have been told of the asset.
    expect(await exists(assetFolder(cancelled))).toBe(false);
    expect(tool.payloads().filter((p) => toldOf(cancelled.id)(p.text))).toEqual([]);
  }

  it('shows a download that arrives while the Downloaded page is open as the first tile of that page, without a reload', async () => {
    const spec = freeAssets.imperfection!;
    await rm(assetFolder(spec), { recursive: true, force: true });
    // Changing the hash moves the app to the Downloaded page without loading a new document.
    await page.evaluate((hash) => (window.location.hash = hash), '#/local?category=local_downloaded');
    await page.locator('[data-catalog-view="local"][data-page-loading="false"]').waitFor({ timeout: 20_000 });
    // Waits for a tile or the empty view, since the grid may have nothing to show. Without it the
    // next check could pass on a grid that is not drawn yet.
    await page.waitForFunction(() => document.querySelector('#assetsGrid [data-tile], [data-empty-view]'), undefined, { timeout: 20_000 });
    const tiles = page.locator('#assetsGrid [data-tile]');
    expect(await tiles.evaluateAll((els) => els.map((el) => el.getAttribute('data-tile')))).not.toContain(spec.id);
    // Gone with a reload of the page.
    await page.evaluate(() => ((window as unknown as { __samePage: boolean }).__samePage = true));
    await operate('downloadAsset', spec.id, true, false);
    await openMenu();
    await waitForStatus(spec.id, 'status_downloaded', 90_000);
    // Polled, because the tile may appear a little after the status changes.
    await expect.poll(() => tiles.first().getAttribute('data-tile'), { timeout: 20_000 }).toBe(spec.id);
    await page.screenshot({ path: 'test-results/downloads-arrived-on-local-page.png' });
    expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true);
    expect(await page.evaluate(() => window.location.hash)).toBe('#/local?category=local_downloaded');
  });

  it('downloads a 3D asset and a plant with the Alembic format chosen in the download settings', async () => {
    /** The maker's mesh format in the download settings' Models tab, picked as a hand picks it. */
    const chooseMeshFormat = async (format: string) => {
      await page.getByRole('menuitem', { name: 'Edit', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Download Settings', exact: true }).click();
      const settings = page.locator('[data-role="download-settings-panel"]');
      await settings.getByRole('tab', { name: /models/i }).click();
      await pick(settings.locator('[data-role="format-row"]').first(), format);
      await settings.locator('[data-role="settings-back"]').click();
      // The panel must be gone before the next step, or it could still cover the menu.
      await settings.waitFor({ state: 'detached' });
    };
    const specs = [freeAssets['3d']!, freeAssets['3dplant']!];
    await chooseMeshFormat('ABC');
    try {
      for (const spec of specs) {
        // The first test left FBX copies here. With the folder gone, an .abc file found later must
        // come from this download.
        await rm(assetFolder(spec), { recursive: true, force: true });
        await operate('downloadAsset', spec.id, true, false);
      }
      await openMenu();
      for (const spec of specs) {
        await waitForStatus(spec.id, 'status_downloaded', 90_000);
        const files = (await readdir(assetFolder(spec), { recursive: true })).map(String);
        expect(files.some((f) => f.endsWith('.abc')), `${spec.kind} Alembic meshes`).toBe(true);
      }
    } finally {
      // The setting belongs to the shared app, so it is put back even when an expectation fails.
      await chooseMeshFormat('FBX');
    }
  });

  // The faults are given as functions because the map's path is known only once the test runs. In
  // the first row /cdn/a/b.jpg yields a second fault for /cdn/a/b.
  it.each([
    ['a connection dropped part-way through a file and not coming back', 'displacement', (path: string) => [
      { path, fault: { drop: { afterBytes: 2048 }, times: 1 } },
      { path: path.replace(/\.jpg$/, ''), fault: { drop: {} } },
    ]],
    ['a file answered with 500', 'brush', (path: string) => [{ path, fault: { status: 500 } }]],
  ])('shows a failure and leaves nothing in the library after %s', async (_name, kind, faults) => {
    const spec = freeAssets[kind]!;
    for (const fault of faults(await largestMapPath(spec.id))) await standInCall(standIn, 'POST', '/__standin/faults', fault);
    // Earlier tests may have stored this asset. Removing it makes the final check meaningful: a
    // folder found there would come from the failed download.
    await rm(assetFolder(spec), { recursive: true, force: true });
    await operate('downloadAsset', spec.id);
    await openMenu();
    await waitForStatus(spec.id, 'status_download_failed', 60_000);
    expect(await menuRow(spec.id).locator('.download-status').textContent()).toBe('Failed');
    expect(await exists(assetFolder(spec))).toBe(false);
  });
});
