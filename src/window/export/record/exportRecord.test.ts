/*
 * Runs exports against sample assets placed in a temporary library and checks the records that
 * come out. Most tests build a state with exportState, pass it to run, and read the result back
 * with delivered, from a listener or from the payload file; the query tests call
 * buildExportRecords directly. A table of targets shares one long set of checks, with a short
 * extra check per target. Tool settings are stored outside the state, so exportState has to come
 * before the run it serves. Later groups cover split meshes, characters, disk exports, repacking
 * and progress messages.
 */
import { mkdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import type { Dispatch } from '@reduxjs/toolkit';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Catalog } from '../../../../services/catalog/catalog';
import { PluginDistribution } from '../../../../services/plugins/pluginDistribution';
import { exportRecordKeys, exportTestSetup, filesUnder, notices, placeDownloadedAsset, shippedTools } from '../../../../test/support/exportWindow';
import { shipImageProcessor } from '../../../../tools/image-processor/pack';
import { shipMeshConverter } from '../../../../tools/mesh-converter/pack';
import type { PluginListener } from '../../../../tools/plugin-listener/PluginListener';
import { getSessionCounters } from '../../core/analytics/analytics';
import type { LocalAssetRecord } from '../../library/disk';
import { exportSettingInitialState } from '../exportSetting/exportSettingSlice';
import { exportSettingsDefaults, type ExportSettings } from '../exportSettings/exportSettingsSlice';
import { exportAssets } from '../pipeline/exportAssets';
import { buildExportRecords } from './exportRecord';
import { channel } from '../../../shared/ipc';
import { pluginsInitialState } from '../plugins/pluginsSlice';
import { defaultToolSettings, storeToolSettings, type ExportTargetEntry } from '../plugins/toolSettings';
import { builtInExportPresets, copyPreset, findPreset } from '../presets/builtInPresets';
import type { PluginVersionRecord } from '../support/pluginVersionsFile';

// Exports of downloaded sample assets through the whole road, to a real plugin listener or the
// export folder, with the real image processor and mesh converter.

const setup = exportTestSetup();
const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
/**
 * Filled once before the tests; exportState reads it, so that helper works only inside a test, not
 * while the case tables are being built.
 */
let versions: Record<string, PluginVersionRecord>;
shippedTools(setup, (folder) => Promise.all([shipImageProcessor(folder), shipMeshConverter(folder)]));

beforeAll(async () => {
  versions = (await new PluginDistribution('http://127.0.0.1:1').versionsDocument()).plugins as Record<string, PluginVersionRecord>;
});

/**
 * The records are mostly read back from JSON, so they are handled as plain keyed objects without
 * the export's own types.
 */
type Rec = Record<string, unknown>;

/** The first sample asset of a kind, or the one with a tag or a meta key. */
function sampleId(kind: string, mark?: string): string {
  // The mark is compared with the tags and with the asset's id. Without a mark the first asset of
  // the kind is taken.
  const spec = catalog.assets.find((a) => a.def.kind === kind && (!mark || a.tags.includes(mark) || a.id === mark));
  if (!spec) throw new Error(`the sample catalog has no ${kind} ${mark ?? ''}`);
  return spec.id;
}

/**
 * Loads the full records one at a time, since the meta keys are read from there, and stops at the
 * first 3D asset that carries the key.
 */
async function multiTextureSetId(): Promise<string> {
  for (const a of catalog.assets.filter((s) => s.def.kind === '3d')) {
    if ((await catalog.fullRecord(a.id))?.meta.some((m) => m.key === 'multipleTextureSet')) return a.id;
  }
  // Failing here names the cause, where an undefined id would only fail later in some unrelated
  // step.
  throw new Error('the sample catalog has no multi-texture-set asset');
}

interface Target {
  tool: string;
  /** The listener's port, or none for the export folder. */
  port?: number;
  /**
   * Goes into the target's project setting, and is also where the payload file is read from.
   */
  folder?: string;
  meshMimeType?: string;
}

