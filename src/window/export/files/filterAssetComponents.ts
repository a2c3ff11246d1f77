/*
 * Picks the files of one asset folder that an export with the given settings takes. The asset's
 * JSON record and its listings are first boiled down to the maps, mesh formats and LOD words on
 * offer, and the settings turn these into selections of a type, a format and a resolution. The
 * selections are then matched against the texture listing, one texture set at a time, and against
 * the model listing, with fallbacks when a map lacks the exact resolution. Folder reads go through
 * the `reads` argument, so a batch can answer them without going back to the disk.
 */
import { liveReads, type FolderReads } from './folderReads';
import { rplogger } from '../../core/log/rplogger';
import { joinPath, lastSeparatorIndex } from '../../core/utils/filePath';
import {
  getModelFiles,
  getModelFilesFromJson,
  getTextureComponents,
  getTextureFiles,
  getTextureFilesFromJson,
  isGormaCreated3D,
  toPixels,
  type AssetJson,
  type ModelFileEntry,
  type TextureComponent,
  type TextureFileEntry,
} from './assetFiles';
import { getExtensionFromMimeType, getMimeType, toResolutionLabel } from './conversions';
import { fileBaseName } from './fileNameAnalysis';

// Which files of a downloaded asset go out with an export, for the settings of that export.

export interface ExportFileSettings {
  resolution: number | string;
  mimeType: string;
  /**
   * A wish rather than a demand: when no mesh of the asset has this type, the first mesh format
   * found is taken instead.
   */
  meshMimeType: string;
  /** The mesh's LOD word ("lod0" … "high"). */
  lod: string;
  /** LOD words such as "LOD0", "LOD3". */
  selectedLods: string[];
  /** The preset's maps: their format and, for conversion, their channel layout and depth. */
  components: Array<{ type: string; selected: boolean; mimeType: string; textureType?: string; channelDepth?: number }>;
  /**
   * Only "max" and "maya" make `variation` count; with another tool variation "1" is listed.
   */
  tool?: string;
  variation?: number | string;
}

export interface ExportFileEntry {
  path: string;
  type: string;
  resolution?: string;
  [field: string]: unknown;
}

export interface AssetFolderRecord {
  path: string;
  jsonPath: string;
  type: string;
}

/**
 * What to look for in the listings. For type "model" the resolution holds the LOD word, for maps
 * it holds the resolution label.
 */
interface Selection {
  type: string;
  format: string;
  resolution: string | undefined;
}

const MESH_FORMATS = ['.fbx', '.obj', '.abc'];
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * A Set keeps the order of first appearance, so element 0 of a result is the first value listed;
 * the default formats rely on this.
 */
const distinct = <T,>(values: readonly T[]) => [...new Set(values)];

/**
 * The key's presence is what counts, as an entry of a `meta` array or as a field of a `meta`
 * object; a field holding false still answers true.
 */
function hasMultipleTextureSets(json: AssetJson): boolean {
  const meta = json.meta;
  if (Array.isArray(meta)) return meta.some((m) => m?.key === 'multipleTextureSet');
  return !!meta && typeof meta === 'object' && 'multipleTextureSet' in meta;
}

interface AssetData {
  json: AssetJson;
  multipleTextureSets: boolean;
  components: TextureComponent[];
  models: { lods: string[]; formats: Array<{ ext: string; mimeType: string }> };
  normals: { resolutions: string[]; formats: string[] };
  firstChoices: Selection[];
}

/**
 * Works out what the asset offers, before the choices in the settings are applied. Throws when the
 * record cannot be read or is not an object; `filterAssetComponents` logs that and returns
 * undefined.
 */
