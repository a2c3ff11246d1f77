/*
 * Drives the 3D previewer in a real browser page against asset folders written to a temporary
 * directory, and reads the result back through `window.viewHarness`. `beforeAll` builds the
 * folders and the `assets` records describing them, starts the page server and the browser, and
 * opens one shared page whose file and settings calls return to this process through `hostCall`. A
 * test usually calls `show`, then `loaded`, then acts by mouse, keyboard or `choose` and compares
 * state or pixels. Page, settings and errors are shared, so order matters: the unmount test leaves
 * the shared page without its view, and just the test with its own page follows it.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import type { ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { Catalog } from '../../services/catalog/catalog';
import { launchBrowser } from './support/browser';
import { servePreviewPage } from './support/previewPage';
import type { ViewState } from '../preview/view';

let server: ViteDevServer;
let url: string;
let browser: Browser;
let page: Page;
let dir: string;
/**
 * Answers `settingsGet` and `settingsSet` for all pages opened here and is not cleared between
 * tests, so a value one view stores is what a later view reads.
 */
const settings = new Map<string, unknown>();
/**
 * Messages of uncaught exceptions from the pages. Nothing empties the list, so a check that it is
 * empty speaks for all tests run up to that point.
 */
const errors: string[] = [];
/** Every file the pages read through their Platform. */
const reads: string[] = [];
/** Where the views' screenshots go, to be looked at; inside the test's own folder. */
let shots: string;

/**
 * Writes an 8 by 8 image of one colour and hands the path back, so that a call can stand directly
 * as a record's `uri`. The parent folder has to exist already.
 */
async function png(path: string, rgb: [number, number, number]): Promise<string> {
  await sharp({ create: { width: 8, height: 8, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } }).png().toFile(path);
  return path;
}

async function mapsIn(folder: string, prefix = ''): Promise<Record<string, { uri: string }>> {
  await mkdir(folder, { recursive: true });
  // The folder must be made before this, since `png` creates none. The normal map's 128, 128, 255
  // is the usual encoding of a normal pointing straight out of the surface, so this map adds no
  // relief of its own.
  return {
    albedo: { uri: await png(join(folder, `${prefix}albedo.png`), [180, 120, 60]) },
    normal: { uri: await png(join(folder, `${prefix}normal.png`), [128, 128, 255]) },
    roughness: { uri: await png(join(folder, `${prefix}roughness.png`), [140, 140, 140]) },
  };
}

/** A sample-catalog 3D mesh as OBJ text. */
async function catalogObj(): Promise<Buffer> {
  // The functions here take records and bytes by calling the catalog object directly; this file
  // starts no server at the address given.
  const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
  for (const spec of catalog.assets) {
    if (spec.def.kind !== '3d') continue;
    const record = await catalog.fullRecord(spec.id);
    // An asset may list its files under `models`, under `meshes` or not at all; a missing list
    // counts as empty. Just the first `.obj` found is then considered for each asset.
    const uris = [...(record?.models ?? []).map((m) => m.uri), ...(record?.meshes ?? []).flatMap((m) => m.uris.map((u) => u.uri))];
    const uri = uris.find((u) => u.endsWith(".obj"));
    const file = uri ? await catalog.readFile(`cdn/${uri}`) : undefined;
    // The same bytes are later written four times, so large meshes are passed over. An asset with
    // no OBJ, no file or 2,000,000 bytes or more sends the loop on to the next one, and the error
    // below comes when none is left.
    if (file && file.bytes.length < 2_000_000) return file.bytes;
  }
  throw new Error('the sample catalog has no small OBJ mesh');
}

/** The sample catalog's first plant as a local asset: its first variation's levels, its 2K atlas maps and billboards. */
async function catalogPlant(folder: string): Promise<Info> {
  const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
  const plant = catalog.assets.find((a) => a.def.kind === '3dplant')!;
  const record = (await catalog.fullRecord(plant.id))!;
  // Keeps the subfolders of the `uri`: a model at `Var1/x.fbx` lands in `folder/Var1/x.fbx`, which
  // is why the parent is created for each file.
  const copy = async (uri: string) => {
    const path = join(folder, uri);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, (await catalog.readFile(`cdn/${uri}`))!.bytes);
    return path;
  };
  // Copies the files of the first variation alone, while the JSON written further down still lists
  // all models of the record.
  for (const model of record.models!) if (model.uri.startsWith('Var1/')) await copy(model.uri);
  // Copies one file after another and keys the result by map type. Two maps of one type would
  // leave the later one in the set, so callers filter the list first.
  const setOf = async (maps: Array<{ type: string; uri: string }>) => {
    const set: Record<string, { uri: string }> = {};
    for (const map of maps) set[map.type] = { uri: await copy(map.uri) };
    return set;
  };
  // Held to one resolution and one format, because a second format of the same map type would
  // replace the first in the set.
  const atlas = await setOf(record.maps!.filter((m) => m.resolution === '2048x2048' && m.mimeType === 'image/jpeg'));
  const billboards = await setOf(record.billboards!.filter((m) => m.resolution === '2048x2048'));
  const jsonPath = join(folder, `${plant.id}.json`);
  await writeFile(jsonPath, JSON.stringify({ models: record.models }));
  // The billboard maps form the entry with `rez` -1 and the atlas maps the one with `rez` 2. The
  // plant test relies on this: it expects resolution -1 at the billboard level and 2 again after
  // going back to `lod1`.
  return {
    assetId: plant.id, clickedAsset: { id: plant.id, categories: record.categories, tags: record.tags }, is3D: true, is3DPlantOrTrash: true, has3DView: true, isOVAsset: true,
    isTransparent: true, localAsset: { path: folder, jsonPath },
    materials: { default: { ...record.materials[0], materialName: 'default', textureSets: ['default'] } },
    allResolutionTextures: [{ rez: -1, maxRez: 2, textureSets: { default: billboards } }, { rez: 2, maxRez: 2, textureSets: { default: atlas } }],
  };
}