/** Selects the target, its plugin installed, and gives the state the export reads. */
function exportState(target: Target, assets: readonly LocalAssetRecord[], characters: readonly Rec[] = []) {
  const settings = defaultToolSettings();
  settings.selectedTool = target.tool;
  // Only these two tools get the port in their own settings, as text. For the others it is set in
  // the versions document below.
  const entry = (e: ExportTargetEntry): ExportTargetEntry => ({ ...e, installed: true, project: target.folder ?? '', ...(['custom_socket_export', 'gorma'].includes(target.tool) ? { port: String(target.port) } : {}) });
  // Darnix keeps a list of entries, one per version, so only the 5.1 entry is marked installed,
  // and 5.1 is selected to match it.
  if (target.tool === 'darnix') {
    settings.selectedVersion = '5.1';
    settings.exportTarget.darnix = (settings.exportTarget.darnix as ExportTargetEntry[]).map((e) => (e.version === '5.1' ? entry(e) : e));
  } else {
    settings.exportTarget[target.tool] = entry(settings.exportTarget[target.tool] as ExportTargetEntry);
  }
  // The returned state does not hold these settings; the export finds them only because they are
  // stored here.
  storeToolSettings(settings);

  // The versions document names the listener's port, so no fixed port is taken.
  const plugins: Record<string, PluginVersionRecord> = structuredClone(versions);
  // The document was cloned for this call, so the port written here does not carry over into the
  // next test.
  if (target.port !== undefined && plugins[target.tool]) plugins[target.tool] = { ...plugins[target.tool], defaultPort: String(target.port) };
  const exportSetting = exportSettingInitialState();
  const preset = findPreset(builtInExportPresets, target.tool);
  // The built-in preset is copied because the mesh format may be written into it just below, and
  // the built-in list is shared by the tests of this file.
  if (preset) exportSetting.currPreset = copyPreset(preset);
  // The mesh format is the Models tab's choice, which lands in the preset.
  if (target.meshMimeType) exportSetting.currPreset.meshMimeType = target.meshMimeType;
  // A fresh object each time, so a test can change its settings without touching the defaults.
  const all: ExportSettings = { ...exportSettingsDefaults.all };
  return {
    exportSetting,
    exportSettings: { all },
    plugins: { ...pluginsInitialState, supportedPlugins: plugins, localVersionsJson: { plugins }, downloadedPlugins: { unity: { version: '2.6.0' } } },
    myscans: { downloadedAssetsMap: Object.fromEntries(assets.map((a) => [a.id, a])), zhaAssets: characters },
    router: { location: { pathname: '/library' } },
    assets: { assets: [] },
    auth: { loggedIn: true },
  };
}

/**
 * Dispatch does nothing and the state is always the same object, so an action sent during the
 * export cannot change what the export reads next.
 */
const run = (ids: readonly string[], state: unknown) => exportAssets(ids)((() => undefined) as unknown as Dispatch as never, () => state as never);

/** What arrived: the listener's next payload, or the export folder's payload file. */
async function delivered(target: Target, listener: PluginListener | undefined): Promise<Rec[]> {
  // Without a listener the target must have a folder, as the payload file is looked for directly
  // inside it.
  const text = listener ? (await listener.next(target.port, 5_000)).text : await readFile(join(target.folder!, 'ombrevaleAsset.json'), 'utf8');
  return JSON.parse(text) as Rec[];
}

/** Every file path a record names. */
function recordPaths(record: Rec): string[] {
  // A list the record lacks counts as empty. An entry without a path would turn into the text
  // "undefined", which then fails when the file is read.
  const lists = ['components', 'meshList', 'packedTextures', 'lodList', 'components-billboard', 'packed-billboard'];
  const paths = lists.flatMap((k) => ((record[k] as Rec[] | undefined) ?? []).map((e) => String(e.path)));
  if (typeof record.scriptFilePath === 'string') paths.push(record.scriptFilePath);
  // An empty preview image means there is none, so it is not taken for a path.
  if (typeof record.previewImage === 'string' && record.previewImage !== '') paths.push(record.previewImage);
  return paths;
}

/**
 * Mirrors the place of the export cache, one folder per asset id, so the tests can tell made files
 * from library files.
 */
const exportFolderOf = (id: string) => join(setup.window.library, 'temp', 'export', id);
/**
 * The separator is part of the comparison, so that a folder such as exports2 does not count as
 * inside exports.
 */
const inside = (path: string, folder: string) => path.startsWith(folder + sep);
/**
 * A missing list reads as empty, and every() holds on an empty list. That is why many checks below
 * also ask for a length above zero.
 */
const listOf = (record: Rec, key: string) => (record[key] as Rec[] | undefined) ?? [];

interface Case {
  tool: string;
  /**
   * A function, so the asset is looked up when the test runs; the search for several texture sets
   * has to be awaited.
   */
  asset: () => Promise<string> | string;
  /** The occasional keys the record carries. */
  keys?: string[];
  /**
   * When true, the case writes to an export folder and no listener is started.
   */
  folder?: boolean;
  /** The map size the download took; 2K when not given. */
  resolution?: '4K';
  /**
   * Runs last, after the checks shared by all cases have passed.
   */
  check?: (record: Rec, asset: LocalAssetRecord) => void;
}

