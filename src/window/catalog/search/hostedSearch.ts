/*
 * Builds parameter records for the hosted index, sends them through one search function and shapes
 * the answers for the catalog pages. An asset query runs from a filter record through
 * buildFilterString and assetQueryParams to search, and normaliseHits then gives its hits links
 * back to the same filtered page. The similar-asset and manufacturer queries call search directly
 * and return hits as the service sent them. Failures differ by caller: searchAssets logs and
 * answers an empty record, while the other queries let the error reach their caller. The route
 * helpers at the end read tags, categories and the filter path from a page's address and hold no
 * state.
 */
import { errorDetails } from '../../../shared/logger';
import { makeError } from '../../../shared/errors';
import { queryPairs, writeParams, type ParamValue } from '../../../shared/queryText';
import { postToAlgoliaCache } from '../../core/api/ApiClient';
import { getAppConfig } from '../../core/config/appConfig';
import { rplogger } from '../../core/log/rplogger';
import { filterValue, sizeClauses } from '../../core/accounts/catalogSearch';
import { getCatalogConfig } from '../../core/config/catalogConfig';
import { appendQueryParam, removeQueryParam, toQueryString, type LooseQuery } from '../common/queryUtils';

// Queries of the hosted search service, each one POST through the maker's search-cache proxy:
// the asset query with its filter string, the similar and manufacturer queries, and the full
// record of the maker's API.

export const ASSET_ATTRIBUTES = [
  'id',
  'previews.relativeSize',
  'previews.scaleReferences',
  'previews.images.thumb',
  'previews.images.thumbRetina',
  'previews.images.thumbRetinaJpg',
  'previews.images.aspectRatio',
  'previews.images.preview',
  'previews.images.thumbJpg',
  'created',
  'approvedAt',
  'points',
  'subCategory',
  'category',
  'type',
  'name',
  'descriptive',
  'theme',
  'contains',
] as const;

/**
 * The entry in a hit's contains list that makes normaliseHits set isSensitiveContent.
 */
export const SENSITIVE_MARK = 'graphic-discretion';
/**
 * Applies only when a request leaves assetsPerPage undefined; the similar and manufacturer queries
 * set their own page size.
 */
export const DEFAULT_ASSETS_PER_PAGE = 50;

export interface CatalogAsset {
  id: string;
  objectID?: string;
  name?: string;
  type?: string;
  category?: string;
  subCategory?: string;
  points?: number;
  created?: number;
  approvedAt?: number;
  contains?: string[];
  previews?: { relativeSize?: string; scaleReferences?: unknown; images?: Record<string, unknown> };
  /**
   * This field and href are filled by normaliseHits, so hits taken straight from search need not
   * have them.
   */
  isSensitiveContent?: boolean;
  href?: { pathname: string; search: string };
  [field: string]: unknown;
}

export interface SearchAnswer<H = CatalogAsset> {
  hits: H[];
  nbHits?: number;
  page?: number;
  facets?: Record<string, Record<string, number>>;
  [field: string]: unknown;
}

export type ParamRecord = Record<string, ParamValue>;

/** The request body the search-cache proxy takes: the service's query address and the parameter text. */
export function buildSearchRequest(indexName: string, params: ParamRecord): { url: string; params: string } {
  // The application comes from the app config but the host from the catalog config, so both must
  // be loaded before a query is built. The index name is encoded so that a slash in it cannot
  // split the path.
  const { appId, apiKey } = getAppConfig().algolia;
  const host = getCatalogConfig().searchQueryHost;
  const url = `https://${host}/1/indexes/${encodeURIComponent(indexName)}/query?x-algolia-application-id=${appId}&x-algolia-api-key=${apiKey}`;
  return { url, params: writeParams(params) };
}

function isSearchAnswer(answer: unknown): answer is SearchAnswer<unknown> {
  // Checks only that hits is an array; its elements stay unknown, and the type H that callers of
  // search name is their own claim about them.
  return !!answer && typeof answer === 'object' && Array.isArray((answer as { hits?: unknown }).hits);
}