/** A sample-catalog asset's full record, and a copier of its files into `folder` (made first). */
async function catalogAsset(folder: string, pick: (spec: Catalog['assets'][number]) => boolean) {
  const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
  const spec = catalog.assets.find(pick)!;
  const record = (await catalog.fullRecord(spec.id))!;
  await mkdir(folder, { recursive: true });
  // Creates no subfolders, unlike the copier in `catalogPlant`: it suits files whose `uri` is a
  // plain name inside `folder`.
  const copy = async (uri: string) => {
    const path = join(folder, uri);
    await writeFile(path, (await catalog.readFile(`cdn/${uri}`))!.bytes);
    return path;
  };
  return { spec, record, copy };
}

/** The sample catalog's see-through scattered asset as a local asset: its LOD0 mesh and its 2K maps. */
async function catalogShards(folder: string): Promise<Info> {
  // The asset is found by its traits, not by an id: the first one having both variants is taken,
  // and setup fails here if there is none.
  const { spec, record, copy } = await catalogAsset(folder, (a) => a.variants.has('pieces') && a.variants.has('glass'));
  await copy(record.models!.find((m) => m.lod === 0 && m.mimeType === 'application/x-fbx')!.uri);
  const maps: Record<string, { uri: string }> = {};
  // One resolution and one format again, so that no map type is assigned twice.
  for (const map of record.maps!.filter((m) => m.resolution === '2048x2048' && m.mimeType === 'image/jpeg')) maps[map.type] = { uri: await copy(map.uri) };
  const jsonPath = join(folder, `${spec.id}.json`);
  await writeFile(jsonPath, JSON.stringify({ models: record.models }));
  return {
    assetId: spec.id, clickedAsset: { id: spec.id, categories: record.categories, tags: record.tags }, is3D: true, has3DView: true, isOVAsset: false, isTransparent: true,
    localAsset: { path: folder, jsonPath }, materials: { default: record.materials[0] },
    allResolutionTextures: [{ rez: 2, maxRez: 2, textureSets: { default: maps } }],
  };
}

/** The sample catalog's multi-texture-set cart as a local asset: its LOD0 mesh in one format and the 2K maps of the sets named. */
async function catalogCart(folder: string, mimeType: string, setsWithMaps: string[]): Promise<Info> {
  const { spec, record, copy } = await catalogAsset(folder, (a) => a.textureSets.length > 1 && a.mesh !== undefined);
  await copy(record.models!.find((m) => m.lod === 0 && m.mimeType === mimeType)!.uri);
  const textureSets: Record<string, Record<string, { uri: string }>> = {};
  // A map is filed under the first set it names. Leaving a set out of `setsWithMaps` is how the
  // FBX case gets a Wheels material that has no maps.
  for (const map of record.maps!.filter((m) => m.resolution === '2048x2048' && m.mimeType === 'image/jpeg' && setsWithMaps.includes(m.textureSets![0]))) {
    // A set's entry is created with its first map, so a set left out has no key at all, not an
    // empty object.
    (textureSets[map.textureSets![0]] ??= {})[map.type] = { uri: await copy(map.uri) };
  }
  const jsonPath = join(folder, `${spec.id}.json`);
  await writeFile(jsonPath, JSON.stringify({ models: record.models }));
  // The format is part of `assetId`, so the two carts count as different assets and `loaded`
  // cannot mistake one for the other. `materials` lists all materials of the record, also those
  // whose set got no maps.
  return {
    assetId: `${spec.id}-${mimeType}`, clickedAsset: { id: spec.id, categories: record.categories, tags: record.tags }, is3D: true, has3DView: true, isOVAsset: true,
    isMTS: true, textureSetType: 'material', localAsset: { path: folder, jsonPath },
    materials: Object.fromEntries(record.materials.map((m) => [m.materialName, m])),
    allResolutionTextures: [{ rez: 2, maxRez: 2, textureSets }],
  };
}

/**
 * OBJ lines for a flat rectangle whose positions equal its texture coordinates, cut into two
 * triangles. OBJ numbers vertices from 1 through the whole file, so `base` is the number of this
 * rectangle's first corner: the first uses 1 to 4, and the second, with base 5, gets the faces
 * 5-6-7 and 5-7-8.
 */
