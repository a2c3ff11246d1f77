/*
 * Takes a signed-in app through a plugin download, an import and an export, and checks the notices
 * on screen and the names the files get. Setup lays a downloaded surface and a folder with one
 * image under a temporary root. An observer placed in the page records a snapshot for each notice
 * that appears, and `momentOf` waits for the one holding a given text. The tests build on each
 * other: the first sets `page` and places the observer, the second imports the folder, and the
 * last two look at what was imported.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Catalog } from '../../services/catalog/catalog';
import { layDownloadedAsset } from '../support/exportWindow';
import { solidImage } from '../support/images';
import { dropPaths } from './support/drop';
import { chooseDiskExport, closeExportSettings, pick } from './support/forms';
import { standInCall, waitUntil } from './support/hostDriver';
import { closeNotices, closePopups } from './support/notices';
import { signedInPageSuite } from './support/signedInApp';
import { dispatchInPage } from './support/store';

// Notices of a running task and of its outcome: the outcome takes the progress notice's place,
// and no notice lies over the tabs of the Export Settings open in the details panel.

const root = mkdtempSync(join(tmpdir(), 'kirrow-progress-notices-'));
/**
 * The paths are fixed while the module loads, because `signedInPageSuite` takes `library` at that
 * point; the contents follow in `beforeAll`.
 */
