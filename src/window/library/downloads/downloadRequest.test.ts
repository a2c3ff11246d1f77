/*
 * Drives the request builder and the two answer adjusters with small hand-made records and
 * compares what comes back. Each record carries just the fields needed to steer it down one path:
 * version-2 3D records take form A, while the surface, the atlas and the version-1 prop take form
 * B. The tables check EXR expansion and type naming on their own first, then whole requests, then
 * the trimming and extending of an answer built from such a request. The fixtures are shared
 * between cases, so a case that needs a variant spreads a copy instead of changing one.
 */
import { ALEMBIC, buildDownloadRequest, NO_ACCESS_RECORD, normaliseAssetType, processDownloadComponents, trimManifest, withReferencePreviewMeshes, type ExtendedAssetRecord } from './downloadRequest';
import { ALL_LODS_FOR_PLANTS, defaultDownloadSettings, type DownloadSettings } from './downloadSettings';

/**
 * Crosses every type with every resolution, so three types at the two default sizes give six
 * entries, the flat one-entry-per-size shape that version-2 records use.
 */
const maps = (types: string[], resolutions = ['2048x2048', '4096x4096']) => types.flatMap((type) => resolutions.map((resolution) => ({ type, resolution })));
/**
 * The LOD entries come first and `extra` is appended, which lets a record carry a mesh without a
 * level number, such as the VFX one.
 */
const models = (lods: number[], extra: Array<{ type: string; lod?: number }> = []) => [...lods.map((lod) => ({ type: 'lod', lod })), ...extra];

const surface: ExtendedAssetRecord = { id: 'srf', points: 0, version: 2, type: 'surface', categories: ['surface', 'rock'], maps: maps(['albedo', 'displacement', 'normal']) };
const plant: ExtendedAssetRecord = {
  id: 'pla',
  points: 0,
  version: 2,
  type: '3dplant',
  categories: ['3dplant', 'fern'],
  maps: maps(['albedo', 'normal', 'opacity']),
  billboards: [{ type: 'albedo' }, { type: 'normal' }],
  models: models([0, 1, 2, 3]),
};
const prop: ExtendedAssetRecord = { id: 'prp', points: 0, version: 2, type: '3d', categories: ['3d', 'props', 'barrel'], maps: maps(['albedo', 'normal']), models: models([0, 1, 2, 3], [{ type: 'vfx' }]) };
/**
 * Version 1, so levels have no numbers and must be ranked by triangle count. The meshes are
 * deliberately out of order and include an `original`, which must not count as a level: the
 * ranking is 50000, 20000, 8000 for levels 0, 1 and 2.
 */
const legacyProp: ExtendedAssetRecord = {
  id: 'old',
  points: 0,
  version: 1,
  type: '3d',
  categories: ['3d', 'props'],
  components: [{ type: 'albedo', uris: [{ resolutions: [{ resolution: '4096x4096' }] }] }, { type: 'normal' }],
  meshes: [
    { type: 'lod', tris: 8000 },
    { type: 'original', tris: 90000 },
    { type: 'lod', tris: 50000 },
    { type: 'lod', tris: 20000 },
  ],
};
/**
 * The only fixture with non-zero points, so the only one whose access record matters: it allows
 * EXR for displacement alone. Its maps are twice as wide as high, which shows that a request must
 * not assume square sizes.
 */
const atlas: ExtendedAssetRecord = { id: 'atl', points: 30, version: 2, type: 'atlas', categories: ['atlas'], maps: maps(['albedo', 'displacement'], ['4096x2048', '8192x4096']), acl: { exrAccess: 'displacement', resolution: 8192 } };

/**
 * The change is a shallow merge over the defaults, so passing `components` replaces the whole
 * list.
 */
const settings = (change: Partial<DownloadSettings> = {}): DownloadSettings => ({ ...defaultDownloadSettings(), ...change });
const only = (...entries: Array<[string, string]>) => entries.map(([type, mimeType]) => ({ type, selected: true, mimeType }));
/**
 * Writes all nine flags, including the false ones, so the defaults cannot leave an extra level
 * switched on.
 */
const lods = (on: number[]) => Object.fromEntries(Array.from({ length: 9 }, (_, n) => [`lod${n}`, on.includes(n)]));

