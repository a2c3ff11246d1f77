// Small pure functions over asset records (catalog records and local library records).

/** The fields of an asset record that these functions read; everything is optional. */
export interface AssetRecordFields {
  id?: string;
  name?: string;
  type?: string;
  category?: string;
  subCategory?: string;
  categories?: readonly string[];
  tags?: readonly string[];
  _tags?: readonly string[];
  searchStr?: string;
  version?: number;
  meta?: ReadonlyArray<{ key?: string; value?: unknown }>;
  maps?: ReadonlyArray<{ resolution?: string }>;
  components?: ReadonlyArray<{ uris?: ReadonlyArray<{ resolutions?: ReadonlyArray<{ resolution?: string }> }> }>;
  models?: ReadonlyArray<{ type?: string; lod?: number }>;
  meshes?: ReadonlyArray<{ type?: string }>;
  previews?: {
    relativeSize?: string;
    images?: {
      thumbJpg?: string;
      thumbRetinaJpg?: string;
      thumbGridJpg?: string;
      thumbGridRetinaJpg?: string;
      tiny?: string;
    };
  };
  preview?: string;
}

/** One preview file of a host download list. */
export interface PreviewEntry {
  uri?: string;
  tags?: readonly string[];
  contentLength?: number;
}

/** "WxH" to [W, H] (leading digits of each side). */
export function parseResolution(resolution: string): [number, number] {
  const [w = '', h = ''] = resolution.split('x');
  return [parseInt(w, 10), parseInt(h, 10)];
}

export function getResolutionXRepresentation(size: number): string {
  return `${size}x${size}`;
}

function distinct<T>(values: Iterable<T>): T[] {
  return [...new Set(values)];
}

/** The distinct `resolution` texts of the record's maps, in first-seen order. */
export function getAssetResolutionsV2(record: AssetRecordFields): string[] {
  return distinct((record.maps ?? []).map((m) => m.resolution).filter((r): r is string => typeof r === 'string'));
}

/** The resolutions of the first component's first address; failing that, those of the maps. */
export function getAssetResolutions(record: AssetRecordFields): string[] {
  const uris = record.components?.[0]?.uris;
  if (uris) {
    const found = (uris[0]?.resolutions ?? []).map((r) => r.resolution).filter((r): r is string => typeof r === 'string');
    if (found.length > 0) return found;
  }
  return getAssetResolutionsV2(record);
}

function firstCategory(record: AssetRecordFields): string {
  return record.categories?.[0] ?? '';
}

/** The record's resolution whose larger side is `size`; "<size>x<size>" for 3D records or no match. */
export function getResolutionXRepresentationFromAsset(size: number, record: AssetRecordFields): string {
  const kind = firstCategory(record);
  if (kind === '3dplant' || kind === '3d') return getResolutionXRepresentation(size);
  const match = getAssetResolutions(record).find((r) => Math.max(...parseResolution(r)) === Number(size));
  return match ?? getResolutionXRepresentation(size);
}

/** The largest side over the record's resolutions; positive infinity when it has none. */
export function getMaxAssetResolution(record: AssetRecordFields): number {
  const resolutions = record.version === 2 ? getAssetResolutionsV2(record) : getAssetResolutions(record);
  return Math.abs(Math.max(...resolutions.map((r) => Math.max(...parseResolution(r)))));
}

/** The highest level of detail; 0 when the record has none. */
export function getMaxLOD(record: AssetRecordFields): number {
  const kind = firstCategory(record);
  if (kind.startsWith('3d') && record.version === 2) {
    const lods = distinct((record.models ?? []).filter((m) => m.type === 'lod').map((m) => m.lod)).filter((l): l is number => typeof l === 'number');
    return lods.length > 0 ? Math.max(...lods) : 0;
  }
  if (kind === '3d') return (record.meshes ?? []).filter((m) => m.type === 'lod').length - 1;
  return 0;
}

