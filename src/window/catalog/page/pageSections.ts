/*
 * Classifies a page state and turns it into the ordered section records that make up the page, and
 * also writes page links. Every kind but the curated one is built at once from the state alone.
 * The curated kind needs a request first, and the entries it returns are mapped to the same record
 * shape. No section data is fetched here: the records carry, mostly in loadingParameters, what a
 * later load needs to choose a loader and run it.
 */
import { errorDetails } from '../../../shared/logger';
import { writePairs, type WritableValue } from '../../../shared/queryText';
import { getWithoutAuth } from '../../core/api/ApiClient';
import { getAppConfig } from '../../core/config/appConfig';
import { rplogger } from '../../core/log/rplogger';
import { firstCategory, hasContent, type PageState } from './pageState';
import type { FrontPageSection, PageSectionRecord, SectionLayout, SectionType } from './sectionTypes';

// Which kind of page a page state is, and the sections of each kind; the curated pages come
// from the maker's front-page content.

export type PageKind =
  | 'remote_page'
  | 'assets_only_page'
  | 'trending_assets_only_page'
  | 'search_page'
  | 'collections_only_page'
  | 'collection_page'
  | 'search_without_trending_assets_page'
  | 'zha_assets_page';

/**
 * The tab and the asset have no say here, so opening an asset on a plain home page keeps it
 * 'remote_page'. On the home view the grid type outranks the other fields: gridType 'latest' with
 * search 'oak' gives 'assets_only_page', while search 'oak' alone gives 'search_page'.
 */
export function getPageKind(state: PageState): PageKind {
  const plain = !hasContent(state.filters) && !hasContent(state.category) && !hasContent(state.search) && !hasContent(state.gridType);
  switch (state.view) {
    case 'home':
      if (plain) return 'remote_page';
      if (state.gridType === 'latest') return 'assets_only_page';
      if (state.gridType === 'trending') return 'trending_assets_only_page';
      return 'search_page';
    case 'collections':
      if (plain) return 'remote_page';
      if (state.gridType === 'latest' || state.gridType === 'collections') return 'collections_only_page';
      // Without a category, a search or a filter lists collections. With one, it narrows the page
      // of that category: search 'oak' alone gives 'collections_only_page', and adding category
      // ['vegetation'] gives 'collection_page'. The grid types tested above win even when a
      // category is set.
      if ((hasContent(state.search) || hasContent(state.filters)) && !hasContent(state.category)) return 'collections_only_page';
      return 'collection_page';
    // These views and the two below ignore the plain test, so only 'home' and 'collections' can
    // lead to a request for curated content.
    case 'free':
    case 'favorites':
    case 'purchased':
      return 'search_without_trending_assets_page';
    case 'local':
      return 'assets_only_page';
    case 'vessiforms':
      return 'zha_assets_page';
  }
}

/**
 * Translates the type names of the server's front-page entries into the local type and a default
 * layout. An entry whose name is absent here ends up with an undefined type, which no matcher in
 * the loader table accepts.
 */
export const remoteSectionTypeMap: Readonly<Record<string, { type: SectionType; layout: SectionLayout }>> = {
  banner: { type: 'banner', layout: 'none' },
  three_row_container: { type: 'news_section', layout: 'grid' },
  five_row_container: { type: 'collections_section', layout: 'grid' },
  assets: { type: 'assets_section', layout: 'horizontal' },
  assets_grid: { type: 'assets_grid', layout: 'grid' },
};

/**
 * The page key is part of the id, so the grids of two different pages have different ids, while
 * the other sections built here use fixed ones.
 */
const gridUuid = (state: PageState) => `assets_grid-${state.key}`;

/**
 * Leaves the title property out entirely when none is given. The extra parameters are spread after
 * the page state, so an extra pageState would replace it.
 */
function section(uuid: string, type: SectionType, layout: SectionLayout, title: string | undefined, state: PageState, extra: PageSectionRecord['loadingParameters'] = {}): PageSectionRecord {
  const record: PageSectionRecord = { uuid, type, layout, loadingParameters: { pageState: state, ...extra } };
  if (title !== undefined) record.title = title;
  return record;
}

/**
 * This section and the subcollections one share the type 'collections_section'; the loader table
 * tells them apart by the source value, so the two must stay in step.
 */
const categoriesSection = (state: PageState) => section('subcategories', 'collections_section', 'grid', 'Categories', state, { source: 'asset_types' });
const subcollectionsSection = (state: PageState) => section('subcollections', 'collections_section', 'grid', 'Collections', state, { source: 'collections' });
const gridSection = (state: PageState, title: string) => section(gridUuid(state), 'assets_grid', 'grid', title, state);

