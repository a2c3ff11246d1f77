/*
 * Applies the user's export edits to the preset of the current target. Map actions find an asset
 * type by its label and a map by its `mapType`, and do nothing when the type is not there.
 * `setTool` saves the current preset and loads a copy of another, while a texture format change
 * refits the maps. The built-in presets are the reference for packing, reset and the first use of
 * a target, so what is taken from them goes in as a copy.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';
import { builtInExportPresets, copyPreset, findEntry, findPreset } from '../presets/builtInPresets';
import { textureFormatChannels, textureFormatShortNames, type ExportPreset, type PresetEntry, type PresetMap, type TextureChannelType } from '../presets/presetTypes';
import { defaultFileNameTemplates, DEFAULT_FILE_NAMES, type FileNameTemplates } from './fileNameTemplates';
import { isPackedMap } from './isPackedMap';

// The current export target's preset with the user's edits, the edited presets of targets used
// before, the character mesh format and the file-name templates. Persisted between runs.

export type CharactersMimeType = 'application/x-dasset' | 'application/source-asset' | 'application/x-dasset+source-asset';

export interface ExportPresetState {
  persistToLocalStorage: boolean;
  /** The built-in presets; never changed. */
  presets: readonly ExportPreset[];
  currPreset: ExportPreset;
  /**
   * Written when a tool is left, so an entry for the tool in use can be older than `currPreset`
   * until the next switch.
   */
  currPresets: Record<string, ExportPreset>;
  charactersMimeType: string;
  defaultFilenames: Record<string, Partial<FileNameTemplates>>;
  fileNames: FileNameTemplates;
  /**
   * Built-in map kinds the user deleted, by tool and asset type, so that the start-up migration
   * does not bring them back. "Reset to Default" of a type clears its list.
   */
  deletedMaps: Record<string, Record<string, string[]>>;
}

export const CUSTOM_EXPORT = 'custom_export';

export function exportSettingInitialState(): ExportPresetState {
  return {
    persistToLocalStorage: true,
    presets: builtInExportPresets,
    currPreset: copyPreset(findPreset(builtInExportPresets, CUSTOM_EXPORT)!),
    currPresets: {},
    charactersMimeType: 'application/x-dasset',
    defaultFilenames: defaultFileNameTemplates(),
    fileNames: { ...DEFAULT_FILE_NAMES },
    deletedMaps: {},
  };
}

interface MapPayload {
  tool: string;
  label: string;
  map: PresetMap;
}

const withPayload = <P,>() => (payload: P) => ({ payload });

/**
 * `label` is the asset type, matched against `entry.type`. The map edits apply to the current
 * preset; `tool` does not select another one.
 */
export const addMap = createAction('ADD_MAP', (tool: string, label: string, map: PresetMap) => withPayload<MapPayload>()({ tool, label, map }));
export const updateMap = createAction('UPDATE_MAP', (tool: string, label: string, map: PresetMap) => withPayload<MapPayload>()({ tool, label, map }));
export const deleteMap = createAction('DELETE_MAP', (tool: string, label: string, map: PresetMap) => withPayload<MapPayload>()({ tool, label, map }));
export const resetPreset = createAction('exportSetting/reset_preset', (tool: string, label: string) => ({ payload: { tool, label } }));
export const updateTextureFormat = createAction('exportSetting/update_texture_format', (tool: string, format: string) => ({ payload: { tool, format } }));
export const updateMeshFormat = createAction('exportSetting/update_mesh_format', (meshFormat: string) => ({ payload: { meshFormat } }));
export const updateCharactersMeshFormat = createAction('exportSetting/update_character_mesh_format', (meshFormat: string) => ({ payload: { meshFormat } }));
export const setTool = createAction('exportSetting/set_tool', (tool: string, isCustom?: boolean) => ({ payload: { tool, isCustom } }));
export const updateLodSetting = createAction('exportSetting/update_lods_setting', (lodName: LodSettingName) => ({ payload: { lodName } }));
export const updateFileName = createAction('exportSetting/update_file_name', (fileName: string, type: string) => ({ payload: { fileName, type } }));

export type LodSettingName = 'lod0' | 'lod1' | 'lod2' | 'lod3' | 'lod4' | 'lod5' | 'lod6' | 'lod7' | 'lod8' | 'highPoly' | 'plantLods';

const FILE_NAME_FIELDS: Readonly<Record<string, keyof FileNameTemplates>> = { Textures: 'texture', Models: 'model', Folders: 'folder' };

/** "texture", else "texture" with the smallest free number from 1 up. */
export function nextCustomMapName(entry: PresetEntry): string {
  // With `texture`, `texture1` and `texture3` taken the result is `texture2`: the loop stops at
  // the first gap.
  const taken = new Set(entry.maps.map((m) => m.mapType));
  if (!taken.has('texture')) return 'texture';
  let n = 1;
  while (taken.has(`texture${n}`)) n += 1;
  return `texture${n}`;
}

