// `LocalAssetRecord`: one asset of the local library, built from its folder's listing and JSON.
import type { FileStat } from '../../../platform/Platform';
import { baseName, dirName } from '../../core/utils/filePath';

/**
 * Fields typed unknown are taken from the JSON unchecked, so readers must test their shape. The
 * plain string fields went through a text conversion and are empty, not undefined, when the JSON
 * lacks them.
 */
export interface LocalAssetRecord {
  id: string;
  asset: string;
  name: string;
  type: string;
  categories?: unknown;
  tags?: unknown;
  environment?: unknown;
  meta?: unknown;
  averageColor?: unknown;
  properties?: unknown;
  updatedAt?: unknown;
  origin?: string;
  semanticTags?: unknown;
  points?: unknown;
  meshes?: unknown;
  assetCategories: unknown;
  /**
   * It is 2 when the JSON says version 2 or has a "maps" key, whatever that key holds; otherwise
   * 1.
   */
  version: 1 | 2;
  /**
   * Only a finite number is kept. Anything else, even the text "3", becomes 0.
   */
  revision: number;
  previews: { relativeSize: string };
  /**
   * Either the path of a picture file or a text from the JSON, and for characters and presets it
   * ends in "?" plus the update time, so it cannot be used as a plain file path.
   */
  preview: string | null;
  thumb: string | null;
  jsonPath: string;
  path: string;
  /**
   * The root handed to buildAssetRecord, not the folder directly above the asset.
   */
  parentDir: string;
  /**
   * Modification time of the asset JSON in whole milliseconds, not that of the folder.
   */
  mtime: number;
  searchStr: string;
  characterName: string;
  isExternal: boolean;
  isZHAAsset: boolean;
  isVFPreset: boolean;
  variations: unknown;
  models: unknown;
  textureSets: unknown;
  materials: unknown;
  missingLODs: boolean;
  vfcVersion?: string;
  isDownloaded?: boolean;
}

export const PRESET_TYPE = 'vessiform-preset';
/** Names of JSON files in an asset folder that are never its asset JSON. */
export const NOT_ASSET_JSON = ['_export', 'ombrevaleassets'];

/**
 * Expects a lowercased name. The excluded words match anywhere in it, so "rock_export.json" is
 * rejected.
 */
export const isAssetJsonName = (lowerName: string): boolean => lowerName.endsWith('.json') && !NOT_ASSET_JSON.some((word) => lowerName.includes(word));
/**
 * Also expects lowercase and searches the whole name, so one file can count as both preview and
 * thumb.
 */
export const isPreviewName = (lower: string): boolean => (lower.includes('grid') || lower.includes('preview')) && (lower.includes('png') || lower.includes('jpg'));
export const isThumbName = (lower: string): boolean => lower.includes('thumb') && (lower.includes('png') || lower.includes('jpg') || lower.includes('jpeg'));

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Null and undefined give an empty string and other values their String form, so an id of 42
 * becomes "42".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** Categories as nested keys: ["3d", "props", "rock"] gives {3d: {props: {rock: {}}}}. */
export function toNestedCategories(categories: unknown): Record<string, unknown> {
  if (!Array.isArray(categories) || categories.length === 0) return {};
  // With a non-string among the entries only the first becomes a key, without nesting: [7, "x"]
  // gives {"7": ""}.
  if (!categories.every((c) => typeof c === 'string')) return { [text(categories[0])]: '' };
  const root: Record<string, unknown> = {};
  let level = root;
  for (const category of categories as string[]) {
    const next: Record<string, unknown> = {};
    // The new object is hooked in before level moves down to it, so the next category lands
    // inside; a repeated name simply nests once more.
    level[category] = next;
    level = next;
  }
  return root;
}

/** The search text: name, type and id, then what categories, category tree, tags and place add. */
export function buildSearchStr(json: Json, type: string, assetCategories: unknown): string {
  // Separators become spaces so that words can be found singly: "Old_Rock", "surface" and "ab-1"
  // give "old rock surface ab 1".
  let search = [text(json.name), type, text(json.id)].join(' ').replace(/[_|-]+/g, ' ').toLowerCase();
  // The check is for a substring, not a word: "rock" is not added when "rocky" is already there.
  const addMissing = (word: unknown) => {
    const lower = text(word).toLowerCase();
    if (lower !== '' && !search.includes(lower)) search += ` ${lower}`;
  };
  if (Array.isArray(json.categories)) json.categories.forEach(addMissing);
  // Stripping the JSON punctuation leaves the keys: {"3d":{"props":{}}} becomes "3d props" between
  // spaces. This part is added without the check for repeats.
  const tree = JSON.stringify(assetCategories ?? {}) ?? '';
  search += ` ${tree.replace(/[_|{}:"-]+/g, ' ').toLowerCase()}`;
  if (Array.isArray(json.tags)) json.tags.forEach(addMissing);
  const environment = isRecord(json.environment) ? json.environment : {};
  addMissing(environment.biome);
  addMissing(environment.region);
  return search;
}

