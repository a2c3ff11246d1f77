// List items of the local library (and of catalogue records): the record with display fields,
// and the category trees and counts of the "local" sidebar.
import { getAssetImage, getAssetName, getAssetNameType, getAssetSize, type AssetRecordFields } from '../../../shared/assetUtils';
import { buildCategoryTree, CATEGORY_TYPE_ORDER, type CategoryNode } from '../account/categoryTree';

export type ListItem = Record<string, unknown> & { id?: string };

/** When the window started, in seconds; "new" is measured from it. */
const WINDOW_STARTED_S = Math.floor(Date.now() / 1000);
/**
 * Three days: 3 × 86,400 seconds. The check in formatOne is a strict less-than, so an item
 * approved exactly 259,200 seconds before the window started is no longer new.
 */
export const NEW_ASSET_S = 259_200;

type Json = Record<string, unknown>;
/**
 * Arrays and null also have typeof 'object', so both are ruled out here; mergeInto descends only
 * into values that pass.
 */
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** "k=v" parts joined by "&" (one per element of a list), without `view` and without a leading "?". */
export function toQueryString(query: Readonly<Record<string, unknown>> | undefined): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (key === 'view' || value === undefined || value === null) continue;
    // A list repeats its key and an empty list adds nothing: { tag: ['a', 'b'], view: 'x', page: 2
    // } gives "tag=a&tag=b&page=2".
    for (const one of Array.isArray(value) ? value : [value]) parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(one))}`);
  }
  return parts.join('&');
}

const isCharacterLike = (item: Json) => item.isZHAAsset === true || item.isVFPreset === true || item.type === 'vessiform-preset';

function formatOne(input: Json, favourites: readonly string[] | undefined, owned: ReadonlyArray<{ assetID?: string }> | undefined, query: Json | undefined, state: unknown): ListItem {
  const record = input as AssetRecordFields & Json;
  // A shallow copy: the steps below assign to `item` alone, so the caller's record keeps its own
  // fields, while reads of `input` still see the original values.
  const item: ListItem = { ...input };
  const character = isCharacterLike(input);
  // Set before the helpers below, which are handed `item`. A record of type 'surface' with an
  // empty category and subCategory 'cliff' gets ['surface', 'cliff'].
  if (record.categories === undefined) item.categories = [record.type, record.category, record.subCategory].filter((c) => typeof c === 'string' && c !== '');
  const { type: assetType } = getAssetNameType(item as AssetRecordFields, state as never);
  item.assetType = assetType;
  item.assetName = getAssetName(item as AssetRecordFields, undefined, false, assetType);
  const previews = isRecord(input.previews) ? input.previews : undefined;
  const images = previews && isRecord(previews.images) ? previews.images : undefined;
  // Character-like records take their picture from different keys than the rest. A record without
  // `previews.images` keeps whatever `preview` it came with.
  if (images) item.preview = character ? (images.preview ?? images.thumb) : (images.thumbGridJpg ?? images.thumbJpg);
  const image = getAssetImage(item as AssetRecordFields, 1);
  const aspectRatio = images ? (character ? 1 : images.aspectRatio) : image.aspectRatio;
  Object.assign(item, { smuri: image.smuri, uri: image.uri, lowResImg: image.lowResImg, aspectRatio });
  item.tags = record._tags ?? record.tags ?? [];
  const { cols, rows } = getAssetSize(item as AssetRecordFields);
  Object.assign(item, { cols, rows });
  item.assetCopy = input.id;
  item.isFree = input.points === 0;
  // Both sides must be in seconds. An approval later than the window's start gives a negative
  // difference and counts as new; a missing or non-number approvedAt does not.
  item.isNew = typeof input.approvedAt === 'number' && WINDOW_STARTED_S - input.approvedAt < NEW_ASSET_S;
  // Replaced only in the copy. Other keys of `previews` survive, but `images` is reduced to the
  // one chosen picture under both names and its ratio.
  item.previews = { ...previews, images: { thumbJpg: item.preview, thumb: item.preview, aspectRatio: character ? 1 : aspectRatio } };
  const search = toQueryString(query);
  const id = String(input.id ?? '');
  item.href = { pathname: 'local', search: search ? `${search}&assetId=${id}` : `?assetId=${id}` };
  // Changed only now, after the helpers above were given `item` with the record's own type.
  item.type = input.isZHAAsset === true ? 'Zha' : input.type;
  item.isSensitiveContent = Array.isArray(input.contains) && input.contains.includes('graphic-discretion');
  if (favourites) item.isFavorited = favourites.includes(id);
  if (owned) item.isOwned = owned.some((entry) => entry.assetID === id);
  return item;
}

/** List items of the records; a record that cannot be formatted is kept as a shallow copy. */
export function formatLocalAssets(
  records: ReadonlyArray<object | null | undefined> | null | undefined,
  favourites?: readonly string[],
  owned?: ReadonlyArray<{ assetID?: string }>,
  query?: Json,
  state?: unknown,
): ListItem[] {
  if (!Array.isArray(records) || records.length === 0) return [];
  return records.map((record) => {
    // Empty entries stay in place, so the results line up with the records by index.
    if (!record) return record as unknown as ListItem;
    try {
      return formatOne(record as Json, favourites, owned, query, state);
    } catch (err) {
      console.error(err);
      return { ...(record as Json) };
    }
  });
}

function mergeInto(target: Json, source: Json): void {
  for (const [key, value] of Object.entries(source)) {
    // The clone keeps later merges from writing into the first record's own tree. When both sides
    // have the key and either value is not an object, the one already there wins.
    if (!(key in target)) target[key] = isRecord(value) ? structuredClone(value) : value;
    else if (isRecord(target[key]) && isRecord(value)) mergeInto(target[key] as Json, value);
  }
}

const squash = (text: unknown) => String(text ?? '').toLowerCase().replace(/\s+/g, '');

/** The catalogue's type key of a record's top category: records name "3d" and "3dplant" where the catalogue names "3D asset" and "3D plant". */
function catalogueTypeKey(key: string): string {
  // '3d' is turned into '3dasset', which matches '3D asset'; '3dplant' matches '3D plant' by
  // squashing alone. A key outside the catalogue's order is returned unchanged.
  const squashed = squash(key) === '3d' ? '3dasset' : squash(key);
  return CATEGORY_TYPE_ORDER.find((type) => squash(type) === squashed) ?? key;
}

/** One tree of the records' `assetCategories`, merged deeply in list order, under the catalogue's type keys. */
export function mergeAssetCategoryTree(records: ReadonlyArray<object | null | undefined>): CategoryNode[] {
  const merged: Json = {};
  for (const record of records ?? []) {
    const tree = (record as { assetCategories?: unknown } | null | undefined)?.assetCategories;
    // Keys are renamed before merging, so '3d' from one record and '3D asset' from another fill
    // the same branch.
    if (isRecord(tree)) mergeInto(merged, Object.fromEntries(Object.entries(tree).map(([key, value]) => [catalogueTypeKey(key), value])));
  }
  return Object.keys(merged).length === 0 ? [] : buildCategoryTree(merged);
}

/** The catalogue's top nodes that some item has, each with the children the first such item names. */
export function buildLocalCategoryTree(items: ReadonlyArray<ListItem | null | undefined>, categories: readonly CategoryNode[] | undefined): CategoryNode[] {
  const out: CategoryNode[] = [];
  for (const node of categories ?? []) {
    const key = squash(node.key);
    const item = (items ?? []).find((i) => {
      const type = squash(i?.assetType);
      return i && (type === key || (type === '3d' && key === '3dasset'));
    });
    if (!item) continue;
    // One lower-case text of categories, id and tags. Child keys are matched as substrings of it,
    // so 'rock' is also found in a tag 'rocks'.
    const text = `${(Array.isArray(item.categories) ? item.categories : []).join(' ')} ${String(item.id ?? '')} ${(Array.isArray(item.tags) ? item.tags : []).join(' ')}`.toLowerCase();
    // Copies are built at both levels, so the catalogue's own nodes stay unchanged; anything below
    // the grandchildren is dropped.
    const children = node.children
      .filter((child) => text.includes(child.key.toLowerCase()))
      .map((child) => ({ ...child, children: child.children.filter((g) => text.includes(g.key.toLowerCase())).map((g) => ({ ...g, children: [] })) }));
    out.push({ ...node, children });
  }
  return out;
}

export interface LocalAssetsCounts {
  ovAssetCount?: number;
  customAssetCount?: number;
  externalAssetCount?: number;
  networkAssetCount?: number;
  ZHAAssetsCount?: number;
}

export interface LocalAssetsTree {
  ovAssetsTree?: CategoryNode[];
  customAssetsTree?: CategoryNode[];
  externalAssetsTree?: CategoryNode[];
  networkAssetsTree?: CategoryNode[];
}

export const LOAD_LOCAL_ASSETS_TREE = 'LOAD_LOCAL_ASSETS_TREE';

/**
 * An argument left out is sent as an empty object, so the payload does not carry undefined for it.
 */
export function updateLocalAssetsTree(localAssetsCounts: LocalAssetsCounts = {}, localAssetsTree: LocalAssetsTree = {}) {
  return { type: LOAD_LOCAL_ASSETS_TREE, payload: { localAssetsCounts, localAssetsTree } };
}
