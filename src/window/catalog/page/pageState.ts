import { parseQuery, type QueryRecord, type QueryValue } from '../../../shared/queryText';

// The shown page as the route names it: the view, the filters, the grid type, the search tags,
// the category path, the tab and the asset; its key is the JSON text of those fields.

export const CATALOG_VIEWS = ['home', 'collections', 'free', 'local', 'favorites', 'purchased', 'vessiforms'] as const;
export type CatalogView = (typeof CATALOG_VIEWS)[number];

export interface PageState {
  view: CatalogView;
  filters?: QueryRecord;
  gridType?: string;
  search?: QueryValue;
  category?: string[];
  tab?: string;
  assetId?: string;
  key: string;
}

export const INITIAL_PAGE_KEY = 'initial-key';
export const initialPageState: PageState = { view: 'home', key: INITIAL_PAGE_KEY };

export const pageActionTypes = {
  LOAD_PAGE: 'LOAD_PAGE',
  LOAD_PAGE_SUCCESS: 'LOAD_PAGE_SUCCESS',
  LOAD_SECTION: 'LOAD_SECTION',
  LOAD_SECTION_SUCCESS: 'LOAD_SECTION_SUCCESS',
  PREPEND_SECTION: 'PREPEND_SECTION',
  CLEAR_POLLING_INTERVAL: 'CLEAR_POLLING_INTERVAL',
} as const;

const NOT_FILTERS = new Set(['category', 'search', 'assetId', 'tab', 'grid-type']);

export function toCatalogView(segment: unknown): CatalogView {
  return (CATALOG_VIEWS as readonly unknown[]).includes(segment) ? (segment as CatalogView) : 'home';
}

const single = (value: QueryValue | undefined): string | undefined => (Array.isArray(value) ? value[0] : value);

export function pageKey(state: Omit<PageState, 'key'>): string {
  const { view, filters, gridType, search, category, tab, assetId } = state;
  return JSON.stringify({ view, filters, gridType, search, category, tab, assetId });
}

/** The page state of a route: its view parameter and its query text. */
export function buildPageState(location: { search: string }, params: { view?: string }): PageState {
  const query = parseQuery(location.search ?? '');
  const filters: QueryRecord = {};
  for (const [key, value] of Object.entries(query)) if (!NOT_FILTERS.has(key)) filters[key] = value;
  const category = query.category === undefined ? undefined : Array.isArray(query.category) ? query.category : [query.category];
  const state: Omit<PageState, 'key'> = {
    view: toCatalogView(params.view),
    filters,
    gridType: single(query['grid-type']),
    search: query.search,
    category,
    tab: single(query.tab),
    assetId: single(query.assetId),
  };
  for (const key of Object.keys(state) as Array<keyof typeof state>) if (state[key] === undefined) delete state[key];
  return { ...state, key: pageKey(state) };
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => deepEqual(item, b[i]));
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ak = Object.keys(a);
    const bk = Object.keys(b);
    return ak.length === bk.length && ak.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
  }
  return false;
}

const PAGE_FIELDS = ['view', 'filters', 'category', 'search', 'gridType'] as const;

/** Same page: equal on the five fields that choose it; tab and asset do not count. */
export function isSamePage(a: Partial<PageState>, b: Partial<PageState>): boolean {
  return PAGE_FIELDS.every((field) => deepEqual(a[field], b[field]));
}

/** True when a field is present and not empty (text, list or record). */
export function hasContent(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

export const firstCategory = (state: Pick<PageState, 'category'>): string | undefined => state.category?.[0];
