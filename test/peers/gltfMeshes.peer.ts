// @vitest-environment jsdom
// The glTF writer needs a FileReader, which jsdom gives. jsdom decodes no pictures, so the assets
// come without their maps.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Dispatch } from '@reduxjs/toolkit';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Catalog } from '../../services/catalog/catalog';
import { exportAssets } from '../../src/window/export/pipeline/exportAssets';
import { setToolSettingsStorage } from '../../src/window/export/plugins/toolSettings';
import { exportTestWindow, folderExportState, placeDownloadedAsset, type ExportTestWindow } from '../support/exportWindow';
import { physicalSize } from '../support/meshSizes';
import { importInBlender, type ImportResult } from './support/blender';

/**
 * Used as the key for the sizes and the FBX lists, so both cases of a kind share one entry of
 * each.
 */
type Kind = '3d' | '3dplant';
type MeshFormat = 'fbx' | 'obj';

interface Exported {
  label: string;
  kind: Kind;
  /** The glTF files the export wrote into its folder. */
  gltf: string[];
}

/**
 * Each kind comes twice. The first case of a kind also collects its FBX files for comparison, and
 * the second reuses them.
 */
const CASES: Array<[Kind, MeshFormat]> = [
  ['3d', 'fbx'],
  ['3d', 'obj'],
  ['3dplant', 'fbx'],
  ['3dplant', 'obj'],
];
/**
 * Asks for LOD0 alone. The file name filter in `beforeAll` chooses the FBX files separately, so a
 * change here needs a matching change there, or the size test may find no FBX with an equal face
 * count.
 */
const LODS = { highPoly: false, lod0: true, lod1: false, lod2: false, lod3: false, lod4: false, lod5: false, lod6: false, lod7: false, lod8: false, plantLods: false };
/**
 * Adds up all objects of a file, so a mesh split over several objects still compares by one total.
 * It throws on a result without `objects`.
 */
const faces = (r: ImportResult) => r.objects!.reduce((n, o) => n + o.faces, 0);
const vertices = (r: ImportResult) => r.objects!.reduce((n, o) => n + o.vertices, 0);

