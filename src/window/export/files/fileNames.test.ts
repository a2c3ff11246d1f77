/*
 * Checks the pure text functions of the export with tables of inputs and expected results: reading
 * words out of a file name, building a name from a template, converting between resolutions, MIME
 * types and extensions, and choosing a material category. Nothing here touches the disk. Most rows
 * pin an edge case, so a changed expectation means exported files get other names or other files
 * are chosen.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_FILE_NAMES } from '../exportSetting/fileNameTemplates';
import { convertResolutionFromString, getExtensionFromMimeType, getFallbackResolutions, getMimeType, toResolutionLabel } from './conversions';
import { lodWord, resolutionToken, typeWord } from './fileNameAnalysis';
import { formatFileName } from './formatFileName';
import { getMaterialCategory } from './materialCategory';

/**
 * Roughness is left out on purpose of the table: its row expects the plain type word "roughness"
 * in the name.
 */
const names = { albedo: 'Albedo', normal: 'Normal' };
/**
 * Fills in id abc12, name Rock, asset type 3d, 4K and jpg, so a row states only what differs. The
 * defaults apply to undefined alone; an empty text would be passed on as it is.
 */
const fmt = (kind: string, source: string, extra: Partial<{ name: string; resolution: string; ext: string; templates: typeof DEFAULT_FILE_NAMES }> = {}) =>
  formatFileName('abc12', extra.name ?? 'Rock', '3d', extra.resolution ?? '4K', extra.ext ?? 'jpg', kind, source, names, extra.templates ?? DEFAULT_FILE_NAMES);

describe('file-name analysis', () => {
  // A level suffix is skipped only when "LOD" is in capitals and a Normal or Albedo part exists:
  // Tree_2K_Normal_LOD1 gives Normal, but Rock_Albedo_lod1 gives lod1. A resolution needs an
  // underscore on both sides, so the 4K ending Rock_Albedo_4K is not found.
  it.each([
    ['Rock_4K_Albedo', 'Albedo', '4K', undefined],
    ['Tree_2K_Normal_LOD1', 'Normal', '2K', 'lod1'],
    ['Rock_LOD2', 'LOD2', undefined, 'lod2'],
    ['Rock_Albedo_4K', '4K', undefined, undefined],
    ['rock_8k_roughness', 'roughness', '8K', undefined],
    ['Rock_512_High', 'High', '512', 'high'],
    ['Rock_Albedo_lod1', 'lod1', undefined, 'lod1'],
  ])('%s: type %s, resolution %s, level %s', (stem, type, resolution, lod) => {
    expect([typeWord(stem), resolutionToken(stem), lodWord(stem)]).toEqual([type, resolution, lod]);
  });
});

describe('formatFileName', () => {
  // With the default templates an absent level leaves its underscore behind, hence the double one
  // in Albedo_4K__abc12.jpg.
  it.each([
    ['albedo', 'Rock_4K_Albedo.jpg', {}, 'Albedo_4K__abc12.jpg'],
    ['folder', '', {}, 'Rock_abc12'],
    ['model', 'Rock_LOD0_Var2.fbx', { ext: '.fbx' }, 'Rock_LOD0_Var2_abc12.fbx'],
    ['model', 'Rock_High.fbx', { ext: 'fbx' }, 'Rock_High__abc12.fbx'],
    ['normal', 'Rock_4K_Normal_LOD3.jpg', {}, 'Normal_4K_LOD3_abc12.jpg'],
    ['roughness', 'Rock_4K_Roughness.jpg', {}, 'roughness_4K__abc12.jpg'],
    ['lod', 'Rock_4K_Albedo_LOD1.jpg', {}, 'lod_4K_LOD1_abc12'],
    ['channel-packed', 'Masks', {}, 'Masks_4K__abc12'],
    ['preview', 'Rock_Preview.png', {}, 'Rock_Preview.png'],
    ['custom-packed', 'Packed.tga', {}, 'Packed.tga'],
    ['folder', '', { name: 'St. Moss' }, 'St Moss_abc12'],
    ['albedo', 'x.jpg', { templates: { ...DEFAULT_FILE_NAMES, texture: ' $type-$resolution ' } }, '3d-4K.jpg'],
    // Placeholders are replaced in turn: what one brings, or an empty one joins, a later one takes.
    ['folder', '', { name: 'x$type' }, 'x3d_abc12'],
    ['albedo', 'a.jpg', { templates: { ...DEFAULT_FILE_NAMES, texture: '$$lodmapName' } }, 'Albedo.jpg'],
    // Nothing the template or the asset name brings can leave the export folder.
    ['folder', '', { name: '../../etc' }, 'etc_abc12'],
    ['albedo', 'a.jpg', { templates: { ...DEFAULT_FILE_NAMES, texture: '..\\..\\$mapName/x' } }, 'Albedox.jpg'],
    ['albedo', 'a.jpg', { ext: '/../x' }, 'Albedo_4K__abc12..x'],
    ['preview', '../up.png', {}, '..up.png'],
    ['custom-packed', '..', {}, ''],
  ] as const)('%s of "%s" %o gives "%s"', (kind, source, extra, expected) => {
    expect(fmt(kind, source, extra)).toBe(expected);
  });
});

describe('conversions', () => {
  // Only the ending counts, in any case. "jpeg" does not end in "jpg", so it comes back unchanged.
  it.each([
    ['Rock.JPG', 'image/jpeg'], ['exr', 'image/x-exr'], ['.tiff', 'image/tiff'], ['a.tif', 'image/tiff'], ['fbx', 'application/x-fbx'], ['jpeg', 'jpeg'],
  ])('getMimeType(%s) is %s', (input, mime) => expect(getMimeType(input)).toBe(mime));

  it('maps MIME types to extensions and resolutions to labels and back', () => {
    expect(['image/jpeg', 'image/tiff', 'application/x-abc', 'image/webp'].map(getExtensionFromMimeType)).toEqual(['.jpg', '.tif', '.abc', 'image/webp']);
    expect([4096, '2k', '8K', '3000'].map(convertResolutionFromString)).toEqual(['4096', '2048', '8192', '3000']);
    // Unknown values keep their type: the number 4000 stays a number, the text "3000" a text.
    expect([1024, '8192', '3000', 4000].map(toResolutionLabel)).toEqual(['1K', '8K', '3000', 4000]);
    // 1K and a missing label both fall to the default, the full list.
    expect(['8k', '4K', '2K', '1K', undefined].map(getFallbackResolutions)).toEqual([['8K', '4K', '2K'], ['4K', '2K'], ['2K'], ['8K', '4K', '2K'], ['8K', '4K', '2K']]);
  });

  // The ocean and oceania rows show that a longer word merely starting with a keyword does not
  // count.
  it.each([
    ['human skin', 'Skin'], ['wool fabric', 'Fabric'], ['rusty metal', 'Metal'], ['old concrete', 'Floor'], ['ocean rock', 'Foliage'], ['oceania rock', 'surface'], ['', 'surface'],
  ])('material category of "%s" is %s', (searchStr, category) => expect(getMaterialCategory({ searchStr, type: 'surface' })).toBe(category));
});