describe('the EXR expansion of requested maps', () => {
  // Columns are the chosen format, the map type, the EXR access and the formats expected, in
  // order. JPEG displacement gains an EXR as soon as access allows it, while EXR albedo falls back
  // to JPEG without full access. The PNG brush passes through untouched.
  it.each([
    ['image/jpeg', 'displacement', 'none', ['image/jpeg']],
    ['image/jpeg', 'displacement', 'displacement', ['image/jpeg', 'image/x-exr']],
    ['image/jpeg', 'albedo', 'full', ['image/jpeg']],
    ['image/x-exr', 'displacement', 'none', ['image/x-exr']],
    ['image/x-exr', 'albedo', 'displacement', ['image/jpeg']],
    ['image/x-exr', 'albedo', 'full', ['image/x-exr']],
    ['jpeg+exr', 'displacement', 'none', ['image/jpeg', 'image/x-exr']],
    ['jpeg+exr', 'albedo', 'displacement', ['image/jpeg']],
    ['jpeg+exr', 'albedo', 'full', ['image/jpeg', 'image/x-exr']],
    ['image/png', 'brush', 'none', ['image/png']],
  ])('%s %s with access %s', (mimeType, type, mode, expected) => {
    expect(processDownloadComponents([{ type, mimeType, resolution: '1x1' }], mode).map((m) => m.mimeType)).toEqual(expected);
  });
});

describe('the asset type that drives the request rules', () => {
  // The trash row has no `type` at all and is recognised from its categories. The plant row must
  // stay `3dplant` even though that word also contains `3d`.
  it.each([
    [{ type: 'surface', categories: ['surface'] }, 'surface'],
    [{ type: 'surface', categories: ['surface', 'metal'] }, 'surface'],
    [{ type: '3dplant', categories: ['3dplant'] }, '3dplant'],
    [{ type: '3d', categories: ['3d', 'props'] }, '3d'],
    [{ categories: ['3d', 'trash', 'food'] }, '3dtrash'],
    [{ type: 'atlas', categories: ['atlas'] }, 'atlas'],
  ])('%j gives %s', (record, expected) => expect(normaliseAssetType(record)).toBe(expected));
});