/**
 * Each row is a test title and its case. The extra checks cover only what is special to that
 * target, as keys, paths and counters are checked for every row.
 */
const cases: Array<[string, Case]> = [
  ['darnix', { tool: 'darnix', asset: () => sampleId('3d') }],
  ['unity', {
    tool: 'unity', asset: () => sampleId('3dplant'), keys: ['packed-billboard'],
    check: (r) => {
      // The engine's maps are packed into PNGs and the billboards into their own packs.
      expect(listOf(r, 'packedTextures').map((p) => p.format)).toContain('png');
      expect(listOf(r, 'components-billboard').length).toBeGreaterThan(0);
      expect(listOf(r, 'packed-billboard').length).toBeGreaterThan(0);
      // The billboard packs give their format with a dot, while the map packs above give it
      // without one.
      expect(listOf(r, 'packed-billboard').every((p) => p.format === '.jpg')).toBe(true);
      // The maps' packs are named by the asset's own size, the billboards' by the export settings' (8K).
      expect(listOf(r, 'packedTextures').every((p) => String(p.name).includes('_2K_'))).toBe(true);
      expect(listOf(r, 'packed-billboard').every((p) => String(p.name).includes('_8K_'))).toBe(true);
    },
  }],
  ['3ds max', { tool: 'max', asset: () => sampleId('surface') }],
  ['maya', {
    tool: 'maya', asset: () => sampleId('3d', '3d-mod-window'), keys: ['variation'],
    check: (r) => {
      expect(r).toMatchObject({ isModularAsset: true, variation: 1 });
      // Matches both kinds of slash, so the check does not depend on the platform's path
      // separator.
      expect(listOf(r, 'meshList').every((m) => /[/\\]Var1[/\\]/.test(String(m.path)))).toBe(true);
    },
  }],
  ['blender', {
    tool: 'blender', asset: multiTextureSetId,
    check: (r) => {
      // Each texture set keeps its own maps, under their own names.
      const albedos = listOf(r, 'components').filter((c) => c.type === 'albedo');
      // More than one albedo shows that the maps of different sets were not merged by type.
      expect(albedos.length).toBeGreaterThan(1);
      expect(albedos.every((c) => c.nameOverride === c.name)).toBe(true);
    },
  }],
  ['cinema 4d', { tool: 'cinema4d', asset: () => sampleId('atlas'), check: (r) => expect(r.meshFormat).toBe('') }],
  ['houdini', { tool: 'houdini', asset: () => sampleId('3dplant'), check: (r) => expect(listOf(r, 'components-billboard').length).toBeGreaterThan(0) }],
  ['houdini, a plant downloaded at its largest size', {
    tool: 'houdini', asset: () => sampleId('3dplant'), resolution: '4K',
    check: (r) => {
      const billboards = listOf(r, 'components-billboard');
      // Sorted because only the set of types matters; the exact match also rules out a doubled or
      // an unexpected billboard.
      expect(billboards.map((b) => b.type).sort()).toEqual(['albedo', 'normal', 'opacity', 'translucency']);
      expect(billboards.every((b) => String(b.name).includes('_4K_Billboard_'))).toBe(true);
    },
  }],
  ['clarisse', {
    tool: 'clarisse', asset: () => sampleId('3d'),
    check: (r) => {
      const meshes = listOf(r, 'meshList');
      expect(meshes.length).toBeGreaterThan(0);
      // The OBJ files must lie in the cache's meshes folder, so they are the ones the export made
      // and not library files.
      expect(meshes.every((m) => String(m.path).endsWith('.obj') && inside(String(m.path), join(exportFolderOf(String(r.id)), 'meshes')))).toBe(true);
    },
  }],
  ['marmoset toolbag', { tool: 'marmoset', asset: () => sampleId('decal') }],
  ['the socket target', { tool: 'custom_socket_export', asset: () => sampleId('imperfection') }],
  ['the folder', {
    tool: 'custom_export', asset: () => sampleId('3d'), folder: true,
    check: (r) => {
      expect(listOf(r, 'components').length).toBeGreaterThan(0);
      for (const entry of [...listOf(r, 'components'), ...listOf(r, 'meshList')]) expect(inside(String(entry.path), String(r.exportPath))).toBe(true);
      // The levels of detail go out once each, in the chosen mesh format, though FBX and OBJ were downloaded.
      const meshes = listOf(r, 'meshList').map((m) => String(m.name));
      expect(meshes.length).toBeGreaterThan(1);
      // The second test turns away names with a number added before the extension, such as "mesh
      // 2.fbx", the mark of a mesh sent twice.
      expect(meshes.every((name) => name.endsWith('.fbx') && !/ \d+\.fbx$/.test(name))).toBe(true);
    },
  }],
  ['the texturing tool', { tool: 'gorma', asset: () => sampleId('surface') }],
];

