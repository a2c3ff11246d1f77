/*
 * Exercises the preview helpers with small literal inputs, plain three objects that need no
 * renderer, and real files on disk. One helper object is shared by the whole run, while the folder
 * is made anew before a test and deleted after it. Disk tests first write their files with
 * `files`, then pass `asset()` to the helper under test. Table rows carry the expected value
 * beside the input, so a change to a lookup table or threshold in the helpers shows up as a
 * failing row.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxGeometry, BufferGeometry, Float32BufferAttribute, Group, Mesh, OrthographicCamera, PerspectiveCamera, Vector3 } from 'three';
import { NodePlatform } from '../../platform/node/NodePlatform';
import { PreviewUtilities } from './PreviewUtilities';
import { emptyAssetTypes, type AddedLight, type PreviewAssetInfo } from './previewTypes';

/**
 * Sharing one instance is fine because it keeps nothing but its platform. Handing the platform in
 * also means the window's host connection is never asked for.
 */
const utilities = new PreviewUtilities(new NodePlatform({ appData: tmpdir() }));

let folder: string;
// A fresh folder per test matters because the disk helpers list whole folders: a mesh left over
// from another test would turn up as an extra level or variation.
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kirrow-preview-'));
});
afterEach(async () => {
  // `recursive` is needed for the nested variation folders, and `force` keeps a folder that is
  // already gone from failing the test.
  await rm(folder, { recursive: true, force: true });
});

/**
 * Keys are paths relative to the test's folder. The parent is created first, so
 * 'previews/Var2/plant_LOD2.fbx' makes both directories before the file is written.
 */
async function files(paths: Record<string, string>): Promise<void> {
  for (const [path, content] of Object.entries(paths)) {
    await mkdir(join(folder, path, '..'), { recursive: true });
    await writeFile(join(folder, path), content);
  }
}

/**
 * A function rather than a constant, since `folder` gets its value only when `beforeEach` runs.
 */
const asset = () => ({ path: folder, jsonPath: join(folder, 'asset.json') });

describe('asset kinds and their lights', () => {
  it.each<[string, PreviewAssetInfo, string, Partial<ReturnType<typeof emptyAssetTypes>>]>([
    ['a custom asset in "snow" gets no kind and the custom surface light', { isCustomAsset: true, clickedAsset: { categories: ['Snow'] } }, 'surfaceCustom', {}],
    ['a small 3D asset tagged "Food" is edible', { is3D: true, isSmall3D: true, clickedAsset: { tags: ['Food'] } }, 'edibles', { isFood: true }],
    ['a 3D plant', { is3D: true, clickedAsset: { categories: ['3DPlant'] } }, 'plants', { isPlants: true, hasVariations: true }],
    ['a small 3D asset', { is3D: true, isSmall3D: true }, 'smallThreeD', {}],
    ['another 3D asset', { is3D: true, clickedAsset: { categories: ['creature'] } }, 'threeD', { isCreature: true }],
    ['an "Imperfection" type without the category', { clickedAsset: { assetType: 'Imperfection' } }, 'imperfections', { isImperfections: true }],
    ['snow before imperfections', { clickedAsset: { categories: ['snow', 'imperfections'] } }, 'snow', { isSnow: true, isImperfections: true }],
    ['a "displacement" surface', { clickedAsset: { categories: ['displacement'] } }, 'displacements', { isDisplacements: true }],
    ['a plain surface', { clickedAsset: { categories: ['rock'] } }, 'surface', {}],
  ])('%s', (_name, assetInfo, preset, flags) => {
    // Rows name only the flags that should become true. Spreading them over a fresh empty set also
    // proves that the other flags were left alone.
    const types = emptyAssetTypes();
    utilities.assignAssetTypes(types, assetInfo);
    expect(types).toEqual({ ...emptyAssetTypes(), ...flags });
    // The preset is chosen from the flags that `assignAssetTypes` has just written, so the two
    // calls must stay in this order.
    expect(utilities.lightPresetKey(assetInfo, types)).toBe(preset);
  });

  it('appends new light records of the preset, colours as bytes / 255', () => {
    const lights: AddedLight[] = [];
    utilities.assignLights(lights, { clickedAsset: { categories: [] } }, emptyAssetTypes());
    expect(lights.map((l) => [l.color.r, l.color.g, l.color.b, l.intensity, l.position.toArray()])).toEqual([
      [1, 1, 1, 10.5, [4.5, 5.5, 3.2]],
      [1, 0xdf / 255, 0xbc / 255, 12, [-2.2, 0.1, -0.1]],
    ]);
    // Moving a returned light must not reach the preset table, because `lightRotation` changes
    // positions in place. The second call therefore has to start from 4.5 again, not 99.
    lights[0].position.x = 99;
    const again: AddedLight[] = [];
    utilities.assignLights(again, {}, emptyAssetTypes());
    expect(again[0].position.x).toBe(4.5);
  });

  // Three digits are doubled, so '0f8' reads as 00ff88. Five digits or letters outside a-f give
  // undefined instead of a partly parsed colour.
  it.each([
    ['#FFDFBC', { r: 1, g: 0xdf / 255, b: 0xbc / 255 }],
    ['0f8', { r: 0, g: 1, b: 0x88 / 255 }],
    ['#12345', undefined],
    ['zzzzzz', undefined],
  ])('hexToRgb(%s)', (text, rgb) => expect(utilities.hexToRgb(text)).toEqual(rgb));
});

