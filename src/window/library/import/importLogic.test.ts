/*
 * Pins down the importer's pure helpers with literal inputs, so a change in a guessing rule shows
 * up as a changed expected value. The cases follow an import in order: names and material
 * libraries give map tags, names or pixel sides give a resolution, and the finished record becomes
 * the JSON of a custom asset. The last groups cover the dialog, where queue entries are merged
 * into editable records and each edit returns a record for the next step. The scan's folder walk
 * and unpacking are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { addTag, buildImportOptions, chooseFile, matchOption, mapsForType, popTag, removeTag, syncRecords, toggleFile, type ImportOptions } from './editRecords';
import { emptyEntry, type ImportQueueEntry } from './importEntry';
import { resolutionFromNames, resolutionFromSides } from './importScan';
import { buildCustomAssetJson, resolutionToPixels, typeFolderName, type ImportEditRecord } from './importRecord';
import { guessMapTag, parseMtlLibNames, parseMtlMaps } from './mapTags';
import { segmentProblem } from './safeNames';
import { filterTagSuggestions, highlightedTags } from './tagSuggestions';

describe('map tags from file names', () => {
  it.each([
    ['rock_Normal.png', 'normal'],
    ['wood_diff_2K.jpg', 'diffuse'],
    ['wood_nrm_2K.jpg', 'normal'],
    ['rock_normalbump.png', 'normal'],
    ['colorchart.png', 'albedo'],
    ['bark-rough.tga', 'roughness'],
    ['tile$ao.tif', 'ao'],
    ['preview.jpg', null],
    ['stone.png', null],
  ])('%s gives %s', (name, tag) => {
    // A null tag matters to the scan: it then files "preview.jpg" under the potential previews
    // because of its name, while "stone.png" ends among the other files.
    expect(guessMapTag(name)).toBe(tag);
  });
});

describe('material libraries of OBJ meshes', () => {
  it('finds the library names in the first 100 lines, whatever the line ends', () => {
    // The name must come back without its surrounding blanks and carriage return, because the scan
    // compares it for strict equality with the file names it found.
    expect(parseMtlLibNames('# made by hand\r\nmtllib  bark.mtl \r\nv 0 0 0\r\n')).toEqual(['bark.mtl']);
    expect(parseMtlLibNames(`${'v 0 0 0\n'.repeat(100)}mtllib late.mtl\n`)).toEqual([]);
  });

  it('reads one map per matching row, so a map_bump line gives two bump maps', () => {
    // Both bump rows end in the same base name, "bark_n.png". The scan looks textures up by base
    // name and keeps one map per tag, so the second row just replaces the first.
    expect(parseMtlMaps('newmtl bark\nmap_Kd bark.png\nmap_bump textures/bark_n.png\n')).toEqual([
      { mapTag: 'albedo', texturePath: 'bark.png' },
      { mapTag: 'bump', texturePath: 'textures/bark_n.png' },
      { mapTag: 'bump', texturePath: 'map_textures/bark_n.png' },
    ]);
  });
});

describe('guessed resolutions', () => {
  it.each([
    [['a_2K_Albedo.jpg', 'a_2K_Normal.jpg', 'a_4K_Rough.jpg'], '2K'],
    [['albedo.jpg'], '16K'],
    [['a_4K_x.jpg', 'a_8K_y.jpg'], '8K'],
  ])('a catalogue asset with maps %j is %s', (names, rez) => {
    // Only a strictly higher count displaces the current best, and the search starts at 16K and
    // goes down. Two 2K names beat one 4K name, no mark at all leaves 16K, and one 4K against one
    // 8K stays at 8K.
    expect(resolutionFromNames(names)).toBe(rez);
  });

  it.each([
    [[1024, 1024], '1K'],
    [[1028, 2048, 2048], '2K'],
    [[1500, 1500], '2K'],
    [[null], '2K'],
    [[4096, 2048], '4K'],
    [[20000], '16K'],
  ])('any other asset with map sides %j is %s', (sides, rez) => {
    // Sides up to 1028 count as 1K and those from 16384 as 16K; between them only exact sizes
    // count. So 1500 and null add nothing and fall back to 2K, while 4096 against 2048 is a tie
    // that the larger wins.
    expect(resolutionFromSides(sides)).toBe(rez);
  });
});

describe('tag suggestions', () => {
  it('puts tags beginning with the text first, then tags whose second word does', () => {
    // "red brick wall" is left out because only its third word begins with the text.
    expect(filterTagSuggestions(['Wall', 'stone wall', 'red brick wall', 'water'], 'wa')).toEqual({ suggestions: ['Wall', 'water', 'stone wall'] });
  });

  it('stops at eleven', () => {
    expect(filterTagSuggestions(Array.from({ length: 12 }, (_, i) => `rock${i}`), 'ro').suggestions).toHaveLength(11);
  });

  it('takes highlight values without their marks', () => {
    expect(highlightedTags({ hits: [{ _highlightResult: { name: { value: '<em>Mo</em>ssy Rock' }, _tags: [{ value: '<em>mo</em>ss' }, { value: 'rock' }] } }] })).toEqual(['Mossy Rock', 'moss', 'rock']);
  });
});

describe('names that become folders and files', () => {
  it.each([
    ['Rock Wall', null],
    ['..', 'names a parent or the same folder'],
    ['../Downloaded', 'holds a path separator or a character file names may not have'],
    ['a\\b', 'holds a path separator or a character file names may not have'],
    ['', 'is empty'],
    ['rock.', 'ends with a dot or a blank'],
  ])('%j: %s', (name, problem) => {
    // Null means the name is usable. The scan relies on this before an id from an imported file
    // may name a preview folder; with any other answer it uses a fresh guid.
    expect(segmentProblem(name)).toBe(problem);
  });
});

/**
 * Overrides are spread last and replace whole fields, so passing `activeMaps` or `tags` discards
 * the default instead of merging with it.
 */
