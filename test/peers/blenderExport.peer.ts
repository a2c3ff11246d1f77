/*
 * Lays sample catalog assets out on disk as downloaded ones, exports them through the window's
 * export pipeline and compares what a listener script inside Blender received with the catalog's
 * own meshes. All the work happens once in beforeAll, which ends with the listener's result; the
 * tests then only read that result and the list of assets. The order there matters: files and tool
 * settings must be in place and the listener ready before the export runs. One port number ties
 * the stored settings, the plugin entry and the listener together.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import type { Dispatch } from '@reduxjs/toolkit';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Catalog } from '../../services/catalog/catalog';
import type { FullAssetRecord } from '../../services/catalog/records';
import type { AssetSpec } from '../../services/catalog/specs';
import { exportSettingInitialState } from '../../src/window/export/exportSetting/exportSettingSlice';
import { exportSettingsDefaults } from '../../src/window/export/exportSettings/exportSettingsSlice';
import { pluginsInitialState } from '../../src/window/export/plugins/pluginsSlice';
import { defaultToolSettings, setToolSettingsStorage, storeToolSettings, type ExportTargetEntry } from '../../src/window/export/plugins/toolSettings';
import { exportAssets } from '../../src/window/export/pipeline/exportAssets';
import { freePort } from '../e2e/support/hostDriver';
import { exportTestWindow, notices, type ExportTestWindow } from '../support/exportWindow';
import { startBlenderScript, type ImportResult } from './support/blender';
import { shipImageProcessor } from '../../tools/image-processor/pack';

/**
 * What the listener script reports when it ends. `error` stands for a failed run, so the tests
 * check that it is absent before they rely on `records`.
 */
interface ListenerResult {
  error?: string;
  records?: Array<{ id: string; type: string; keys: string[]; meshes: ImportResult[]; textures: Array<{ type: string; path: string; exists: boolean }> }>;
}

/** Every file address of a full record (maps, models, meshes, components), as "a/b.ext" below the asset. */
function fileAddresses(record: FullAssetRecord): string[] {
  // A set, because the same file may be named from more than one place in the record and needs to
  // be copied only once.
  const found = new Set<string>();
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') {
      const uri = (value as { uri?: unknown }).uri;
      // Absolute web addresses are left out, since only addresses relative to the asset can be
      // laid out below its folder.
      if (typeof uri === 'string' && !/^https?:/.test(uri)) found.add(uri);
      // The walk goes on into an object that has a uri of its own, so addresses nested deeper
      // inside it are found too.
      Object.values(value).forEach(walk);
    }
  };
  // Only these four branches are searched; a uri elsewhere in the record is not copied to disk.
  walk([record.maps, record.models, record.meshes, record.components]);
  return [...found];
}

/** Lays a catalog asset out in the library as the download road places it; the list record the window keeps of it. */
async function downloadedAsset(catalog: Catalog, library: string, spec: AssetSpec) {
  const record = (await catalog.fullRecord(spec.id))!;
  // Each run of characters other than letters, digits and underscores becomes one underscore: the
  // name "Old Oak, Bark" with id abc gives the folder `old_oak_bark_abc`. The id at the end keeps
  // assets of the same name apart.
  const path = join(library, 'Downloaded', record.type, `${record.name.toLowerCase().replace(/\W+/g, '_')}_${record.id}`);
  for (const uri of fileAddresses(record)) {
    const file = await catalog.readFile(`cdn/${uri}`);
    // An address the catalog has no file for is passed over, so the record saved below may name
    // files that are not on disk.
    if (!file) continue;
    await mkdir(dirname(join(path, uri)), { recursive: true });
    // The file keeps its catalog address below the asset folder. The mesh test depends on this
    // when it turns an imported path back into a catalog address.
    await writeFile(join(path, uri), file.bytes);
  }
  const jsonPath = join(path, `${record.id}.json`);
  await writeFile(jsonPath, JSON.stringify(record));
  return { id: record.id, name: record.name, assetName: record.name, type: record.type, path, jsonPath, tags: record.tags, categories: record.categories, preview: '', averageColor: record.averageColor, isExternal: false };
}

