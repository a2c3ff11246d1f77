// The record's lists: its maps and meshes by kind, its levels of detail and the highest one.
import type { AssetJson, ModelFileEntry } from '../files/assetFiles';
import { containsIgnoreCase, fileBaseName, lodWord } from '../files/fileNameAnalysis';
import type { ExportFileEntry } from '../files/filterAssetComponents';
import { formatFileName } from '../files/formatFileName';
import { type AssetContext, assetName } from './assetContext';
import type { ExportRecord } from './recordTypes';

/** "lod" + the highest level of detail the asset JSON names. */
export function getMaxLOD(json: AssetJson, category: string): string {
  const models = (json.models ?? []) as Array<{ type?: string; lod?: number }>;
  if (category.startsWith('3d') && json.version === 2) {
    // Version 2 numbers each model, so the largest number wins: levels 0, 1 and 3 give "lod3". A
    // missing or unreadable number counts as 0.
    const lods = models.filter((m) => m.type === 'lod').map((m) => Number(m.lod) || 0);
    return `lod${lods.length ? Math.max(...lods) : 0}`;
  }
  if (category === '3d') {
    const meshes = (json.meshes ?? []) as Array<{ type?: string }>;
    // Here the level comes from a count, as if numbered from 0 without gaps: five lod meshes give
    // "lod4". The outer max keeps an empty list at 0 instead of -1.
    return `lod${Math.max(0, meshes.filter((m) => m.type === 'lod').length - 1)}`;
  }
  return 'lod0';
}

/**
 * "Rock_LOD0.FBX" gives "fbx", without the dot and in lower case; a name without a dot gives an
 * empty string.
 */
export function extensionOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The models of the chosen levels of detail (all of them for a plant that exports every LOD). */
export function chosenModels(c: AssetContext, models: readonly ModelFileEntry[]): ModelFileEntry[] {
  if (c.category === '3dplant' && c.settings.plantLods) return [...models];
  return models.filter((m) => {
    // The level in the file name goes before the model's own lod field. A model marked "high" is
    // kept whatever levels are selected.
    const word = lodWord(fileBaseName(m.path).replace(/\.[^.]*$/, '')) ?? m.lod ?? '';
    return word.toLowerCase() === 'high' || containsIgnoreCase(c.settings.selectedLods, word);
  });
}

/**
 * Tests only the folder directly above the file, with either kind of slash. "Var2/a.fbx" matches
 * variation 2; a missing variation counts as 1, and a bare file name never matches.
 */
export function varFolderMatches(path: string, variation: number | undefined): boolean {
  const parts = path.split(/[/\\]/);
  return (parts[parts.length - 2] ?? '').toLowerCase().endsWith(`var${variation ?? 1}`);
}

/**
 * Unlike extensionOfName, the format keeps its dot, as in ".fbx". Also unlike chosenModels, the
 * model's own lod field goes before the level in the file name.
 */
export function lodEntry(c: AssetContext, m: ModelFileEntry) {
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
    // Each normal map of a single asset is swapped for the one that suits the active level: the
    // "normalbump" file for "high", otherwise a file naming that level. With no match, the given
    // file stays.
    chosen = (active === 'high' ? normals.find((f) => lower(f).includes('normalbump')) : normals.find((f) => lower(f).includes(active))) ?? file;
  }
  if (!c.multi && file.type === 'albedo') {
    const albedos = files.filter((f) => f.type === 'albedo');
    const plain = albedos.filter((f) => lower(f).includes('albedo') && !lower(f).includes('lod'));
    // A lower level without an albedo of its own falls back to the plain one, whose name holds no
    // "lod".
    chosen = (active === 'high' ? plain[0] : (albedos.find((f) => lower(f).includes(active)) ?? plain[0])) ?? file;
  }
  const name = fileBaseName(chosen.path);
  const format = extensionOfName(name);
  const type = chosen.type;
  const resolution = chosen.resolution ?? (record.resolution as string);
  const kind = type === 'model' ? 'model' : type;
  // With c.multi set, files keep their own names, and the last line of this method then lets
  // several of one type in; otherwise the first of each type wins.
  const nameOverride = c.multi
    ? name
    : formatFileName(c.id, String(record.name), String(record.type), String(record.resolution), format, kind, name, c.mapNames, c.templates);
  const entry: ExportRecord = { ...chosen, format, type, resolution, name, nameOverride, path: chosen.path };
  // A preview enters neither list; if several come, the last one stays.
  if (type === 'preview') record.previewImage = chosen.path;
  else if (type === 'model') meshList.push(entry);
  else if (c.multi || !components.some((k) => k.type === type)) components.push(entry);
}
