/*
 * Runs disk exports end to end and compares the mesh files on disk with the ombrevaleAsset.json
 * written beside them. The diskExport helper places an asset, stores the tool settings, fills a
 * store and returns a function that exports and reads the results back. A test dispatches its
 * format choice between those two steps, and may export again after another choice. Two tests
 * cover an asset that lacks the chosen mesh format, where the meshes it does have go out and a
 * notice says so; the last of them uses a fixed state instead of a store.
 */
import { copyFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Dispatch } from '@reduxjs/toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Catalog } from '../../../../services/catalog/catalog';
import { createMemoryStorage } from '../../../../test/support/memoryStorage';
import { exportTestSetup, filesUnder, folderExportState, notices, placeDownloadedAsset } from '../../../../test/support/exportWindow';
import { configureStore } from '../../app/store/configureStore';
import { createAppHistory } from '../../core/store/history';
import { receiveAssetsFS } from '../../library/disk/fsAssetActions';
import { setTool, updateMeshFormat, updateTextureFormat } from '../exportSetting/exportSettingSlice';
import { exportAssets } from '../pipeline/exportAssets';
import { receivePluginsFs } from '../plugins/pluginsSlice';
import { defaultToolSettings, setToolSettingsStorage, storeToolSettings, type ExportTargetEntry } from '../plugins/toolSettings';

// The mesh format picked in the Models tab, through the real store, decides the files a disk export writes.

const setup = exportTestSetup();
const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });

// Must be in place before diskExport stores its settings. A new storage each time keeps the
// project folder and formats of one test out of the next.
beforeEach(() => setToolSettingsStorage(createMemoryStorage()));
afterEach(() => setToolSettingsStorage(undefined));

