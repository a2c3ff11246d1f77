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
import { setTool, updateMeshFormat } from '../exportSetting/exportSettingSlice';
import { exportAssets } from '../pipeline/exportAssets';
import { receivePluginsFs } from '../plugins/pluginsSlice';
import { defaultToolSettings, setToolSettingsStorage, storeToolSettings, type ExportTargetEntry } from '../plugins/toolSettings';

// The mesh format picked in the Models tab, through the real store, decides the files a disk export writes.

const setup = exportTestSetup();
const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });

beforeEach(() => setToolSettingsStorage(createMemoryStorage()));
afterEach(() => setToolSettingsStorage(undefined));

describe('the Models tab mesh format in a disk export', () => {
  it.each([
    ['FBX', 'application/x-fbx', '.fbx'],
    ['ABC', 'application/x-abc', '.abc'],
  ])('%s chosen (%s): the folder gets meshes of that format and the record names them', async (_, mimeType, ext) => {
    const spec = catalog.assets.find((a) => a.def.kind === '3d' && !a.tags.includes('3d-mod-window'))!;
    const asset = await placeDownloadedAsset(setup.window, catalog, spec.id, { withoutMaps: true, meshFormat: 'fbx' });
    // An Alembic download lays one beside each FBX; the disk export copies meshes as they are.
    for (const file of await filesUnder(asset.path)) {
      if (file.endsWith('.fbx')) await copyFile(join(asset.path, file), join(asset.path, file.replace(/\.fbx$/, '.abc')));
    }
    const folder = join(setup.window.root, 'exports');
    const settings = defaultToolSettings();
    settings.selectedTool = 'custom_export';
    settings.exportTarget.custom_export = { ...(settings.exportTarget.custom_export as ExportTargetEntry), project: folder };
    storeToolSettings(settings);

    const store = configureStore({ history: createAppHistory({ memory: true }), storage: createMemoryStorage() });
    const plugin = { name: 'custom_export', displayName: 'Custom Disk Export', version: '/', requiresDownload: false, requiresInstall: false };
    store.dispatch(receivePluginsFs({ plugins: { custom_export: plugin } }, {}));
    store.dispatch(receiveAssetsFS([{ ...asset }]));
    store.dispatch(setTool('custom_export'));
    store.dispatch(updateMeshFormat(mimeType));
    await store.dispatch(exportAssets([spec.id]));

    const [record] = JSON.parse(await readFile(join(folder, 'ombrevaleAsset.json'), 'utf8')) as Array<Record<string, unknown>>;
    expect(record.meshFormat).toBe(mimeType);
    const meshes = (record.meshList as Array<{ path: string }>).map((m) => m.path);
    const lods = (record.lodList as Array<{ format: string }>).map((l) => l.format);
    expect(meshes.length).toBeGreaterThan(0);
    expect(lods.length).toBeGreaterThan(0);
    expect({ meshes: meshes.every((p) => p.endsWith(ext)), lods: lods.every((f) => f === ext) }).toEqual({ meshes: true, lods: true });
    const written = (await filesUnder(folder)).filter((f) => /\.(fbx|abc|obj)$/.test(f));
    expect(written.length).toBe(meshes.length);
    expect(written.every((f) => f.endsWith(ext))).toBe(true);
  }, 60_000);

  it('FBX chosen for an asset that holds OBJ meshes alone: its OBJ meshes are exported and the user is told', async () => {
    const spec = catalog.assets.find((a) => a.def.kind === '3d' && !a.tags.includes('3d-mod-window'))!;
    const asset = await placeDownloadedAsset(setup.window, catalog, spec.id, { withoutMaps: true, meshFormat: 'obj' });
    const folder = join(setup.window.root, 'exports');
    const state = folderExportState(folder, [asset]);
    expect(state.exportSetting.currPreset.meshMimeType).toBe('application/x-fbx');
    await exportAssets([spec.id])((() => undefined) as unknown as Dispatch as never, () => state as never);

    const written = (await filesUnder(folder)).filter((f) => /\.(fbx|abc|obj)$/.test(f));
    expect(written.length).toBeGreaterThan(0);
    expect(written.every((f) => f.endsWith('.obj'))).toBe(true);
    expect(notices(setup.window)).toContainEqual(expect.objectContaining({ title: 'Mesh format not available', text: expect.stringContaining(`(${spec.id}) has no FBX mesh: its OBJ mesh is exported`) }));
    expect(notices(setup.window).at(-1)).toMatchObject({ text: 'Exported Successfully' });
  }, 60_000);
});