/** The sections of every page kind but the curated one. */
export function buildSections(state: PageState, kind: Exclude<PageKind, 'remote_page'>): PageSectionRecord[] {
  switch (kind) {
    case 'search_page':
      return [categoriesSection(state), section('trending', 'assets_section', 'horizontal', 'Trending', state, { sorting: 'trending' }), gridSection(state, 'Latest Assets')];
    case 'collection_page':
      // The banner carries only the collection path and no page state, so its load has no page key
      // unless the caller passes one. The tab view has no loader of its own: its nested sections
      // sit in data.containedSections, where loadPageSection finds them.
      return [
        { uuid: 'banner', type: 'banner', layout: 'none', loadingParameters: { collectionsPath: state.category } },
        {
          uuid: 'tab_view',
          type: 'tab_view',
          layout: 'none',
          data: {
            containedSections: [
              { label: 'Assets', pageSections: [subcollectionsSection(state), gridSection(state, 'Latest Assets')] },
              { label: 'Renders', pageSections: [section('renders', 'collection_gallery_grid', 'grid', 'Renders', state, { source: 'collection_renders' })] },
              { label: 'References', pageSections: [section('references', 'collection_gallery_grid', 'grid', 'References', state, { source: 'collection_references' })] },
            ],
          },
        },
      ];
    case 'collections_only_page':
      return [subcollectionsSection(state)];
    case 'assets_only_page':
      return [gridSection(state, firstCategory(state) === 'local_characters' ? 'Latest Vessiforms' : 'Latest Assets')];
    case 'trending_assets_only_page':
      return [gridSection(state, 'Trending Assets')];
    case 'search_without_trending_assets_page':
      return [categoriesSection(state), gridSection(state, 'Latest Assets')];
    case 'zha_assets_page':
      return [gridSection(state, 'Latest Vessiforms')];
  }
}

/** The curated content of a page ("homepage" or "collection"), or nothing after a failure. */
export async function getPage(page: 'homepage' | 'collection'): Promise<{ content?: FrontPageSection[] } | undefined> {
  try {
    // The cast does not check the answer's shape, which is why toPageSections tests that content
    // is a list before using it.
    return (await getWithoutAuth(`${getAppConfig().api.baseUrl}/v1/frontPageContent?webPage=${page}`)) as { content?: FrontPageSection[] };
  } catch (err) {
    const text = `Error in getPage ${(err as Error)?.message ?? String(err)}`;
    console.error(text);
    rplogger.error(text, errorDetails(err));
    return undefined;
  }
}

export function toPageSections({ remotePageContent, pageState }: { remotePageContent: { content?: unknown } | undefined; pageState: PageState }): PageSectionRecord[] {
  const content = remotePageContent?.content;
  // Works on a copy, so the push below does not alter the received answer. Anything but a list,
  // including the undefined left by a failed request, counts as no entries.
  const remote: FrontPageSection[] = Array.isArray(content) ? [...(content as FrontPageSection[])] : [];
  // The grid is added last and does not depend on the request: after a failure the home page still
  // has this one section, while the collections page has none.
  if (pageState.view === 'home') remote.push({ uuid: gridUuid(pageState), type: 'assets_grid', heading: 'Latest Assets', url: '/home?grid-type=latest' });
  return remote.map((remoteSection) => {
    // The own-property test keeps a type such as 'constructor' from finding something inherited by
    // every object. For the layout, a value sent by the server wins over the default of the map.
    const mapped = Object.prototype.hasOwnProperty.call(remoteSectionTypeMap, remoteSection.type) ? remoteSectionTypeMap[remoteSection.type] : undefined;
    return {
      uuid: remoteSection.uuid,
      type: mapped?.type,
      layout: remoteSection.layout ?? mapped?.layout,
      title: remoteSection.heading,
      titleUrl: remoteSection.url,
      loadingParameters: { remoteSection, pageState },
    };
  });
}

/** The sections of a page built here, at once; undefined for a page the server describes. */
export function getBuiltPageSections(state: PageState): PageSectionRecord[] | undefined {
  const kind = getPageKind(state);
  return kind === 'remote_page' ? undefined : buildSections(state, kind);
}

export async function getPageSections(state: PageState): Promise<PageSectionRecord[]> {
  const built = getBuiltPageSections(state);
  // An empty list is truthy, so only undefined, meaning a curated page, goes on to the request.
  if (built) return built;
  const remotePageContent = await getPage(state.view === 'home' ? 'homepage' : 'collection');
  return toPageSections({ remotePageContent, pageState: state });
}

/** "/" + view + "?" + category, search, assetId and the filters, every key and value encoded. */
export function buildPageUrl(record: { view?: string; category?: WritableValue; search?: WritableValue; assetId?: WritableValue; filters?: Record<string, WritableValue> }): string {
  // Fixes the order of the pairs, with the filters last. Grid type, tab and key are not read, so a
  // caller may spread a whole page state into the record and those fields drop out of the link.
  const pairs: Array<[string, WritableValue]> = [
    ['category', record.category],
    ['search', record.search],
    ['assetId', record.assetId],
    ...Object.entries(record.filters ?? {}),
  ];
  return `/${record.view ?? ''}?${writePairs(pairs)}`;
}
