import { getPlatform } from '../../connection';
import { rplogger } from '../../core/log/rplogger';
import { readSettingsOrReset } from '../../core/settings/settings';
import { joinPath } from '../../core/utils/filePath';
import type { ExportPresetState } from '../exportSetting/exportSettingSlice';
import type { FileNameTemplates } from '../exportSetting/fileNameTemplates';
import type { ExportSettings } from '../exportSettings/exportSettingsSlice';
import { getModelFilesOfVariations, getTextureComponents, type AssetJson, type ModelFileEntry } from '../files/assetFiles';
import { convertResolutionFromString, getExtensionFromMimeType, getMimeType, toResolutionLabel } from '../files/conversions';
import { copyFiles } from '../files/copyFiles';
import { batchReads, liveReads, type FolderReads } from '../files/folderReads';
import { containsIgnoreCase, fileBaseName, lodWord } from '../files/fileNameAnalysis';
import { filterAssetComponents, type ExportFileEntry, type ExportFileSettings } from '../files/filterAssetComponents';
import { formatFileName, type MapNameTable } from '../files/formatFileName';
import { getMaterialCategory } from '../files/materialCategory';
import { builtInExportPresets, findEntry, findPreset } from '../presets/builtInPresets';
import type { ExportPreset, LodFlag } from '../presets/presetTypes';
import { effectivePort, sendDataOverSocket } from '../delivery/delivery';
import { hideOverlay, showBusyOverlay } from '../delivery/notices';
import { removeDirectory } from '../../core/utils/files';
import { convertFbxToObj } from '../meshes/fbxToObj';
import { convertBillboards, getBillboardComponents, nameBillboard, onBillboardsConverted } from '../lods/billboards';
import { getFinalScript } from '../mdl/finalScript';
import { mdlMaterialTemplate } from '../mdl/mdlTemplate';
import { writeScript } from '../support/writeScript';
import { MESH_TOO_LARGE } from '../meshes/meshLimits';
import { applyingEntry, readToolSettings, type StoredToolSettings } from '../plugins/toolSettings';
import type { PluginVersionRecord } from '../support/pluginVersionsFile';
import { getAppropriateVariation, meshExtensionOf, modelsInFormat, resolveExportLod } from '../lods/lods';
import { channelPackPresets, convertTexturesForExport, packChannels, PACKING_TARGETS, runPackJob, type PackedTexture } from '../textures/textures';
import { pauser } from '../../../shared/nextTurn';

// One export record per library asset: the JSON object a target's plugin parses.

export type ExportRecord = Record<string, unknown>;

export interface ExportFailure {
  id: string;
  reason: string;
}

export interface ExportBuildResult {
  /** The records, in the order of the ids asked for. */
  toExportAssets: ExportRecord[];
  exportType: string;
  /** The export kind the preset asks for (the USD road for 3D records when it says "usd"/"usdz"). */
  exportAs: string;
  /** Assets that could not be built, each with why. */
  failed: ExportFailure[];
}

/** What the builder reads of the store. */
export interface ExportBuildState {
  exportSetting: ExportPresetState;
  plugins?: unknown;
  myscans: Record<string, unknown>;
  router?: { location?: { pathname?: string } };
  assets?: { assets?: ReadonlyArray<Record<string, unknown>> };
}

export interface BuildOptions {
  /** Describe only: nothing copied, nothing written into the export folder, no conversions. */
  query?: boolean;
  conversions?: boolean;
}

const LIBRARY_MAPS = ['localAssetsMap', 'downloadedAssetsMap', 'customAssetsMap', 'externalAssetsMap', 'offlineAssetsMap'];
const LOD_FLAGS: readonly LodFlag[] = ['lod0', 'lod1', 'lod2', 'lod3', 'lod4', 'lod5', 'lod6', 'lod7', 'lod8'];
const GLTF_LIMIT_MB = 130;