/** Categories 2 to 4 joined by blanks, else the first one. */
export function getNameFromCategories(categories?: readonly string[]): string {
  const list = categories ?? [];
  return (list.slice(1, 4).join(' ') || list[0] || '').trim();
}

/** Title case: each run from a word character to the next white space. */
export function capitalize(text: string): string {
  return text.replace(/\w\S*/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());
}

const MAX_NAME_LENGTH = 50;

/** The display name; with `strip`, the words of the type label are cut out of it. */
export function getAssetName(record: AssetRecordFields, _unused?: unknown, strip = false, typeLabel?: string): string {
  let name = (record.name ?? '').trim();
  if (name === '' || name === record.id || name.length > MAX_NAME_LENGTH) name = getNameFromCategories(record.categories);
  name = name.toLowerCase();
  if (strip && typeLabel && typeLabel.toLowerCase() !== 'brush') {
    for (const word of typeLabel.split(' ')) {
      if (word === '') continue;
      const at = name.indexOf(word);
      if (at < 0) continue;
      const blank = name.indexOf(' ', at);
      name = name.slice(0, at) + name.slice(blank < 0 ? at + word.length : blank);
    }
  }
  return capitalize(name);
}

export function isAssembly(record: AssetRecordFields): boolean {
  return (
    firstCategory(record).toLowerCase() === '3d' &&
    (record.meta ?? []).some((m) => m.key === 'assembly' && String(m.value).toLowerCase() === 'true')
  );
}

function matchesTypeWord(type: string, category: string, subCategory: string, tags: readonly string[], name: string, word: string): boolean {
  return (
    type.includes(word) ||
    category.includes(word) ||
    subCategory.includes(word) ||
    name.toLowerCase().includes(word) ||
    tags.some((t) => t.toLowerCase().includes(word))
  );
}

/** The part of the store state read here: the versions of the full asset records. */
export interface AssetVersionState {
  assets?: { fullAssets?: ReadonlyArray<{ id?: string; version?: number }> | Readonly<Record<string, { version?: number } | undefined>> };
}

function versionInState(id: string | undefined, state?: AssetVersionState): number | undefined {
  const full = state?.assets?.fullAssets;
  if (!full || id === undefined) return undefined;
  if (Array.isArray(full)) return (full as ReadonlyArray<{ id?: string; version?: number }>).find((a) => a.id === id)?.version;
  return (full as Readonly<Record<string, { version?: number } | undefined>>)[id]?.version;
}

const typeWords: ReadonlyArray<[string[], string]> = [
  [['imperfection'], 'imperfection'],
  [['metal'], 'metal'],
  [['displacement'], 'displacement'],
  [['decal'], 'decal'],
  [['fabric', 'cloth'], 'fabric'],
];

/** The type label shown for an asset ("3D Barrel", "Metal", "3D Plant") and whether it is 3D. */
export function getAssetNameType(record: AssetRecordFields, state?: AssetVersionState): { type: string; is3D: boolean } {
  let type = record.type ?? '';
  let category = record.category ?? '';
  let subCategory = record.subCategory ?? '';
  const name = record.name ?? '';
  const tags = record.tags ?? record._tags ?? [];
  const version = versionInState(record.id, state);
  if (!type && record.categories) {
    [type = '', category = '', subCategory = ''] = record.categories;
  }
  const matches = (word: string): boolean => matchesTypeWord(type, category, subCategory, tags, name, word);

  let label = type.toLowerCase();
  const hit = typeWords.find(([words]) => words.some(matches));
  if (hit) label = hit[1];

  if (label === '3d') {
    if (isAssembly(record) || matches('assembly')) label = '3D Assembly';
    else if (subCategory) label = subCategory === 'trash' && version !== 2 ? type : `3D ${capitalize(subCategory)}`;
    else label = '3D Asset';
  } else {
    label = label === '3dplant' || label === '3d plant' ? '3D Plant' : capitalize(label);
  }
  return { type: label, is3D: label.toLowerCase().includes('3d') };
}