describe('glTF files of the disk export, in Blender', () => {
  const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
  const storage = new Map<string, string>();
  const windows: ExportTestWindow[] = [];
  // Both cases of a kind find the same asset, so the second write stores the same size again.
  const sizes = new Map<Kind, ReturnType<typeof physicalSize>>();
  let exported: Exported[];
  /** Each glTF file's import, and the asset's library FBX files of the same levels of detail. */
  let gltf: Map<string, ImportResult>;
  let fbx: Map<Kind, ImportResult[]>;

  // All the slow work happens once here: export, collecting the FBX files and the Blender import.
  // The tests only read the maps it fills.
  beforeAll(async () => {
    // Settings live in a map for this run. A missing key has to read as null, as with the
    // browser's own storage.
    setToolSettingsStorage({ getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v), removeItem: (k) => void storage.delete(k) });
    // Errors are not silenced, so they still show in the test output.
    for (const method of ['info', 'log', 'debug', 'warn'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
    exported = [];
    const sources = new Map<Kind, string[]>();
    for (const [kind, meshFormat] of CASES) {
      // An asset without a piece count is taken to have one piece.
      const spec = catalog.assets.find((a) => a.def.kind === kind && !a.tags.includes('3d-mod-window') && (a.mesh?.pieces ?? 1) === 1)!;
      const window = await exportTestWindow();
      // Registered before the next step that can throw, so `afterAll` disposes of the window even
      // when the setup fails halfway.
      windows.push(window);
      const asset = await placeDownloadedAsset(window, catalog, spec.id, { withoutMaps: true, meshFormat });
      const folder = join(window.root, 'exports');
      const state = folderExportState(folder, [asset], { preset: { ...LODS, meshMimeType: 'application/x-gltf' }, all: { meshMimeType: 'application/x-gltf' } });
      // The thunk is called directly, without a store: dispatched actions are dropped and every
      // state read gets the same object. The outcome is therefore read from the files on disk.
      await exportAssets([spec.id])((() => undefined) as unknown as Dispatch as never, () => state as never);
      const [record] = JSON.parse(await readFile(join(folder, 'ombrevaleAsset.json'), 'utf8')) as Array<Record<string, unknown>>;
      // A record without a mesh list gives an empty list here, so the first test fails with this
      // label instead of the setup throwing.
      exported.push({ label: `${kind} from ${meshFormat}`, kind, gltf: ((record?.meshList ?? []) as Array<{ path: string }>).map((m) => m.path) });
      const full = (await catalog.fullRecord(spec.id))!;
      sizes.set(kind, physicalSize(String(full.physicalSize)));
      if (sources.has(kind)) continue;
      // The catalog's FBX of the levels of detail the preset asks for, as the download brings them.
      const fbxFolder = join(window.root, 'fbx');
      await mkdir(fbxFolder, { recursive: true });
      const paths: string[] = [];
      // The name must end this way: `a_LOD0.fbx` is kept, while `a_LOD1.fbx` and `a_LOD0.obj` are
      // dropped.
      for (const uri of (full.models ?? []).map((m) => m.uri).filter((u) => /_(LOD0|High)\.fbx$/.test(u))) {
        // The folders of the uri are dropped, so base names must differ within an asset or one
        // file would overwrite another.
        const path = join(fbxFolder, basename(uri));
        await writeFile(path, (await catalog.readFile(`cdn/${uri}`))!.bytes);
        paths.push(path);
      }
      sources.set(kind, paths);
    }
    // Starting Blender is costly, so the files of all cases go into a single run.
    const files = [...exported.flatMap((e) => e.gltf), ...[...sources.values()].flat()];
    const { result } = await importInBlender(files);
    // Results are matched by path, not by position, so Blender's script has to report each path
    // exactly as it was passed.
    const byPath = new Map(result.map((r) => [r.path, r]));
    gltf = new Map(exported.flatMap((e) => e.gltf).map((p) => [p, byPath.get(p)!]));
    fbx = new Map([...sources].map(([kind, paths]) => [kind, paths.map((p) => byPath.get(p)!)]));
  }, 300_000);

  afterAll(async () => {
    setToolSettingsStorage(undefined);
    vi.restoreAllMocks();
    for (const window of windows) await window.dispose();
  });

  it('writes each chosen mesh, which imports with one texture-coordinate layer and shared vertices', () => {
    for (const e of exported) {
      expect(e.gltf.length, e.label).toBeGreaterThan(0);
      for (const path of e.gltf) {
        const result = gltf.get(path)!;
        expect(result.error, path).toBeUndefined();
        expect(result.objects!.every((o) => o.uvLayers.length === 1), path).toBe(true);
        // Three vertices per face would mean that no triangle shares a corner. A cube of 12
        // triangles has 36 vertices that way, but 24 when the two triangles of each side share
        // theirs.
        expect(vertices(result), path).toBeLessThan(3 * faces(result));
      }
    }
  });

  it('imports each at the size of its FBX in Blender and of the record, axis by axis within 2 %', () => {
    for (const e of exported) {
      const size = sizes.get(e.kind)!;
      // Blender stands on Z: length along X, width along Y, height along Z.
      const recorded = [size.length, size.width, size.height];
      for (const path of e.gltf) {
        const result = gltf.get(path)!;
        // The FBX of the same level of detail has the same faces.
        const source = fbx.get(e.kind)!.find((f) => f.error === undefined && faces(f) === faces(result));
        // Pairing goes by face count, so this fails with the file's name when none matches, before
        // the extent is read below.
        expect(source, `${e.label}: the FBX of ${basename(path)}`).toBeDefined();
        result.extent!.forEach((got, axis) => {
          // The ratio makes the tolerance relative: 1.01 against 1 passes, 1.03 fails. A factor of
          // 100 between units or two swapped unequal axes would show here too. A zero extent gives
          // NaN or Infinity for the ratio or a difference of 1, which fails as well.
          expect(Math.abs(got / source!.extent![axis] - 1), `${e.label}: ${basename(path)} against its FBX, axis ${axis}`).toBeLessThan(0.02);
          expect(Math.abs(got / recorded[axis] - 1), `${e.label}: ${basename(path)} against the record, axis ${axis}`).toBeLessThan(0.02);
        });
      }
    }
  });
});
