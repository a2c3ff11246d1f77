/*
 * Feeds stored export states, some of them aged or damaged by hand, through the restore path and
 * checks what the preset migration makes of them. Smaller cases call `mergePersistedState`
 * directly; others run two stores in turn over one memory storage, the second standing for a
 * restart. The user's edits must survive beside what the migration adds or replaces.
 */
import { describe, expect, it, vi } from 'vitest';
import { configureStore } from '../../app/store/configureStore';
import { mergePersistedState, PERSIST_STORAGE_KEY } from '../../app/store/persistence';
import { createMemoryStorage } from '../../../../test/support/memoryStorage';
import { builtInExportPresets, copyPreset, findEntry, findPreset } from '../presets/builtInPresets';
import type { ExportPreset } from '../presets/presetTypes';
import { deleteMap, exportSettingInitialState, setTool, updateMap, type ExportPresetState } from './exportSettingSlice';

const builtIn = (tool: string) => copyPreset(findPreset(builtInExportPresets, tool)!);
const restore = (exportSetting: unknown) => mergePersistedState({ exportSetting: exportSettingInitialState() }, { exportSetting }).exportSetting;
const kinds = (preset: ExportPreset, type: string) => findEntry(preset, type)!.maps.map((m) => m.mapType);
/**
 * Changes the preset it is given, so callers pass the copy from `builtIn`.
 */
const without = (preset: ExportPreset, mapType: string, types: string[]) => {
  for (const entry of preset.preset) if (types.includes(entry.type)) entry.maps = entry.maps.filter((m) => m.mapType !== mapType);
  return preset;
};

describe('migrating a stored preset state', () => {
  it('brings an engine preset of an older version up to version 2 with displacement selected, keeping other edits', () => {
    // A missing version counts as 0, which is below the built-in version 2.
    for (const version of [0, undefined]) {
      const stored = builtIn('darnix');
      stored.version = version;
      // Displacement is switched off everywhere to show where the migration turns it on again;
      // normal is the edit it must leave alone.
      for (const entry of stored.preset) for (const map of entry.maps) if (map.mapType === 'displacement' || map.mapType === 'normal') map.selected = false;
      const { currPreset } = restore({ currPreset: stored });
      expect(currPreset.version).toBe(2);
      // Surface, decal and atlas are the types the version step covers, so 3d keeps the stored
      // false.
      expect(['surface', 'decal', 'atlas', '3d'].map((t) => findEntry(currPreset, t)!.maps.find((m) => m.mapType === 'displacement')!.selected)).toEqual([true, true, true, false]);
      expect(findEntry(currPreset, 'surface')!.maps.find((m) => m.mapType === 'normal')!.selected).toBe(false);
    }
  });

  it('gives an engine preset stored before plant levels of detail the flag and its missing types, not the built-in maps', () => {
    const stored: Partial<ExportPreset> = builtIn('darnix');
    // The missing flag is what makes the migration add absent asset types.
    delete stored.plantLods;
    stored.preset = stored.preset!.filter((e) => e.type === 'surface');
    stored.preset[0].maps[0].selected = false;
    const { currPreset } = restore({ currPreset: stored });
    expect(currPreset.plantLods).toBe(true);
    // The missing types are appended after the stored surface entry, in built-in order.
    expect(currPreset.preset.map((e) => e.type)).toEqual(['surface', '3d', '3dplant', 'decal', 'atlas', 'imperfection', 'brush']);
    expect(currPreset.preset[0].maps[0]).toMatchObject({ mapType: 'albedo', selected: false });
    expect(findEntry(currPreset, '3d')).toEqual(findEntry(findPreset(builtInExportPresets, 'darnix'), '3d'));
  });

  it('puts kinds new in the built-in custom preset back at their built-in position', () => {
    const stored = without(builtIn('custom_export'), 'emission', ['surface', '3d', 'decal', 'atlas']);
    const { currPreset } = restore({ currPreset: stored });
    // A missing kind is spliced in at its built-in index. That gives the built-in order because
    // kinds are visited in ascending order, so those before it are already in place.
    for (const type of ['surface', '3d', 'decal', 'atlas']) expect(kinds(currPreset, type)).toEqual(kinds(builtIn('custom_export'), type));
  });

  it('keeps deleted maps deleted across a restart, and replaces the mesh format OBJ and the built-in list', () => {
    const storage = createMemoryStorage();
    const first = configureStore({ storage });
    const albedo = findEntry(builtIn('custom_export'), 'surface')!.maps[0];
    first.dispatch(deleteMap('custom_export', 'surface', albedo));
    first.dispatch(updateMap('custom_export', '3d', { ...findEntry(builtIn('custom_export'), '3d')!.maps[1], selected: false }));
    const saved = JSON.parse(storage.getItem(PERSIST_STORAGE_KEY)!) as { exportSetting: ExportPresetState };
    expect(saved.exportSetting.presets).toBeUndefined();
    saved.exportSetting.currPreset.meshMimeType = 'application/x-obj';
    storage.setItem(PERSIST_STORAGE_KEY, JSON.stringify(saved));

    const state = configureStore({ storage }).getState().exportSetting;
    expect(kinds(state.currPreset, 'surface')).not.toContain('albedo');
    expect(findEntry(state.currPreset, '3d')!.maps[1]).toMatchObject({ mapType: 'ao', selected: false });
    expect(state.currPreset.meshMimeType).toBe('application/x-fbx');
    // The same object, since nothing was saved under `presets` and the default stays.
    expect(state.presets).toBe(builtInExportPresets);
  });

  it('restores the edited presets of earlier targets and the templates as stored', () => {
    const storage = createMemoryStorage();
    const first = configureStore({ storage });
    first.dispatch(setTool('unity'));
    first.dispatch(setTool('max'));
    const second = configureStore({ storage }).getState().exportSetting;
    expect(second.currPreset.tool).toBe('max');
    // Only tools that were left are saved, so `max`, the current one, is absent.
    expect(Object.keys(second.currPresets)).toEqual(['custom_export', 'unity']);
    expect(second.currPresets.unity).toEqual(findPreset(builtInExportPresets, 'unity'));
  });

  it('carries on with what it could migrate when a stored preset is malformed', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Version 1 is below 2, so the migration goes on to the surface entry and calls `find` on its
    // `maps`. That is the text 'broken', which has no such method, so it throws.
    const merged = mergePersistedState(
      { exportSetting: exportSettingInitialState() },
      { exportSetting: { currPreset: { tool: 'darnix', version: 1, plantLods: true, meshMimeType: 'application/x-obj', preset: [{ type: 'surface', maps: 'broken' }] }, presets: [] } },
    );
    expect(error).toHaveBeenCalledWith('Error updating presets', expect.anything());
    // Equal, not identical: a stored `presets` is replaced by a clone, even after the throw.
    expect(merged.exportSetting.presets).toEqual(builtInExportPresets);
    // The mesh format is corrected in a `finally` block, which runs despite the error.
    expect(merged.exportSetting.currPreset.meshMimeType).toBe('application/x-fbx');
    error.mockRestore();
  });
});