async function getAssetData(asset: AssetFolderRecord, skipAtlas: boolean, reads: FolderReads): Promise<AssetData> {
  const json = (await reads.readJson(asset.jsonPath)) as AssetJson;
  if (!json || typeof json !== 'object') throw new TypeError(`${asset.jsonPath} holds no asset record`);
  const multipleTextureSets = hasMultipleTextureSets(json);
  const components = await getTextureComponents(asset.path, multipleTextureSets, json, skipAtlas, reads);
  // The offer is drawn from variation "1" even when the settings name another one; that one is
  // used only for the listing the mesh itself is picked from.
  const listing = multipleTextureSets || isGormaCreated3D(json) ? await getModelFilesFromJson(json, asset.path, reads) : await getModelFiles(asset.path, '1', reads);
  // The listing mixes meshes with other files, such as normal maps. The format tells them apart:
  // mesh formats feed `models`, the rest feed `normals`.
  const meshes = listing.filter((m) => MESH_FORMATS.includes(m.format));
  const models = {
    lods: distinct(meshes.map((m) => m.lod).filter((l): l is string => !!l)).sort(),
    formats: distinct(meshes.map((m) => m.format)).map((ext) => ({ ext, mimeType: getMimeType(ext) })),
  };
  const normals = {
    resolutions: distinct(listing.map((m) => m.resolution).filter((r): r is string => !!r)),
    formats: distinct(listing.map((m) => m.format).filter((f) => !MESH_FORMATS.includes(f))),
  };
  const firstChoices: Selection[] = components.map((c) => ({ type: c.type, format: c.formats[0]?.ext, resolution: c.resolutions[0] }));
  // Without a mesh that has a LOD word there is no "model" choice, and then neither a mesh, its
  // normal nor the variation meshes are exported.
  if (models.lods.length > 0 && models.formats.length > 0) firstChoices.push({ type: 'model', format: models.formats[0].ext, resolution: models.lods[0] });
  if (normals.resolutions.length > 0 && normals.formats.length > 0) firstChoices.push({ type: 'normal', format: normals.formats[0], resolution: normals.resolutions[0] });
  return { json, multipleTextureSets, components, models, normals, firstChoices };
}

/**
 * Keeps the offered types that the settings select and settles a format for each. The order of
 * `firstChoices` carries over, and a type can come out twice, as "normal" does when both the
 * texture components and the model listing offer it; the caller takes the first.
 */
function selectionsFor(data: AssetData, settings: ExportFileSettings): Selection[] {
  const components = data.components.filter((c) => c.resolutions.length > 0);
  const label = String(toResolutionLabel(settings.resolution));
  const selections: Selection[] = [];
  for (const choice of data.firstChoices) {
    const wanted = settings.components.find((c) => c.type === choice.type);
    // A mesh needs no entry in `settings.components`; a map without a selected entry is left out.
    if (choice.type !== 'model' && !wanted?.selected) continue;
    const component = components.find((c) => c.type === choice.type);
    if (component) {
      // The preset's format wins if the component has it, else the component's first: a preset
      // asking for PNG on a map that exists only as .jpg selects .jpg.
      const format = component.formats.find((f) => f.mimeType === wanted?.mimeType)?.ext ?? component.formats[0].ext;
      selections.push({ type: choice.type, format, resolution: label });
    } else if (choice.type === 'model') {
      // Asking for .abc where the listing holds .obj and then .fbx gives .obj.
      const fits = data.models.formats.length === 0 || data.models.formats.some((f) => f.mimeType === settings.meshMimeType);
      selections.push({ type: 'model', format: fits ? getExtensionFromMimeType(settings.meshMimeType) : data.models.formats[0].ext, resolution: settings.lod });
    } else if (choice.type === 'normal') {
      selections.push({ type: 'normal', format: getExtensionFromMimeType(wanted?.mimeType ?? settings.mimeType), resolution: label });
    }
  }
  return selections;
}

/** The resolution of the last file (any type) above the wanted one, in listing order. */
function higherResolution(files: ReadonlyArray<{ resolution?: string }>, wanted: string | undefined): string | undefined {
  const floor = toPixels(wanted);
  let found: string | undefined;
  for (const file of files) if (toPixels(file.resolution) > floor) found = file.resolution;
  return found;
}

