/*
 * Drives the catalog in one signed-in page and compares three things: what the page shows, what
 * its store holds and what lands in the library folder. Tiles and buttons are clicked as a user
 * would, while some selections are dispatched straight into the store. The tests run in order and
 * share the page: the second one downloads the modular asset whose panel the first one left open.
 * `shootFrame` measures the page's areas at several widths, once with the panel closed and once
 * with it open.
 */
import { mkdir, readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { waitUntil } from './support/hostDriver';
import { closePopups as closePopupsOf } from './support/notices';
import { signedInPageSuite } from './support/signedInApp';

// The catalog and the details panel as a new user meets them: a download from a grid tile before
// any panel was opened, a multi-selection with its thumbnails, a character and a modular asset,
// and the page frame at four widths with the panel open and closed (screenshots kept).

const SHOTS = 'test-results/catalogDetailsWiring';

const opened = signedInPageSuite({ libraryPrefix: 'kirrow-wiring-library-' });
let page: Page;
let library: string;
/**
 * Stays undefined if the sample catalog has no modular asset; the first test checks for that
 * before using it.
 */
let modularId: string | undefined;

// The page's store, read loosely: the test only follows paths into it.
type StoreWindow = { __store: { getState(): Record<string, unknown> & { assets: Record<string, unknown>; user: Record<string, unknown> & { zhaAssets?: { assets?: unknown } } }; dispatch(action: unknown): void } };

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  ({ page, library } = opened());
  const { startServices } = await import('../../services/server');
  const sample = await startServices({ port: 0 });
  modularId = sample.catalog.assets.find((spec) => spec.variants.has('modular'))?.id;
  await sample.close();
});

/**
 * Follows a dotted path through the store, as in `assets.fullAssets.<id>`. A missing step gives
 * undefined instead of an error, so a path can be polled before it exists; a key that itself
 * contains a dot cannot be reached.
 */
const state = <T,>(read: string) =>
  page.evaluate((path) => path.split('.').reduce<unknown>((value, key) => (value as Record<string, unknown> | undefined)?.[key], (window as unknown as StoreWindow).__store.getState()), read) as Promise<T>;
/**
 * The action is copied into the page, so it has to be plain data without functions.
 */
const dispatch = (action: unknown) => page.evaluate((a) => (window as unknown as StoreWindow).__store.dispatch(a), action);
const panel = () => page.locator('section[aria-label="Details panel"]');
const tiles = () => page.locator('#assetsGrid [data-tile]');

const closePopups = () => closePopupsOf(page);

/** Screenshots of the page frame at each width; gives the frame's area boxes for the checks. */
type FrameBoxes = Record<string, { x: number; width: number; y: number; opacity: number } | null>;

/**
 * Positions are rounded so that fractions of a pixel do not count as movement. An area not on the
 * page gives null.
 */
const measureFrame = () =>
  page.evaluate(() =>
    Object.fromEntries(
      ['left-sidebar', 'content', 'right-sidebar', 'header', 'veil'].map((area) => {
        const element = document.querySelector(`[data-area="${area}"]`);
        if (!element) return [area, null];
        const box = element.getBoundingClientRect();
        return [area, { x: Math.round(box.x), width: Math.round(box.width), y: Math.round(box.y), opacity: Number(getComputedStyle(element).opacity) }];
      }),
    ),
  ) as Promise<FrameBoxes>;

/**
 * Leaves the window at 1400 by 900 whatever widths it went through, so the steps after it see a
 * known layout.
 */
async function shootFrame(name: string) {
  const boxes: Record<number, FrameBoxes> = {};
  for (const width of [1100, 1400, 1700, 2200]) {
    await page.setViewportSize({ width, height: 900 });
    // The frame's areas move with transitions: measured once two readings apart agree.
    let last = JSON.stringify(await measureFrame());
    // Two matches in a row are needed, and a change starts the count again: readings A, B, B, B
    // give 0, 1, 2 and stop. After 50 tries, about ten seconds, the last reading is taken as it
    // is.
    for (let settled = 0, tries = 0; settled < 2 && tries < 50; tries++) {
      await page.waitForTimeout(200);
      const now = JSON.stringify(await measureFrame());
      settled = now === last ? settled + 1 : 0;
      last = now;
    }
    await page.screenshot({ path: `${SHOTS}/frame-${name}-${width}.png` });
    // Keeps the reading on which the loop ended instead of measuring again after the screenshot.
    boxes[width] = JSON.parse(last) as FrameBoxes;
  }
  await page.setViewportSize({ width: 1400, height: 900 });
  return boxes;
}

