import { getWithHeaders } from '../api/ApiClient';
import { trackSearchNoResults } from '../analytics/analytics';
import { getAppConfig } from '../config/appConfig';
import { searchIndexName, searchPageSize } from '../config/config';
import { getDirectSearchConfig } from './accountsConfig';

// The entry module's shared tables and small functions: the direct query of the hosted search
// index, the filter bar's table with the clause of each option, the page-query readers, list
// links, the footer's resolution lists and the asset-age constants.

// ---------------------------------------------------------------------------------------------
// Filter bar
// ---------------------------------------------------------------------------------------------

export interface FilterOption {
  name: string;
  value: string;
}

export type FilterName = 'type' | 'size' | 'state' | 'environment' | 'color';

export interface SearchFilter {
  name: FilterName;
  defaultValue: 'all';
  options: readonly FilterOption[];
}

const options = (pairs: ReadonlyArray<readonly [string, string]>): FilterOption[] => pairs.map(([name, value]) => ({ name, value }));

/** Size values and their fixed clauses. */
export const sizeClauses: Readonly<Record<string, string>> = {
  'size-lt-0.25': 'maxSize < 0.25',
  'size-gte-0.25-lt-0.5': 'maxSize >= 0.25 AND maxSize < 0.5',
  'size-gte-0.5-lt-1': 'maxSize >= 0.5 AND maxSize < 1',
  'size-gte-1-lt-2': 'maxSize >= 1 AND maxSize < 2',
  'size-gte-2-lt-4': 'maxSize >= 2 AND maxSize < 4',
  'size-gte-4-lt-8': 'maxSize >= 4 AND maxSize < 8',
  'size-gte-8': 'maxSize >= 8',
};

export const filterDefinitions: readonly SearchFilter[] = Object.freeze([
  {
    name: 'type',
    defaultValue: 'all',
    options: options([
      ['All Types', 'all'],
      ['3D Assets', '3D asset'],
      ['3D Plants', '3D plant'],
      ['Surfaces', 'surface'],
      ['Decals', 'decal'],
      ['Atlases', 'atlas'],
      ['Imperfections', 'imperfection'],
      ['Displacements', 'displacement'],
      ['Brushes', 'brush'],
    ]),
  },
  {
    name: 'size',
    defaultValue: 'all',
    options: options([
      ['All Sizes', 'all'],
      ['Size: < 0.25 M', 'size-lt-0.25'],
      ['Size: 0.25 - 0.5 M', 'size-gte-0.25-lt-0.5'],
      ['Size: 0.5 - 1 M', 'size-gte-0.5-lt-1'],
      ['Size: 1 - 2 M', 'size-gte-1-lt-2'],
      ['Size: 2 - 4 M', 'size-gte-2-lt-4'],
      ['Size: 4 - 8 M', 'size-gte-4-lt-8'],
      ['Size: > 8 M', 'size-gte-8'],
    ]),
  },
  {
    name: 'state',
    defaultValue: 'all',
    options: options([
      ['All States', 'all'],
      ['New', 'new'],
      ['Old', 'old'],
      ['Damaged', 'damaged'],
    ]),
  },
  {
    name: 'environment',
    defaultValue: 'all',
    options: options([
      ['All Environments', 'all'],
      ['Ancient', 'ancient'],
      ['Desert', 'desert biome'],
      ['Forest', 'forest biome'],
      ['Freshwater', 'fresh water biome'],
      ['Grassland', 'grassland biome'],
      ['Industrial', 'industrial'],
      ['Medieval', 'medieval'],
      ['Ocean', 'ocean biome'],
      ['Rainforest', 'rainforest biome'],
      ['Rural', 'rural'],
      ['Taiga', 'taiga biome'],
      ['Tropical Jungle', 'tropical jungle biome'],
      ['Tundra', 'tundra biome'],
      ['Urban', 'urban'],
    ]),
  },
  {
    name: 'color',
    defaultValue: 'all',
    options: options([
      ['All Colors', 'all'],
      ['Black', 'black'],
      ['Brown', 'brown'],
      ['Blue', 'blue'],
      ['Gray', 'gray'],
      ['Green', 'green'],
      ['Orange', 'orange'],
      ['Pink', 'pink'],
      ['Purple', 'purple'],
      ['Red', 'red'],
      ['White', 'white'],
      ['Yellow', 'yellow'],
    ]),
  },
].map((filter) => Object.freeze({ ...filter, options: Object.freeze(filter.options.map((o) => Object.freeze(o))) })) as SearchFilter[]);