describe('view tables', () => {
  // The band limits are exclusive: 1.0 falls in the band below 1.2, hence 340, and 1.6 lies past
  // the last limit, hence the final divisor 400.
  it.each([
    [0.69, false, 0.69 / 2600],
    [1.6, true, 1.6 / 400],
    [1.0, true, 1.0 / 340],
    [0.95, false, 0.95 / 1200],
  ])('drag rotation at distance %s (3D %s)', (distance, is3D, expected) => expect(utilities.getRotationMultiplyer(distance, is3D)).toBeCloseTo(expected, 12));

  // The third row is the only local asset. It misses both the extra 1 on the far limit that
  // catalog assets get and the extra 1 on the near limit of catalog 3D assets in full screen.
  it.each<[string, PreviewAssetInfo, boolean, number, number]>([
    ['catalog surface in the panel', {}, false, 1.65, 4],
    ['catalog surface in full screen', {}, true, 1.65, 4.5],
    ['small local 3D asset in full screen', { is3D: true, isSmall3D: true, localAsset: { path: '/a', jsonPath: '/a.json' } }, true, 0.9, 4],
    ['catalog 3D asset in full screen', { is3D: true }, true, 2.2, 4.5],
    ['catalog plant in the panel', { is3D: true, is3DPlantOrTrash: true }, false, 1.5, 4],
  ])('zoom limits: %s', (_name, assetInfo, fullScreen, minZoom, maxZoom) => {
    const camera = new PerspectiveCamera();
    // Starting far beyond any far limit in the table makes the clamp land exactly on `maxZoom`,
    // even though no reset is asked for.
    camera.position.z = 100;
    expect(utilities.adjustZoomLevels(false, assetInfo, fullScreen, camera)).toEqual({ minZoom, maxZoom });
    expect(camera.position.z).toBe(maxZoom);
  });

  it('a reset puts the camera in front of the centre, then clamps it', () => {
    const camera = new PerspectiveCamera();
    const small = { is3D: true, isSmall3D: true, localAsset: { path: '/a', jsonPath: '/a.json' } };
    // The offset for a small asset in full screen is 3.5, so 0.2 + 3.5 = 3.7, which lies inside
    // 0.9 to 4 and is not clamped.
    utilities.adjustZoomLevels(true, small, true, camera, new Vector3(0, 0, 0.2));
    expect(camera.position.toArray()).toEqual([0, 0, 3.7]);
    // Here the offset is 1.7 and -2 + 1.7 = -0.3 falls short of the near limit, so the camera ends
    // at 1.2.
    utilities.adjustZoomLevels(true, { is3D: true }, false, camera, new Vector3(0, 0, -2));
    expect(camera.position.z).toBe(1.2);
  });

  it('a quarter turn moves a light at (1, 0, 0) to (0, 0, -1) and the shadow camera with light 0', () => {
    const lights = [utilities.getLight({ color: 0xffffff, intensity: 1, position: { x: 1, y: 0.5, z: 0 } })];
    const shadowCamera = new OrthographicCamera();
    // The vertical angle of 0.3 must have no effect: the height stays exactly 0.5. The other two
    // coordinates are compared loosely because the cosine of a quarter turn is not exactly zero in
    // floating point.
    utilities.lightRotation(Math.PI / 2, 0.3, lights, shadowCamera, new Vector3());
    expect(lights[0].position.x).toBeCloseTo(0, 12);
    expect(lights[0].position.y).toBe(0.5);
    expect(lights[0].position.z).toBeCloseTo(-1, 12);
    expect(shadowCamera.position.equals(lights[0].position)).toBe(true);
  });

  // A name that is not in the list, such as 'Sheen', falls back to 0, the number of 'PBR'.
  it.each([
    ['PBR', 0],
    ['Metal/Spec', 5],
    ['Wireframe', 8],
    ['Sheen', 0],
  ])('view %s is number %i', (name, number) => expect(utilities.getViewNumber(name)).toBe(number));

  // Only the map names count, gathered over all sets. 'diffuse' and 'alpha' unlock nothing, and
  // the views come out in the fixed order of the table, not in the order of the sets.
  it.each([
    [{ default: { diffuse: { uri: 'a' }, alpha: { uri: 'b' } } }, ['PBR']],
    [{ a: { gloss: { uri: '' } }, b: { opacity: { uri: '' }, albedo: { uri: '' }, cavity: { uri: '' } } }, ['PBR', 'Albedo', 'AO/Cavity', 'Roughness', 'Opacity']],
  ])('relevant views of %j', (sets, views) => expect(utilities.getRelevantMaps(sets)).toEqual(views));

  // Whole coordinates from 1 upward belong to the tile they close: u = 1.0 is still 1001, and
  // (2.0, 1.0) is 1002 rather than 1013.
  it.each([
    [0.5, 0.5, 1001],
    [1.0, 0.3, 1001],
    [1.2, 0.3, 1002],
    [0.5, 1.5, 1011],
    [2.0, 1.0, 1002],
  ])('uvGroup(%s, %s) is %i', (u, v, tile) => expect(utilities.uvGroup(u, v)).toBe(tile));

  // The type is found anywhere in the text and in either case, so a MIME type works as well as a
  // path.
  it.each([
    ['application/x-fbx', 'fbx'],
    ['/lib/Rock_LOD0.OBJ', 'obj'],
    ['model.glb', undefined],
  ])('getMeshType(%s)', (text, type) => expect(utilities.getMeshType(text)).toBe(type));
});