const quad = (u0: number, u1: number, v0: number, v1: number, base: number) =>
  [`v ${u0} ${v0} 0`, `v ${u1} ${v0} 0`, `v ${u1} ${v1} 0`, `v ${u0} ${v1} 0`, `vt ${u0} ${v0}`, `vt ${u1} ${v0}`, `vt ${u1} ${v1}`, `vt ${u0} ${v1}`, `f ${base}/${base} ${base + 1}/${base + 1} ${base + 2}/${base + 2}`, `f ${base}/${base} ${base + 2}/${base + 2} ${base + 3}/${base + 3}`];

type Info = Record<string, unknown>;
/**
 * Filled in `beforeAll` and read by the tests under these short keys. The cart is absent because
 * its test builds one for each format.
 */
const assets: Record<string, Info> = {};

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kirrow-previewer-'));
  // surface
  const surface = join(dir, 'surface_abc');
  const surfaceMaps = await mapsIn(join(surface, '2K'));
  const surface1K = await mapsIn(join(surface, '1K'));
  // Two resolutions, both in the set `default`; the surface test expects them offered as 1K and
  // 2K. `mapsArray` repeats the 2K maps as a list.
  assets.surface = {
    assetId: 'abc', clickedAsset: { id: 'abc', categories: ['surface'], tags: [] }, is3D: false, has3DView: true, isOVAsset: true,
    localAsset: { path: surface, jsonPath: join(surface, 'abc.json') }, materials: {},
    allResolutionTextures: [{ rez: 1, maxRez: 2, textureSets: { default: surface1K } }, { rez: 2, maxRez: 2, textureSets: { default: surfaceMaps } }],
    mapsArray: { default: Object.entries(surfaceMaps).map(([mapName, { uri }]) => ({ mapName, uri })) },
  };
  // 3D asset with two levels in two variations
  const obj = await catalogObj();
  const rock = join(dir, 'rock_xyz');
  // Writes four files, such as `rock_Var1_LOD0.obj`, with the same geometry in all. A level or
  // variation switch is therefore told by the state, not by the picture.
  for (const variation of ['Var1', 'Var2']) {
    await mkdir(join(rock, variation), { recursive: true });
    for (const lod of [0, 1]) await writeFile(join(rock, variation, `rock_${variation}_LOD${lod}.obj`), obj);
  }
  // One entry for each level, with no word of variations: the names Var1 and Var2 that the test
  // expects can come just from the folders and file names.
  await writeFile(join(rock, 'xyz.json'), JSON.stringify({ models: [{ lod: 0 }, { lod: 1 }] }));
  const rockMaps = await mapsIn(join(rock, 'maps'));
  assets.mesh = {
    assetId: 'xyz', clickedAsset: { id: 'xyz', categories: ['3d'], tags: [] }, is3D: true, has3DView: true, isOVAsset: true,
    localAsset: { path: rock, jsonPath: join(rock, 'xyz.json') }, materials: {},
    allResolutionTextures: [{ rez: 2, maxRez: 2, textureSets: { default: rockMaps } }],
  };
  // UDIM: two tiles side by side; the second tile's left edge lies exactly on u = 1
  const udim = join(dir, 'udim_u1');
  await mkdir(join(udim, 'Var1'), { recursive: true });
  // A UDIM tile is numbered 1001 plus the whole part of u, plus ten times the whole part of v. The
  // first rectangle's right edge has u = 1, which taken vertex by vertex would read as tile 1002,
  // though the face belongs to 1001; its top edge at v = 1 would likewise read as 1011. The tiles
  // share no vertices: the second starts at number 5.
  await writeFile(join(udim, 'Var1', 'udim_LOD0.obj'), ['o udim', ...quad(0, 1, 0, 1, 1), ...quad(1, 2, 0, 1, 5)].join('\n'));
  await writeFile(join(udim, 'u1.json'), JSON.stringify({ models: [{ lod: 0 }] }));
  // The material and its texture set both carry the tile number, which ties a part of the mesh to
  // its maps.
  const tile = (name: string) => ({ materialName: name, opacityType: 'opaque', textureSets: [name] });
  assets.udim = {
    assetId: 'u1', clickedAsset: { id: 'u1', categories: ['3d'], tags: [] }, is3D: true, has3DView: true, isOVAsset: true, isMTS: true, textureSetType: 'udim',
    localAsset: { path: udim, jsonPath: join(udim, 'u1.json') }, materials: { 1001: tile('1001'), 1002: tile('1002') },
    allResolutionTextures: [{ rez: 2, maxRez: 2, textureSets: { 1001: await mapsIn(join(udim, 'a')), 1002: await mapsIn(join(udim, 'b')) } }],
  };
  // scattered: two sub-meshes in one file
  const scatter = join(dir, 'scatter_s1');
  await mkdir(join(scatter, 'Var1'), { recursive: true });
  // Each `o` line starts a new object, which gives two separate sub-meshes in one file. Vertex
  // numbers run on across objects, hence base 5 for the second.
  await writeFile(join(scatter, 'Var1', 'pebbles_LOD0.obj'), ['o pebble_01_a', ...quad(0, 0.5, 0, 0.5, 1), 'o pebble_02_a', ...quad(0.6, 1, 0, 0.4, 5)].join('\n'));
  await writeFile(join(scatter, 's1.json'), JSON.stringify({ models: [{ lod: 0 }] }));
  assets.scatter = {
    assetId: 's1', clickedAsset: { id: 's1', categories: ['3d'], tags: [] }, is3D: true, has3DView: true, isOVAsset: false,
    localAsset: { path: scatter, jsonPath: join(scatter, 's1.json') }, materials: {},
    allResolutionTextures: [{ rez: 2, maxRez: 2, textureSets: { default: await mapsIn(join(scatter, 'maps')) } }],
  };

  assets.plant = await catalogPlant(join(dir, 'plant'));
  assets.shards = await catalogShards(join(dir, 'shards'));
  shots = join(dir, 'shots');
  await mkdir(shots, { recursive: true });

  // Server and browser come before `openPage`, which needs both `url` and `browser`.
  ({ server, url } = await servePreviewPage());
  // The flag lets Chromium fall back to its software renderer for WebGL, so the tests also run on
  // a machine without a usable GPU.
  browser = await launchBrowser(['--enable-unsafe-swiftshader']);
  page = await openPage();
}, 120_000);

