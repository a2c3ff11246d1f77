/*
 * Supplies the default settings, the reducers of both records and the actions that change them.
 * The reducer swaps in a whole record, so the two resets are thunks: they read the current record
 * through `selectDownloadSettings`, override their own group of fields and dispatch the complete
 * result. `keyedReducer` builds both reducers from separate lists of action types, so an action
 * meant for one record leaves the other alone. Defaults come from functions, which give each
 * caller its own objects.
 */
import type { Reducer, UnknownAction } from '@reduxjs/toolkit';
import type { AppThunk } from '../../core/store/hooks';

// What a download fetches, once for the whole library: the persisted record `settings.all`, and
// a second record of the same shape in `downloadSettings` that no screen writes.

export const ALL_LODS_FOR_PLANTS = 'Download all LODs for 3D Plants';

/**
 * `jpeg+exr` is a value of this program for choosing both formats at once, not a real MIME type.
 */
export type TextureMimeType = 'image/jpeg' | 'image/x-exr' | 'jpeg+exr';

export interface MapComponentSetting {
  type: string;
  selected: boolean;
  /**
   * The union with `string` widens to plain `string`, so the compiler does not catch a misspelt
   * format here.
   */
  mimeType: TextureMimeType | string;
}

export type LodKey = 'lod0' | 'lod1' | 'lod2' | 'lod3' | 'lod4' | 'lod5' | 'lod6' | 'lod7' | 'lod8';
/**
 * The annotation rejects an unknown key but not a forgotten one. A new level has to be added both
 * here and in `LodKey`, since `allLods` casts its result and would hide the gap.
 */
export const LOD_KEYS: readonly LodKey[] = ['lod0', 'lod1', 'lod2', 'lod3', 'lod4', 'lod5', 'lod6', 'lod7', 'lod8'];

/**
 * Each field is optional because an update replaces the record, and a caller may leave fields out.
 */
export interface DownloadSettings extends Partial<Record<LodKey, boolean>> {
  resolution?: number;
  generalResolution?: number;
  charactersResolution?: number;
  charactersUpdateResolution?: number;
  preset?: string;
  meshMimeType?: string;
  charactersMimeType?: string;
  [ALL_LODS_FOR_PLANTS]?: boolean;
  lodAlbedos?: boolean;
  lodNormals?: boolean;
  highpoly?: boolean;
  ztool?: boolean;
  brushes?: boolean;
  vfx?: boolean;
  components?: MapComponentSetting[];
}

/**
 * A plain string set: a name that does not match an entry of `MAP_TYPES` selects nothing and
 * raises no error.
 */
const SELECTED_BY_DEFAULT = new Set(['albedo', 'metalness', 'roughness', 'displacement', 'normal', 'ao', 'opacity', 'brush', 'fuzz', 'translucency', 'transmission']);
/**
 * The order matters, since `defaultComponents` keeps it and a texture reset brings it back.
 */
export const MAP_TYPES = [
  'albedo',
  'metalness',
  'roughness',
  'specular',
  'diffuse',
  'gloss',
  'displacement',
  'normal',
  'normalbump',
  'normalobject',
  'bump',
  'curvature',
  'cavity',
  'ao',
  'opacity',
  'brush',
  'fuzz',
  'mask',
  'thickness',
  'translucency',
  'transmission',
] as const;

/**
 * Displacement becomes `{ selected: true, mimeType: 'jpeg+exr' }`, while specular, which is not in
 * the set, becomes `{ selected: false, mimeType: 'image/jpeg' }`.
 */
export function defaultComponents(): MapComponentSetting[] {
  return MAP_TYPES.map((type) => ({ type, selected: SELECTED_BY_DEFAULT.has(type), mimeType: type === 'displacement' ? 'jpeg+exr' : 'image/jpeg' }));
}

const allLods = (): Record<LodKey, boolean> => Object.fromEntries(LOD_KEYS.map((key) => [key, true])) as Record<LodKey, boolean>;

/**
 * There is no default for `generalResolution`, so it stays absent until an update sets it.
 */
export function defaultDownloadSettings(): DownloadSettings {
  return {
    resolution: 8192,
    charactersResolution: 8192,
    charactersUpdateResolution: 8192,
    preset: 'custom',
    meshMimeType: 'application/x-fbx',
    charactersMimeType: 'application/x-dasset',
    ...allLods(),
    [ALL_LODS_FOR_PLANTS]: true,
    lodAlbedos: true,
    lodNormals: true,
    highpoly: false,
    ztool: false,
    brushes: false,
    vfx: false,
    components: defaultComponents(),
  };
}

