// What the record of one library asset is built from: its library record and JSON, the preset's
// entry, the target, the chosen level of detail and resolution.
import type { FileNameTemplates } from '../exportSetting/fileNameTemplates';
import type { ExportSettings } from '../exportSettings/exportSettingsSlice';
import { getTextureComponents, type AssetJson } from '../files/assetFiles';
import { convertResolutionFromString, getMimeType, toResolutionLabel } from '../files/conversions';
import type { FolderReads } from '../files/folderReads';
import type { ExportFileSettings } from '../files/filterAssetComponents';
import type { MapNameTable } from '../files/formatFileName';
import { builtInExportPresets, findEntry, findPreset } from '../presets/builtInPresets';
import { textureFormatShortNames, type ExportPreset, type LodFlag, type PresetEntry } from '../presets/presetTypes';
import { effectivePort } from '../delivery/delivery';
import { applyingEntry, readToolSettings, type StoredToolSettings } from '../plugins/toolSettings';
import type { PluginVersionRecord } from '../support/pluginVersionsFile';
import { getAppropriateVariation, resolveExportLod } from '../lods/lods';
import { AssetExportError, type BuildOptions, type ExportBuildState } from './recordTypes';

const LIBRARY_MAPS = ['localAssetsMap', 'downloadedAssetsMap', 'customAssetsMap', 'externalAssetsMap', 'offlineAssetsMap'];
const LOD_FLAGS: readonly LodFlag[] = ['lod0', 'lod1', 'lod2', 'lod3', 'lod4', 'lod5', 'lod6', 'lod7', 'lod8'];

export function libraryRecord(myscans: Record<string, unknown>, id: string): Record<string, unknown> | undefined {
  for (const key of LIBRARY_MAPS) {
    const map = myscans[key] as Record<string, Record<string, unknown>> | undefined;
    if (map?.[id]) return map[id];
  }
  return undefined;
}

function wantedVariation(myscans: Record<string, unknown>, id: string): number {
  const selected = (myscans.selectedVariation as { modularVariation?: Array<{ assetID: string; selectedVariation: number }> } | undefined)?.modularVariation;
  return selected?.find((v) => v.assetID === id)?.selectedVariation ?? 1;
}

function isMultiTextureSet(json: AssetJson): boolean {
  return Array.isArray(json.meta) && json.meta.some((m) => m?.key === 'multipleTextureSet');
}

/** The export kind the preset asks for an asset of this category. */
export function exportKindOf(preset: ExportPreset, category: string): string {
  if (category.startsWith('3d')) {
    const kinds: Record<string, string> = { 'application/x-usd': 'usd', 'application/x-usdz': 'usdz', 'application/x-gltf': 'gltf' };
    return kinds[preset.meshMimeType] ?? 'default';
  }
  return preset.mimeType === 'mdl' ? 'mdl' : 'default';
}

function baseLodOf(preset: ExportPreset): string {
  if (preset.highPoly) return 'high';
  return LOD_FLAGS.find((f) => preset[f]) ?? 'lod0';
}

/** The selected target's export folder. */
export function getExportPath(settings: StoredToolSettings | undefined = readToolSettings()): string {
  if (!settings?.selectedTool) return '';
  return applyingEntry(settings, settings.selectedTool)?.project ?? '';
}

/** What every record of one batch reads alike: read once for the batch, not once per asset. */
export interface BatchShared {
  /** Reads of the asset folders, each asset's made before its record is built. */
  folders: FolderReads;
  tools: StoredToolSettings | undefined;
  /** The export cache folder of an asset; the settings file is read the first time it is asked. */
  cacheFolder(id: string): Promise<string>;
  /** The first asset of the catalog with this id. */
  catalogAsset(id: string): Record<string, unknown> | undefined;
}

/** The library mesh a mesh format is made from: USD, USDZ and glTF are made from the FBX. */
export function sourceMeshMimeType(meshMimeType: string): string {
  return ['application/x-usd', 'application/x-usdz', 'application/x-gltf'].includes(meshMimeType) ? 'application/x-fbx' : meshMimeType;
}

/** The mesh format the user chose in the Models tab for the target, which the export settings only default. */
export function chosenMeshMimeType(preset: ExportPreset, all: ExportSettings): string {
  return preset.meshMimeType || all.meshMimeType;
}

/**
 * The texture format the user chose in the Textures tab, which the maps are written in; the export
 * settings only default it. An MDL material names no image format: its maps keep theirs, so the
 * format they share is taken.
 */
export function chosenTextureMimeType(preset: ExportPreset, entry: PresetEntry, all: ExportSettings): string {
  if (preset.mimeType in textureFormatShortNames) return preset.mimeType;
  const shared = new Set(entry.maps.filter((m) => m.selected).map((m) => getMimeType(m.textureFormat)));
  const [only] = shared;
  return (shared.size === 1 && only in textureFormatShortNames ? only : all.mimeType) || 'image/jpeg';
}

export interface AssetContext {
  id: string;
  /** The mesh format the preset names, else the export settings (the record's `meshFormat`). */
  meshFormat: string;
  /** The texture format the preset names, else the export settings (the record's `textureFormat`). */
  textureFormat: string;
  asset: Record<string, unknown>;
  json: AssetJson;
  category: string;
  preset: ExportPreset;
  templates: FileNameTemplates;
  mapNames: MapNameTable;
  settings: ExportFileSettings & { exportAs: string; plantLods: boolean };
  label: string;
  /** The label of the export settings' own resolution, before the per-asset cap. */
  exportLabel: string;
  multi: boolean;
  modular: boolean;
  variationSelected?: number;
  tool: string;
  folder: string;
  /** The target's effective port, when one is known. */
  port: string | number | undefined;
  options: Required<BuildOptions>;
  isCustom: boolean;
  /** Reads of the asset folders, each asset's made before its record is built. */
  reads: FolderReads;
  /** The selected target's export folder (the record's `exportPath`). */
  exportPath: string;
  /** The asset's export cache folder. */
  cacheFolder(): Promise<string>;
}

