// The import dialog's logic without drawing: option lists, edit records made from queue entries
// and kept in step with the queue, the maps offered by type, and the record edits.
import type { CategoryNode } from '../../core/account/categoryTree';
import type { ImportFile, ImportQueueEntry } from './importEntry';
import type { ActiveFile, ImportEditRecord } from './importRecord';

/**
 * Turns queued import candidates into editable records and keeps those records in step with the
 * queue. The category tree is flattened into option lists, and a new record fits its entry's
 * category texts to those lists, extending them when nothing matches. Each sync reuses the records
 * that exist and merges in newly found files, so the user's choices survive a rescan. The edit
 * functions build changed copies and leave the record they were given as it was.
 */
export interface Option {
  name: string;
  value: string;
}

export interface ImportOptions {
  types: Option[];
  categories: Option[];
  subCategories: Option[];
  surfaceSizes: Option[];
}

export type FileKind = 'activeMaps' | 'activeLods' | 'activePreviews';

export const importFileFilters: Record<FileKind, Array<{ name: string; extensions: string[] }> | undefined> = {
  activeMaps: [{ name: 'Images', extensions: ['jpg', 'exr', 'tif', 'tiff', 'png', 'tga', 'hdr'] }],
  activeLods: [{ name: 'Images', extensions: ['obj', 'fbx', 'stl', 'dae', 'abc'] }],
  activePreviews: undefined,
};

export const PREVIEW_SLOTS = 3;

/**
 * The first node with a label wins and later ones lose their key: two nodes labelled "Rock" under
 * different parents give one option, with the first one's key. Labels are compared with case.
 */
function uniqueByLabel(nodes: readonly CategoryNode[]): Option[] {
  const seen = new Set<string>();
  const out: Option[] = [];
  for (const node of nodes) {
    if (seen.has(node.label)) continue;
    seen.add(node.label);
    out.push({ name: node.label, value: node.key });
  }
  return out;
}

/** The option lists of the catalog's category tree, with the user's own categories added. */
export function buildImportOptions(tree: readonly CategoryNode[], userCategories: readonly string[] = []): ImportOptions {
  // The tree's depth decides the list: roots are types, their children categories, and the next
  // level subcategories. Both lower lists are flat across all types, not narrowed to a chosen
  // parent.
  const second = tree.flatMap((node) => node.children ?? []);
  const third = second.flatMap((node) => node.children ?? []);
  const categories = uniqueByLabel(second);
  for (const name of userCategories) {
    // The check runs against the growing list, so "Moss" and "moss" among the user's names add a
    // single option with the value "moss".
    if (!categories.some((option) => option.value.toLowerCase() === name.toLowerCase())) categories.push({ name, value: name.toLowerCase() });
  }
  return {
    types: tree.map((node) => ({ name: node.label, value: node.key })),
    categories,
    subCategories: uniqueByLabel(third),
    surfaceSizes: [1, 2, 3, 4].map((n) => ({ name: `${n} ${n === 1 ? 'meter' : 'meters'}`, value: `${n}x${n}` })),
  };
}

/** The last option whose value contains the text or is contained in it; else a new option is added. */
export function matchOption(options: Option[], text: string): { value: string; options: Option[] } {
  // Every option value contains the empty string, so without this return an entry lacking a
  // category would be given the last option.
  if (!text) return { value: text, options };
  const lower = text.toLowerCase();
  let found: string | null = null;
  // The loop has no break, so later options override earlier ones: "Rock" against the values
  // "rock" and "rocks" ends on "rocks". Only the text is lower-cased; option values are compared
  // as stored.
  for (const option of options) if (option.value.includes(lower) || lower.includes(option.value)) found = option.value;
  return found === null ? { value: text, options: [...options, { name: text, value: text }] } : { value: found, options };
}

const MAPS_3D = ['Albedo', 'Bump', 'Cavity', 'Displacement', 'Fuzz', 'Gloss', 'Normal', 'Roughness', 'Specular'];
const MAPS_SURFACE = ['Albedo', 'AO', 'Bump', 'Cavity', 'Diffuse', 'Displacement', 'Fuzz', 'Gloss', 'Mask', 'Metalness', 'Normal', 'Opacity', 'Roughness', 'Specular', 'Translucency'];
/**
 * The surface list plus "Brush". An unrecognised type falls back to it and so is offered every map
 * rather than none.
 */
const MAPS_ALL = ['Albedo', 'AO', 'Brush', 'Bump', 'Cavity', 'Diffuse', 'Displacement', 'Fuzz', 'Gloss', 'Mask', 'Metalness', 'Normal', 'Opacity', 'Roughness', 'Specular', 'Translucency'];

/** The maps offered for a record type, compared with the exact text. */
export function mapsForType(type: string): string[] {
  if (type === '3d asset' || type === '3d plant' || type === 'atlas') return MAPS_3D;
  if (type === 'surface') return MAPS_SURFACE;
  if (type === 'brush 2d') return ['Brush'];
  return MAPS_ALL;
}

/**
 * File collections start empty because mergeEntry fills them from the entry's guesses. The
 * returned options may have grown, so pass them on to the next call; otherwise an option added for
 * this record is lost.
 */
