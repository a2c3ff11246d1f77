/*
 * Pins the built-in export presets, so that a change to their tables shows up as a failing case.
 * The first cases walk through every preset, asset type and map to check shape, key order and
 * allowed values; the later ones compare chosen maps of single tools with literal values. Lookups
 * go from preset to asset type to map through small helpers, and one helper lays out the five
 * channels in a fixed order so that whole rows can be compared. The cases only read the shared
 * tables, apart from one that attempts a write and expects it to throw.
 */
import { describe, expect, it } from 'vitest';
import { builtInExportPresets, findEntry, findMap, findPreset } from './builtInPresets';
import { ASSET_TYPES, sourceChannels, textureFormatChannels, type PresetMap, type TextureFormatCode } from './presetTypes';

/**
 * The order counts, because it is compared with Object.keys of each map. The optional packChannels
 * is left out here and expected last where a map has it.
 */
const MAP_FIELDS = [
  'selected', 'mapType', 'mapName', 'textureFormat', 'textureType', 'channelDepth', 'R', 'G', 'B', 'A', 'GS',
  'RValue', 'GValue', 'BValue', 'AValue', 'GSValue', 'RInvert', 'GInvert', 'BInvert', 'AInvert', 'GSInvert',
  'RColorspace', 'GColorspace', 'BColorspace', 'AColorspace', 'GSColorspace',
];

/**
 * May give undefined when a step finds nothing; toMatchObject then fails, so a missing map cannot
 * pass unnoticed.
 */
const mapOf = (tool: string, type: string, mapType: string) => findMap(findEntry(findPreset(builtInExportPresets, tool), type), mapType);
/**
 * Keeps the table order, which the checks on neighbouring maps depend on.
 */
const kinds = (tool: string, type: string) => findEntry(findPreset(builtInExportPresets, tool), type)!.maps.map((m) => m.mapType);
const selected = (tool: string, type: string) => findEntry(findPreset(builtInExportPresets, tool), type)!.maps.filter((m) => m.selected).map((m) => m.mapType);
/**
 * Reads the fields in the order R, G, B, A, GS. With the suffix 'Value' it gives RValue, GValue,
 * BValue, AValue and GSValue; without one it gives the channel sources. Every five-item list in
 * these cases follows this order.
 */
const channels = (m: PresetMap | undefined, suffix = '') => (['R', 'G', 'B', 'A', 'GS'] as const).map((c) => (m as unknown as Record<string, unknown>)[c + suffix]);

