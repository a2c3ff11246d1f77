import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { Catalog } from '../../services/catalog/catalog';
import { layDownloadedAsset } from '../support/exportWindow';
import { chooseDiskExport, closeExportSettings, pick } from './support/forms';
import { standInCall, waitUntil } from './support/hostDriver';
import { closeNotices, closePopups } from './support/notices';
import { signedInPageSuite } from './support/signedInApp';
import { dispatchInPage } from './support/store';

// The details footer of library copies at different resolutions: what its compact row offers for
// Export, and what an export then writes, as the user switches from one copy to another.

const root = mkdtempSync(join(tmpdir(), 'kirrow-footer-resolution-'));
const library = join(root, 'library');
const exports = join(root, 'exports');
/** Two downloaded surfaces: one at 4K, one at 2K. */
const copies = { at4K: '', at2K: '' };
beforeAll(async () => {
  mkdirSync(exports, { recursive: true });
  const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
  const [first, second] = catalog.assets.filter((a) => a.def.kind === 'surface');
  copies.at4K = first!.id;
  copies.at2K = second!.id;
  await layDownloadedAsset(library, catalog, copies.at4K, { resolution: '4K' });
  await layDownloadedAsset(library, catalog, copies.at2K, { resolution: '2K' });
});
afterAll(() => rm(root, { recursive: true, force: true }));

const opened = signedInPageSuite({ library });
let page: Page;
let standIn: string;
type StoreWindow = { __store: { getState(): { settings: { all: Record<string, unknown> } } } };

const compactRow = (id: string) => page.locator(`[data-details-asset="${id}"] [data-compact-row]`);

async function select(id: string): Promise<void> {
  const asset = await standInCall(standIn, 'GET', `/v1/assets/${id}/extended`);
  await dispatchInPage(page, { type: 'UPDATE_ASSET_SELECTION', payload: { asset } });
  await compactRow(id).waitFor({ timeout: 15_000 });
}

