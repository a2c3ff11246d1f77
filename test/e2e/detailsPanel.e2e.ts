import { rm } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import type { RunningApp } from './support/app';
import { startSignedInApp } from './support/signedInApp';
import { launchBrowser } from './support/browser';
import { standInCall, waitUntil } from './support/hostDriver';
import { dispatchInPage, waitForSignedInStore } from './support/store';

// The details panel as a signed-in user meets it: one asset of each main kind selected as the
// catalog's selection does, a multi-selection, a download that turns Download into Export, the
// progress of a running download, the "..." menu, the heart across a reload and the Info links.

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
let freeDecal: Spec | undefined;
/** Free assets not used above, some of which are downloaded from their rows in a multi-selection. */
const spareFree: Spec[] = [];
/** A prop with a manufacturer, whose other assets the Info tab lists. */
let madeByMaker: Spec | undefined;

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
    if (kind === 'decal' && spec.points === 0 && !freeDecal) freeDecal = { id: spec.id, kind, points: spec.points };
    else if (spec.points === 0 && kind !== 'decal' && picked.surface?.id !== spec.id) spareFree.push({ id: spec.id, kind, points: spec.points });
    if (kind === '3d' && spec.subject.path[0] === 'props' && !madeByMaker) madeByMaker = { id: spec.id, kind, points: spec.points };
  }
  await catalog.close();

  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1400, height: 800 }, permissions: ['clipboard-read', 'clipboard-write'] });
  await page.goto(started.address);
  page.on('pageerror', (e) => console.log('[pageerror]', e.message));
  await findStore();
});

/** Waits for the page's store with the signed-in user and keeps it as `window.__store`. */
const findStore = () => waitForSignedInStore(page);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await rm(app.appData, { recursive: true, force: true });
  await rm(library, { recursive: true, force: true });
});

const dispatch = (action: unknown) => dispatchInPage(page, action);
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
    // Export waits until the new copy's folder is measured.
    await expect.poll(() => page.locator('[data-compact-row]').getAttribute('data-exportable'), { timeout: 15_000 }).toBe('true');

    await addToSelection(picked['3d']!.id);
    await addToSelection(picked['3dplant']!.id);
    await page.locator('[data-details-multi="3"]').waitFor();
    // Two still to download, one to export.
    expect(await buttons()).toEqual({ compact: 'Download' });
    expect(await page.locator('[data-compact-row]').getAttribute('data-exportable')).toBe('true');
    await page.screenshot({ path: 'test-results/details-multi.png' });

    // A 3D asset keeps its maps at the top of its folder: once on disk it offers Export too.
    await select(picked['3d']!.id);
    await page.locator(`[data-details-asset="${picked['3d']!.id}"] [data-panel-button="compact"] button`).click();
    await expect.poll(buttons, { timeout: 60_000 }).toEqual({ compact: 'Downloaded' });

    // A new start of the window reads the library on disk: both copies are known at once.
    await page.reload();
    await findStore();
    for (const kind of ['surface', '3d']) {
      await select(picked[kind]!.id);
      await expect.poll(buttons, { timeout: 15_000, message: kind }).toEqual({ compact: 'Downloaded' });
    }

    // The library's own page draws both copies.
    await page.evaluate(() => (location.hash = '#/local?category=local_downloaded'));
    await expect.poll(() => page.locator('#assetsGrid [data-index]').count(), { timeout: 15_000 }).toBe(2);
    // Their pictures are files of the library, read into the page.
    const pictures = () => page.locator('#assetsGrid .bsk-card').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).style.backgroundImage));
    await expect.poll(pictures, { timeout: 15_000 }).toEqual([expect.stringMatching(/^url\("blob:/), expect.stringMatching(/^url\("blob:/)]);

    // Emptying the selection closes the panel.
    await dispatch({ type: 'RESET_MULTISELECTION' });
    await panel().waitFor({ state: 'detached' });
    expect(await page.locator('#app-page').getAttribute('class')).toContain('no-side-panel');
  });
});

/** The largest map of an asset that a download at the given resolution fetches, where a fault slows the download down. */
async function largestMapPath(id: string, resolution = Infinity): Promise<string> {
  const full = (await record(id)) as { maps: Array<{ uri: string; resolution: string }> };
  const side = (text: string) => Math.max(...text.split('x').map(Number));
  const fetched = full.maps.filter((m) => side(m.resolution) <= resolution);
  return `/cdn/${[...fetched].sort((a, b) => side(b.resolution) - side(a.resolution))[0]!.uri}`;
}

