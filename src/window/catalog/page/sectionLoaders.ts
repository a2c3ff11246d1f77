/*
 * Picks a loader for a section record, runs it and reports the outcome to the store. The same
 * small parameter functions serve the matchers and the loaders, so a loader can rely on whatever
 * its matcher has established. Most loaders first await shared collections, categories or assets
 * and then read the store, and those that narrow by filters depend on the facets left by the asset
 * load just before. A single dispatcher turns what a loader returns or throws into the closing
 * action, so loaders need no error handling of their own; the category tiles also send a later
 * result with their pictures.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { errorDetails } from '../../../shared/logger';
import type { AppThunk } from '../../core/store/hooks';
import { getAppConfig } from '../../core/config/appConfig';
import { rplogger } from '../../core/log/rplogger';
import { selectAcquiredAssets, selectFavoriteAssets } from '../../core/selectors/userSelectors';
import { selectFreeAssets } from '../../core/accounts/storeSelectors';
import type { AppDispatch, StoreState } from '../../app/store/configureStore';
import { assetsActionTypes as A } from '../assets/assetsSlice';
import { findTreeNodeByPath, facetChildNames, facetLeafNames, getChildrenAtPath, pluralText, type TreeNode } from '../assets/assetsSlice';
import { getCategoryThumbnail, loadAssets, loadCategories, type CategoryThumbnail } from '../assets/assetsOperations';
import { loadCollection, loadCollections, searchCollections, type CollectionEntry } from '../collections/collectionsSlice';
import { searchAssets, type FilterRecord } from '../search/hostedSearch';
import { buildPageUrl } from './pageSections';
import { hasContent, pageActionTypes as P, type PageState } from './pageState';
import type { FrontPageSection, PageSectionRecord, SectionData } from './sectionTypes';

// The loaders of the page's sections: a table of (matcher, loader) pairs picks one per section;
// each loader ends with one "LOAD_SECTION_SUCCESS". A loader that finds nothing stores null data,
// and one that fails also marks the section failed, so no section stays loading.

export interface SectionResult {
  /**
   * Null means there is nothing to show. The title is optional, and the closing action mentions it
   * only when the loader supplies one.
   */
  data: SectionData | null;
  title?: string;
}

/**
 * A loader may return undefined when it cannot resolve its subject; the dispatcher stores that as
 * null data, without marking a failure.
 */
type Loader = (section: PageSectionRecord) => AppThunk<Promise<SectionResult | undefined>>;

interface LoaderPair {
  name: string;
  matches: (section: PageSectionRecord) => boolean;
  loader: Loader;
}

const remoteOf = (section: PageSectionRecord): FrontPageSection | undefined => section.loadingParameters?.remoteSection;
const pageOf = (section: PageSectionRecord): PageState | undefined => section.loadingParameters?.pageState;
/**
 * Gives -1 when there is no content list, so a missing list cannot be mistaken for any real count
 * in the matchers.
 */
const itemCount = (section: PageSectionRecord) => (Array.isArray(remoteOf(section)?.content) ? remoteOf(section)!.content!.length : -1);
/**
 * Reduces a filter to one value: ['small', 'large'] becomes 'small', and an empty list becomes
 * undefined. The cast does not convert anything.
 */
const single = (value: unknown): string | undefined => (Array.isArray(value) ? (value[0] as string | undefined) : (value as string | undefined));

/**
 * Maps a section's filter name to the first step of the collection paths it keeps. Null stands for
 * no narrowing, so 'latest_collections' lists every collection.
 */
export const COLLECTION_GROUP_FILTERS: Readonly<Record<string, string | null>> = {
  latest_collections: null,
  tutorial_collections: 'tutorial',
  community_collections: 'community',
  archviz_collections: 'archviz',
  essential_collections: 'essential',
  environment_collections: 'environment',
};

// ---------------------------------------------------------------------------------------------
// Parameter functions
// ---------------------------------------------------------------------------------------------

export function getBannerCollectionsPath(section: PageSectionRecord): string[] | undefined {
  const path = section.loadingParameters?.collectionsPath;
  // An empty path counts as none, so the matcher refuses the section and the loader can use the
  // path without a further test.
  return Array.isArray(path) && path.length > 0 ? path : undefined;
}

