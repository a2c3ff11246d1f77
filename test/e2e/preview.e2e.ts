/*
 * Renders and compiles the preview shaders in a real browser and checks the pixels that come back.
 * One page, opened once before the tests, is shared by all of them, and each test calls the page's
 * `previewHarness` through `page.evaluate`. Probes and pictures go in as plain data, and RGBA
 * bytes, failure lists or error texts come back to be compared here. The shader tests cover
 * compilation, lighting, the view modes and wireframes; the later groups cover the sharpen pass
 * and the loaders for maps and meshes.
 */
import type { ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { pairwiseRows } from './support/covering';
import { servePreviewPage } from './support/previewPage';
import { BUILDER_FEATURES, VIEW_COUNT, shaderFlags, type BuilderName, type ShaderFlags } from '../../src/window/preview/shaders';
import type { CompileCase, SphereProbe } from '../preview/main';

let server: ViteDevServer;
let browser: Browser;
let page: Page;

// The error listener is attached before the navigation, so an exception thrown while the page
// loads is caught too. The harness must exist on `window` before its `ready` promise can be read,
// hence the wait between `goto` and `evaluate`.
beforeAll(async () => {
  ({ server, url } = await servePreviewPage());
  browser = await launchBrowser(['--enable-unsafe-swiftshader']);
  page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  await page.waitForFunction(() => 'previewHarness' in window);
  await page.evaluate(() => window.previewHarness.ready);
  expect(errors).toEqual([]);
});
/**
 * Assigned by the hook above although declared after it: the hook's body runs once the module has
 * been evaluated, so this declaration is already initialised by then.
 */
let url = '';

// The optional calls keep the teardown from throwing when the setup failed before the server or
// the browser was assigned.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const BUILDERS = Object.keys(BUILDER_FEATURES) as BuilderName[];
/**
 * Rows from `pairwiseRows` hold an index into this list, not the count itself.
 */
const LIGHT_COUNTS = [1, 2, 3];

/** Per builder: every pair of its flag values, views and light counts, plus every view with all flags off and all on. */
function compileCases(): CompileCase[] {
  // A row has one cell per feature, then the view, then the light index. With three features the
  // column sizes are 2, 2, 2, `VIEW_COUNT` and 3, so the view sits in cell 3 and the light index
  // in cell 4. The order must match the reads from `row` below.
  const cases: CompileCase[] = [];
  for (const builder of BUILDERS) {
    const features = BUILDER_FEATURES[builder];
    const rows = pairwiseRows([...features.map(() => 2), VIEW_COUNT, LIGHT_COUNTS.length]);
    // Pairs alone don't promise a row with every flag on in a given view, so these rows are added
    // by hand. The light index cycles with the view: view 4 gives 4 % 3 = 1, which is two lights.
    for (let view = 0; view < VIEW_COUNT; view++) for (const on of [0, 1]) rows.push([...features.map(() => on), view, view % LIGHT_COUNTS.length]);
    for (const row of rows) {
      const flags: Partial<ShaderFlags> = { viewNumber: row[features.length], num_lights: LIGHT_COUNTS[row[features.length + 1]] };
      features.forEach((feature, i) => (flags[feature] = row[i] === 1));
      cases.push({ builder, flags: shaderFlags(flags) });
    }
  }
  return cases;
}

type Pixels = { pixels: number[]; size: number };
/**
 * Four bytes per pixel, row after row. In a picture of size 64, pixel (48, 20) starts at (20 * 64
 * + 48) * 4 = 5312.
 */
const at = ({ pixels, size }: Pixels, x: number, y: number) => pixels.slice((y * size + x) * 4, (y * size + x) * 4 + 4);
/**
 * An unweighted sum of red, green and blue from 0 to 765; alpha is left out.
 */
const luminance = (p: number[]) => p[0] + p[1] + p[2];
/**
 * Compares channel by channel, with the tolerance included. A pixel outside the picture yields
 * missing channels, whose difference is NaN, and that fails the comparison too.
 */
const expectNear = (actual: number[], expected: number[], tolerance = 2) =>
  expected.forEach((value, i) => expect(Math.abs(actual[i] - value), `channel ${i}: ${actual} vs ${expected}`).toBeLessThanOrEqual(tolerance));

// The probe crosses as JSON text: its record type is too deep for the argument typing of evaluate.
const render = (probe: SphereProbe): Promise<Pixels> => page.evaluate((text) => window.previewHarness.renderSphere(JSON.parse(text) as SphereProbe), JSON.stringify(probe));
const surface = { isOVAsset: true, is3D: false };
const mesh3D = { isOVAsset: true, is3D: true };
/**
 * Middle column and row of the rendered sphere; the tests sample at offsets from it.
 */
const CENTRE = 32;

describe('preview shaders', () => {
  it('every builder compiles and links in WebGL 2 over all pairs of its flags, views and light counts', async () => {
    const cases = compileCases();
    // All cases go over in one call, and each failure returns the index of its case. Joining it
    // with the flags makes the assertion list every broken combination at once, with logs cut to
    // 400 characters.
    const failures = await page.evaluate((c) => window.previewHarness.compileCases(c), cases);
    expect(failures.map((f) => ({ ...cases[f.index], log: f.log.slice(0, 400) }))).toEqual([]);
  });

  // A lit view is brighter on the side of the light (at +x) and no pixel of the sphere is black.
  it.each([
    ['surface', surface, {}],
    ['mesh', mesh3D, {}],
    ['transparent mesh', { ...mesh3D, isTransparent: true }, {}],
    ['variations', mesh3D, { isPlants: true, hasVariations: true }],
    ['imperfections', surface, { isImperfections: true }],
    ['displacements', surface, { isDisplacements: true }],
    ['snow', surface, { isSnow: true }],
    ['transparent surface', { ...surface, isTransparent: true }, {}],
  ])('the %s builder lights the sphere from the light', async (_name, assetInfo, assetTypes) => {
    const result = await render({
      assetInfo,
      assetTypes,
      view: 'PBR',
      maps: { albedo: [128, 128, 128, 255], roughness: [110, 110, 110, 255] },
      lights: [{ position: [5, 0, 2], intensity: 3 }],
    });
    // The two samples lie 16 pixels right and left of the centre. The margin of 10 is on the
    // summed scale, so a difference of rounding size doesn't pass as lighting.
    expect(luminance(at(result, 48, CENTRE))).toBeGreaterThan(luminance(at(result, 16, CENTRE)) + 10);
    for (let y = 12; y <= 52; y += 4) {
      for (let x = 12; x <= 52; x += 4) {
        // Keeps the grid inside a circle of radius 20, clear of the background. Point (12, 32) is
        // exactly 20 away and is tested; the corner (12, 12) is skipped, as 400 + 400 exceeds 400.
        if ((x - CENTRE) ** 2 + (y - CENTRE) ** 2 > 20 ** 2) continue;
        const p = at(result, x, y);
        expect(p[3], `alpha at ${x},${y}`).toBe(255);
        expect(luminance(p), `colour at ${x},${y}`).toBeGreaterThan(0);
      }
    }
  });

  // Each map is given as a single RGBA colour, and the expected value is the centre pixel. Gloss
  // is inverted, so 64 becomes 255 - 64 = 191. An opacity of 77 is about 0.30, which PBR discards,
  // leaving the empty background, while Albedo still draws the fragment.
  it.each([
    ['Albedo shows the albedo texel', { albedo: [200, 100, 50, 255] }, 'Albedo', [200, 100, 50, 255]],
    ['Albedo falls back to "diffuse"', { diffuse: [20, 140, 90, 255] }, 'Albedo', [20, 140, 90, 255]],
    ['Normal shows the normal texel', { normal: [140, 120, 250, 255] }, 'Normal', [140, 120, 250, 255]],
    ['Normal without a map shows the facing object normal', {}, 'Normal', [0, 0, 255, 255]],
    ['AO/Cavity shows the occlusion', { ao: [90, 0, 0, 255] }, 'AO/Cavity', [90, 90, 90, 255]],
    ['AO/Cavity without a map is white', {}, 'AO/Cavity', [255, 255, 255, 255]],
    ['Roughness shows 1 - gloss without a roughness map', { gloss: [64, 0, 0, 255] }, 'Roughness', [191, 191, 191, 255]],
    ['Roughness: a roughness map wins over gloss', { gloss: [64, 0, 0, 255], roughness: [30, 0, 0, 255] }, 'Roughness', [30, 30, 30, 255]],
    ['Metal/Spec shows the specular map', { specular: [170, 0, 0, 255] }, 'Metal/Spec', [170, 170, 170, 255]],
    ['Metal/Spec without a map is black', {}, 'Metal/Spec', [0, 0, 0, 255]],
    ['Emission shows the emission texel', { emission: [10, 200, 30, 255] }, 'Emission', [10, 200, 30, 255]],
    ['Opacity shows the opacity as grey', { opacity: [77, 0, 0, 255] }, 'Opacity', [77, 77, 77, 255]],
    ['PBR cuts out a fragment below the cutout', { opacity: [77, 0, 0, 255] }, 'PBR', [0, 0, 0, 0]],
    ['Albedo keeps a fragment below the cutout', { opacity: [77, 0, 0, 255], albedo: [60, 60, 60, 255] }, 'Albedo', [60, 60, 60, 255]],
  ] as const)('surface view: %s', async (_name, maps, viewName, expected) => {
    const result = await render({ assetInfo: surface, maps: maps as SphereProbe['maps'], view: viewName });
    // The spread copies the readonly tuple that `as const` produces into the mutable array
    // `expectNear` takes.
    expectNear(at(result, CENTRE, CENTRE), [...expected], viewName === 'Normal' ? 4 : 2);
  });

  it('the Normal view without a map turns red towards +x and green towards +y', async () => {
    const result = await render({ assetInfo: surface, maps: {}, view: 'Normal' });
    const right = at(result, 50, CENTRE);
    // Rows count upwards in the returned pixels, so row 50 lies above the centre.
    const top = at(result, CENTRE, 50);
    expect(right[0]).toBeGreaterThan(80);
    // The channel across the tilt stays near 0 because the object normal is shown without the
    // usual shift by one half, which would put it near 128.
    expect(right[1]).toBeLessThan(5);
    expect(top[1]).toBeGreaterThan(80);
    expect(top[0]).toBeLessThan(5);
  });

  it('the Wireframe view draws light grey faces with dark grey triangle edges', async () => {
    const result = await render({ assetInfo: mesh3D, maps: {}, view: 'Wireframe', geometry: 'triangles' });
    // Collects the distinct greys of the middle 32 x 32 block. Every pixel there must be opaque
    // and neutral, so a gap between triangles fails as well.
    const greys = new Set<number>();
    for (let y = 16; y < 48; y++) {
      for (let x = 16; x < 48; x++) {
        const [r, g, b, a] = at(result, x, y);
        expect([g, b, a]).toEqual([r, r, 255]);
        expect(r).toBeGreaterThanOrEqual(50);
        expect(r).toBeLessThanOrEqual(198);
        greys.add(r);
      }
    }
    expect(greys).toContain(196);
    // Edges are about 0.01 of a triangle wide, smoothed over a pixel: the darkest pixels lie on them.
    expect(Math.min(...greys)).toBeLessThan(120);
  });

  it('every builder writes a colour in every view mode', async () => {
    const kinds: Array<[SphereProbe['assetInfo'], SphereProbe['assetTypes']]> = [
      [surface, {}],
      [mesh3D, {}],
      [{ ...mesh3D, isTransparent: true }, {}],
      [mesh3D, { isPlants: true, hasVariations: true }],
      [surface, { isImperfections: true }],
      [surface, { isDisplacements: true }],
      [surface, { isSnow: true }],
      [{ ...surface, isTransparent: true }, {}],
    ];
    const views = ['PBR', 'Albedo', 'Normal', 'AO/Cavity', 'Roughness', 'Metal/Spec', 'Emission', 'Opacity', 'Wireframe'];
    // Gathers the failing combinations of the 8 kinds and 9 views instead of stopping at the
    // first. Only alpha is checked, since black is a valid colour in several views, such as
    // Emission without a map.
    const unwritten: string[] = [];
    for (const [assetInfo, assetTypes] of kinds) {
      for (const view of views) {
        const result = await render({ assetInfo, assetTypes, view, maps: { roughness: [110, 110, 110, 255] }, lights: [{ position: [5, 0, 2], intensity: 3 }] });
        if (at(result, CENTRE + 8, CENTRE)[3] !== 255) unwritten.push(`${JSON.stringify(assetTypes)} ${assetInfo.is3D ? '3D' : 'surface'} ${view}`);
      }
    }
    expect(unwritten).toEqual([]);
  });
});

describe('sharpen pass', () => {
  const SIZE = 64;
  /** Left half empty background, right half an opaque flat grey of `grey`. */
  const halfCovered = (grey: number) => Array.from({ length: SIZE * SIZE }, (_, i) => (i % SIZE >= 32 ? [grey, grey, grey, 255] : [0, 0, 0, 0])).flat();
  // `evaluate` passes a single argument, so the three values travel as one tuple. The result gets
  // its size back so that `at` can read it.
  const sharpen = (picture: number[], is3D: boolean, uniforms?: { sharpnessVal?: number; contrast?: number }) =>
    page.evaluate(([p, d, u]) => window.previewHarness.sharpen(p, d, u), [picture, is3D, uniforms] as const).then((pixels) => ({ pixels, size: SIZE }));

  it('3 x 3 (3D assets): sharpens and stretches the inside, stretches the silhouette, passes the background', async () => {
    const result = await sharpen(halfCovered(200), true);
    const v = 200 / 255;
    // Contrast pushes a value away from one half by 1.25. Grey 200 at the silhouette becomes 218;
    // inside, sharpening first raises it to about 211, which stretches to 232.
    const stretch = (c: number) => Math.round(((c - 0.5) * 1.25 + 0.5) * 255);
    expectNear(at(result, 48, 20), [stretch(v * (1 + 0.5 / 9)), stretch(v * (1 + 0.5 / 9)), stretch(v * (1 + 0.5 / 9)), 255]);
    // Column 32 is the first covered one and has empty neighbours in column 31, so it is stretched
    // but not sharpened.
    expectNear(at(result, 32, 20), [stretch(v), stretch(v), stretch(v), 255]);
    expect(at(result, 31, 20)).toEqual([0, 0, 0, 0]);
    expect(at(result, 8, 20)).toEqual([0, 0, 0, 0]);
  });

  it('5 x 5 (surfaces): a flat inside brightens by 1 + 1/25; the edge passes', async () => {
    const result = await sharpen(halfCovered(128), false);
    // 128 * 1.04 is about 133; unlike the 3 x 3 case, the expected value has no contrast stretch.
    const inside = Math.round((128 / 255) * (1 + 1 / 25) * 255);
    expectNear(at(result, 48, 20), [inside, inside, inside, 255]);
    expectNear(at(result, 32, 20), [128, 128, 128, 255]);
    expect(at(result, 31, 20)).toEqual([0, 0, 0, 0]);
  });

  it('changes nothing with sharpness 0 and contrast 1', async () => {
    // Colour bytes step by 37 and wrap at 256, so neighbours differ and leftover sharpening would
    // show. Alpha is 255 throughout, which leaves no silhouette inside the picture.
    const picture = Array.from({ length: SIZE * SIZE * 4 }, (_, i) => (i % 4 === 3 ? 255 : (i * 37) % 256));
    const result = await sharpen(picture, false, { sharpnessVal: 0, contrast: 1 });
    for (const [x, y] of [[5, 5], [30, 40], [60, 2]]) expectNear(at(result, x, y), at({ pixels: picture, size: SIZE }, x, y), 1);
  });
});

describe('preview loaders', () => {
  it('maps load as repeating textures tagged with the asset id', async () => {
    expect(await page.evaluate(() => window.previewHarness.loadMaps())).toEqual([
      { width: 128, height: 128, assetId: 'asset-7', anisotropy: 16, wrap: true },
      { width: 128, height: 128, assetId: 'asset-7', anisotropy: 16, wrap: true },
    ]);
  });

  it('reads an OBJ file into its object tree', async () => {
    // Two triangles share vertices 1 and 3. The expected 6 counts three corners per face, so
    // shared vertices count twice, not the four listed positions.
    const obj = 'v 0 0 0\nv 1 0 0\nv 0 1 0\nv 0 0 1\nf 1 2 3\nf 1 3 4\n';
    expect(await page.evaluate((text) => window.previewHarness.loadObj(text), obj)).toBe(6);
  });

  it('a missing map, lighting file or mesh ends its load with an error; other mesh types read nothing', async () => {
    const failures = await page.evaluate(() => window.previewHarness.loadFailures());
    expect(failures.brdf).toMatch(/^Error Loading BRDFLUT: .*404/);
    expect(failures.cube).toMatch(/^Error Loading EnvironmentMap: .*404/);
    expect(failures.glass).toMatch(/^Error Loading EnvironmentMap: .*404/);
    expect(failures.maps).toMatch(/^Error Loading Textures: .*normal\.png.*404/);
    expect(failures.mesh).toMatch(/^Error Loading Mesh: .*\/missing\/mesh\.obj: .*404/);
    // This pattern asks for the complaint about the file type and, unlike the others, for no 404.
    expect(failures.glb).toMatch(/^Error Loading Mesh: .*neither an OBJ nor an FBX/);
  });
});