const downloadResolution = () => page.evaluate(() => (window as unknown as { __store: { getState(): { settings: { all: { resolution: number } } } } }).__store.getState().settings.all.resolution);

const compactButton = (id: string) => page.locator(`[data-details-asset="${id}"] [data-panel-button="compact"] button`);
const heart = () => panel().getByRole('button', { name: 'Favourite' });

describe('the details panel wired to the store', () => {
  afterEach(() => standInCall(standIn, 'DELETE', '/__standin/faults'));

  it('shows the percentage of a running download in the compact row, then offers the menu of the copy on disk', async () => {
    const decal = freeDecal!;
    await select(decal.id);
    await expect.poll(buttons).toEqual({ compact: 'Download' });
    // The largest map answers late, so the other files arrive first and the percentage stands between.
    await standInCall(standIn, 'POST', '/__standin/faults', { path: await largestMapPath(decal.id, await downloadResolution()), fault: { latencyMs: 6000, times: 1 } });
    await compactButton(decal.id).click();
    const seen: number[] = [];
    await waitUntil(async () => {
      const now = Number(await compactButton(decal.id).evaluate((el) => el.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? 0));
      if (now > 0 && now < 100) seen.push(now);
      return seen.length > 0;
    }, 'a percentage between 0 and 100');
    expect(await compactButton(decal.id).textContent()).toContain('Downloading');
    await page.screenshot({ path: 'test-results/details-progress.png' });
    await expect.poll(buttons, { timeout: 60_000 }).toEqual({ compact: 'Downloaded' });

    await panel().getByRole('button', { name: 'More' }).click();
    const items = panel().getByRole('menuitem');
    expect(await items.allTextContents()).toEqual(['Download Again', 'Report Issue', 'Go to Files', 'Copy Asset ID', 'Copy Asset Link']);
    await page.screenshot({ path: 'test-results/details-menu.png' });
    await items.filter({ hasText: 'Copy Asset ID' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(decal.id);

    // Download Again fetches at the resolution the footer chose for it: 2K once 2K is chosen below the copy on disk.
    await page.locator(`[data-details-asset="${decal.id}"] [data-compact-row] select`).selectOption('2048');
    await standInCall(standIn, 'DELETE', '/__standin/record');
    await panel().getByRole('button', { name: 'More' }).click();
    await items.filter({ hasText: 'Download Again' }).click();
    const requests = async () =>
      ((await standInCall(standIn, 'GET', '/__standin/record?kind=download-request')) as { entries: Array<{ body: { asset: string; components: Array<{ resolution: string }> } }> }).entries;
    await expect.poll(async () => (await requests()).length, { timeout: 30_000 }).toBe(1);
    const [again] = await requests();
    expect(again!.body.asset).toBe(decal.id);
    expect(new Set(again!.body.components.map((c) => c.resolution))).toEqual(new Set(['2048x2048']));
    const row = () =>
      page.evaluate((id) => (window as unknown as { __store: { getState(): { myscans: { activeDownloads: Array<{ title: string }> } } } }).__store.getState().myscans.activeDownloads.find((r) => r.title === id), decal.id);
    await expect.poll(row, { timeout: 60_000 }).toMatchObject({ status: 'status_downloaded', resolution: 2048 });
    expect(await buttons()).toEqual({ compact: 'Downloaded' });
  });

  it('follows a download started from a row of a multi-selection, and drops a row with its cross', async () => {
    // Assets of several files, so that one late file leaves the percentage between 0 and 100.
    const rowAssets: Spec[] = [];
    for (const spec of spareFree) {
      if ((((await record(spec.id)) as { maps?: unknown[] }).maps?.length ?? 0) >= 3) rowAssets.push(spec);
      if (rowAssets.length === 2) break;
    }
    const [first, second] = rowAssets;
    await select(first!.id);
    await addToSelection(second!.id);
    await page.locator('[data-details-multi="2"]').waitFor();
    await standInCall(standIn, 'POST', '/__standin/faults', { path: await largestMapPath(first!.id, await downloadResolution()), fault: { latencyMs: 6000, times: 1 } });
    const row = page.getByTestId(`asset-row-${first!.id}`);
    await row.locator('.bsk-progress-button').click();
    await waitUntil(async () => {
      const now = Number(await row.evaluate((el) => el.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? 0));
      return now > 0 && now < 100;
    }, 'the row\'s percentage between 0 and 100');
    await page.screenshot({ path: 'test-results/details-multi-progress.png' });
    // Once on disk the row offers Export instead, and the other row still its download.
    await row.locator('[data-icon="plus-sz-1"]').waitFor({ timeout: 60_000 });
    expect(await row.locator('[data-icon="arrow-down-circle-lg"]').count()).toBe(0);
    expect(await page.getByTestId(`asset-row-${second!.id}`).locator('.bsk-progress-button').getAttribute('data-state')).toBe('initial');

    await page.getByTestId(`asset-row-${second!.id}`).locator('[data-icon="cross-small"]').click();
    await page.locator(`[data-details-asset="${first!.id}"]`).waitFor();
  });

  it("closes the panel from the previewer's close button", async () => {
    const spec = picked['3d']!;
    await select(spec.id);
    await page.locator(`[data-details-asset="${spec.id}"]`).waitFor();
    await panel().locator('#previewer [data-part="close"]').click();
    await expect.poll(() => panel().count()).toBe(0);
  });

  it('keeps a favourite across a reload of the window', async () => {
    const spec = picked['3d']!;
    await select(spec.id);
    await page.locator(`[data-details-asset="${spec.id}"]`).waitFor();
    expect(await heart().getAttribute('aria-pressed')).toBe('false');
    await heart().click();
    // Shown at once, before the service answers.
    expect(await heart().getAttribute('aria-pressed')).toBe('true');
    await expect.poll(async () => ((await standInCall(standIn, 'GET', '/__standin/record?kind=favorite-add')) as { entries: unknown[] }).entries.length).toBe(1);

    await page.reload();
    await findStore();
    await select(spec.id);
    await page.locator(`[data-details-asset="${spec.id}"]`).waitFor();
    await expect.poll(() => heart().getAttribute('aria-pressed')).toBe('true');

    await heart().click();
    await expect.poll(() => heart().getAttribute('aria-pressed')).toBe('false');
  });

  it('navigates the catalog from a tag chip and a breadcrumb of the Info tab, and opens a related asset', async () => {
    const spec = picked.surface!;
    await select(picked['3dplant']!.id);
    await select(spec.id);
    const chips = panel().getByTestId('tag-list').getByRole('button');
    await expect.poll(() => chips.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const tag = (await chips.first().textContent())!;
    await chips.first().click();
    await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash).toLowerCase())).toBe(`#/home?search=${tag.toLowerCase()}`);
    const crumbs = panel().getByTestId('breadcrumbs').getByRole('button');
    expect(await crumbs.count()).toBeGreaterThan(0);
    await crumbs.first().click();
    await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toMatch(/^#\/ombrevale\/home\?category=/);
    await page.screenshot({ path: 'test-results/details-info.png' });

    // The manufacturer's other assets: a click shows that asset in the panel.
    await select(madeByMaker!.id);
    const related = panel().locator('[data-related-asset]');
    await expect.poll(() => related.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await related.first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/details-related.png' });
    const other = (await related.first().getAttribute('data-related-asset'))!;
    expect(other).not.toBe(madeByMaker!.id);
    await related.first().locator('div').last().click();
    await page.locator(`[data-details-asset="${other}"]`).waitFor();
  });
});

describe('a character in the details panel', () => {
  it('names the engine versions its creator version runs on, notes its grooms and offers the creator', async () => {
    // An older-generation character with grooms at the first levels of detail only: a newer engine exists, so the upgrade note shows.
    const character = await waitUntil(
      () =>
        page.evaluate(() => {
          const store = (window as unknown as { __store: { getState(): { user: { zhaAssets: { assets?: Array<{ id: string; vfcVersion?: string; missingLODs?: boolean }> } } } } }).__store;
          return (store.getState().user.zhaAssets.assets ?? []).find((c) => String(c.vfcVersion ?? '').startsWith('0.') && c.missingLODs);
        }),
      "the user's characters",
      30_000,
    );
    await dispatch({ type: 'UPDATE_ASSET_SELECTION', payload: { asset: { ...character, isZHAAsset: true } } });
    await page.locator(`[data-details-asset="${character.id}"]`).waitFor();
    const notice = panel().getByTestId('cost-panel');
    await expect.poll(() => notice.textContent()).toContain('This Vessiform is compatible with Darnix Engine 4');
    expect(await notice.textContent()).toContain('update your Vessiform through');
    expect(await notice.textContent()).toContain('This Vessiform uses grooms only available at LODs 0 & 1, requiring a higher spec machine.');
    expect(await panel().getByRole('button', { name: 'Vessiform Creator' }).count()).toBe(1);
    expect(await panel().getByRole('button', { name: 'Start VFC' }).count()).toBe(1);
    await page.screenshot({ path: 'test-results/details-character.png' });
  });
});
