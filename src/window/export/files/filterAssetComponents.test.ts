/*
 * Runs the choosing and copying of an asset's files against real folders in a temporary directory.
 * Each choosing case writes an asset folder with its JSON, asks for the files under given settings
 * and compares types and relative paths. The copying cases then check target names, clashes,
 * failures and the sharing of copy slots. Root, platform and bus are module variables renewed
 * before each test, so helpers that use them work only inside a running test.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { channel } from '../../../shared/ipc';
import { DEFAULT_FILE_NAMES } from '../exportSetting/fileNameTemplates';
import { getModelFilesOfVariations, getTextureComponents } from './assetFiles';
import { copyFiles, type CopyResult } from './copyFiles';
import { filterAssetComponents, type ExportFileSettings } from './filterAssetComponents';
import { connectTo, writeTree } from '../../../../test/support/testFolders';
import type { RecordingBus } from '../../../../test/support/windowHarness';

let root: string;
let platform: NodePlatform;
let ipc: RecordingBus;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-export-files-'));
  // Both application folders lie below root, so removing root also clears whatever the platform
  // writes there.
  platform = new NodePlatform({ appData: join(root, 'appdata'), appPath: join(root, 'install') });
  // Keeps the bus because the unreadable JSON case looks for its log line among the recorded
  // messages.
  ipc = connectTo(platform);
});
// The promise is returned so that the runner waits for the removal; force keeps a root that is
// already gone from failing the test.
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Turns a short map of type to MIME type into the component list, with each entry selected.
 */
const components = (types: Record<string, string>) => Object.entries(types).map(([type, mimeType]) => ({ type, selected: true, mimeType }));
/**
 * The base case asks for 4K JPEG maps, an EXR displacement and the LOD0 FBX mesh. Roughness is
 * missing from the components, which is what makes it the unselected map in the first case. An
 * override replaces a whole field, so a row that passes components must list all it wants.
 */
const settings = (extra: Partial<ExportFileSettings> = {}): ExportFileSettings => ({
  resolution: 4096,
  mimeType: 'image/jpeg',
  meshMimeType: 'application/x-fbx',
  lod: 'lod0',
  selectedLods: ['LOD0'],
  components: components({ albedo: 'image/jpeg', normal: 'image/jpeg', displacement: 'image/x-exr', brush: 'image/jpeg', opacity: 'image/jpeg' }),
  ...extra,
});

interface Fixture {
  type: string;
  /**
   * Paths relative to the asset folder. They may climb out of it, as the texture set case does to
   * place a real file elsewhere.
   */
  files: string[];
  json?: Record<string, unknown>;
}

/** Writes the asset folder under Downloaded/<type>/ as the library lays it out. */
async function asset({ type, files, json = {} }: Fixture) {
  const path = join(root, 'library', 'Downloaded', type, `${type}_abc12`);
  // The files are empty because the choice rests on names and JSON, not on contents. The fixture's
  // JSON is spread last, so it can override the id and categories given here.
  await writeTree(platform, path, { ...Object.fromEntries(files.map((f) => [f, ''])), 'abc12.json': JSON.stringify({ id: 'abc12', categories: [type], ...json }) });
  return { path, jsonPath: join(path, 'abc12.json'), type };
}

/**
 * Cuts off the folder and its separator, giving texts such as "model:Var1/Fern_Var1_LOD0.fbx". An
 * undefined list stays undefined, so a failed choice cannot pass for an empty one.
 */
const relative = (folder: string, entries: Array<{ path: string; type: string }> | undefined) =>
  entries?.map((e) => `${e.type}:${e.path.slice(folder.length + 1)}`);

/**
 * Tells the JSON which levels an asset has. With levels 0, 1 and 2 the last one is 2, the level
 * that switches a plant from atlas to billboard maps. The plant cases never write these files:
 * their meshes lie in the Var folders.
 */
const models = (lods: number[]) => lods.map((lod) => ({ lod, type: 'lod', uri: `LOD${lod}.fbx` }));