function parseGrid(relativeSize: string): [number, number] {
  const [c = '', r = ''] = relativeSize.split('x');
  return [parseInt(c, 10), parseInt(r, 10)];
}

/** The tile's picture addresses for a device pixel ratio, and its aspect ratio (1 without a grid size). */
export function getAssetImage(
  record: AssetRecordFields,
  ratio: number,
): { smuri: string | undefined; uri: string | undefined; lowResImg: string | undefined; aspectRatio: number } {
  const [cols, rows] = parseGrid(record.previews?.relativeSize ?? '1x1');
  const aspectRatio = cols / rows;
  const images = record.previews?.images;
  if (!images) return { smuri: record.preview, uri: record.preview, lowResImg: undefined, aspectRatio };
  const retina = ratio > 1;
  let uri = retina ? (images.thumbRetinaJpg ?? images.thumbJpg) : images.thumbJpg;
  if (images.thumbGridJpg) uri = retina ? (images.thumbGridRetinaJpg ?? images.thumbGridJpg) : images.thumbGridJpg;
  return { smuri: images.thumbGridJpg ?? images.thumbJpg, uri, lowResImg: images.tiny, aspectRatio };
}

/** The grid tile's size from the previews' "CxR" ("1x1" when missing). */
export function getAssetSize(record: AssetRecordFields): { cols: number; rows: number } {
  const [cols, rows] = parseGrid(record.previews?.relativeSize ?? '1x1');
  return { cols, rows };
}

/** The records whose search text matches every word of the query, in input order. */
export function getAssetsWithFilter<T extends AssetRecordFields>(records: readonly T[], query: string): T[] {
  const words = query.split(' ');
  const wantsAssetsNotPlants = words[1] === 'asset';
  return records.filter((record) => {
    const text = (record.searchStr ?? `${(record.categories ?? []).join(' ')} ${record.id ?? ''} ${(record.tags ?? []).join(' ')}`).toLowerCase();
    if (wantsAssetsNotPlants && text.includes('3dplant')) return false;
    return words.every((raw) => {
      const word = raw.toLowerCase();
      return word === 'asset' || text.startsWith(word) || text.includes(`${word} `) || text.includes(` ${word}`);
    });
  });
}

/** Entries without tags or with every required tag, minus those with a tag containing an excluded word. */
export function filterPreviewsWithTags<T extends PreviewEntry>(previews: readonly T[], required: readonly string[] | string = [], excluded?: readonly string[]): T[] {
  const needed = typeof required === 'string' ? [required] : required;
  const hasNoTags = (p: T): boolean => !p.tags || p.tags.length === 0;
  return previews
    .filter((p) => hasNoTags(p) || needed.every((tag) => p.tags!.includes(tag)))
    .filter((p) => !excluded || hasNoTags(p) || !p.tags!.some((tag) => excluded.some((word) => tag.toLowerCase().includes(word))));
}

/** A copy of a record without its null or absent fields; any other value as it came. */
export function cleanObj<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== null && v !== undefined)) as T;
}

let previewCdnBase: string | undefined;

/** Sets the preview content-delivery network's base address (from the configuration). */
export function setPreviewCdnBase(base: string): void {
  previewCdnBase = base;
}

/** The same file on the preview network: the address without its first two pieces, after the base. */
export function getCloudfrontUrl(address: string, base: string | undefined = previewCdnBase): string {
  if (base === undefined) throw new Error('The preview content-delivery address has not been configured');
  const prefix = base.endsWith('/') ? base : `${base}/`;
  return prefix + address.split('/').slice(2).join('/');
}

function s4(): string {
  return Math.floor((1 + Math.random()) * 0x10000)
    .toString(16)
    .substring(1);
}

/** A random 8-4-4-4-12 identifier of lower-case hexadecimal digits. */
export function guid(): string {
  return `${s4()}${s4()}-${s4()}-${s4()}-${s4()}-${s4()}${s4()}${s4()}`;
}
