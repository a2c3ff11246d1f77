/*
 * Turns library records into items ready for display, one by one and in the same order.
 * `formatOne` first works out the values that depend on each other, such as the asset type that
 * the name needs, and then writes them over a shallow copy of the record. Favourite and ownership
 * flags are added only when the caller passes those lists. An error while building one item is
 * logged and costs only that item its display fields.
 */
import { getAssetImage, getAssetName, getAssetNameType, getAssetSize, type AssetRecordFields, type AssetVersionState } from '../../../shared/assetUtils';

// The list item of a library record or a catalogue asset: a shallow copy with the display
// fields the tiles, the grid and the panels read.

const NEW_FOR_SECONDS = 259_200;
/** When this window started, in seconds. */
const windowStarted = Math.floor(Date.now() / 1000);

interface Images {
  preview?: string;
  thumb?: string;
  thumbJpg?: string;
  thumbGridJpg?: string;
  aspectRatio?: number;
  [key: string]: unknown;
}

/**
 * The index signature lets unknown fields through, and the copy carries them on to the item.
 */
interface FormattableRecord extends AssetRecordFields {
  id?: string;
  points?: number;
  approvedAt?: number;
  isZHAAsset?: boolean;
  isVFPreset?: boolean;
  contains?: readonly string[];
  previews?: AssetRecordFields['previews'] & { images?: Images };
  [field: string]: unknown;
}

/** "k=v" parts joined by "&"; a list gives one part per element; `view` is left out. */
function toQueryString(query: Record<string, unknown>): string {
  // `{ type: ['a', 'b'], view: 'x', page: 2 }` gives `type=a&type=b&page=2`. An empty list adds no
  // part at all.
  return Object.entries(query)
    .filter(([key]) => key !== 'view')
    .flatMap(([key, value]) => (Array.isArray(value) ? value.map((v) => `${key}=${String(v)}`) : [`${key}=${String(value)}`]))
    .join('&');
}

function formatOne(input: FormattableRecord, favourites: readonly string[] | undefined, owned: ReadonlyArray<{ assetID?: string }> | undefined, query: Record<string, unknown> | undefined, state: AssetVersionState | undefined) {
  const character = input.isZHAAsset === true || input.isVFPreset === true;
  // The fallback applies only when `categories` is null or undefined; an empty list is kept as it
  // is.
  const categories = input.categories ?? [input.type, input.category, input.subCategory].filter((c): c is string => typeof c === 'string' && c !== '');
  const assetType = getAssetNameType(input, state).type;
  const images = input.previews?.images;
  // With an `images` object present, `input.preview` is not consulted, even if both candidate
  // images are missing.
  const preview = images ? (character ? (images.preview ?? images.thumb) : (images.thumbGridJpg ?? images.thumbJpg)) : input.preview;
  const image = getAssetImage(input, 1);
  // Characters get a square tile whatever ratio their images report.
  const aspectRatio = images ? (character ? 1 : (images.aspectRatio ?? image.aspectRatio)) : image.aspectRatio;
  const queryText = query ? toQueryString(query) : '';
  // Order matters here: the record is spread first so that computed fields win, and the fields
  // after `getAssetSize` win over its result. `isNew` compares seconds: with a window start of
  // 1,000,000, approval at 740,801 is 259,199 seconds old and new, while 740,800 is exactly at the
  // limit and not new.
  const item: Record<string, unknown> = {
    ...input,
    categories,
    assetType,
    assetName: getAssetName(input, undefined, false, assetType),
    preview,
    smuri: image.smuri,
    uri: image.uri,
    lowResImg: image.lowResImg,
    aspectRatio,
    tags: input._tags ?? input.tags ?? [],
    ...getAssetSize(input),
    assetCopy: input.id,
    isFree: input.points === 0,
    isNew: typeof input.approvedAt === 'number' && windowStarted - input.approvedAt < NEW_FOR_SECONDS,
    previews: { ...input.previews, images: { thumbJpg: preview, thumb: preview, aspectRatio } },
    href: { pathname: 'local', search: queryText ? `${queryText}&assetId=${input.id}` : `?assetId=${input.id}` },
    type: input.isZHAAsset ? 'Zha' : input.type,
    isSensitiveContent: (input.contains ?? []).includes('graphic-discretion'),
  };
  // Without a list, the item keeps whatever flag the record already carried, so "not known" is not
  // turned into false.
  if (favourites) item.isFavorited = input.id !== undefined && favourites.includes(input.id);
  if (owned) item.isOwned = owned.some((entry) => entry.assetID === input.id);
  return item;
}

/** The list items; a missing entry stays missing, and an entry that cannot be built stays a plain copy. */
export function formatLocalAssets<T extends object>(
  records: readonly (T | null | undefined)[] | null | undefined,
  favourites?: readonly string[],
  owned?: ReadonlyArray<{ assetID?: string }>,
  query?: Record<string, unknown>,
  state?: AssetVersionState,
): T[] {
  if (!Array.isArray(records)) return [];
  return records.map((record) => {
    // Missing entries are passed through and not dropped, so positions still match the input list.
    if (!record) return record as T;
    try {
      return formatOne(record as FormattableRecord, favourites, owned, query, state) as T;
    } catch (err) {
      console.error('Cannot format a library item', err);
      // The copy has the record's own fields but none of the computed ones, so readers may find
      // them absent.
      return { ...record };
    }
  });
}
