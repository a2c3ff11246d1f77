import { liveReads, type FolderReads } from './folderReads';
import { joinPath } from '../../core/utils/filePath';
import { isPathInside } from '../../core/utils/pathInside';
import { convertResolutionFromString, getMimeType, toResolutionLabel } from './conversions';
import { extensionOf, fileBaseName, isModelType, isTextureType, lodWord, resolutionToken, typeWord } from './fileNameAnalysis';

// The texture and mesh files of a downloaded asset folder, from its file names or its asset JSON.

export interface TextureFileEntry {
  type: string;
  resolution?: string;
  path: string;
  format: string;
  textureSets?: string[];
  uvChannel?: unknown;
}

export interface ModelFileEntry {
  lod?: string;
  resolution?: string;
  type: string;
  path: string;
  format: string;
  variation?: number;
  lodId?: number;
  [field: string]: unknown;
}

export interface TextureComponent {
  type: string;
  resolutions: string[];
  formats: Array<{ ext: string; mimeType: string }>;
}

/** The parts of an asset JSON the file choice reads. */
export interface AssetJson {
  origin?: string;
  categories?: string[];
  meta?: Array<{ key?: string; [field: string]: unknown }> | Record<string, unknown>;
  maps?: Array<{ type?: string; resolution?: string | number; uri?: string; textureSets?: string[]; uvChannel?: unknown }>;
  models?: Array<{ uri?: string; lod?: number; type?: string; variations?: number[]; variation?: number; [field: string]: unknown }>;
  [field: string]: unknown;
}

async function filesIn(folder: string, reads: FolderReads): Promise<string[]> {
  try {
    return (await reads.listDir(folder)).filter((e) => !e.isDirectory).map((e) => e.path);
  } catch {
    return [];
  }
}

async function isFolder(path: string, reads: FolderReads): Promise<boolean> {
  return (await reads.stat(path))?.isDirectory === true;
}

const jpgOrExr = (path: string) => {
  const ext = extensionOf(path);
  return ext.endsWith('jpg') || ext.endsWith('exr');
};

/** The stem and extension of a base name (which holds no separator, so it is its own base name). */
function partsOfBaseName(name: string): { stem: string; format: string } {
  const first = name.indexOf('.');
  if (first < 0) return { stem: name, format: '' };
  return { stem: name.slice(0, first), format: name.slice(name.lastIndexOf('.')).toLowerCase() };
}

function textureEntry(path: string): TextureFileEntry | undefined {
  const { stem, format } = partsOfBaseName(fileBaseName(path));
  const word = typeWord(stem);
  if (!isTextureType(word)) return undefined;
  return { type: word.toLowerCase(), resolution: resolutionToken(stem), path, format };
}

/** The maps directly in the asset folder, its atlas maps (unless skipped) and its billboard maps. */
export async function getTextureFiles(folder: string, skipAtlas = false, reads: FolderReads = liveReads): Promise<TextureFileEntry[]> {
  const files = await reads.derived(`textures\n${skipAtlas}\n${folder}`, async () => {
    // Most assets have no atlas or billboard folder: asking first spares listing what is not there.
    const mapsIn = async (path: string) => ((await reads.exists(path)) ? (await filesIn(path, reads)).filter(jpgOrExr) : []);
    const own = await filesIn(folder, reads);
    const atlas = skipAtlas ? [] : await mapsIn(joinPath(folder, 'Textures', 'Atlas'));
    const billboard = await mapsIn(joinPath(folder, 'Textures', 'Billboard'));
    return [...own, ...atlas, ...billboard].flatMap((path) => textureEntry(path) ?? []);
  });
  return [...files];
}

/** The mesh (and mesh-normal) files of the asset folder and of its folder Var<variation>. */
export async function getModelFiles(folder: string, variation: string = '1', reads: FolderReads = liveReads): Promise<ModelFileEntry[]> {
  const files = await reads.derived(`models\n${variation}\n${folder}`, async () => {
    const varFolder = joinPath(folder, `Var${variation}`);
    const paths = [...(await filesIn(folder, reads)), ...((await isFolder(varFolder, reads)) ? await filesIn(varFolder, reads) : [])];
    return paths.flatMap((path): ModelFileEntry[] => {
      const { stem, format } = partsOfBaseName(fileBaseName(path));
      const word = typeWord(stem);
      if (!isModelType(word)) return [];
      return [{ lod: lodWord(stem), resolution: resolutionToken(stem), type: word.toLowerCase(), path, format }];
    });
  });
  return [...files];
}

/** A file the asset JSON names inside the asset folder; none for a name that would leave it. */
function fileOfAsset(folder: string, uri: string | undefined): string | undefined {
  if (!uri) return undefined;
  const path = joinPath(folder, uri);
  return isPathInside(folder, path) && path !== folder ? path : undefined;
}

/**
 * What `make` finds of the asset JSON, found once while the reads hold for the JSON object they
 * were first asked with (another JSON object of the folder is worked on afresh).
 */
async function fromJsonOnce<T>(kind: string, json: AssetJson | undefined, folder: string, reads: FolderReads, make: () => Promise<T[]>): Promise<T[]> {
  const found = await reads.derived(`${kind}\n${folder}`, async () => ({ json, entries: await make() }));
  return found.json === json ? [...found.entries] : make();
}

