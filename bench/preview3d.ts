// The interactive 3D view in headless Chromium: the time from opening a 4K surface to its first
// full-quality frame, and the median frame time while it turns and while the camera zooms, against
// the same maps on the renderer's standard material on a sphere of the same tessellation in the same
// run. And, in Node, splitting a large UDIM mesh into its tiles against unindexing it alone.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { BufferAttribute, BufferGeometry } from 'three';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../test/e2e/support/browser';
import { servePreviewPage } from '../test/e2e/support/previewPage';
import type { Motion } from '../test/preview/motion';
import { PreviewUtilities } from '../src/window/preview/PreviewUtilities';
import { splitByUdim } from '../src/window/preview/textureSetSplit';
import { median, type BenchFigure, type BenchModule } from './bench';

/**
 * Yields three figures from a browser and one from Node. The browser part writes noise maps at two
 * sizes, serves them over local HTTP, and drives two pages by turns through a harness object on
 * each page's `window`, which hands back times as plain numbers. The Node part builds one indexed
 * grid and times the tile split and the plain unindexing on shallow copies of it. It runs first,
 * before a browser is started, so the two do not load the machine together.
 */
const OPENS = 5;
const FRAMES = 40;
const SPLIT_RUNS = 7;
/** Quads per side of the UDIM grid: 2 x 600² triangles over four tiles. */
const GRID = 600;
const MOUNT = { width: 640, height: 270 };
/**
 * These names serve as file name prefixes and as the keys of the texture sets; a map's position
 * also sets its noise mean.
 */
const MAPS = ['albedo', 'normal', 'roughness'] as const;
/**
 * The six faces in the order three.js takes them for a cube texture.
 */
const CUBE = ['px', 'nx', 'py', 'ny', 'pz', 'nz'];

/** Photo-like maps: smooth noise, JPEG, as scans ship. */
async function writeMaps(folder: string, size: number): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [i, name] of MAPS.entries()) {
    // The noise is made at 256 pixels and enlarged, 16 times for a 4096 map and 8 times for a 2048
    // one, which turns single-pixel grain into soft blotches. The means are 110, 130 and 150.
    const seedNoise = await sharp({ create: { width: 256, height: 256, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 110 + i * 20, sigma: 40 } } }).png().toBuffer();
    // The size in the name lets both sets share one folder, as in `albedo_4096.jpg` and
    // `albedo_2048.jpg`.
    const file = `${name}_${size}.jpg`;
    await sharp(seedNoise).resize(size, size, { kernel: 'cubic' }).jpeg({ quality: 90 }).toFile(join(folder, file));
    out[name] = file;
  }
  return out;
}