describe('export records', () => {
  // Takes each case through the full export. The file list and the counter are read before the
  // run, as the later checks compare against them.
  it.each(cases)('%s: a downloaded asset gives a record with its keys in order, naming files that exist, none made in the asset folder', async (_, c) => {
    const id = await c.asset();
    const asset = await placeDownloadedAsset(setup.window, catalog, id, { resolution: c.resolution });
    const before = await filesUnder(asset.path);
    const listener = c.folder ? undefined : await setup.listen([0]);
    // Exactly one of port and folder is set, and delivered picks its source by the listener.
    const target: Target = { tool: c.tool, port: listener?.ports[0], folder: c.folder ? join(setup.window.root, 'exports') : undefined };
    // The counter belongs to the session and may already have grown in earlier cases, so only the
    // difference of one is checked.
    const counted = getSessionCounters().exported;
    await run([id], exportState(target, [asset]));

    const [record, ...others] = await delivered(target, listener);
    // One asset must give exactly one record.
    expect(others).toEqual([]);
    expect(notices(setup.window).filter((n) => n.error)).toEqual([]);
    // Comparing the key arrays checks their order too, which comparing the objects would not.
    expect(Object.keys(record)).toEqual(exportRecordKeys(c.keys));
    const label = c.resolution ?? '2K';
    // parseInt stops at the K, so 2K gives 2 * 1024 = 2048 and 4K gives 4096.
    expect(record).toMatchObject({ id, path: asset.path, message: 'export', type: asset.type, resolution: label, resolutionValue: Number.parseInt(label, 10) * 1024 });
    const paths = recordPaths(record);
    expect(paths.length).toBeGreaterThan(1);
    for (const path of paths) {
      // Reading the file, rather than asking whether it exists, also fails for a folder. Resolving
      // to the path puts the name into the comparison.
      await expect(readFile(path).then(() => path)).resolves.toBe(path);
      // A library file, or one the export made in its own place (or the export folder).
      const made = inside(path, exportFolderOf(id)) || (c.folder === true && inside(path, target.folder!));
      // The listing holds paths relative to the asset folder, so the folder and one separator are
      // cut off: with /lib/a, the path /lib/a/x.jpg becomes x.jpg. The path is also the failure
      // message.
      expect(made || (inside(path, asset.path) && before.includes(path.slice(asset.path.length + 1))), path).toBe(true);
    }
    // Nothing was added to or removed from the library folder, not even a file the record fails to
    // name.
    expect(await filesUnder(asset.path)).toEqual(before);
    expect(getSessionCounters().exported).toBe(counted + 1);
    c.check?.(record, asset);
  }, 90_000);
});

/** An OBJ of three objects side by side: a scattered mesh. */
const SCATTERED_OBJ = ['A', 'B', 'C']
  .map((name, i) => `o ${name}\nv ${i} 0 0\nv ${i + 1} 0 0\nv ${i} 1 0\nvt 0 0\nvt 1 0\nvt 0 1\nvn 0 0 1\nf ${3 * i + 1}/${3 * i + 1}/${i + 1} ${3 * i + 2}/${3 * i + 2}/${i + 1} ${3 * i + 3}/${3 * i + 3}/${i + 1}\n`)
  .join('');

