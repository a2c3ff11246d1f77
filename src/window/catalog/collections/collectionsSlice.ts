/*
 * Fetches the list of packs, drops records with broken fields, and turns the rest into flat
 * entries, which are then grouped into an ordered tree with a lookup built from it.
 * loadCollections dispatches the finished result in one action, so the records, list, tree and
 * lookup in the state come from the same reply. loadCollection fills fullCollections separately,
 * one id at a time. The tree is built by splitting the labels that toCollectionEntries joined, so
 * both must use the same separator. searchCollections keeps no state and reads only the search
 * text of the entries it is given.
 */
import { createReducer, type UnknownAction } from '@reduxjs/toolkit';
import { z } from '../../../shared/schema';
import { errorDetails } from '../../../shared/logger';
import { getWithoutAuth } from '../../core/api/ApiClient';
import type { AppThunk } from '../../core/store/hooks';
import { getAppConfig } from '../../core/config/appConfig';
import { rplogger } from '../../core/log/rplogger';
import { shareRunning } from '../common/runMemoized';
import { named } from '../../core/store/TokenMiddleware';
import { flattenCategoryTree, type LookupNode } from '../common/queryUtils';
import { payloadOf } from '../common/payload';

// The maker's collections (packs): the raw records, the listed entries with their pictures and
// search text, the group tree, its lookup, and full records loaded one by one.

export interface CollectionRecord {
  id: string;
  name: string;
  /**
   * Group names from the outermost inwards, separated by " | ", as in "Environment | Forest".
   * Absent or empty means the pack belongs to no group.
   */
  collectionPath?: string;
  tags?: string[];
  link?: string;
  linkTitle?: string;
  presentation?: {
    coverImages?: string[];
    /**
     * Sizes written as one leading character and a number, such as "x800". Their order does not
     * matter, as they are sorted before use.
     */
    coverImageRes?: string[];
    splashImage?: string;
    subtitle?: string;
    renderImagesWithResolutions?: Array<{ resizedUris?: Array<{ uri: string }> }>;
    referenceImagesWithResolutions?: Array<{ resizedUris?: Array<{ uri: string }> }>;
  };
  [field: string]: unknown;
}

export interface CollectionEntry {
  /**
   * The full path and name in the flat list, as in "Environment - Forest - Moss"; in the tree, the
   * part that is left below the parent.
   */
  label: string;
  /**
   * The pack's id, or the key made from the group's label when the entry is a group in the tree.
   */
  key: string;
  thumbImgSrc: string;
  bgImgSrc: string;
  coverImageSrc: string;
  ancestry: unknown[];
  children: CollectionEntry[];
  description?: string;
  /**
   * The lower-cased group names followed by the pack's id, which keeps its case.
   */
  collectionPath: string[];
  tags: string[];
  searchStr: string;
  link?: string;
  linkTitle?: string;
}

export interface CollectionsState {
  list: CollectionEntry[];
  tree: CollectionEntry[];
  listLookup?: Record<string, LookupNode>;
  packs: CollectionRecord[];
  /**
   * An id whose load failed is present with the value undefined, which loadCollection treats like
   * an id never loaded.
   */
  fullCollections: Record<string, CollectionRecord | undefined>;
}

export const collectionsInitialState: CollectionsState = { list: [], tree: [], packs: [], fullCollections: {} };

export const collectionsActionTypes = {
  LOAD_COLLECTIONS_SUCCESS: 'LOAD_COLLECTIONS_SUCCESS',
  LOAD_COLLECTIONS_FAIL: 'LOAD_COLLECTIONS_FAIL',
  LOAD_COLLECTION: 'LOAD_COLLECTION',
} as const;

const C = collectionsActionTypes;


/**
 * LOAD_COLLECTIONS_FAIL has no case here, so a failed load leaves the lists as they were and a
 * later loadCollections can try again.
 */
export const collectionsReducer = createReducer(collectionsInitialState, (builder) => {
  builder
    .addCase(C.LOAD_COLLECTIONS_SUCCESS, (state, action: UnknownAction) => {
      const data = payloadOf(action).data as CollectionsData;
      state.packs = data.packs;
      state.list = data.list;
      state.tree = data.listWithTree;
      state.listLookup = data.listWithLookup;
    })
    .addCase(C.LOAD_COLLECTION, (state, action: UnknownAction) => {
      const { collectionId, collection } = payloadOf(action);
      state.fullCollections[String(collectionId)] = collection as CollectionRecord | undefined;
    });
});

// ---------------------------------------------------------------------------------------------
// Building the list and the tree
// ---------------------------------------------------------------------------------------------

