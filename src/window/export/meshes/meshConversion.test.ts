// @vitest-environment jsdom
// The glTF writer needs a FileReader; jsdom gives one. Embedding texture images needs the window's
// canvas, so the files written here carry no images; the material's map slots are checked apart.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BufferAttribute, BufferGeometry, Texture } from 'three';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Catalog } from '../../../../services/catalog/catalog';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { connectTo, writeTree } from '../../../../test/support/testFolders';
import { chooseGltfTextures, convertMeshToGltf, gltfMaterial, gltfTextureFolder, indexedDrawnRange, isScatteredMesh, MESH_TOO_LARGE, splitScatteredMesh } from './meshConversion';

/**
 * Serves both as the platform the conversion code is connected to and as the tests' own means of
 * making folders.
 */
const platform = new NodePlatform({ appData: tmpdir(), appPath: tmpdir() });
let dir: string;
/**
 * The sample paths stay undefined until beforeAll finds a file of each kind, which its loop
 * conditions rely on.
 */
let sampleFbx: string;
let sampleObj: string;

/**
 * OBJ indices start at 1 and run on through the whole file, while each object adds three
 * positions, three texture coordinates and one normal. For B, i is 1, so its face reads 4/4/2
 * 5/5/2 6/6/2 and its corners start at x = 1. That offset lets a test tell the pieces apart by
 * coordinates.
 */
const THREE_OBJECTS = ['A', 'B', 'C']
  .map((name, i) => `o ${name}\nv ${i} 0 0\nv ${i + 1} 0 0\nv ${i} 1 0\nvt 0 0\nvt 1 0\nvt 0 1\nvn 0 0 1\nf ${3 * i + 1}/${3 * i + 1}/${i + 1} ${3 * i + 2}/${3 * i + 2}/${i + 1} ${3 * i + 3}/${3 * i + 3}/${i + 1}\n`)
  .join('');

beforeAll(async () => {
  connectTo(platform);
  dir = await mkdtemp(join(tmpdir(), 'kirrow-mesh-'));
  // One FBX and one OBJ of the stand-in catalog's sample files.
  const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
  for (const spec of catalog.assets) {
    // Once both samples are found the remaining assets are passed over without reading their
    // records.
    if (spec.def.kind !== '3d' || (sampleFbx && sampleObj)) continue;
    const record = await catalog.fullRecord(spec.id);
    for (const uri of (record?.models ?? []).map((m) => m.uri)) {
      const file = catalog.file(`cdn/${uri}`);
      const ext = uri.split('.').pop();
      // The inner choice answers whether this kind is already covered: a path found earlier is
      // truthy and skips the file, undefined lets it through. An extension other than fbx or obj
      // gives 'x', which is truthy, so such files are skipped as well.
      if (!file?.mesh || (ext === 'fbx' ? sampleFbx : ext === 'obj' ? sampleObj : 'x')) continue;
      const path = join(dir, uri.split('/').pop()!);
      await writeFile(path, (await catalog.readFile(file.key))!.bytes);
      if (ext === 'fbx') sampleFbx = path;
      else sampleObj = path;
    }
  }
}, 60_000);

afterAll(() => rm(dir, { recursive: true, force: true }));

