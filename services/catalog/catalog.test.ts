/*
 * Reads the generated catalog back through image and 3D loaders and holds its records to their
 * files: byte sizes, pixel dimensions, triangle counts, object and material names. The sample
 * tests share one catalog, while a twin with the same options shows that generation repeats.
 * Helpers pick a record by kind and turn it into file keys, and readFile then supplies the bytes.
 * Separate blocks cover the cache folder on disk and the large scale catalog.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { imageSize } from 'image-size';
import type { Mesh, Object3D } from 'three';
import { EXRLoader } from 'three/examples/jsm/loaders/EXRLoader.js';
import { FBXLoader } from 'three/examples/jsm/loaders/FBXLoader.js';
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js';
import { afterAll, describe, expect, it } from 'vitest';
import { Catalog, collectionImagesKey, scaleCatalogSize } from './catalog';
import type { FullAssetRecord } from './records';

const baseUrl = 'http://127.0.0.1:28700';
const catalog = new Catalog({ baseUrl });
/**
 * Generated separately from the same options, so comparing it with the first catalog tests the
 * generation and not one object against itself.
 */
const twin = new Catalog({ baseUrl });

function sha1(bytes: Buffer): string {
  return createHash('sha1').update(bytes).digest('hex');
}

/**
 * A Buffer can be a view into a larger pooled ArrayBuffer. Passing bytes.buffer itself could hand
 * the loader unrelated bytes around the file, so only the view's own range is copied out.
 */
function arrayBuffer(bytes: Buffer): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer;
}

/**
 * Sums over all meshes under the root. An indexed geometry has three indices per triangle, a plain
 * one three positions, so 36 indices count as 12 triangles even when they share 8 vertices.
 */
function triangles(root: Object3D): number {
  let count = 0;
  root.traverse((node) => {
    const mesh = node as Mesh;
    if (mesh.isMesh) count += (mesh.geometry.index?.count ?? mesh.geometry.attributes.position.count) / 3;
  });
  return count;
}

/** Every file a record lists, with the size the record gives. */
function listedFiles(record: FullAssetRecord): Array<{ key: string; contentLength: number }> {
  // These URIs are relative to the cdn folder, whereas preview images carry full addresses whose
  // path, less its leading slash, is the key.
  const cdn = (entry: { uri: string; contentLength: number }): { key: string; contentLength: number } => ({ key: `cdn/${entry.uri}`, contentLength: entry.contentLength });
  return [
    ...record.previews.images.map((image) => ({ key: new URL(image.uri).pathname.slice(1), contentLength: image.contentLength })),
    ...(record.maps ?? []).map(cdn),
    ...(record.billboards ?? []).map(cdn),
    ...(record.models ?? []).map(cdn),
    ...(record.components ?? []).flatMap((c) => c.uris.flatMap((u) => u.resolutions.flatMap((r) => r.formats.map(cdn)))),
    ...(record.meshes ?? []).flatMap((m) => m.uris.map(cdn)),
  ];
}

/**
 * Gives the first record of a kind, in catalog order, that passes the test. Each candidate is
 * filled in full, files included, so a test that matches late costs more time. Finding none
 * throws, which tells a missing sample apart from a failed expectation.
 */
function oneOf(kind: string, test: (r: FullAssetRecord) => boolean = () => true): Promise<FullAssetRecord> {
  return (async () => {
    for (const spec of catalog.assets.filter((a) => a.def.kind === kind)) {
      const record = (await catalog.fullRecord(spec.id))!;
      if (test(record)) return record;
    }
    throw new Error(`No ${kind} record that passes the test`);
  })();
}