function record(fields: Partial<ImportEditRecord> = {}): ImportEditRecord {
  return {
    assetId: 'id1', folderPath: '/u/Rock', folderName: 'Rock', isOVAsset: false, otherfiles: [], isImported: false, assetName: 'Rock', type: 'surface',
    category: 'rock', subCategory: '', tags: ['Stone', 'rock'], resolution: '4K', surfaceSize: '2x2', tilesVertical: true, tilesHorizontal: false,
    activeMaps: {}, activeLods: {}, activePreviews: [null, null, null], mtlFile: [], ...fields,
  };
}

describe('the custom asset record', () => {
  it('writes the fields in order with the search text, type folder and tiling', () => {
    const json = buildCustomAssetJson(record({ type: '3D plant' }), '/lib/Custom/3dplant/Rock');
    // Key order is checked separately because `toMatchObject` ignores it; it follows the order of
    // the literal in `buildCustomAssetJson`.
    expect(Object.keys(json)).toEqual([
      'origin', 'name', 'categories', 'assetCategories', 'type', 'tags', 'environment', 'asset', 'id', 'version', 'previews', 'searchStr', 'isOVAsset',
      'surfaceSize', 'tilesVertical', 'tilesHorizontal', 'meta', 'averageColor', 'isExternal', 'path', 'maps', 'preview', 'lowRez', 'lodList', 'models', 'thumbnail',
    ]);
    // The search text starts as "Rock id1" and takes each lower-cased word it does not yet
    // contain. "rock" is added since the check is case-sensitive, the empty subcategory is skipped
    // because every string contains it, and the tag "rock" is by then present.
    expect(json).toMatchObject({ categories: ['3dplant', 'rock'], assetCategories: ['3D plant', 'rock'], type: '3dplant', searchStr: 'Rock id1 3dplant rock stone', previews: { relativeSize: '1x1' } });
    // The value is true only when both directions tile, and the default record tiles vertically
    // only.
    expect(json.meta.at(-1)).toEqual({ key: 'tileable', name: 'Tileable', value: false });
    // Thirteen default rows plus the tileable row.
    expect(json.meta).toHaveLength(14);
  });

  it.each([
    ['3D asset', '3d'], ['3D plant', '3dplant'], ['decal', 'surface'], ['imperfection', 'surface'], ['atlas', 'atlas'],
  ])('type %s goes to the folder %s', (type, folder) => {
    expect(typeFolderName(type)).toBe(folder);
  });

  it.each([['2k', '2048x2048'], ['8K', '8192x8192'], ['16K', '16384x16384'], ['1K', '2048x2048'], ['3K', '2048x2048']])('%s is %s pixels', (rez, pixels) => {
    // The lookup ignores case, and labels missing from the table, such as 1K and 3K, fall back to
    // 2048x2048.
    expect(resolutionToPixels(rez)).toBe(pixels);
  });
});