export function makeEditRecord(entry: ImportQueueEntry, options: ImportOptions): { record: ImportEditRecord; options: ImportOptions } {
  const category = matchOption(options.categories, entry.category);
  const subCategory = matchOption(options.subCategories, entry.subCategory);
  const surface = entry.type === 'surface';
  const record: ImportEditRecord = {
    assetId: entry.assetId,
    folderPath: entry.folderPath,
    folderName: entry.folderName,
    isOVAsset: entry.isOVAsset,
    otherfiles: entry.otherfiles,
    isImported: entry.isImported,
    assetName: entry.assetName,
    type: entry.type,
    category: category.value,
    subCategory: subCategory.value,
    tags: [...entry.tags],
    resolution: entry.resolution,
    surfaceSize: entry.surfaceSize,
    tilesVertical: surface,
    tilesHorizontal: surface,
    activeMaps: {},
    activeLods: {},
    activePreviews: [],
    mtlFile: entry.guessedMtl,
  };
  return { record, options: { ...options, categories: category.options, subCategories: subCategory.options } };
}

/** Adds what the entry has and the record lacks: maps by tag, meshes by path, preview slots. */
function mergeEntry(record: ImportEditRecord, entry: ImportQueueEntry): ImportEditRecord {
  // Folder facts are taken from the entry on each sync, while fields the user can edit, such as
  // name, type and tags, stay as the record has them.
  const next: ImportEditRecord = { ...record, otherfiles: entry.otherfiles, folderName: entry.folderName, folderPath: entry.folderPath, isImported: entry.isImported, isOVAsset: entry.isOVAsset };
  const maps = { ...record.activeMaps };
  // A tag already filled is left alone, which protects a file the user chose; among several
  // guesses for one tag, the first wins.
  for (const map of entry.guessedMaps) if (!maps[map.mapTag]) maps[map.mapTag] = { isChecked: true, filePath: map.filePath, fileName: map.fileName, mapTag: map.mapTag };
  const lods: Record<string, ActiveFile> = { ...record.activeLods };
  for (const lod of entry.guessedLods) {
    // Comparing paths keeps repeated syncs from adding a mesh twice. A new mesh takes the lowest
    // free number: with keys 0, 1 and 3 in use it becomes 2.
    if (Object.values(lods).some((l) => l.filePath === lod.filePath)) continue;
    let key = 0;
    while (lods[String(key)]) key++;
    lods[String(key)] = { isChecked: true, filePath: lod.filePath, fileName: lod.fileName };
  }
  const previews: Array<ImportFile | null> = [];
  // The record's own preview comes first, then the guess for the same slot, then null, so the list
  // always has PREVIEW_SLOTS places.
  for (let i = 0; i < PREVIEW_SLOTS; i++) previews.push(record.activePreviews[i] ?? entry.guessedPreviews[i] ?? null);
  return { ...next, activeMaps: maps, activeLods: lods, activePreviews: previews };
}

export interface DialogRecords {
  records: Record<string, ImportEditRecord>;
  options: ImportOptions;
  activeAssetId: string | null;
}

/** One record per queued entry, in queue order; records of entries no longer queued are dropped. */
export function syncRecords(queue: readonly ImportQueueEntry[], current: DialogRecords, selectedIndex: number, onBroken: (entry: ImportQueueEntry, err: unknown) => void): DialogRecords {
  let { options, activeAssetId } = current;
  const records: Record<string, ImportEditRecord> = {};
  for (const entry of queue) {
    // A failure on one entry is handed to onBroken and that entry gets no record; the rest of the
    // queue is still processed.
    try {
      let record = current.records[entry.assetId];
      if (!record) ({ record, options } = makeEditRecord(entry, options));
      activeAssetId ??= entry.assetId;
      records[entry.assetId] = mergeEntry(record, entry);
    } catch (err) {
      onBroken(entry, err);
    }
  }
  // The active record has gone, so a neighbour takes over; selectedIndex counts from 1. With three
  // entries left, 5 is capped to 3 and gives index 2, while 0 gives -1, raised to 0.
  if (activeAssetId !== null && !records[activeAssetId] && queue.length > 0) {
    const at = Math.min(selectedIndex, queue.length) - 1;
    activeAssetId = queue[Math.max(at, 0)].assetId;
  }
  if (queue.length === 0) activeAssetId = null;
  return { records, options, activeAssetId };
}

// --- edits of one record

export function toggleFile(record: ImportEditRecord, kind: 'activeMaps' | 'activeLods', key: string): ImportEditRecord | null {
  // Null tells the caller that the slot has no file, so there is nothing to check or uncheck.
  const file = record[kind][key];
  if (!file?.filePath) return null;
  return { ...record, [kind]: { ...record[kind], [key]: { ...file, isChecked: !file.isChecked } } };
}

export function chooseFile(record: ImportEditRecord, kind: FileKind, key: string, filePath: string, fileName: string): ImportEditRecord {
  if (kind === 'activePreviews') {
    const previews = [...record.activePreviews];
    // For previews the key is the slot number as text; for maps it is the map tag, and for meshes
    // the LOD number.
    previews[Number(key)] = { filePath, fileName };
    return { ...record, activePreviews: previews };
  }
  const file = kind === 'activeMaps' ? { isChecked: true, filePath, fileName, mapTag: key } : { isChecked: true, filePath, fileName };
  return { ...record, [kind]: { ...record[kind], [key]: file } };
}

export const addTag = (record: ImportEditRecord, tag: string): ImportEditRecord => ({ ...record, tags: [...(record.tags ?? []), tag] });
export const popTag = (record: ImportEditRecord): ImportEditRecord => ({ ...record, tags: record.tags.slice(0, -1) });
export function removeTag(record: ImportEditRecord, tag: string): ImportEditRecord {
  // Only the first occurrence goes. When the tag is absent the same object comes back, so a
  // comparison by reference sees no change.
  const at = record.tags.indexOf(tag);
  return at < 0 ? record : { ...record, tags: [...record.tags.slice(0, at), ...record.tags.slice(at + 1)] };
}
