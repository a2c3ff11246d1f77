import { rm } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import type { RunningApp } from './support/app';
import { startSignedInApp } from './support/signedInApp';
import { launchBrowser } from './support/browser';
import { standInCall, waitUntil } from './support/hostDriver';
import { EXPOSE_STORE } from './support/store';

// The details panel as a signed-in user meets it: one asset of each main kind selected as the
// catalog's selection does, a multi-selection, and a download that turns Download into Export.

let app: RunningApp;
let browser: Browser;
let page: Page;
let standIn: string;
let library: string;

interface Spec {
  id: string;
  kind: string;
  points: number;
}
const picked: Record<string, Spec> = {};

beforeAll(async () => {
  const started = await startSignedInApp({ libraryPrefix: 'kirrow-details-library-' });
  ({ app, standIn, library } = started);

  const { startServices } = await import('../../services/server');
  const catalog = await startServices({ port: 0 });
  for (const spec of catalog.catalog.assets) {
    const kind = spec.def.kind;
    // A free surface (downloaded below), and any 3D asset and plant.
    if (kind === 'surface' && spec.points === 0 && !picked.surface) picked.surface = { id: spec.id, kind, points: spec.points };
    if ((kind === '3d' || kind === '3dplant') && !picked[kind]) picked[kind] = { id: spec.id, kind, points: spec.points };
  }
  await catalog.close();

  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1400, height: 800 } });
  await page.goto(started.address);
  page.on('pageerror', (e) => console.log('[pageerror]', e.message));
  await page.locator('#app-page').waitFor({ timeout: 30_000 });
  await waitUntil(
    async () => (await page.evaluate<boolean>(EXPOSE_STORE)) && page.evaluate(() => !!(window as unknown as { __store: { getState(): { user: { user?: unknown } } } }).__store.getState().user.user),
    'the store with the signed-in user',
  );
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await rm(app.appData, { recursive: true, force: true });
  await rm(library, { recursive: true, force: true });
});

const dispatch = (action: unknown) => page.evaluate((a) => (window as unknown as { __store: { dispatch(x: unknown): void } }).__store.dispatch(a), action);
const record = async (id: string) => (await standInCall(standIn, 'GET', `/v1/assets/${id}/extended`)) as Record<string, unknown>;

async function select(id: string) {
  await dispatch({ type: 'UPDATE_ASSET_SELECTION', payload: { asset: await record(id) } });
}
async function addToSelection(id: string) {
  await dispatch({ type: 'SET_SELECTED_ASSETS', payload: { asset: await record(id), assetID: id } });
}

/** The captions of the panel's shown buttons, keyed by role. */
async function buttons(): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries([...document.querySelectorAll('[data-panel-button]')].map((b) => [b.getAttribute('data-panel-button'), (b.textContent ?? '').trim()])),
  );
}

const panel = () => page.locator('section[aria-label="Details panel"]');

describe('the details panel', () => {
  it('offers the buttons of each asset kind, of a multi-selection, and Export once a copy is on disk', async () => {
    expect(Object.keys(picked).sort()).toEqual(['3d', '3dplant', 'surface']);
    expect(await panel().count()).toBe(0);
    expect(await page.locator('#app-page').getAttribute('class')).toContain('no-side-panel');

    for (const kind of ['surface', '3d', '3dplant']) {
      const spec = picked[kind]!;
      await select(spec.id);
      await page.locator(`[data-details-asset="${spec.id}"]`).waitFor({ timeout: 15_000 });
      expect(await panel().getAttribute('data-details-view')).toBe('asset_details_view');
      // The full record is loaded for the shown asset.
      await waitUntil(() => page.evaluate((id) => !!(window as unknown as { __store: { getState(): { assets: { fullAssets: Record<string, unknown> } } } }).__store.getState().assets.fullAssets[id], spec.id), `full record of ${kind}`);
      await expect.poll(buttons, { message: kind }).toEqual({ compact: 'Download' });
    }
    expect(await page.locator('#app-page').getAttribute('class')).toContain('has-side-panel');
    await page.screenshot({ path: 'test-results/details-single.png' });

    await select(picked.surface!.id);
    await addToSelection(picked['3d']!.id);
    await addToSelection(picked['3dplant']!.id);
    await page.locator('[data-details-multi="3"]').waitFor();
    expect(await panel().getAttribute('data-details-view')).toBe('multi_select_view');
    expect(await buttons()).toEqual({ compact: 'Download' });
    expect(await panel().getByText('3 Assets Selected').count()).toBe(1);
    expect(await page.locator('[data-compact-row]').getAttribute('data-exportable')).toBe('false');

    // Download the free surface from its own panel; once on disk it offers Export.
    await select(picked.surface!.id);
    await page.locator(`[data-details-asset="${picked.surface!.id}"] [data-panel-button="compact"] button`).click();
    await expect.poll(buttons, { timeout: 60_000 }).toEqual({ compact: 'Downloaded' });
    expect(await page.locator('[data-compact-row]').getAttribute('data-exportable')).toBe('true');

    await addToSelection(picked['3d']!.id);
    await addToSelection(picked['3dplant']!.id);
    await page.locator('[data-details-multi="3"]').waitFor();
    // Two still to download, one to export.
    expect(await buttons()).toEqual({ compact: 'Download' });
    expect(await page.locator('[data-compact-row]').getAttribute('data-exportable')).toBe('true');
    await page.screenshot({ path: 'test-results/details-multi.png' });

    // Emptying the selection closes the panel.
    await dispatch({ type: 'RESET_MULTISELECTION' });
    await panel().waitFor({ state: 'detached' });
    expect(await page.locator('#app-page').getAttribute('class')).toContain('no-side-panel');
  });
});