describe('the catalog and the details panel, wired to the store', () => {
  it('downloads from a tile, shows a multi-selection, a character and a modular asset, and frames the page', async () => {
    await closePopups();
    await tiles().first().waitFor({ timeout: 30_000 });
    expect(await panel().count()).toBe(0);

    // A free asset's tile, pressed before any details panel was opened.
    const free = await page.evaluate(() => ((window as unknown as StoreWindow).__store.getState().assets.assets as Array<{ id: string; points?: number }>).find((a) => a.points === 0)!.id);
    // The full record is not loaded yet, so the download has to work without anything a details
    // panel would have fetched.
    expect(await state(`assets.fullAssets.${free}`)).toBeUndefined();
    const tile = page.locator(`#assetsGrid [data-tile="${free}"]`);
    await tile.scrollIntoViewIfNeeded();
    await tile.hover();
    await tile.locator('.bsk-progress-button').click();
    // The folder may not exist before the first download; the second handler turns that error into
    // false, and the wait goes on.
    const inLibrary = () => readdir(join(library, 'Downloaded'), { recursive: true }).then((names) => names.some((name) => name.endsWith(`${free}.json`)), () => false);
    await waitUntil(inLibrary, 'the downloaded asset in the library', 60_000);
    // Looks the tile up again by its id, as it may have been drawn anew, and accepts either an
    // icon or the button.
    await waitUntil(() => page.evaluate((id) => !!document.querySelector(`[data-tile="${id}"] [data-icon], [data-tile="${id}"] .bsk-progress-button`), free), 'the tile after the download');
    // A download from a tile must not open the panel by itself.
    expect(await panel().count()).toBe(0);
    await shootFrame('closed').then((boxes) => {
      for (const width of [1100, 1400, 1700, 2200]) expect(boxes[width]!['right-sidebar']!.width, `closed at ${width}`).toBe(0);
      // The left sidebar changes from its narrow to its wide form somewhere between these two
      // widths.
      expect(boxes[1400]!['left-sidebar']!.width).toBe(72);
      expect(boxes[1700]!['left-sidebar']!.width).toBe(320);
    });

    // Three catalog assets selected as the grid's modified clicks do; each row shows its thumbnail.
    const three = await page.evaluate(() => ((window as unknown as StoreWindow).__store.getState().assets.assets as Array<{ id: string }>).slice(1, 4).map((a) => a.id));
    // Each Control-click adds to the selection. The three ids are the second to fourth assets in
    // the store.
    for (const id of three) await page.locator(`#assetsGrid [data-tile="${id}"]`).click({ modifiers: ['Control'] });
    await page.locator('[data-details-view="multi_select_view"]').waitFor({ timeout: 15_000 });
    // Counts elements whose inline background is an http or https picture, with or without quotes
    // around the address.
    await waitUntil(
      () =>
        page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-details-view="multi_select_view"] *')].filter((element) => /url\("?https?:/.test(element.style.backgroundImage)).length >= 3),
      'three loaded thumbnails in the multi-selection',
    );
    await page.screenshot({ path: `${SHOTS}/multi-selection.png` });
    await shootFrame('open').then((boxes) => {
      // 1100 is left out here and judged by the veil instead, which must be up at that width and
      // fully clear at 1400.
      for (const width of [1400, 1700, 2200]) expect(boxes[width]!['right-sidebar']!.width, `open at ${width}`).toBeGreaterThan(0);
      expect(boxes[1100]!.veil!.opacity).toBeGreaterThan(0.6);
      expect(boxes[1400]!.veil!.opacity).toBe(0);
    });

    // A character of the user's own.
    const character = await waitUntil(
      () => page.evaluate(() => ((window as unknown as StoreWindow).__store.getState().user.zhaAssets?.assets as Array<{ id: string }> | undefined)?.[0]),
      "the user's characters",
      30_000,
    );
    // The record from the user's own list lacks the mark that tells the panel what it is, so
    // `isZHAAsset` is added.
    await dispatch({ type: 'UPDATE_ASSET_SELECTION', payload: { asset: { ...character, isZHAAsset: true } } });
    await page.locator(`[data-details-asset="${character.id}"]`).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/character.png` });

    // A modular asset, opened from the catalog's search.
    expect(modularId).toBeDefined();
    const hit = await page.evaluate(async (id) => {
      const store = (window as unknown as StoreWindow).__store;
      return (store.getState().assets.assets as Array<{ id: string }>).find((a) => a.id === id);
    }, modularId);
    // An asset beyond the loaded part of the catalog is opened by its id alone, which is why the
    // wait for its full record follows.
    await dispatch({ type: 'UPDATE_ASSET_SELECTION', payload: { asset: hit ?? { id: modularId } } });
    await page.locator(`[data-details-asset="${modularId}"]`).waitFor({ timeout: 15_000 });
    await waitUntil(() => state(`assets.fullAssets.${modularId}`), 'the modular asset full record');
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/modular.png` });
  });

  it('shows the variations of a modular asset downloaded and opened from the local library', async () => {
    // Downloaded from its panel, still open from the step before.
    const footer = panel().getByTestId('asset-right-panel-footer');
    await footer.getByRole('button', { name: 'Download', exact: true }).click();
    // Gives the path of the asset's JSON file relative to the download folder, or undefined while
    // there is none; its folder is listed further down.
    const folderJson = () => readdir(join(library, 'Downloaded'), { recursive: true }).then((names) => names.find((name) => name.endsWith(`${modularId}.json`)), () => undefined);
    await waitUntil(folderJson, 'the downloaded modular asset in the library', 60_000);
    // The file on disk is not enough: the local page can only list the asset once the store has it
    // indexed.
    await waitUntil(() => state(`myscans.downloadedAssetsMap.${modularId}`), 'the modular asset indexed');
    // Clears the selection, so the panel awaited below is the one opened from the local tile.
    await dispatch({ type: 'RESET_MULTISELECTION' });

    await page.evaluate(() => (window.location.hash = '#/local?category=local_downloaded'));
    const tile = page.locator(`#assetsGrid [data-tile="${modularId}"]`);
    await tile.waitFor({ timeout: 30_000 });
    await tile.click();
    await page.locator(`[data-details-asset="${modularId}"]`).waitFor({ timeout: 15_000 });
    await panel().getByRole('tab', { name: 'Variations' }).click();
    const list = panel().getByRole('tabpanel');
    for (const name of ['Variation 1', 'Variation 2', 'Variation 3']) await list.getByText(name, { exact: true }).waitFor({ timeout: 15_000 });
    await panel().locator('[data-mode="RENDER_PREVIEW"]').click();
    // The 3D view draws the asset once it has its maps and mesh: its bottom bar offers the views.
    await panel().locator('[data-select="view"]').waitFor({ timeout: 60_000 });
    // The level choice belongs to the mesh on disk; its presence here gives meaning to its absence
    // after the switch.
    await panel().locator('[data-select="lod"]').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/modular-local.png` });

    // The second variation is not on disk: the view shows its hosted preview mesh, which has no level choice.
    expect(await readdir(join(library, 'Downloaded', dirname((await folderJson())!)))).not.toContain('Var2');
    // `nth` counts from 0 and the store from 1: ring 1 is the second variation, stored as 2.
    await list.locator('[data-part="ring"]').nth(1).click();
    await waitUntil(() => state<Array<{ assetID: string; selectedVariation: number }>>('myscans.selectedVariation.modularVariation').then((choices) => choices.some((c) => c.assetID === modularId && c.selectedVariation === 2)), 'the second variation chosen');
    // The level choice has to go first: the view choice of the first variation is still on screen,
    // and waiting for that alone would end before the switch.
    await panel().locator('[data-select="lod"]').waitFor({ state: 'detached', timeout: 30_000 });
    await panel().locator('[data-select="view"]').waitFor({ timeout: 60_000 });
    // The view must show the mesh itself and no message in its place.
    expect(await panel().locator('[data-part="three-d-message"]').count()).toBe(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/modular-local-hosted-variation.png` });
  });
});