describe('the download request', () => {
  // In the surface row, roughness is selected but missing from the record's maps, so it is
  // dropped. In the first plant row only level 0 is on while the highest level is 3, so billboards
  // are `false`. The window row asks for level 1 alone, because tagged window assets ignore the
  // all-levels setting, and high-poly adds level -1. In the older prop row, levels 1 and 2 map to
  // 20000 and 8000 triangles, and the separate normal takes the first of these, 20000.
  it.each<[string, ExtendedAssetRecord, Partial<DownloadSettings>, object]>([
    ['a free surface at its own largest size, displacement in both formats', surface, { components: only(['albedo', 'image/jpeg'], ['displacement', 'jpeg+exr'], ['roughness', 'image/jpeg']) }, {
      asset: 'srf',
      components: [
        { type: 'albedo', mimeType: 'image/jpeg', resolution: '4096x4096' },
        { type: 'displacement', mimeType: 'image/jpeg', resolution: '4096x4096' },
        { type: 'displacement', mimeType: 'image/x-exr', resolution: '4096x4096' },
      ],
      config: { highpoly: false, ztool: false, lowerlod_normals: true, albedo_lods: true, meshMimeType: 'application/x-fbx', brushes: false },
    }],
    ['a paid atlas capped by its access, keeping its shape, EXR only for displacement', atlas, { resolution: 4096, components: only(['albedo', 'image/x-exr'], ['displacement', 'image/jpeg']) }, {
      asset: 'atl',
      components: [
        { type: 'albedo', mimeType: 'image/jpeg', resolution: '4096x2048' },
        { type: 'displacement', mimeType: 'image/jpeg', resolution: '4096x2048' },
        { type: 'displacement', mimeType: 'image/x-exr', resolution: '4096x2048' },
      ],
    }],
    ['a version-2 prop with every level, the VFX mesh and the row resolution', prop, { highpoly: true, ...lods([0, 2]), components: only(['albedo', 'image/jpeg']) }, {
      asset: 'prp',
      components: [{ type: 'albedo', mimeType: 'image/jpeg', resolution: '4096x4096' }],
      meshes: [0, 1, 2, 3].map((lod) => ({ mimeType: 'application/x-fbx', lod })).concat([{ mimeType: 'application/x-fbx', type: 'vfx' } as never]),
    }],
    ['a version-2 prop with chosen levels only', prop, { [ALL_LODS_FOR_PLANTS]: false, ...lods([0, 2]), components: [] }, { asset: 'prp', meshes: [{ mimeType: 'application/x-fbx', lod: 0 }, { mimeType: 'application/x-fbx', lod: 2 }] }],
    ['a plant whose top level is not wanted sends no billboards, and never OBJ', plant, { [ALL_LODS_FOR_PLANTS]: false, ...lods([0]), meshMimeType: 'application/x-obj', components: only(['albedo', 'image/jpeg']) }, {
      asset: 'pla',
      components: [{ type: 'albedo', mimeType: 'image/jpeg', resolution: '4096x4096' }],
      billboards: false,
      meshes: [{ mimeType: 'application/x-fbx', lod: 0 }],
    }],
    ['a plant with every level brings the billboard maps', plant, { components: only(['normal', 'image/jpeg']) }, {
      billboards: [{ type: 'normal', mimeType: 'image/jpeg', resolution: '4096x4096' }],
    }],
    ['a modular window asset takes its chosen variation and the high-poly level', { ...prop, tags: ['3d-mod-window'], models: models([0, 1, 2, 3]) }, { highpoly: true, ...lods([1]), components: [] }, {
      meshes: [{ mimeType: 'application/x-fbx', lod: 1, variations: [3] }, { mimeType: 'application/x-fbx', lod: -1, variations: [3] }],
    }],
    ['an older prop: the chosen levels by triangles and the top-level normal, EXR first', legacyProp, { lodNormals: false, ...lods([1, 2]), components: only(['albedo', 'image/jpeg'], ['normal', 'jpeg+exr']) }, {
      asset: 'old',
      components: [
        { type: 'albedo', mimeType: 'image/jpeg', resolution: '4096x4096' },
        { type: 'normal', resolution: '4096x4096', mimeType: 'image/x-exr', tris: 20000 },
        { type: 'normal', resolution: '4096x4096', mimeType: 'image/jpeg', tris: 20000 },
      ],
      config: { lowerlod_normals: false, lods: [20000, 8000] },
    }],
  ])('%s', (_name, record, change, expected) => {
    // The variation choice is passed to every row but names the asset `prp`, and it is read only
    // for a record tagged as a modular window; the plain prop rows therefore show no `variations`.
    const built = buildDownloadRequest({ record, settings: settings(change), modularVariation: [{ assetID: 'prp', selectedVariation: 3 }] });
    // Extra object keys are ignored, so a row may list just the part it cares about, but arrays
    // must match in length and order. An unexpected extra map or mesh inside a listed array still
    // fails.
    expect(built.request).toMatchObject(expected);
  });

  it('keeps the usage record beside the request: selected level indexes for older props', () => {
    const built = buildDownloadRequest({ record: legacyProp, settings: settings({ ...lods([1]), lodNormals: false }) });
    expect(built.usage).toMatchObject({ assetId: 'old', type: '3d', points: 0, preset: 'custom', config: { lods: [1] }, meshMimeType: 'application/x-fbx' });
    // The same choice appears in two forms: the usage record keeps level index 1, while the
    // request sends that level's triangle count, 20000.
    expect((built.request as { config: { lods: number[] } }).config.lods).toEqual([20000]);
  });

  it('takes a re-download resolution over the setting, within the asset', () => {
    // The surface offers up to 4096, so 2048 is within the cap and passes through unchanged.
    expect(buildDownloadRequest({ record: surface, settings: settings(), rowResolution: 2048 }).usage.resolution).toBe(2048);
  });

  it('refuses a paid record without an access record', () => {
    // The atlas costs 30 points, so removing `acl` must stop the build before any request exists.
    // The check is on the code, not on the message text.
    expect(() => buildDownloadRequest({ record: { ...atlas, acl: undefined }, settings: settings() })).toThrow(expect.objectContaining({ code: NO_ACCESS_RECORD }));
  });

  it('drops the map files of the answer when no map was asked for', () => {
    const built = buildDownloadRequest({ record: prop, settings: settings({ components: [] }) });
    const file = { uri: 'http://x/cdn/a', contentLength: 1 };
    // The prop builds a form A request, so both map lists and billboards are emptied, while the
    // mesh file stays.
    expect(trimManifest({ components: [file], billboards: [file], meshes: [file] }, built)).toEqual({ components: [], billboards: [], meshes: [file] });
  });
});

