/*
 * Checks the asset record helpers with small literal records, mostly as tables whose rows pair an
 * input with the exact result. Many rows sit on a boundary or on a fallback between fields, so a
 * changed order of checks in a helper shows up as one failing row. The helpers are pure except for
 * the preview base address, which is module state: the tests here leave it unset, and the check
 * for the missing address depends on that.
 */
import { describe, expect, it } from 'vitest';
import {
  capitalize,
  cleanObj,
  filterPreviewsWithTags,
  getAssetImage,
  getAssetName,
  getAssetNameType,
  getAssetResolutions,
  getAssetSize,
  getAssetsWithFilter,
  getCloudfrontUrl,
  getMaxAssetResolution,
  getMaxLOD,
  getNameFromCategories,
  getResolutionXRepresentationFromAsset,
  guid,
  parseResolution,
  type AssetRecordFields,
} from './assetUtils';

/**
 * The repeated 2048x1024 is there to show that resolutions read from the maps are made distinct.
 * Other cases spread this record and replace its categories or add components.
 */
const surface: AssetRecordFields = { categories: ['surface'], maps: [{ resolution: '2048x1024' }, { resolution: '4096x2048' }, { resolution: '2048x1024' }] };

describe('resolutions and levels of detail', () => {
  // The larger side decides: 4096 finds "4096x2048". For "3d" and "3dplant" the square text is
  // returned before the resolutions are looked at, and 8192 falls back to it because nothing
  // matches.
  it.each([
    ['a surface resolution with that larger side', 4096, surface, '4096x2048'],
    ['a square one for a 3D asset', 4096, { ...surface, categories: ['3d'] }, '4096x4096'],
    ['a square one for a 3D plant', 2048, { ...surface, categories: ['3dplant'] }, '2048x2048'],
    ['a square one when no resolution has that side', 8192, surface, '8192x8192'],
  ])('getResolutionXRepresentationFromAsset gives %s', (_name, size, record, expected) => {
    expect(getResolutionXRepresentationFromAsset(size, record)).toBe(expected);
  });

  it('takes the first component\'s resolutions before the maps', () => {
    const record = { ...surface, components: [{ uris: [{ resolutions: [{ resolution: '1024x1024' }, { resolution: '8192x8192' }] }] }] };
    expect(getAssetResolutions(record)).toEqual(['1024x1024', '8192x8192']);
    // An empty resolutions list counts as none found, so the maps are used, and their three
    // entries become two.
    expect(getAssetResolutions({ ...surface, components: [{ uris: [{ resolutions: [] }] }] })).toEqual(['2048x1024', '4096x2048']);
    expect(getMaxAssetResolution(record)).toBe(8192);
    // Version 2 records skip the components, so the maps' 4096 wins over the component's 8192.
    expect(getMaxAssetResolution({ ...record, version: 2 })).toBe(4096);
  });

  // Without resolutions Math.max gets no arguments and gives negative infinity, which Math.abs
  // turns positive. Callers must be ready for Infinity here, not 0.
  it.each([
    ['no maps or components', {}, Infinity],
    ['maps', surface, 4096],
  ])('getMaxAssetResolution of a record with %s', (_name, record, expected) => {
    expect(getMaxAssetResolution(record)).toBe(expected);
  });

  // Older "3d" records number their levels from 0, so three lod meshes give 3 - 1 = 2. Version 2
  // records take the highest lod among models of type "lod", which is why the 9 on the "high"
  // model is ignored and the answer is 4. An older "3dplant" gives 0 whatever its meshes.
  it.each([
    ['an older "3d" record with three lod meshes', { categories: ['3d'], meshes: [{ type: 'lod' }, { type: 'lod' }, { type: 'lod' }, { type: 'high' }] }, 2],
    ['a version-2 3D record', { categories: ['3dplant'], version: 2, models: [{ type: 'lod', lod: 1 }, { type: 'lod', lod: 4 }, { type: 'high', lod: 9 }] }, 4],
    ['a version-2 3D record without lod models', { categories: ['3d'], version: 2, models: [] }, 0],
    ['an older "3dplant" record', { categories: ['3dplant'], meshes: [{ type: 'lod' }, { type: 'lod' }] }, 0],
    ['a surface', surface, 0],
  ])('getMaxLOD of %s', (_name, record, expected) => {
    expect(getMaxLOD(record)).toBe(expected);
  });

  it('parses the leading digits of each side', () => {
    expect(parseResolution('4096x2048')).toEqual([4096, 2048]);
    // Splitting at "x" leaves "2k " and " 1k"; parseInt skips the leading blank and stops at the
    // "k".
    expect(parseResolution('2k x 1k')).toEqual([2, 1]);
  });
});

