// @vitest-environment jsdom
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Mesh, type BufferGeometry } from 'three';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Catalog } from '../../../../services/catalog/catalog';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { connectTo } from '../../../../test/support/testFolders';
import { convertFbxToObj } from './fbxToObj';
import { readMesh } from './meshConversion';

/**
 * Both are set once in beforeAll: the temporary root that everything here is written under, and
 * the sample FBX inside it.
 */
let dir: string;
let fbx: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kirrow-fbx-obj-'));
  // No mesh converter ships in this install folder.
  connectTo(new NodePlatform({ appData: join(dir, 'appData'), appPath: join(dir, 'install') }));
  const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
  const spec = catalog.assets.find((a) => a.def.kind === '3d')!;
  // The non-null assertions make setup fail here if the catalog offers no 3D asset with an .fbx
  // model.
  const uri = ((await catalog.fullRecord(spec.id))?.models ?? []).map((m) => m.uri).find((u) => u.endsWith('.fbx'))!;
  fbx = join(dir, 'asset', uri.split('/').pop()!);
  // writeFile does not create parent folders, so the asset folder has to exist first.
  await new NodePlatform({ appData: dir }).mkdir(join(dir, 'asset'));
  await writeFile(fbx, (await catalog.readFile(catalog.file(`cdn/${uri}`)!.key))!.bytes);
}, 60_000);

afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Sums the position entries of each mesh in the model. The loaders give every triangle its own
 * corners, so the count survives the trip through OBJ.
 */
const vertices = (model: Awaited<ReturnType<typeof readMesh>>) => {
  let n = 0;
  model.traverse((o) => {
    if (o instanceof Mesh) n += (o.geometry as BufferGeometry).getAttribute('position').count;
  });
  return n;
};

describe('convertFbxToObj', () => {
  it('writes the mesh as OBJ into the folder asked for when the mesh converter is not there', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cache = join(dir, 'cache');
    // The third argument replaces the mesh's own folder as base, so the file lands in cache/meshes
    // and not in asset/meshes.
    const obj = await convertFbxToObj(fbx, 'meshes', cache);
    expect(obj).toBe(join(cache, 'meshes', fbx.split('/').pop()!.replace(/\.fbx$/, '.obj')));
    const [source, written] = [await readMesh(fbx), await readMesh(obj)];
    // Without this check two empty models would pass the comparison below as 0 equal to 0.
    expect(vertices(written)).toBeGreaterThan(0);
    expect(vertices(written)).toBe(vertices(source));
  });
});