/** Records, from now on, every state the compact row of `id` is drawn in: exportable, selected resolution, button texts. */
const WATCH_ROW = (id: string) => `(() => {
  const seen = [];
  window.__rowStates = seen;
  const look = () => {
    const row = document.querySelector('[data-details-asset="${id}"] [data-compact-row]');
    if (!row) return;
    const state = row.getAttribute('data-exportable') + ' ' + row.querySelector('select').value + ' ' + [...row.querySelectorAll('button')].map((b) => b.textContent).join('|');
    if (seen[seen.length - 1] !== state) seen.push(state);
  };
  new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

/** Presses the compact row's Export and gives the record the disk export wrote and the map files it wrote. */
async function exportToDisk(id: string): Promise<{ resolution: string; files: string[] }> {
  const payload = join(exports, 'ombrevaleAsset.json');
  await rm(payload, { force: true });
  const button = compactRow(id).getByRole('button', { name: 'Export', exact: true });
  await expect.poll(() => button.isEnabled()).toBe(true);
  await button.click();
  await waitUntil(() => existsSync(payload) || undefined, 'the export record', 90_000);
  const [record] = JSON.parse(await readFile(payload, 'utf8')) as Array<{ resolution: string; components: Array<{ path: string }> }>;
  const paths = record!.components.map((c) => c.path);
  // A disk export names the copies it wrote.
  expect(paths.filter((p) => !p.startsWith(exports) || !existsSync(p))).toEqual([]);
  const files = paths.map((p) => basename(p));
  return { resolution: record!.resolution, files };
}

/** The library page listing the copies, and the disk export into `exports` chosen in the export settings. */
async function prepare(): Promise<void> {
    ({ page, standIn } = opened());
    // The copies are known to the library once its page has listed them.
    await page.evaluate(() => (window.location.hash = '#/local?category=local_downloaded'));
    await page.locator('#assetsGrid .clickable-box').nth(1).waitFor({ timeout: 20_000 });
    await closePopups(page);
    await closeNotices(page);
    await page.getByRole('menuitem', { name: 'Edit', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Export Settings', exact: true }).click();
    await chooseDiskExport(page, exports);
}

describe('the compact row of a library copy', () => {
  it('offers Export only at a resolution on disk, also right after a switch from a larger copy, and the export writes and names that resolution', async () => {
    await prepare();
    await select(copies.at4K);
    await compactRow(copies.at4K).locator('select').selectOption('4096');
    expect(await exportToDisk(copies.at4K)).toEqual({ resolution: '4K', files: expect.arrayContaining([expect.stringContaining('_4K_')]) });

    // Switched to the 2K copy with 4K chosen: no drawing of its row offers Export, not even the first.
    await page.evaluate(WATCH_ROW(copies.at2K));
    await select(copies.at2K);
    await expect.poll(() => compactRow(copies.at2K).locator('[data-panel-button="compact"]').textContent()).toBe('Download');
    const states = await page.evaluate(() => (window as unknown as { __rowStates: string[] }).__rowStates);
    expect(states.filter((s) => s.startsWith('true'))).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as StoreWindow).__store.getState().settings.all.resolution)).toBe(4096);

    // At 2K it is offered, and the export writes 2K maps under the 2K label.
    await compactRow(copies.at2K).locator('select').selectOption('2048');
    const written = await exportToDisk(copies.at2K);
    expect(written.resolution).toBe('2K');
    expect(written.files.filter((f) => !f.includes('_2K_'))).toEqual([]);
  });
});

type SettingsWindow = { __store: { getState(): { settings: { all: Record<string, unknown> }; exportSettings: { all: Record<string, unknown> }; user: { zhaAssets: { assets?: Array<{ id: string }> } } } } };
/** The resolutions of the download and the export settings. */
const resolutions = () =>
  page.evaluate(() => {
    const state = (window as unknown as SettingsWindow).__store.getState();
    const pick = (all: Record<string, unknown>) => ({ resolution: all.resolution, generalResolution: all.generalResolution, charactersResolution: all.charactersResolution });
    return { download: pick(state.settings.all), export: pick(state.exportSettings.all) };
  });

describe("a character's panel", () => {
  it('changes no resolution setting by being shown: the next export of a 4K copy is offered and written at 4K', async () => {
    ({ page, standIn } = opened());
    await select(copies.at4K);
    await compactRow(copies.at4K).locator('select').selectOption('4096');
    await expect.poll(() => compactRow(copies.at4K).getAttribute('data-exportable')).toBe('true');
    const chosen = await resolutions();

    const character = await waitUntil(
      () => page.evaluate(() => (window as unknown as SettingsWindow).__store.getState().user.zhaAssets.assets?.[0]),
      "the user's characters",
      30_000,
    );
    await dispatchInPage(page, { type: 'UPDATE_ASSET_SELECTION', payload: { asset: { ...character, isZHAAsset: true } } });
    await compactRow(character.id).waitFor({ timeout: 15_000 });
    // The character's row has settled: its resolution select shows a choice.
    await expect.poll(() => compactRow(character.id).locator('select').inputValue()).not.toBe('');
    await page.waitForTimeout(500);
    expect(await resolutions()).toEqual(chosen);

    await select(copies.at4K);
    await expect.poll(() => compactRow(copies.at4K).getAttribute('data-exportable')).toBe('true');
    expect((await exportToDisk(copies.at4K)).resolution).toBe('4K');
  });
});

describe("the Filenames tab's example", () => {
  it('names the asset folder as the export then writes it, blanks included', async () => {
    ({ page, standIn } = opened());
    await select(copies.at2K);
    await compactRow(copies.at2K).locator('select').selectOption('2048');
    const panel = page.locator(`[data-details-asset="${copies.at2K}"]`);
    await compactRow(copies.at2K).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('menuitem', { name: 'Export Settings', exact: true }).click();
    const settings = panel.locator('[data-role="export-settings-panel"]');
    await settings.getByRole('tab', { name: 'Filenames' }).click();
    const example = await settings.locator('[data-section="Folders"] [data-role="filename-line"]').textContent();
    await closeExportSettings(page);

    await exportToDisk(copies.at2K);
    const folders = (await readdir(exports)).filter((name) => name.endsWith(`_${copies.at2K}`));
    expect(folders).toHaveLength(1);
    expect(folders[0]).toContain(' ');
    expect(example).toBe(`Example: ${folders[0]}`);
  });
});