export interface AssetFolderRead {
  folder: string;
  entries: readonly FileStat[];
  /** Parsed ".json" files by entry name. */
  json: Readonly<Record<string, { value?: unknown; error?: string }>>;
}

export interface RecordFlags {
  character: boolean;
  preset: boolean;
}

/**
 * The record of one asset folder, or null when it holds no asset JSON. Among several qualifying
 * JSON files or pictures, the last in listing order wins (a JSON that does not parse never does).
 */
export function buildAssetRecord(read: AssetFolderRead, root: string, flags: RecordFlags): LocalAssetRecord | null {
  let previewFile: string | undefined;
  let thumbFile: string | undefined;
  let json: Json | undefined;
  let jsonEntry: FileStat | undefined;
  for (const entry of read.entries) {
    if (!entry.isFile) continue;
    const lower = entry.name.toLowerCase();
    if (isPreviewName(lower)) previewFile = entry.path;
    if (isThumbName(lower)) thumbFile = entry.path;
    if (isAssetJsonName(lower)) {
      // The map is keyed by the name as listed, not the lowercased one. An array or a bare value
      // is passed over, and an earlier valid JSON stays chosen.
      const value = read.json[entry.name]?.value;
      if (isRecord(value)) {
        json = value;
        jsonEntry = entry;
      }
    }
  }
  if (!json || !jsonEntry) return null;

  const readAsCharacter = flags.character || flags.preset;
  const isVFPreset = flags.preset || json.type === PRESET_TYPE;
  // Apart from presets, the type is the name of the parent folder: ".../surface/rock_1" gives
  // "surface", whatever type the JSON states.
  const type = json.type === PRESET_TYPE ? PRESET_TYPE : baseName(dirName(read.folder));
  const assetCategories = json.assetCategories ?? toNestedCategories(json.categories);

  let preview: string | null = previewFile ?? null;
  let thumb: string | null = thumbFile ?? null;
  // A single picture file serves for both. This runs before the JSON fallback below, so a preview
  // taken from the JSON leaves thumb null.
  if (thumb && !preview) preview = thumb;
  if (preview && !thumb) thumb = preview;
  if (!preview) {
    preview = text(json.preview) || null;
    if (!preview && readAsCharacter) {
      const images = isRecord(json.previews) && isRecord(json.previews.images) ? json.previews.images : {};
      preview = text(images.preview) || null;
    }
  }
  // The address changes with updatedAt, so a picture cached for an older state of the character is
  // not shown again.
  if (readAsCharacter && preview) preview = `${preview}?${text(json.updatedAt)}`;

  const previews = isRecord(json.previews) ? json.previews : {};
  const record: LocalAssetRecord = {
    id: text(json.id),
    asset: text(json.id),
    name: text(json.name),
    type,
    categories: json.categories,
    tags: json.tags,
    environment: json.environment,
    meta: json.meta,
    averageColor: json.averageColor,
    properties: json.properties,
    updatedAt: json.updatedAt,
    assetCategories,
    version: json.version === 2 || 'maps' in json ? 2 : 1,
    revision: typeof json.revision === 'number' && Number.isFinite(json.revision) ? json.revision : 0,
    previews: { relativeSize: typeof previews.relativeSize === 'string' ? previews.relativeSize : '1x1' },
    preview,
    thumb,
    jsonPath: jsonEntry.path,
    path: read.folder,
    parentDir: root,
    mtime: Math.floor(jsonEntry.mtimeMs),
    searchStr: buildSearchStr(json, type, assetCategories),
    characterName: text(json.characterName),
    isExternal: json.isExternal === true,
    isZHAAsset: flags.character && !isVFPreset,
    isVFPreset,
    variations: json.variations ?? null,
    models: json.models ?? null,
    textureSets: json.textureSets ?? null,
    materials: json.materials ?? null,
    missingLODs: Boolean(json.missingLODs),
  };
  // These keys are copied only when the JSON has them, so "in" checks on the record keep telling
  // an absent key from one that is null.
  for (const field of ['origin', 'semanticTags', 'points', 'meshes'] as const) {
    if (field in json) (record as unknown as Json)[field] = json[field];
  }
  // Other assets get no vfcVersion at all; a character or preset without one gets the lowest
  // version instead of an empty text.
  if (readAsCharacter) record.vfcVersion = text(json.vfcVersion) || '0.0.0.0';
  return record;
}