const HIDDEN_NAME = 'x -';
const HIDDEN_PATH = 'x | ';
const PATH_SEPARATOR = ' | ';
const LABEL_SEPARATOR = ' - ';
const DEFAULT_SPLASH = 'DefaultSplash';
const OLD_BUCKET = 'vandry-ombrevale-packs-images';

/**
 * Sets both the order and the selection of the top groups: a group whose key is missing here is
 * left out of the tree, though its packs stay in the list. Entries must have the form
 * toCollectionGroupKey produces.
 */
export const collectionGroupOrder = ['environment', 'essential', 'vegetation', 'archviz', 'community', 'tutorial'] as const;

/**
 * Default splash paths keep the old folder name. In other paths only its first occurrence is
 * replaced.
 */
const rename = (path: string) => (path.includes(DEFAULT_SPLASH) ? path : path.replace(OLD_BUCKET, 'ombrevale'));

function pictures(record: CollectionRecord, base: string) {
  const presentation = record.presentation ?? {};
  const source = rename(presentation.coverImages?.[0] ?? presentation.splashImage ?? '');
  // Stays undefined when there is no splash image, so that the thumbnail can fall back to the
  // cover source.
  const splash = presentation.splashImage === undefined ? undefined : rename(presentation.splashImage);
  const coverImageSrc = base + source;
  let thumbImgSrc = base + (splash ?? source);
  let bgImgSrc = thumbImgSrc;
  // Sorted as numbers, because a text sort would put 1600 before 400.
  const resolutions = (presentation.coverImageRes ?? []).map((entry) => Number(entry.slice(1))).sort((a, b) => a - b);
  if (presentation.coverImageRes) {
    // The size goes between name and extension, so "p1.jpg" becomes "p1_400.jpg"; a source without
    // a dot just gets the size at its end.
    const dot = source.lastIndexOf('.');
    const [stem, extension] = dot === -1 ? [source, ''] : [source.slice(0, dot), source.slice(dot)];
    // Rounds up, which favours the larger size: three sizes give index 2 and two give index 1. A
    // single size also gives 1, which is out of range, hence the fallback to the last size below.
    const middle = Math.ceil(resolutions.length / 2);
    thumbImgSrc = `${base}${stem}_${resolutions[0]}${extension}`;
    bgImgSrc = `${base}${stem}_${resolutions[middle] ?? resolutions[resolutions.length - 1]}${extension}`;
  }
  return { coverImageSrc, thumbImgSrc, bgImgSrc };
}

/**
 * Keeps the order of the records and leaves out hidden ones. The base is put directly in front of
 * each picture path, so it has to bring its own trailing slash.
 */
export function toCollectionEntries(records: readonly CollectionRecord[], base: string): CollectionEntry[] {
  const entries: CollectionEntry[] = [];
  for (const record of records) {
    const path = record.collectionPath ?? '';
    if (record.name.startsWith(HIDDEN_NAME) || path.startsWith(HIDDEN_PATH)) continue;
    // Splitting an empty string gives one empty part, which would put a stray separator at the
    // start of the label.
    const parts = path === '' ? [] : path.split(PATH_SEPARATOR);
    const collectionPath = [...parts.map((part) => part.toLowerCase()), record.id];
    const tags = record.tags ?? [];
    // Pack m2 named Moss under "Environment | Forest" gets the label "Environment - Forest - Moss"
    // and the path environment, forest, m2. The search text is that path plus the tags, each
    // distinct term once; the name is not part of it.
    const entry: CollectionEntry = {
      label: [...parts, record.name].join(LABEL_SEPARATOR),
      key: record.id,
      ...pictures(record, base),
      ancestry: [],
      children: [],
      description: record.presentation?.subtitle,
      collectionPath,
      tags,
      searchStr: [...new Set([...collectionPath, ...tags])].join(' '),
    };
    // Set only when the record has one, so that the property is absent and not present as
    // undefined.
    if (record.link !== undefined) entry.link = record.link;
    if (record.linkTitle !== undefined) entry.linkTitle = record.linkTitle;
    entries.push(entry);
  }
  return entries;
}

/**
 * Uses only the outermost group, in lower case with a dash for each whitespace character: "Rock
 * Walls | Old" gives "rock-walls".
 */
export const toCollectionGroupKey = (text: string) => text.split(PATH_SEPARATOR)[0].toLowerCase().replace(/\s/g, '-');

/**
 * Groups entries by the text before the first " - " of their label and calls itself for the
 * members of a group. The levels come from the label alone, so a " - " inside a pack's name counts
 * as a level too.
 */
