import { getAssetImage, getAssetName, getAssetNameType, getAssetSize, getCloudfrontUrl, getMaxAssetResolution as maxOfRecord, type AssetRecordFields } from '../../shared/assetUtils';

// Small helpers of the panel on catalog records: the full record prepared for the panel, the
// largest texture resolution, the preview pictures that fit a size, and title-cased labels.

type Fields = Record<string, unknown>;
const list = <T = Fields>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export const NEW_ASSET_S = 259_200;
const appStart = Date.now();

const cdn = (uri: string, base?: string): string => {
  // A full address already names the delivery host, as the download list also takes it.
  if (/^https?:\/\//.test(uri)) return uri;
  try {
    return base === undefined ? getCloudfrontUrl(uri) : getCloudfrontUrl(uri, base);
  } catch {
    return uri;
  }
};

/**
 * The full record completed for the panel, with the tile fields. Store records are frozen, so a
 * copy is completed rather than the record itself.
 */
export function normalizeAssetRecord(source: Fields | null | undefined, startedAt = appStart): Fields | null {
  if (!source) return null;
  const record: Fields = structuredClone(source);
  const fields = record as AssetRecordFields & Fields;
  const image = getAssetImage(fields, 1);
  const size = getAssetSize(fields);
  if (!record.categories) record.categories = [record.type, record.category, record.subCategory].filter((c) => typeof c === 'string' && c !== '');
  const assetType = getAssetNameType(fields).type;
  record.assetType = assetType;
  record.assetName = getAssetName(fields, undefined, false, assetType);
  const previews = record.previews as { images?: Fields | Fields[]; thumb?: string; [k: string]: unknown } | undefined;
  if (previews?.images) {
    const images = previews.images as Fields;
    record.preview = images.thumbGridJpg ?? images.thumbJpg;
    const firstUri = Array.isArray(previews.images) ? (previews.images[0] as Fields | undefined)?.uri : undefined;
    if (typeof firstUri === 'string') previews.thumb = cdn(firstUri);
  }
  const created = Number(record.created);
  const extra = {
    smuri: image.smuri,
    uri: image.uri,
    aspectRatio: image.aspectRatio,
    lowResImg: image.lowResImg,
    tags: record._tags ?? record.tags ?? [],
    cols: size.cols,
    rows: size.rows,
    asset: record.id,
    isFree: record.points === 0,
    isNew: Number.isFinite(created) && startedAt / 1000 - created < NEW_ASSET_S,
  };
  return Object.assign(record, extra);
}

export const getMaxAssetResolution = (record: Fields): number => maxOfRecord(record as AssetRecordFields);

const sides = (resolution: unknown): number => Math.max(...String(resolution ?? '').split('x').map((n) => Number.parseInt(n, 10) || 0));

/** The largest texture resolution of a record, by the larger side of each resolution text. */
export function maxResolution(record: Fields): number {
  let texts: unknown[];
  if (record.version === 2) texts = list(record.maps).map((m) => m.resolution);
  else {
    const fromComponents = list(list(list(record.components)[0]?.uris)[0]?.resolutions).map((r) => r.resolution);
    texts = fromComponents.length > 0 ? fromComponents : list(record.maps).map((m) => m.resolution);
  }
  return Math.max(0, ...[...new Set(texts)].map(sides));
}

export interface PreviewImage {
  uri: string;
  resolution: string;
  tags?: string[];
}

/** The preview pictures nearest to the wanted size: every image at the best-matching resolution, "preview" ones first. */
export function pickPreviewImages(_unused: unknown, width: number, height: number, images: readonly PreviewImage[], cdnBase?: string) {
  const excluded = (img: PreviewImage) => (img.tags ?? []).some((t) => t.toLowerCase().includes('lod') || t.toLowerCase().includes('cropped'));
  const tagged = (img: PreviewImage, tag: string) => (img.tags ?? []).some((t) => t.toLowerCase() === tag);
  let candidates = images.filter((img) => !img.tags || (tagged(img, 'preview') && tagged(img, 'jpeg') && !excluded(img)));
  if (candidates.length === 0) candidates = [...images];
  const wanted = Math.max(width, height);
  const widthOf = (img: PreviewImage) => Number.parseInt(String(img.resolution ?? '').split('x')[0] ?? '0', 10) || 0;
  const ordered = [...candidates].sort((a, b) => Math.abs(sides(a.resolution) - wanted) - Math.abs(sides(b.resolution) - wanted) || widthOf(b) - widthOf(a));
  const chosen = ordered[0]?.resolution;
  const retArray: string[] = [];
  const nameArray: string[] = [];
  const resolutions: string[] = [];
  for (const img of ordered.filter((i) => i.resolution === chosen)) {
    const name = (img.tags ?? []).find((t) => !['preview', 'retina', 'jpeg'].includes(t)) ?? 'preview';
    const address = cdn(img.uri, cdnBase);
    if (name === 'preview') {
      retArray.unshift(address);
      nameArray.unshift(name);
      resolutions.unshift(img.resolution);
    } else {
      retArray.push(address);
      nameArray.push(name);
      resolutions.push(img.resolution);
    }
  }
  return { retArray, nameArray, resolutions };
}

/** Each word capitalised, the rest lower case; the first "3d" becomes "3D". */
export function toTitleCase(text: string): string {
  return text.replace(/\w\S*/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase()).replace('3d', '3D');
}
