/*
 * Checks that Blender reads the sample catalog's mesh files with the counts of the meshes they
 * encode. The setup picks one file for each combination of kind, shape, version and format, writes
 * them to a temporary folder and imports them in one Blender run. `samples` and `results` are
 * matched by index, so the importer must return its results in the order of the paths. One test
 * guards the variety of the selection, the other compares the counts.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Catalog } from '../../services/catalog/catalog';
import type { Mesh } from '../../services/catalog/mesh';
import { importInBlender, type ImportResult } from './support/blender';

/**
 * `key` finds the file's bytes in the catalog, `kind` holds the whole slot string and `mesh` is
 * the expected content.
 */
interface SampleMesh {
  key: string;
  kind: string;
  mesh: Mesh;
}

/** One mesh file of each kind and format of the sample catalog, with the mesh it encodes. */
async function sampleMeshes(catalog: Catalog): Promise<SampleMesh[]> {
  const picked = new Map<string, SampleMesh>();
  for (const spec of catalog.assets) {
    if (spec.def.kind !== '3d' && spec.def.kind !== '3dplant') continue;
    const record = await catalog.fullRecord(spec.id);
    // A record can list its files in two places. Both are searched, and an absent record gives no
    // files.
    const uris = [...(record?.models ?? []).map((m) => m.uri), ...(record?.meshes ?? []).flatMap((m) => m.uris.map((u) => u.uri))];
    for (const uri of uris) {
      const file = catalog.file(`cdn/${uri}`);
      const format = uri.split('.').pop()!;
      // Gives strings of the form `3d/solid/<version>/fbx`. The coverage test checks their start
      // and end, so the order of the parts matters.
      const slot = `${spec.def.kind}/${spec.mesh?.shape.kind}/${spec.version}/${format}`;
      // Files that carry no mesh are passed over, and the first file of a slot wins.
      if (!file?.mesh || picked.has(slot)) continue;
      picked.set(slot, { key: file.key, kind: slot, mesh: file.mesh() });
    }
  }
  return [...picked.values()];
}

describe('sample meshes in Blender', () => {
  let dir: string;
  let samples: SampleMesh[];
  let results: ImportResult[];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kirrow-peers-'));
    const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
    samples = await sampleMeshes(catalog);
    const paths: string[] = [];
    for (const sample of samples) {
      // All samples share one folder, so their base names must differ or a later one would replace
      // an earlier one.
      const path = join(dir, basename(sample.key));
      await writeFile(path, (await catalog.readFile(sample.key))!.bytes);
      paths.push(path);
    }
    ({ result: results } = await importInBlender(paths));
  }, 180_000);

  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // The count test loops over whatever was picked and would pass on an empty list, so the
  // selection itself is checked here.
  it('covers solids and plants in both formats', () => {
    const kinds = samples.map((s) => s.kind);
    expect(kinds.some((k) => k.startsWith('3d/solid/') && k.endsWith('/fbx'))).toBe(true);
    expect(kinds.some((k) => k.startsWith('3d/solid/') && k.endsWith('/obj'))).toBe(true);
    expect(kinds.some((k) => k.startsWith('3dplant/plant/'))).toBe(true);
  });

  it('imports every sample with the vertex, face and UV counts of its mesh, FBX with its material', () => {
    samples.forEach((sample, i) => {
      const result = results[i];
      expect(result.error, `${sample.kind}: ${result.path}`).toBeUndefined();
      const objects = result.objects!;
      expect(objects, sample.kind).toHaveLength(1);
      const [object] = objects;
      // The kind stands on both sides only so that a failed comparison shows which sample it was.
      expect({ kind: sample.kind, vertices: object.vertices, faces: object.faces, uv: object.uvLayers.length }).toEqual({
        kind: sample.kind,
        vertices: sample.mesh.positions.length / 3,
        faces: sample.mesh.triangles.length / 3,
        uv: 1,
      });
      // A mesh named `Rock` must bring the material `Rock_Mat`. OBJ keeps materials in a separate
      // file, and only the mesh files are written to the folder.
      if (sample.key.endsWith('.fbx')) expect(object.materials, sample.kind).toEqual([`${sample.mesh.name}_Mat`]);
    });
  });
});
