import { mkdir, rm } from 'node:fs/promises';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import type { RunningApp } from './support/app';
import { launchBrowser } from './support/browser';
import { standInCall } from './support/hostDriver';
import { closePopups } from './support/notices';
import { startSignedInApp } from './support/signedInApp';
import { waitForSignedInStore } from './support/store';
import { dispatchInPage } from './support/store';

// The 3D view of a catalogue asset before it is downloaded, as the details panel shows it: the
// stand-in's multi-texture-set cart, drawn from its hosted preview mesh and maps.

const SHOTS = 'test-results/previewHosted';

let app: RunningApp;
let browser: Browser;
let page: Page;
let standIn: string;
let library: string;
let cartId: string;

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  const started = await startSignedInApp({ libraryPrefix: 'kirrow-hosted-preview-' });
  ({ app, standIn, library } = started);
  const { startServices } = await import('../../services/server');
  const sample = await startServices({ port: 0 });
  // Needs an asset with several texture sets and a mesh; if the catalogue has none, the setup
  // throws here.
  cartId = sample.catalog.assets.find((spec) => spec.textureSets.length > 1 && spec.mesh)!.id;
  await sample.close();
  browser = await launchBrowser(['--enable-unsafe-swiftshader']);
  page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  page.on('pageerror', (e) => console.log('[pageerror]', e.message));
  await page.goto(started.address);
  await waitForSignedInStore(page);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await rm(app.appData, { recursive: true, force: true });
  await rm(library, { recursive: true, force: true });
});

const panel = () => page.locator('section[aria-label="Details panel"]');

describe('the 3D view of an asset that is not downloaded', () => {
  it('draws both texture sets of the cart with their maps, and says nothing of missing ones', async () => {
    await closePopups(page);
    const record = (await standInCall(standIn, 'GET', `/v1/assets/${cartId}/extended`)) as Record<string, unknown>;
    // Selecting through the store takes the place of a click in the grid; the panel must show this
    // id before its mode button is pressed.
    await dispatchInPage(page, { type: 'UPDATE_ASSET_SELECTION', payload: { asset: record } });
    await page.locator(`[data-details-asset="${cartId}"]`).waitFor({ timeout: 15_000 });
    await panel().locator('[data-mode="RENDER_PREVIEW"]').click();
    // The view selector marks the preview as ready. The `count()` checks further down don't wait
    // by themselves, so they rely on this wait and the pause after it.
    await panel().locator('[data-select="view"]').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const view = panel().locator('[data-part="three-d-view"]');
    const shot = `${SHOTS}/cart.png`;
    await view.screenshot({ path: shot });
    expect(await panel().locator('[data-part="three-d-message"]').count()).toBe(0);
    expect(await panel().locator('[data-part="three-d-no-maps"]').count()).toBe(0);

    // The cart's maps are browns: a drawn cart has warm pixels and hardly any white ones.
    const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
    let warm = 0;
    let white = 0;
    // Steps by the channel count of the decoded picture, so it works with or without alpha.
    for (let i = 0; i < data.length; i += info.channels) {
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      if (r > 225 && g > 225 && b > 225) white++;
      else if (r > b + 20 && r > 60) warm++;
    }
    const pixels = info.width * info.height;
    // Shares of the whole screenshot, background included, so the limits don't depend on the
    // panel's size in pixels.
    expect(warm / pixels).toBeGreaterThan(0.02);
    expect(white / pixels).toBeLessThan(0.01);
  });
});
