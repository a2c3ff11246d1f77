import { decodeText, paramList, readParams } from '../../src/shared/queryText';
import type { SearchHit } from '../catalog/hits';
import { parseFilter, type FilterRecord, type Predicate } from './filters';

// The hosted search service as the catalog uses it: query text (the last word a prefix with
// "prefixLast"), the filter syntax, facet filters, facets with counts, paging, the retrieved
// attributes and highlighting with <em> marks, over two orders of the same hits.

export const facetFields = ['assetCategories', 'tags', 'state', 'environment', 'color', 'contains', 'packsPath', 'manufacturer.name'] as const;
const HIGHLIGHTED = ['name', 'tags', 'categories', 'descriptive', 'theme'] as const;
const DEFAULT_HITS_PER_PAGE = 20;
const MAX_HITS_PER_PAGE = 1000;
const DEFAULT_MAX_VALUES_PER_FACET = 100;

export interface SearchParameters {
  query: string;
  filters?: string;
  /** Groups joined by AND; the values of a group joined by OR. */
  facetFilters: string[][];
  page: number;
  hitsPerPage: number;
  facets?: string[];
  maxValuesPerFacet: number;
  attributesToRetrieve?: string[];
  attributesToHighlight?: string[] | null;
  queryType: 'prefixLast' | 'prefixAll' | 'prefixNone';
  restrictSearchableAttributes?: string[];
}

export class SearchParameterError extends Error {
  readonly code = 'InvalidParameters';
}

function numberParam(raw: string | undefined, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  if (raw === undefined) return fallback;
  const text = decodeText(raw);
  if (!/^\d+$/.test(text)) throw new SearchParameterError(`${name} must be a whole number, not "${text}"`);
  return Math.min(Number(text), max);
}

function listParam(raw: string | undefined): string[] | undefined {
  if (raw === undefined) return undefined;
  return paramList(raw).map(String).filter(Boolean);
}

/** Reads the `params` text exactly as the window writes it (shared/queryText). */
export function parseParameterText(text: string): SearchParameters {
  const params = readParams(text);
  const raw = (name: string) => params.get(name);
  const facetFilters = raw('facetFilters') === undefined ? [] : paramList(raw('facetFilters')!).map((group) => (Array.isArray(group) ? group.map(String) : [String(group)]));
  const queryType = raw('queryType') === undefined ? 'prefixLast' : decodeText(raw('queryType')!);
  if (queryType !== 'prefixLast' && queryType !== 'prefixAll' && queryType !== 'prefixNone') throw new SearchParameterError(`Unknown queryType "${queryType}"`);
  const highlight = raw('attributesToHighlight');
  return {
    query: raw('query') === undefined ? '' : decodeText(raw('query')!),
    filters: raw('filters') === undefined ? undefined : decodeText(raw('filters')!),
    facetFilters,
    page: numberParam(raw('page'), 'page', 0),
    hitsPerPage: numberParam(raw('hitsPerPage'), 'hitsPerPage', DEFAULT_HITS_PER_PAGE, MAX_HITS_PER_PAGE),
    facets: listParam(raw('facets')),
    maxValuesPerFacet: numberParam(raw('maxValuesPerFacet'), 'maxValuesPerFacet', DEFAULT_MAX_VALUES_PER_FACET),
    attributesToRetrieve: listParam(raw('attributesToRetrieve')),
    attributesToHighlight: highlight === undefined ? undefined : decodeText(highlight) === 'null' ? null : listParam(highlight),
    queryType,
    restrictSearchableAttributes: listParam(raw('restrictSearchableAttributes')),
  };
}

function valuesAt(record: unknown, path: string): unknown[] {
  let value: unknown = record;
  for (const part of path.split('.')) value = value && typeof value === 'object' ? (value as FilterRecord)[part] : undefined;
  return Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
}

interface Indexed {
  hit: SearchHit;
  /** Lower-case words of the searchable attributes. */
  words: string[];
  packWords: string[];
}

const wordsOf = (texts: readonly string[]) => texts.join(' ').toLowerCase().split(/[^\p{L}\p{N}]+/u).filter(Boolean);