/** The search clause of one filter value; none for "all" or a value the filter does not offer. */
export function filterClause(filter: FilterName, value: string | undefined): string | undefined {
  if (value === undefined || value === 'all') return undefined;
  const definition = filterDefinitions.find((f) => f.name === filter);
  if (!definition?.options.some((o) => o.value === value)) return undefined;
  switch (filter) {
    case 'type':
      return `assetCategories:"${value}"`;
    case 'size':
      return sizeClauses[value];
    case 'state':
      return `state:${value}`;
    case 'environment':
      return `environment:"${value}"`;
    case 'color':
      return `color:${value}`;
  }
}

// ---------------------------------------------------------------------------------------------
// Footer resolution lists and asset age
// ---------------------------------------------------------------------------------------------

export interface ResolutionOption<V extends number | string = number> {
  value: V;
  name: string;
}

const resolutionNames: Readonly<Record<number, string>> = { 1024: '1K Resolution', 2048: '2K Resolution', 4096: '4K Resolution', 8192: '8K Resolution' };
const resolutions = (...values: number[]): ResolutionOption[] => values.map((value) => ({ value, name: resolutionNames[value] }));

export const footerResolutionOptions = {
  download: resolutions(2048, 4096, 8192),
  downloadCharacter: resolutions(1024, 2048, 8192),
  downloadMixed: resolutions(1024, 2048, 4096, 8192),
  export: resolutions(2048, 4096, 8192),
  exportCharacter: resolutions(1024, 2048, 8192),
  presets: resolutions(8192),
  exportMixed: resolutions(1024, 2048, 4096, 8192),
} as const;

/** The footer's settings dropdown sits this far above its anchor. */
export const FOOTER_DROPDOWN_TOP = '-83px';

const labelOptions: ReadonlyArray<readonly [string, ResolutionOption<string>]> = [
  ['1K', { value: '1024', name: '1K Resolution' }],
  ['2K', { value: '2048', name: '2K Resolution' }],
  ['4K', { value: '4096', name: '4K Resolution' }],
  ['8K', { value: '8192', name: '8K Resolution' }],
];

/** The options of the labels the list holds, always smallest first. */
export function resolutionOptionsFromList(labels: readonly string[]): ResolutionOption<string>[] {
  return labelOptions.filter(([label]) => labels.includes(label)).map(([, option]) => ({ ...option }));
}

/** When the window's script loaded, in seconds with fractions. */
export const appStartSeconds = Date.now() / 1000;
/** A record created less than this long before the window started counts as new (3 days). */
export const newAssetWindowSeconds = 259200;

export function isNewAsset(createdSeconds: number, startSeconds = appStartSeconds): boolean {
  return startSeconds - createdSeconds < newAssetWindowSeconds;
}

// ---------------------------------------------------------------------------------------------
// Page query readers and list links
// ---------------------------------------------------------------------------------------------

export type QueryRecord = Record<string, unknown>;

export function getView(state: unknown): string {
  const view = (state as { curatedContent?: { pageState?: { view?: unknown } } } | null)?.curatedContent?.pageState?.view;
  return typeof view === 'string' ? view : 'home';
}

export function getCategoryParam(query: QueryRecord): string[] | undefined {
  const category = query?.category;
  if (category === undefined || category === null) return undefined;
  return Array.isArray(category) ? category.map(String) : [String(category)];
}

const param = (key: string) => (query: QueryRecord) => query?.[key];
export const getStateParam = param('state');
export const getEnvironmentParam = param('environment');
export const getColorParam = param('color');
export const getSizeParam = param('size');
export const getTypeParam = param('type');

const isBlank = (value: unknown) => value === undefined || value === null || value === '' || value === 0 || value === false;