/** The map's channel type and bit depth kept inside what the format allows. */
export function fitMapToFormat(map: PresetMap, code: keyof typeof textureFormatChannels): PresetMap {
  const allowed = textureFormatChannels[code];
  const types = allowed.textureType as readonly string[];
  let textureType = map.textureType;
  // RGBA in a format with RGB but no RGBA becomes RGB; another type the format lacks becomes its
  // first listed one.
  if (!types.includes(textureType)) {
    // A packed RGBA map keeps its colour channels where the format has no alpha.
    textureType = textureType === 'RGBA' && types.includes('RGB') ? ('RGB' satisfies TextureChannelType) : types[0];
  }
  const depths = allowed.channelDepth as readonly number[];
  // A depth of 16 in a format that lists only 8 becomes 8; a listed depth is kept.
  const channelDepth = depths.includes(map.channelDepth) ? map.channelDepth : depths[0];
  return { ...map, textureFormat: code, textureType, channelDepth };
}

function entryIndex(preset: ExportPreset, label: string): number {
  return preset.preset.findIndex((entry) => entry.type === label);
}

/**
 * The cases change an Immer draft. One that returns before writing anything leaves the state
 * object the same.
 */
export const exportSettingReducer = createReducer(exportSettingInitialState, (builder) => {
  builder
    .addCase(updateMap, (state, { payload: { tool, label, map } }) => {
      const entry = state.currPreset.preset.find((e) => e.type === label);
      if (!entry) return;
      let stored: PresetMap;
      if (map.isCustom) {
        // The name is the key of a custom map, so renaming one moves its `mapType` along with it.
        stored = { ...map, mapType: map.mapName };
      } else {
        // The incoming flag is dropped and worked out again, so undoing an edit to a built-in map
        // can make it unpacked again, with no key left behind.
        const { packChannels: _was, ...rest } = map;
        stored = isPackedMap(state.presets, tool || state.currPreset.tool, label, map) ? { ...rest, packChannels: true } : rest;
      }
      entry.maps = entry.maps.map((m) => {
        if (m.mapType !== map.mapType) return m;
        // A custom map may share its `mapType` with a built-in one, which an edit of the custom
        // map must not overwrite.
        if (map.isCustom && !m.isCustom) return m;
        return { ...stored };
      });
    })
    .addCase(addMap, (state, { payload: { label, map } }) => {
      const entry = state.currPreset.preset.find((e) => e.type === label);
      if (!entry) return;
      const name = nextCustomMapName(entry);
      entry.maps.push({ ...map, mapName: name, mapType: name });
    })
    .addCase(deleteMap, (state, { payload: { label, map } }) => {
      const entry = state.currPreset.preset.find((e) => e.type === label);
      if (!entry) return;
      // Maps are keyed by their kind: exactly the one asked for goes, even if another has its name.
      const at = entry.maps.findIndex((m) => m.mapType === map.mapType);
      // Without this, `splice(-1, 1)` would remove the last map.
      if (at < 0) return;
      const [removed] = entry.maps.splice(at, 1);
      // Custom maps are not listed: the migration only puts back built-in kinds.
      if (!removed.isCustom) {
        const tool = state.currPreset.tool;
        const byType = (state.deletedMaps[tool] ??= {});
        const list = (byType[label] ??= []);
        if (!list.includes(removed.mapType)) list.push(removed.mapType);
      }
    })
    .addCase(resetPreset, (state, { payload: { label } }) => {
      const at = entryIndex(state.currPreset, label);
      const original = findEntry(findPreset(state.presets, state.currPreset.tool), label);
      if (at < 0 || !original) return;
      // Put at the same index to keep the order of types, with new map objects so the preset does
      // not share them with the built-in list.
      state.currPreset.preset[at] = { ...original, maps: original.maps.map((m) => ({ ...m })) };
      const byType = state.deletedMaps[state.currPreset.tool];
      if (byType) delete byType[label];
    })
    .addCase(updateTextureFormat, (state, { payload: { format } }) => {
      // Stored before the lookup, so `mdl` and formats without a short name still become the
      // current format while the maps stay as they are.
      state.currPreset.mimeType = format;
      const code = textureFormatShortNames[format];
      if (format === 'mdl' || !code) return;
      for (const entry of state.currPreset.preset) entry.maps = entry.maps.map((m) => fitMapToFormat(m, code));
    })
    .addCase(updateMeshFormat, (state, { payload: { meshFormat } }) => {
      state.currPreset.meshMimeType = meshFormat;
    })
    .addCase(updateCharactersMeshFormat, (state, { payload: { meshFormat } }) => {
      state.charactersMimeType = meshFormat;
    })
    .addCase(setTool, (state, { payload: { tool } }) => {
      const current = state.currPreset;
      if (tool === current.tool) return;
      const left = copyPreset(current as ExportPreset);
      // Saved even when the new tool turns out to have no preset; then `currPreset` and its `tool`
      // stay as they were.
      state.currPresets[current.tool] = left;
      const next = state.currPresets[tool] ?? findPreset(state.presets, tool);
      // Another copy, so later edits leave the saved preset as it was.
      if (next) state.currPreset = copyPreset(next as ExportPreset);
    })
    .addCase(updateLodSetting, (state, { payload: { lodName } }) => {
      const preset = state.currPreset as unknown as Record<string, boolean | undefined>;
      // A missing `plantLods` counts as on and toggles to false, whereas a missing level such as
      // `lod1` counts as off and toggles to true.
      const value = lodName === 'plantLods' ? preset.plantLods !== false : preset[lodName] === true;
      preset[lodName] = !value;
    })
    .addCase(updateFileName, (state, { payload: { fileName, type } }) => {
      const field = FILE_NAME_FIELDS[type];
      // Other types have no field, and writing one would add a stray key.
      if (field) state.fileNames[field] = fileName;
    });
});
