/*
 * Checks how texture maps are typed by file name, how smaller maps are planned and generated,
 * which maps and preview meshes an asset offers, and how zips are unpacked. The disk work is real:
 * each test gets a fresh temporary folder in `root` and a test window whose platform keeps its app
 * data there. Image processing is replaced by plain copying, so the maps are tiny text files and
 * the assertions look at names, folders and job order, not pixels. Callback-style functions are
 * wrapped in promises, so a callback that never comes shows up as a timeout.
 */
import { readFileSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Catalog } from '../../../../services/catalog/catalog';
import { substitute } from '../../../host/config';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { makeZip } from '../../../../test/support/platformContract';
import { installTestWindow } from '../../../../test/support/windowHarness';
import { LowRezQueue, type ResolutionFolder, type ThumbnailJob } from './lowRezMaps';
import { setThumbnailProcessor } from './thumbnailProcessor';
import { getMapType, getReferencePreviewFiles, getTexturesToResolution } from './textures';
import { extractZip } from './zip';

/**
 * Set anew before each test; it is still undefined while the `describe` bodies are being
 * collected, so read it only inside a test.
 */
let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-textures-'));
  // Found through the working directory, so the tests have to be started from the folder that
  // holds `config/default.json`.
  const file: unknown = JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8'));
  installTestWindow(new NodePlatform({ appData: join(root, 'appData') }), substitute(file, 'http://127.0.0.1:1'));
  for (const method of ['info', 'log', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});