/** One query; an answer without a hits list is a failure, never an empty success. */
export async function search<H = CatalogAsset>(indexName: string, params: ParamRecord): Promise<SearchAnswer<H>> {
  const answer = await postToAlgoliaCache(buildSearchRequest(indexName, params));
  if (!isSearchAnswer(answer)) {
    // The answer may be null or a plain value here, hence the optional access. A text message from
    // the service is added to the error, and anything else is left out.
    const message = (answer as { message?: unknown } | null)?.message;
    throw makeError('SEARCH_NO_HITS', `The search service answered without hits${typeof message === 'string' ? `: ${message}` : ''}`);
  }
  return answer as SearchAnswer<H>;
}

export const searchClient = { search };

// ---------------------------------------------------------------------------------------------
// The asset query
// ---------------------------------------------------------------------------------------------

export interface FilterRecord {
  /**
   * Selects the field of the category clause in buildFilterString and the page that normaliseHits
   * links to; an empty view links to home.
   */
  view?: string;
  category?: string | string[];
  type?: string;
  size?: string;
  state?: string;
  environment?: string;
  color?: string;
  search?: string | string[];
  /**
   * Only a real number becomes a clause, so the text "5" is ignored while 0 still filters.
   */
  points?: unknown;
  contains?: string;
  [field: string]: unknown;
}

export interface AssetQuery {
  query: FilterRecord;
  page?: number;
  assetsPerPage?: number;
  idsFilter?: readonly string[];
  useDirectUrls?: boolean;
  /**
   * Further fields go to the service as they are, unless assetQueryParams sets the same name
   * itself.
   */
  [param: string]: unknown;
}

/**
 * Numbers, arrays and the empty string all count as not filled, so such values add no clause.
 */
const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';
/**
 * Brings a single value or a list to one form: 'wood' gives ['wood'], undefined and '' give [],
 * and list elements are turned into strings.
 */
const asList = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : filled(value) ? [value] : []);
const quoted = (value: string) => `"${value}"`;

/** The filter string of a filter record, clauses joined by " AND "; the id group is parenthesised. */
export function buildFilterString(record: FilterRecord, idsFilter: readonly string[] = []): string {
  const clauses: string[] = [];
  if (filled(record.type)) clauses.push(`assetCategories:${quoted(record.type)}`);
  const categories = asList(record.category);
  // The categories form one path in one clause, so their order matters: ['surface', 'wood'] gives
  // assetCategories:"surface | wood". In the collections view the same path is matched against
  // packsPath.
  if (categories.length > 0) clauses.push(`${record.view === 'collections' ? 'packsPath' : 'assetCategories'}:${quoted(categories.join(' | '))}`);
  if (filled(record.state)) clauses.push(`state:${record.state}`);
  if (filled(record.environment)) clauses.push(`environment:${quoted(record.environment)}`);
  if (filled(record.color)) clauses.push(`color:${record.color}`);
  // A size without an entry in sizeClauses is skipped, which keeps the word undefined out of the
  // filter.
  if (filled(record.size) && sizeClauses[record.size]) clauses.push(sizeClauses[record.size]);
  if (typeof record.points === 'number') clauses.push(`points:${quoted(String(record.points))}`);
  // The parentheses keep the OR list a single operand among the AND clauses; without them the ids
  // would no longer narrow the other filters as one group. An empty list adds nothing, so it means
  // no restriction rather than no results.
  if (idsFilter.length > 0) clauses.push(`(${idsFilter.map((id) => `objectID:${filterValue(String(id))}`).join(' OR ')})`);
  if (filled(record.contains)) clauses.push(`contains:${quoted(record.contains)}`);
  return clauses.join(' AND ');
}

export function searchText(record: FilterRecord): string {
  // Several tags become one text query: ['oak', 'bark'] is sent as "oak bark", and no search gives
  // an empty text.
  return asList(record.search).join(' ');
}

/** The parameter record of an asset query, in the service's field order. */
export function assetQueryParams(request: AssetQuery): ParamRecord {
  // Takes out the fields that are renamed or must not be sent; useDirectUrls only affects links.
  // The remaining fields are spread first below, so a passed field named filters or hitsPerPage
  // cannot replace the computed one.
  const { query, page = 0, assetsPerPage = DEFAULT_ASSETS_PER_PAGE, idsFilter = [], useDirectUrls: _direct, ...passed } = request;
  return {
    ...(passed as ParamRecord),
    page,
    hitsPerPage: assetsPerPage,
    filters: buildFilterString(query, idsFilter),
    query: searchText(query),
    attributesToRetrieve: [...ASSET_ATTRIBUTES],
    attributesToHighlight: null,
  };
}

