// The edited form of an import candidate, and the record a custom asset's folder gets.
import type { ImportFile } from './importEntry';

export interface ActiveFile {
  isChecked: boolean;
  filePath: string;
  fileName: string;
  /** Set by the import: copied, and where to. */
  isCopied?: boolean;
  saveAs?: string;
}

export interface ActiveMap extends ActiveFile {
  mapTag: string;
}

export interface ImportEditRecord {
  assetId: string;
  folderPath: string;
  folderName: string;
  isOVAsset: boolean;
  otherfiles: ImportFile[];
  isImported: boolean;
  assetName: string;
  type: string;
  category: string;
  subCategory: string;
  tags: string[];
  resolution: string;
  surfaceSize: string;
  tilesVertical: boolean;
  tilesHorizontal: boolean;
  /** By map tag, in the order the tags were added. */
  activeMaps: Record<string, ActiveMap>;
  /** By key "0", "1", "2" … */
  activeLods: Record<string, ActiveFile>;
  activePreviews: Array<ImportFile | null>;
  mtlFile: ImportFile[];
  // Written by the import.
  assetType?: string;
  absolutePath?: string;
  thumbnail?: string;
  jsonPath?: string;
  jsonData?: CustomAssetRecord;
}

export interface MetaRow {
  key: string;
  name: string;
  value: string | boolean;
}

export interface CustomAssetFile {
  name: string;
  type: string;
  uri: string;
  resolution: string;
  bitDepth: number;
  contentLength: number;
  colorSpace?: string;
  averageColor?: string;
  mimeType?: string;
}

export interface CustomAssetRecord {
  origin: 'kirrow-custom';
  name: string;
  categories: string[];
  assetCategories: string[];
  type: string;
  tags: string[];
  environment: string[];
  asset: string;
  id: string;
  version: 2;
  previews: { relativeSize: string };
  searchStr: string;
  isOVAsset: false;
  surfaceSize: string;
  tilesVertical: boolean;
  tilesHorizontal: boolean;
  meta: MetaRow[];
  averageColor: null;
  isExternal: true;
  path: string;
  maps: CustomAssetFile[];
  preview: string;
  lowRez: string;
  lodList: CustomAssetFile[];
  models: CustomAssetFile[];
  thumbnail: string;
}

export const defaultImportMeta: readonly MetaRow[] = [
  { key: 'scanArea', name: 'Scan Area', value: '1x1 m' },
  { key: 'width', name: 'Width', value: '0m' },
  { key: 'length', name: 'Length', value: '0m' },
  { key: 'height', name: 'Height', value: '0m' },
  { key: 'texelDensity', name: 'Texel Density', value: '0 px/m' },
  { key: 'assembly', name: 'Assembly', value: 'false' },
  { key: 'calibration', name: 'Calibration', value: '' },
  { key: 'color', name: 'Color', value: 'null' },
  { key: 'iteration', name: 'Iteration Number', value: '%%iteration%%' },
  { key: 'set', name: 'Set Toggle', value: 'false' },
  { key: 'setname', name: 'Set Name', value: 'null' },
  { key: 'points', name: 'Points', value: '0' },
  { key: 'scanner', name: 'Scanner', value: '' },
];

const PIXELS: Record<string, string> = { '2k': '2048x2048', '4k': '4096x4096', '8k': '8192x8192', '16k': '16384x16384' };

/** "4K" gives "4096x4096"; 1K, 3K and anything unknown give "2048x2048". */
export const resolutionToPixels = (resolution: string): string => PIXELS[resolution.toLowerCase()] ?? '2048x2048';

/**
 * The label a copied file is named by: that of the record's resolution in pixels, so that a file's
 * name, the record's maps and the resolutions the library offers for it agree ("1K" gives "2K").
 */
export const fileResolutionLabel = (resolution: string): string => `${Number(resolutionToPixels(resolution).split('x')[0]) / 1024}K`;

/** The type folder's name for an asset type. */
export function typeFolderName(type: string): string {
  if (type === '3D plant') return '3dplant';
  if (type === '3D asset') return '3d';
  if (type === 'decal' || type === 'displacement' || type === 'imperfection') return 'surface';
  return type;
}

function searchText(record: ImportEditRecord, typeFolder: string): string {
  let search = `${record.assetName} ${record.assetId}`;
  for (const word of [typeFolder, record.category, record.subCategory, ...record.tags]) {
    const lower = word.toLowerCase();
    if (!search.includes(lower)) search += ` ${lower}`;
  }
  return search;
}

/** The record written to a custom asset's "assetData.json"; files are added as they are copied. */
export function buildCustomAssetJson(record: ImportEditRecord, path: string): CustomAssetRecord {
  const type = typeFolderName(record.type);
  const present = (list: string[]) => list.filter((value) => value !== '');
  return {
    origin: 'kirrow-custom',
    name: record.assetName,
    categories: present([type, record.category, record.subCategory]),
    assetCategories: present([record.type, record.category, record.subCategory]),
    type,
    tags: record.tags,
    environment: [''],
    asset: record.assetId,
    id: record.assetId,
    version: 2,
    previews: { relativeSize: '1x1' },
    searchStr: searchText(record, type),
    isOVAsset: false,
    surfaceSize: record.surfaceSize,
    tilesVertical: record.tilesVertical,
    tilesHorizontal: record.tilesHorizontal,
    meta: [...defaultImportMeta.map((row) => ({ ...row })), { key: 'tileable', name: 'Tileable', value: record.tilesVertical && record.tilesHorizontal }],
    averageColor: null,
    isExternal: true,
    path,
    maps: [],
    preview: '',
    lowRez: '',
    lodList: [],
    models: [],
    thumbnail: '',
  };
}

export function mapFileEntry(mapTag: string, uri: string, resolution: string): CustomAssetFile {
  return { name: mapTag.charAt(0).toUpperCase() + mapTag.slice(1), type: mapTag, uri, resolution: resolutionToPixels(resolution), colorSpace: '', averageColor: '', mimeType: '', bitDepth: 8, contentLength: 0 };
}

export function lodFileEntry(uri: string, resolution: string): CustomAssetFile {
  const dot = uri.lastIndexOf('.');
  return { name: dot > 0 ? uri.slice(0, dot) : uri, type: 'lod', uri, resolution: resolutionToPixels(resolution), bitDepth: 8, contentLength: 0 };
}