/** Serves a folder on 127.0.0.1 to any page, never cached, so each open reads its maps afresh. */
async function serveFolder(folder: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const name = decodeURIComponent((req.url ?? '/').slice(1));
    // Only letters, digits, underscores and dots pass, so `normal_4096.jpg` is looked up, while a
    // name with a slash or a query string gets a 404.
    if (!/^[\w.]+$/.test(name)) return void res.writeHead(404).end();
    const path = join(folder, name);
    // The stat comes before the headers because it supplies the length, and a missing file can
    // then still be answered with a 404.
    stat(path).then(
      (found) => {
        // The pages come from another port and so another origin; without the allow-origin header
        // WebGL could not use these images as textures.
        res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': found.size, 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' });
        createReadStream(path).pipe(res);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

/**
 * Plays the host for the view's page. Settings live in a map for as long as the page is used,
 * lookups on disk find nothing, and a call not listed here throws, so a new dependency of the view
 * shows up as an error. The function is exposed before the navigation so that the page's scripts
 * find it from their first call.
 */
async function viewPage(page: Page, url: string): Promise<void> {
  // The selected resolution of 4 matches the `rez` under which the 4096 maps are offered.
  const settings = new Map<string, unknown>([['rendererSettings', { selectedResolution: 4, selectedLOD: 'lod0', selectedVariation: 'Var1' }]]);
  await page.exposeFunction('hostCall', async (method: string, args: unknown[]) => {
    const [key] = args as [string];
    if (method === 'settingsGet') return settings.get(key) ?? null;
    if (method === 'settingsSet') return void settings.set(key, args[1]);
    if (method === 'stat' || method === 'readJson') return null;
    if (method === 'listDir') return [];
    throw new Error(`no such call ${method}`);
  });
  await page.goto(`${url}view.html`);
  await page.waitForFunction('"viewHarness" in window');
  // The view is given the width the baseline receives through `MOUNT`, because frame times compare
  // only at a like number of pixels.
  await page.evaluate(`document.getElementById('root').style.width = '${MOUNT.width}px'`);
}

/** The view and the baseline in turn, so both see the same load on the machine. */
async function renderFigures(): Promise<BenchFigure[]> {
  const folder = await mkdtemp(join(tmpdir(), 'kirrow-bench-preview-'));
  const { server: vite, url } = await servePreviewPage();
  const files = await serveFolder(folder);
  // The flag allows Chromium's software WebGL, so the pages can also draw on a machine without a
  // GPU.
  const browser = await launchBrowser(['--enable-unsafe-swiftshader']);
  try {
    const maps4K = await writeMaps(folder, 4096);
    const maps2K = await writeMaps(folder, 2048);
    const urls = (maps: Record<string, string>) => Object.fromEntries(Object.entries(maps).map(([name, file]) => [name, files.url + file]));
    const set = (maps: Record<string, string>) => Object.fromEntries(Object.entries(urls(maps)).map(([name, uri]) => [name, { uri }]));
    // Offers the same surface at `rez` 2 and `rez` 4, so the view has a smaller set to choose from
    // as well as the full one.
    const assetInfo = {
      assetId: 'bench4k', clickedAsset: { id: 'bench4k', categories: ['surface'], tags: [] }, is3D: false, has3DView: true, isOVAsset: true,
      localAsset: { path: folder, jsonPath: join(folder, 'bench4k.json') }, materials: {},
      allResolutionTextures: [{ rez: 2, maxRez: 4, textureSets: { default: set(maps2K) } }, { rez: 4, maxRez: 4, textureSets: { default: set(maps4K) } }],
    };
    const props = { assetInfo, assetID: 'bench4k', localAsset: assetInfo.localAsset, is3D: false, shouldShow3DView: true, show3DViewer: true, isLoggedIn: true };
    const standardScene = { maps: urls(maps4K), cube: CUBE.map((face) => `${url}assets/${face}.jpg`), ...MOUNT };

    const view = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await viewPage(view, url);
    const standard = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await standard.goto(`${url}standard.html`);
    await standard.waitForFunction('"standardHarness" in window');

    // The props are written into the expression as JSON, so they can hold only plain data.
    const openView = () => view.evaluate<number>(`window.viewHarness.timeToFirstFrame(${JSON.stringify(props)})`);
    const openStandard = () => standard.evaluate<number>(`window.standardHarness.timeToFirstFrame(${JSON.stringify(standardScene)})`);
    // One unmeasured open each: modules, shader programs of the first draw, the browser's caches of the page.
    await openView();
    await openStandard();
    const opens = { view: [] as number[], standard: [] as number[] };
    const frames = { view: [] as number[], standard: [] as number[] };
    const zoomFrames = { view: [] as number[], standard: [] as number[] };
    const frameTimes = (page: Page, harness: string, motion: Motion) => page.evaluate<number[]>(`window.${harness}.frameTimes(${FRAMES}, '${motion}')`);
    // Each round opens a page's surface before timing its frames, so the frames belong to what was
    // just opened. A round adds one median of 40 frames for each motion, and the figure is the
    // median of those five medians.
    for (let i = 0; i < OPENS; i++) {
      opens.view.push(await openView());
      frames.view.push(median(await frameTimes(view, 'viewHarness', 'turn')));
      zoomFrames.view.push(median(await frameTimes(view, 'viewHarness', 'zoom')));
      opens.standard.push(await openStandard());
      frames.standard.push(median(await frameTimes(standard, 'standardHarness', 'turn')));
      zoomFrames.standard.push(median(await frameTimes(standard, 'standardHarness', 'zoom')));
    }
    // The single opens are printed because their median hides how far they spread.
    console.log(`  (opens, view: ${opens.view.map((t) => t.toFixed(0)).join(', ')} ms; standard: ${opens.standard.map((t) => t.toFixed(0)).join(', ')} ms)`);
    return [
      { name: 'open a 4K surface to its first full-quality frame', medianMs: median(opens.view), baselineMs: median(opens.standard), baseline: 'standard material, same maps, same sphere' },
      { name: `frame time while turning (median of ${OPENS} x ${FRAMES} frames)`, medianMs: median(frames.view), baselineMs: median(frames.standard), baseline: 'standard material, same maps, same sphere' },
      { name: `frame time while zooming (median of ${OPENS} x ${FRAMES} frames)`, medianMs: median(zoomFrames.view), baselineMs: median(zoomFrames.standard), baseline: 'standard material, same maps, same sphere' },
    ];
  } finally {
    // The browser goes first: its kept-alive connections could otherwise hold up the closing of
    // the file server.
    await browser.close();
    await vite.close();
    await new Promise((done) => files.server.close(done));
    await rm(folder, { recursive: true, force: true });
  }
}

/** An indexed grid whose UVs cover the first two tiles of the first two rows. */
function udimGrid(n: number): BufferGeometry {
  // A row of n quads needs n + 1 vertices: 600 quads a side make 601² = 361,201 vertices.
  const side = n + 1;
  const position = new Float32Array(side * side * 3);
  const normal = new Float32Array(side * side * 3);
  const uv = new Float32Array(side * side * 2);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const i = y * side + x;
      position.set([x / n, y / n, Math.sin(x * 0.1) * 0.01], i * 3);
      normal.set([0, 0, 1], i * 3);
      // UVs run from 0 to 2 on both axes. With n = 600 the column x = 300 lands on u = 1, so the
      // tile border follows a grid line and no quad straddles it, though quads of both tiles share
      // its vertices. An odd n would put quads across the border.
      uv.set([(2 * x) / n, (2 * y) / n], i * 2);
    }
  }
  // The indices need 32 bits, as the full grid has far more than 65,536 vertices.
  const index = new Uint32Array(n * n * 6);
  for (let y = 0, k = 0; y < n; y++) {
    for (let x = 0; x < n; x++, k += 6) {
      const a = y * side + x;
      // Two triangles per quad, both counter-clockwise seen from +z, in keeping with the normals.
      // With n = 2 a row holds three vertices, and the first quad gives 0, 1, 4 and 0, 4, 3.
      index.set([a, a + 1, a + side + 1, a, a + side + 1, a + side], k);
    }
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(position, 3));
  geometry.setAttribute('normal', new BufferAttribute(normal, 3));
  geometry.setAttribute('uv', new BufferAttribute(uv, 2));
  geometry.setIndex(new BufferAttribute(index, 1));
  return geometry;
}