/**
 * Zero and false are not empty and therefore stay in the link.
 */
const isEmpty = (value: unknown) => value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);

/** The hit's route on the page of the filter record. */
export function linkBase(record: FilterRecord, useDirectUrls?: boolean): string {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (!isEmpty(value)) kept[key] = value;
  // An assetId already in the record is dropped because normaliseHits appends each hit's own;
  // otherwise a link would still carry the previously opened asset.
  let base = removeQueryParam(toQueryString(kept as LooseQuery), 'assetId');
  if (useDirectUrls) base = removeQueryParam(base, 'category');
  return base;
}

export function normaliseHits(hits: readonly CatalogAsset[], record: FilterRecord, useDirectUrls?: boolean): CatalogAsset[] {
  // The base is the same for the whole list, so it is built once and only the asset id differs per
  // hit. Hits are copied, not changed, and the computed fields come after the spread so they win
  // over fields of the same name.
  const base = linkBase(record, useDirectUrls);
  const pathname = `/${filled(record.view) ? record.view : 'home'}`;
  return hits.map((hit) => ({
    ...hit,
    isSensitiveContent: Array.isArray(hit.contains) && hit.contains.includes(SENSITIVE_MARK),
    href: { pathname, search: appendQueryParam(base, 'assetId', String(hit.id)) },
  }));
}

/** One asset query; the answer with normalised hits, or an empty record on any failure. */
export async function searchAssets(request: AssetQuery, trending = false): Promise<Partial<SearchAnswer>> {
  const { algolia } = getAppConfig();
  try {
    const answer = await search(trending ? algolia.trendingIndex : algolia.index, assetQueryParams(request));
    // Counts, page and facets of the answer are kept and only hits is replaced.
    return { ...answer, hits: normaliseHits(answer.hits, request.query, request.useDirectUrls) };
  } catch (err) {
    rplogger.error(`Error reading data from algolia ${(err as Error)?.message ?? String(err)}`, errorDetails(err));
    // Callers can tell failure from an empty result: here hits is missing, while a query that
    // matched nothing has an empty list.
    return {};
  }
}

// ---------------------------------------------------------------------------------------------
// Similar assets, the maker's assets and the full record
// ---------------------------------------------------------------------------------------------

export interface FullAssetRecord {
  id: string;
  semanticTags?: { name?: string; environment?: string[]; [field: string]: unknown };
  assetCategories?: Record<string, unknown>;
  pack?: { _id?: string } | null;
  manufacturer?: { name?: string } | null;
  [field: string]: unknown;
}

/** The keys along the first branch of the record's category tree, from the top. */
export function categoryBreadcrumbKeys(record: Pick<FullAssetRecord, 'assetCategories'>): string[] {
  const keys: string[] = [];
  let node: unknown = record.assetCategories;
  while (node && typeof node === 'object') {
    // Only the first key of each level is followed: { surface: { wood: { pine: {} }, brick: {} } }
    // gives surface, wood, pine. The walk ends at an empty object or at a value that is not an
    // object.
    const first = Object.keys(node)[0];
    if (first === undefined) break;
    keys.push(first);
    node = (node as Record<string, unknown>)[first];
  }
  return keys;
}

export interface SimilarState {
  collections?: { packs?: Array<{ id?: string; collectionPath?: string }> };
}