/** The models the asset JSON lists: one counts as LOD0; of several, those whose file exists. */
export function getModelFilesFromJson(json: AssetJson | undefined, folder: string, reads: FolderReads = liveReads): Promise<ModelFileEntry[]> {
  return fromJsonOnce('jsonModels', json, folder, reads, () => modelFilesFromJson(json, folder, reads));
}

async function modelFilesFromJson(json: AssetJson | undefined, folder: string, reads: FolderReads): Promise<ModelFileEntry[]> {
  const models = Array.isArray(json?.models) ? json.models : [];
  if (models.length === 1) {
    const path = fileOfAsset(folder, models[0].uri);
    return path ? [{ lod: 'lod0', type: 'lod0', path, format: extensionOf(path) }] : [];
  }
  const entries: ModelFileEntry[] = [];
  for (const model of models) {
    const uri = model.uri ?? '';
    const path = fileOfAsset(folder, uri);
    if (!path || !(await reads.exists(path))) continue;
    const variation = Array.isArray(model.variations) && model.variations.length > 0 ? model.variations[0] : typeof model.variation === 'number' ? model.variation : 1;
    entries.push({ ...model, type: String(model.type ?? ''), variation, lodId: model.lod, lod: `lod${model.lod}`, resolution: undefined, format: extensionOf(uri), path });
  }
  return entries;
}

/** The asset's variation folders (Var1, Var2, …), or 0 when it has no "Var1". */
export async function getVariationFolders(folder: string, reads: FolderReads = liveReads): Promise<string[] | 0> {
  if (!(await isFolder(joinPath(folder, 'Var1'), reads))) return 0;
  return (await reads.listDir(folder)).filter((e) => e.isDirectory && e.name.toLowerCase().startsWith('var')).map((e) => e.path);
}

/** An asset made in the texturing tool keeps its meshes in its JSON. */
export function isGormaCreated3D(json: AssetJson | undefined): boolean {
  return json?.origin === 'gorma-created' && String(json?.categories?.[0] ?? '').toLowerCase() === '3d';
}

/** Every variation's mesh files, each marked with its variation number. */
export async function getModelFilesOfVariations(folder: string, multipleTextureSets = false, json?: AssetJson, reads: FolderReads = liveReads): Promise<ModelFileEntry[]> {
  const variations = await getVariationFolders(folder, reads);
  if (variations === 0) {
    return multipleTextureSets || isGormaCreated3D(json) ? getModelFilesFromJson(json, folder, reads) : getModelFiles(folder, '1', reads);
  }
  const entries: ModelFileEntry[] = [];
  for (let n = 1; n <= variations.length; n++) {
    for (const entry of await getModelFiles(folder, String(n), reads)) entries.push({ ...entry, variation: n });
  }
  return entries;
}

/** The maps the asset JSON lists whose files exist. */
export function getTextureFilesFromJson(json: AssetJson | undefined, folder: string, reads: FolderReads = liveReads): Promise<TextureFileEntry[]> {
  return fromJsonOnce('jsonTextures', json, folder, reads, () => textureFilesFromJson(json, folder, reads));
}

async function textureFilesFromJson(json: AssetJson | undefined, folder: string, reads: FolderReads): Promise<TextureFileEntry[]> {
  const entries: TextureFileEntry[] = [];
  for (const map of Array.isArray(json?.maps) ? json.maps : []) {
    const uri = map.uri ?? '';
    const path = fileOfAsset(folder, uri);
    if (!path || !(await reads.exists(path))) continue;
    const pixels = Number.parseInt(String(map.resolution ?? ''), 10);
    entries.push({
      type: String(map.type ?? '').toLowerCase(),
      resolution: Number.isNaN(pixels) ? undefined : String(toResolutionLabel(pixels)),
      path,
      format: extensionOf(uri),
      textureSets: map.textureSets,
      uvChannel: map.uvChannel,
    });
  }
  return entries;
}

/** The asset's maps grouped by type, in order of first appearance. */
export async function getTextureComponents(folder: string, fromJson = false, json?: AssetJson, skipAtlas = false, reads: FolderReads = liveReads): Promise<TextureComponent[]> {
  const files = fromJson ? await getTextureFilesFromJson(json, folder, reads) : await getTextureFiles(folder, skipAtlas, reads);
  return groupIntoComponents(files);
}

export function groupIntoComponents(files: readonly TextureFileEntry[]): TextureComponent[] {
  const byType = new Map<string, TextureComponent>();
  for (const file of files) {
    let component = byType.get(file.type);
    if (!component) byType.set(file.type, (component = { type: file.type, resolutions: [], formats: [] }));
    if (file.resolution && !component.resolutions.includes(file.resolution)) component.resolutions.push(file.resolution);
    component.formats.push({ ext: file.format, mimeType: getMimeType(file.format) });
  }
  return [...byType.values()];
}

/** A resolution as a number of pixels, or NaN. */
export function toPixels(resolution: unknown): number {
  if (resolution === undefined || resolution === null || resolution === '') return Number.NaN;
  return Number(convertResolutionFromString(String(resolution)));
}

export { fileBaseName };
