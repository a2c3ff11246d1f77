// @vitest-environment jsdom
// The glTF writer needs a FileReader, which jsdom gives. jsdom decodes no pictures, so the asset
// comes without its maps and the meshes are written without a dressed material.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { promisify } from 'node:util';
import type { Dispatch } from '@reduxjs/toolkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Catalog } from '../../../../services/catalog/catalog';
import { exportTestSetup, filesUnder, folderExportState, placeDownloadedAsset } from '../../../../test/support/exportWindow';
import { gltfSceneSize, physicalSize } from '../../../../test/support/meshSizes';
import { exportAssets } from '../pipeline/exportAssets';
import { setToolSettingsStorage } from '../plugins/toolSettings';

/**
 * Both tests go through this one setup, which supplies the window with its app path, library
 * folder and root.
 */
const setup = exportTestSetup();
const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
/**
 * Backs the tool settings. It is emptied before each test, so a setting stored by one export does
 * not reach the next.
 */
const storage = new Map<string, string>();
let installation: string;

beforeAll(async () => {
  // mkdtemp adds random characters to the prefix, so runs side by side never share a folder.
  installation = await mkdtemp(join(tmpdir(), 'kirrow-gltf-install-'));
  // esbuild does not run under jsdom: the archive is built by the build's own script.
  await promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/shipMeshConverter.ts', installation]);
}, 60_000);

afterAll(() => rm(installation, { recursive: true, force: true }));

beforeEach(async () => {
  // Only this copy repeats for each test; the slow script that builds the archive runs once for
  // the file.
  await cp(join(installation, 'support'), join(setup.window.appPath, 'support'), { recursive: true });
  storage.clear();
  // A Map answers undefined for a missing key where web storage answers null, hence the `?? null`.
  // The `void` drops what set and delete return.
  setToolSettingsStorage({ getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v), removeItem: (k) => void storage.delete(k) });
});

afterEach(() => setToolSettingsStorage(undefined));

describe('disk export as glTF', () => {
  it.each<[string, (tags: readonly string[]) => boolean]>([
    ['an asset', () => true],
    ['a modular asset, its variation only', (tags) => tags.includes('3d-mod-window')],
  ])('%s: writes each chosen FBX model as glTF in the export place, copies it into the folder and names the FBX levels of detail', async (_, pick) => {
    // With no matching asset, find gives undefined and reading `.id` throws, so the test fails
    // instead of passing on nothing.
    const id = catalog.assets.find((a) => a.def.kind === '3d' && pick(a.tags))!.id;
    const asset = await placeDownloadedAsset(setup.window, catalog, id, { withoutMaps: true });
    // Listed before the export and compared at the end: an export must leave the asset folder's
    // file list as it was.
    const before = await filesUnder(asset.path);
    const folder = join(setup.window.root, 'exports');
    // The record builder takes the mesh format from the preset and also hands both the preset and
    // the full settings to chosenMeshMimeType, so both name glTF.
    const state = folderExportState(folder, [asset], { preset: { meshMimeType: 'application/x-gltf' }, all: { meshMimeType: 'application/x-gltf' } });
    // exportAssets returns a thunk. It is called here by hand with a dispatch that drops
    // everything and a getState that gives the fixed state, so no store is needed.
    await exportAssets([id])((() => undefined) as unknown as Dispatch as never, () => state as never);

    const [record] = JSON.parse(await readFile(join(folder, 'ombrevaleAsset.json'), 'utf8')) as Array<Record<string, unknown>>;
    expect(record).toMatchObject({ id, exportAs: 'gltf', meshFormat: 'application/x-gltf' });
    const meshes = record.meshList as Array<{ path: string; format: string }>;
    expect(meshes.length).toBeGreaterThan(0);
    for (const mesh of meshes) {
      expect(mesh.format).toBe('gltf');
      // The added separator ends the prefix at the folder's boundary; a sibling such as "exports2"
      // would not match.
      expect(mesh.path.startsWith(folder + sep)).toBe(true);
      expect(JSON.parse(await readFile(mesh.path, 'utf8')).asset.version).toBe('2.0');
    }
    const lods = record.lodList as Array<{ path: string; format: string }>;
    expect(lods.length).toBeGreaterThan(0);
    // The levels of detail still point at the source FBX files in the asset folder, although
    // meshList names the glTF files.
    expect(lods.every((l) => l.format === '.fbx' && l.path.startsWith(asset.path + sep))).toBe(true);
    // One glTF per level of detail exported (of the chosen variation alone for a modular asset).
    expect(meshes).toHaveLength(lods.length);
    // The glTF files were made in the export place; the converter's "temp" folder is gone.
    const made = await filesUnder(join(setup.window.library, 'temp', 'export', id, 'gltf'));
    expect(made.length).toBe(meshes.length);
    // The listed paths are relative to the folder, so one without a separator lies directly in it;
    // a leftover subfolder holding files would fail here.
    expect(made.every((f) => f.endsWith('.gltf') && !f.includes(sep))).toBe(true);
    expect(await filesUnder(asset.path)).toEqual(before);
  }, 90_000);

  it.each<['3d' | '3dplant', 'fbx' | 'obj']>([
    ['3d', 'fbx'],
    ['3d', 'obj'],
    ['3dplant', 'fbx'],
    ['3dplant', 'obj'],
  ])('a %s asset downloaded as %s is written in metres at its real size', async (kind, meshFormat) => {
    // An asset without a piece count is taken as one piece. Modular and many-piece assets are left
    // out, because the whole scene is measured against a single physical size.
    const spec = catalog.assets.find((a) => a.def.kind === kind && !a.tags.includes('3d-mod-window') && (a.mesh?.pieces ?? 1) === 1)!;
    const asset = await placeDownloadedAsset(setup.window, catalog, spec.id, { withoutMaps: true, meshFormat });
    const folder = join(setup.window.root, 'exports');
    // plantLods must be off as well: when it is on, chosenModels returns every level of a 3dplant,
    // whatever the other choices are.
    const lods = { highPoly: false, lod0: true, lod1: false, lod2: false, lod3: false, lod4: false, lod5: false, lod6: false, lod7: false, lod8: false, plantLods: false };
    const state = folderExportState(folder, [asset], { preset: { ...lods, meshMimeType: 'application/x-gltf' }, all: { meshMimeType: 'application/x-gltf' } });
    await exportAssets([spec.id])((() => undefined) as unknown as Dispatch as never, () => state as never);

    const [record] = JSON.parse(await readFile(join(folder, 'ombrevaleAsset.json'), 'utf8')) as Array<Record<string, unknown>>;
    const meshes = record.meshList as Array<{ path: string }>;
    expect(meshes.length).toBeGreaterThan(0);
    const size = physicalSize(String((await catalog.fullRecord(spec.id))!.physicalSize));
    for (const mesh of meshes) {
      // glTF stands on y: length along x, height along y, width along z.
      const written = await gltfSceneSize(mesh.path);
      // Compares by ratio, so the 2 percent tolerance suits any size. For 1 m wanted, 1.015 gives
      // 0.015 and passes, while a length left in centimetres gives 100, so 99, and fails.
      [size.length, size.height, size.width].forEach((wanted, axis) => expect(Math.abs(written[axis] / wanted - 1), `${mesh.path} axis ${axis}`).toBeLessThan(0.02));
    }
  }, 90_000);
});