export function getAssetsSectionParams(section: PageSectionRecord): { pageState?: PageState; filter?: string; sorting?: string } | undefined {
  const remote = remoteOf(section);
  const pageState = pageOf(section);
  // A section from the server brings its own filter and sorting. One built locally has only a
  // sorting, and without a page state neither form is accepted.
  if (remote && pageState) return { sorting: remote.sorting, filter: remote.filter, pageState };
  if (pageState) return { pageState, sorting: section.loadingParameters?.sorting };
  return undefined;
}

export function getCollectionsFilterParams(section: PageSectionRecord): { filter: string } | undefined {
  const filter = remoteOf(section)?.filter;
  // The server's filter is tried first, and the own-property test admits just the names in the
  // table, which lets groupEntries look the name up without a fallback.
  if (filter !== undefined && Object.prototype.hasOwnProperty.call(COLLECTION_GROUP_FILTERS, filter)) return { filter };
  const gridType = pageOf(section)?.gridType;
  // A built Collections section on a page with one of these grid types shows the whole list, even
  // if the page has a category, since this loader stands before the subcollections one in the
  // table.
  if (section.loadingParameters?.source === 'collections' && (gridType === 'latest' || gridType === 'collections')) return { filter: 'latest_collections' };
  return undefined;
}

export function getAssetTypesParams(section: PageSectionRecord): { pageState?: PageState } | undefined {
  return section.loadingParameters?.source === 'asset_types' || remoteOf(section)?.filter === 'asset_types' ? { pageState: pageOf(section) } : undefined;
}

export function getSubcollectionsParams(section: PageSectionRecord): { pageState?: PageState } | undefined {
  // The empty object is truthy and so still matches. It leaves out the page state on purpose of
  // the result: the loader then starts from an empty path and applies no filters or search.
  if (remoteOf(section)?.filter === 'collections') return {};
  const pageState = pageOf(section);
  if (section.loadingParameters?.source === 'collections' && hasContent(pageState?.category)) return { pageState };
  return undefined;
}

export function getGalleryParams(section: PageSectionRecord): { source: string; pageState?: PageState } | undefined {
  const source = section.loadingParameters?.source;
  return source === 'collection_renders' || source === 'collection_references' ? { source, pageState: pageOf(section) } : undefined;
}

