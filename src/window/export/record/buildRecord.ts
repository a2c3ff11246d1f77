// The record of one asset: its files chosen, packed, converted and copied, and the fields a plugin reads.
import { getPlatform } from '../../connection';
import { joinPath } from '../../core/utils/filePath';
import { getModelFilesOfVariations, type ModelFileEntry } from '../files/assetFiles';
import { toResolutionLabel } from '../files/conversions';
import { copyFiles } from '../files/copyFiles';
import { fileBaseName } from '../files/fileNameAnalysis';
import { filterAssetComponents, type ExportFileEntry } from '../files/filterAssetComponents';
import { formatFileName } from '../files/formatFileName';
import { getMaterialCategory } from '../files/materialCategory';
import { findEntry } from '../presets/builtInPresets';
import { hideOverlay } from '../../core/notifications/hostNotices';
import { meshExtensionOf, modelsInFormat, nearestMeshFormat } from '../lods/lods';
import { channelPackPresets, convertTexturesForExport, packChannels, PACKING_TARGETS, type PackedTexture } from '../textures/textures';
import { type AssetContext, assetName, packingSourceSettings } from './assetContext';
import { addBillboards } from './recordBillboards';
import { chosenModels, collectExportComponent, extensionOfName, getMaxLOD, lodEntry, varFolderMatches } from './recordComponents';
import { writeMaterial } from './recordMaterial';
import { clarisseMeshes, gltfMeshes } from './recordMeshes';
import { AssetExportError, type ExportRecord } from './recordTypes';

/**
 * The mesh format the record names: the chosen one, unless the asset has none of its meshes and
 * sends its nearest format in its place (a mesh made for the export, such as glTF, keeps its own).
 */
function sentMeshFormat(c: AssetContext, lodModels: readonly ModelFileEntry[], meshExt: string): string {
  // An empty string counts as no choice here too, so the record still names FBX.
  const chosen = c.meshFormat || 'application/x-fbx';
  if (c.settings.exportAs !== 'default' || lodModels.length === 0) return chosen;
  // The extensions are made unique first, as an asset has a mesh per level of detail and
  // variation. If the nearest comes out as obj while fbx was asked for, the record names
  // application/x-obj; no nearest, or the same one, leaves the chosen format.
  const nearest = nearestMeshFormat([...new Set(lodModels.map((m) => extensionOfName(m.path)))], meshExt);
  return nearest === undefined || nearest === meshExt ? chosen : `application/x-${nearest}`;
}

/**
 * Works in a fixed order: choose the files, pack, convert, copy, then describe. The variables
 * exportFiles, packed and destination are rewritten along the way, so the record holds the paths
 * of the last step that ran. Steps that end the asset's export here throw AssetExportError with a
 * reason.
 */