describe('sample catalog', () => {
  it('holds a few assets of every type, both record forms, free and paid, and unique ids', () => {
    const kinds = new Map<string, number>();
    for (const spec of catalog.assets) kinds.set(spec.def.kind, (kinds.get(spec.def.kind) ?? 0) + 1);
    expect([...kinds.keys()].sort()).toEqual(['3d', '3dplant', 'atlas', 'brush', 'decal', 'displacement', 'imperfection', 'surface']);
    expect(Math.min(...kinds.values())).toBeGreaterThanOrEqual(4);
    expect(catalog.assets.length).toBeGreaterThanOrEqual(40);
    expect(catalog.assets.length + catalog.characters.length + catalog.presets.length).toBeLessThanOrEqual(80);
    expect(new Set(catalog.assets.map((a) => a.version))).toEqual(new Set([1, 2]));
    expect(catalog.assets.some((a) => a.points === 0) && catalog.assets.some((a) => a.points > 0)).toBe(true);
    expect(new Set(catalog.assets.map((a) => a.id)).size).toBe(catalog.assets.length);
    expect(catalog.characters.length).toBeGreaterThan(0);
    expect(catalog.presets.some((p) => p.dnVersion === 'dn4') && catalog.presets.some((p) => p.dnVersion === 'dn5')).toBe(true);
    expect(catalog.collections.filter((c) => c.assets.length > 0).length).toBeGreaterThanOrEqual(4);
  });

  it('is the same catalog, byte for byte, every time it is generated', async () => {
    expect(twin.hits).toEqual(catalog.hits);
    expect(twin.collections).toEqual(catalog.collections);
    expect([...twin.characters, ...twin.presets]).toEqual([...catalog.characters, ...catalog.presets]);
    // Bytes are compared for the first asset, a 3D plant and a version 1 asset with a mesh, and of
    // their files only indexes 0, 5, 10 and so on, which limits how many files are made twice.
    const sample = [catalog.assets[0], catalog.assets.find((a) => a.def.kind === '3dplant')!, catalog.assets.find((a) => a.version === 1 && a.mesh)!];
    for (const spec of sample) {
      const [mine, theirs] = await Promise.all([catalog.fullRecord(spec.id), twin.fullRecord(spec.id)]);
      expect(theirs).toEqual(mine);
      for (const { key } of listedFiles(mine!).filter((_, i) => i % 5 === 0)) {
        const [a, b] = await Promise.all([catalog.readFile(key), twin.readFile(key)]);
        expect(sha1(b!.bytes)).toBe(sha1(a!.bytes));
      }
    }
    // Another seed has to change the ids, or the equality above could come from constants.
    expect(new Catalog({ baseUrl, seed: 'another' }).assets[0].id).not.toBe(catalog.assets[0].id);
  });

  it.each(['surface', 'decal', 'imperfection', 'displacement', 'atlas', 'brush', '3d', '3dplant'])(
    'lists only %s files that exist, with their true sizes',
    async (kind) => {
      const record = await oneOf(kind);
      const files = listedFiles(record);
      expect(files.length).toBeGreaterThan(2);
      // The key is passed as the message, so a failure names the file. A missing file gives
      // undefined, which never equals a listed size.
      for (const { key, contentLength } of files) expect((await catalog.readFile(key))?.bytes.length, key).toBe(contentLength);
      const json = await catalog.readFile(`cdn/${record.id}.json`);
      expect(JSON.parse(json!.bytes.toString('utf8'))).toEqual(record);
    },
  );

  it('makes maps at a thirty-second of their nominal size, named with their size label', async () => {
    const records = await Promise.all(['surface', 'atlas', 'brush'].map((kind) => oneOf(kind, (r) => r.version === 2)));
    for (const map of records.flatMap((r) => r.maps!)) {
      // A map listed as 4096x2048 must carry _4K_ in its name, from the longer side, and decode to
      // 128 by 64 pixels. The record keeps the nominal size, the file has the reduced one.
      const [w, h] = map.resolution.split('x').map(Number);
      expect(map.uri).toMatch(new RegExp(`_${Math.max(w, h) / 1024}K_`));
      const bytes = (await catalog.readFile(`cdn/${map.uri}`))!.bytes;
      if (map.mimeType === 'image/x-exr') {
        const exr = new EXRLoader().parse(arrayBuffer(bytes));
        expect([exr.width, exr.height]).toEqual([w / 32, h / 32]);
      } else {
        expect(imageSize(bytes)).toMatchObject({ width: w / 32, height: h / 32, type: map.mimeType === 'image/png' ? 'png' : 'jpg' });
      }
    }
  });

  it('makes meshes that the 3D loaders read, with the triangle counts the record gives', async () => {
    const record = await oneOf('3d', (r) => r.version === 2 && !r.tags.includes('3d-mod-window'));
    const plant = await oneOf('3dplant');
    // Files typed application/x-abc are left out because neither loader used here reads them. The
    // plant adds only its first four models.
    for (const model of [...record.models!, ...plant.models!.slice(0, 4)].filter((m) => m.mimeType !== 'application/x-abc')) {
      const bytes = (await catalog.readFile(`cdn/${model.uri}`))!.bytes;
      const root = model.mimeType === 'application/x-fbx' ? new FBXLoader().parse(arrayBuffer(bytes), '') : new OBJLoader().parse(bytes.toString('utf8'));
      expect(triangles(root), model.uri).toBe(model.tris);
    }
    // The levels are compared in listed order with a descending copy, so each may have as many
    // triangles as the one before but never more.
    const lods = record.models!.filter((m) => m.type === 'lod' && m.mimeType === 'application/x-fbx').map((m) => m.tris);
    expect(lods).toEqual([...lods].sort((a, b) => b - a));
  });

  it('has a see-through scattered 3D asset whose mesh files hold one object per sub-mesh', async () => {
    const record = await oneOf('3d', (r) => r.materials.some((m) => m.opacityType === 'transparent'));
    expect(record.maps!.some((m) => m.type === 'opacity')).toBe(true);
    for (const model of record.models!.filter((m) => m.lod === 0 && m.mimeType !== 'application/x-abc')) {
      const bytes = (await catalog.readFile(`cdn/${model.uri}`))!.bytes;
      const root = model.mimeType === 'application/x-fbx' ? new FBXLoader().parse(arrayBuffer(bytes), '') : new OBJLoader().parse(bytes.toString('utf8'));
      // The children must come in order, ending in LOD0_01_a, LOD0_02_a and LOD0_03_a. A file with
      // merged sub-meshes could have the right triangle total and would still fail here.
      expect(root.children.map((child) => child.name), model.uri).toEqual([1, 2, 3].map((n) => `${record.id}_LOD0_0${n}_a`));
      expect(triangles(root), model.uri).toBe(model.tris);
    }
  });

  it('names the materials of a multi-texture-set asset\'s meshes as its record does, each covering part of the mesh', async () => {
    const record = await oneOf('3d', (r) => (r.textureSets?.length ?? 0) > 1);
    const names = record.materials.map((m) => m.materialName);
    expect(names).toEqual(['Body', 'Wheels']);
    const files = [...record.models!.filter((m) => m.lod === 0 && m.mimeType !== 'application/x-abc'), ...record.referencePreviews.models];
    // The sorted types pin the count too, two FBX files and one OBJ, so an empty list can't let
    // the loop below pass unchecked.
    expect(files.map((m) => m.mimeType).sort()).toEqual(['application/x-fbx', 'application/x-fbx', 'application/x-obj']);
    for (const model of files) {
      const bytes = (await catalog.readFile(`cdn/${model.uri}`))!.bytes;
      const root = model.mimeType === 'application/x-fbx' ? new FBXLoader().parse(arrayBuffer(bytes), '') : new OBJLoader().parse(bytes.toString('utf8'));
      const drawn = new Map<string, number>();
      root.traverse((node) => {
        const mesh = node as Mesh;
        if (!mesh.isMesh) return;
        const materials = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
        // A group covers a run of indices or vertices, three to a triangle, so a group of 300 adds
        // 100 triangles to its material. Several groups may share a material, hence the running
        // sum.
        for (const group of mesh.geometry.groups) drawn.set(materials[group.materialIndex ?? 0].name, (drawn.get(materials[group.materialIndex ?? 0].name) ?? 0) + group.count / 3);
      });
      expect([...drawn.keys()].sort(), model.uri).toEqual(names);
      expect([...drawn.values()].reduce((a, b) => a + b), model.uri).toBe(model.tris);
      expect(Math.min(...drawn.values()), model.uri).toBeGreaterThan(0);
    }
  });

  it('describes collections, characters and presets whose pictures exist', async () => {
    const pack = catalog.collections.find((c) => c.assets.length > 0)!;
    const hit = catalog.hit(pack.assets[0])!;
    expect(hit.packsPath[hit.packsPath.length - 1]).toMatch(new RegExp(`\\| ${pack.id}$`));
    const character = catalog.characters[0];
    // Cover and render images are named relative to the references folder, so that folder is
    // prefixed. The resized cover is built from coverImageRes: w320 loses its w and gives
    // _cover_1_320.jpg. Character pictures carry full addresses and are cut to their path.
    const pictures = [
      `${collectionImagesKey}/${pack.presentation.coverImages[0]}`,
      ...pack.presentation.renderImagesWithResolutions[0].resizedUris.map((size) => `${collectionImagesKey}/${size.uri}`),
      `${collectionImagesKey}/${pack.id}_cover_1_${pack.presentation.coverImageRes[0].slice(1)}.jpg`,
      ...[character.previewUrl, ...character.previewUrls].map((u) => new URL(u).pathname.slice(1)),
    ];
    for (const key of pictures) expect((await catalog.readFile(key))?.contentType, key).toBe('image/jpeg');
    expect(character.previewUrls.map((u) => u.split('/').pop())).toEqual([expect.stringContaining('400'), expect.stringContaining('800')]);
  });

  it('answers nothing for keys it did not plan', async () => {
    const id = catalog.assets[0].id;
    // Three of these keys carry a real asset id and still find nothing, because files are looked
    // up by the exact key and a .. segment is not resolved. The other names an owner that doesn't
    // exist.
    for (const key of [`cdn/${id}_16K_Albedo.jpg`, `previews/${id}.json`, 'cdn/unknown_thing.jpg', `cdn/../${id}.json`]) {
      expect(await catalog.readFile(key), key).toBeUndefined();
    }
  });
});