/**
 * A name without "lod" passes as long as there is at least one word; a name with it must contain
 * one of the words, in any letter case. With ["LOD0", "LOD3"], "rock_LOD3_Normal" stays and
 * "rock_LOD1_Normal" goes. An empty word list keeps nothing.
 */
function keepsLevel(path: string, words: readonly string[]): boolean {
  const name = fileBaseName(path).toLowerCase();
  return words.some((word) => !name.includes('lod') || name.includes(word.toLowerCase()));
}

/**
 * Finds one selection's files within one texture set. Tries the exact resolution, then a higher
 * one, then any resolution; type and format must match throughout.
 */
function pickTextures(group: readonly TextureFileEntry[], selection: Selection, settings: ExportFileSettings, fromJson: boolean): ExportFileEntry[] {
  // Normal and albedo maps read from the disk may exist once per LOD, so all matches are kept here
  // and sifted by level below. Otherwise the first match is enough.
  const perLevel = !fromJson && (selection.type === 'normal' || selection.type === 'albedo');
  const find = (resolution: string | undefined, anyResolution = false) => {
    const matches = group.filter((f) => f.type === selection.type && f.format === selection.format && (anyResolution || f.resolution === resolution));
    return perLevel ? matches : matches.slice(0, 1);
  };
  let matches = find(selection.resolution);
  if (matches.length === 0) {
    // The higher resolution is sought among all types of the group, so this type may not have it;
    // the search for any resolution then follows.
    const higher = higherResolution(group, selection.resolution);
    if (higher !== undefined) matches = find(higher);
  }
  if (matches.length === 0) matches = find(undefined, true);
  if (perLevel) {
    // Albedo files of the high mesh are matched by the word "high" when no LODs are selected; in
    // the other cases an empty `selectedLods` drops all matches.
    const words = selection.type === 'albedo' && settings.selectedLods.length === 0 && settings.lod === 'high' ? ['high'] : settings.selectedLods;
    return matches.filter((m) => keepsLevel(m.path, words)).map((m) => ({ path: m.path, type: selection.type, resolution: m.resolution }));
  }
  return matches.map((m) => ({ ...m, type: selection.type }));
}

/**
 * Finds the normal map that belongs to the chosen mesh level. For "high" it is a "normalbump" file
 * at the wanted or a higher resolution, for other levels a file whose type is the LOD word itself.
 * After that any resolution of that type will do, and last the first file of the format.
 */
function meshNormal(models: readonly ModelFileEntry[], lod: string, normal: Selection): ModelFileEntry | undefined {
  const withFormat = models.filter((m) => m.format === normal.format);
  if (lod === 'high') {
    const bump = (resolution: string | undefined) => withFormat.find((m) => m.type === 'normalbump' && m.resolution === resolution);
    const found = bump(normal.resolution) ?? bump(higherResolution(models, normal.resolution));
    if (found) return found;
  } else {
    const found = withFormat.find((m) => m.type === lod && m.resolution === normal.resolution);
    if (found) return found;
  }
  return withFormat.find((m) => m.type === lod) ?? withFormat[0];
}

async function hasVar1(folder: string, reads: FolderReads): Promise<boolean> {
  return (await reads.stat(joinPath(folder, 'Var1')))?.isDirectory === true;
}