export async function buildRecord(c: AssetContext): Promise<ExportRecord> {
  const assetFolder = { path: String(c.asset.path), jsonPath: String(c.asset.jsonPath), type: c.category };
  const files = await filterAssetComponents(assetFolder, c.settings, c.multi, c.json, false, c.reads);
  if (!files) throw new AssetExportError('its files could not be chosen');

  let packed: PackedTexture[] = [];
  const entry = findEntry(c.preset, c.category);
  const naming = { id: c.id, name: assetName(c), assetType: String(c.asset.assetType ?? c.category), label: c.label, mapNames: c.mapNames, templates: c.templates };
  // The same naming goes to the presets and to the packer, so a pack's name is built from one set
  // of values.
  const presets = channelPackPresets(entry, naming);
  // A query packs too, into the export cache: plugins asking through the local API read the packs.
  if (presets.length > 0 && PACKING_TARGETS.includes(c.tool)) {
    // The packing sources are chosen a second time under their own settings, so they can differ
    // from the files the export itself sends.
    const sources = await filterAssetComponents(assetFolder, packingSourceSettings(c), c.multi, c.json, false, c.reads);
    if (!sources) throw new AssetExportError('its packing sources could not be chosen');
    // Only the first texture set is asked whether it is UDIM, and only for an asset with several
    // sets; a missing list gives false.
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
      // The cause's message is kept in the new error, whatever was thrown, so the asset's failure
      // can be told with its reason.
      throw new AssetExportError(`channel packing failed (${err instanceof Error ? err.message : String(err)})`);
    }
  }
  let exportFiles: ExportFileEntry[];
  try {
    // Conversion is given a folder in the export cache, not the asset's own. It starts from the
    // files chosen first, so the packs made above do not pass through it.
    exportFiles = await convertTexturesForExport(c.tool, files, c.settings, c.options.conversions, joinPath(await c.cacheFolder(), 'convertedTextures'));
  } catch (err) {
    throw new AssetExportError(`a map could not be converted (${err instanceof Error ? err.message : String(err)})`);
  }
  // A modular asset's meshes are told apart by their library folders, before any is converted or copied.
  if (c.modular) exportFiles = exportFiles.filter((f) => f.type !== 'model' || varFolderMatches(f.path, c.variationSelected));
  // A query shows no overlay, and must not close one an export shows meanwhile.
  if (!c.options.query) hideOverlay();
  // This comes after the modular filter, so only the meshes of the selected variation are handed
  // on.
  if (c.tool === 'clarisse' && !c.options.query) exportFiles = await clarisseMeshes(c, exportFiles);

  // The models are listed anew from the asset, apart from exportFiles: the copy plan and the list
  // of levels of detail are both built from this list.
  const allModels = await getModelFilesOfVariations(String(c.asset.path), c.multi, c.json, c.reads);
  const models = chosenModels(c, allModels);
  const variationModels = c.modular ? models.filter((m) => varFolderMatches(m.path, c.variationSelected)) : models;
  // Each level of detail in the chosen format, else in the one nearest it that the asset has.
  const meshExt = meshExtensionOf(c.settings.meshMimeType);
  // Here a modular asset is narrowed by the variation number of each model, while variationModels
  // above goes by the folder in its path.
  const lodModels = modelsInFormat(c.modular ? models.filter((m) => m.variation === c.variationSelected) : models, meshExt);
  const onUsdRoad = (c.settings.exportAs === 'usd' || c.settings.exportAs === 'usdz') && c.category.startsWith('3d');
  // Stays the asset's own folder unless files are copied below; the material and the billboards
  // are then given the copy's folder instead.
  let destination = String(c.asset.path);
  let scriptFilePath: string | null = null;

  if (c.tool === 'custom_export' && c.folder !== '' && !c.options.query) {
    let packedEntries = new Set<ExportFileEntry>();
    // Model entries of exportFiles are dropped and put back from variationModels, in the chosen
    // mesh format, so each mesh enters the plan from one source.
    let plan: ExportFileEntry[] = [
      ...exportFiles.filter((f) => f.type !== 'model'),
      ...modelsInFormat(variationModels, meshExtensionOf(c.settings.meshMimeType)).map((m) => ({ path: m.path, type: 'model', resolution: c.label })),
    ];
    if (packed.length > 0) {
      const packedTypes = new Set(packed.map((p) => p.type));
      // A pack takes the place of the plain map of its type. The packs must stay at the end, since
      // the next line finds them by position: with 7 entries and 2 packs, slice(5) gives the
      // packs.
      plan = [...plan.filter((f) => !packedTypes.has(f.type)), ...packed.map((p) => ({ ...p, resolution: String(p.resolution ?? c.label) }))];
      packedEntries = new Set(plan.slice(plan.length - packed.length));
    }
    if (c.modular) {
      // Promise.all keeps the plan's order, so present[i] belongs to plan[i]. The filter keeps the
      // same objects, which the packed set depends on.
      const present = await Promise.all(plan.map((f) => getPlatform().exists(f.path)));
      plan = plan.filter((_, i) => present[i]);
    }
    // Packs are known by object identity, not by type or path. A step that replaced their entries
    // with new objects would turn them into plain files.
    const isPacked = (f: ExportFileEntry) => packedEntries.has(f);
    // Runs before the copy, so that the plan being copied already holds its result.
    if (c.settings.exportAs === 'gltf') plan = await gltfMeshes(c, plan);
    // Nothing is copied on this road: the plan becomes the export files, and the packs and the
    // destination keep the paths they had.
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
      if ('reason' in copied) throw new AssetExportError(`its files could not be copied into the export folder "${c.folder}": ${copied.reason}`);
      // The copies come in the plan's order: the packed maps stay packed, at their copied paths.
      const copiedOf = (f: ExportFileEntry) => copied.copiedFiles[plan.indexOf(f)];
      // The copier may give more files than were planned. Those past the plan's end have no plan
      // entry to look up, and are kept as plain files.
      exportFiles = copied.copiedFiles.filter((_, i) => i >= plan.length || !isPacked(plan[i]));
      packed = plan.filter(isPacked).map((f) => ({ ...(f as PackedTexture), path: copiedOf(f).path }));
      destination = copied.destinationDir;
    }
  }
  // Comes after the copy, so the material is written from the copied paths and beside them.
  if (c.tool === 'custom_export' && c.settings.exportAs === 'mdl' && !c.options.query) {
    scriptFilePath = await writeMaterial(c, exportFiles, destination);
  }

  // Built before the components, because collecting them and adding the billboards both take the
  // record itself.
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
    textureFormat: c.textureFormat,
    meshFormat: c.category === 'surface' || c.category === 'atlas' ? '' : sentMeshFormat(c, lodModels, meshExt),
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

  // With no files the record goes without components, meshList, packedTextures, lodList and
  // meshVersion; a reader has to allow for the missing keys.
  if (exportFiles.length > 0) {
    const components: ExportRecord[] = [];
    const meshList: ExportRecord[] = [];
    for (const file of exportFiles) collectExportComponent(c, record, exportFiles, file, components, meshList);
    // The name is taken from the path, so after a copy it is the copied file's name.
    const packedEntries = packed.map((p) => {
      const name = fileBaseName(p.path);
      return { namingConvention: p.namingConvention, format: extensionOfName(name), type: p.type, resolution: p.resolution ?? record.resolution, name, nameOverride: name, path: p.path, channelsData: p.channelsData, textureSets: p.textureSets };
    });
    const described = (c.json.version === 2 ? c.json.maps : c.json.components) as Array<Record<string, unknown>> | undefined;
    for (const component of components) {
      // Matching is by type alone and takes the first hit, so maps of one type from several
      // texture sets share its colour space and size. A type without a match gets neither key.
      const match = described?.find((d) => d.type === component.type);
      if (!match) continue;
      component.colorSpace = match.colorSpace;
      const uris = match.uris as Array<{ physicalSize?: string }> | undefined;
      // Older JSON keeps the size in the first uri and falls back to 1x1; version 2 has it on the
      // map itself, and it stays undefined when absent.
      component.physicalSize = c.json.version === 2 ? match.physicalSize : (uris?.[0]?.physicalSize ?? '1x1');
    }
    const packedTypes = new Set(packedEntries.map((p) => p.type));
    // Plain maps of a packed type are dropped here as well, since without a folder copy
    // exportFiles still holds them.
    record.components = components.filter((k) => !packedTypes.has(k.type as string));
    record.meshList = meshList;
    record.packedTextures = packedEntries;
    record.lodList = lodModels.map((m) => lodEntry(c, m));
    // A Var1 folder in the asset marks mesh version 2; a missing path, or a file of that name,
    // gives 1.
    record.meshVersion = (await c.reads.stat(joinPath(String(c.asset.path), 'Var1')))?.isDirectory ? 2 : 1;
  }
  // Set for every category, so the key is there, as an empty list, for assets that are not plants.
  record['components-billboard'] = [];
  if (c.category === '3dplant') await addBillboards(c, record, destination);
  return record;
}