describe('levels of detail and variations on disk', () => {
  it('falls back to the first level found when the wanted one is missing', async () => {
    // The texture carries a level in its name but no mesh extension, so it must not add an option.
    // The text file has neither.
    await files({ 'rock_lod0.fbx': '', 'rock_lod1.fbx': '', 'rock_lod1_normal.jpg': '', 'notes.txt': '' });
    const result = await utilities.getAvailableLods(asset(), 'lod3', 2, null, null, null, true);
    expect(result).toMatchObject({ lod: 'lod0', LODOptions: ['lod0', 'lod1'], requiredLODAddress: join(folder, 'rock_lod0.fbx') });
  });

  it('takes the plain mesh without levels, and looks in "previews" when the folder has none', async () => {
    await files({ 'rock.obj': '' });
    expect(await utilities.getAvailableLods(asset(), 'lod0', 2, null, null, null, true)).toMatchObject({ LODOptions: [], requiredLODAddress: join(folder, 'rock.obj') });
    await rm(join(folder, 'rock.obj'));
    // The text file makes the folder 'Var2' exist without a mesh, which sends the search on to
    // 'previews/Var2'. The upper-case LOD checks that names are compared in lower case.
    await files({ 'Var2/previews.txt': '', 'previews/Var2/plant_LOD2.fbx': '' });
    const result = await utilities.getAvailableLods(asset(), 'lod2', 2, ['Var1', 'Var2'], 'Var2', null, true);
    expect(result).toMatchObject({ lod: 'lod2', LODOptions: ['lod2'], selectedVariation: 'Var2', requiredLODAddress: join(folder, 'previews', 'Var2', 'plant_LOD2.fbx') });
  });

  it('names the level-of-detail maps of the chosen level at the resolution and at 2K', async () => {
    await files({ 'tree_lod1.fbx': '' });
    // Each uri ends in its resolution, so the result shows which entry it was taken from. The
    // `albedo_lod_2` map is a decoy that must not appear for level 1.
    const maps = (rez: number) => ({ rez, maxRez: 4, textureSets: { default: { albedo_lod_1: { uri: `a${rez}` }, normal_lod_1: { uri: `n${rez}` }, albedo_lod_2: { uri: 'x' } } } });
    const result = await utilities.getAvailableLods(asset(), 'lod1', 4, null, null, [maps(2), maps(4)], true);
    expect(result.LODMaps).toEqual({ default: [{ name: 'albedo', uri: 'a4' }, { name: 'normal', uri: 'n4' }] });
    expect(result.lowResLODMaps).toEqual({ default: [{ name: 'albedo', uri: 'a2' }, { name: 'normal', uri: 'n2' }] });
    // Without a scan and without textures the wanted level comes back unchecked, with no options
    // and no mesh path.
    expect(await utilities.getAvailableLods(asset(), 'lod1', 4, null, null, null, false)).toMatchObject({ lod: 'lod1', LODOptions: [], requiredLODAddress: '' });
  });

  it('lists variation folders holding a mesh, by their number', async () => {
    // 'Variation1' is too long a name, 'Var3' holds no mesh, and 'var' has no number and so goes
    // last. 'Var10' after 'Var2' proves the order is numeric.
    await files({ 'Var1/a.fbx': '', 'Var10/a.obj': '', 'Var2/a.fbx': '', 'Variation1/a.fbx': '', 'Var3/readme.txt': '', 'var/a.fbx': '' });
    expect(await utilities.getVariations(asset())).toEqual(['Var1', 'Var2', 'Var10', 'var']);
    expect(await utilities.getDownloadedVariations(asset(), ['Var1', 'Var3', 'Var9'])).toEqual({ Var1: true, Var3: false, Var9: false });
    // A missing asset folder gives an empty record, unlike a missing variation inside an existing
    // folder, which is listed as false.
    expect(await utilities.getDownloadedVariations({ path: join(folder, 'gone'), jsonPath: '' }, ['Var1'])).toEqual({});
  });

  it('names the last level of detail from the asset file', async () => {
    // Level 1 appears twice but counts once: three distinct levels make 'lod2' the last.
    await files({ 'asset.json': JSON.stringify({ models: [{ lod: 0 }, { lod: 1 }, { lod: 1 }, { lod: 2 }] }) });
    expect(await utilities.getLastLod(asset())).toBe('lod2');
    expect(await utilities.getLastLod({ path: folder, jsonPath: join(folder, 'missing.json') })).toBe('lod-1');
  });
});