describe('the Models tab mesh format in a disk export', () => {
  /** A downloaded 3D asset of FBX meshes (and an ABC beside each when asked), the disk export selected in a real store. */
  async function diskExport(withAbc: boolean) {
    // Takes the first 3D asset that is not modular; the tests further down rely on it having more
    // than one level of detail.
    const spec = catalog.assets.find((a) => a.def.kind === '3d' && !a.tags.includes('3d-mod-window'))!;
    const asset = await placeDownloadedAsset(setup.window, catalog, spec.id, { withoutMaps: true, meshFormat: 'fbx' });
    // An Alembic download lays one beside each FBX; the disk export copies meshes as they are.
    if (withAbc) {
      for (const file of await filesUnder(asset.path)) {
        // The .abc is a byte copy of the FBX under another extension, so "rock_LOD0.fbx" gains
        // "rock_LOD0.abc". That is enough here, since only names and record entries are looked at,
        // never the geometry.
        if (file.endsWith('.fbx')) await copyFile(join(asset.path, file), join(asset.path, file.replace(/\.fbx$/, '.abc')));
      }
    }
    const folder = join(setup.window.root, 'exports');
    const settings = defaultToolSettings();
    settings.selectedTool = 'custom_export';
    // The spread keeps the target's other default fields; only the project folder changes.
    settings.exportTarget.custom_export = { ...(settings.exportTarget.custom_export as ExportTargetEntry), project: folder };
    storeToolSettings(settings);

    // History and storage both live in memory, so each call starts from a store that no other test
    // has touched.
    const store = configureStore({ history: createAppHistory({ memory: true }), storage: createMemoryStorage() });
    const plugin = { name: 'custom_export', displayName: 'Custom Disk Export', version: '/', requiresDownload: false, requiresInstall: false };
    store.dispatch(receivePluginsFs({ plugins: { custom_export: plugin } }, {}));
    store.dispatch(receiveAssetsFS([{ ...asset }]));
    store.dispatch(setTool('custom_export'));
    // A function rather than a result, so a test can change the format and export again into the
    // same folder.
    const exported = async () => {
      await store.dispatch(exportAssets([spec.id]));
      // The file holds an array of records; a single id is exported, so the first entry is the one
      // wanted.
      const [record] = JSON.parse(await readFile(join(folder, 'ombrevaleAsset.json'), 'utf8')) as Array<Record<string, unknown>>;
      // Keeps mesh files alone, of all three formats, so a mesh of the wrong format is counted too
      // and the JSON file is not.
      const written = (await filesUnder(folder)).filter((f) => /\.(fbx|abc|obj)$/.test(f));
      return { record, written, meshes: (record.meshList as Array<{ path: string }>).map((m) => m.path), lods: (record.lodList as Array<{ format: string; path: string }>) };
    };
    return { spec, store, exported };
  }

  it.each([
    ['FBX', 'application/x-fbx', '.fbx'],
    ['ABC', 'application/x-abc', '.abc'],
  ])('%s chosen (%s): the folder gets meshes of that format and the record names them', async (_, mimeType, ext) => {
    // Both formats lie in the asset folder, so the chosen format decides what goes out, not what
    // happens to be there.
    const { store, exported } = await diskExport(true);
    store.dispatch(updateMeshFormat(mimeType));
    const { record, written, meshes, lods } = await exported();
    expect(record.meshFormat).toBe(mimeType);
    expect(meshes.length).toBeGreaterThan(0);
    expect(lods.length).toBeGreaterThan(0);
    // Both results sit in one object, so a failure shows which of the two lists holds the wrong
    // format.
    expect({ meshes: meshes.every((p) => p.endsWith(ext)), lods: lods.every((l) => l.format === ext) }).toEqual({ meshes: true, lods: true });
    // Had the FBX and the ABC both been copied, twice as many files as meshList entries would be
    // found.
    expect(written.length).toBe(meshes.length);
    expect(written.every((f) => f.endsWith(ext))).toBe(true);
  }, 60_000);

  it('ABC chosen for an asset of FBX meshes alone: the FBX meshes go out, and the record names FBX and lists their levels as an FBX export does', async () => {
    const { spec, store, exported } = await diskExport(false);
    // The export under the store's starting format, confirmed as FBX on the next line, is the
    // reference for the ABC one.
    const fbx = await exported();
    expect(fbx.record.meshFormat).toBe('application/x-fbx');
    store.dispatch(updateMeshFormat('application/x-abc'));
    const abc = await exported();
    expect(abc.written.length).toBeGreaterThan(0);
    expect(abc.written.every((f) => f.endsWith('.fbx'))).toBe(true);
    expect(abc.record.meshFormat).toBe('application/x-fbx');
    // Compares format and path pair by pair, so a level that is missing, added or in another order
    // fails.
    expect(abc.lods.map((l) => [l.format, l.path])).toEqual(fbx.lods.map((l) => [l.format, l.path]));
    expect(abc.lods.length).toBe(fbx.lods.length);
    // With a single level, the comparison above could not show that further levels had been
    // dropped.
    expect(abc.lods.length).toBeGreaterThan(1);
    expect(notices(setup.window)).toContainEqual(expect.objectContaining({ title: 'Mesh format not available', text: expect.stringContaining(`(${spec.id}) has no ABC mesh: its FBX mesh is exported`) }));
  }, 60_000);

  it.each([
    ['PNG', ['image/png'], 'image/png'],
    ['TGA', ['image/tga'], 'image/tga'],
    ['TIF', ['image/tiff'], 'image/tiff'],
    ['EXR', ['image/x-exr'], 'image/x-exr'],
    ['MDL after PNG (the maps keep their PNG)', ['image/png', 'mdl'], 'image/png'],
    ['MDL on the built-in maps (JPG, and EXR for displacement)', ['mdl'], 'image/jpeg'],
  ])('Textures > Format %s: the record names the format the maps are written in', async (_, formats, named) => {
    const { store, exported } = await diskExport(false);
    // Applied in order: for the PNG and MDL row, PNG is set first and MDL after it, and the record
    // must still name image/png.
    for (const format of formats) store.dispatch(updateTextureFormat('custom_export', format));
    const { record } = await exported();
    expect(record.textureFormat).toBe(named);
  }, 60_000);

  it('FBX chosen for an asset that holds OBJ meshes alone: its OBJ meshes are exported and the user is told', async () => {
    const spec = catalog.assets.find((a) => a.def.kind === '3d' && !a.tags.includes('3d-mod-window'))!;
    const asset = await placeDownloadedAsset(setup.window, catalog, spec.id, { withoutMaps: true, meshFormat: 'obj' });
    const folder = join(setup.window.root, 'exports');
    const state = folderExportState(folder, [asset]);
    // Guards the premise: if the state did not start on FBX, the OBJ files below would prove no
    // fallback.
    expect(state.exportSetting.currPreset.meshMimeType).toBe('application/x-fbx');
    await exportAssets([spec.id])((() => undefined) as unknown as Dispatch as never, () => state as never);

    const written = (await filesUnder(folder)).filter((f) => /\.(fbx|abc|obj)$/.test(f));
    // Needed because every() is true for an empty list, so an export that wrote nothing would pass
    // the next check.
    expect(written.length).toBeGreaterThan(0);
    expect(written.every((f) => f.endsWith('.obj'))).toBe(true);
    const [record] = JSON.parse(await readFile(join(folder, 'ombrevaleAsset.json'), 'utf8')) as Array<{ meshFormat: string; lodList: Array<{ format: string }> }>;
    expect(record.meshFormat).toBe('application/x-obj');
    expect(record.lodList.length).toBeGreaterThan(0);
    expect(record.lodList.every((l) => l.format === '.obj')).toBe(true);
    expect(notices(setup.window)).toContainEqual(expect.objectContaining({ title: 'Mesh format not available', text: expect.stringContaining(`(${spec.id}) has no FBX mesh: its OBJ mesh is exported`) }));
    // The last notice is the success one: a missing format warns the user but does not fail the
    // export.
    expect(notices(setup.window).at(-1)).toMatchObject({ text: 'Exported Successfully' });
  }, 60_000);
});