describe('choosing the files of an export', () => {
  // Each row holds a title, the folder to write, the settings that differ from the base case and
  // the files expected. In the first, 2048 is wanted: albedo exists only at 4K and normal at 1K
  // and 8K, so the 4K and 8K files are taken and the 1K one is passed over. The texture set row
  // has a normal map whose file does exist outside the asset folder, so its absence from the
  // result comes from the path check and not from a missing file.
  it.each<[string, Fixture, Partial<ExportFileSettings>, string[]]>([
    [
      'surface: the wanted resolution, the next higher one when missing, formats by MIME type; unselected maps stay',
      { type: 'surface', files: ['Rock_4K_Albedo.jpg', 'Rock_4K_Albedo.exr', 'Rock_1K_Normal.jpg', 'Rock_8K_Normal.jpg', 'Rock_4K_Displacement.exr', 'Rock_4K_Roughness.jpg', 'abc12_Preview.png'] },
      { resolution: 2048 },
      ['albedo:Rock_4K_Albedo.jpg', 'normal:Rock_8K_Normal.jpg', 'displacement:Rock_4K_Displacement.exr'],
    ],
    [
      'surface: a map without a resolution token is found by the last step only',
      { type: 'surface', files: ['Rock_1K_Albedo.png', 'Rock_Albedo.jpg', 'Rock_Albedo_4K.jpg'] },
      {},
      ['albedo:Rock_Albedo.jpg'],
    ],
    [
      '3d: the chosen level of detail of maps and mesh',
      { type: '3d', files: ['Chair_4K_Albedo.jpg', 'Chair_4K_Normal_LOD0.jpg', 'Chair_4K_Normal_LOD1.jpg', 'Chair_LOD0.fbx', 'Chair_LOD0.obj', 'Chair_LOD1.fbx'] },
      {},
      ['albedo:Chair_4K_Albedo.jpg', 'normal:Chair_4K_Normal_LOD0.jpg', 'model:Chair_LOD0.fbx'],
    ],
    [
      '3d high poly: no normal maps of levels, the mesh normal beside the mesh, level-free albedo',
      { type: '3d', files: ['Chair_4K_Albedo.jpg', 'Chair_4K_Albedo_LOD1.jpg', 'Chair_4K_Normal_LOD0.jpg', 'Chair_High.fbx', 'Chair_4K_NormalBump.jpg', 'Chair_LOD0.fbx'] },
      { lod: 'high', selectedLods: [] },
      ['albedo:Chair_4K_Albedo.jpg', 'model:Chair_High.fbx', 'normal:Chair_4K_NormalBump.jpg'],
    ],
    [
      '3dplant: atlas maps and the mesh of every variation below the last level',
      { type: '3dplant', json: { models: models([0, 1, 2]) }, files: ['Textures/Atlas/Fern_4K_Albedo.jpg', 'Textures/Billboard/Fern_4K_Albedo.jpg', 'Var1/Fern_Var1_LOD0.fbx', 'Var1/Fern_Var1_LOD2.fbx', 'Var2/Fern_Var2_LOD0.fbx', 'Var2/Fern_Var2_LOD2.fbx'] },
      {},
      ['albedo:Textures/Atlas/Fern_4K_Albedo.jpg', 'model:Var1/Fern_Var1_LOD0.fbx', 'model:Var2/Fern_Var2_LOD0.fbx'],
    ],
    [
      '3dplant: billboard maps travel with the last level only',
      { type: '3dplant', json: { models: models([0, 1, 2]) }, files: ['Textures/Atlas/Fern_4K_Albedo.jpg', 'Textures/Billboard/Fern_4K_Albedo.jpg', 'Var1/Fern_Var1_LOD0.fbx', 'Var1/Fern_Var1_LOD2.fbx', 'Var2/Fern_Var2_LOD2.fbx'] },
      { lod: 'lod2', selectedLods: ['LOD2'] },
      ['albedo:Textures/Billboard/Fern_4K_Albedo.jpg', 'model:Var1/Fern_Var1_LOD2.fbx', 'model:Var2/Fern_Var2_LOD2.fbx'],
    ],
    [
      'atlas: maps of the atlas folder',
      { type: 'atlas', files: ['Textures/Atlas/Leaves_4K_Albedo.jpg', 'Textures/Atlas/Leaves_4K_Opacity.jpg', 'Textures/Atlas/Leaves_4K_Opacity.png'] },
      {},
      ['albedo:Textures/Atlas/Leaves_4K_Albedo.jpg', 'opacity:Textures/Atlas/Leaves_4K_Opacity.jpg'],
    ],
    ['decal', { type: 'decal', files: ['Crack_4K_Albedo.jpg', 'Crack_4K_Opacity.jpg', 'Crack_4K_Normal.jpg'] }, {}, ['albedo:Crack_4K_Albedo.jpg', 'opacity:Crack_4K_Opacity.jpg', 'normal:Crack_4K_Normal.jpg']],
    ['brush', { type: 'brush', files: ['Stroke_4K_Brush.jpg', 'Stroke_2K_Brush.jpg'] }, { resolution: 2048 }, ['brush:Stroke_2K_Brush.jpg']],
    [
      'several texture sets from the asset JSON: one file per kind and set',
      {
        type: '3d',
        json: {
          meta: [{ key: 'multipleTextureSet', value: true }],
          maps: ['set1', 'set2'].flatMap((set) => [
            { type: 'albedo', resolution: '4096x4096', uri: `${set}_4K_Albedo.jpg`, textureSets: [set] },
            { type: 'albedo', resolution: '2048x2048', uri: `${set}_2K_Albedo.jpg`, textureSets: [set] },
          ]).concat([{ type: 'normal', resolution: '4096x4096', uri: '../3d_abc12/../../surface/elsewhere_4K_Normal.jpg', textureSets: ['set1'] }]),
          models: [{ lod: 0, type: 'lod', uri: 'Car_LOD0.fbx' }, { lod: 1, type: 'lod', uri: 'Car_LOD1.fbx' }],
        },
        files: ['set1_4K_Albedo.jpg', 'set1_2K_Albedo.jpg', 'set2_4K_Albedo.jpg', 'set2_2K_Albedo.jpg', 'Car_LOD0.fbx', 'Car_LOD1.fbx', '../../surface/elsewhere_4K_Normal.jpg'],
      },
      {},
      // A map the JSON places outside the asset folder is not taken.
      ['albedo:set1_4K_Albedo.jpg', 'albedo:set2_4K_Albedo.jpg', 'model:Car_LOD0.fbx'],
    ],
  ])('%s', async (_name, fixture, extra, expected) => {
    const record = await asset(fixture);
    // Only the texture set row has a meta array, so only that row takes its files from the JSON
    // lists; the others go by file names.
    const fromJson = Array.isArray(fixture.json?.meta);
    // Maps come in the folder's listing order; only the set chosen matters here.
    expect(relative(record.path, await filterAssetComponents(record, settings(extra), fromJson))?.sort()).toEqual([...expected].sort());
  });

  it('ends with none and a log line when the asset JSON cannot be read', async () => {
    const record = await asset({ type: 'surface', files: ['Rock_4K_Albedo.jpg'] });
    // The map stays on disk, so the undefined result can come only from the missing JSON.
    await rm(record.jsonPath);
    expect(await filterAssetComponents(record, settings())).toBeUndefined();
    // The message is matched by its prefix, since the rest depends on the error text.
    expect(ipc.named(channel('writeLog')).map((m) => (m.payload as { msg: string }).msg)).toContainEqual(expect.stringMatching(/^getAssetData::/));
  });

  // Each variation reads the asset folder together with its own Var folder. The shared
  // Fern_LOD0.fbx therefore comes back three times, marked 1, 2 and 3, and before the variation's
  // own mesh.
  it('lists the files of the asset folder once per variation folder', async () => {
    const record = await asset({ type: '3dplant', files: ['Fern_LOD0.fbx', 'Var1/a_LOD1.fbx', 'Var2/b_LOD1.fbx', 'Var3/c_LOD1.fbx'] });
    const entries = await getModelFilesOfVariations(record.path);
    expect(entries.map((e) => `${e.variation}:${e.path.slice(record.path.length + 1)}`)).toEqual([
      '1:Fern_LOD0.fbx', '1:Var1/a_LOD1.fbx', '2:Fern_LOD0.fbx', '2:Var2/b_LOD1.fbx', '3:Fern_LOD0.fbx', '3:Var3/c_LOD1.fbx',
    ]);
    // Without a Var1 folder the plain listing is returned, and its entries carry no variation
    // number at all.
    const plain = await asset({ type: '3d', files: ['Chair_LOD0.fbx', 'Chair_LOD1.obj'] });
    expect((await getModelFilesOfVariations(plain.path)).map((e) => [e.lod, e.variation])).toEqual([['lod0', undefined], ['lod1', undefined]]);
  });

  it('groups the maps on disk by type with their resolutions and formats', async () => {
    const record = await asset({ type: 'surface', files: ['R_2K_Albedo.jpg', 'R_4K_Albedo.exr', 'R_4K_Normal.jpg', 'R_Gloss.jpg'] });
    // Components come in order of first appearance, which follows the directory listing, so they
    // are sorted before being compared by position.
    const byType = (await getTextureComponents(record.path)).sort((x, y) => x.type.localeCompare(y.type));
    const albedo = byType[0];
    expect(byType.map((c) => c.type)).toEqual(['albedo', 'gloss', 'normal']);
    expect([...albedo.resolutions].sort()).toEqual(['2K', '4K']);
    expect(albedo.formats.map((f) => f.mimeType).sort()).toEqual(['image/jpeg', 'image/x-exr']);
    // R_Gloss.jpg has no resolution between underscores, so its type gets a format but an empty
    // resolution list. The asset's JSON file adds no component, as abc12 is not a map type.
    expect(byType[1]).toEqual({ type: 'gloss', resolutions: [], formats: [{ ext: '.jpg', mimeType: 'image/jpeg' }] });
  });
});