/** The files to export, or none after a failure (logged). */
export async function filterAssetComponents(
  asset: AssetFolderRecord,
  settings: ExportFileSettings,
  fromJson = false,
  json?: AssetJson,
  skipAtlas = false,
  reads: FolderReads = liveReads,
): Promise<ExportFileEntry[] | undefined> {
  rplogger.info('filterAssetComponents', { asset, settings });
  try {
    // A variation of 0 or an empty one counts as not set and gives "1".
    const variation = (settings.tool === 'max' || settings.tool === 'maya') && settings.variation ? String(settings.variation) : '1';
    const is3D = /^3d/i.test(asset.type);
    let data: AssetData;
    try {
      data = await getAssetData(asset, skipAtlas, reads);
    } catch (err) {
      rplogger.error(`getAssetData::${message(err)}`);
      return undefined;
    }
    // A JSON passed by the caller replaces the record only for the file lists below; the
    // selections still come from the record read from the folder.
    const assetJson = json ?? data.json;
    const selections = selectionsFor(data, settings);
    rplogger.info('state', { selections });

    let textures = fromJson ? await getTextureFilesFromJson(assetJson, asset.path, reads) : await getTextureFiles(asset.path, false, reads);
    const models = fromJson || isGormaCreated3D(assetJson) ? await getModelFilesFromJson(assetJson, asset.path, reads) : await getModelFiles(asset.path, variation, reads);
    const modelSelection = selections.find((s) => s.type === 'model');
    const variations = is3D && (await hasVar1(asset.path, reads));

    if (variations && modelSelection) {
      // Four distinct `lod` values give "lod3" as the last level. At that level the textures in
      // the Atlas folder are dropped and the Billboard ones stay; at other levels it is the
      // reverse.
      const lodCount = distinct((assetJson.models ?? []).map((m) => m.lod)).length;
      const lastLod = `lod${lodCount - 1}`;
      const dropped = modelSelection.resolution === lastLod ? /Atlas$/ : /Billboard$/;
      textures = textures.filter((t) => !dropped.test(parentFolder(t.path)));
    }

    const result: ExportFileEntry[] = [];
    // Each texture set gets its own pick of every selected map; files without a set share one
    // group.
    const groups = new Map<string, TextureFileEntry[]>();
    for (const file of textures) {
      const key = file.textureSets?.[0] ?? '';
      groups.set(key, [...(groups.get(key) ?? []), file]);
    }
    for (const group of groups.values()) {
      // Guards against a type selected twice, which would add the same files again.
      const done = new Set<string>();
      for (const selection of selections) {
        if (selection.type === 'model' || done.has(selection.type)) continue;
        done.add(selection.type);
        result.push(...pickTextures(group, selection, settings, fromJson));
      }
    }

    const label = String(toResolutionLabel(settings.resolution));
    if (is3D && modelSelection) {
      // LOD and format must both match, with no fallback; without a mesh here its normal is
      // skipped too.
      const model = models.find((m) => m.lod === modelSelection.resolution && m.format === modelSelection.format);
      if (model) {
        // The entry carries the texture resolution label, not the mesh's own resolution.
        result.push({ ...model, type: 'model', resolution: label });
        const normal = selections.find((s) => s.type === 'normal');
        const found = normal && meshNormal(models, String(modelSelection.resolution), normal);
        if (found) result.push({ ...found, type: 'normal', resolution: found.resolution });
      }
    }

    if (is3D && modelSelection && variations) {
      // The count of these folders, not their names, sets the variations asked for: three folders
      // give "1", "2" and "3".
      const folders = (await reads.listDir(asset.path)).filter((e) => e.isDirectory && e.name.toLowerCase().startsWith('var'));
      for (let n = 1; n <= folders.length; n++) {
        for (const model of await getModelFiles(asset.path, String(n), reads)) {
          if (model.lod !== modelSelection.resolution || model.format !== modelSelection.format) continue;
          // The mesh picked above comes up again under its own variation and must not be listed
          // twice.
          if (result.some((r) => r.path === model.path)) continue;
          result.push({ ...model, type: 'model', resolution: label });
        }
      }
    }

    rplogger.info('filesToCopy', { files: result });
    return result;
  } catch (err) {
    rplogger.error(`filterAssetComponents::${message(err)}`);
    return undefined;
  }
}

/**
 * Cuts off the file name and the separator before it, so the `$` patterns for Atlas and Billboard
 * test the end of the folder's name.
 */
function parentFolder(path: string): string {
  return path.slice(0, lastSeparatorIndex(path));
}