describe('file cache folder', () => {
  const dirs: string[] = [];
  afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

  it('keeps made files for the next run, but not the JSON that names the server', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kirrow-catalog-'));
    dirs.push(dir);
    const first = new Catalog({ baseUrl, cache: { dir } });
    const id = first.assets[0].id;
    const key = `previews/${id}_thumb.jpg`;
    const made = (await first.readFile(key))!.bytes;
    await first.readFile(`cdn/${id}.json`);
    // The cache puts its files under a subfolder of the given folder, and the test reads that name
    // instead of assuming it.
    const [version] = await readdir(dir);
    expect(await readdir(join(dir, version, 'cdn'))).not.toContain(`${id}.json`);
    expect(await readdir(join(dir, version, 'previews'))).toContain(`${id}_thumb.jpg`);
    // The address differs but the ids do not, since they derive from the seed. The same key
    // therefore exists in both catalogs and the kept picture fits both.
    const second = new Catalog({ baseUrl: 'http://127.0.0.1:1', cache: { dir } });
    expect((await second.readFile(key))!.bytes.equals(made)).toBe(true);
  });
});

describe('scale catalog', () => {
  const scale = new Catalog({ baseUrl, scale: true });

  it('holds the sample assets and metadata for the rest, with unique ids', async () => {
    expect(scale.assets).toHaveLength(scaleCatalogSize);
    // The sample must be an unchanged prefix of the scale catalog, so adding the extra specs may
    // not disturb the sample's ids, packs or makers.
    expect(scale.hits.slice(0, catalog.hits.length)).toEqual(catalog.hits);
    expect(new Set(scale.assets.map((a) => a.id)).size).toBe(scaleCatalogSize);
    const far = scale.assets[scaleCatalogSize - 1];
    expect(scale.hit(far.id)).toMatchObject({ objectID: far.id, name: far.name });
    const record = await scale.fullRecord(far.id);
    expect(record?.categories[0]).toBe(far.def.top);
  });
});
