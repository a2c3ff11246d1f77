/*
 * Runs the export preset reducer through sequences of actions and checks the state that comes out.
 * The built-in presets serve both as input and as expected result, so many checks compare an
 * edited preset with its untouched original. A sequence starts from a fresh initial state unless a
 * test passes in an earlier outcome, and since the reducer returns new states, several branches
 * can start from the same one.
 */
import { describe, expect, it } from 'vitest';
import { builtInExportPresets, findEntry, findMap, findPreset } from '../presets/builtInPresets';
import type { PresetMap } from '../presets/presetTypes';
import {
  addMap,
  deleteMap,
  exportSettingInitialState,
  exportSettingReducer,
  resetPreset,
  setTool,
  updateFileName,
  updateLodSetting,
  updateMap,
  updateTextureFormat,
  type ExportPresetState,
} from './exportSettingSlice';
import { isPackedMap } from './isPackedMap';

type Action = Parameters<typeof exportSettingReducer>[1];
/**
 * Folds the actions left to right, each one seeing the state its predecessor returned. The default
 * state is built anew on each call, so tests do not leak edits into one another.
 */
const run = (actions: Action[], state: ExportPresetState = exportSettingInitialState()) => actions.reduce(exportSettingReducer, state);
const current = (state: ExportPresetState, type: string, mapType: string) => findMap(findEntry(state.currPreset, type), mapType)!;
const builtIn = (tool: string, type: string, mapType: string) => findMap(findEntry(findPreset(builtInExportPresets, tool), type), mapType)!;
const onTool = (tool: string) => run([setTool(tool)]);
const customMap = (): PresetMap => ({ ...builtIn('custom_export', 'surface', 'albedo'), isCustom: true, selected: true });