describe('Clarisse', () => {
  // OBJ counts its indexes over the whole file, so in the scattered mesh the face of object B uses
  // vertices 4 to 6 and normal 2. Splitting therefore has more to deal with than cutting the text
  // at each object.
  it('splits each scattered OBJ into its pieces and keeps the pieces of every model', async () => {
    const id = sampleId('3dplant');
    const asset = await placeDownloadedAsset(setup.window, catalog, id);
    // The plant's three variations, each as a scattered OBJ beside its FBX.
    for (const v of [1, 2, 3]) await writeFile(join(asset.path, `Var${v}`, `${id}_Var${v}_LOD0.obj`), SCATTERED_OBJ);
    const listener = await setup.listen([0]);
    // OBJ is asked for because the plant has FBX files beside the scattered ones.
    const target: Target = { tool: 'clarisse', port: listener.ports[0], meshMimeType: 'application/x-obj' };
    await run([id], exportState(target, [asset]));

    const [record] = await delivered(target, listener);
    const meshes = listOf(record, 'meshList').map((m) => String(m.path));
    // Three variations of three pieces give nine paths. Each model has its own folder in the
    // cache, so the pieces of one cannot replace those of another.
    const pieces = [1, 2, 3].flatMap((v) => [0, 1, 2].map((i) => join(exportFolderOf(id), `${id}_Var${v}_LOD0`, 'meshes', `${id}_Var${v}_LOD0_MESH${i}.obj`)));
    // Both lists are sorted, so the order of the pieces in the record is left open.
    expect(meshes.sort()).toEqual(pieces.sort());
    // The m flag lets the pattern match at each line start, so this counts the objects in the
    // file: one per piece.
    for (const piece of pieces) expect((await readFile(piece, 'utf8')).match(/^o /gm)).toHaveLength(1);
    expect(await filesUnder(asset.path)).not.toContainEqual(expect.stringContaining('MESH'));
  }, 90_000);
});

/** A character package as its download lays it out, at 2K only; gives its library entry. */
async function placeCharacter(dn: 'dn4' | 'dn5', forms: { engine?: boolean; source?: boolean }): Promise<Rec> {
  // A version that begins with a digit from 1 to 9 counts as dn5, and the rest, such as one
  // beginning with 0, as dn4. Comparing the two booleans lets one search serve both.
  const character = catalog.characters.find((c) => (dn === 'dn5') === /^[1-9]/.test(c.vfcVersion))!;
  const path = join(setup.window.library, 'Downloaded', 'ZHA', `${character.characterId}_asset`);
  const files: string[] = [];
  // The engine form needs the character's own asset and the shared Common folder, as the engine's
  // record names both.
  if (forms.engine) files.push('2k/asset_dn/Vessiforms/Common/common.uasset', `2k/asset_dn/Vessiforms/${character.name}/${character.name}.uasset`);
  if (forms.source) {
    const source = `2k/asset_source/Vessiforms/${character.name}/SourceAssets`;
    files.push(`${source}/${character.name}.dna`, `${source}/body_old.ma`, `${source}/body_new.ma`, `${source}/maps/head_albedo.png`);
    files.push(...['masks', 'shaders', 'maps'].map((f) => `2k/asset_source/Vessiforms/Common/SourceAssets/${f}/x.bin`));
  }
  // Each file holds its own relative path as its content; only the names and places matter to
  // these tests.
  for (const file of files) {
    await mkdir(dirname(join(path, file)), { recursive: true });
    await writeFile(join(path, file), file);
  }
  if (forms.source) {
    const source = join(path, `2k/asset_source/Vessiforms/${character.name}/SourceAssets`);
    // The times are set by hand because files written right after one another may be too close to
    // order. They are given in seconds, so body_new is 100,000 seconds newer than body_old.
    await utimes(join(source, 'body_old.ma'), 1_700_000_000, 1_700_000_000);
    await utimes(join(source, 'body_new.ma'), 1_700_100_000, 1_700_100_000);
  }
  // Callers may spread this entry and replace the id while the path still leads to the placed
  // files.
  return { id: character.characterId, asset: character.characterId, name: character.name, path, vfcVersion: character.vfcVersion, isZHAAsset: true };
}

/** Every text at the leaves of a record. */
const leaves = (value: unknown): string[] => (typeof value === 'string' ? [value] : value && typeof value === 'object' ? Object.values(value).flatMap(leaves) : []);