export function buildCollectionTree(entries: readonly CollectionEntry[]): CollectionEntry[] {
  const nodes: CollectionEntry[] = [];
  for (const entry of entries) {
    if (entry.label.startsWith(HIDDEN_NAME)) continue;
    const at = entry.label.indexOf(LABEL_SEPARATOR);
    if (at === -1) {
      // No separator means there is nothing left to group. Groups built earlier also pass through
      // here when their parent is rebuilt, and keep their children. The object is kept, not
      // copied.
      nodes.push(entry);
      continue;
    }
    const groupLabel = entry.label.slice(0, at);
    const member: CollectionEntry = {
      label: entry.label.slice(at + LABEL_SEPARATOR.length),
      key: entry.key,
      ancestry: [],
      children: [],
      thumbImgSrc: entry.thumbImgSrc,
      bgImgSrc: entry.bgImgSrc,
      coverImageSrc: entry.coverImageSrc,
      description: entry.description,
      link: entry.link ?? '',
      collectionPath: entry.collectionPath,
      tags: entry.tags,
      searchStr: entry.searchStr,
      linkTitle: entry.linkTitle ?? '',
    };
    const group = nodes.find((node) => node.label === groupLabel);
    if (group) {
      // A second member triggers the split of the first: "Forest - Moss" and "Forest - Bark"
      // become a Forest group holding Moss and Bark. Rebuilding from all children merges the new
      // member into an existing subgroup.
      group.children = buildCollectionTree([...group.children, member]);
    } else {
      // A new group borrows the pictures, path, tags and search text of its first member, but not
      // the description and link, which describe that pack alone. The member's label stays unsplit
      // for now, so a lone pack does not get a subgroup of its own.
      const { description: _d, link: _l, linkTitle: _t, ...own } = entry;
      nodes.push({ ...own, label: groupLabel, key: toCollectionGroupKey(groupLabel), ancestry: [], children: [member] });
    }
  }
  return nodes;
}

/**
 * Compares keys with plain operators, so the order does not depend on the user's language.
 */
const byKey = (a: CollectionEntry, b: CollectionEntry) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

export interface CollectionsData {
  /**
   * All records passed in, including hidden ones that the list and the tree leave out.
   */
  packs: CollectionRecord[];
  list: CollectionEntry[];
  listWithTree: CollectionEntry[];
  listWithLookup: Record<string, LookupNode>;
}

/**
 * Strips any trailing slashes and adds one, since the picture paths are appended without a
 * separator.
 */
export const collectionImagesBaseUrl = () => `${getAppConfig().cloudfront.assetsReferenceImagesBaseUrl.replace(/\/+$/, '')}/`;

export function buildCollectionsData(packs: readonly CollectionRecord[], base: string): CollectionsData {
  const list = toCollectionEntries(packs, base);
  const all = buildCollectionTree(list);
  // Picks the groups in their fixed order and drops those with no packs. The two levels below are
  // sorted by key on copied arrays, so the nodes built above are not reordered; deeper levels keep
  // their build order.
  const tree = collectionGroupOrder
    .map((key) => all.find((node) => node.key === key))
    .filter((node): node is CollectionEntry => node !== undefined)
    .map((node) => ({ ...node, children: [...node.children].sort(byKey).map((child) => ({ ...child, children: [...child.children].sort(byKey) })) }));
  return { packs: [...packs], list, listWithTree: tree, listWithLookup: flattenCategoryTree(tree) };
}

/** The fields the list and the tree read; a record that breaks them is left out, not the whole list. */
const collectionRecordSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  collectionPath: z.optional(z.string()),
  tags: z.optional(z.array(z.string())),
  presentation: z.optional(
    z.looseObject({
      coverImages: z.optional(z.array(z.string())),
      coverImageRes: z.optional(z.array(z.string())),
      splashImage: z.optional(z.string()),
      subtitle: z.optional(z.string()),
    }),
  ),
});

/** The records of a packs reply that can be listed; each other one is logged and skipped. */
export function readCollectionRecords(packs: unknown): CollectionRecord[] {
  // A reply without a packs array counts as having no collections and raises no error.
  if (!Array.isArray(packs)) return [];
  const records: CollectionRecord[] = [];
  for (const pack of packs) {
    const parsed = collectionRecordSchema.safeParse(pack);
    // The schema lets unknown fields through, so link, linkTitle and the image lists with
    // resolutions reach the record without a type check, in spite of the cast.
    if (parsed.success) records.push(parsed.data as CollectionRecord);
    else rplogger.warn(`Skipping collection ${JSON.stringify((pack as { id?: unknown } | null)?.id ?? null)}: ${z.prettifyError(parsed.error)}`);
  }
  return records;
}