describe('built-in export presets', () => {
  it('are the eleven targets in their fixed order with the shared header; the texturing tool has none', () => {
    expect(builtInExportPresets.map((p) => p.tool)).toEqual(['max', 'blender', 'cinema4d', 'clarisse', 'custom_export', 'houdini', 'marmoset', 'maya', 'custom_socket_export', 'unity', 'darnix']);
    // Only the fifth target, custom_export, and the last, darnix, carry a version.
    expect(builtInExportPresets.map((p) => p.version)).toEqual([undefined, undefined, undefined, undefined, 1, undefined, undefined, undefined, undefined, undefined, 2]);
    expect(findPreset(builtInExportPresets, 'gorma')).toBeUndefined();
    for (const preset of builtInExportPresets) {
      // Object.keys also lists a key whose value is undefined, so a preset without a version must
      // omit the key entirely. Where there is one, it sits just before the preset list.
      expect(Object.keys(preset)).toEqual([
        'tool', 'displayName', 'isCustom', 'presetType', 'mimeType', 'meshMimeType', 'plantLods', 'highPoly',
        'lod0', 'lod1', 'lod2', 'lod3', 'lod4', 'lod5', 'lod6', 'lod7', 'lod8', 'lod9', ...(preset.version === undefined ? [] : ['version']), 'preset',
      ]);
      expect(preset).toMatchObject({ isCustom: false, presetType: 'default', mimeType: 'image/jpeg', meshMimeType: 'application/x-fbx', plantLods: true, highPoly: false, lod0: true, lod2: true, lod4: true, lod6: true, lod1: false, lod8: false, lod9: false });
      // Each preset has one entry per asset type in the order of ASSET_TYPES. The lists of map
      // counts in later cases rely on that order.
      expect(preset.preset.map((e) => e.type)).toEqual([...ASSET_TYPES]);
    }
  });

  it('keep every map inside the format table, with the fields in order and known channel sources', () => {
    for (const preset of builtInExportPresets) {
      for (const entry of preset.preset) {
        // A set drops duplicates, so the sizes match only if no map type occurs twice in an entry;
        // a lookup by map type needs that to be unambiguous.
        expect(new Set(entry.maps.map((m) => m.mapType)).size).toBe(entry.maps.length);
        for (const map of entry.maps) {
          // Names the failing map, for example max/surface/ao, since one case covers all maps of
          // all presets.
          const where = `${preset.tool}/${entry.type}/${map.mapType}`;
          // A map that is not packed must lack the key: packChannels set to false would still
          // appear in Object.keys and fail here.
          expect(Object.keys(map), where).toEqual(map.packChannels ? [...MAP_FIELDS, 'packChannels'] : MAP_FIELDS);
          // A format that is not in the table gives undefined, and the next line then throws and
          // fails the case.
          const allowed = textureFormatChannels[map.textureFormat as TextureFormatCode];
          expect((allowed.textureType as readonly string[]).includes(map.textureType), where).toBe(true);
          expect((allowed.channelDepth as readonly number[]).includes(map.channelDepth), where).toBe(true);
          // Alpha is tied to PNG, so turning a map into RGBA means changing its format as well.
          if (map.textureType === 'RGBA') expect(map.textureFormat, where).toBe('PNG');
          // All five sources are checked, whatever the texture type, so the channels a map does
          // not write need a known source too.
          for (const source of channels(map)) expect(sourceChannels, where).toContain(source);
          expect(channels(map, 'Invert'), where).toEqual([false, false, false, false, false]);
        }
      }
    }
  });

  it('cannot be changed by a reader', () => {
    // The cast gets past the compile-time readonly. At run time, writing to a read-only property
    // throws a TypeError because ES modules run in strict mode.
    expect(() => {
      (builtInExportPresets[0].preset[0].maps[0] as { selected: boolean }).selected = false;
    }).toThrow(TypeError);
  });

  it('custom disk export: the whole catalogue, every map selected, the map lists of each type', () => {
    const disk = findPreset(builtInExportPresets, 'custom_export')!;
    // Counts per asset type, 86 maps in all. The sixth is imperfection, whose three maps are
    // listed below.
    expect(disk.preset.map((e) => e.maps.length)).toEqual([19, 20, 18, 12, 13, 3, 1]);
    expect(disk.preset.flatMap((e) => e.maps).every((m) => m.selected)).toBe(true);
    // Picks the items at index 12 and 13, so normalobject must directly follow normal.
    expect(kinds('custom_export', '3d').slice(12, 14)).toEqual(['normal', 'normalobject']);
    expect(kinds('custom_export', 'imperfection')).toEqual(['roughness', 'gloss', 'mask']);
    expect(mapOf('custom_export', 'surface', 'displacement')).toMatchObject({ textureFormat: 'EXR', channelDepth: 32, GS: 'Displacement', GSValue: '0.5' });
    expect(channels(mapOf('custom_export', 'surface', 'normal'))).toEqual(['Normal X', 'Normal Y', 'Normal Z', 'Value', 'Value']);
    // Decoded as 2v - 1, the first three constants 0.5, 0.5 and 1.0 give (0, 0, 1), a flat normal.
    expect(channels(mapOf('custom_export', 'surface', 'normal'), 'Value')).toEqual(['0.5', '0.5', '1.0', '0.0', '0.0']);
    // Alpha is the only linear channel here; grayscale stays sRGB like the colours.
    expect(channels(mapOf('custom_export', 'surface', 'diffuse'), 'Colorspace')).toEqual(['sRGB', 'sRGB', 'sRGB', 'Linear', 'sRGB']);
    expect(channels(mapOf('custom_export', 'surface', 'roughness'), 'Value')).toEqual(['0.9', '0.9', '0.9', '0.9', '0.9']);
  });

  it('3ds Max: no emission, its selection table and its channel layouts', () => {
    // Compared with the disk counts 19, 20, 18, 12, 13, 3 and 1, the first, second, fourth and
    // fifth lists are one map shorter.
    expect(findPreset(builtInExportPresets, 'max')!.preset.map((e) => e.maps.length)).toEqual([18, 19, 18, 11, 12, 3, 1]);
    // This list is exact, order included, while the two checks after it test only whether a single
    // map is present.
    expect(selected('max', 'surface')).toEqual(['albedo', 'ao', 'bump', 'diffuse', 'displacement', 'gloss', 'metalness', 'normal', 'roughness', 'specular', 'transmission']);
    expect(selected('max', '3d')).toContain('fuzz');
    expect(selected('max', 'atlas')).not.toContain('bump');
    expect(selected('max', 'imperfection')).toEqual(['roughness']);
    // The rows show two layouts: ao puts its source in GS alone and leaves the others on Value,
    // while bump repeats its source in all five channels. Translucency appears twice because
    // 3dplant has sRGB throughout and surface has linear A and GS.
    const cases: Array<[string, string, unknown[], unknown[], unknown[]]> = [
      // type, map, sources, constants, colour spaces
      ['surface', 'ao', ['Value', 'Value', 'Value', 'Value', 'AO'], Array(5).fill('0.0'), Array(5).fill('Linear')],
      ['surface', 'bump', Array(5).fill('Bump'), Array(5).fill('0.0'), Array(5).fill('Linear')],
      ['surface', 'cavity', Array(5).fill('Cavity'), Array(5).fill('0.0'), Array(5).fill('Linear')],
      ['surface', 'albedo', ['Albedo R', 'Albedo G', 'Albedo B', 'Value', 'Value'], Array(5).fill('0.0'), Array(5).fill('sRGB')],
      ['3dplant', 'translucency', ['Translucency R', 'Translucency G', 'Translucency B', 'Value', 'Value'], Array(5).fill('0.0'), Array(5).fill('sRGB')],
      ['surface', 'translucency', ['Translucency R', 'Translucency G', 'Translucency B', 'Value', 'Value'], Array(5).fill('0.0'), ['sRGB', 'sRGB', 'sRGB', 'Linear', 'Linear']],
      ['imperfection', 'roughness', Array(5).fill('Roughness'), Array(5).fill('0.9'), Array(5).fill('Linear')],
      ['imperfection', 'gloss', Array(5).fill('Gloss'), Array(5).fill('0.1'), Array(5).fill('Linear')],
    ];
    for (const [type, mapType, sources, constants, spaces] of cases) {
      const map = mapOf('max', type, mapType);
      // Comparing the three lists together shows sources, constants and colour spaces in a single
      // failure.
      expect([channels(map), channels(map, 'Value'), channels(map, 'Colorspace')], `${type}/${mapType}`).toEqual([sources, constants, spaces]);
    }
  });

  it('Unity: PNG for what it sends, opacity packed into albedo except for 3D assets, masks before metalness', () => {
    // Imperfection is not in this list; in the disk catalogue it has only roughness, gloss and
    // mask, so there is no metalness to look next to.
    for (const type of ['surface', '3d', '3dplant', 'decal', 'atlas']) {
      const list = kinds('unity', type);
      // If metalness were missing, indexOf would give -1 and the lookup at -2 would be undefined,
      // so the check fails then too.
      expect(list[list.indexOf('metalness') - 1]).toBe('masks');
      // One RGBA texture carries metalness in red, ambient occlusion in green and gloss in alpha,
      // while blue takes the constant.
      expect(mapOf('unity', type, 'masks')).toMatchObject({ selected: true, textureType: 'RGBA', R: 'Metalness', G: 'AO', B: 'Value', A: 'Gloss', packChannels: true });
      expect(mapOf('unity', type, 'specular')).toMatchObject({ textureType: 'RGBA', A: 'Gloss', AValue: '0.1', GSColorspace: 'Linear', packChannels: true });
      for (const off of ['metalness', 'opacity', 'roughness']) expect(mapOf('unity', type, off)).toMatchObject({ selected: false, textureFormat: 'JPG' });
    }
    // Selection and format go together for every Unity map, so switching a map on or off in the
    // table also means changing its format.
    for (const map of findPreset(builtInExportPresets, 'unity')!.preset.flatMap((e) => e.maps)) {
      expect(map.textureFormat).toBe(map.selected ? 'PNG' : 'JPG');
    }
    // Surface and decal both pack opacity into alpha but differ in the constant, 0.1 against 0.0.
    expect(mapOf('unity', 'surface', 'albedo')).toMatchObject({ textureType: 'RGBA', A: 'Opacity', AValue: '0.1', packChannels: true });
    expect(mapOf('unity', 'decal', 'albedo')).toMatchObject({ A: 'Opacity', AValue: '0.0' });
    expect(mapOf('unity', '3d', 'albedo')).toMatchObject({ textureType: 'RGB', A: 'Value', GSColorspace: 'sRGB' });
    // Needs its own check for absence, because an unpacked map has no packChannels key at all.
    expect(mapOf('unity', '3d', 'albedo')!.packChannels).toBeUndefined();
    // Eight-bit grayscale PNG here, where the disk export has a 32-bit EXR for the same map.
    expect(mapOf('unity', 'surface', 'displacement')).toMatchObject({ selected: true, textureFormat: 'PNG', textureType: 'Grayscale', channelDepth: 8 });
    expect(mapOf('unity', '3d', 'transmission')).toMatchObject({ selected: true, A: 'Value', GS: 'Transmission' });
    expect(mapOf('unity', 'atlas', 'translucency')).toMatchObject({ selected: true, RColorspace: 'sRGB', GSColorspace: 'sRGB' });
    expect(channels(mapOf('unity', 'surface', 'ao'), 'Colorspace')).toEqual(['sRGB', 'sRGB', 'sRGB', 'sRGB', 'Linear']);
  });

  it('Darnix Engine: RM packed and off before roughness, displacement selected on flat types only', () => {
    for (const type of ['surface', '3d', '3dplant', 'decal', 'atlas']) {
      const list = kinds('darnix', type);
      expect(list[list.indexOf('roughness') - 1]).toBe('rm');
      // Red takes roughness and green metalness; blue has no source map and is filled with the
      // constant 0.0.
      expect(mapOf('darnix', type, 'rm')).toMatchObject({ selected: false, textureType: 'RGB', R: 'Roughness', G: 'Metalness', B: 'Value', BValue: '0.0', packChannels: true });
      expect(mapOf('darnix', type, 'specular')!.selected).toBe(false);
      expect(channels(mapOf('darnix', type, 'albedo'), 'Colorspace')).toEqual(Array(5).fill('sRGB'));
    }
    // The results follow the order of the types listed, so the two false values belong to 3d and
    // 3dplant.
    expect(['surface', '3d', '3dplant', 'decal', 'atlas'].map((t) => mapOf('darnix', t, 'displacement')!.selected)).toEqual([true, false, false, true, true]);
    // No packed map goes out until the user selects RM.
    expect(findPreset(builtInExportPresets, 'darnix')!.preset.flatMap((e) => e.maps).filter((m) => m.packChannels && m.selected)).toEqual([]);
  });

  it('the other tools carry the maps the way their plugins read them', () => {
    // Each row names only the fields that matter for that map, and toMatchObject ignores the rest.
    // The ao rows show the contrast: blender reads AO through GS with R on Value, while clarisse
    // has AO in R and leaves the map unselected.
    const cases: Array<[string, string, string, Partial<PresetMap>]> = [
      ['blender', 'surface', 'albedo', { selected: true, RColorspace: 'sRGB', AColorspace: 'Linear', GSColorspace: 'Linear' }],
      ['blender', 'surface', 'ao', { selected: true, R: 'Value', A: 'Value', GS: 'AO' }],
      ['blender', 'surface', 'bump', { selected: true, R: 'Value', GS: 'Bump' }],
      ['blender', '3d', 'transmission', { selected: true, R: 'Value', GS: 'Value' }],
      ['blender', '3dplant', 'transmission', { selected: false }],
      ['blender', 'atlas', 'translucency', { selected: true }],
      ['cinema4d', 'surface', 'diffuse', { selected: true, GSColorspace: 'sRGB', AColorspace: 'sRGB' }],
      ['cinema4d', 'surface', 'ao', { selected: true, R: 'Value', GS: 'AO', AColorspace: 'sRGB', GSColorspace: 'Linear' }],
      ['clarisse', 'surface', 'albedo', { selected: true, AColorspace: 'sRGB' }],
      ['clarisse', 'surface', 'ao', { selected: false, R: 'AO', RValue: '1.0' }],
      ['clarisse', 'surface', 'diffuse', { selected: false, RValue: '0.5', GSColorspace: 'sRGB' }],
      ['houdini', 'imperfection', 'roughness', { selected: true, R: 'Value', A: 'Value', GS: 'Roughness' }],
      ['marmoset', 'surface', 'bump', { selected: false, R: 'Bump' }],
      ['marmoset', 'surface', 'cavity', { selected: true, R: 'Value', GS: 'Cavity' }],
      ['marmoset', 'surface', 'ao', { selected: true, AColorspace: 'sRGB', GSColorspace: 'Linear' }],
      ['maya', 'decal', 'albedo', { selected: true, GSColorspace: 'sRGB', AColorspace: 'Linear' }],
      ['custom_socket_export', 'surface', 'albedo', { selected: true, RValue: '0.5', RColorspace: 'sRGB', AColorspace: 'Linear', GSColorspace: 'Linear' }],
    ];
    for (const [tool, type, mapType, expected] of cases) expect(mapOf(tool, type, mapType), `${tool}/${type}/${mapType}`).toMatchObject(expected);
    // Unity and darnix are absent because the cases above require packed maps from them.
    for (const tool of ['blender', 'cinema4d', 'clarisse', 'houdini', 'marmoset', 'maya', 'custom_socket_export']) {
      expect(findPreset(builtInExportPresets, tool)!.preset.flatMap((e) => e.maps).some((m) => m.packChannels)).toBe(false);
    }
  });
});