describe('characters', () => {
  // Both generations go in one batch, to show that a newer character is left out without stopping
  // the older one.
  it('go to the engine as one record per older-generation character, at the size they were downloaded in', async () => {
    const older = await placeCharacter('dn4', { engine: true });
    const newer = await placeCharacter('dn5', { engine: true });
    const listener = await setup.listen([0]);
    const target: Target = { tool: 'darnix', port: listener.ports[0] };
    await run([String(older.id), String(newer.id)], exportState(target, [], [older, newer]));

    const records = await delivered(target, listener);
    const vessiforms = join(String(older.path), '2k', 'asset_dn', 'Vessiforms');
    // The exact match also proves that the newer character has no record of its own.
    expect(records).toEqual([{ ZHA: { characterPath: vessiforms, name: older.name, commonPath: join(vessiforms, 'Common') } }]);
    // toEqual ignores the order of keys in an object, so the order is checked separately.
    expect(Object.keys(records[0].ZHA as Rec)).toEqual(['characterPath', 'name', 'commonPath']);
    expect(notices(setup.window)).toContainEqual(expect.objectContaining({ title: 'Use in Kirrow for DN5' }));
    const log = (await setup.window.platform.settingsGet('exportedAssetsLog')) as Array<{ assetId: string; toTool: string }>;
    // The log names only the character that was really sent.
    expect(log.map((e) => [e.assetId, e.toTool])).toEqual([[older.id, 'darnix']]);
  }, 60_000);

  // Each row gives the target, the generation, how many characters are sent and the exact text the
  // user must see.
  it.each<[string, string, 'dn4' | 'dn5', number, string]>([
    ['a target that takes none', 'blender', 'dn4', 1, 'Vessiforms can only be exported to Darnix & Maya'],
    ['Maya, two at once', 'maya', 'dn5', 2, 'Batch export to Maya for Vessiforms is not supported.'],
    ['the engine, none of them of its generation', 'darnix', 'dn5', 1, 'The DAsset version of this Vessiform is not compatible with DN4. You can download it in Kirrow for DN5'],
  ])('sent to %s end the export, telling why once', async (_, tool, dn, count, why) => {
    const characters = [];
    // The same package is placed each time and only the ids differ (c0, c1), which is enough for
    // the export to see two characters.
    for (let i = 0; i < count; i++) characters.push({ ...(await placeCharacter(dn, { engine: true, source: true })), id: `c${i}` });
    const listener = await setup.listen([0]);
    await run(characters.map((c) => String(c.id)), exportState({ tool, port: listener.ports[0] }, [], characters));
    // The notice must come once for the whole batch, even when two characters were sent.
    expect(notices(setup.window).filter((n) => n.text === why)).toHaveLength(1);
    expect(notices(setup.window).map((n) => n.text)).not.toContain('Could not export assets. Please check log for details');
    // The export stops before anything reaches the plugin.
    expect(listener.payloads()).toEqual([]);
  }, 60_000);

  it.each<[string, string, 'dn4' | 'dn5']>([
    ['the engine', 'darnix', 'dn4'],
    ['Maya', 'maya', 'dn5'],
  ])('to %s: one whose package cannot be read is told of and the batch goes on', async (_, tool, dn) => {
    const broken: Rec = { ...(await placeCharacter(dn, { engine: true, source: true })), id: 'broken' };
    const surface = await placeDownloadedAsset(setup.window, catalog, sampleId('surface'));
    // The disk fails under the broken character's folder.
    const platform = setup.window.platform;
    // Wraps a read so that paths beginning with the character's folder are rejected with an I/O
    // error, which is not the same as a file being absent; other paths go to the real read.
    const failing = <T extends (path: string) => Promise<unknown>>(read: T) => ((path: string) => (path.startsWith(String(broken.path)) ? Promise.reject(new Error('EIO: i/o error')) : read(path))) as T;
    // The real reads are taken before the spies replace them; else every other path recurses into the spy.
    const [stat, listDir, exists] = [platform.stat.bind(platform), platform.listDir.bind(platform), platform.exists.bind(platform)];
    vi.spyOn(platform, 'stat').mockImplementation(failing(stat));
    vi.spyOn(platform, 'listDir').mockImplementation(failing(listDir));
    vi.spyOn(platform, 'exists').mockImplementation(failing(exists));
    const listener = await setup.listen([0]);
    // The broken one goes first, so the surface can only arrive if the batch carries on after the
    // failure.
    await run(['broken', surface.id], exportState({ tool, port: listener.ports[0] }, [surface], [broken]));

    expect(notices(setup.window)).toContainEqual(expect.objectContaining({ error: true, text: expect.stringContaining('Could not export asset with id broken') }));
    const records = await delivered({ tool, port: listener.ports[0] }, listener);
    expect(records.map((r) => r.id)).toEqual([surface.id]);
  }, 60_000);

  it('go to Maya as the source record of the one character, its newest scene as the body', async () => {
    const character = await placeCharacter('dn5', { source: true });
    const listener = await setup.listen([0]);
    const target: Target = { tool: 'maya', port: listener.ports[0] };
    await run([String(character.id)], exportState(target, [], [character]));

    const [record, ...others] = await delivered(target, listener);
    expect(others).toEqual([]);
    // The source record has a shape of its own, with none of the keys of an ordinary asset's
    // record.
    expect(Object.keys(record)).toEqual(['isZHAAsset', 'character']);
    const { characterAssets, common } = record.character as { characterAssets: Rec; common: Rec };
    expect(Object.keys(characterAssets)).toEqual(['dnaPath', 'bodyPath', 'bodyMeshName', 'mapsDirPath']);
    expect(Object.keys(common)).toEqual(['masksDirPath', 'shadersDirPath', 'headMapsPath']);
    // The body is chosen by file time, as the older scene lies in the same folder; the mesh name
    // is the file name without its extension.
    expect(characterAssets).toMatchObject({ bodyPath: expect.stringMatching(/body_new\.ma$/), bodyMeshName: 'body_new' });
    const paths = leaves(record).filter((p) => p.startsWith(sep));
    // The six are dnaPath, bodyPath and mapsDirPath of the character and the three shared paths.
    // The mesh name does not begin with a separator and the flag is no text, so neither is
    // counted.
    expect(paths).toHaveLength(6);
    for (const path of paths) expect(await setup.window.platform.exists(path), path).toBe(true);
  }, 60_000);
});

