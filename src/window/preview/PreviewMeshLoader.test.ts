/*
 * Checks the mesh loader against real files in a temporary folder that is made before the cases
 * and removed after them. One loader serves all cases and reads through the Node platform given to
 * it, so the window's connection is not asked for one. Its callbacks are wrapped in a promise,
 * which lets success and failure be awaited alike.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Group, Mesh, SphereGeometry } from 'three';
import { NodePlatform } from '../../platform/node/NodePlatform';
import { PreviewMeshLoader } from './PreviewMeshLoader';

let folder: string;
const loader = new PreviewMeshLoader({ platform: new NodePlatform({ appData: tmpdir() }) });
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kirrow-mesh-'));
});
afterAll(async () => {
  loader.dispose();
  await rm(folder, { recursive: true, force: true });
});

const load = (type: string | undefined, path: string) => new Promise<Group>((resolve, reject) => loader.loadMesh3D(type, path, resolve, reject));

describe('preview meshes', () => {
  it('hands every surface a mesh on one shared 400 x 400 sphere of radius 0.5', () => {
    const meshes: Mesh[] = [];
    loader.loadMeshSurface((m) => meshes.push(m));
    loader.loadMeshSurface((m) => meshes.push(m));
    // The callback runs before loadMeshSurface returns, so both meshes are already there. Identity
    // is compared because an equal copy would mean a second large sphere in memory.
    expect(meshes[0].geometry).toBe(meshes[1].geometry);
    expect((meshes[0].geometry as SphereGeometry).parameters).toMatchObject({ radius: 0.5, widthSegments: 400, heightSegments: 400 });
  });

  it('reads an OBJ file from disk into its object tree', async () => {
    await writeFile(join(folder, 'tri.obj'), 'o Tri\nv 0 0 0\nv 1 0 0\nv 0 1 0\nf 1 2 3\n');
    const group = await load('obj', join(folder, 'tri.obj'));
    expect(group.children.map((c) => c.name)).toEqual(['Tri']);
  });

  it('ends with an error for a missing file, a broken FBX and another mesh type', async () => {
    await writeFile(join(folder, 'broken.fbx'), 'not an fbx');
    await expect(load('obj', join(folder, 'none.obj'))).rejects.toThrow(/^Error Loading Mesh: .*none\.obj/);
    await expect(load('fbx', join(folder, 'broken.fbx'))).rejects.toThrow(/^Error Loading Mesh: .*broken\.fbx/);
    // This file is never written: the type is refused before any read, hence a code other than
    // that of a failed load.
    await expect(load(undefined, join(folder, 'model.glb'))).rejects.toMatchObject({ code: 'PREVIEW_MESH_TYPE' });
  });
});
