/*
 * Saving filters the state down to the flagged slices and stores them as one JSON text; reading
 * gives that object back, or undefined when nothing usable is there. The merge clones the stored
 * value, migrates the clone in place against the built-in presets found in the defaults, and then
 * lays it over those defaults. Migration edits only the stored side, and whatever it takes from
 * the built-ins is cloned, so the defaults stay unchanged.
 */
import type { ExportPreset, ExportPresetEntry } from './placeholderSlices';

// The persisted slices: every slice whose state holds `persistToLocalStorage: true` is kept in
// the window's key-value storage and merged over its defaults at the next start, with stored
// export presets migrated to the built-in presets of this version.

export const PERSIST_STORAGE_KEY = 'kirrow:persist';
export const PERSIST_FLAG = 'persistToLocalStorage';

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

type Json = Record<string, unknown>;

const OBJ_MIME = 'application/x-obj';
const FBX_MIME = 'application/x-fbx';
const DARNIX = 'darnix';
const CUSTOM_EXPORT = 'custom_export';
const DISPLACEMENT_TYPES = ['surface', 'decal', 'atlas'];
const MAP_MERGE_TYPES = ['surface', '3d', 'decal', 'atlas'];

/**
 * Arrays are excluded because the merge has its own rule for them.
 */
function isRecord(value: unknown): value is Json {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function isPersisted(sliceState: unknown): boolean {
  return isRecord(sliceState) && sliceState[PERSIST_FLAG] === true;
}

/** The slices of a state that carry the persistence flag. */
export function pickPersisted(state: object): Json {
  return Object.fromEntries(Object.entries(state).filter(([, slice]) => isPersisted(slice)));
}

export function readPersisted(storage: KeyValueStorage): Json | undefined {
  const text = storage.getItem(PERSIST_STORAGE_KEY);
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    // Valid JSON that is not an object, such as a list or a number, counts as nothing stored.
    return isRecord(value) ? value : undefined;
  } catch (err) {
    console.error('Cannot read the stored settings', err);
    return undefined;
  }
}

/**
 * Replaces the whole stored text, so a slice that no longer carries the flag drops out. An error
 * from setItem reaches the caller.
 */
export function writePersisted(storage: KeyValueStorage, state: object): void {
  storage.setItem(PERSIST_STORAGE_KEY, JSON.stringify(pickPersisted(state)));
}

function findPreset(presets: unknown, tool: string): ExportPreset | undefined {
  return Array.isArray(presets) ? (presets as ExportPreset[]).find((p) => p?.tool === tool) : undefined;
}

function entryOf(preset: ExportPreset | undefined, type: string): ExportPresetEntry | undefined {
  return Array.isArray(preset?.preset) ? preset.preset.find((e) => e?.type === type) : undefined;
}

function migrateCurrentPreset(current: ExportPreset, builtIns: unknown): void {
  const builtInDarnix = findPreset(builtIns, DARNIX);
  if (current.plantLods === undefined || current.plantLods === null) {
    current.plantLods = true;
    // Takes the built-in entries whole, replacing the stored map choices; the clone keeps the
    // edits below out of the defaults.
    if (current.tool === DARNIX && builtInDarnix) current.preset = structuredClone(builtInDarnix.preset);
  }
  // A missing version counts as 0. With built-in version 2 and none stored, displacement is
  // selected and 2 is recorded; once that is saved, 2 > 2 fails and a later deselection is kept.
  if (current.tool === DARNIX && builtInDarnix && (builtInDarnix.version ?? 0) > (current.version ?? 0)) {
    current.version = builtInDarnix.version;
    for (const type of DISPLACEMENT_TYPES) {
      const map = entryOf(current, type)?.maps?.find((m) => m?.mapType === 'displacement');
      if (map) map.selected = true;
    }
  }
  if (current.tool === CUSTOM_EXPORT || current.tool === DARNIX) {
    const builtIn = findPreset(builtIns, current.tool);
    for (const type of MAP_MERGE_TYPES) {
      const stored = entryOf(current, type);
      const original = entryOf(builtIn, type);
      if (!stored || !original) continue;
      original.maps.forEach((map, index) => {
        try {
          // Adds only map types the stored entry lacks, at their built-in position: built-in a, b,
          // c over stored a, c inserts b at index 1. Maps already stored keep their settings.
          if (!stored.maps.some((m) => m.mapType === map.mapType)) stored.maps.splice(index, 0, structuredClone(map));
        } catch (err) {
          console.error('ERROR UPDATING PRESET', err);
        }
      });
    }
  }
}

function migrate(stored: Json, defaults: Json): void {
  const exportSetting = isRecord(stored.exportSetting) ? stored.exportSetting : undefined;
  const builtIns = isRecord(defaults.exportSetting) ? defaults.exportSetting.presets : undefined;
  if (exportSetting && isRecord(exportSetting.currPreset)) migrateCurrentPreset(exportSetting.currPreset as ExportPreset, builtIns);
  // The preset list is not carried over from storage; only the current preset keeps stored
  // choices.
  if (exportSetting && exportSetting.presets !== undefined) exportSetting.presets = structuredClone(builtIns);
  const current = exportSetting && isRecord(exportSetting.currPreset) ? exportSetting.currPreset : undefined;
  if (current?.meshMimeType === OBJ_MIME) current.meshMimeType = FBX_MIME;
  const all = isRecord(stored.settings) && isRecord(stored.settings.all) ? stored.settings.all : undefined;
  if (all?.meshMimeType === OBJ_MIME) all.meshMimeType = FBX_MIME;
}

function hasType(value: unknown): value is { type: unknown } {
  return isRecord(value) && 'type' in value;
}

/** Defaults and stored values merged: records key by key, the stored value winning elsewhere. */
export function deepMerge(defaults: unknown, stored: unknown): unknown {
  // Keys known only to the stored side are kept, and a stored null replaces its default.
  if (isRecord(defaults) && isRecord(stored)) {
    const out: Json = { ...defaults };
    for (const [key, value] of Object.entries(stored)) out[key] = key in defaults ? deepMerge(defaults[key], value) : value;
    return out;
  }
  // The first stored element decides for the whole list. Stored types b, c over defaults a, b give
  // b, c, a: the stored b is used whole, not merged with the default b. An empty stored list falls
  // through and stays empty.
  if (Array.isArray(defaults) && Array.isArray(stored) && stored.length > 0 && hasType(stored[0])) {
    const types = new Set(stored.map((e: unknown) => (hasType(e) ? e.type : undefined)));
    return [...stored, ...defaults.filter((e: unknown) => !(hasType(e) && types.has(e.type)))];
  }
  return stored;
}

/** The store's starting state from the defaults and what the last run stored. */
export function mergePersistedState<T extends Json>(defaults: T, stored: unknown): T {
  if (!isRecord(stored) || Object.keys(stored).length === 0) return defaults;
  // The migration writes into its argument, so it gets a copy and the caller's value stays as it
  // was.
  const working = structuredClone(stored);
  try {
    migrate(working, defaults);
  } catch (err) {
    // A failed migration does not discard the settings: the copy is still merged, with the changes
    // made before the error.
    console.error('Error updating presets', err);
  }
  return deepMerge(defaults, working) as T;
}