/** The mesh conversions bring three.js: their chunk loads with the first export that converts a mesh. */
const loadMeshConversion = () => import('../meshes/meshConversion');

/** An asset that cannot be exported, with the reason a notice may show. */
export class AssetExportError extends Error {}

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

/** "lod" + the highest level of detail the asset JSON names. */
export function getMaxLOD(json: AssetJson, category: string): string {
  const models = (json.models ?? []) as Array<{ type?: string; lod?: number }>;
  if (category.startsWith('3d') && json.version === 2) {
    const lods = models.filter((m) => m.type === 'lod').map((m) => Number(m.lod) || 0);
    return `lod${lods.length ? Math.max(...lods) : 0}`;
  }
  if (category === '3d') {
    const meshes = (json.meshes ?? []) as Array<{ type?: string }>;
    return `lod${Math.max(0, meshes.filter((m) => m.type === 'lod').length - 1)}`;
  }
  return 'lod0';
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

/** The folder export-made files go into while an export runs: outside every asset folder. */
async function exportCacheRoot(): Promise<string> {
  const library = (await readSettingsOrReset().catch(() => ({}) as Record<string, unknown>)).ombrevalePath;
  const root = typeof library === 'string' && library !== '' ? joinPath(library, 'temp') : (await getPlatform().getPaths()).temp;
  return joinPath(root, 'export');
}

/** Where export-made files of an asset go while an export runs. */
const cacheFolderOf = (root: string, id: string) => joinPath(root, id.replace(/[^\w.-]/g, '_'));

/** What every record of one batch reads alike: read once for the batch, not once per asset. */
interface BatchShared {
  /** Reads of the asset folders, each asset's made before its record is built. */
  folders: FolderReads;
  tools: StoredToolSettings | undefined;
  /** The export cache folder of an asset; the settings file is read the first time it is asked. */
  cacheFolder(id: string): Promise<string>;
  /** The first asset of the catalog with this id. */
  catalogAsset(id: string): Record<string, unknown> | undefined;
}

function catalogIndex(state: ExportBuildState): (id: string) => Record<string, unknown> | undefined {
  let byId: Map<unknown, Record<string, unknown>> | undefined;
  return (id) => {
    if (!byId) {
      byId = new Map();
      for (const asset of state.assets?.assets ?? []) if (!byId.has(asset.id)) byId.set(asset.id, asset);
    }
    return byId.get(id);
  };
}

function batchCacheFolders(): (id: string) => Promise<string> {
  let root: Promise<string> | undefined;
  return async (id) => cacheFolderOf(await (root ??= exportCacheRoot()), id);
}

/** The library mesh a mesh format is made from: USD, USDZ and glTF are made from the FBX. */
export function sourceMeshMimeType(meshMimeType: string): string {
  return ['application/x-usd', 'application/x-usdz', 'application/x-gltf'].includes(meshMimeType) ? 'application/x-fbx' : meshMimeType;
}

interface AssetContext {
  id: string;
  /** The mesh format the export settings name (the record's `meshFormat`). */
  meshFormat: string;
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

async function assetContext(id: string, all: ExportSettings, state: ExportBuildState, options: Required<BuildOptions>, batch: BatchShared): Promise<AssetContext> {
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
  const presetEntry = findEntry(preset, category);
  if (!presetEntry) throw new AssetExportError(`the preset has no entry for "${category}"`);
  const templates = presetState.fileNames;
  const mapNames: MapNameTable = Object.fromEntries(presetEntry.maps.map((m) => [m.mapType, m.mapName]));

  const gorma3d = json.origin === 'gorma-created' && category === '3d';
  const variationLayout = /3d plant|3d trash/i.test(String(asset.assetType ?? '')) || category === '3dplant';
  const lod = gorma3d ? 'lod0' : await resolveExportLod(baseLodOf(preset), path, id, sourceMeshMimeType(all.meshMimeType), variationLayout, all.variation || 1, reads);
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
    meshFormat: all.meshMimeType,
    asset: { ...asset, path, jsonPath },
    json,
    category,
    preset,
    templates,
    mapNames,
    settings: {
      resolution,
      mimeType: all.mimeType,
      meshMimeType: sourceMeshMimeType(all.meshMimeType),
      exportAs: exportKindOf(preset, category),
      lod,
      selectedLods,
      plantLods: preset.plantLods ?? true,
      components: presetEntry.maps.map((m) => ({ selected: m.selected, type: m.mapType, mimeType: getMimeType(m.textureFormat) })),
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

function assetName(c: AssetContext): string {
  return String(c.asset.assetName ?? c.asset.name ?? c.id);
}

function packingSourceSettings(c: AssetContext): ExportFileSettings {
  const entry = findEntry(findPreset(builtInExportPresets, 'custom_export')!, c.category);
  return { ...c.settings, components: (entry?.maps ?? []).map((m) => ({ selected: true, type: m.mapType, mimeType: getMimeType(m.textureFormat) })) };
}

function extensionOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The models of the chosen levels of detail (all of them for a plant that exports every LOD). */
function chosenModels(c: AssetContext, models: readonly ModelFileEntry[]): ModelFileEntry[] {
  if (c.category === '3dplant' && c.settings.plantLods) return [...models];
  return models.filter((m) => {
    const word = lodWord(fileBaseName(m.path).replace(/\.[^.]*$/, '')) ?? m.lod ?? '';
    return word.toLowerCase() === 'high' || containsIgnoreCase(c.settings.selectedLods, word);
  });
}

function varFolderMatches(path: string, variation: number | undefined): boolean {
  const parts = path.split(/[/\\]/);
  return (parts[parts.length - 2] ?? '').toLowerCase().endsWith(`var${variation ?? 1}`);
}

async function buildRecord(c: AssetContext): Promise<ExportRecord> {
  const assetFolder = { path: String(c.asset.path), jsonPath: String(c.asset.jsonPath), type: c.category };
  const files = await filterAssetComponents(assetFolder, c.settings, c.multi, c.json, false, c.reads);
  if (!files) throw new AssetExportError('its files could not be chosen');

  let packed: PackedTexture[] = [];
  const entry = findEntry(c.preset, c.category);
  const naming = { id: c.id, name: assetName(c), assetType: String(c.asset.assetType ?? c.category), label: c.label, mapNames: c.mapNames, templates: c.templates };
  const presets = channelPackPresets(entry, naming);
  // A query packs too, into the export cache: plugins asking through the local API read the packs.
  if (presets.length > 0 && PACKING_TARGETS.includes(c.tool)) {
    const sources = await filterAssetComponents(assetFolder, packingSourceSettings(c), c.multi, c.json, false, c.reads);
    if (!sources) throw new AssetExportError('its packing sources could not be chosen');
    const udim = c.multi && (c.json.textureSets as Array<{ isUdim?: boolean }> | undefined)?.[0]?.isUdim === true;
    try {
      packed = await packChannels({
        tool: c.tool,
        folder: await c.cacheFolder(),
        isExternal: c.asset.isExternal === true,
        resolution: Number(c.settings.resolution),
        sources: sources.filter((s) => s.type !== 'model'),
        presets,
        multipleTextureSets: c.multi,
        udim,
        naming,
        quiet: c.options.query,
      });
    } catch (err) {
      throw new AssetExportError(`channel packing failed (${err instanceof Error ? err.message : String(err)})`);
    }
  }
  let exportFiles: ExportFileEntry[];
  try {
    exportFiles = await convertTexturesForExport(c.tool, files, c.settings, c.options.conversions, joinPath(await c.cacheFolder(), 'convertedTextures'));
  } catch (err) {
    throw new AssetExportError(`a map could not be converted (${err instanceof Error ? err.message : String(err)})`);
  }
  // A modular asset's meshes are told apart by their library folders, before any is converted or copied.
  if (c.modular) exportFiles = exportFiles.filter((f) => f.type !== 'model' || varFolderMatches(f.path, c.variationSelected));
  // A query shows no overlay, and must not close one an export shows meanwhile.
  if (!c.options.query) hideOverlay();
  if (c.tool === 'clarisse' && !c.options.query) exportFiles = await clarisseMeshes(c, exportFiles);

  const allModels = await getModelFilesOfVariations(String(c.asset.path), c.multi, c.json, c.reads);
  const models = chosenModels(c, allModels);
  const variationModels = c.modular ? models.filter((m) => varFolderMatches(m.path, c.variationSelected)) : models;
  const onUsdRoad = (c.settings.exportAs === 'usd' || c.settings.exportAs === 'usdz') && c.category.startsWith('3d');
  let destination = String(c.asset.path);
  let scriptFilePath: string | null = null;

  if (c.tool === 'custom_export' && c.folder !== '' && !c.options.query) {
    let packedEntries = new Set<ExportFileEntry>();
    let plan: ExportFileEntry[] = [
      ...exportFiles.filter((f) => f.type !== 'model'),
      ...modelsInFormat(variationModels, meshExtensionOf(c.settings.meshMimeType)).map((m) => ({ path: m.path, type: 'model', resolution: c.label })),
    ];
    if (packed.length > 0) {
      const packedTypes = new Set(packed.map((p) => p.type));
      plan = [...plan.filter((f) => !packedTypes.has(f.type)), ...packed.map((p) => ({ ...p, resolution: String(p.resolution ?? c.label) }))];
      packedEntries = new Set(plan.slice(plan.length - packed.length));
    }
    if (c.modular) {
      const present = await Promise.all(plan.map((f) => getPlatform().exists(f.path)));
      plan = plan.filter((_, i) => present[i]);
    }
    const isPacked = (f: ExportFileEntry) => packedEntries.has(f);
    if (c.settings.exportAs === 'gltf') plan = await gltfMeshes(c, plan);
    if (onUsdRoad) {
      exportFiles = plan;
    } else {
      const copied = await copyFiles(
        { id: c.id, assetName: assetName(c), assetType: String(c.asset.assetType ?? c.category), preview: (c.asset.preview as string | undefined) ?? null },
        plan,
        c.folder,
        c.mapNames,
        c.templates,
        c.multi,
      );
      if (!copied) throw new AssetExportError('its files could not be copied into the export folder');
      // The copies come in the plan's order: the packed maps stay packed, at their copied paths.
      const copiedOf = (f: ExportFileEntry) => copied.copiedFiles[plan.indexOf(f)];
      exportFiles = copied.copiedFiles.filter((_, i) => i >= plan.length || !isPacked(plan[i]));
      packed = plan.filter(isPacked).map((f) => ({ ...(f as PackedTexture), path: copiedOf(f).path }));
      destination = copied.destinationDir;
    }
  }
  if (c.tool === 'custom_export' && c.settings.exportAs === 'mdl' && !c.options.query) {
    scriptFilePath = await writeMaterial(c, exportFiles, destination);
  }

  const record: ExportRecord = {
    minLOD: getMaxLOD(c.json, c.category),
    scriptFilePath,
    message: 'export',
    version: 1,
    resolution: toResolutionLabel(Number(c.settings.resolution)),
    resolutionValue: Number(c.settings.resolution),
    category: getMaterialCategory({ searchStr: c.asset.searchStr as string | undefined, type: String(c.asset.type ?? c.category) }),
    type: String(c.asset.type ?? c.category),
    id: c.id,
    name: assetName(c),
    path: String(c.asset.path),
    exportAs: c.settings.exportAs,
    textureFormat: c.settings.mimeType || 'image/jpeg',
    meshFormat: c.category === 'surface' || c.category === 'atlas' ? '' : c.meshFormat || 'application/x-fbx',
    previewImage: c.asset.preview,
    averageColor: c.asset.averageColor,
    tags: c.asset.tags,
    activeLOD: c.settings.lod,
    categories: c.asset.categories ?? c.json.categories,
    isExternal: c.asset.isExternal,
    exportPath: c.exportPath,
    namingConvention: { texture: c.templates.texture, model: c.templates.model, folder: c.templates.folder },
    folderNamingConvention: formatFileName(c.id, assetName(c), String(c.asset.assetType ?? c.category), '', '', 'folder', '', c.mapNames, c.templates),
    mapNameOverride: c.mapNames,
    meta: c.asset.meta ?? c.json.meta,
    materials: c.json.materials ?? [],
    textureSets: c.json.textureSets ?? [],
    workflow: 'specular',
    origin: (c.asset.origin as string | undefined) || c.json.origin || 'ombrevale',
    variation: c.variationSelected,
    isModularAsset: c.modular,
    guid: crypto.randomUUID(),
  };

  if (exportFiles.length > 0) {
    const components: ExportRecord[] = [];
    const meshList: ExportRecord[] = [];
    for (const file of exportFiles) collectExportComponent(c, record, exportFiles, file, components, meshList);
    const packedEntries = packed.map((p) => {
      const name = fileBaseName(p.path);
      return { namingConvention: p.namingConvention, format: extensionOfName(name), type: p.type, resolution: p.resolution ?? record.resolution, name, nameOverride: name, path: p.path, channelsData: p.channelsData, textureSets: p.textureSets };
    });
    const described = (c.json.version === 2 ? c.json.maps : c.json.components) as Array<Record<string, unknown>> | undefined;
    for (const component of components) {
      const match = described?.find((d) => d.type === component.type);
      if (!match) continue;
      component.colorSpace = match.colorSpace;
      const uris = match.uris as Array<{ physicalSize?: string }> | undefined;
      component.physicalSize = c.json.version === 2 ? match.physicalSize : (uris?.[0]?.physicalSize ?? '1x1');
    }
    const packedTypes = new Set(packedEntries.map((p) => p.type));
    record.components = components.filter((k) => !packedTypes.has(k.type as string));
    record.meshList = meshList;
    record.packedTextures = packedEntries;
    const meshExt = c.settings.meshMimeType === 'application/x-fbx' ? 'fbx' : c.settings.meshMimeType === 'application/x-abc' ? 'abc' : 'obj';
    record.lodList = models
      .filter((m) => !c.modular || m.variation === c.variationSelected)
      .map((m) => lodEntry(c, m))
      .filter((l) => l.format.endsWith(meshExt));
    record.meshVersion = (await c.reads.stat(joinPath(String(c.asset.path), 'Var1')))?.isDirectory ? 2 : 1;
  }
  record['components-billboard'] = [];
  if (c.category === '3dplant') await addBillboards(c, record, destination);
  return record;
}

/** A plant's billboards, converted where needed, and for Unity their channel-packed forms. */
async function addBillboards(c: AssetContext, record: ExportRecord, destination: string): Promise<void> {
  const assetFolder = { path: String(c.asset.path), jsonPath: String(c.asset.jsonPath), type: c.category };
  // Read before any billboard is converted: the conversions below write beside the maps.
  const found = await getBillboardComponents(assetFolder, c.settings, c.reads);
  // A query starts no job.
  const list = c.options.query ? found : await convertBillboards(found, c.settings, joinPath(await c.cacheFolder(), 'convertedBillboards'));
  const naming = { id: c.id, name: String(record.name), type: String(record.type), label: String(record.resolution), mapNames: c.mapNames, templates: c.templates };
  record['components-billboard'] = onBillboardsConverted(list, c.json, naming);
  if (c.tool !== 'unity') return;
  const all = c.settings;
  // Named with the export settings' own resolution, not the asset's capped one.
  const presets = channelPackPresets(findEntry(c.preset, c.category), { id: c.id, name: assetName(c), assetType: String(c.asset.assetType ?? c.category), label: c.exportLabel, mapNames: c.mapNames, templates: c.templates });
  // Export-made files stay out of the asset folder.
  const folder = joinPath(destination === String(c.asset.path) ? await c.cacheFolder() : destination, 'packedBillboards');
  let packed: PackedTexture[] = [];
  try {
    await getPlatform().mkdir(folder);
    const reply = await runPackJob({
      message: 'channel-pack',
      resolution: Number(all.resolution),
      path: folder,
      isCutom: c.asset.isExternal === true,
      components: await getBillboardComponents(assetFolder, packingSourceSettings(c)),
      presets,
    });
    if (reply.message) rplogger.info(reply.message);
    packed = reply.packedTextures ?? [];
  } catch (err) {
    rplogger.error(`Billboard channel packing failed: ${err instanceof Error ? err.message : String(err)}`);
  }
  const format = `.${getExtensionFromMimeType(all.mimeType).replace(/^\./, '')}`;
  record['packed-billboard'] = packed.map((p) => nameBillboard({ ...p, format } as ExportFileEntry, naming));
}

/**
 * Writes the MDL material of the files as "<id>.mdl" into the destination folder when the target
 * has a folder, and sends its text to the target's port when one is known; the file's path, or null.
 */
async function writeMaterial(c: AssetContext, files: readonly ExportFileEntry[], destination: string): Promise<string | null> {
  const text = getFinalScript({ path: String(c.asset.path), type: String(c.asset.type ?? c.category) }, mdlMaterialTemplate, files, true);
  if (text === undefined) return null;
  let written: string | null = null;
  if (c.folder !== '') {
    try {
      written = (await writeScript(text, 'mdl', destination, c.id)) ?? null;
    } catch (err) {
      rplogger.error(`writeScript::${err instanceof Error ? err.message : String(err)}`);
    }
  }
  if (c.port !== undefined && c.port !== '') {
    await new Promise<void>((done) => {
      void sendDataOverSocket(
        c.port,
        text,
        () => {
          rplogger.info(`script sent over port ${c.tool}`);
          done();
        },
        (err) => {
          rplogger.error(`error exporting SCRIPT ${c.tool}`, { message: err instanceof Error ? err.message : String(err) });
          done();
        },
      );
    });
  }
  return written;
}

/** The first category the glTF material reads its map folder by. */
function gltfCategory(c: AssetContext): string {
  const categories = (c.json.categories ?? []) as string[];
  return c.json.version === 2 && categories.some((k) => k.toLowerCase().includes('trash')) ? '3dtrash' : c.category;
}

function meshStem(path: string): string {
  return fileBaseName(path).split('.')[0];
}

/** Each OBJ or FBX model of the plan written as glTF into the export cache. */
async function gltfMeshes(c: AssetContext, plan: ExportFileEntry[]): Promise<ExportFileEntry[]> {
  const cache = joinPath(await c.cacheFolder(), 'gltf');
  const temp = joinPath(cache, 'temp');
  const out: ExportFileEntry[] = [];
  for (const file of plan) {
    if (file.type !== 'model' || !/\.(obj|fbx)$/i.test(file.path)) {
      out.push(file);
      continue;
    }
    showBusyOverlay('Exporting Gltf');
    const size = ((await getPlatform().stat(file.path))?.size ?? 0) / 1_000_000;
    try {
      if (size > GLTF_LIMIT_MB) throw new Error('Mesh Size Too Large');
      const output = joinPath(cache, `${meshStem(file.path)}.gltf`);
      const mesh = /\.fbx$/i.test(file.path) ? await convertFbxToObj(file.path, 'temp', cache) : file.path;
      const { convertMeshToGltf } = await loadMeshConversion();
      await convertMeshToGltf(mesh, output, String(c.asset.path), String(c.settings.resolution), c.settings.lod, gltfCategory(c), c.settings.exportAs);
      out.push({ ...file, path: output });
    } catch (err) {
      rplogger.error('Mesh size too large to export as gltf : ', { message: err instanceof Error ? err.message : String(err), path: file.path, size: `${size}MB` });
      throw new AssetExportError(MESH_TOO_LARGE);
    } finally {
      await removeDirectory(temp).catch(() => undefined);
      hideOverlay();
    }
  }
  return out;
}

/** Clarisse reads OBJ only, one object per file: FBX models become OBJ and scattered ones are split. */
async function clarisseMeshes(c: AssetContext, files: ExportFileEntry[]): Promise<ExportFileEntry[]> {
  showBusyOverlay('Exporting to Clarisse');
  const cache = await c.cacheFolder();
  let out = [...files];
  try {
    for (const file of files) {
      if (file.type !== 'model' || !/(fbx|obj)$/i.test(file.path)) continue;
      const obj = /fbx$/i.test(file.path) ? await convertFbxToObj(file.path, 'meshes', cache) : file.path;
      const at = out.indexOf(file);
      // A split model gives way to its pieces; other models and earlier pieces stay.
      const { isScatteredMesh, splitScatteredMesh } = await loadMeshConversion();
      if (await isScatteredMesh(obj)) {
        const pieces = await splitScatteredMesh(obj, joinPath(cache, meshStem(file.path)), meshStem(file.path), c.label);
        out = [...out.slice(0, at), ...out.slice(at + 1), ...pieces];
      } else {
        out[at] = { ...file, path: obj };
      }
    }
    return out;
  } catch (err) {
    rplogger.error('Could not convert FBX to OBJ for clarisse : ', { message: err instanceof Error ? err.message : String(err) });
    throw new AssetExportError('its meshes could not be converted for Clarisse');
  } finally {
    hideOverlay();
  }
}

function lodEntry(c: AssetContext, m: ModelFileEntry) {
  const name = fileBaseName(m.path);
  const dot = name.lastIndexOf('.');
  const format = dot < 0 ? '' : name.slice(dot).toLowerCase();
  const stem = dot < 0 ? name : name.slice(0, dot);
  const type = String(c.asset.assetType ?? c.category);
  return {
    lod: m.lod ?? lodWord(stem),
    variation: m.variation,
    path: m.path,
    name,
    nameOverride: formatFileName(c.id, assetName(c), type, '', format, 'model', name, c.mapNames, c.templates),
    lodObjectName: formatFileName(c.id, assetName(c), type, '', '', 'lod', name, c.mapNames, c.templates),
    format,
    type: 'model',
  };
}

/** Sorts one export file into the record's components or mesh list. */
export function collectExportComponent(
  c: AssetContext,
  record: ExportRecord,
  files: readonly ExportFileEntry[],
  file: ExportFileEntry,
  components: ExportRecord[],
  meshList: ExportRecord[],
): void {
  let chosen = file;
  const active = String(record.activeLOD).toLowerCase();
  const lower = (f: ExportFileEntry) => fileBaseName(f.path).toLowerCase();
  if (!c.multi && file.type === 'normal') {
    const normals = files.filter((f) => f.type === 'normal');
    chosen = (active === 'high' ? normals.find((f) => lower(f).includes('normalbump')) : normals.find((f) => lower(f).includes(active))) ?? file;
  }
  if (!c.multi && file.type === 'albedo') {
    const albedos = files.filter((f) => f.type === 'albedo');
    const plain = albedos.filter((f) => lower(f).includes('albedo') && !lower(f).includes('lod'));
    chosen = (active === 'high' ? plain[0] : (albedos.find((f) => lower(f).includes(active)) ?? plain[0])) ?? file;
  }
  const name = fileBaseName(chosen.path);
  const format = extensionOfName(name);
  const type = chosen.type;
  const resolution = chosen.resolution ?? (record.resolution as string);
  const kind = type === 'model' ? 'model' : type;
  const nameOverride = c.multi
    ? name
    : formatFileName(c.id, String(record.name), String(record.type), String(record.resolution), format, kind, name, c.mapNames, c.templates);
  const entry: ExportRecord = { ...chosen, format, type, resolution, name, nameOverride, path: chosen.path };
  if (type === 'preview') record.previewImage = chosen.path;
  else if (type === 'model') meshList.push(entry);
  else if (c.multi || !components.some((k) => k.type === type)) components.push(entry);
}

/**
 * Records built at once. A build waits on its copies, which share a few slots: enough builds run
 * that the assets whose maps need the image processor reach it early, not behind others' copies.
 */
const PARALLEL_BUILDS = 32;
/** The longest the builds of a batch run before they let the window draw and take input. */
const SLICE_MS = 12;

/**
 * Builds the records of the ids, in their order. An asset that cannot be built is named in
 * `failed` (and logged) and the rest still come.
 */
export async function buildExportRecords(ids: readonly string[], all: ExportSettings, state: ExportBuildState, options: BuildOptions = {}): Promise<ExportBuildResult> {
  const resolved = { query: options.query ?? false, conversions: options.conversions ?? true };
  const folders = ids.map((id) => String(libraryRecord(state.myscans, id)?.path ?? ''));
  const reads = await batchReads(folders).catch((err: unknown) => {
    rplogger.warn('The asset folders could not be read at once', { error: err instanceof Error ? err.message : String(err) });
    return liveReads;
  });
  const batch: BatchShared = { folders: reads, tools: readToolSettings(), cacheFolder: batchCacheFolders(), catalogAsset: catalogIndex(state) };
  const buildOne = async (id: string, folder: string): Promise<ExportRecord | ExportFailure> => {
    try {
      await reads.ready(folder);
      const context = await assetContext(id, all, state, resolved, batch);
      const record = await buildRecord(context);
      return { ...record, isCustom: context.isCustom };
    } catch (err) {
      const e = err instanceof Error ? err : new Error(String(err));
      rplogger.error(`Error getting asset data for asset : ${id}`, { message: e.message, stack: e.stack });
      return { id, reason: err instanceof AssetExportError ? e.message : 'it could not be read' } satisfies ExportFailure;
    }
  };
  // A few builds at a time, pausing between assets: the reads are mostly answered at once, so
  // the builds would otherwise hold the window for the whole batch.
  const pause = pauser(SLICE_MS);
  const outcomes = new Array<ExportRecord | ExportFailure>(ids.length);
  let next = 0;
  const worker = async () => {
    while (next < ids.length) {
      const at = next++;
      await pause();
      outcomes[at] = await buildOne(ids[at], folders[at]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_BUILDS, ids.length) }, worker));
  const toExportAssets = outcomes.filter((o): o is ExportRecord => !('reason' in o));
  const failed = outcomes.filter((o): o is ExportFailure => 'reason' in o);
  const preset = state.exportSetting.currPreset;
  const exportAs = preset.meshMimeType === 'application/x-usd' ? 'usd' : preset.meshMimeType === 'application/x-usdz' ? 'usdz' : 'default';
  return { toExportAssets, exportType: all.meshMimeType, exportAs, failed };
}

/** The callback form: `onDone` once every asset is done. */
export function buildExportData(
  ids: readonly string[],
  slice: { all: ExportSettings },
  state: ExportBuildState,
  query: boolean,
  onFailed: ((error: unknown, told?: boolean) => void) | undefined,
  onDone: (result: ExportBuildResult) => void,
  conversions = true,
): void {
  buildExportRecords(ids, slice.all, state, { query, conversions }).then(onDone, (err: unknown) => onFailed?.(err, false));
}
