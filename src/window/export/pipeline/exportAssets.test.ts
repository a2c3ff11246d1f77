/*
 * Runs the `exportAssets` thunk against a library on disk and checks what an export leaves behind:
 * the payload file, copied maps, data sent to a port, notices and history. A test first stores the
 * chosen tool with `target`, then builds a store state with `stateWith`, calls `run` and reads the
 * results. The tool choice travels through a map that stands in for the settings storage, while
 * assets and plugins travel through the state, so either can be changed without rebuilding the
 * other.
 */
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Dispatch } from '@reduxjs/toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Catalog } from '../../../../services/catalog/catalog';
import { exportRecordKeys, exportTestSetup, notices, placeDownloadedAsset } from '../../../../test/support/exportWindow';
import { channel } from '../../../shared/ipc';
import { exportSettingInitialState } from '../exportSetting/exportSettingSlice';
import { exportSettingsDefaults, type ExportSettings } from '../exportSettings/exportSettingsSlice';
import { writeTree } from '../../../../test/support/testFolders';
import { pluginsInitialState } from '../plugins/pluginsSlice';
import { defaultToolSettings, setToolSettingsStorage, storeToolSettings, type ExportTargetEntry } from '../plugins/toolSettings';
import { EXPORTED_ASSETS_LOG, exportAssets } from './exportAssets';

const setup = exportTestSetup();
/**
 * Holds the stored tool settings. It outlives a single test, so it is emptied before each one;
 * otherwise the target of one test would still be selected in the next.
 */
const storage = new Map<string, string>();

beforeEach(() => {
  storage.clear();
  // `getItem` turns an absent key into null, as web storage does.
  setToolSettingsStorage({ getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v), removeItem: (k) => void storage.delete(k) });
});

afterEach(() => setToolSettingsStorage(undefined));

/** A downloaded surface in the library, as the download road lays it out. */
async function surface(id: string) {
  // Each map file contains its own map type in lower case, so a test can tell from the content
  // that a copied file belongs to its component.
  const path = join(setup.window.library, 'Downloaded', 'surface', `rock_${id}`);
  await writeTree(setup.window.platform, path, {
    [`Rock_${id}_4K_Albedo.jpg`]: 'albedo',
    [`Rock_${id}_4K_Normal.jpg`]: 'normal',
    [`Rock_${id}_4K_Roughness.jpg`]: 'roughness',
    [`${id}.json`]: JSON.stringify({ id, version: 2, categories: ['surface', 'rock'], meta: [], maps: [{ type: 'albedo', colorSpace: 'sRGB', physicalSize: '2x2' }] }),
  });
  // The name differs from the id on purpose: a failure notice then labels the asset with both, as
  // in "Rock a1 (a1)".
  return { id, name: `Rock ${id}`, assetName: `Rock ${id}`, assetType: 'Surface', type: 'surface', path, jsonPath: join(path, `${id}.json`), tags: ['rock'], categories: ['surface', 'rock'], preview: '', averageColor: '#777', isExternal: false };
}

function target(tool: string, entry: Partial<ExportTargetEntry>) {
  const settings = defaultToolSettings();
  settings.selectedTool = tool;
  // Only the given fields replace the tool's default entry. `exportAssets` reads the stored
  // settings when it runs, so this must be called before `run`, but may come after `stateWith`.
  settings.exportTarget[tool] = { ...(settings.exportTarget[tool] as ExportTargetEntry), ...entry };
  storeToolSettings(settings);
}

/**
 * The same plugins serve as supported and as locally known. `runExport` looks up the tool in
 * `localVersionsJson` and stops with a notice when it has no record there. With `zhaAssets` empty,
 * no id counts as a character and one callback settles the export.
 */
async function stateWith(assets: Array<Awaited<ReturnType<typeof surface>>>, plugins: Record<string, Record<string, unknown>>) {
  const exportSetting = exportSettingInitialState();
  return {
    exportSetting,
    exportSettings: exportSettingsDefaults as unknown as { all: ExportSettings },
    plugins: { ...pluginsInitialState, supportedPlugins: plugins, localVersionsJson: { plugins } },
    myscans: { downloadedAssetsMap: Object.fromEntries(assets.map((a) => [a.id, a])), zhaAssets: [] },
    router: { location: { pathname: '/library' } },
    assets: { assets: [] },
    auth: { loggedIn: true },
  };
}

/**
 * Calls the thunk without a store: dispatch does nothing and the state stays fixed. A successful
 * run resolves only after the history write has ended, so tests can read the log straight away.
 */
const run = (ids: string[], state: unknown) => exportAssets(ids)((() => undefined) as unknown as Dispatch as never, () => state as never);

