/*
 * Exports one modular asset to disk and checks in Blender that the written meshes have the vertex
 * and face counts of the library meshes they came from. The setup does the work once: it places
 * the asset, runs the export, reads the record the export wrote and imports the meshes that record
 * lists. The image processor has to be in place before the export starts. The test then compares
 * the imported counts with counts taken from the catalog's own mesh data, regardless of order.
 */
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { Dispatch } from '@reduxjs/toolkit';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Catalog } from '../../services/catalog/catalog';
import { exportAssets } from '../../src/window/export/pipeline/exportAssets';
import { setToolSettingsStorage } from '../../src/window/export/plugins/toolSettings';
import { builtInExportPresets, copyPreset, findPreset } from '../../src/window/export/presets/builtInPresets';
import { exportTestWindow, folderExportState, notices, placeDownloadedAsset, type ExportTestWindow } from '../support/exportWindow';
import { importInBlender, type ImportResult } from './support/blender';
import { shipImageProcessor } from '../../tools/image-processor/pack';

type Rec = Record<string, unknown>;

describe('a modular asset exported to a folder, in Blender', () => {
  const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
  const storage = new Map<string, string>();
  let window: ExportTestWindow;
  let assetPath: string;
  let record: Rec;
  let imported: ImportResult[];

  beforeAll(async () => {
    window = await exportTestWindow();
    // The sample maps that are grey are stored in colour: the export converts them.
    await shipImageProcessor(window.appPath);
    setToolSettingsStorage({ getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v), removeItem: (k) => void storage.delete(k) });
    for (const method of ['info', 'log', 'debug'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
    const spec = catalog.assets.find((s) => s.def.kind === '3d' && s.tags.includes('3d-mod-window'))!;
    const asset = await placeDownloadedAsset(window, catalog, spec.id);
    // Kept for the test, which needs it to turn the record's absolute paths back into catalog
    // keys.
    assetPath = asset.path;

    const folder = join(window.root, 'exports');
    const state = folderExportState(folder, [asset], { preset: copyPreset(findPreset(builtInExportPresets, 'custom_export')!) });
    // Awaiting the thunk matters: the record read next is written by the export.
    await exportAssets([asset.id])((() => undefined) as unknown as Dispatch as never, () => state as never);
    [record] = JSON.parse(await readFile(join(folder, 'ombrevaleAsset.json'), 'utf8')) as Rec[];
    // A missing list becomes an empty one, so that the failure shows in the test and not in the
    // setup.
    const meshes = (record.meshList as Rec[] | undefined) ?? [];
    ({ result: imported } = await importInBlender(meshes.map((m) => String(m.path))));
  }, 240_000);

  afterAll(async () => {
    setToolSettingsStorage(undefined);
    vi.restoreAllMocks();
    // The window is still undefined if opening it failed, and the clean-up must not hide that
    // error behind its own.
    await window?.dispose();
  });

  it('lists the written meshes of its variation, which Blender imports with the counts of the library meshes', () => {
    // Checked first, so that a failed export is reported by its last notice rather than by a
    // missing mesh.
    expect(notices(window).at(-1)).toMatchObject({ text: 'Exported Successfully' });
    const meshes = (record.meshList as Rec[]).map((m) => String(m.path));
    // Without this, an export that lists nothing could pass, since two empty lists of counts are
    // equal.
    expect(meshes.length).toBeGreaterThan(0);
    // The library meshes of the variation, in the exported format.
    const sources = (record.lodList as Rec[]).map((l) => String(l.path)).filter((p) => p.endsWith('.fbx'));
    // Compares whole path segments, so a folder named `Var10` would not count as `Var1`.
    expect(sources.every((p) => p.split(sep).includes('Var1'))).toBe(true);
    // One string for each mesh, such as "24 vertices, 12 faces", lets both lists be sorted and
    // compared as plain text.
    const counts = (faces: number, vertices: number) => `${vertices} vertices, ${faces} faces`;
    const expected = sources.map((p) => {
      // With the asset at `/lib/a`, the path `/lib/a/Var1/m.fbx` becomes the key `cdn/Var1/m.fbx`.
      // Splitting on `sep` gives forward slashes on Windows too.
      const mesh = catalog.file(`cdn/${relative(assetPath, p).split(sep).join('/')}`)!.mesh!();
      // Both arrays are flat: 36 indices make 12 triangles, and 72 coordinates make 24 vertices.
      return counts(mesh.triangles.length / 3, mesh.positions.length / 3);
    });
    for (const result of imported) expect(result.error, result.path).toBeUndefined();
    const got = imported.map((r) => counts(r.objects!.reduce((n, o) => n + o.faces, 0), r.objects!.reduce((n, o) => n + o.vertices, 0)));
    // Sorting removes the order but keeps duplicates, so two equal meshes must appear twice on
    // both sides.
    expect(got.sort()).toEqual(expected.sort());
  });
});