describe('meshes', () => {
  it('sorts scattered sub-meshes by number, then by their last letters before an underscore', () => {
    const names = (list: string[]) => {
      const meshes = list.map((name) => ({ name }));
      utilities.lodMeshesSorting(meshes);
      return meshes.map((m) => m.name);
    };
    expect(names(['Rock_2_B_lod0', 'Rock_10_A_lod0', 'Rock_2_A_lod0'])).toEqual(['Rock_2_A_lod0', 'Rock_2_B_lod0', 'Rock_10_A_lod0']);
    // Here the letter ends the name with no underscore after it, so both names yield only 'rock_',
    // compare as equal and keep their given order.
    expect(names(['Rock_2_B', 'Rock_2_A'])).toEqual(['Rock_2_B', 'Rock_2_A']);
  });

  it('offers "Full Mesh" only for assets that are not catalog assets', () => {
    const group = new Group().add(new Group(), new Group());
    expect(utilities.getScatteredVariations(group, false)).toEqual(['Full Mesh', 'Mesh #1', 'Mesh #2']);
    expect(utilities.getScatteredVariations(group, true)).toEqual(['Mesh #1', 'Mesh #2']);
  });

  it('expands an indexed geometry into corners and marks them with alternating barycentric coordinates', () => {
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute([0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0], 3));
    // Two triangles share corners 0 and 2 of a square, so four vertices must become six, that is
    // 18 position values.
    geometry.setIndex([0, 1, 2, 0, 2, 3]);
    utilities.unindexBufferGeometry(geometry);
    expect(geometry.index).toBeNull();
    expect([...geometry.attributes.position.array]).toEqual([0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 0, 0, 1, 1, 0, 0, 1, 0]);
    expect(geometry.attributes.position.array).toBeInstanceOf(Float32Array);
    utilities.addBarycentricCoordinates(geometry);
    expect([...geometry.attributes.barycentric.array]).toEqual([0, 0, 1, 0, 1, 0, 1, 0, 0, 0, 1, 0, 0, 0, 1, 1, 0, 0]);
  });

  it('scales an object to a largest side of 1 inside the emptied orbit group', () => {
    // The nested group checks that the old content of `globe` is cleared before the new object
    // goes in.
    const globe = new Group().add(new Group().add(new Group()));
    const box = new Mesh(new BoxGeometry(4, 2, 1));
    box.position.set(8, 0, 0);
    // The longest side is 4, so the scale becomes 1/4. The position is not scaled, and as the box
    // is built around its own origin its centre stays at 8.
    const centre = utilities.computeBoundingBox(box, globe);
    expect(globe.children).toEqual([box]);
    expect(box.scale.toArray()).toEqual([0.25, 0.25, 0.25]);
    expect(centre.toArray()).toEqual([8, 0, 0]);
  });
});