describe('the import dialog records', () => {
  const tree = [
    { key: '3D asset', label: '3D Asset', children: [{ key: 'rocks', label: 'Rocks', children: [{ key: 'cliff', label: 'Cliff', children: [] }] }] },
    { key: 'surface', label: 'Surface', children: [{ key: 'rock wall', label: 'Rock Wall', children: [] }, { key: 'rocks2', label: 'Rocks', children: [] }] },
  ];

  it('builds the options of the category tree, without repeated labels, with the user\'s categories', () => {
    const options = buildImportOptions(tree, ['Moss', 'rocks']);
    expect(options.types).toEqual([{ name: '3D Asset', value: '3D asset' }, { name: 'Surface', value: 'surface' }]);
    // "rocks2" is dropped because its label repeats "Rocks", the user's "rocks" adds nothing new,
    // and "Moss" is stored in lower case.
    expect(options.categories.map((o) => o.value)).toEqual(['rocks', 'rock wall', 'moss']);
    expect(options.surfaceSizes[0]).toEqual({ name: '1 meter', value: '1x1' });
    expect(options.surfaceSizes[3]).toEqual({ name: '4 meters', value: '4x4' });
  });

  it('takes the last option matching the category, and adds one for a category matching none', () => {
    const options = buildImportOptions(tree).categories;
    // Both "rocks" and "rock wall" match "rock"; the later one wins.
    expect(matchOption(options, 'rock').value).toBe('rock wall');
    const added = matchOption(options, 'Bark');
    expect(added.value).toBe('Bark');
    expect(added.options.at(-1)).toEqual({ name: 'Bark', value: 'Bark' });
  });

  it.each([
    ['surface', 15], ['3d asset', 9], ['atlas', 9], ['brush 2d', 1], ['3D asset', 16],
  ])('offers maps for the type %s: %i', (type, count) => {
    // Case counts here: "3d asset" and "3D asset" get different lists.
    expect(mapsForType(type)).toHaveLength(count);
  });

  const entry = (id: string, fields: Partial<ImportQueueEntry> = {}): ImportQueueEntry => ({ ...emptyEntry(`/u/${id}`, id), assetId: id, ...fields });
  const options: ImportOptions = buildImportOptions(tree);

  it('makes records of new entries, keeps edits of known ones and moves the selection off a removed asset', () => {
    const first = syncRecords(
      [entry('a', { guessedMaps: [{ filePath: '/u/a/a_albedo.png', fileName: 'a_albedo.png', mapTag: 'albedo' }], guessedPreviews: [{ filePath: '/u/a/p.jpg', fileName: 'p.jpg' }] }), entry('b', { type: '3D asset', guessedLods: [{ filePath: '/u/b/b.obj', fileName: 'b.obj' }] }), entry('c')],
      { records: {}, options, activeAssetId: null },
      1,
      () => undefined,
    );
    expect(first.activeAssetId).toBe('a');
    expect(first.records.a).toMatchObject({ tilesVertical: true, tilesHorizontal: true, activeMaps: { albedo: { isChecked: true, fileName: 'a_albedo.png' } } });
    // Unused preview slots are filled with null, so the list keeps three positions.
    expect(first.records.a.activePreviews).toEqual([{ filePath: '/u/a/p.jpg', fileName: 'p.jpg' }, null, null]);
    expect(first.records.b).toMatchObject({ tilesVertical: false, activeLods: { 0: { fileName: 'b.obj', isChecked: true } } });

    const edited = { ...first, records: { ...first.records, b: { ...first.records.b, assetName: 'Boulder' } }, activeAssetId: 'b' };
    const second = syncRecords([entry('a'), entry('c')], edited, 2, () => undefined);
    expect(Object.keys(second.records)).toEqual(['a', 'c']);
    // The selection moves to "c", which took the place of the removed "b", and not back to the
    // first entry.
    expect(second.activeAssetId).toBe('c');
    const third = syncRecords([entry('a'), entry('b', { type: '3D asset' })], { ...edited, activeAssetId: 'b' }, 2, () => undefined);
    // The entry for "b" does not carry the new name, so "Boulder" can only come from the record
    // kept under its id.
    expect(third.records.b.assetName).toBe('Boulder');
  });
});

describe('edits of a record', () => {
  it('checks a map chosen for a map without a file, and flips one that has a file', () => {
    const chosen = chooseFile(record(), 'activeMaps', 'roughness', '/u/r.png', 'r.png');
    expect(chosen.activeMaps.roughness).toEqual({ isChecked: true, filePath: '/u/r.png', fileName: 'r.png', mapTag: 'roughness' });
    expect(toggleFile(chosen, 'activeMaps', 'roughness')?.activeMaps.roughness.isChecked).toBe(false);
    // Null tells the caller there is no file to flip, which is why the line above uses optional
    // chaining.
    expect(toggleFile(chosen, 'activeMaps', 'ao')).toBeNull();
    expect(chooseFile(record(), 'activePreviews', '2', '/u/p.jpg', 'p.jpg').activePreviews).toEqual([null, null, { filePath: '/u/p.jpg', fileName: 'p.jpg' }]);
  });

  it('adds tags, drops the last, and removes the first occurrence of one', () => {
    const tagged = addTag(addTag(record({ tags: [] }), 'moss'), 'rock');
    // Duplicates are kept, which gives the removal below two occurrences to choose from.
    expect(addTag(tagged, 'moss').tags).toEqual(['moss', 'rock', 'moss']);
    expect(removeTag(addTag(tagged, 'moss'), 'moss').tags).toEqual(['rock', 'moss']);
    // `tagged` must still be "moss", "rock" here, so this also fails if `addTag` changes the
    // record it is given.
    expect(popTag(tagged).tags).toEqual(['moss']);
  });
});