describe('a disk export', () => {
  // A preset given here replaces the target's own, and a mesh format overrides the preset's.
  const diskCases: Array<[string, { mesh?: string; preset?: string; asset: () => string; check: (record: Rec, folder: string) => void }]> = [
    ['a modular asset lists the meshes of its variation it wrote', {
      asset: () => sampleId('3d', '3d-mod-window'),
      check: (r) => {
        expect(listOf(r, 'meshList').length).toBeGreaterThan(0);
        expect(listOf(r, 'meshList').every((m) => String(m.name).endsWith('.fbx'))).toBe(true);
      },
    }],
    ['the Unity preset lists its packed maps apart from the plain ones', {
      // The target is still the export folder; only the preset is Unity's, which is what brings
      // channel packing into a disk export.
      asset: () => sampleId('3d'), preset: 'unity',
      check: (r) => {
        const packed = listOf(r, 'packedTextures');
        expect(packed.length).toBeGreaterThan(0);
        expect(packed.every((p) => p.channelsData !== undefined)).toBe(true);
        const packedTypes = new Set(packed.map((p) => p.type));
        // A type that was packed must not appear a second time as a plain map.
        expect(listOf(r, 'components').filter((k) => packedTypes.has(k.type))).toEqual([]);
      },
    }],
  ];

  it.each(diskCases)('%s, every one in the export folder', async (_, c) => {
    const id = c.asset();
    const asset = await placeDownloadedAsset(setup.window, catalog, id);
    const folder = join(setup.window.root, 'exports');
    const target: Target = { tool: 'custom_export', folder, meshMimeType: c.mesh };
    const state = exportState(target, [asset]);
    // This replaces the whole preset, with any mesh format exportState had put into it, so the
    // format has to be set again afterwards.
    if (c.preset) state.exportSetting.currPreset = copyPreset(findPreset(builtInExportPresets, c.preset)!);
    if (c.mesh) state.exportSetting.currPreset.meshMimeType = c.mesh;
    await run([id], state);

    const [record] = await delivered(target, undefined);
    expect(notices(setup.window).filter((n) => n.error)).toEqual([]);
    // Being in the folder and existing are checked apart, since a record could name a
    // right-looking path to which nothing was copied.
    for (const entry of [...listOf(record, 'components'), ...listOf(record, 'meshList'), ...listOf(record, 'packedTextures')]) {
      expect(inside(String(entry.path), folder), String(entry.path)).toBe(true);
      expect(await setup.window.platform.exists(String(entry.path)), String(entry.path)).toBe(true);
    }
    c.check(record, folder);
  }, 90_000);
});