/**
 * Asks for up to 200 packs in a single request and does not page further. Request errors are
 * passed on to the caller.
 */
export async function fetchCollections(): Promise<CollectionsData> {
  const reply = (await getWithoutAuth(`${getAppConfig().api.baseUrl}/v1/packs?limit=200`)) as { packs?: unknown };
  return buildCollectionsData(readCollectionRecords(reply?.packs), collectionImagesBaseUrl());
}

// ---------------------------------------------------------------------------------------------
// Operations
// ---------------------------------------------------------------------------------------------

const loadCollectionsRun = (): AppThunk<Promise<void>> =>
  named('loadCollections', async (dispatch, getState) => {
    const { tree, list } = getState().collections;
    // Both must be filled to skip the request. A reply that yields no tree therefore does not
    // count as loaded, and the next call fetches again.
    if (tree.length > 0 && list.length > 0) return;
    try {
      // The fetch is awaited before the dispatch, so an error in the request or in building the
      // lists reaches the catch with the state unchanged.
      dispatch({ type: C.LOAD_COLLECTIONS_SUCCESS, payload: { data: await fetchCollections() } });
    } catch (err) {
      rplogger.warn('loadCollections failed', errorDetails(err));
      // The error ends here: the returned promise still resolves, so callers have to look at the
      // state to learn the outcome.
      dispatch({ type: C.LOAD_COLLECTIONS_FAIL });
    }
  });

/**
 * The check inside the run sees finished loads only, so two calls during one fetch would both pass
 * it; shareRunning wraps the run for that case.
 */
export const loadCollections = shareRunning('loadCollections', loadCollectionsRun);

/**
 * Loads one full record unless it is already held. Calls for the same id that overlap each send a
 * request, and the last answer is the one kept.
 */
export const loadCollection = (collectionId: string): AppThunk<Promise<void>> =>
  named('loadCollection', async (dispatch, getState) => {
    if (getState().collections.fullCollections[collectionId]) return;
    try {
      // Encoding keeps an id with a slash or question mark within one path segment.
      const collection = await getWithoutAuth(`${getAppConfig().api.baseUrl}/v1/packs/${encodeURIComponent(collectionId)}`);
      dispatch({ type: C.LOAD_COLLECTION, payload: { collectionId, collection } });
    } catch (err) {
      const error = err as Error;
      rplogger.error(`Error in getFullCollection ${collectionId} ${error?.message ?? String(err)}`, { message: error?.message, stack: error?.stack });
      // A failure uses the same action as a success, with undefined as the record. The id then
      // exists as a key, yet the check at the top still lets a later call try again.
      dispatch({ type: C.LOAD_COLLECTION, payload: { collectionId, collection: undefined } });
    }
  });

/** Whether the word starts a word of the text at its first occurrence. */
const startsWordAtFirst = (text: string, word: string): number | undefined => {
  const at = text.indexOf(word);
  if (at === -1) return undefined;
  // Later occurrences are not tried: "for" in "platform forest" is first found at 4, after a "t",
  // so the text does not match although its second word would.
  return at === 0 || text[at - 1] === '-' || text[at - 1] === ' ' ? at : undefined;
};

/** The entries that match a search text or list of terms; those whose last word begins the text first. */
export function searchCollections<E extends { searchStr?: string }>(entries: readonly E[], words: string | readonly string[] | undefined): E[] {
  // Terms with spaces are split into words, and an entry must match all of them. An empty string
  // gives one empty word, found at 0 in any text, so it matches each entry that has search text;
  // an empty list returns the entries without search text as well.
  const terms = (typeof words === 'string' ? [words] : (words ?? [])).flatMap((term) => term.toLowerCase().split(' '));
  const first: E[] = [];
  const second: E[] = [];
  for (const entry of entries) {
    if (terms.length === 0) {
      second.push(entry);
      continue;
    }
    if (!entry.searchStr) continue;
    const positions = terms.map((word) => startsWordAtFirst(entry.searchStr!, word));
    if (positions.some((at) => at === undefined)) continue;
    // Only the last word decides the rank. For "dark forest" the text "dark woods forest" goes to
    // the second group, because "forest" is found at 11 and not at 0.
    (positions[positions.length - 1] === 0 ? first : second).push(entry);
  }
  // Within each group the entries keep their input order.
  return [...first, ...second];
}