export interface SettingsSliceState {
  persistToLocalStorage: true;
  all: DownloadSettings;
}

export interface DownloadSettingsSliceState {
  all: DownloadSettings;
}

export const settingsDefaults = (): SettingsSliceState => ({ persistToLocalStorage: true, all: defaultDownloadSettings() });

export function downloadSettingsDefaults(): DownloadSettingsSliceState {
  // Taking the key out by destructuring leaves it truly absent, not present with the value
  // undefined.
  const { charactersUpdateResolution: _absent, ...rest } = defaultDownloadSettings();
  return { all: { ...rest, lodAlbedos: false, lodNormals: false } };
}

/**
 * The three `ov/settings/` types belong to `settingsReducer` and the three below to
 * `downloadSettingsReducer`. A string shared between the groups would let one action change both
 * records.
 */
export const UPDATE_SETTINGS = 'ov/settings/update';
export const RESET_TEXTURE_SETTINGS_ALL = 'ov/settings/reset_texture_settings';
export const RESET_MODEL_SETTINGS_ALL = 'ov/settings/reset_model_settings';
export const UPDATE_DOWNLOAD_SETTINGS = 'UPDATE_DOWNLOAD_SETTINGS';
export const RESET_TEXTURE_SETTINGS = 'RESET_TEXTURE_SETTINGS';
export const RESET_MODEL_SETTINGS = 'RESET_MODEL_SETTINGS';

export interface SettingsAction extends UnknownAction {
  /**
   * `type` inside the payload names the slice key to write, such as `all`, and is separate from
   * the action's own type.
   */
  payload: { settings: DownloadSettings; type: string };
}

/** The key named by the payload takes the record as given: replaced, not merged. */
function keyedReducer<S extends object>(types: readonly string[], initial: () => S): Reducer<S> {
  return (state = initial(), action) => {
    // Foreign actions and malformed payloads get the same state object back, so subscribers see no
    // change.
    if (!types.includes(action.type)) return state;
    const payload = (action as Partial<SettingsAction>).payload;
    if (!payload || typeof payload.type !== 'string') return state;
    return { ...state, [payload.type]: payload.settings };
  };
}

export const settingsReducer = keyedReducer<SettingsSliceState>([UPDATE_SETTINGS, RESET_TEXTURE_SETTINGS_ALL, RESET_MODEL_SETTINGS_ALL], settingsDefaults);
export const downloadSettingsReducer = keyedReducer<DownloadSettingsSliceState>(
  [UPDATE_DOWNLOAD_SETTINGS, RESET_TEXTURE_SETTINGS, RESET_MODEL_SETTINGS],
  downloadSettingsDefaults,
);

/**
 * The default key `all` is the one `selectDownloadSettings` reads, so a record written under
 * another key does not show up there.
 */
export function updateDownloadSettings(settings: DownloadSettings, type = 'all'): SettingsAction {
  return { type: UPDATE_SETTINGS, payload: { settings, type } };
}

/**
 * A missing state, slice or record gives an empty object, so callers can read and spread the
 * result without a null check.
 */
export function selectDownloadSettings(state: unknown): DownloadSettings {
  const all = (state as { settings?: { all?: DownloadSettings } } | null)?.settings?.all;
  return all ?? {};
}

export const resetTextures = (): AppThunk<void> => (dispatch, getState) => {
  const current = selectDownloadSettings(getState());
  // The per-level map options count as texture settings here, so they are reset together with the
  // maps. The overrides follow the spread, or the current values would win.
  const settings: DownloadSettings = { ...current, components: defaultComponents(), lodAlbedos: true, lodNormals: true };
  dispatch({ type: RESET_TEXTURE_SETTINGS_ALL, payload: { settings, type: 'all' } });
};

export const resetModels = (): AppThunk<void> => (dispatch, getState) => {
  const current = selectDownloadSettings(getState());
  // `allLods` covers the nine level keys but not the plant option. That option, the character
  // format and the resolutions keep their current values.
  const settings: DownloadSettings = { ...current, meshMimeType: 'application/x-fbx', ...allLods(), ztool: false, brushes: false, highpoly: false, vfx: false };
  dispatch({ type: RESET_MODEL_SETTINGS_ALL, payload: { settings, type: 'all' } });
};
