import { findEntry, findPreset } from '../presets/builtInPresets';
import type { ExportPreset, PresetEntry } from '../presets/presetTypes';

// Brings a stored preset state from an earlier version up to the built-in presets of this one,
// keeping the user's edits and the maps the user deleted.

type Json = Record<string, unknown>;

const DARNIX = 'darnix';
const CUSTOM_EXPORT = 'custom_export';
const DISPLACEMENT_TYPES = ['surface', 'decal', 'atlas'];
const MAP_MERGE_TYPES = ['surface', '3d', 'decal', 'atlas'];

const isRecord = (value: unknown): value is Json => !!value && typeof value === 'object' && !Array.isArray(value);

function storedEntry(preset: Json, type: string): PresetEntry | undefined {
  return Array.isArray(preset.preset) ? (preset.preset as PresetEntry[]).find((e) => e?.type === type) : undefined;
}

function deletedKinds(stored: Json, tool: string, type: string): string[] {
  const byTool = isRecord(stored.deletedMaps) ? stored.deletedMaps[tool] : undefined;
  const list = isRecord(byTool) ? byTool[type] : undefined;
  return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
}

const clone = <T,>(value: T): T => structuredClone(value);

/**
 * Migrates the stored slice in place. A shape it cannot walk throws; the caller reports it and
 * goes on with the slice as it then is. The stored built-in list is always replaced.
 */
export function migrateStoredExportPreset(stored: Json, builtIns: readonly ExportPreset[]): void {
  try {
    if (isRecord(stored.currPreset)) migrateCurrentPreset(stored, stored.currPreset, builtIns);
  } finally {
    if (stored.presets !== undefined) stored.presets = clone(builtIns);
    const current = isRecord(stored.currPreset) ? stored.currPreset : undefined;
    if (current?.meshMimeType === 'application/x-obj') current.meshMimeType = 'application/x-fbx';
  }
}

function migrateCurrentPreset(stored: Json, current: Json, builtIns: readonly ExportPreset[]): void {
  const tool = typeof current.tool === 'string' ? current.tool : '';
  const builtInDarnix = findPreset(builtIns, DARNIX);
  if (current.plantLods === undefined || current.plantLods === null) {
    current.plantLods = true;
    // Older engine presets lacked asset types; add those, keeping the user's entries as they are.
    if (tool === DARNIX && builtInDarnix && Array.isArray(current.preset)) {
      const entries = current.preset as PresetEntry[];
      for (const entry of builtInDarnix.preset) if (!entries.some((e) => e?.type === entry.type)) entries.push(clone(entry));
    }
  }
  const storedVersion = typeof current.version === 'number' ? current.version : 0;
  if (tool === DARNIX && builtInDarnix && (builtInDarnix.version ?? 0) > storedVersion) {
    current.version = builtInDarnix.version;
    for (const type of DISPLACEMENT_TYPES) {
      const map = storedEntry(current, type)?.maps.find((m) => m?.mapType === 'displacement');
      if (map) map.selected = true;
    }
  }
  if (tool !== CUSTOM_EXPORT && tool !== DARNIX) return;
  const builtIn = findPreset(builtIns, tool);
  for (const type of MAP_MERGE_TYPES) {
    const entry = storedEntry(current, type);
    const original = findEntry(builtIn, type);
    if (!entry || !original) continue;
    const deleted = deletedKinds(stored, tool, type);
    original.maps.forEach((map, index) => {
      try {
        if (deleted.includes(map.mapType) || entry.maps.some((m) => m.mapType === map.mapType)) return;
        entry.maps.splice(index, 0, clone(map));
      } catch (err) {
        console.error('ERROR UPDATING PRESET', err);
      }
    });
  }
}