/** The record's fields as query text (`view` and blank values left out), keys and values encoded. */
export function queryText(record: QueryRecord, skip: readonly string[] = ['view']): string[] {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(record ?? {})) {
    if (skip.includes(key) || isBlank(value)) continue;
    for (const element of Array.isArray(value) ? value : [value]) {
      if (isBlank(element)) continue;
      if (`${key}=${String(element)}`.includes('assetId')) continue;
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(element))}`);
    }
  }
  return pairs;
}

export interface ItemHref {
  pathname: string;
  search: string;
}

export function hrefFor(id: unknown, record: QueryRecord): ItemHref {
  const view = record?.view;
  const pathname = `/${typeof view === 'string' && view !== '' ? view : 'home'}`;
  return { pathname, search: [...queryText(record), `assetId=${encodeURIComponent(String(id ?? ''))}`].join('&') };
}

/** Each item with the link that opens it in the page of the filter record. */
export function addHrefs<T extends { id?: unknown }>(items: readonly T[], record: QueryRecord): Array<T & { href: ItemHref }> {
  return items.map((item) => ({ ...item, href: hrefFor(item.id, record) }));
}

// ---------------------------------------------------------------------------------------------
// Direct query of the hosted search index
// ---------------------------------------------------------------------------------------------

export interface SearchQueryRecord {
  query: string;
  page: number;
  hitsPerPage: number;
  facets: '*';
  filters?: string;
  queryType?: 'prefixLast';
  restrictSearchableAttributes?: 'pack';
}

export interface SearchAnswer {
  hits: unknown[];
  nbHits: number;
  [field: string]: unknown;
}

/** One id as a filter value: plain when it is a simple word, else quoted so it cannot change the filter. */
export function filterValue(id: string): string {
  return /^[A-Za-z0-9_-]+$/.test(id) ? id : JSON.stringify(id);
}

export function buildSearchQuery(page = 0, hitsPerPage = searchPageSize, query = '', isPack = false, ids: readonly string[] = []): SearchQueryRecord {
  const record: SearchQueryRecord = { query, page, hitsPerPage, facets: '*' };
  if (ids.length > 0) {
    record.filters = ids.map((id) => `objectID:${filterValue(String(id))}`).join(' OR ');
    record.queryType = 'prefixLast';
  }
  if (isPack) record.restrictSearchableAttributes = 'pack';
  return record;
}

interface SearchClient {
  search(indexName: string, record: object): Promise<unknown>;
}

let client: SearchClient | undefined;

/** Made on first use and kept for the window's life. */
function searchClient(): SearchClient {
  if (!client) {
    const { appId } = getAppConfig().algolia;
    const { url, apiKey } = getDirectSearchConfig();
    const base = url.replace(/\/+$/, '');
    client = {
      search: (indexName, record) =>
        getWithHeaders(`${base}/1/indexes/${encodeURIComponent(indexName)}/query`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Algolia-Application-Id': appId, 'X-Algolia-API-Key': apiKey },
          body: JSON.stringify(record),
        }),
    };
  }
  return client;
}

/** One query of the hosted search index, as the caller built it; the raw answer. */
export function queryDirectSearch(indexName: string, record: object): Promise<unknown> {
  return searchClient().search(indexName, record);
}

function isSearchAnswer(answer: unknown): answer is SearchAnswer {
  return !!answer && typeof answer === 'object' && Array.isArray((answer as SearchAnswer).hits) && typeof (answer as SearchAnswer).nbHits === 'number';
}

/** The search service's answer; a query without hits also sends the usage event of an empty search. */
export async function queryAssetIndex(page = 0, hitsPerPage = searchPageSize, query = '', isPack = false, ids: readonly string[] = []): Promise<SearchAnswer> {
  const record = buildSearchQuery(page, hitsPerPage, query, isPack, ids);
  const answer = await searchClient().search(searchIndexName, record);
  if (!isSearchAnswer(answer)) throw new Error('The search service sent an answer without hits');
  if (answer.nbHits === 0) void trackSearchNoResults({ ...record });
  return answer;
}

/** The same query for the downloads and the free-asset loader. */
export function searchAssetIndex(page = 0, hitsPerPage = searchPageSize, query = '', isPack = false, ids: readonly string[] = []): Promise<SearchAnswer> {
  return queryAssetIndex(page, hitsPerPage, query, isPack, ids);
}