describe('names and type labels', () => {
  // Only the second to fourth categories are joined, so "large" is left out. A single category
  // leaves that slice empty and is used itself.
  it.each([
    [['3d', 'rock', 'cliff', 'mossy', 'large'], 'rock cliff mossy'],
    [['surface'], 'surface'],
    [['3d', 'rock'], 'rock'],
    [undefined, ''],
  ])('getNameFromCategories(%j)', (categories, expected) => {
    expect(getNameFromCategories(categories)).toBe(expected);
  });

  it('capitalizes runs that start with a word character', () => {
    expect(capitalize('3d rock WALL')).toBe('3d Rock Wall');
    // A run starts at the first word character, so "(" is passed over, and it lasts until white
    // space, so the part after the hyphen is lower-cased.
    expect(capitalize('(old) mossy-ROCK')).toBe('(Old) Mossy-rock');
  });

  // Exactly the longest name that is kept; one more character makes getAssetName fall back to the
  // categories, as an empty name or one equal to the id does.
  const fifty = 'a'.repeat(50);
  it.each([
    ['a name equal to the id', { id: 'x1', name: 'x1', categories: ['3d', 'rock', 'cliff', 'mossy', 'large'] }, 'Rock Cliff Mossy'],
    ['a name of exactly 50 characters', { name: fifty, categories: ['3d', 'rock'] }, capitalize(fifty)],
    ['a name of 51 characters', { name: `${fifty}b`, categories: ['3d', 'rock'] }, 'Rock'],
    ['an empty name', { name: '  ', categories: ['surface'] }, 'Surface'],
  ])('getAssetName with %s', (_name, record, expected) => {
    expect(getAssetName(record)).toBe(expected);
  });

  it('cuts lower-case type words out of the name when asked, never for brushes', () => {
    // The cut runs from the word up to the next blank and keeps that blank, so the blanks on both
    // sides of "3d" remain.
    expect(getAssetName({ name: 'Mossy 3d rock' }, undefined, true, '3d')).toBe('Mossy  Rock');
    expect(getAssetName({ name: 'Rock 3d' }, undefined, true, '3d')).toBe('Rock ');
    // The name is lower-cased before the search but the label's words are not, so "3D" and "Asset"
    // are not found and nothing is cut.
    expect(getAssetName({ name: 'Mossy 3d rock' }, undefined, true, '3D Asset')).toBe('Mossy 3d Rock');
    expect(getAssetName({ name: 'brush stroke' }, undefined, true, 'brush')).toBe('Brush Stroke');
  });

  // Words such as "metal" are looked for in type, categories, tags and name before the 3D labels
  // are built. A 3d record tagged "Metal" therefore becomes "Metal" with is3D false. For the
  // others the third category gives the label, as "barrel" gives "3D Barrel".
  it.each([
    ['3d, props, barrel', { categories: ['3d', 'props', 'barrel'] }, '3D Barrel', true],
    ['3d alone', { categories: ['3d'] }, '3D Asset', true],
    ['3dplant', { categories: ['3dplant'] }, '3D Plant', true],
    ['a surface named rusty metal', { categories: ['surface'], name: 'rusty metal' }, 'Metal', false],
    ['a 3d assembly (meta TRUE)', { categories: ['3d', 'props'], meta: [{ key: 'assembly', value: 'TRUE' }] }, '3D Assembly', true],
    ['a 3d asset tagged metal', { categories: ['3d', 'props'], tags: ['Metal'] }, 'Metal', false],
    ['an older typed record', { type: 'surface', category: 'fabric' }, 'Fabric', false],
    ['a 3d trash record', { categories: ['3d', 'x', 'trash'] }, '3d', true],
  ])('getAssetNameType of %s', (_name, record, type, is3D) => {
    expect(getAssetNameType(record)).toEqual({ type, is3D });
  });

  it('reads the record version from the store for trash records', () => {
    const record = { id: 'a1', categories: ['3d', 'x', 'trash'] };
    // The version comes from the store entry with the same id, not from the record. With version 2
    // the label is built as "3D Trash"; without it the raw type "3d" is returned, as in the table
    // above.
    expect(getAssetNameType(record, { assets: { fullAssets: [{ id: 'a1', version: 2 }] } }).type).toBe('3D Trash');
  });
});

describe('pictures and grid size', () => {
  // Each value is a short tag for its field, so a result shows which picture was picked.
  const images = { thumbJpg: 't', thumbRetinaJpg: 'tr', thumbGridJpg: 'g', thumbGridRetinaJpg: 'gr', tiny: 'tiny' };
  // Grid pictures win over thumbs, and the retina one is used only for ratios above 1, and only
  // for uri: smuri stays the plain picture. The aspect ratio is columns over rows, so "1x2" gives
  // 0.5.
  it.each([
    ['grid images at ratio 2', { previews: { relativeSize: '2x1', images }, preview: 'p' }, 2, { smuri: 'g', uri: 'gr', lowResImg: 'tiny', aspectRatio: 2 }],
    ['grid images at ratio 1', { previews: { relativeSize: '2x1', images } }, 1, { smuri: 'g', uri: 'g', lowResImg: 'tiny', aspectRatio: 2 }],
    ['thumbs only', { previews: { relativeSize: '1x2', images: { thumbJpg: 't', thumbRetinaJpg: 'tr' } } }, 2, { smuri: 't', uri: 'tr', lowResImg: undefined, aspectRatio: 0.5 }],
    ['a local preview', { preview: '/lib/a.jpg' }, 2, { smuri: '/lib/a.jpg', uri: '/lib/a.jpg', lowResImg: undefined, aspectRatio: 1 }],
  ])('getAssetImage with %s', (_name, record, ratio, expected) => {
    expect(getAssetImage(record, ratio)).toEqual(expected);
  });

  it('sizes the grid tile from relativeSize, 1x1 by default', () => {
    expect(getAssetSize({ previews: { relativeSize: '2x3' } })).toEqual({ cols: 2, rows: 3 });
    expect(getAssetSize({})).toEqual({ cols: 1, rows: 1 });
  });
});