/** A stable trending score per asset: the order of the trending index. */
function trendingScore(id: string): number {
  let h = 2166136261;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** The hits in the orders of both indexes, with their words, made once per catalog. */
export class SearchIndex {
  private readonly orders: Record<string, Indexed[]>;

  constructor(hits: readonly SearchHit[], indexNames: { index: string; trendingIndex: string }) {
    const indexed = hits.map((hit) => ({
      hit,
      words: wordsOf([hit.name, hit.id, ...hit.tags, ...hit.categories, ...hit.descriptive, ...hit.theme]),
      packWords: wordsOf(hit.packsPath),
    }));
    const latest = [...indexed].sort((a, b) => b.hit.created - a.hit.created || (a.hit.id < b.hit.id ? -1 : 1));
    const trending = [...indexed].sort((a, b) => trendingScore(a.hit.id) - trendingScore(b.hit.id));
    this.orders = { [indexNames.index]: latest, [indexNames.trendingIndex]: trending };
  }

  has(index: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.orders, index);
  }

  answer(index: string, parameters: SearchParameters) {
    const predicate: Predicate = parseFilter(parameters.filters ?? '');
    const groups = parameters.facetFilters.map((group) => group.map(facetFilterPredicate));
    const terms = parameters.query.toLowerCase().split(/[^\p{L}\p{N}]+/u).filter(Boolean);
    const matches = textMatcher(terms, parameters.queryType);
    const restrictToPack = parameters.restrictSearchableAttributes?.includes('pack') ?? false;
    const found: SearchHit[] = [];
    for (const entry of this.orders[index]) {
      const record = entry.hit as unknown as FilterRecord;
      if (terms.length > 0 && !matches(restrictToPack ? entry.packWords : entry.words)) continue;
      if (!groups.every((group) => group.some((test) => test(record)))) continue;
      if (!predicate(record)) continue;
      found.push(entry.hit);
    }
    const { page, hitsPerPage } = parameters;
    const shown = found.slice(page * hitsPerPage, (page + 1) * hitsPerPage);
    return {
      hits: shown.map((hit) => present(hit, parameters, terms)),
      nbHits: found.length,
      page,
      nbPages: hitsPerPage > 0 ? Math.ceil(found.length / hitsPerPage) : 0,
      hitsPerPage,
      facets: parameters.facets?.length ? facetCounts(found, parameters.facets, parameters.maxValuesPerFacet) : undefined,
      exhaustiveNbHits: true,
      query: parameters.query,
      params: '',
      index,
    };
  }
}

function facetFilterPredicate(filter: string): Predicate {
  const negate = filter.startsWith('-');
  const body = negate ? filter.slice(1) : filter;
  const at = body.indexOf(':');
  if (at <= 0) throw new SearchParameterError(`A facet filter is "attribute:value", not "${filter}"`);
  const attribute = body.slice(0, at);
  const wanted = body.slice(at + 1).toLowerCase();
  return (record) => valuesAt(record, attribute).some((value) => String(value).toLowerCase() === wanted) !== negate;
}

/** Every term must be a word of the hit; the last (or every) one may be a word's start. */
function textMatcher(terms: readonly string[], queryType: SearchParameters['queryType']) {
  return (words: readonly string[]) =>
    terms.every((term, i) => {
      const prefix = queryType === 'prefixAll' || (queryType === 'prefixLast' && i === terms.length - 1);
      return words.some((word) => (prefix ? word.startsWith(term) : word === term));
    });
}

function facetCounts(hits: readonly SearchHit[], wanted: readonly string[], maxValues: number): Record<string, Record<string, number>> {
  const fields = wanted.includes('*') ? facetFields : wanted;
  const facets: Record<string, Record<string, number>> = {};
  for (const field of fields) {
    const counts = new Map<string, number>();
    for (const hit of hits) for (const value of valuesAt(hit, field)) counts.set(String(value), (counts.get(String(value)) ?? 0) + 1);
    const top = [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).slice(0, maxValues);
    facets[field] = Object.fromEntries(top);
  }
  return facets;
}

function pick(hit: SearchHit, attributes: readonly string[] | undefined): Record<string, unknown> {
  if (!attributes || attributes.includes('*')) return { ...hit };
  const out: Record<string, unknown> = { objectID: hit.objectID };
  for (const path of attributes) {
    const parts = path.split('.');
    let from: unknown = hit;
    for (const part of parts) from = from && typeof from === 'object' ? (from as FilterRecord)[part] : undefined;
    if (from === undefined) continue;
    let to = out;
    for (const part of parts.slice(0, -1)) to = (to[part] ??= {}) as Record<string, unknown>;
    to[parts[parts.length - 1]] = from;
  }
  return out;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

/** The text with the word starts that match a term wrapped in <em>. */
function highlight(text: string, terms: readonly string[]) {
  let matched = 0;
  const value = text.replace(/[\p{L}\p{N}]+/gu, (word) => {
    const lower = word.toLowerCase();
    const term = terms.filter((t) => lower.startsWith(t)).sort((a, b) => b.length - a.length)[0];
    if (!term) return escapeHtml(word);
    matched += 1;
    return `<em>${escapeHtml(word.slice(0, term.length))}</em>${escapeHtml(word.slice(term.length))}`;
  });
  return { value, matchLevel: matched === 0 ? 'none' : matched >= terms.length ? 'full' : 'partial', matchedWords: terms.filter((t) => text.toLowerCase().includes(t)) };
}

function present(hit: SearchHit, parameters: SearchParameters, terms: readonly string[]): Record<string, unknown> {
  const out = pick(hit, parameters.attributesToRetrieve);
  if (parameters.attributesToHighlight === null) return out;
  const wanted = parameters.attributesToHighlight ?? HIGHLIGHTED;
  const result: Record<string, unknown> = {};
  if (wanted.includes('name')) result.name = highlight(hit.name, terms);
  if (wanted.includes('tags')) result._tags = hit.tags.map((tag) => highlight(tag, terms));
  for (const list of ['categories', 'descriptive', 'theme'] as const) if (wanted.includes(list)) result[list] = hit[list].map((text) => highlight(text, terms));
  out._highlightResult = result;
  return out;
}