describe('export preset state', () => {
  it('starts with the custom disk export, default templates and the character format', () => {
    const state = exportSettingInitialState();
    expect(state.currPreset).toEqual(findPreset(builtInExportPresets, 'custom_export'));
    // Equal but not the same object: edits to the current preset must not reach the built-in list.
    expect(state.currPreset).not.toBe(findPreset(builtInExportPresets, 'custom_export'));
    expect(state.fileNames).toEqual({ texture: '$mapName_$resolution_$lod_$id', model: '$name_$lod_$variation_$id', folder: '$name_$id' });
    expect(state.charactersMimeType).toBe('application/x-dasset');
    expect(state.defaultFilenames.max).toEqual(state.fileNames);
    expect(state.defaultFilenames.unity).toEqual({});
  });

  it('every built-in preset comes back unchanged from switching to it and writing each map back as it is', () => {
    for (const preset of builtInExportPresets) {
      // Switching to the tool that is already current does nothing, so the detour through another
      // target makes sure the last step really loads the preset. `gorma` has none and leaves the
      // current preset in place.
      let state = run([setTool('gorma'), setTool(preset.tool === 'max' ? 'unity' : 'max'), setTool(preset.tool)]);
      for (const entry of preset.preset) for (const map of entry.maps) state = exportSettingReducer(state, updateMap('', entry.type, { ...map }));
      expect(JSON.parse(JSON.stringify(state.currPreset)), preset.tool).toEqual(preset);
    }
  });

  // Selection, name, file format and bit depth are free to change, so the max ao row stays
  // unpacked despite four edits. Another changed field forces packing, and a map packed in the
  // built-in preset stays packed even when only its selection changes, as unity albedo does.
  it.each([
    // tool, type, change, packed afterwards
    ['unity', 'surface', { mapType: 'albedo', selected: false }, true],
    ['max', 'surface', { mapType: 'ao', selected: false, mapName: 'Occlusion', textureFormat: 'PNG', channelDepth: 16 }, false],
    ['unity', 'surface', { mapType: 'ao', GS: 'Value' }, true],
    ['unity', 'surface', { mapType: 'ao', GS: 'AO' }, false],
    ['unity', 'surface', { mapType: 'normal', GInvert: true }, true],
    ['max', 'surface', { mapType: 'normal', textureType: 'Grayscale' }, true],
    ['custom_export', 'surface', { mapType: 'roughness', RValue: '0.8' }, true],
    ['darnix', 'surface', { mapType: 'rm', selected: true }, true],
  ] as const)('%s %s %o packs: %s', (tool, type, change, packed) => {
    const state = run([updateMap(tool, type, { ...builtIn(tool, type, change.mapType), ...change } as PresetMap)], onTool(tool));
    expect(current(state, type, change.mapType).packChannels === true).toBe(packed);
    // An unpacked map must lack the key altogether; the check above would also pass with a stored
    // `false`.
    if (!packed) expect('packChannels' in current(state, type, change.mapType)).toBe(false);
  });

  it('a constant written as a number compares equal to its text', () => {
    // Fields are compared through `String`, so the number 0.9 and the text '0.9' count as the same
    // value.
    const map = { ...builtIn('custom_export', 'surface', 'roughness'), RValue: 0.9 as unknown as string };
    expect(isPackedMap(builtInExportPresets, 'custom_export', 'surface', map)).toBe(false);
  });

  it('adds custom maps under the smallest free name, renames them by key and deletes exactly the one asked for', () => {
    let state = run([addMap('custom_export', 'surface', customMap()), addMap('custom_export', 'surface', customMap())]);
    const names = () => findEntry(state.currPreset, 'surface')!.maps.map((m) => m.mapType);
    expect(names().slice(-2)).toEqual(['texture', 'texture1']);
    // Removing `texture` frees the name, so the next map takes it again rather than `texture2`,
    // but is appended after `texture1`.
    state = run([deleteMap('custom_export', 'surface', current(state, 'surface', 'texture')), addMap('custom_export', 'surface', customMap())], state);
    expect(names().slice(-2)).toEqual(['texture1', 'texture']);

    // The payload still carries the old `mapType`, by which the reducer finds the map. The stored
    // map then takes its `mapType` from `mapName`, so from here on it answers to `Detail`.
    state = run([updateMap('custom_export', 'surface', { ...current(state, 'surface', 'texture'), mapName: 'Detail' })], state);
    expect(current(state, 'surface', 'Detail')).toMatchObject({ mapName: 'Detail', isCustom: true });
    state = run([updateMap('custom_export', 'surface', { ...current(state, 'surface', 'Detail'), selected: false })], state);
    expect(current(state, 'surface', 'Detail').selected).toBe(false);

    // A custom map named like a built-in one: deleting it leaves the built-in map.
    state = run([updateMap('custom_export', 'surface', { ...current(state, 'surface', 'texture1'), mapName: 'Albedo' })], state);
    // Kinds are compared with case, so `Albedo` finds only the renamed custom map and `albedo`
    // stays.
    state = run([deleteMap('custom_export', 'surface', current(state, 'surface', 'Albedo'))], state);
    expect(names().filter((n) => n === 'albedo')).toEqual(['albedo']);
    expect(names()).not.toContain('Albedo');
  });

  it('resets one asset type to the built-in entry, in place, keeping other types', () => {
    let state = run([
      deleteMap('custom_export', 'surface', builtIn('custom_export', 'surface', 'albedo')),
      updateMap('custom_export', 'decal', { ...builtIn('custom_export', 'decal', 'ao'), selected: false }),
    ]);
    expect(findEntry(state.currPreset, 'surface')!.maps[0].mapType).toBe('ao');
    expect(state.deletedMaps).toEqual({ custom_export: { surface: ['albedo'] } });
    state = run([resetPreset('custom_export', 'surface')], state);
    expect(findEntry(state.currPreset, 'surface')).toEqual(findEntry(findPreset(builtInExportPresets, 'custom_export'), 'surface'));
    expect(state.currPreset.preset[0].type).toBe('surface');
    expect(current(state, 'decal', 'ao').selected).toBe(false);
    // Only the list of the reset type is removed; the tool's own record stays behind, empty.
    expect(state.deletedMaps).toEqual({ custom_export: {} });
  });

  it('fits maps to a new texture format and keeps packed colour maps in colour', () => {
    const unity = onTool('unity');
    const jpg = run([updateTextureFormat('unity', 'image/jpeg')], unity);
    expect(current(jpg, 'surface', 'albedo')).toMatchObject({ textureFormat: 'JPG', textureType: 'RGB', channelDepth: 8, packChannels: true });
    expect(current(jpg, 'surface', 'ao')).toMatchObject({ textureFormat: 'JPG', textureType: 'Grayscale' });
    // `updateMap` stores the depth of 16 as given. Only the format change fits it, and as JPG does
    // not offer 16 it falls back to 8.
    const sixteen = run([updateMap('unity', 'surface', { ...current(unity, 'surface', 'normal'), channelDepth: 16 }), updateTextureFormat('unity', 'image/jpeg')], unity);
    expect(current(sixteen, 'surface', 'normal').channelDepth).toBe(8);
    const exr = run([updateTextureFormat('unity', 'image/x-exr')], unity);
    expect(current(exr, 'surface', 'masks')).toMatchObject({ textureFormat: 'EXR', textureType: 'RGB', channelDepth: 32 });
    const tif = run([updateTextureFormat('unity', 'image/tiff')], unity);
    expect(current(tif, 'surface', 'masks')).toMatchObject({ textureFormat: 'TIF', textureType: 'RGBA', channelDepth: 8 });
    const mdl = run([updateTextureFormat('unity', 'mdl')], unity);
    expect(mdl.currPreset).toEqual({ ...unity.currPreset, mimeType: 'mdl' });
  });

  it('switches targets keeping the edited preset of each, and stays put for a target without a preset', () => {
    const edited = run([setTool('unity'), updateMap('unity', 'surface', { ...builtIn('unity', 'surface', 'normal'), selected: false })]);
    const back = run([setTool('maya'), setTool('unity')], edited);
    expect(back.currPreset).toEqual(edited.currPreset);
    // A preset is saved when its tool is left, hence the order of leaving: custom_export, then
    // unity, then maya.
    expect(Object.keys(back.currPresets)).toEqual(['custom_export', 'unity', 'maya']);
    const gorma = run([setTool('gorma')], back);
    expect(gorma.currPreset).toEqual(back.currPreset);
    expect(gorma.currPresets.unity).toEqual(back.currPreset);
    // The tool is still unity, so this is a no-op and the very same state object comes back.
    expect(run([setTool('unity')], gorma)).toBe(gorma);
  });

  it('toggles levels of detail, a missing plant flag counting as set, and the file-name templates', () => {
    const state = exportSettingInitialState();
    // This is allowed because the object comes straight from the factory; states returned by the
    // reducer are frozen by Immer.
    delete state.currPreset.plantLods;
    const next = run([updateLodSetting('plantLods'), updateLodSetting('lod1'), updateLodSetting('highPoly')], state);
    expect(next.currPreset).toMatchObject({ plantLods: false, lod1: true, highPoly: true });
    const names = run([updateFileName('$id', 'Textures'), updateFileName('$name', 'Folders'), updateFileName('x', 'Other')]);
    expect(names.fileNames).toEqual({ texture: '$id', model: '$name_$lod_$variation_$id', folder: '$name' });
  });

  it('ignores actions for an asset type the preset lacks', () => {
    const state = exportSettingInitialState();
    const map = builtIn('custom_export', 'surface', 'albedo');
    // `toBe` rather than `toEqual`: an unchanged draft makes Immer return the same object, so code
    // comparing by reference sees no change.
    expect(run([updateMap('', 'vfx', map), addMap('', 'vfx', map), deleteMap('', 'vfx', map), resetPreset('', 'vfx')], state)).toBe(state);
  });
});
