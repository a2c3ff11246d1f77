// @vitest-environment jsdom
// The glTF writer needs a FileReader, which jsdom gives.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Catalog } from '../../services/catalog/catalog';
import type { Mesh } from '../../services/catalog/mesh';
import { NodePlatform } from '../../src/platform/node/NodePlatform';
import { connectTo } from '../support/testFolders';
import { convertMeshToGltf } from '../../src/window/export/meshes/meshConversion';
import { importInBlender, type ImportResult } from './support/blender';

interface Converted {
  gltf: string;
  source: string;
  mesh: Mesh;
}

describe('meshes the export converts to glTF, in Blender', () => {
  let dir: string;
  let converted: Converted[];
  let results: ImportResult[];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kirrow-peers-gltf-'));
    connectTo(new NodePlatform({ appData: join(dir, 'appData'), appPath: dir }));
    const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
    // A solid's FBX and OBJ and a plant's FBX, each converted as a disk export converts it.
    const wanted = new Map<string, Converted | undefined>([['3d/fbx', undefined], ['3d/obj', undefined], ['3dplant/fbx', undefined]]);
    converted = [];
    for (const spec of catalog.assets) {
      const record = spec.def.kind === '3d' || spec.def.kind === '3dplant' ? await catalog.fullRecord(spec.id) : undefined;
      for (const uri of (record?.models ?? []).map((m) => m.uri)) {
        const slot = `${spec.def.kind}/${uri.split('.').pop()}`;
        const file = catalog.file(`cdn/${uri}`);
        if (!wanted.has(slot) || wanted.get(slot) || !file?.mesh) continue;
        const source = join(dir, basename(uri));
        await writeFile(source, (await catalog.readFile(file.key))!.bytes);
        const gltf = `${source}.gltf`;
        await convertMeshToGltf(source, gltf, dir, '2048', 'lod0', spec.def.kind, 'default');
        const entry = { gltf, source, mesh: file.mesh() };
        wanted.set(slot, entry);
        converted.push(entry);
      }
    }
    ({ result: results } = await importInBlender(converted.flatMap((c) => [c.gltf, c.source])));
  }, 240_000);

  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('imports each with the faces and texture coordinates of its source mesh', () => {
    expect(converted).toHaveLength(3);
    converted.forEach((entry, i) => {
      const result = results[2 * i];
      expect(result.error, entry.gltf).toBeUndefined();
      const faces = result.objects!.reduce((sum, o) => sum + o.faces, 0);
      expect({ file: basename(entry.gltf), faces, uv: result.objects!.every((o) => o.uvLayers.length === 1) }).toEqual({
        file: basename(entry.gltf),
        faces: entry.mesh.triangles.length / 3,
        uv: true,
      });
    });
  });

  it('keeps the size and the up axis of its source mesh, and shares vertices between faces', () => {
    converted.forEach((entry, i) => {
      const [gltf, source] = [results[2 * i], results[2 * i + 1]];
      expect(source.error, entry.source).toBeUndefined();
      gltf.extent!.forEach((size, axis) => expect(size / source.extent![axis], `${basename(entry.gltf)} axis ${axis}`).toBeCloseTo(1, 2));
      const vertices = gltf.objects!.reduce((sum, o) => sum + o.vertices, 0);
      const faces = gltf.objects!.reduce((sum, o) => sum + o.faces, 0);
      expect(vertices, basename(entry.gltf)).toBeLessThan(3 * faces);
    });
  });
});