describe('glTF conversion', () => {
  it('writes the sample FBX and OBJ as indexed JSON glTF with the metal-roughness material', async () => {
    const assetFolder = join(dir, 'asset');
    // The folder stays empty and has no Thumbs/4k inside, so no texture is chosen and the default
    // image loader, which needs a real image decoder, is not called.
    await platform.mkdir(assetFolder);
    for (const mesh of [sampleFbx, sampleObj]) {
      // The declared type is string, but the variable is still undefined if the catalog held no
      // such file; this gives a clear message in that case.
      expect(mesh, 'a sample mesh').toBeDefined();
      const out = `${mesh}.gltf`;
      await convertMeshToGltf(mesh, out, assetFolder, '4096', 'lod0', '3d', 'gltf');
      const text = await readFile(out, 'utf8');
      // Pins the text form: JSON indented by two spaces, with the asset block written first.
      expect(text.startsWith('{\n  "asset": {\n    "version": "2.0"')).toBe(true);
      const gltf = JSON.parse(text);
      expect(gltf.meshes.length).toBeGreaterThan(0);
      // Indices come from the conversion itself, which merges equal corners after the loaders have
      // handed out unshared ones.
      expect(gltf.meshes.every((m: { primitives: Array<{ indices?: number }> }) => m.primitives.every((p) => p.indices !== undefined))).toBe(true);
      const material = gltf.materials[0];
      expect(material.pbrMetallicRoughness.roughnessFactor).toBe(1);
    }
  });

  it('keeps only the drawn range of a geometry and indexes it', () => {
    const geometry = new BufferGeometry();
    // Eighteen floats at three per vertex make six vertices, and each value equals its own
    // position in the array, so a wrong slice shows up at once.
    geometry.setAttribute('position', new BufferAttribute(Float32Array.from({ length: 18 }, (_, i) => i), 3));
    // Start and count are in vertices here: vertices 3 to 5 are floats 9 to 17. The new index
    // begins again at 0 because the vertices before the range are gone.
    geometry.setDrawRange(3, 3);
    const out = indexedDrawnRange(geometry);
    expect(Array.from(out.getAttribute('position').array)).toEqual([9, 10, 11, 12, 13, 14, 15, 16, 17]);
    expect(Array.from(out.getIndex()!.array)).toEqual([0, 1, 2]);
  });

  it('fails on a mesh that is not there, or that reads empty', async () => {
    // The form 'default' skips the texture step, so the rejection comes from reading the mesh.
    await expect(convertMeshToGltf(join(dir, 'missing.obj'), join(dir, 'x.gltf'), dir, '2048', '', '3d', 'default')).rejects.toThrow();
    await writeFile(join(dir, 'empty.obj'), '# nothing\n');
    // A comment-only OBJ parses without error into a model with no children, and the conversion
    // refuses that with the same text as an oversized mesh.
    await expect(convertMeshToGltf(join(dir, 'empty.obj'), join(dir, 'e.gltf'), dir, '2048', '', '3d', 'default')).rejects.toThrow(MESH_TOO_LARGE);
  });

  it('puts albedo (else diffuse), normal, AO and roughness maps into their slots, repeating once', async () => {
    // The loader is passed in, so plain named textures stand for the files and no image element is
    // needed. Metalness has no slot in the material, hence the null at the end; without an albedo
    // the diffuse map becomes the base colour.
    const material = await gltfMaterial({ diffuse: 'd.jpg', normal: 'n.jpg', ao: 'a.jpg', roughness: 'r.jpg', metalness: 'm.jpg' }, async (p) => Object.assign(new Texture(), { name: p }));
    expect([material.map?.name, material.normalMap?.name, material.aoMap?.name, material.roughnessMap?.name, material.metalnessMap]).toEqual(['d.jpg', 'n.jpg', 'a.jpg', 'r.jpg', null]);
    expect(material.map?.repeat.toArray()).toEqual([1, 1]);
    // A single failed texture rejects the whole material; it is not left out quietly.
    await expect(gltfMaterial({ albedo: 'x.jpg' }, async () => Promise.reject(new Error('bad image')))).rejects.toThrow('bad image');
  });

  it.each([
    { name: 'LOD-specific albedo before the general one', files: ['Rock_Albedo.jpg', 'Rock_Albedo_LOD2.jpg', 'Rock_Normal_LOD2.jpg'], albedo: 'Rock_Albedo_LOD2.jpg', normal: 'Rock_Normal_LOD2.jpg' },
    { name: 'diffuse as base colour without an albedo', files: ['Rock_Diffuse.png', 'Rock_NormalObject_LOD2.jpg', 'Rock_Normal.jpg'], diffuse: 'Rock_Diffuse.png', normal: 'Rock_Normal.jpg' },
  ])('texture choice: $name', async ({ files, albedo, diffuse, normal }) => {
    // Both cases have three files, so it is the first file's name in the path that keeps their
    // folders apart.
    const folder = await writeTree(platform, join(dir, 'choice', String(files.length), files[0]), files);
    // The LOD word goes in as lower case because file names are lowered before they are compared
    // with it. In the second case Rock_NormalObject_LOD2.jpg would match both the LOD and
    // "normal", but object-space normals are filtered out first, so the general Rock_Normal.jpg is
    // taken.
    const chosen = await chooseGltfTextures(folder, 'lod2');
    // A type without a file must stay undefined, since the material falls back to diffuse only
    // when albedo is absent.
    expect(chosen.albedo).toBe(albedo ? join(folder, albedo) : undefined);
    expect(chosen.diffuse).toBe(diffuse ? join(folder, diffuse) : undefined);
    expect(chosen.normal).toBe(join(folder, normal));
  });

  it('takes a plant\'s maps from Textures/Atlas, or the reduced set of the resolution when it exists', async () => {
    const plant = await writeTree(platform, join(dir, 'plant'), ['Textures/Atlas/Leaf_Albedo_LOD2.jpg', 'Thumbs/4k/Leaf_Albedo_LOD2.jpg']);
    // Resolution 2048 looks for Thumbs/2k, which this tree lacks, so the atlas folder is used;
    // 4096 finds Thumbs/4k and takes it.
    expect(await gltfTextureFolder(plant, '2048', '3dplant')).toBe(join(plant, 'Textures', 'Atlas'));
    expect(await gltfTextureFolder(plant, '4096', '3dplant')).toBe(join(plant, 'Thumbs', '4k'));
  });
});

describe('scattered meshes', () => {
  it('splits an OBJ of three objects into one file each, in world coordinates, without a material library', async () => {
    const path = join(dir, 'rocks.obj');
    await writeFile(path, THREE_OBJECTS);
    expect(await isScatteredMesh(path)).toBe(true);
    const pieces = await splitScatteredMesh(path, join(dir, 'rockAsset'), 'rock', '4K');
    // Pieces are numbered from 0 in the order the objects stand in the file, and the resolution
    // text is handed through unchanged.
    expect(pieces).toEqual([0, 1, 2].map((i) => ({ path: join(dir, 'rockAsset', 'meshes', `rock_MESH${i}.obj`), resolution: '4K', type: 'model' })));
    const second = await readFile(pieces[1].path, 'utf8');
    expect(second).toMatch(/^o B$/m);
    // B's first corner keeps x = 1, so the piece is neither moved to the origin nor recentred.
    expect(second).toMatch(/^v 1 0 0$/m);
    expect(second).not.toMatch(/mtllib/);
    // A written piece holds one top-level object, so it would not be split a second time.
    expect(await isScatteredMesh(pieces[1].path)).toBe(false);
  });

  it('answers no for the single-object sample, and fails on a missing file', async () => {
    expect(await isScatteredMesh(sampleObj)).toBe(false);
    // A read error reaches the caller and is not mistaken for "not scattered".
    await expect(isScatteredMesh(join(dir, 'gone.obj'))).rejects.toThrow();
  });
});
