/*
 * Holds the export settings as one state: the record "all", further records keyed by a type
 * string, and a boolean beside them. An update carries a full settings record and the key it
 * belongs to. The reducer replaces the record under that key and copies the tool, renderer and
 * versions into "all", so these three follow the latest update whichever key it names. State
 * objects are copied, not changed in place.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

// The resolution, formats and variation with which library assets are exported, under "all".

export interface ExportComponentSetting {
  type: string;
  selected: boolean;
  mimeType: string;
}

export interface ExportSettings {
  exportAs: string;
  resolution: number;
  charactersResolution: number;
  preset: string;
  meshMimeType: string;
  mimeType: string;
  lod0: boolean;
  lod1: boolean;
  lod2: boolean;
  lod3: boolean;
  lod4: boolean;
  lod5: boolean;
  lod: string;
  lodNormals: boolean;
  ztool: boolean;
  brushes: boolean;
  highpoly: boolean;
  vfx: boolean;
  tool: string;
  renderer: string;
  script: string;
  exportPath: string;
  versions: string;
  variation: number;
  components: ExportComponentSetting[];
}

export interface ExportSettingsState {
  persistToLocalStorage: boolean;
  all: ExportSettings;
  /**
   * The boolean is in this union only because persistToLocalStorage must fit the index signature,
   * so a record read by a computed key has to be narrowed first.
   */
  [key: string]: ExportSettings | boolean;
}

const COMPONENT_TYPES = [
  'albedo', 'cavity', 'gloss', 'normal', 'normalbump', 'displacement', 'bump', 'ao', 'metalness', 'diffuse',
  'roughness', 'specular', 'fuzz', 'translucency', 'opacity', 'brush', 'mask', 'glassmask', 'transmission', 'metalmask',
];

/**
 * The freeze is shallow: "all" and its components list can still be written to, so change them
 * through copies.
 */
export const exportSettingsDefaults: ExportSettingsState = Object.freeze({
  persistToLocalStorage: true,
  all: {
    exportAs: 'default',
    resolution: 8192,
    charactersResolution: 8192,
    preset: 'custom',
    meshMimeType: 'application/x-fbx',
    mimeType: 'image/jpeg',
    lod0: true,
    lod1: true,
    lod2: true,
    lod3: true,
    lod4: true,
    lod5: true,
    lod: '',
    lodNormals: true,
    ztool: true,
    brushes: true,
    highpoly: false,
    vfx: true,
    tool: 'custom_export',
    renderer: '',
    script: '',
    exportPath: '',
    versions: '4.24',
    variation: 1,
    components: COMPONENT_TYPES.map((type) => ({ type, selected: true, mimeType: 'image/jpeg' })),
  },
});

export const UPDATE_EXPORT_SETTINGS = 'ov/export/settings/update';

export interface UpdateExportSettingsAction extends UnknownAction {
  type: typeof UPDATE_EXPORT_SETTINGS;
  payload: { settings: ExportSettings; type: string };
}

export function updateExportSettings(settings: ExportSettings, type: string): UpdateExportSettingsAction {
  return { type: UPDATE_EXPORT_SETTINGS, payload: { settings, type } };
}

// The keys whose records take the target fields of every update.
const TYPE_KEYS = ['all'] as const;

export function exportSettingsReducer(state: ExportSettingsState = exportSettingsDefaults, action: UnknownAction): ExportSettingsState {
  if (action.type !== UPDATE_EXPORT_SETTINGS) return state;
  const { settings, type } = (action as UpdateExportSettingsAction).payload;
  // Storing a settings record under this key would overwrite the boolean.
  if (type === 'persistToLocalStorage') return state;
  const next: ExportSettingsState = { ...state };
  for (const key of TYPE_KEYS) {
    next[key] = { ...state[key], tool: settings.tool, renderer: settings.renderer, versions: settings.versions };
  }
  // This comes after the loop so that an update of "all" keeps its whole record, not just the
  // three copied fields.
  next[type] = settings;
  return next;
}