export function getCollectionSearchParams(section: PageSectionRecord): { pageState: PageState } | undefined {
  const pageState = pageOf(section);
  if (section.loadingParameters?.source !== 'collections' || !pageState) return undefined;
  // The reverse condition of the subcollections case: a search or filter runs across collections
  // only while no category is chosen.
  if ((hasContent(pageState.search) || hasContent(pageState.filters)) && !hasContent(pageState.category)) return { pageState };
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Loaders
// ---------------------------------------------------------------------------------------------

const waitCollections = (dispatch: AppDispatch) => dispatch(loadCollections());
/**
 * Gives undefined when no pack has that id, so a tile's title can be undefined too.
 */
const packName = (state: StoreState, id: string) => state.collections.packs.find((pack) => pack.id === id)?.name;
const collectionHref = (category: readonly string[] | undefined, extra: { search?: PageState['search']; filters?: PageState['filters'] } = {}) =>
  buildPageUrl({ view: 'collections', category: category ? [...category] : undefined, ...extra });

const loadBannerSection: Loader = (section) => async () => {
  // The assertions hold because the matcher accepts this loader only for a content list of exactly
  // one item.
  const item = remoteOf(section)!.content![0];
  return {
    data: { title: item.title, superTitle: item.label, description: item.description, primaryButtonLabel: item.buttonLabel, primaryHref: item.buttonUrl, bgImgSrc: item.bannerImageUrl },
  };
};

const loadCollectionBanner: Loader = (section) => async (dispatch, getState) => {
  const path = getBannerCollectionsPath(section)!;
  // The tree is read after this wait, since a state taken earlier would not contain what the load
  // brings in.
  await waitCollections(dispatch);
  const tree = getState().collections.tree as unknown as TreeNode[];
  const node = findTreeNodeByPath(path, tree) as CollectionEntry | false;
  // The first step of the path names the group. For ['vegetation', id], node is the collection and
  // group is the 'vegetation' entry whose label goes above the title.
  const group = findTreeNodeByPath(path.slice(0, 1), tree) as CollectionEntry | false;
  if (!node) return undefined;
  const data: SectionData = { title: node.label, bgImgSrc: node.coverImageSrc, thumbImgSrc: node.thumbImgSrc, secondaryButtonLabel: node.linkTitle, secondaryHref: node.link };
  // Only an entry without children, a single collection, gets the group label and a description; a
  // group of collections shows neither.
  if (node.children.length === 0) Object.assign(data, { superTitle: group ? group.label : undefined, description: node.description });
  return { data };
};

const loadNewsSection: Loader = (section) => async () => ({
  data: {
    items: remoteOf(section)!.content!.map((item) => ({ title: item.title, superTitle: item.label, key: `${section.uuid}-${item.title}`, href: item.linkUrl, bgImgSrc: item.coverImage })),
  },
});

/**
 * Also lowers the rest of each word, so 'old TOWN' becomes 'Old Town'. Splitting is by white
 * space, and the spacing itself is kept.
 */
const capitalise = (text: string) => text.replace(/\S+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());

const loadRandomCollections: Loader = (section) => async (dispatch, getState) => {
  await waitCollections(dispatch);
  const { list } = getState().collections;
  // This guard must stay ahead of the loop below, which looks for three different positions and
  // could never finish with a shorter list.
  if (list.length < 3) return undefined;
  const positions: number[] = [];
  while (positions.length < 3) {
    const at = Math.floor(Math.random() * list.length);
    // A position drawn twice is skipped and drawn again, so the three tiles are different list
    // entries.
    if (!positions.includes(at)) positions.push(at);
  }
  const items = positions.map((at) => {
    const entry = list[at];
    const name = packName(getState(), entry.key);
    return { title: name, key: `${section.uuid}-${name}`, superTitle: capitalise(entry.collectionPath[0] ?? ''), bgImgSrc: entry.bgImgSrc, href: collectionHref(entry.collectionPath) };
  });
  return { data: { items } };
};

const loadAssetsSection: Loader = (section) => async () => {
  const { pageState, filter, sorting } = getAssetsSectionParams(section)!;
  const filters = pageState?.filters ?? {};
  // A filter from the server replaces the page's category as a path of one step; the other filters
  // and the search still come from the page.
  const category = filter ? [filter] : pageState?.category;
  const query: FilterRecord = {
    category,
    search: pageState?.search,
    size: single(filters.size),
    type: single(filters.type),
    color: single(filters.color),
    environment: single(filters.environment),
  };
  // The direct-URL choice looks at the page's own category, so a section narrowed only by the
  // server's filter still counts as having none.
  const answer = await searchAssets({ query, useDirectUrls: !hasContent(pageState?.category) }, sorting === 'trending');
  // A short row is dropped altogether: 10 hits give null data, 11 give all 11 items.
  return { data: answer.hits && answer.hits.length > 10 ? { items: answer.hits } : null };
};

const groupEntries = (list: readonly CollectionEntry[], filter: string) => {
  const group = COLLECTION_GROUP_FILTERS[filter];
  // The test is for null exactly, because null is the table's mark for no narrowing; otherwise an
  // entry stays when the first step of its path equals the group.
  return group === null ? list : list.filter((entry) => entry.collectionPath[0] === group);
};

const loadFilteredCollections: Loader = (section) => async (dispatch, getState) => {
  const { filter } = getCollectionsFilterParams(section)!;
  await waitCollections(dispatch);
  const state = getState();
  const items = groupEntries(state.collections.list, filter).map((entry) => ({ title: packName(state, entry.key), bgImgSrc: entry.bgImgSrc, href: collectionHref(entry.collectionPath) }));
  return { data: { items } };
};

const loadAssetsGrid: Loader = (section) => async (dispatch, getState) => {
  const pageState = pageOf(section)!;
  // Clearing comes before the load, and the load is awaited before the count is read. In the other
  // order the clear would follow the assets just loaded.
  dispatch({ type: A.CLEAR_ASSETS, payload: { pageKey: pageState.key } });
  await dispatch(loadAssets({ pageState }));
  const count = getState().assets.assets?.length ?? 0;
  // The section data holds only the number of assets; the assets themselves stay in the assets
  // part of the store.
  return { data: count === 0 ? null : { assetsCount: count } };
};

/** The keys of a facet of the last search that lie right below a path. */
const facetKeysOf = (state: StoreState, facet: string) => Object.keys(state.assets.facets[facet] ?? {});

export const THUMBNAIL_DELAY_MS = 100;

/**
 * An empty list says that the view has no ids, while undefined says that the view is not defined
 * by a list of ids. The thumbnail search receives this difference unchanged.
 */
function viewIdList(state: StoreState, view: string | undefined): string[] | undefined {
  if (view === 'free') return (selectFreeAssets(state) as string[] | undefined) ?? [];
  if (view === 'favorites') return selectFavoriteAssets(state) ?? [];
  if (view === 'purchased') return selectAcquiredAssets(state).map((entry) => String(entry.assetID));
  return undefined;
}

const loadAssetTypeTiles: Loader = (section) => async (dispatch, getState) => {
  const pageState = pageOf(section);
  if (!pageState) return undefined;
  const filters = pageState.filters ?? {};
  // These three views count as filtered even with no filter or search, because they show only part
  // of the catalog and some categories may have nothing in them.
  const filtering = hasContent(filters) || hasContent(pageState.search) || ['free', 'purchased', 'favorites'].includes(pageState.view);
  await dispatch(loadCategories());
  // Must finish before the facets are read further down, since they describe the last search.
  if (filtering) await dispatch(loadAssets({ pageState }));
  const typeFilter = single(filters.type);
  // Without a category, the type filter serves as a path of one step, so the tiles are the
  // children of that type.
  const path = pageState.category ?? (typeFilter ? [typeFilter] : []);
  const categories = (getState().assets.categories ?? []) as unknown as TreeNode[];
  const found = getChildrenAtPath(path, categories);
  // False from the children lookup has two readings. A path that leads to no node ends the load
  // here, while a known node without children goes on with an empty list; both finish as null
  // data.
  if (found === false && path.length > 0 && !findTreeNodeByPath(path, categories)) return undefined;
  let candidates = found === false ? [] : [...found];
  if (filtering) {
    // Keeps only the children that the last search reported below this path, so a tile does not
    // lead to a category with no matching asset.
    const present = facetChildNames(path, facetKeysOf(getState(), 'assetCategories'));
    candidates = candidates.filter((node) => present.includes(node.key));
  }
  if (candidates.length === 0) return { data: null };
  // Each link adds one step to the path and keeps the page's search and filters: from ['surface'],
  // a child with key 'brick' links to ['surface', 'brick']. The pictures start as null, so the
  // tiles can be shown before any thumbnail search runs.
  const items = candidates.map((node) => ({
    title: node.label,
    href: buildPageUrl({ ...pageState, category: [...path, node.key] }),
    isBgImgSrcAutogenerated: true,
    bgImgSrc: null as CategoryThumbnail | '' | null,
  }));
  // The tile pictures follow in a second result: one search per tile, all together, 100 ms later.
  const ids = viewIdList(getState(), pageState.view);
  // The timer fires after the returned tiles have been processed, so the pictures arrive as an
  // update. A failed search becomes an empty text for its own tile; without that catch, one
  // failure would reject the whole group and no picture would be stored.
  setTimeout(() => {
    void Promise.all(
      candidates.map((node, index) =>
        getCategoryThumbnail(
          {
            view: pageState.view ?? 'home',
            category: [...path, node.key],
            size: single(filters.size),
            state: single(filters.state),
            type: single(filters.type),
            color: single(filters.color),
            environment: single(filters.environment),
            search: pageState.search,
          },
          index,
          ids,
        ).catch(() => '' as const),
      ),
    ).then((pictures) => {
      // Sends complete items and not just pictures. Promise.all keeps the order of the candidates,
      // so the picture at position i belongs to the item at position i.
      dispatch({
        type: P.LOAD_SECTION_SUCCESS,
        payload: { uuid: section.uuid, pageKey: pageState.key, data: { items: items.map((item, i) => ({ ...item, bgImgSrc: pictures[i] })) } },
      });
    });
  }, THUMBNAIL_DELAY_MS);
  return { data: { items } };
};

const loadSubcollections: Loader = (section) => async (dispatch, getState) => {
  const pageState = pageOf(section);
  const category = pageState?.category ?? [];
  const filtering = hasContent(pageState?.filters) || hasContent(pageState?.search);
  await waitCollections(dispatch);
  // Only a filtered page needs this load, which supplies the 'packsPath' facets read below.
  if (filtering && pageState) await dispatch(loadAssets({ pageState }));
  const tree = getState().collections.tree as unknown as TreeNode[];
  const node = findTreeNodeByPath(category, tree) as CollectionEntry | false;
  if (!node) return undefined;
  let candidates = node.children;
  if (filtering) {
    // Uses the same facet narrowing as the category tiles, but on collection paths: children that
    // the filtered search did not report are left out.
    const present = facetChildNames(category, facetKeysOf(getState(), 'packsPath'));
    candidates = candidates.filter((child) => present.includes(child.key));
  }
  if (candidates.length === 0) return { data: null };
  // The page state is spread first, then view and category are overridden, so the child's link
  // keeps the current search and filters.
  const items = candidates.map((child) => ({ title: child.label, bgImgSrc: child.bgImgSrc, href: buildPageUrl({ ...(pageState ?? {}), view: 'collections', category: [...category, child.key] }) }));
  // The count in the title is that of the tiles left after filtering, not of all children.
  return { data: { items }, title: `${items.length} ${pluralText(items.length, 'Collection', 'Collections')}` };
};

const loadGallery: Loader = (section) => async (dispatch, getState) => {
  // The renders and references tabs share this loader; the source alone decides which images and
  // which words are used.
  const { source, pageState } = getGalleryParams(section)!;
  await waitCollections(dispatch);
  const node = findTreeNodeByPath(pageState?.category ?? [], getState().collections.tree as unknown as TreeNode[]);
  if (!node) return undefined;
  // Only a collection has a full record to show; a group of collections has none to ask for.
  if (node.children?.length) return { data: null, title: source === 'collection_renders' ? 'Renders' : 'References' };
  // The full record is read from the store under the node's key once this load has ended. If it is
  // still absent there, the section ends with null data.
  await dispatch(loadCollection(node.key));
  const full = getState().collections.fullCollections[node.key];
  if (!full) return undefined;
  const renders = source === 'collection_renders';
  const images = (renders ? full.presentation?.renderImagesWithResolutions : full.presentation?.referenceImagesWithResolutions) ?? [];
  const base = getAppConfig().cloudfront.assetsReferenceImagesBaseUrl;
  // Images without any size are dropped. The small picture is the second size, or the first if
  // there is just one, and the large picture is the last: sizes a, b, c give small b and large c,
  // while a single size a serves as both.
  const items = images
    .map((image) => image.resizedUris ?? [])
    .filter((sizes) => sizes.length > 0)
    .map((sizes) => ({ small: `${base}/${(sizes[1] ?? sizes[0]).uri}`, large: `${base}/${sizes[sizes.length - 1].uri}` }));
  const [one, many] = renders ? ['Render', 'Renders'] : ['Reference', 'References'];
  // With no usable image the title is the plain plural without a number, such as 'Renders'.
  if (items.length === 0) return { data: null, title: many };
  return { data: { items }, title: `${items.length} ${pluralText(items.length, one, many)}` };
};

const loadCollectionSearch: Loader = (section) => async (dispatch, getState) => {
  const { pageState } = getCollectionSearchParams(section)!;
  const filtering = hasContent(pageState.filters);
  await waitCollections(dispatch);
  // The search is emptied for this asset load, so the facets reflect the filters alone. The search
  // text is applied below to the collections themselves; left in here, it would also have to match
  // assets.
  if (filtering) await dispatch(loadAssets({ pageState: { ...pageState, search: [] } }));
  let candidates = getState().collections.list;
  if (filtering) {
    // The last steps of the reported paths are compared with the collection keys, so a collection
    // stays when the filtered assets include something under it.
    const leaves = facetLeafNames(facetKeysOf(getState(), 'packsPath'));
    candidates = candidates.filter((entry) => leaves.includes(entry.key));
  }
  if (hasContent(pageState.search)) candidates = searchCollections(candidates, pageState.search as string | string[]);
  const state = getState();
  // The links repeat the search and filters, so opening a collection keeps the narrowing that led
  // to it.
  const items = candidates.map((entry) => ({
    title: packName(state, entry.key),
    bgImgSrc: entry.bgImgSrc,
    href: collectionHref(entry.collectionPath, { search: pageState.search, filters: pageState.filters }),
  }));
  return { data: items.length === 0 ? null : { items } };
};

/**
 * The order matters because the first match wins. For a Collections section with grid type
 * 'latest' and a search, both loadFilteredCollections and loadCollectionSearch match, and the
 * earlier one lists everything. A new entry must therefore stand before any broader one that would
 * also accept its sections.
 */
export const sectionLoaders: readonly LoaderPair[] = [
  { name: 'loadBannerSection', matches: (s) => s.type === 'banner' && itemCount(s) === 1, loader: loadBannerSection },
  { name: 'loadCollectionBanner', matches: (s) => s.type === 'banner' && !!getBannerCollectionsPath(s), loader: loadCollectionBanner },
  { name: 'loadNewsSection', matches: (s) => s.type === 'news_section' && itemCount(s) === 3, loader: loadNewsSection },
  { name: 'loadRandomCollections', matches: (s) => s.type === 'news_section' && !!remoteOf(s)?.isRandomCollections, loader: loadRandomCollections },
  { name: 'loadAssetsSection', matches: (s) => s.type === 'assets_section' && !!getAssetsSectionParams(s), loader: loadAssetsSection },
  { name: 'loadFilteredCollections', matches: (s) => s.type === 'collections_section' && !!getCollectionsFilterParams(s), loader: loadFilteredCollections },
  { name: 'loadAssetsGrid', matches: (s) => s.type === 'assets_grid', loader: loadAssetsGrid },
  { name: 'loadAssetTypeTiles', matches: (s) => s.type === 'collections_section' && !!getAssetTypesParams(s), loader: loadAssetTypeTiles },
  { name: 'loadSubcollections', matches: (s) => s.type === 'collections_section' && !!getSubcollectionsParams(s), loader: loadSubcollections },
  { name: 'loadGallery', matches: (s) => s.type === 'collection_gallery_grid' && !!getGalleryParams(s), loader: loadGallery },
  { name: 'loadCollectionSearch', matches: (s) => s.type === 'collections_section' && !!getCollectionSearchParams(s), loader: loadCollectionSearch },
];

/**
 * Gives undefined when no entry accepts the section; the caller then dispatches nothing for it,
 * not even the start action.
 */
export function findSectionLoader(section: PageSectionRecord): { section: PageSectionRecord; loader: Loader; name: string } | undefined {
  const pair = sectionLoaders.find((candidate) => candidate.matches(section));
  return pair && { section, loader: pair.loader, name: pair.name };
}

/**
 * Undefined for a section without a page state, such as the banner of a collection page.
 */
const sectionKey = (section: PageSectionRecord) => section.loadingParameters?.pageState?.key;

/** "LOAD_SECTION", then the loader; its end is always one "LOAD_SECTION_SUCCESS". */
export async function dispatchSectionLoad(dispatch: AppDispatch, loader: Loader, section: PageSectionRecord, pageKey = sectionKey(section)): Promise<void> {
  dispatch({ type: P.LOAD_SECTION, payload: { uuid: section.uuid, pageKey } });
  let done: UnknownAction;
  try {
    const result = await dispatch(loader(section));
    // An undefined result becomes null data here, and the title key is left out when there is
    // none, so the payload does not carry an undefined title.
    done = { type: P.LOAD_SECTION_SUCCESS, payload: { uuid: section.uuid, pageKey, data: result?.data ?? null, ...(result?.title !== undefined ? { title: result.title } : {}) } };
  } catch (err) {
    rplogger.warn(`Section ${section.uuid} failed to load`, errorDetails(err));
    done = { type: P.LOAD_SECTION_SUCCESS, payload: { uuid: section.uuid, pageKey, data: null, isFailed: true } };
  }
  // Dispatched outside the try block, so an error thrown while the result is being stored is not
  // taken for a loader failure and does not cause a second closing action.
  dispatch(done);
}

/** Starts the loads of one section, or of every section in the tabs of a tab view. */
export const loadPageSection =
  (section: PageSectionRecord, pageKey?: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    // A tab view is replaced by the sections of its tabs, one level deep, and gets no action for
    // itself.
    const sections = section.data?.containedSections ? section.data.containedSections.flatMap((tab) => tab.pageSections) : [section];
    // The loads run side by side, and a failing loader does not stop the others because its error
    // is caught in the dispatcher. The promise does not wait for the delayed tile pictures.
    await Promise.all(
      sections.map((each) => {
        const found = findSectionLoader(each);
        // A page key given by the caller wins over the section's own, which is the way a section
        // without a page state gets tied to a page.
        return found ? dispatchSectionLoad(dispatch, found.loader, each, pageKey ?? sectionKey(each)) : Promise.resolve();
      }),
    );
  };