/** A new test page whose Platform answers from this process; `init` runs in it before the page's own scripts. */
async function openPage(init?: string): Promise<Page> {
  const opened = await browser.newPage({ viewport: { width: 640, height: 480 } });
  // Attached before the page is opened, so that errors thrown while it loads are collected too.
  opened.on('pageerror', (error) => errors.push(error.message));
  // An init script takes effect on navigations made after it is added, so it has to be registered
  // before `goto`.
  if (init) await opened.addInitScript({ content: init });
  // Exposed before `goto`, so the function exists when the page's scripts first call it. Arguments
  // and results cross between browser and test process as serialised data, which is why file bytes
  // travel as base64 text.
  await opened.exposeFunction('hostCall', async (method: string, args: unknown[]) => {
    // The first argument is a key in the two settings calls and a path in the file calls.
    const [path] = args as [string];
    if (method === 'settingsGet') return settings.get(path) ?? null;
    if (method === 'settingsSet') return void settings.set(path, args[1]);
    if (method === 'readBase64') {
      // Noted before the read, so a failing read counts as well. Calls to `readJson`, `stat` and
      // `listDir` are not noted.
      reads.push(path);
      return (await readFile(path)).toString('base64');
    }
    if (method === 'readJson') return JSON.parse(await readFile(path, 'utf8'));
    if (method === 'stat') {
      // A path that does not exist gives null here, while the read and list calls reject in the
      // page.
      const found = await stat(path).catch(() => null);
      // `Stats` answers through methods, which would be lost on the way to the page, so their
      // results are copied into plain fields.
      return found && { isFile: found.isFile(), isDirectory: found.isDirectory(), size: found.size, mtimeMs: found.mtimeMs };
    }
    if (method === 'listDir') {
      const entries = await readdir(path, { withFileTypes: true });
      return entries.map((e) => ({ name: e.name, path: join(path, e.name), isFile: e.isFile(), isDirectory: e.isDirectory() }));
    }
    throw new Error(`no such call ${method}`);
  });
  await opened.goto(`${url}view.html`);
  // Callers use `window.viewHarness` straight away, so the page is handed out once its scripts
  // have set it.
  await opened.waitForFunction(() => 'viewHarness' in window);
  return opened;
}