export async function getSimilarAssets(record: FullAssetRecord, state: SimilarState): Promise<{ hits: CatalogAsset[] }> {
  // Only the first word of the name is used as text, and only in the narrowest of the three
  // queries below.
  const nameWord = record.semanticTags?.name?.split(' ')[0];
  const categories = `assetCategories:${quoted(categoryBreadcrumbKeys(record).slice(0, 3).join(' | '))}`;
  const environmentValue = record.semanticTags?.environment?.[0];
  const environment = environmentValue ? `environment:${quoted(environmentValue)}` : undefined;
  // Without the undefined check, a pack that has no id would match a record that has no pack.
  const pack = state.collections?.packs?.find((p) => p.id !== undefined && p.id === record.pack?._id);
  const packClause = pack?.collectionPath ? `packsPath: ${quoted(pack.collectionPath)}` : undefined;
  const index = getAppConfig().algolia.index;
  // Missing clauses are filtered out before joining, so an absent environment or pack leaves no
  // dangling AND.
  const query = (clauses: Array<string | undefined>, text?: string) =>
    search(index, {
      hitsPerPage: 50,
      facets: '*',
      filters: clauses.filter(Boolean).join(' AND '),
      ...(text ? { query: text } : {}),
    });
  try {
    // The queries run at the same time, from narrowest to widest: text, categories, environment
    // and pack; then categories and environment; then categories alone. If one fails, the whole
    // call fails.
    const [a, b, c] = await Promise.all([query([categories, environment, packClause], nameWord), query([categories, environment]), query([categories])]);
    const hits = [...a.hits];
    // Wider answers are used only while fewer than four hits are held. With 2 narrow hits and 3
    // from the second query, one of them already held, the list reaches 4 and the third answer is
    // ignored. The check runs between answers, not between hits, so the result can be longer than
    // four.
    for (const more of [b.hits, c.hits]) {
      if (hits.length >= 4) break;
      for (const hit of more) if (!hits.some((held) => held.id === hit.id)) hits.push(hit);
    }
    return { hits };
  } catch (err) {
    console.error('Error while getting similar assets', err);
    throw err;
  }
}

/** The other assets of the record's manufacturer. */
export function getManufacturerAssets(name: string): Promise<SearchAnswer> {
  return search(getAppConfig().algolia.index, {
    hitsPerPage: 50,
    page: 0,
    facets: 'manufacturer.name',
    facetFilters: [[`manufacturer.name:${name}`]],
  });
}

export { fetchExtendedAsset } from '../../core/api/extendedAsset';

// ---------------------------------------------------------------------------------------------
// Route helpers
// ---------------------------------------------------------------------------------------------

export function getSearchTags(record: { search?: unknown } | null | undefined): string[] {
  // Gives a list for every form the field takes: nothing or '' gives [], 'wood' gives ['wood'],
  // and a list keeps its order.
  const tags = record?.search;
  if (tags === undefined || tags === null || tags === '') return [];
  return Array.isArray(tags) ? tags.map(String) : [String(tags)];
}

export function readQueryParamAsArray(search: string, key: string): Record<string, string[]> {
  // The first character is cut off as the question mark, so the text must start with one. A
  // repeated key adds one value per occurrence, in address order; an absent key gives an empty
  // list.
  const values = queryPairs(search.slice(1)).filter(([name]) => name === key).map(([, value]) => value);
  return { [key]: values };
}

/** The route's filter path from the view down: the view name, then the labels of its categories. */
export function buildFilterPathLTR(location: { pathname: string; search: string }, lookup: Record<string, { label?: unknown }> | null | undefined): string[] {
  // Only the last part of the path counts, so both /home and /a/home give /home.
  const segment = `/${location.pathname.split('/').pop() ?? ''}`;
  if (segment.includes('.html') || !lookup) return [];
  const labels: string[] = [];
  for (const key of readQueryParamAsArray(location.search, 'category').category) {
    // The own-property check stops a category such as "constructor" from finding something
    // inherited from Object.
    const node = Object.prototype.hasOwnProperty.call(lookup, key) ? lookup[key] : undefined;
    // One unknown category empties the whole path, so a path with a gap in it is never shown.
    if (!node) return [];
    labels.push(String(node.label));
  }
  const view = segment.slice(1);
  const isHome = segment.toLowerCase() === '/home';
  // On the home page the first label stands for a whole type and is made plural: home with the
  // labels Surface and Wood gives home, Surfaces, Wood. Other views keep their labels unchanged.
  if (isHome && labels.length > 0) labels[0] = pluralLabel(labels[0]);
  if (labels.length > 0) return [view, ...labels];
  // Without categories the root and home have no path, while another view is named alone, so /free
  // gives ['free'].
  return segment === '/' || isHome ? [] : [view];
}

function pluralLabel(label: string): string {
  // The two irregular plurals match in any case and come back in lower case; other labels keep
  // their case, and one already ending in s is unchanged.
  const lower = label.toLowerCase();
  if (lower === 'atlas') return 'atlases';
  if (lower === 'brush') return 'brushes';
  return label.endsWith('s') ? label : `${label}s`;
}
