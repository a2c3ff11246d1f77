/*
 * Flattens the settings record into one level of values for checkboxes and selects, and rebuilds a
 * record from them after an edit. The first conversion also returns tables that lead from each
 * label to its map type or field, and the way back walks these tables to know what to read. The
 * resolutions have no form value, so they are copied from the record passed alongside. The rebuilt
 * record lacks `preset` and `vfx`, and since an update replaces the stored record, a caller that
 * wants them kept has to add them.
 */
import { ALL_LODS_FOR_PLANTS, LOD_KEYS, type DownloadSettings, type LodKey } from './downloadSettings';

// The download settings as a flat form keyed by display labels, and back.

export const UNIQUE_LOD_MAPS = 'Unique maps per LOD when available';
/**
 * This and the next constant are keys in the same flat object as the map, level and extra labels,
 * so none of them may coincide.
 */
export const MESH_FORMAT = 'Ombrevale';
export const CHARACTER_FORMAT = 'Vessiforms';

export type FormValues = Record<string, boolean | string | undefined>;
type ExtraKey = 'highpoly' | 'ztool' | 'brushes';

export interface SettingsForm {
  transformedSettings: FormValues;
  /** Map label to map type, then the two texture options with their values. */
  textureLabels: Record<string, string | boolean>;
  /**
   * Unlike the level and extra tables, this one holds the current format values, not field names.
   */
  meshFormatLabels: Record<string, string | undefined>;
  lodLabels: Record<string, LodKey>;
  extraLabels: Record<string, ExtraKey>;
}

export const textureFormatOptions = [
  { name: 'JPEG', value: 'image/jpeg' },
  { name: 'EXR', value: 'image/x-exr' },
  { name: 'JPEG+EXR', value: 'jpeg+exr' },
];
/**
 * OBJ is not offered; a stored record that still names it is loaded as FBX.
 */
export const modelMeshFormatOptions = [
  { name: 'FBX', value: 'application/x-fbx' },
  { name: 'ABC', value: 'application/x-abc' },
];
export const characterMeshFormatOptions = [
  { name: 'DAsset', value: 'application/x-dasset' },
  { name: 'Source Asset', value: 'application/source-asset' },
  { name: 'DAsset + Source Asset', value: 'application/x-dasset+source-asset' },
];

const SPECIAL_LABELS: Readonly<Record<string, string>> = { normalobject: 'Normal Object', normalbump: 'Normal Bump', ao: 'AO' };
/**
 * These pairs fix the order of the extra options. `vfx` is not among them, so it gets no form
 * value.
 */
const EXTRAS: ReadonlyArray<[string, ExtraKey]> = [
  ['Highpoly Source', 'highpoly'],
  ['Source ZTool', 'ztool'],
  ['Brushes', 'brushes'],
];

/**
 * `albedo` becomes `Albedo`, while `normalbump` is found in the table and becomes `Normal Bump`.
 */
export function mapLabel(type: string): string {
  return SPECIAL_LABELS[type] ?? type.charAt(0).toUpperCase() + type.slice(1);
}

/**
 * `lod3` is raised to `LOD3`, then the trailing digits get a space before them: `LOD 3`.
 */
export const lodLabel = (key: LodKey): string => key.toUpperCase().replace(/(\d+)$/, ' $1');
/**
 * Built from the type and not the label, as in `albedo-mimeType`, so a map's format and its tick
 * have separate keys.
 */
export const mimeTypeField = (type: string): string => `${type}-mimeType`;
/**
 * These two entries of `textureLabels` hold booleans instead of map types, so they have to be
 * skipped when components are rebuilt.
 */
const isTextureOption = (key: string): boolean => key === UNIQUE_LOD_MAPS || key === ALL_LODS_FOR_PLANTS;

export function toDownloadSettingsForm(settings: DownloadSettings): SettingsForm {
  const values: FormValues = {};
  const textureLabels: SettingsForm['textureLabels'] = {};
  // Insertion order becomes the order of the labels and later of the rebuilt components. If a type
  // occurs twice, the later entry's values win but the label keeps its first position.
  for (const entry of settings.components ?? []) {
    const label = mapLabel(entry.type);
    textureLabels[label] = entry.type;
    values[label] = entry.selected;
    values[mimeTypeField(entry.type)] = entry.mimeType;
  }
  // One checkbox covers both fields and is ticked when either is true; absent fields count as
  // false.
  const unique = settings.lodAlbedos === true || settings.lodNormals === true;
  textureLabels[UNIQUE_LOD_MAPS] = unique;
  values[UNIQUE_LOD_MAPS] = unique;
  const meshFormatLabels = { [MESH_FORMAT]: settings.meshMimeType, [CHARACTER_FORMAT]: settings.charactersMimeType };
  values[MESH_FORMAT] = settings.meshMimeType;
  values[CHARACTER_FORMAT] = settings.charactersMimeType;
  // The label table takes no undefined, so an absent option becomes false here, while the form
  // value on the next line stays undefined.
  textureLabels[ALL_LODS_FOR_PLANTS] = settings[ALL_LODS_FOR_PLANTS] === true;
  values[ALL_LODS_FOR_PLANTS] = settings[ALL_LODS_FOR_PLANTS];
  const lodLabels: SettingsForm['lodLabels'] = {};
  for (const key of LOD_KEYS) {
    lodLabels[lodLabel(key)] = key;
    values[lodLabel(key)] = settings[key];
  }
  const extraLabels: SettingsForm['extraLabels'] = {};
  for (const [label, key] of EXTRAS) {
    extraLabels[label] = key;
    values[label] = settings[key];
  }
  return { transformedSettings: values, textureLabels, meshFormatLabels, lodLabels, extraLabels };
}

export interface FromFormArgs {
  formValues: FormValues;
  textureLabels: SettingsForm['textureLabels'];
  lodLabels: SettingsForm['lodLabels'];
  extraLabels: SettingsForm['extraLabels'];
  downloadSettings: DownloadSettings;
}

export function fromDownloadSettingsForm({ formValues, textureLabels, lodLabels, extraLabels, downloadSettings }: FromFormArgs): DownloadSettings {
  // `Object.keys` returns these labels in insertion order, which carries the component order
  // through the round trip.
  const components = Object.keys(textureLabels)
    .filter((key) => !isTextureOption(key))
    .map((key) => {
      const type = String(textureLabels[key]);
      // Only an exact true counts as selected, and a map without a format value falls back to
      // JPEG.
      return { type, selected: formValues[key] === true, mimeType: String(formValues[mimeTypeField(type)] ?? 'image/jpeg') };
    });
  const unique = formValues[UNIQUE_LOD_MAPS] === true;
  const result: DownloadSettings = {
    components,
    resolution: downloadSettings.resolution,
    generalResolution: downloadSettings.generalResolution,
    charactersResolution: downloadSettings.charactersResolution,
    charactersUpdateResolution: downloadSettings.charactersUpdateResolution,
    lodAlbedos: unique,
    lodNormals: unique,
    meshMimeType: formValues[MESH_FORMAT] as string | undefined,
    charactersMimeType: formValues[CHARACTER_FORMAT] as string | undefined,
    [ALL_LODS_FOR_PLANTS]: formValues[ALL_LODS_FOR_PLANTS] === true,
  };
  // Each listed level gets an explicit boolean. A record with no `lod4` gives undefined in the
  // form and comes back with `lod4: false`.
  for (const [label, key] of Object.entries(lodLabels)) result[key] = formValues[label] === true;
  for (const [label, key] of Object.entries(extraLabels)) result[key] = formValues[label] === true;
  return result;
}
