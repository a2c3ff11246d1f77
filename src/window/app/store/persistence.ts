import type { KeyValueStorage } from '../../core/store/keyValueStorage';
import { builtInExportPresets, migrateStoredExportPreset } from '../../export';

// The persisted slices: every slice whose state holds `persistToLocalStorage: true` is kept in
// the window's key-value storage and merged over its defaults at the next start, with stored
// export presets migrated to the built-in presets of this version.

export const PERSIST_STORAGE_KEY = 'kirrow:persist';
export const PERSIST_FLAG = 'persistToLocalStorage';

export type { KeyValueStorage };

type Json = Record<string, unknown>;

const OBJ_MIME = 'application/x-obj';
const FBX_MIME = 'application/x-fbx';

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
    return isRecord(value) ? value : undefined;
  } catch (err) {
    console.error('Cannot read the stored settings', err);
    return undefined;
  }
}

// The built-in export presets come from the program at every start; storing them would only cost space.
function withoutBuiltIns(slices: Json): Json {
  if (!isRecord(slices.exportSetting) || !('presets' in slices.exportSetting)) return slices;
  const { presets: _builtIns, ...exportSetting } = slices.exportSetting;
  return { ...slices, exportSetting };
}

export function writePersisted(storage: KeyValueStorage, state: object): void {
  storage.setItem(PERSIST_STORAGE_KEY, JSON.stringify(withoutBuiltIns(pickPersisted(state))));
}

function migrate(stored: Json): void {
  try {
    if (isRecord(stored.exportSetting)) migrateStoredExportPreset(stored.exportSetting, builtInExportPresets);
  } finally {
    const all = isRecord(stored.settings) && isRecord(stored.settings.all) ? stored.settings.all : undefined;
    if (all?.meshMimeType === OBJ_MIME) all.meshMimeType = FBX_MIME;
  }
}

function hasType(value: unknown): value is { type: unknown } {
  return isRecord(value) && 'type' in value;
}

/** Defaults and stored values merged: records key by key, the stored value winning elsewhere. */
export function deepMerge(defaults: unknown, stored: unknown): unknown {
  if (isRecord(defaults) && isRecord(stored)) {
    const out: Json = { ...defaults };
    for (const [key, value] of Object.entries(stored)) out[key] = key in defaults ? deepMerge(defaults[key], value) : value;
    return out;
  }
  if (Array.isArray(defaults) && Array.isArray(stored) && stored.length > 0 && hasType(stored[0])) {
    const types = new Set(stored.map((e: unknown) => (hasType(e) ? e.type : undefined)));
    return [...stored, ...defaults.filter((e: unknown) => !(hasType(e) && types.has(e.type)))];
  }
  return stored;
}

/** The store's starting state from the defaults and what the last run stored. */
export function mergePersistedState<T extends Json>(defaults: T, stored: unknown): T {
  if (!isRecord(stored) || Object.keys(stored).length === 0) return defaults;
  const working = structuredClone(stored);
  try {
    migrate(working);
  } catch (err) {
    console.error('Error updating presets', err);
  }
  return deepMerge(defaults, working) as T;
}
