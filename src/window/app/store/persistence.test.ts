/*
 * Pins how stored state is merged over the defaults and which slices reach storage. The merge
 * tests pass plain objects straight to the merge, while the storage tests go through an in-memory
 * storage. Two tests silence console.error because the code under test logs on the paths they
 * take, and they restore it at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../../../../test/support/memoryStorage';
import { deepMerge, mergePersistedState, PERSIST_STORAGE_KEY, readPersisted, writePersisted } from './persistence';

/**
 * Builds new objects on each call, so no test can see changes made by another. The three component
 * types let a test store two and watch the third being appended.
 */
function defaults() {
  return {
    settings: {
      persistToLocalStorage: true,
      all: {
        meshMimeType: 'application/x-fbx',
        components: [
          { type: 'albedo', selected: true, mimeType: 'image/jpeg' },
          { type: 'normal', selected: true, mimeType: 'image/jpeg' },
          { type: 'roughness', selected: false, mimeType: 'image/jpeg' },
        ],
        lods: [0, 1],
      },
    },
    exportSettings: { persistToLocalStorage: true, all: { resolution: '4K' } },
  };
}

describe('mergePersistedState', () => {
  it('gives the defaults when nothing was stored', () => {
    const base = defaults();
    // toBe demands the very same object, so the early return must not copy the defaults.
    expect(mergePersistedState(base, undefined)).toBe(base);
    expect(mergePersistedState(base, {})).toBe(base);
  });

  it('appends component types the stored list lacks, keeps a complete stored list as it is', () => {
    // The stored list is in another order than the defaults and lacks roughness. The stored order
    // must survive, with the missing default added at the end.
    const stored = { settings: { all: { components: [{ type: 'normal', selected: false }, { type: 'albedo', selected: false }] } } };
    const merged = mergePersistedState(defaults(), stored);
    expect(merged.settings.all.components.map((c) => c.type)).toEqual(['normal', 'albedo', 'roughness']);
    expect(merged.settings.all.components[0]).toEqual({ type: 'normal', selected: false });

    const complete = [{ type: 'roughness' }, { type: 'normal' }, { type: 'albedo' }];
    expect(mergePersistedState(defaults(), { settings: { all: { components: complete } } }).settings.all.components).toEqual(complete);
  });

  it('lets a stored empty list and stored plain values win', () => {
    // Missing types are appended only when the first stored entry has a type. An empty list and a
    // list of numbers have none, so both replace the default list whole.
    const merged = mergePersistedState(defaults(), { settings: { all: { components: [], lods: [2] } }, exportSettings: { all: { resolution: '8K' } } });
    expect(merged.settings.all.components).toEqual([]);
    expect(merged.settings.all.lods).toEqual([2]);
    expect(merged.settings.all.meshMimeType).toBe('application/x-fbx');
    expect(merged.exportSettings.all.resolution).toBe('8K');
  });

  it('replaces a stored download mesh format OBJ by FBX', () => {
    const merged = mergePersistedState(defaults(), { settings: { all: { meshMimeType: 'application/x-obj' } } });
    expect(merged.settings.all.meshMimeType).toBe('application/x-fbx');
  });

  it('merges as far as it could migrate when a stored preset is malformed', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The string in maps makes the preset migration throw. The error is logged and the merge still
    // goes on, which the stored resolution 2K proves.
    const stored = { exportSetting: { currPreset: { tool: 'darnix', version: 1, plantLods: true, preset: [{ type: 'surface', maps: 'broken' }] } }, exportSettings: { all: { resolution: '2K' } } };
    const merged = mergePersistedState(defaults(), stored);
    expect(merged.exportSettings.all.resolution).toBe('2K');
    expect(error).toHaveBeenCalledWith('Error updating presets', expect.anything());
    error.mockRestore();
  });

  it('deep merge keeps keys of either side', () => {
    expect(deepMerge({ a: 1, b: { c: 2 } }, { b: { d: 3 }, e: 4 })).toEqual({ a: 1, b: { c: 2, d: 3 }, e: 4 });
  });
});

describe('stored slices', () => {
  it('writes only slices that carry the persistence flag and reads them back', () => {
    const storage = createMemoryStorage();
    // Covers the three cases of the flag: true is written, while a missing flag and false are both
    // left out.
    writePersisted(storage, { settings: { persistToLocalStorage: true, all: { x: 1 } }, auth: { loggedIn: true }, tools: { persistToLocalStorage: false } });
    expect(readPersisted(storage)).toEqual({ settings: { persistToLocalStorage: true, all: { x: 1 } } });
  });

  it('ignores stored text that is not JSON', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = createMemoryStorage({ [PERSIST_STORAGE_KEY]: '{not json' });
    expect(readPersisted(storage)).toBeUndefined();
    error.mockRestore();
  });
});