export async function assetContext(id: string, all: ExportSettings, state: ExportBuildState, options: Required<BuildOptions>, batch: BatchShared): Promise<AssetContext> {
  const reads = batch.folders;
  const library = libraryRecord(state.myscans, id);
  if (!library) throw new AssetExportError('it is not in the library');
  const catalog = library.type !== 'Offline' ? batch.catalogAsset(id) : undefined;
  const asset: Record<string, unknown> = { ...(catalog ?? {}), ...library };
  const path = String(asset.path ?? '');
  const jsonPath = String(asset.jsonPath ?? '');
  if (!jsonPath) throw new AssetExportError('it has no asset JSON');
  const json = (await reads.readJson(jsonPath).catch(() => undefined)) as AssetJson | undefined;
  if (!json || typeof json !== 'object') throw new AssetExportError('its asset JSON cannot be read');
  const category = String((json.categories ?? (asset.categories as string[] | undefined) ?? [])[0] ?? asset.type ?? '').toLowerCase();
  const modular = Array.isArray(asset.tags) && (asset.tags as string[]).includes('3d-mod-window');
  const variationSelected = modular ? await getAppropriateVariation({ path, variations: asset.variations }, wantedVariation(state.myscans, id), reads) : undefined;

  const tools = batch.tools;
  const tool = tools?.selectedTool ?? '';
  const entry = tools ? applyingEntry(tools, tool) : undefined;
  const folder = entry?.project ?? '';
  const pluginRecord = (state.plugins as { localVersionsJson?: { plugins?: Record<string, PluginVersionRecord> } | null } | undefined)?.localVersionsJson?.plugins?.[tool];
  const port = effectivePort(pluginRecord, entry?.port, tool, tools?.selectedVersion ?? '');
  const presetState = state.exportSetting;
  const preset = presetState.currPreset;
  const meshMimeType = chosenMeshMimeType(preset, all);
  const presetEntry = findEntry(preset, category);
  if (!presetEntry) throw new AssetExportError(`the preset has no entry for "${category}"`);
  const templates = presetState.fileNames;
  const mapNames: MapNameTable = Object.fromEntries(presetEntry.maps.map((m) => [m.mapType, m.mapName]));

  const gorma3d = json.origin === 'gorma-created' && category === '3d';
  const variationLayout = /3d plant|3d trash/i.test(String(asset.assetType ?? '')) || category === '3dplant';
  const lod = gorma3d ? 'lod0' : await resolveExportLod(baseLodOf(preset), path, id, sourceMeshMimeType(meshMimeType), variationLayout, all.variation || 1, reads);
  const selectedLods = LOD_FLAGS.filter((f) => preset[f]).map((f) => f.toUpperCase());

  const multi = isMultiTextureSet(json);
  let label = '2K';
  for (const component of await getTextureComponents(path, multi, json, false, reads)) {
    for (const r of component.resolutions) {
      if (Number(convertResolutionFromString(r.toUpperCase())) > Number(convertResolutionFromString(label))) label = r.toUpperCase();
    }
  }
  const highest = Number(convertResolutionFromString(label));
  const resolution = all.resolution > highest ? highest : all.resolution;

  return {
    id,
    meshFormat: meshMimeType,
    textureFormat: chosenTextureMimeType(preset, presetEntry, all),
    asset: { ...asset, path, jsonPath },
    json,
    category,
    preset,
    templates,
    mapNames,
    settings: {
      resolution,
      mimeType: all.mimeType,
      meshMimeType: sourceMeshMimeType(meshMimeType),
      exportAs: exportKindOf(preset, category),
      lod,
      selectedLods,
      plantLods: preset.plantLods ?? true,
      components: presetEntry.maps.map((m) => ({ selected: m.selected, type: m.mapType, mimeType: getMimeType(m.textureFormat), textureType: m.textureType, channelDepth: m.channelDepth })),
      tool,
      variation: variationSelected ?? all.variation,
    },
    label: String(toResolutionLabel(resolution)),
    exportLabel: String(toResolutionLabel(all.resolution)),
    multi,
    modular,
    variationSelected,
    tool,
    folder,
    port,
    options,
    isCustom: (state.router?.location?.pathname ?? '').includes('custom'),
    reads,
    exportPath: getExportPath(tools),
    cacheFolder: () => batch.cacheFolder(id),
  };
}

/** The name an export writes: an imported asset keeps the name the user gave it, letter case and all. */
export function assetName(c: AssetContext): string {
  const own = c.asset.origin === 'kirrow-custom' && typeof c.asset.name === 'string' && c.asset.name.trim() !== '';
  return String(own ? c.asset.name : (c.asset.assetName ?? c.asset.name ?? c.id));
}

export function packingSourceSettings(c: AssetContext): ExportFileSettings {
  const entry = findEntry(findPreset(builtInExportPresets, 'custom_export')!, c.category);
  return { ...c.settings, components: (entry?.maps ?? []).map((m) => ({ selected: true, type: m.mapType, mimeType: getMimeType(m.textureFormat) })) };
}