describe('a query of the local API', () => {
  it('packs the maps and billboards into the export cache, and packs again only when a source is newer', async () => {
    const id = sampleId('3dplant');
    const asset = await placeDownloadedAsset(setup.window, catalog, id);
    const before = await filesUnder(asset.path);
    // No port is needed, as a query returns its records and sends nothing to a plugin.
    const state = exportState({ tool: 'unity' }, [asset]);
    const { exportSetting, plugins, myscans, router } = state;
    // Each call builds the records afresh from the same state, so a difference between two calls
    // comes from the files on disk.
    const query = () => buildExportRecords([id], state.exportSettings.all, { exportSetting, plugins, myscans, router }, { query: true, conversions: false });

    const first = (await query()).toExportAssets[0];
    const packed = [...listOf(first, 'packedTextures'), ...listOf(first, 'packed-billboard')];
    expect(listOf(first, 'packedTextures').length).toBeGreaterThan(0);
    expect(listOf(first, 'packed-billboard').length).toBeGreaterThan(0);
    for (const p of packed) expect(inside(String(p.path), exportFolderOf(id)), String(p.path)).toBe(true);
    expect(await filesUnder(asset.path)).toEqual(before);
    // Reads the times of the first query's packs again on each call, which shows whether those
    // same files were rewritten.
    const made = async () => Promise.all(packed.map(async (p) => (await stat(String(p.path))).mtimeMs));
    const firstTimes = await made();

    const second = (await query()).toExportAssets[0];
    expect(listOf(second, 'packedTextures')).toEqual(listOf(first, 'packedTextures'));
    // Unchanged times mean the packs were reused, where equal paths alone could also come from
    // packing again.
    expect(await made()).toEqual(firstTimes);

    // The source maps changed after the packing: the packs are made again.
    const later = new Date(Math.max(...firstTimes) + 10_000);
    // Only the times change, not the contents. They are set 10 seconds past the newest pack, so
    // the maps count as newer even where file times are coarse.
    for (const map of listOf(first, 'components')) await utimes(String(map.path), later, later);
    await query();
    // Holds as soon as one pack has been written again.
    expect(await made()).not.toEqual(firstTimes);
  }, 90_000);

  it('names a plant\'s billboards at their own size and format without converting them, as their grey maps are rewritten only by an export', async () => {
    const id = sampleId('3dplant');
    const asset = await placeDownloadedAsset(setup.window, catalog, id, { resolution: '4K' });
    const state = exportState({ tool: 'houdini' }, [asset]);
    // Asks for 4096, the size of the 4K download.
    state.exportSettings.all = { ...state.exportSettings.all, resolution: 4096 };
    const { exportSetting, plugins, myscans, router } = state;
    const [record] = (await buildExportRecords([id], state.exportSettings.all, { exportSetting, plugins, myscans, router }, { query: true, conversions: false })).toExportAssets;
    const billboards = listOf(record, 'components-billboard');
    expect(billboards.map((b) => b.type)).toContain('opacity');
    // The billboards are named where they lie in the library, so the query made no copies of them.
    for (const b of billboards) expect(inside(String(b.path), asset.path), String(b.path)).toBe(true);
    // The folder for converted billboards must not even have been created.
    expect(await setup.window.platform.exists(join(exportFolderOf(id), 'convertedBillboards'))).toBe(false);
  }, 60_000);
});

describe('the conversion overlay', () => {
  it('shows the share of the maps converted so far', async () => {
    const id = sampleId('surface');
    const asset = await placeDownloadedAsset(setup.window, catalog, id);
    const listener = await setup.listen([0]);
    const state = exportState({ tool: 'custom_socket_export', port: listener.ports[0] }, [asset]);
    // The maps are 2K: each is made smaller.
    state.exportSettings.all = { ...state.exportSettings.all, resolution: 1024 };
    // Messages sent while the test was being set up are cleared, so the ones read below belong to
    // this export.
    setup.window.ipc.sent.length = 0;
    await run([id], state);
    const [record] = await delivered({ tool: 'custom_socket_export', port: listener.ports[0] }, listener);
    // The number is taken from the record, not fixed, so it follows the sample asset: the maps now
    // at 1K are the ones made smaller.
    const converted = listOf(record, 'components').filter((k) => k.resolution === '1K').length;
    expect(converted).toBeGreaterThan(1);
    const messages = setup.window.ipc.sent.filter((m) => m.name === channel('progressMessage') && String(m.payload).startsWith('Converting'));
    // The last message must count every converted map, as in "Converting 4 of 4 textures." for
    // four maps.
    expect(messages.map((m) => m.payload)).toContain(`Converting ${converted} of ${converted} textures.`);
    const values = setup.window.ipc.named(channel('progressValue')).map((m) => Number(m.payload));
    // One value more than the maps, for the start at 0: four maps give 0, 25, 50, 75 and 100.
    const steps = Array.from({ length: converted + 1 }, (_, i) => (i / converted) * 100);
    // Each step must have been sent at some point; other values in between and the order are left
    // open.
    for (const step of steps) expect(values).toContainEqual(step);
  }, 60_000);
});
