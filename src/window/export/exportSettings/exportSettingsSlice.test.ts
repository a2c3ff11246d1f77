/*
 * Checks the export settings slice at three points: its defaults, the update action and the merge
 * of stored values. The key given to an update decides how far it reaches, and restoring fills
 * gaps in a stored record from the defaults.
 */
import { describe, expect, it } from 'vitest';
import { mergePersistedState } from '../../app/store/persistence';
import { exportSettingsDefaults, exportSettingsReducer, updateExportSettings, type ExportSettings } from './exportSettingsSlice';

const restore = (stored: unknown) => mergePersistedState({ exportSettings: exportSettingsDefaults }, { exportSettings: stored }).exportSettings;

describe('export settings slice', () => {
  it('starts with the documented defaults and the twenty components in order', () => {
    const { all } = exportSettingsReducer(undefined, { type: 'init' });
    expect(all).toMatchObject({ resolution: 8192, charactersResolution: 8192, mimeType: 'image/jpeg', meshMimeType: 'application/x-fbx', variation: 1, lod: '', tool: 'custom_export' });
    expect(all.components.map((c) => c.type)).toEqual([
      'albedo', 'cavity', 'gloss', 'normal', 'normalbump', 'displacement', 'bump', 'ao', 'metalness', 'diffuse',
      'roughness', 'specular', 'fuzz', 'translucency', 'opacity', 'brush', 'mask', 'glassmask', 'transmission', 'metalmask',
    ]);
    expect(all.components.every((c) => c.selected && c.mimeType === 'image/jpeg')).toBe(true);
  });

  it('an update of "all" replaces the record whole; another key also copies the target fields into "all"', () => {
    const state = exportSettingsDefaults;
    // `lod` is left out on purpose, with a cast to get past the type, to show that nothing fills
    // it in from the old record.
    const { lod: _dropped, ...partial } = { ...state.all, resolution: 2048 };
    const next = exportSettingsReducer(state, updateExportSettings(partial as ExportSettings, 'all'));
    expect(next.all).toBe(partial);
    expect('lod' in next.all).toBe(false);
    // The defaults are shared by the tests, so an update must not write into them.
    expect(state.all.resolution).toBe(8192);

    const other = { ...state.all, tool: 'unity', renderer: 'hdrp', versions: '5.1', resolution: 1024 };
    const both = exportSettingsReducer(state, updateExportSettings(other, 'custom'));
    expect(both.custom).toBe(other);
    // Of the changed fields only tool, renderer and versions reach `all`; the resolution of 1024
    // stays in `custom`.
    expect(both.all).toEqual({ ...state.all, tool: 'unity', renderer: 'hdrp', versions: '5.1' });
  });

  it('restores stored values over the defaults, appending missing component types after the stored ones', () => {
    const stored = { persistToLocalStorage: true, all: { resolution: 2048, components: [{ type: 'normal', selected: false, mimeType: 'image/png' }, { type: 'albedo', selected: true, mimeType: 'image/jpeg' }] } };
    const { all } = restore(stored);
    expect(all.resolution).toBe(2048);
    expect(all.variation).toBe(1);
    // Stored components keep their order and values, though albedo comes before normal in the
    // defaults. Cavity follows as the first missing type.
    expect(all.components.slice(0, 3)).toEqual([{ type: 'normal', selected: false, mimeType: 'image/png' }, { type: 'albedo', selected: true, mimeType: 'image/jpeg' }, { type: 'cavity', selected: true, mimeType: 'image/jpeg' }]);
    expect(all.components.slice(-2).map((c) => c.type)).toEqual(['transmission', 'metalmask']);
    // Two stored components plus the eighteen missing ones.
    expect(all.components).toHaveLength(20);
  });
});
