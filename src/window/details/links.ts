// Navigation links and small facts the panel takes from an asset record: tag chips, category
// breadcrumbs, related collections, real-world scale, mesh tests and the chosen modular variation.
import { toTitleCase } from './assetHelpers';

type Fields = Record<string, unknown>;
/**
 * Gives an empty object for null, arrays and anything that is not an object, so nested look-ups
 * such as `fields(fields(x).a).b` end in undefined instead of throwing on missing data.
 */
const fields = (value: unknown): Fields => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {});
/**
 * Entries that are not strings are left out, and a value that is no array counts as an empty list.
 */
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

export interface TagLink {
  name: string;
  to: string;
}

export interface Breadcrumb {
  label: string;
  to: string;
}

export interface RelatedCollection {
  bgImgSrc: unknown;
  title: unknown;
  sectionTitle: unknown;
  href: string;
  id: string;
}

const searchLink = (text: string): TagLink => ({ name: text, to: `/home?search=${encodeURIComponent(text)}` });

function firstOfEachName(links: readonly TagLink[]): TagLink[] {
  const seen = new Set<string>();
  // `add` returns the set, which is truthy, so one expression both keeps the first link of a name
  // and remembers it.
  return links.filter((link) => !seen.has(link.name) && seen.add(link.name));
}

export function getLocalAssetTags(record: Fields | null | undefined): TagLink[] {
  return firstOfEachName(texts(record?.tags).map(searchLink));
}

/** At most ten tag links, keeping room for the country and the first environment. */
export function getSemanticTagLinks(semanticTags: unknown): TagLink[] {
  const tags = fields(semanticTags);
  const country = typeof tags.country === 'string' ? tags.country.trim() : '';
  const environment = texts(tags.environment);
  // The limit covers only the three keys of the loop. A country and an environment take one place
  // each of the ten; where one is missing its place goes to the loop, so up to 8, 9 or 10 links
  // may come from there.
  let limit = 8;
  if (!country) limit += 1;
  if (environment.length === 0) limit += 1;
  const links: TagLink[] = [];
  for (const key of ['descriptive', 'theme', 'contains']) {
    for (const raw of texts(tags[key])) {
      const value = raw.trim();
      if (!value || links.some((l) => l.name === value)) continue;
      if (links.length < limit) links.push(searchLink(value));
    }
  }
  if (country) links.push(searchLink(country));
  if (environment[0]?.trim()) links.push(searchLink(environment[0].trim()));
  // The country or environment may repeat a name already taken, in which case fewer than ten links
  // remain.
  return firstOfEachName(links);
}

const LOCAL_GORMA = '/local?category=local_gorma';

/** Breadcrumbs of an asset made in the texturing tool: third, first, then second category. */
export function getGormaTags(categoriesLookup: Fields | undefined, record: Fields | null | undefined, isGormaAsset: boolean): Breadcrumb[] {
  if (!isGormaAsset) return [];
  const [first, second, third] = texts(record?.categories);
  const crumbs: Breadcrumb[] = [];
  if (third) crumbs.push({ label: third, to: LOCAL_GORMA });
  if (first) {
    // The renamed label also goes into the address, so `3d` is linked as `category=3D%20asset`.
    const label = first === '3d' ? '3D asset' : first;
    const to = `${LOCAL_GORMA}&category=${encodeURIComponent(label)}`;
    crumbs.push({ label, to });
    if (second) {
      // An own-property test, so a word such as `constructor`, which objects inherit, is not
      // mistaken for a known category.
      const key = categoriesLookup && Object.prototype.hasOwnProperty.call(categoriesLookup, second) ? 'category' : 'search';
      crumbs.push({ label: second, to: `${to}&${key}=${encodeURIComponent(second)}` });
    }
  }
  return crumbs;
}

/**
 * Lists each key's path with parents before children: `{ a: { b: {} } }` gives `[a]`, then `[a,
 * b]`. `getCategoryBreadcrumbs` depends on this order.
 */
function flattenPaths(tree: Fields, above: string[] = [], out: string[][] = []): string[][] {
  for (const [key, value] of Object.entries(tree)) {
    const path = [...above, key];
    out.push(path);
    if (value && typeof value === 'object' && !Array.isArray(value)) flattenPaths(value as Fields, path, out);
  }
  return out;
}

/** A search hit lists its category paths as texts ("3D plant | fern"); as a tree of keys like a full record's. */
function categoryTree(categories: unknown): Fields | undefined {
  // A full record's tree is handed back as it is, not copied, so callers must not change it.
  if (!Array.isArray(categories)) return categories && typeof categories === 'object' ? (categories as Fields) : undefined;
  const tree: Fields = {};
  for (const path of texts(categories)) {
    let level = tree;
    for (const key of path.split(' | ')) {
      if (!key) break;
      // Paths that begin alike share their upper levels: `x | y` and `x | z` end up as `y` and `z`
      // under one `x`.
      if (!level[key] || typeof level[key] !== 'object') level[key] = {};
      level = level[key] as Fields;
    }
  }
  return tree;
}

/** The text a crumb shows for its category key. */
export function crumbLabel(label: string): string {
  return toTitleCase(label === '3dplant' ? '3d plant' : label);
}

