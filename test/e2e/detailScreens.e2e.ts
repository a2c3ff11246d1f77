import type { ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { startServices, type StandIn } from '../../services/server';
import { launchBrowser } from './support/browser';
import { serveSheet } from './support/sheet';

// Screenshots of the details panel's screens over sample-catalog records, at two window widths.

const KINDS = ['surface', 'decal', 'imperfection', 'displacement', 'atlas', 'brush', '3d', '3dplant'] as const;
const WIDTHS = [1280, 1920];

let standIn: StandIn;
let server: ViteDevServer;
let browser: Browser;
let page: Page;
let sheetUrl = '';

type Fields = Record<string, unknown>;

/**
 * Joins the catalog's full record of an asset with its search hit, which supplies the type flags.
 * Types are compared whole, so a hit of type 3dplant sets is3DPlant but not is3D.
 */
async function panelInfo(id: string) {
  const full = (await standIn.catalog.fullRecord(id)) as unknown as Fields;
  const hit = standIn.catalog.hit(id)!;
  return {
    assetId: id,
    clickedAsset: { ...hit, preview: hit.previews.images.thumbRetinaJpg },
    fullAsset: full,
    localAsset: null,
    isOVAsset: true,
    is3D: hit.type === '3d',
    is3DPlant: hit.type === '3dplant',
    isAtlas: hit.type === 'atlas',
    isTileable: (full.meta as Fields[]).some((m) => m.key === 'tileable' && m.value === true),
    tileableDirection: 'xy',
  };
}

beforeAll(async () => {
  standIn = await startServices();
  ({ url: sheetUrl, server } = await serveSheet());
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: WIDTHS[0], height: 900 } });
  await page.goto(`${sheetUrl}details.html`);
  // The tests call renderDetails through show, so none may start before the page has defined it.
  await page.waitForFunction(() => 'renderDetails' in window);
});

// After a setup that failed partway the later variables are still undefined; the optional calls
// skip those and close what did start.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await standIn?.close();
});

/**
 * The fixture is serialised on its way into the browser, so it must be plain data without
 * functions.
 */
async function show(fixture: unknown, name: string, ready: string) {
  await page.evaluate((f) => (window as unknown as { renderDetails: (f: unknown) => void }).renderDetails(f), fixture);
  await page.waitForSelector(ready);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  for (const width of WIDTHS) {
    // Only the viewport changes between pictures, 1280x800 then 1920x1080, without rendering
    // again. The page stays at 1920 for the caller's assertions.
    await page.setViewportSize({ width, height: width === 1920 ? 1080 : 800 });
    await page.screenshot({ path: `test-results/details-${name}-${width}.png` });
  }
}

describe('the details screens (screenshots in test-results/)', () => {
  it.each(KINDS)('single view of a %s shows its pictures, title and footer', async (kind) => {
    const spec = standIn.catalog.assets.find((a) => a.def.kind === kind)!;
    const info = await panelInfo(spec.id);
    await show({ screen: 'single', info, onDisk: kind === 'surface' ? 4096 : null }, `single-${kind}`, '[data-testid="asset-right-panel-footer"]');
    const picture = page.locator('[data-testid="picture-previewer"] img');
    // An image that failed to load also counts as complete, so its natural width must be above 0
    // too.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await page.locator('[data-testid="asset-type-line"]').textContent()).toMatch(/^(3D Asset|3D Plant|Surface|Decal|Atlas|Imperfection|Displacement|Brush)/);
  });

  it('single view of a character', async () => {
    const character = standIn.catalog.characters[0];
    const info = {
      assetId: character.characterId,
      clickedAsset: { id: character.characterId, name: character.name, type: 'Character', preview: character.previewUrl },
      fullAsset: null,
      localAsset: null,
      isZHAAsset: true,
    };
    await show({ screen: 'single', info }, 'single-character', '[data-testid="cost-panel"]');
    expect(await page.getByText('Start VFC').count()).toBe(1);
  });

  it('multi view', async () => {
    // The six assets taken here must match the count in the caption expected below.
    const multi = standIn.catalog.assets.slice(0, 6).map((a) => ({ id: a.id, name: a.name, preview: standIn.catalog.hit(a.id)!.previews.images.thumbJpg }));
    await show({ screen: 'multi', multi }, 'multi', '[data-testid="multi-asset-view"]');
    expect(await page.getByText('6 Assets Selected').count()).toBe(1);
  });

  it('global settings overlay', async () => {
    await show({ screen: 'settings' }, 'settings', '[data-testid="global-settings"]');
    expect(await page.locator('[data-testid="global-settings"]').evaluate((el) => el.getBoundingClientRect().width)).toBe(486);
  });
});