afterAll(async () => {
  // Optional calls, since a failed setup may have left these unset; the temporary folder is
  // removed even then.
  await browser?.close();
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

/** Shows the asset and waits for the view to take it, so that a later wait sees its load, not the last one's. */
const show = async (info: Info, extra: Record<string, unknown> = {}) => {
  // `extra` is spread last, so a test can override any of the default props.
  await page.evaluate(([i, e]) => window.viewHarness.show({ assetInfo: i, assetID: i.assetId as string, localAsset: i.localAsset as never, is3D: Boolean(i.is3D), shouldShow3DView: true, show3DViewer: true, isLoggedIn: true, ...e } as never), [info, extra] as const);
  await page.waitForFunction(() => window.viewHarness.received(), undefined, { timeout: 60_000 });
};
/**
 * The result is a copy taken at the time of the call. A test must ask again after an action, as an
 * older copy does not change.
 */
const state = () => page.evaluate(() => window.viewHarness.state()) as Promise<ViewState>;
/** Waits for the load of `id` (the shown asset by default) to complete, and for a frame after it. */
const loaded = async (id?: string) => {
  // Failures end the wait as well, so a broken load is reported at once and not after 60 seconds.
  // Without `id`, any shown asset is accepted, which suits a switch within the same asset.
  await page.waitForFunction(
    (wanted) => {
      const s = window.viewHarness.state();
      return s && (!wanted || s.assetId === wanted) && (s.loaded || s.failure || s.meshFailed);
    },
    id,
    { timeout: 60_000 },
  );
  const s = await state();
  // Just `failure` is refused here. A mesh that failed comes back as a normal state, so tests that
  // depend on the geometry check `meshFailed` themselves.
  expect(s.failure).toBeNull();
  return s;
};
/**
 * Measured in page coordinates, the same that the mouse calls take. It has to be measured again
 * after the canvas changes size.
 */
const canvasBox = async () => (await page.locator('[data-part="three-d-mount"] canvas').boundingBox())!;

describe('the previewer', () => {
  it('opens a surface, turns, zooms, pans and switches its view and resolution', async () => {
    await show(assets.surface);
    let s = await loaded('abc');
    // `s` is assigned anew below; this keeps the first state for the texture count checked at the
    // end.
    const memoryBefore = s;
    expect(s.views).toEqual(expect.arrayContaining(['PBR', 'Albedo', 'Normal', 'Roughness']));
    expect(s.resolutions).toEqual(['1K', '2K']);
    const box = await canvasBox();
    await page.mouse.move(box.x + 100, box.y + 100);
    await page.mouse.down();
    // Moving in steps sends several move events while the button is down, as a hand would: 60
    // pixels right and 30 down.
    await page.mouse.move(box.x + 160, box.y + 130, { steps: 4 });
    await page.mouse.up();
    s = await state();
    expect(s.lon).toBeGreaterThan(0);
    const zoom = s.zoom;
    await page.mouse.wheel(0, 100);
    expect((await state()).zoom).toBeGreaterThan(zoom);
    await page.screenshot({ path: join(shots, 'surface.png') });
    // "+" typed into a text field leaves the light as it was; outside one it raises it.
    const before = s.intensity;
    // Focuses the field. The `before` value comes from the state read after the drag, which still
    // holds because no light was changed since.
    await page.click('#search');
    await page.keyboard.press('Shift+Equal');
    expect((await state()).intensity).toBe(before);
    // Without focus on the field, the next key press goes to the page body.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.keyboard.press('Shift+Equal');
    expect((await state()).intensity).toBe(before + 0.5);
    await page.evaluate(() => window.viewHarness.choose('view', 'Albedo'));
    expect((await state()).view).toBe('Albedo');
    await page.evaluate(() => window.viewHarness.choose('resolution', '1K'));
    s = await loaded();
    // The label `1K` is held in the state as the number 1, matching `rez` in the asset record.
    expect(s.resolution).toBe(1);
    expect(memoryBefore.textures).toBeGreaterThan(0);
  }, 120_000);

  it('opens a 3D asset; two quick level switches end on the second; variations switch', async () => {
    await show(assets.mesh);
    let s = await loaded('xyz');
    expect(s.lods).toEqual(['lod0', 'lod1']);
    expect(s.variations).toEqual(['Var1', 'Var2']);
    expect(s.views).toContain('Wireframe');
    // Both switches start in one call, without waiting between them, so the first load is still
    // open when the second begins. The final level must be the one asked for last, whichever load
    // finishes first.
    await page.evaluate(() => {
      void window.viewHarness.choose('lod', 'lod1');
      void window.viewHarness.choose('lod', 'lod0');
    });
    s = await loaded();
    expect(s.lod).toBe('lod0');
    await page.evaluate(() => window.viewHarness.choose('variation', 'Var2'));
    s = await loaded();
    expect(s.variation).toBe('Var2');
    // Ctrl-drag pans a 3D asset.
    const box = await canvasBox();
    // The key goes down before the button and comes up after it, so the whole drag counts as a pan
    // and no part of it as a turn.
    await page.keyboard.down('Control');
    await page.mouse.move(box.x + 100, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + 140, box.y + 100, { steps: 3 });
    await page.mouse.up();
    await page.keyboard.up('Control');
    expect((await state()).globeX).toBeGreaterThan(0);
    await page.screenshot({ path: join(shots, 'mesh.png') });
  }, 120_000);

  it('draws the shadow target again when the asset, a light or the pan moves, not for a zoom or a light intensity, and every frame matches a fresh shadow', async () => {
    await show(assets.mesh);
    await loaded('xyz');
    const box = await canvasBox();
    // Drags 40 pixels right and 10 down, with the modifier held throughout. The modifier chooses
    // the action: none turns the asset, Shift rotates the light and Control pans.
    const drag = async (modifier?: 'Shift' | 'Control') => {
      if (modifier) await page.keyboard.down(modifier);
      await page.mouse.move(box.x + 100, box.y + 100);
      await page.mouse.down();
      await page.mouse.move(box.x + 140, box.y + 110, { steps: 3 });
      await page.mouse.up();
      if (modifier) await page.keyboard.up(modifier);
    };
    // Name, action and whether a new shadow is expected. The steps run on one view, so each starts
    // where the one before left off.
    const steps: Array<[string, () => Promise<void>, boolean]> = [
      ['zoom', () => page.mouse.wheel(0, 100), false],
      ['light intensity', () => page.keyboard.press('Shift+Equal'), false],
      ['turn', () => drag(), true],
      ['light rotation', () => drag('Shift'), true],
      ['pan', () => drag('Control'), true],
    ];
    for (const [name, act, redraws] of steps) {
      // The depth pass counter keeps running, so a step is judged by the difference from this
      // value.
      const before = await page.evaluate(() => window.viewHarness.depthPasses());
      // The wheel acts on what lies under the pointer, so the pointer is put over the canvas
      // first.
      await page.mouse.move(box.x + 100, box.y + 100);
      await act();
      // Waits out the interaction, so that the frames drawn until it ends are in the count.
      await page.waitForFunction(() => !window.viewHarness.status()?.interaction);
      const passes = (await page.evaluate(() => window.viewHarness.depthPasses())) - before;
      // Compares whether there was any pass at all, not how many. The name stands in both objects
      // so that a failure tells which step broke.
      expect({ name, redrawn: passes > 0 }).toEqual({ name, redrawn: redraws });
      // The other half of the rule: where the shadow was reused, redrawing it must change no
      // pixel, and the same holds after the steps that did redraw it.
      expect({ name, changed: await page.evaluate(() => window.viewHarness.framePixelsChangedBy('freshShadow')) }).toEqual({ name, changed: 0 });
    }
  }, 120_000);

  it('sharpens only around the asset, giving the same pixels as a sharpen pass over the whole screen', async () => {
    // Waits for the canvas to follow the new width. The width is compared in CSS pixels directly,
    // which holds at a device pixel ratio of 1, Playwright's default for a new page.
    const widen = async (width: number) => {
      await page.evaluate((w) => (document.getElementById('root')!.style.width = `${w}px`), width);
      await page.waitForFunction((w) => window.viewHarness.state()?.canvas[0] === w, width);
    };
    await show(assets.surface);
    await loaded('abc');
    await widen(640);
    // Measured after the widening, since the drags below rely on the canvas being 640 wide.
    const box = await canvasBox();
    const changedByWholeSharpen = () => page.evaluate(() => window.viewHarness.framePixelsChangedBy('wholeSharpen'));
    const pan = async (dx: number) => {
      await page.keyboard.down('Control');
      await page.mouse.move(box.x + 100, box.y + 100);
      await page.mouse.down();
      await page.mouse.move(box.x + 100 + dx, box.y + 100, { steps: 4 });
      await page.mouse.up();
      await page.keyboard.up('Control');
    };
    // Twelve wheel steps in the opposite direction to the surface test's, bringing the asset
    // closer so that it fills more of the canvas.
    const zoomIn = async () => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -100);
      await page.waitForFunction(() => !window.viewHarness.status()?.interaction);
    };
    expect(await changedByWholeSharpen()).toBe(0);
    const [minX, , maxX] = (await state()).sharpenRegion!;
    // Shows that the region is really narrower than the canvas; otherwise the equal pixels above
    // would prove nothing about a partial pass.
    expect(maxX - minX).toBeLessThan((await state()).canvas[0]);
    await zoomIn();
    expect(await changedByWholeSharpen()).toBe(0);
    await show(assets.mesh);
    await loaded('xyz');
    expect(await changedByWholeSharpen()).toBe(0);
    // From 100 to 500 on a canvas 640 wide, which carries the asset well off centre. The region
    // must still exist there and give the same pixels.
    await pan(400);
    expect((await state()).sharpenRegion).not.toBeNull();
    expect(await changedByWholeSharpen()).toBe(0);
    await page.evaluate(() => window.viewHarness.choose('view', 'Wireframe'));
    expect(await changedByWholeSharpen()).toBe(0);
    // The shared page keeps this width for the tests that follow, until one of them sets another.
    await widen(240);
  }, 120_000);

  it('splits a UDIM mesh by tile, with a tile edge at u = 1 kept in its tile', async () => {
    await show(assets.udim);
    const s = await loaded('u1');
    expect(s.meshFailed).toBe(false);
    expect(s.tsList).toEqual(['Full Mesh', '1001', '1002']);
    expect(s.materials).toBe(2);
  }, 120_000);

  // Columns: title, mesh format, the sets that get maps, and the notice expected on screen, or
  // null for none.
  it.each([
    ['an OBJ with the maps of both sets', 'application/x-obj', ['Body', 'Wheels'], null],
    ['an FBX whose Wheels set has no maps: the view says so', 'application/x-fbx', ['Body'], 'No maps for the texture set Wheels.'],
  ])('splits the sample cart by its material names into Body and Wheels: %s', async (_name, mimeType, setsWithMaps, notice) => {
    // `application/x-obj` ends in `obj`, so its files go to `cart-obj`; the two cases do not share
    // a folder.
    const info = await catalogCart(join(dir, `cart-${mimeType.split('-').pop()}`), mimeType, setsWithMaps);
    await show(info);
    const s = await loaded(info.assetId as string);
    expect(s.meshFailed).toBe(false);
    expect(s.tsList).toEqual(['Full Mesh', 'Body', 'Wheels']);
    expect(s.materials).toBe(2);
    expect(s.setsWithoutMaps).toEqual(notice ? ['Wheels'] : []);
    const shown = page.locator('[data-part="three-d-no-maps"]');
    // The notice is polled for, as its text may reach the page later than the state.
    if (notice) await expect.poll(() => shown.textContent(), { timeout: 10_000 }).toBe(notice);
    else expect(await shown.count()).toBe(0);
    await page.screenshot({ path: join(shots, `cart-${mimeType.split('-').pop()}.png`) });
  }, 120_000);

  it('shows the full scattered mesh first, then one sub-mesh', async () => {
    await show(assets.scatter);
    const s = await loaded('s1');
    expect(s.scattered).toEqual(['Full Mesh', 'Mesh #1', 'Mesh #2']);
    await page.evaluate(() => window.viewHarness.choose('scatter', 'Mesh #2'));
    // Read without waiting for a load: choosing a sub-mesh must leave the view loaded.
    expect(await page.evaluate(() => window.viewHarness.state()?.loaded)).toBe(true);
  }, 120_000);

  it('draws every sub-mesh of a see-through scattered mesh as the same sub-mesh drawn alone, in the full mesh and isolated', async () => {
    // A page of its own: the frames drawn with sub-meshes taken out leave the shared page's renderer as it was.
    const shared = page;
    // `show`, `loaded` and `state` all read the variable `page`, so swapping it sends them to the
    // new page. The `finally` block puts the shared page back even after a failure, or later tests
    // would work on a closed one.
    page = await openPage();
    try {
      await seeThroughSubMeshes();
    } finally {
      await page.close();
      page = shared;
    }
  }, 120_000);

  async function seeThroughSubMeshes(): Promise<void> {
    await show(assets.shards);
    const s = await loaded(assets.shards.assetId as string);
    expect(s.scattered).toEqual(['Full Mesh', 'Mesh #1', 'Mesh #2', 'Mesh #3']);
    // Two materials, the first blended and the second not, as for the plant below.
    expect(s).toMatchObject({ materials: 2, blended: [true, false] });
    await page.screenshot({ path: join(shots, 'shards.png') });
    const differing = async (index: number) => {
      // Takes the sub-mesh as it appears with the others and as drawn alone, in one call so that
      // no input comes between the two pictures.
      const [drawn, alone] = await page.evaluate((i) => [window.viewHarness.subMeshPixels(i, false), window.viewHarness.subMeshPixels(i, true)], index);
      // Four values make a pixel and the fourth is its alpha, so this counts the pixels the
      // sub-mesh covers. Without the minimum below, two empty pictures would pass as equal.
      const covered = alone.filter((value, i) => i % 4 === 3 && value > 0).length;
      expect(covered, `pixels of sub-mesh ${index + 1}`).toBeGreaterThan(50);
      // Counts colour values, not pixels, that differ by more than 2: 100 against 102 passes, 100
      // against 103 is counted.
      return drawn.filter((value, i) => Math.abs(value - alone[i]) > 2).length;
    };
    for (const index of [0, 1, 2]) expect({ index, differing: await differing(index) }).toEqual({ index, differing: 0 });
    // The same comparison with one sub-mesh chosen at a time; index 0 is the entry `Mesh #1`.
    for (const index of [0, 1, 2]) {
      await page.evaluate((entry) => window.viewHarness.choose('scatter', entry), `Mesh #${index + 1}`);
      await page.screenshot({ path: join(shots, `shards-mesh-${index + 1}.png`) });
      expect({ index, differing: await differing(index) }).toEqual({ index, differing: 0 });
    }
  }

  it('opens a sample-catalog plant with its cut-out leaves and swaps to its billboard at the last level', async () => {
    await show(assets.plant);
    let s = await loaded(assets.plant.assetId as string);
    // Ids and names run in parallel: `lod4`, the last id, is the level called Billboard.
    expect(s.lods).toEqual(['lod0', 'lod1', 'lod2', 'lod3', 'lod4']);
    expect(s.lodNames).toEqual(['LOD0', 'LOD1', 'LOD2', 'LOD3', 'Billboard']);
    expect(s.views).toContain('Opacity');
    // The see-through material is drawn blended with its opacity map, then again opaque with cut-out 1; plants draw no shadow pass.
    expect(s).toMatchObject({ materials: 2, blended: [true, false], alphaMaps: [true, true], shadowPasses: 0 });
    expect(s.cutouts[1]).toBe(1);
    await page.screenshot({ path: join(shots, 'plant.png') });
    await page.evaluate(() => window.viewHarness.choose('view', 'Opacity'));
    await page.screenshot({ path: join(shots, 'plant-opacity.png') });
    await page.evaluate(() => window.viewHarness.choose('view', 'PBR'));
    // Emptied in place, because `hostCall` keeps adding to this same array. It must happen before
    // the switch, so that what follows is read for the billboard level alone.
    reads.length = 0;
    await page.evaluate(() => window.viewHarness.choose('lod', 'lod4'));
    s = await loaded();
    expect(s).toMatchObject({ lod: 'lod4', resolution: -1 });
    // An exact count, so a map read twice fails just as a missing one does.
    expect(reads.filter((path) => path.includes('Billboard')).length).toBe(4);
    expect(reads.some((path) => path.endsWith('LOD4.fbx'))).toBe(true);
    expect(await page.locator('[data-part="three-d-view"]').innerText()).not.toContain('2K');
    await page.screenshot({ path: join(shots, 'plant-billboard.png') });
    await page.evaluate(() => window.viewHarness.choose('lod', 'lod1'));
    s = await loaded();
    expect(s).toMatchObject({ lod: 'lod1', resolution: 2, resolutions: ['1K', '2K'], materials: 2 });
  }, 120_000);

  it('enters full screen through its button, fits the canvas to the screen and leaves it again', async () => {
    await show(assets.mesh);
    await loaded('xyz');
    // Kept to check that leaving full screen brings back exactly this size.
    const inPanel = (await state()).canvas;
    await page.click('[data-part="full-screen"]');
    // The browser enters full screen some time after the click, and the window size read next is
    // right just from then on.
    await page.waitForFunction(() => document.fullscreenElement?.id === 'previewer');
    const screen = await page.evaluate(() => [innerWidth * devicePixelRatio, innerHeight * devicePixelRatio]);
    await expect.poll(async () => (await state()).canvas).toEqual(screen);
    await expect.poll(async () => (await state()).showCanvas).toBe(true);
    // The farthest distance is larger in full screen, 3.5 against 3 in the panel, and must return
    // with it.
    expect((await state()).maxDistance).toBe(3.5);
    await page.screenshot({ path: join(shots, 'full-screen.png') });
    await page.click('[data-part="full-screen"]');
    await page.waitForFunction(() => document.fullscreenElement === null);
    await expect.poll(async () => (await state()).canvas).toEqual(inPanel);
    await expect.poll(async () => (await state()).showCanvas).toBe(true);
    expect((await state()).maxDistance).toBe(3);
  }, 120_000);

  it('re-fits the canvas when its mount is resized, and frees every resource at unmount', async () => {
    await show(assets.surface);
    await loaded('abc');
    await page.evaluate(() => (document.getElementById('root')!.style.width = '320px'));
    // The canvas is sized in device pixels, so the 320 CSS pixels are multiplied by the ratio.
    await page.waitForFunction(() => window.viewHarness.state()!.canvas[0] === 320 * devicePixelRatio);
    await page.evaluate(() => window.viewHarness.unmount());
    // Loads still in flight at unmount are dropped and freed when they land.
    await expect.poll(() => page.evaluate(() => window.viewHarness.memory()), { timeout: 15_000 }).toEqual({ geometries: 0, textures: 0 });
    // `settings` lives for the whole run, so the stored value may stem from any view shown so far.
    expect(settings.get('rendererSettings')).toMatchObject({ selectedLOD: expect.any(String) });
    expect(errors).toEqual([]);
  }, 120_000);

  it('without a 3D context shows its message over the background and runs nothing', async () => {
    // Contexts whose type begins with `webgl` come back as null, which covers `webgl2` too; other
    // types, such as `2d`, still work.
    const bare = await openPage(`{
      const original = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (type, ...rest) {
        return String(type).startsWith('webgl') ? null : original.call(this, type, ...rest);
      };
    }`);
    try {
      const info = assets.surface;
      // Calls the harness directly, because `show` works on the shared page.
      await bare.evaluate((i) => window.viewHarness.show({ assetInfo: i, assetID: i.assetId as string, localAsset: i.localAsset as never, is3D: false, shouldShow3DView: true, show3DViewer: true, isLoggedIn: true } as never), info);
      await bare.locator('[data-part="three-d-message"]').waitFor({ timeout: 30_000 });
      expect(await bare.locator('[data-part="three-d-message"]').innerText()).toMatch(/needs WebGL 2/);
      expect(await bare.locator('[data-part="three-d-placeholder"]').count()).toBe(0);
      expect(await bare.locator('[data-part="three-d-mount"] canvas').count()).toBe(0);
      expect(await bare.locator('#backgroundStyles').isVisible()).toBe(true);
      // Input reaches nothing: no listeners, no loop, no poll.
      const box = (await bare.locator('[data-part="three-d-view"]').boundingBox())!;
      await bare.mouse.move(box.x + 50, box.y + 50);
      await bare.mouse.wheel(0, 100);
      await bare.keyboard.press('Shift+Equal');
      // Nothing can be waited for when nothing should happen, so input gets a fixed time to show
      // an effect.
      await bare.waitForTimeout(300);
      expect(await bare.evaluate(() => window.viewHarness.status())).toEqual({ failure: expect.stringMatching(/WebGL 2/), interaction: false, polling: false, hasRenderer: false });
      await bare.screenshot({ path: join(shots, 'no-context.png') });
      expect(errors).toEqual([]);
    } finally {
      // Closed even after a failure, and `page` needs no restoring as it was not touched.
      await bare.close();
    }
  }, 120_000);
});