/** One crumb per level of the deepest category path; each link holds every category down to it. */
export function getCategoryBreadcrumbs(record: Fields | null | undefined): Breadcrumb[] {
  const tree = categoryTree(record?.assetCategories);
  if (!tree) return [];
  const taken: string[] = [];
  let lastLength = 0;
  for (const path of flattenPaths(tree as Fields)) {
    // A path is used only when longer than the last one used. `surface`, `surface > rock` and
    // `surface > rock > cliff` have lengths 1, 2 and 3 and add one key each; a later path of
    // length 3 adds nothing.
    if (taken.length === 0 || path.length > lastLength) {
      taken.push(path[path.length - 1]!);
      lastLength = path.length;
    }
  }
  const crumbs: Breadcrumb[] = [];
  let to = '/ombrevale/home?';
  taken.forEach((key, index) => {
    // `to` keeps growing across the loop, so the third link holds the first two categories as
    // well.
    to += `${index > 0 ? '&' : ''}category=${encodeURIComponent(key)}`;
    crumbs.push({ label: key, to });
  });
  return crumbs;
}

export function getMetaValue(record: Fields | null | undefined, key: string): unknown {
  const meta = Array.isArray(record?.meta) ? (record.meta as Fields[]) : [];
  return meta.find((m) => m?.key === key)?.value;
}

/** The real-world scale of an older 3D asset with all three dimensions. */
export function getAssetScale(record: Fields | null | undefined): { showScale: boolean; scale: { width: number; height: number } } {
  const type = String(record?.type ?? texts(record?.categories)[0] ?? '').toLowerCase();
  const dims = ['length', 'height', 'width'].map((k) => getMetaValue(record, k));
  // A dimension of 0 counts as present; just undefined, null and empty text count as missing.
  const present = dims.every((d) => d !== undefined && d !== null && String(d) !== '');
  if (type !== '3d' || record?.version === 2 || !present) return { showScale: false, scale: { width: 0, height: 0 } };
  // The names must stay in the order of the keys in `dims`: length, height, width. `parseFloat`
  // stops at the unit, so `0.005 m` gives 0.005.
  const [length, height, width] = dims.map((d) => Number.parseFloat(String(d)));
  return { showScale: true, scale: { width: Math.max(length!, width!), height: height! } };
}

/** Collections related to the asset: its pack, then its collection tags, each once. */
export function getRelatedCollections(state: unknown, assetId: string): RelatedCollection[] {
  const root = fields(state);
  const record = fields(fields(fields(root.assets).fullAssets)[assetId]);
  const lookup = fields(root.collections).listLookup;
  // Without a loaded full record there is neither a pack nor tags to go by, so the list is empty.
  if (!Object.keys(record).length || !lookup || typeof lookup !== 'object') return [];
  const table = lookup as Fields;
  const entries: RelatedCollection[] = [];
  const add = (key: string) => {
    const collection = fields(table[key]);
    const path = texts(collection.collectionPath);
    entries.push({ bgImgSrc: collection.bgImgSrc, title: collection.label, sectionTitle: path[0], href: `/collections?${path.map((p) => `category=${encodeURIComponent(p)}&`).join('')}`, id: key });
  };
  const packId = fields(record.pack)._id;
  if (typeof packId === 'string' && table[packId]) add(packId);
  for (const name of texts(fields(record.semanticTags).collection)) {
    // Tags are display names while the lookup uses lower-case keys with hyphens: `Nordic Coast`
    // becomes `nordic-coast`. The pack id above is used unchanged.
    const key = name.toLowerCase().replace(/ /g, '-');
    if (table[key]) add(key);
  }
  const seen = new Set<string>();
  // The pack was added first, so it wins over a tag with the same key.
  return entries.filter((e) => !seen.has(e.id) && seen.add(e.id));
}

/** The chosen modular variation of the asset as "Var<n>", "Var1" without a choice; nothing without any choices. */
export function getModularVariationName(myscans: unknown, assetId: string): string | undefined {
  const choices = fields(fields(myscans).selectedVariation).modularVariation;
  if (!Array.isArray(choices) || choices.length === 0) return undefined;
  const choice = (choices as Fields[]).find((c) => c?.assetID === assetId);
  // Tested against undefined and null, not for truth, so a variation numbered 0 would give `Var0`.
  return choice?.selectedVariation !== undefined && choice.selectedVariation !== null ? `Var${String(choice.selectedVariation)}` : 'Var1';
}

export const isScatterAsset = (record: Fields | null | undefined) => texts(record?.categories).length > 1 && texts(record?.categories)[1] === 'scatter';
export const isAssemblyAsset = (record: Fields | null | undefined) => String(getMetaValue(record, 'assembly') ?? '').toLowerCase() === 'true';

export function getMeshTypeProperty(record: Fields | null | undefined): unknown {
  const properties = Array.isArray(record?.properties) ? (record.properties as Fields[]) : [];
  return properties.find((p) => p?.key === 'meshType' || p?.key === 'mesh type')?.value;
}

/**
 * Without a mesh type both this and `isClosedMesh` are false, so one is not the opposite of the
 * other.
 */
export const isOpenMesh = (record: Fields | null | undefined) => String(getMeshTypeProperty(record) ?? '').toLowerCase() === 'open';
export const isClosedMesh = (record: Fields | null | undefined) => String(getMeshTypeProperty(record) ?? '').toLowerCase() === 'closed';

export const modelMeshFormatOptions = [
  { value: 'application/x-fbx', name: 'FBX' },
  { value: 'application/x-abc', name: 'ABC' },
] as const;

export const characterMeshFormatOptions = [
  { value: 'application/x-dasset', name: 'DAsset' },
  { value: 'application/source-asset', name: 'Source Asset' },
  { value: 'application/x-dasset+source-asset', name: 'DAsset + Source Asset' },
] as const;