const library = join(root, 'library');
const own = join(root, 'own');
const exports = join(root, 'exports');
let surfaceId = '';
beforeAll(async () => {
  const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
  surfaceId = catalog.assets.find((a) => a.def.kind === 'surface')!.id;
  await layDownloadedAsset(library, catalog, surfaceId, { resolution: '2K' });
  mkdirSync(join(own, 'BrickTest'), { recursive: true });
  mkdirSync(exports, { recursive: true });
  // The folder name `BrickTest` is what the later tests expect as the asset's name, in the library
  // and in the export.
  writeFileSync(join(own, 'BrickTest', 'brick_albedo.png'), await solidImage(256, 256, 'png', { r: 60, g: 120, b: 40 }));
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * Returns a function, called inside the first test, where the page is ready.
 */
const opened = signedInPageSuite({ library });
let page: Page;
let standIn: string;
/** The resolution the import dialog showed for the 256 px maps. */
let shownResolution = '';

/**
 * From now on, for every notice that appears: its text, the texts of all notices on screen with
 * it, and whether any of them lies over the tab strip of the details panel's Export Settings.
 */
const WATCH_NOTICES = `(() => {
  const seen = [];
  window.__noticeMoments = seen;
  const list = document.querySelector('[data-role="notification-list"]');
  const overlaps = (a, b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  const look = () => {
    const tabs = document.querySelector('section[aria-label="Details panel"] [data-role="export-settings-panel"] [role="tablist"]');
    const notices = [...list.querySelectorAll('[data-notification-id]')];
    const texts = notices.map((n) => n.innerText);
    const covers = tabs ? notices.some((n) => overlaps(n.getBoundingClientRect(), tabs.getBoundingClientRect())) : null;
    return { texts, covers };
  };
  new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) {
      if (node instanceof HTMLElement && node.matches('[data-notification-id]')) {
        // Once placed: the stack's own layout is done in the same frame.
        requestAnimationFrame(() => seen.push({ text: node.innerText, ...look() }));
      }
    }
  }).observe(list, { childList: true });
})()`;

/**
 * The shape pushed by the observer script. `covers` is null when no tab strip is on the page, so
 * expecting false also proves that the tabs were showing.
 */
interface Moment {
  text: string;
  texts: string[];
  covers: boolean | null;
}
const moments = () => page.evaluate(() => (window as unknown as { __noticeMoments: Moment[] }).__noticeMoments);
/**
 * Searches all recorded moments, so a notice that has already gone is still found. The earliest
 * match wins.
 */
const momentOf = (text: string) => waitUntil(async () => (await moments()).find((m) => m.text.includes(text)), `the notice "${text}"`, 60_000);

describe('progress notices', () => {
  it('give way to the plugin download outcome and stay clear of the panel Export Settings tabs', async () => {
    ({ page, standIn } = opened());
    // The copy is known to the library once its page has listed it.
    await page.evaluate(() => (window.location.hash = '#/local?category=local_downloaded'));
    await page.locator('#assetsGrid .clickable-box').first().waitFor({ timeout: 20_000 });
    await closePopups(page);
    await closeNotices(page);
    // Placed after the old notices are closed, and before anything that raises the ones to be
    // checked.
    await page.evaluate(WATCH_NOTICES);
    const asset = await standInCall(standIn, 'GET', `/v1/assets/${surfaceId}/extended`);
    await dispatchInPage(page, { type: 'UPDATE_ASSET_SELECTION', payload: { asset } });
    const panel = page.locator(`[data-details-asset="${surfaceId}"]`);
    await panel.locator('[data-compact-row]').waitFor({ timeout: 15_000 });
    // Goes through the menu anew on each call, since the settings are closed between the two uses.
    const openExportTarget = async () => {
      await panel.locator('[data-compact-row]').getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('menuitem', { name: 'Export Settings', exact: true }).click();
      const settings = panel.locator('[data-role="export-settings-panel"]');
      await settings.getByRole('tab', { name: 'Export Target' }).click();
      return settings;
    };
    const blender = ((await standInCall(standIn, 'GET', '/cdn/kirrow/plugin_versions_13.json')) as { plugins: Record<string, { displayName: string }> }).plugins.blender!;
    await pick((await openExportTarget()).locator('[data-line="Export Target"]'), blender.displayName);
    await closeExportSettings(page);
    // A notice already shown: the stack holds two once the download starts.
    await panel.locator('[data-compact-row] select').selectOption('2048');
    // Exporting to a target without its plugin raises the first notice, which stays in the stack.
    await panel.locator('[data-compact-row]').getByRole('button', { name: 'Export', exact: true }).click();
    await momentOf('Plugin is not installed');
    // Leaves the settings open, so the tab strip is there while the download notices appear.
    await (await openExportTarget()).locator('[data-role="target-status"]').getByRole('button', { name: 'Download Plugin' }).click();

    const progress = await momentOf('Downloading Plugin...');
    const outcome = await momentOf('Plugin Downloaded Successfully');
    // The snapshot taken with the outcome must no longer hold the progress text.
    expect(outcome.texts.filter((t) => t.includes('Downloading Plugin...'))).toEqual([]);
    // Makes sure the overlap was judged with more than one notice in the stack, where it reaches
    // farther.
    expect(progress.texts.length).toBeGreaterThan(1);
    expect([progress.covers, outcome.covers]).toEqual([false, false]);
    await page.screenshot({ path: join(root, 'plugin-notices.png') });
  });

  it('give way to the import outcome', async () => {
    // The test before this one ends with the settings still open.
    await page.keyboard.press('Escape');
    await closeNotices(page);
    await dropPaths(page, [join(own, 'BrickTest')]);
    const dialog = page.getByRole('dialog', { name: 'Import Settings' });
    await dialog.locator('nav[aria-label="Assets"] li').first().waitFor({ timeout: 30_000 });
    // The resolution is read after the loading mark has gone, so that it is the final value.
    await dialog.locator('[data-role="import-loading"]').waitFor({ state: 'detached' });
    shownResolution = await dialog.getByRole('textbox', { name: 'Resolution' }).inputValue();
    await dialog.getByRole('button', { name: 'Import', exact: true }).click();
    await momentOf('Importing...');
    const outcome = await momentOf('has successfully imported.');
    expect(outcome.texts.filter((t) => t.includes('Importing...'))).toEqual([]);
  });
});

describe('the import dialog', () => {
  it('shows the resolution the imported maps are named by', async () => {
    // Until the import writes its files the folder may be missing or hold no albedo map; both give
    // undefined, which means asking again.
    const copies = await waitUntil(
      () => readdir(join(library, 'Custom'), { recursive: true }).then((names) => (names.some((n) => n.endsWith('_albedo.png')) ? names : undefined), () => undefined),
      'the imported maps',
    );
    const albedo = copies.find((n) => n.endsWith('_albedo.png'))!;
    // The listing is recursive and its names include subfolders, so the last part is compared.
    expect(albedo.split('/').at(-1)).toBe(`BrickTest_${shownResolution}_albedo.png`);
  });
});

describe('an imported asset', () => {
  it('is exported under the name it was imported with', async () => {
    await page.getByRole('menuitem', { name: 'Edit', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Export Settings', exact: true }).click();
    await chooseDiskExport(page, exports);

    await page.evaluate(() => (window.location.hash = '#/local?category=local_external'));
    const tile = page.locator('#assetsGrid [data-tile]').first();
    await tile.waitFor({ timeout: 20_000 });
    await tile.click();
    const exportButton = page.locator('[data-details-asset] [data-compact-row]').getByRole('button', { name: 'Export', exact: true });
    await expect.poll(() => exportButton.isEnabled(), { timeout: 15_000 }).toBe(true);
    await exportButton.click();
    const payload = join(exports, 'ombrevaleAsset.json');
    // Turns false into undefined, the same "not yet" value the other waits use.
    await waitUntil(() => existsSync(payload) || undefined, 'the export record', 90_000);
    const [record] = JSON.parse(await readFile(payload, 'utf8')) as Array<{ name: string; components: Array<{ path: string }> }>;
    expect(record!.name).toBe('BrickTest');
    const folders = (await readdir(exports)).filter((name) => name !== 'ombrevaleAsset.json');
    // Beside the record there must be exactly one entry, so a second exported folder fails as well
    // as a wrong name.
    expect(folders).toEqual([expect.stringMatching(/^BrickTest_/)]);
  });
});
