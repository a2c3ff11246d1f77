import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Catalog } from '../../services/catalog/catalog';
import { standInCall, waitUntil } from './support/hostDriver';
import { closeNotices, closePopups } from './support/notices';
import { signedInPageSuite } from './support/signedInApp';
import { dispatchInPage } from './support/store';

// The sample's multi-texture-set cart downloaded through the details footer: its Maps view and its
// 3D view keep the cart's two texture sets after the download, as they show them before it.

const opened = signedInPageSuite({ libraryPrefix: 'kirrow-cart-download-' }, { width: 1400, height: 900 }, ['--enable-unsafe-swiftshader']);
let page: Page;
let standIn: string;
let shots: string;
// The sample's cart: a 3D asset with two texture sets.
const cartId = new Catalog({ baseUrl: 'http://127.0.0.1:1' }).assets.find((spec) => spec.textureSets.length > 1 && spec.mesh)!.id;

beforeAll(async () => {
  shots = await mkdtemp(join(tmpdir(), 'kirrow-cart-shots-'));
  ({ page, standIn } = opened());
});

afterAll(async () => {
  if (shots) await rm(shots, { recursive: true, force: true });
});

const panel = () => page.locator(`[data-details-asset="${cartId}"]`);
type StoreWindow = { __store: { getState(): { myscans: { downloadedAssets: Array<{ id: string }> } } } };

const picture = () => panel().locator('[data-part="maps-preview"] [data-part="slider-picture"]').first();

/** The texture sets the Maps view offers once it shows a picture other than `before`, with that picture. */
async function mapSets(before = 'none'): Promise<{ sets: string[]; shown: string }> {
  await panel().locator('[data-part="previewer-top-bar"] [data-mode="MAPS_PREVIEW"]').click();
  const shown = await waitUntil(
    () => picture().evaluate((e) => getComputedStyle(e).backgroundImage).then((url) => (url && url !== 'none' && url !== before ? url : undefined), () => undefined),
    'a map picture',
    90_000,
  );
  const select = panel().locator('[data-part="maps-set-select"]');
  const sets = (await select.count()) === 0 ? [] : await select.locator('[role="option"]').allTextContents();
  return { sets, shown };
}

/** What the 3D view says of texture sets without maps, once it has loaded. */
async function threeDNotice(): Promise<string> {
  await panel().locator('[data-part="previewer-top-bar"] [data-mode="RENDER_PREVIEW"]').click();
  await panel().locator('[data-select="view"]').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  const notice = panel().locator('[data-part="three-d-no-maps"]');
  return (await notice.count()) === 0 ? '' : ((await notice.textContent()) ?? '');
}

describe('a downloaded multi-texture-set asset', () => {
  it('keeps its texture sets in the Maps view and the 3D view after a download from the footer', async () => {
    await closePopups(page);
    await closeNotices(page);
    const record = await standInCall(standIn, 'GET', `/v1/assets/${cartId}/extended`);
    await dispatchInPage(page, { type: 'UPDATE_ASSET_SELECTION', payload: { asset: record } });
    await panel().locator('[data-compact-row]').waitFor({ timeout: 15_000 });

    const hosted = await mapSets();
    expect(hosted.sets).toEqual(['Body', 'Wheels']);

    await panel().locator('[data-compact-row]').getByRole('button', { name: 'Download', exact: true }).click();
    await waitUntil(
      () => page.evaluate((id) => (window as unknown as StoreWindow).__store.getState().myscans.downloadedAssets.some((a) => a.id === id), cartId).then((done) => done || undefined),
      'the cart downloaded',
      120_000,
    );
    await panel().locator('[data-compact-row]').getByRole('button', { name: 'Export', exact: true }).waitFor({ timeout: 30_000 });

    // The library copy's own preview maps replace the hosted ones.
    const local = await mapSets(hosted.shown);
    expect(local.shown).toMatch(/^url\("blob:/);
    expect(local.sets).toEqual(['Body', 'Wheels']);
    await panel().screenshot({ path: join(shots, 'maps.png') });
    const notice = await threeDNotice();
    await panel().screenshot({ path: join(shots, 'three-d.png') });
    expect(notice).toBe('');
  }, 240_000);
});