describe('getAssetsWithFilter', () => {
  // Each text places "rock" differently. "bedrocky cliff" is the miss: there the word is neither
  // at the start nor next to a blank.
  const texts = ['rocky wall', '3d rock cliff', 'bedrock wall', 'bedrocky cliff'];
  const records = texts.map((searchStr) => ({ searchStr }));

  it('matches a word at the start, after a blank or before a blank', () => {
    expect(getAssetsWithFilter(records, 'rock').map((r) => r.searchStr)).toEqual(['rocky wall', '3d rock cliff', 'bedrock wall']);
  });

  it('needs every word, ignores case and the word "asset", and treats double blanks as match-all', () => {
    expect(getAssetsWithFilter(records, 'ROCK cliff').map((r) => r.searchStr)).toEqual(['3d rock cliff']);
    // The double blank yields an empty word, which every text starts with. It also moves "asset"
    // to third place, so the rule that leaves out plants, which looks at the second word, does not
    // apply.
    expect(getAssetsWithFilter(records, 'wall  asset').map((r) => r.searchStr)).toEqual(['rocky wall', 'bedrock wall']);
  });

  it('builds the text from categories, id and tags, and "3d asset" leaves out plants', () => {
    const local = [
      { id: 'a1', categories: ['3d', 'rock'], tags: ['mossy'] },
      { id: 'p1', categories: ['3dplant', 'fern'], tags: [] },
    ];
    expect(getAssetsWithFilter(local, 'mossy')).toEqual([local[0]]);
    expect(getAssetsWithFilter(local, 'p1')).toEqual([local[1]]);
    // The plant's text also starts with "3d", so the word match alone would let it in; "asset" as
    // the second word is what excludes it.
    expect(getAssetsWithFilter(local, '3d asset')).toEqual([local[0]]);
  });
});

describe('filterPreviewsWithTags', () => {
  // Entries without tags pass both the required and the excluded filter, so this one is expected
  // in each row.
  const untagged = { uri: 'u0' };
  const jpeg = { uri: 'u1', tags: ['preview', 'jpeg'] };
  // Excluded words match as parts of the lower-cased tag, so "lod" removes "LOD0". Required tags
  // must match whole.
  const lod = { uri: 'u2', tags: ['preview', 'jpeg', 'LOD0'] };
  const png = { uri: 'u3', tags: ['preview', 'png'] };

  it.each([
    ['the host\'s choice', ['preview', 'jpeg'], ['lod', 'cropped', 'clay', 'tiled'], [untagged, jpeg]],
    ['required tags only', ['preview', 'jpeg'], undefined, [untagged, jpeg, lod]],
    ['one required tag as text', 'png', undefined, [untagged, png]],
    ['no filter', undefined, undefined, [untagged, jpeg, lod, png]],
  ])('%s', (_name, required, excluded, expected) => {
    expect(filterPreviewsWithTags([untagged, jpeg, lod, png], required, excluded)).toEqual(expected);
  });
});

describe('small helpers', () => {
  it('cleanObj drops null and absent fields of a record, leaves other values alone', () => {
    expect(cleanObj({ a: 1, b: null, c: undefined, d: 0, e: '' })).toEqual({ a: 1, d: 0, e: '' });
    expect(cleanObj(5)).toBe(5);
    const list = [null];
    // Arrays come back as the same object with their nulls in place, hence toBe and not toEqual.
    expect(cleanObj(list)).toBe(list);
  });

  it('getCloudfrontUrl drops the first two pieces and puts the base in front', () => {
    expect(getCloudfrontUrl('a/b/c/d.jpg', 'https://previews.example/')).toBe('https://previews.example/c/d.jpg');
    // The first two pieces of a full address are "https:" and the empty text between the slashes,
    // so the old host stays in the path. A base without a final slash gets one.
    expect(getCloudfrontUrl('https://old.host/c/d.jpg', 'https://previews.example')).toBe('https://previews.example/old.host/c/d.jpg');
    // This throws only while no base has been set; a call of setPreviewCdnBase earlier in this
    // file would break it.
    expect(() => getCloudfrontUrl('a/b/c')).toThrow(/not been configured/);
  });

  it('guid gives 8-4-4-4-12 lower-case hexadecimal digits, different each time', () => {
    const ids = Array.from({ length: 50 }, guid);
    // The fixed lengths rely on each group of four being drawn as a five-digit number starting
    // with 1, whose first digit is cut off, so leading zeros are kept.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(50);
  });
});