/** The same attributes and index on a new geometry, which the unindexing then replaces. */
function shallowCopy(source: BufferGeometry): BufferGeometry {
  // The attribute arrays are shared, not duplicated, which keeps the copy cheap inside the timed
  // spans. Work on a copy must therefore not write into them, or later runs would measure a
  // changed grid.
  const copy = new BufferGeometry();
  for (const [name, attribute] of Object.entries(source.attributes)) copy.setAttribute(name, attribute);
  copy.setIndex(source.index);
  return copy;
}

/**
 * Times both jobs back to back in each round on copies of one grid, so they meet the same
 * conditions. Both spans include making the copy.
 */
function splitFigure(): BenchFigure {
  const utilities = new PreviewUtilities();
  const grid = udimGrid(GRID);
  const unindex: number[] = [];
  const split: number[] = [];
  for (let i = 0; i < SPLIT_RUNS + 1; i++) {
    let started = performance.now();
    utilities.unindexBufferGeometry(shallowCopy(grid));
    const unindexMs = performance.now() - started;
    // The view's path for a UDIM mesh: the split reads the indexed mesh and gives non-indexed tiles.
    started = performance.now();
    const tiles = splitByUdim([shallowCopy(grid)]);
    const splitMs = performance.now() - started;
    // A missing result fails here too, since its length reads as undefined and not as 4. The check
    // stands outside the timed span.
    if (tiles?.keys.length !== 4) throw new Error(`the grid split into ${tiles?.keys.join(', ')}`);
    // The first of the eight rounds only warms up the code; it is checked like the others, but its
    // times are dropped, which leaves seven.
    if (i === 0) continue;
    unindex.push(unindexMs);
    split.push(splitMs);
  }
  return { name: `split an indexed UDIM mesh of ${(2 * GRID * GRID).toLocaleString('en')} triangles into 4 tiles`, medianMs: median(split), baselineMs: median(unindex), baseline: 'unindexing it alone' };
}

export const preview3d: BenchModule = {
  name: 'preview 3D view',
  async run() {
    const split = splitFigure();
    // The split was measured first but is listed last, after the browser's figures.
    return [...(await renderFigures()), split];
  },
};