describe('exportAssets', () => {
  it('writes the records of a batch into the export folder in id order, copies their files and names the asset it could not export', async () => {
    const folder = join(setup.window.root, 'exports');
    target('custom_export', { project: folder });
    const state = await stateWith([await surface('b2'), await surface('a1')], { custom_export: { displayName: 'Custom Export' } });
    // The id "missing" is in no library map, so it ends among the failed assets while the two
    // around it are still exported.
    await run(['b2', 'missing', 'a1'], state);

    const records = JSON.parse(await readFile(join(folder, 'ombrevaleAsset.json'), 'utf8')) as Array<Record<string, unknown>>;
    expect(records.map((r) => r.id)).toEqual(['b2', 'a1']);
    for (const record of records) {
      // Comparing key lists checks the order of the fields as well as their presence.
      expect(Object.keys(record)).toEqual(exportRecordKeys());
      expect(record).toMatchObject({ resolution: '4K', resolutionValue: 4096, meshFormat: '', exportPath: folder, exportAs: 'default', message: 'export' });
      const components = record.components as Array<{ path: string; type: string }>;
      expect(components.map((c) => c.type).sort()).toEqual(['albedo', 'normal', 'roughness']);
      for (const c of components) {
        expect(c.path.startsWith(folder)).toBe(true);
        await expect(readFile(c.path, 'utf8')).resolves.toBe(c.type);
      }
    }
    // These two values come from the `maps` entry of the asset's JSON file, not from the file
    // name.
    expect((records[0].components as Array<Record<string, unknown>>).find((c) => c.type === 'albedo')).toMatchObject({ colorSpace: 'sRGB', physicalSize: '2x2' });
    const shown = notices(setup.window);
    expect(shown).toContainEqual(expect.objectContaining({ title: 'An asset was not exported', text: expect.stringContaining('missing') }));
    // The count is that of the records built, 2, not of the 3 ids asked for.
    expect(shown.at(-1)).toMatchObject({ text: 'Exported 2 Assets Successfully' });
    const log = (await setup.window.platform.settingsGet(EXPORTED_ASSETS_LOG)) as Array<{ assetId: string; toTool: string }>;
    // The history puts each id in front of the earlier ones: b2 goes in first, then a1 before it,
    // which reverses the export order.
    expect(log.map((e) => e.assetId)).toEqual(['a1', 'b2']);
  });

  it('writes the MDL material of a surface beside its copied maps when the preset asks for "mdl", and sends it to a known port', async () => {
    const folder = join(setup.window.root, 'exports');
    const listener = await setup.listen([0]);
    target('custom_export', { project: folder, port: String(listener.ports[0]) });
    const state = await stateWith([await surface('a1')], { custom_export: { displayName: 'Custom Export' } });
    // The preset is replaced by a copy, so the object that came with the initial state is not
    // changed.
    state.exportSetting.currPreset = { ...state.exportSetting.currPreset, mimeType: 'mdl' };
    await run(['a1'], state);
    const [record] = JSON.parse(await readFile(join(folder, 'ombrevaleAsset.json'), 'utf8')) as Array<Record<string, unknown>>;
    expect(record.exportAs).toBe('mdl');
    const script = String(record.scriptFilePath);
    expect(script.startsWith(folder) && script.endsWith('a1.mdl')).toBe(true);
    const albedo = (record.components as Array<{ type: string; name: string }>).find((c) => c.type === 'albedo')!;
    const text = await readFile(script, 'utf8');
    expect(text).toContain(`texture_2d("${albedo.name}", ::tex::gamma_srgb)`);
    expect(text).toContain('export material rock_a1(');
    // For `custom_export`, `runExport` returns after writing the payload file, before its own
    // socket send. What arrives here is the material script itself, not the JSON records.
    expect((await listener.next(listener.ports[0])).text).toBe(text);
  });

  it('sends the records to the target plugin port, and tells the user of a target without its plugin', async () => {
    const listener = await setup.listen([0]);
    const [port] = listener.ports;
    target('custom_socket_export', { port: String(port) });
    // The port stored by `target` has to win over `defaultPort`, or the listener would receive
    // nothing.
    const state = await stateWith([await surface('a1')], { custom_socket_export: { displayName: 'Custom Socket Export', defaultPort: '24981', portEditable: true } });
    await run(['a1'], state);
    const payload = JSON.parse((await listener.next(port)).text) as Array<Record<string, unknown>>;
    expect(payload.map((r) => r.id)).toEqual(['a1']);
    expect(Object.keys(payload[0])).toEqual(exportRecordKeys());
    // This target has no export folder, so the components keep pointing at the files in the
    // library.
    expect((payload[0].components as Array<{ path: string }>).every((c) => c.path.startsWith(state.myscans.downloadedAssetsMap.a1.path))).toBe(true);
    expect(notices(setup.window).at(-1)).toMatchObject({ text: 'Exported Successfully' });

    // The state is reused: the new target is picked up from storage. The readiness check refuses
    // it and resolves before the export is scheduled, so the listener still holds one payload.
    target('blender', { installed: false });
    await run(['a1'], state);
    expect(notices(setup.window).at(-1)).toMatchObject({ title: 'Plugin is not installed ', text: 'To export assets, go to export settings and install the plugin.' });
    expect(listener.payloads()).toHaveLength(1);
  });

  it.each<[string, boolean, string]>([
    ['writes the records of a batch with no 3D asset and sets up no USD tools', true, 'Exported Successfully'],
    ['tells of a payload that could not be written as a failure', false, 'Could not export assets. Please check log for details'],
  ])('on the USD road %s', async (_, writable, told) => {
    const folder = join(setup.window.root, 'exports');
    // A folder where the payload file goes: the payload cannot be written.
    if (!writable) await mkdir(join(folder, 'ombrevaleAsset.json'), { recursive: true });
    target('custom_export', { project: folder });
    const state = await stateWith([await surface('a1')], { custom_export: { displayName: 'Custom Export' } });
    // A surface's type does not start with "3d", so it needs no conversion: the USD branch writes
    // the payload directly and never calls `exportUsd`.
    state.exportSetting.currPreset = { ...state.exportSetting.currPreset, meshMimeType: 'application/x-usd' };
    await run(['a1'], state);
    const shown = notices(setup.window);
    expect(shown.at(-1)).toMatchObject({ text: told });
    // Counting the notices also catches a success told twice, or one told before the write failed.
    expect(shown.filter((n) => n.text === 'Exported Successfully')).toHaveLength(writable ? 1 : 0);
    expect(setup.window.ipc.named(channel('progressMessage')).map((m) => JSON.stringify(m.payload))).not.toContainEqual(expect.stringContaining('Setting up tools'));
    if (writable) expect((JSON.parse(await readFile(join(folder, 'ombrevaleAsset.json'), 'utf8')) as Array<{ id: string }>).map((r) => r.id)).toEqual(['a1']);
  });

  it('on the USD road writes no payload file when the conversion fails: the other assets are not told as exported', async () => {
    const folder = join(setup.window.root, 'exports');
    target('custom_export', { project: folder });
    const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
    const spec = catalog.assets.find((a) => a.def.kind === '3d' && !a.tags.includes('3d-mod-window'))!;
    // The mesh is placed as FBX, so a USDZ export has to convert it and needs the tools.
    const threeD = await placeDownloadedAsset(setup.window, catalog, spec.id, { withoutMaps: true, meshFormat: 'fbx' });
    const state = await stateWith([await surface('a1')], { custom_export: { displayName: 'Custom Export' } });
    state.myscans.downloadedAssetsMap[spec.id] = threeD as never;
    state.exportSetting.currPreset = { ...state.exportSetting.currPreset, meshMimeType: 'application/x-usdz' };
    // The host cannot fetch the USD tools.
    setup.window.ipc.on(channel('downloadFile'), (request) => {
      setup.window.ipc.send(channel('toolDownloadFailed'), { err: { message: 'no network' }, toolData: (request as { toolData: unknown }).toolData });
    });
    // The batch mixes both kinds. The surface's record waits for the conversion's success
    // callback, so a failed conversion means it is never written.
    await run(['a1', spec.id], state);
    expect(notices(setup.window).at(-1)).toMatchObject({ title: 'Error', text: 'Could not export assets. Please check log for details' });
    expect(notices(setup.window).map((n) => n.text)).not.toContain('Exported 2 Assets Successfully');
    // The surface's maps were copied while its record was built; no record claims them exported.
    expect(await readdir(folder)).not.toContain('ombrevaleAsset.json');
  });

  it('names the export folder and the reason when the files cannot be copied there, and writes no payload', async () => {
    // The export folder is a file: no one, root included, can write into it.
    const folder = join(setup.window.root, 'exports');
    await writeFile(folder, 'not a folder');
    target('custom_export', { project: folder });
    const state = await stateWith([await surface('a1')], { custom_export: { displayName: 'Custom Export' } });
    await run(['a1'], state);
    const shown = notices(setup.window);
    // With its only asset failed, the export ends as already told: the running notice is closed
    // and the general "check log" error is not added.
    expect(shown).toContainEqual(expect.objectContaining({ title: 'An asset was not exported', text: `Rock a1 (a1): its files could not be copied into the export folder "${folder}": a file stands in its path` }));
    expect(shown.map((n) => n.text)).not.toContain('Exported Successfully');
    expect(await readFile(folder, 'utf8')).toBe('not a folder');
  });
});