describe('copying the chosen files', () => {
  it('names them by the templates, numbers clashing names, adds the preview, and overwrites', async () => {
    const source = await writeTree(platform, join(root, 'src'), { 'Rock_4K_Albedo.jpg': 'a', 'Other_4K_Albedo.jpg': 'b', 'Rock_LOD0.fbx': 'm', 'thumb.png': 'p' });
    const destination = join(root, 'export');
    // An older export of the same asset already holds the first target name. Only names taken
    // within one call are numbered, so this file must be overwritten and not avoided.
    await writeTree(platform, join(destination, 'St Moss_abc12'), { 'Albedo_4K__abc12.jpg': 'old' });
    // Both albedo maps lead to the same template name, which forces the second to become
    // "Albedo_4K__abc12 1.jpg".
    const files = [
      { path: join(source, 'Rock_4K_Albedo.jpg'), type: 'albedo', resolution: '4K' },
      { path: join(source, 'Other_4K_Albedo.jpg'), type: 'albedo', resolution: '4K' },
      { path: join(source, 'Rock_LOD0.fbx'), type: 'model', resolution: '4K' },
    ];
    const result = (await copyFiles({ id: 'abc12', assetName: 'St. Moss', assetType: 'surface', preview: join(source, 'thumb.png') }, files, destination, { albedo: 'Albedo' }, DEFAULT_FILE_NAMES)) as CopyResult;
    const folder = join(destination, 'St Moss_abc12');
    expect(result?.destinationDir).toBe(folder);
    // The result follows the input order with the preview last. The preview takes the fixed name
    // "preview" and keeps only the extension of thumb.png.
    expect(result?.copiedFiles.map((f) => [f.type, f.path.slice(folder.length + 1)])).toEqual([
      ['albedo', 'Albedo_4K__abc12.jpg'], ['albedo', 'Albedo_4K__abc12 1.jpg'], ['model', 'St Moss_LOD0__abc12.fbx'], ['preview', 'preview.png'],
    ]);
    expect(await readFile(join(folder, 'Albedo_4K__abc12.jpg'), 'utf8')).toBe('a');
    expect(await readFile(join(folder, 'Albedo_4K__abc12 1.jpg'), 'utf8')).toBe('b');
    // The preview is appended to a copy, so the caller's list keeps its three entries.
    expect(files).toHaveLength(3);

    // The last argument keeps the source file name; the folder is still named by its template.
    const kept = (await copyFiles({ id: 'abc12', assetName: 'Rock', assetType: 'surface' }, files.slice(0, 1), destination, {}, DEFAULT_FILE_NAMES, true)) as CopyResult;
    expect(kept?.copiedFiles[0].path).toBe(join(destination, 'Rock_abc12', 'Rock_4K_Albedo.jpg'));
  });

  it('gives why when a source is missing, and nothing lands outside the destination', async () => {
    const destination = join(root, 'export');
    // Both templates try to climb out of the export folder; the separators and leading dots must
    // be gone from the names built.
    const templates = { ...DEFAULT_FILE_NAMES, folder: '../$name', texture: '../../$mapName' };
    const missing = await copyFiles({ id: 'x', assetName: 'R', assetType: 'surface' }, [{ path: join(root, 'nope.jpg'), type: 'albedo' }], destination, {}, templates);
    // A missing source has no wording of its own among the known reasons, so the error's message
    // is passed on, and it names the file.
    expect(missing).toEqual({ reason: expect.stringContaining('nope.jpg') });
    expect(await readdir(root)).toEqual(['export']);
    // The asset folder is made before any copy starts, so it remains after the failure.
    expect(await readdir(destination)).toEqual(['R']);
  });

  it('copies the assets of many calls at once, and failed calls leave none of them waiting', async () => {
    // With 24 files a single call already needs more than the 16 copy slots, so part of its copies
    // must wait.
    const names = Array.from({ length: 24 }, (_, i) => `Rock_4K_Albedo${i}.jpg`);
    const source = await writeTree(platform, join(root, 'src'), Object.fromEntries(names.map((n) => [n, n])));
    const destination = join(root, 'export');
    // The missing file comes first, so the call fails while most of its 24 good copies are still
    // queued. Those must still take their slot and hand it on, though they copy nothing.
    const broken = (i: number) => copyFiles({ id: `b${i}`, assetName: 'B', assetType: 'surface' }, [{ path: join(root, 'nope.jpg'), type: 'albedo' }, ...names.map((n) => ({ path: join(source, n), type: 'albedo' }))], destination, {}, DEFAULT_FILE_NAMES, true);
    const good = (i: number) => copyFiles({ id: `g${i}`, assetName: 'G', assetType: 'surface' }, names.map((n) => ({ path: join(source, n), type: 'albedo' })), destination, {}, DEFAULT_FILE_NAMES, true);
    // Twenty failing calls of 25 copies and two good ones of 24 put 548 jobs through the same
    // slots. A slot lost on each failure would use up all 16 and leave this waiting until the test
    // times out.
    const results = await Promise.all([...Array.from({ length: 20 }, (_, i) => broken(i)), good(0), good(1)]);
    expect(results.slice(0, 20).every((r) => 'reason' in r)).toBe(true);
    // One more good call runs after the rest have settled, showing that slots are still free then.
    for (const result of [...results.slice(20), await good(2)] as CopyResult[]) {
      expect(result?.copiedFiles).toHaveLength(names.length);
      // Counts the files on disk too, since copiedFiles comes from the plan and not from what was
      // written.
      expect(await readdir(result!.destinationDir)).toHaveLength(names.length);
    }
  });
});