describe('an export to the Blender target, received by our listener in Blender', () => {
  const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
  const storage = new Map<string, string>();
  let window: ExportTestWindow;
  let assets: Array<Awaited<ReturnType<typeof downloadedAsset>>>;
  let result: ListenerResult;

  beforeAll(async () => {
    window = await exportTestWindow();
    // The sample maps that are grey are stored in colour: the export converts them.
    await shipImageProcessor(window.appPath);
    // Tool settings live in the map for this run. A missing key has to read as null, as with the
    // browser's storage, and the storage must be set before storeToolSettings is called.
    setToolSettingsStorage({ getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v), removeItem: (k) => void storage.delete(k) });
    for (const method of ['info', 'log', 'debug'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
    // One asset of each 3D kind: a current 3D asset, one of the older record form, a plant.
    const picks = [
      catalog.assets.find((s) => s.def.kind === '3d' && s.version === 2 && !s.variants.has('modular')),
      catalog.assets.find((s) => s.def.kind === '3d' && s.version === 1),
      catalog.assets.find((s) => s.def.kind === '3dplant'),
    ].filter((s): s is AssetSpec => s !== undefined);
    // A kind the catalog does not have was filtered out above, so there may be fewer than three
    // assets; the tests go by this list and not by a fixed count.
    assets = await Promise.all(picks.map((spec) => downloadedAsset(catalog, window.library, spec)));

    const port = await freePort();
    const settings = defaultToolSettings();
    settings.selectedTool = 'blender';
    settings.exportTarget.blender = { ...(settings.exportTarget.blender as ExportTargetEntry), installed: true, port: String(port) };
    storeToolSettings(settings);
    const plugins = { blender: { displayName: 'Blender', defaultPort: String(port) } };
    // The export runs without a store: this object is the whole state it can read. When the
    // pipeline starts to read another branch, that branch has to be added here.
    const state = {
      exportSetting: exportSettingInitialState(),
      exportSettings: exportSettingsDefaults,
      plugins: { ...pluginsInitialState, supportedPlugins: plugins, localVersionsJson: { plugins } },
      myscans: { downloadedAssetsMap: Object.fromEntries(assets.map((a) => [a.id, a])), zhaAssets: [] },
      router: { location: { pathname: '/library' } },
      assets: { assets: [] },
      auth: { loggedIn: true },
    };

    const readyFile = join(window.root, 'listener.ready');
    const blender = startBlenderScript<ListenerResult>('exportListener.py', [String(port), readyFile], readyFile, 'EXPORT_RESULT');
    // The export must not start earlier, or it could try to connect before the listener accepts
    // connections.
    await blender.ready;
    // The thunk is called by hand with a dispatch that drops every action, so nothing it
    // dispatches changes the state during the export.
    await exportAssets(assets.map((a) => a.id))((() => undefined) as unknown as Dispatch as never, () => state as never);
    ({ result } = await blender.done);
  }, 300_000);

  afterAll(async () => {
    setToolSettingsStorage(undefined);
    vi.restoreAllMocks();
    await window?.dispose();
  });

  it('delivers one record per asset, which Blender imports with the counts of the source meshes', () => {
    expect(result.error).toBeUndefined();
    expect(notices(window).at(-1)).toMatchObject({ text: expect.stringMatching(/^Exported/) });
    const records = result.records!;
    // Both sides are sorted, so the order in which the records arrive does not matter, while a
    // missing or doubled record still fails.
    expect(records.map((r) => r.id).sort()).toEqual(assets.map((a) => a.id).sort());
    for (const record of records) {
      const asset = assets.find((a) => a.id === record.id)!;
      // Without this check a record with no meshes would pass, as the loop below would have
      // nothing to compare.
      expect(record.meshes.length, `${record.id} has meshes to import`).toBeGreaterThan(0);
      for (const imported of record.meshes) {
        expect(imported.error, `${record.id}: ${imported.path}`).toBeUndefined();
        // The reverse of downloadedAsset: an imported `<asset folder>/a/b.fbx` becomes
        // `cdn/a/b.fbx`. Splitting on the platform's separator gives the forward slashes that
        // catalog addresses use.
        const source = catalog.file(`cdn/${relative(asset.path, imported.path).split(sep).join('/')}`)?.mesh?.();
        expect(source, `${imported.path} is a file of the catalog`).toBeDefined();
        const [object] = imported.objects!;
        // The catalog keeps flat lists with three numbers per vertex and three indices per
        // triangle: 12 position numbers are 4 vertices, and 6 indices are 2 faces. The path is
        // part of both sides so that a failure names the file.
        expect({ path: imported.path, vertices: object.vertices, faces: object.faces, uv: object.uvLayers.length }).toEqual({
          path: imported.path,
          vertices: source!.positions.length / 3,
          faces: source!.triangles.length / 3,
          uv: 1,
        });
      }
    }
  });

  it('names texture files that exist', () => {
    for (const record of result.records!) {
      expect(record.textures.length, `${record.id} has textures`).toBeGreaterThan(0);
      for (const texture of record.textures) expect(texture, record.id).toMatchObject({ exists: true });
    }
  });
});