afterEach(async () => {
  // Also undoes the `listDir` spy one test puts on the `NodePlatform` prototype, which would
  // otherwise reach the platforms of later tests.
  vi.restoreAllMocks();
  // The retries cover files that are still held open for a moment, which on Windows makes a
  // removal fail.
  await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

// `x_normalbump.png` is `normal` because that type stands before `normalbump` in the alias list
// and `_normal` already matches. `rock.jpg` is `roughness` only because it starts with the alias
// `ro`, while `stone.jpg` matches no alias.
it.each([
  ['x_normalbump.png', 'normal'],
  ['nrm.png', 'normal'],
  ['stone_Diff.jpg', 'diffuse'],
  ['rock.jpg', 'roughness'],
  ['stone.jpg', null],
  ['a_4K_Albedo.exr', 'albedo'],
])('types the map %s as %s', (name, type) => {
  expect(getMapType(name)).toBe(type);
});

/** An image processor that copies the source, recording each job. */
function copyingQueue() {
  const jobs: ThumbnailJob[] = [];
  const queue = new LowRezQueue();
  // The copy must really appear at `dstPath`: the next smaller resolution takes it as its source,
  // and a second run finds it there to reuse.
  queue.setImageProcessor(async (job) => {
    jobs.push(job);
    await copyFile(job.srcPath, job.dstPath);
  });
  // `jobs` is the live array the processor pushes to, so a test can empty it between two runs.
  return { queue, jobs };
}

/**
 * Resolves when the completion callback fires, not when the promise of `generateLowRezMaps`
 * settles; that one may settle as soon as the jobs are queued.
 */
function generate(queue: LowRezQueue, asset: string, id = 'a1'): Promise<{ lists: unknown; folders?: ResolutionFolder[] }> {
  return new Promise((done) => {
    void queue.generateLowRezMaps({ id, path: asset, meta: [{ key: 'x', value: 1 }], categories: ['surface'] }, [], (lists, folders) => done({ lists, folders }));
  });
}

describe('low-resolution maps', () => {
  // The third column is the resolutions reported, the fourth the folders left in `Thumbs`. A 4K
  // JPG serves as its own 4K map, so only `1k` and `2k` are made, while a 4K TGA needs a `4k` copy
  // too. At 512 pixels the resolution reads `0.5K` but the folder is `512`.
  it.each([
    ['4K JPG maps', ['a_4K_Albedo.jpg', 'a_4K_Normal.jpg'], ['1K', '2K', '4K'], ['1k', '2k']],
    ['4K TGA maps', ['a_4K_Albedo.tga'], ['1K', '2K', '4K'], ['1k', '2k', '4k']],
    ['512 pixel JPG maps', ['a_512_Albedo.jpg'], ['0.5K'], []],
    ['512 pixel EXR maps', ['a_512_Albedo.exr'], ['0.5K'], ['512']],
  ])('plans the folders of %s', async (_name, files, resolutions, thumbs) => {
    const asset = join(root, 'asset');
    // No case expects this `8k` folder afterwards, so the run has to clear a leftover resolution
    // folder that does not belong to the plan.
    await mkdir(join(asset, 'Thumbs', '8k'), { recursive: true });
    for (const name of files) await writeFile(join(asset, name), name);
    const { queue } = copyingQueue();
    const { folders } = await generate(queue, asset);
    expect(folders?.map((f) => f.resolution)).toEqual(resolutions);
    expect((await readdir(join(asset, 'Thumbs'))).sort()).toEqual(thumbs);
  });

  it('makes each resolution from the one above, with colour-space change only where it belongs, and reuses files', async () => {
    const asset = join(root, 'asset');
    await mkdir(asset, { recursive: true });
    await writeFile(join(asset, 'x_4K_Albedo.exr'), 'albedo');
    await writeFile(join(asset, 'x_4K_Normal.exr'), 'normal');
    const { queue, jobs } = copyingQueue();
    const { lists } = await generate(queue, asset);
    // Cuts the asset path and its separator off, leaving paths relative to the asset folder.
    const made = jobs.map((j) => [j.srcPath.slice(asset.length + 1), j.dstPath.slice(asset.length + 1), j.changeColorspace]);
    // The order matters: both 4K maps come first because the 2K ones are made from them, and the
    // 1K ones from those. Only the step from the EXR normal map changes the colour space; the
    // steps from JPG to JPG do not.
    expect(made).toEqual([
      ['x_4K_Albedo.exr', join('Thumbs', '4k', 'x_4K_Albedo.jpg'), false],
      ['x_4K_Normal.exr', join('Thumbs', '4k', 'x_4K_Normal.jpg'), true],
      [join('Thumbs', '4k', 'x_4K_Albedo.jpg'), join('Thumbs', '2k', 'x_2K_Albedo.jpg'), false],
      [join('Thumbs', '4k', 'x_4K_Normal.jpg'), join('Thumbs', '2k', 'x_2K_Normal.jpg'), false],
      [join('Thumbs', '2k', 'x_2K_Albedo.jpg'), join('Thumbs', '1k', 'x_1K_Albedo.jpg'), false],
      [join('Thumbs', '2k', 'x_2K_Normal.jpg'), join('Thumbs', '1k', 'x_1K_Normal.jpg'), false],
    ]);
    // The list points at the smallest resolution made, here 1K.
    expect(lists).toMatchObject({ default: [{ mapName: 'albedo', uri: join(asset, 'Thumbs', '1k', 'x_1K_Albedo.jpg') }, { mapName: 'normal' }] });
    // Empties the recorded jobs so that the second run shows only its own; it finds every file in
    // place and makes none.
    jobs.length = 0;
    await generate(queue, asset);
    expect(jobs).toEqual([]);
  });

  it('makes no folder for an asset whose folder is removed while its maps are planned', async () => {
    const asset = join(root, 'removed');
    await mkdir(asset, { recursive: true });
    await writeFile(join(asset, 'a_4K_Albedo.jpg'), 'x');
    // The folder goes after its maps are listed, before the resolution folders are made.
    const listDir = NodePlatform.prototype.listDir;
    // Patched on the prototype because the test holds no reference to the platform instance built
    // in `beforeEach`.
    vi.spyOn(NodePlatform.prototype, 'listDir').mockImplementation(async function (this: NodePlatform, path: string) {
      const entries = await listDir.call(this, path);
      // Runs after the entries are read, so the planner still sees the 4K map although its folder
      // is already gone.
      if (path === asset) await rm(asset, { recursive: true, force: true });
      return entries;
    });
    const { queue, jobs } = copyingQueue();
    const { lists } = await generate(queue, asset);
    expect(lists).toBeNull();
    expect(jobs).toEqual([]);
    // Making a resolution folder recursively would bring the removed asset folder back; this
    // catches that.
    expect(await readdir(root)).not.toContain('removed');
  });

  it('runs its jobs on the processor handed over at start-up when it has none of its own', async () => {
    const jobs: string[] = [];
    setThumbnailProcessor(async (job) => {
      jobs.push(job.resolution);
      await copyFile(job.srcPath, job.dstPath);
    });
    const asset = join(root, 'handed');
    await mkdir(asset, { recursive: true });
    await writeFile(join(asset, 'a_4K_Albedo.jpg'), 'x');
    const { lists } = await generate(new LowRezQueue(), asset);
    // A 4K JPG needs a 2K and a 1K map. Sorting keeps the check independent of the order in which
    // they were made.
    expect(jobs.sort()).toEqual(['1024', '2048']);
    expect(lists).not.toBeNull();
  });

  it('serves the newest job first', async () => {
    const order: string[] = [];
    const queue = new LowRezQueue();
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before anything can call it.
    const gate = new Promise<void>((done) => (release = done));
    queue.setImageProcessor(async (job) => {
      await gate;
      await copyFile(job.srcPath, job.dstPath);
    });
    const assets = ['first', 'second', 'third'];
    for (const name of assets) {
      await mkdir(join(root, name), { recursive: true });
      await writeFile(join(root, name, `${name}_2K_Albedo.jpg`), name);
    }
    const done: Promise<void>[] = [];
    // Queued strictly one after another, so the order of arrival is known: first, second, third.
    for (const name of assets) {
      let resolve!: () => void;
      done.push(new Promise<void>((r) => (resolve = r)));
      // Resolves once the job is planned and queued; the first starts at once and waits at the gate.
      await queue.generateLowRezMaps({ id: name, path: join(root, name), meta: [], categories: ['surface'] }, [], () => {
        order.push(name);
        resolve();
      });
    }
    release();
    await Promise.all(done);
    // `first` was already running at the gate when the others arrived. Of the two waiting, `third`
    // came last and so goes ahead of `second`.
    expect(order).toEqual(['first', 'third', 'second']);
  });
});

describe('texture collection of an asset folder', () => {
  // Maps lie in the asset folder, or in Textures/Atlas for plants and 3D debris ("3d", "trash").
  it.each([
    ['a 3D asset', ['3d', 'rock', 'stone'], '3D Asset', '', true],
    ['3D debris', ['3d', 'trash'], '3D Asset', 'Textures/Atlas', true],
    ['3D debris with its maps at the top', ['3d', 'trash'], '3D Asset', '', false],
    ['a plant', ['3dplant', 'shrub'], '3D Plant', 'Textures/Atlas', true],
    ['a surface', ['surface', 'rock'], 'Surface', '', true],
  ])('finds the maps of %s', async (_name, categories, assetType, mapFolder, found) => {
    const folder = join(root, 'asset');
    await mkdir(join(folder, mapFolder), { recursive: true });
    for (const map of ['Albedo', 'Normal']) await writeFile(join(folder, mapFolder, `x1_8K_${map}.jpg`), 'jpg');
    const collection = await getTexturesToResolution({ path: folder, meta: [], categories, assetType });
    // Debris is looked up only in `Textures/Atlas`; without that folder the collection is null,
    // although maps lie at the top.
    if (!found) return expect(collection?.textureSets.default).toBeFalsy();
    expect(collection).toMatchObject({ maxRez: 8, textureSets: { default: { albedo: { filename: 'x1_8K_Albedo.jpg' }, normal: { filename: 'x1_8K_Normal.jpg' } } } });
  });
});

describe('reference preview files of a catalogue record', () => {
  // Built once and shared by both cases, unlike the disk state, which is new for each test.
  const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
  const template = 'https://cdn.example.com/*?Signature=abc';
  // One preview mesh per variation, so that each variation can be shown from the network.
  it.each([
    ['a modular window', 'modular', ['Var1', 'Var2', 'Var3']],
    ['a plant with variations', '3dplant', ['Var1', 'Var2', 'Var3']],
  ])('gives %s a mesh per variation', async (_name, mark, variations) => {
    // Modular assets are found by their variant, plants by their kind. A catalogue without a match
    // fails the test at `spec.id`.
    const spec = catalog.assets.find((asset) => (mark === 'modular' ? asset.variants.has('modular') : asset.def.kind === mark))!;
    const record = (await catalog.fullRecord(spec.id))! as unknown as Record<string, unknown>;
    const files = getReferencePreviewFiles(record, template, false);
    expect(files.variations).toEqual(variations);
    // Compares the whole list, so a second level of detail for a variation, or a mesh that is not
    // FBX, would fail here too.
    expect(files.meshes.map((mesh) => [`Var${String(mesh.variation ?? mesh.variations?.[0])}`, mesh.mimeType])).toEqual(variations.map((v) => [v, 'application/x-fbx']));
    for (const mesh of files.meshes) expect(mesh.fullPath).toBe(template.replace('*', String(mesh.uri)));
    // `withMaps` is false, so no texture set may be filled.
    expect(files.textureSets).toEqual({});
  });
});

describe('zip extraction', () => {
  it('refuses an archive with an entry that climbs out of the target folder, writing nothing and trying no fallback', async () => {
    const zip = join(root, 'evil.zip');
    // The second argument gives the entry `xx/evil.txt` the stored name `../evil.txt`, which
    // points above the target.
    await writeFile(zip, await makeZip([{ name: 'ok.txt', data: 'fine' }, { name: 'xx/evil.txt', data: 'bad' }], { 'xx/evil.txt': '../evil.txt' }));
    const target = join(root, 'out', 'asset');
    // Both callbacks resolve the promise, so an unexpected success is reported as a mismatch
    // instead of a timeout.
    const outcome = await new Promise<{ ok: boolean; error?: unknown }>((done) => {
      void extractZip(zip, target, () => done({ ok: true }), (error) => done({ ok: false, error }));
    });
    expect(outcome).toMatchObject({ ok: false, error: { code: 'ZIP_UNSAFE_ENTRY' } });
    expect(await readdir(root)).toEqual(expect.not.arrayContaining(['evil.txt', 'out']));
  });

  it('extracts a sound archive', async () => {
    const zip = join(root, 'good.zip');
    await writeFile(zip, await makeZip([{ name: 'a/b.txt', data: 'b' }]));
    // The success callback receives the folder, which becomes the promise's value; the error
    // callback rejects it.
    const folder = await new Promise<string>((done, fail) => void extractZip(zip, join(root, 'out'), done, fail));
    expect(await readdir(join(folder, 'a'))).toEqual(['b.txt']);
  });
});