describe('the reference-preview meshes of an Alembic download', () => {
  const template = 'https://cdn.example.com/*?Expires=9&Signature=abc';
  const fbx = 'application/x-fbx';
  const previews = (models: Array<Record<string, unknown>>) => ({ referencePreviews: { models, maps: [] } });
  // Two variations of one level give two preview files, enough to tell "all of them" in form A
  // from "the first one" in form B.
  const varied = { ...prop, ...previews([1, 2].map((variation) => ({ mimeType: fbx, type: fbx, lod: 3, variation, uri: `Var${variation}/prp_Var${variation}_LOD3.fbx`, contentLength: 40 }))) };
  const single = { ...legacyProp, ...previews([{ mimeType: fbx, type: fbx, lod: 3, uri: 'old_LOD3.fbx', contentLength: 7 }]) };
  const mesh = { uri: 'https://cdn.example.com/old_LOD0.abc?s', contentLength: 3 };
  // The expected address is the template with its `*` replaced by the file's path and the query
  // kept.
  const signed = (path: string) => `https://cdn.example.com/${path}?Expires=9&Signature=abc`;

  // The third column overrides fields of the answer. An explicit `meshes: undefined` removes the
  // list made below, so form A must cope with a missing list, whereas form B with an empty list
  // must stay empty.
  it.each([
    ['form A adds every picked mesh', varied, {}, [signed('Var1/prp_Var1_LOD3.fbx'), signed('Var2/prp_Var2_LOD3.fbx')]],
    ['form A adds them to an answer without meshes', varied, { meshes: undefined }, [signed('Var1/prp_Var1_LOD3.fbx'), signed('Var2/prp_Var2_LOD3.fbx')]],
    ['form B adds the first beside the meshes listed', single, {}, [mesh.uri, signed('old_LOD3.fbx')]],
    ['form B adds nothing to an answer without meshes', single, { meshes: [] }, []],
  ])('%s', (_name, record, answer, uris) => {
    const built = buildDownloadRequest({ record, settings: settings({ meshMimeType: ALEMBIC, ...lods([0]) }) });
    // Form B starts with one listed mesh because it adds a preview only beside existing meshes;
    // `answer` is spread last so a row can override that.
    const manifest = { asset: record.id, meshes: built.form === 'B' ? [mesh] : [], ...answer };
    expect((withReferencePreviewMeshes(manifest, built, record, template).meshes ?? []).map((m) => m.uri)).toEqual(uris);
  });

  it('gives each added mesh its size, and leaves other formats and unfilled addresses alone', () => {
    const built = buildDownloadRequest({ record: varied, settings: settings({ meshMimeType: ALEMBIC }) });
    // Only `uri` and `contentLength` may remain on an added mesh; `toEqual` would fail if the
    // preview's level or variation leaked through.
    expect(withReferencePreviewMeshes({ meshes: [] }, built, varied, template).meshes?.[0]).toEqual({ uri: signed('Var1/prp_Var1_LOD3.fbx'), contentLength: 40 });
    const fbxBuilt = buildDownloadRequest({ record: varied, settings: settings({ meshMimeType: fbx }) });
    expect(withReferencePreviewMeshes({ meshes: [] }, fbxBuilt, varied, template)).toEqual({ meshes: [] });
    // With this template no preview gets a usable address, so nothing is added even though the
    // request is Alembic.
    expect(withReferencePreviewMeshes({ meshes: [] }, built, varied, 'http://127.0.0.1:1/cdn/*?Signature=abc')).toEqual({ meshes: [] });
  });
});
