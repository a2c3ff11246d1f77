import type { SearchHit } from '../catalog/hits';
import { parseFilter } from './filters';

export const facetFields = ['assetCategories', 'tags', 'state', 'environment', 'color', 'contains', 'packsPath'] as const;

export interface SearchParameters {
  query?: string;
  filters?: string;
  page?: number;
  hitsPerPage?: number;
  facets?: string[];
}

function searchText(hit: SearchHit): string {
  return [hit.name, hit.id, ...hit.tags, ...hit.categories].join(' ').toLowerCase();
}

function facetCounts(hits: SearchHit[], wanted: readonly string[]): Record<string, Record<string, number>> {
  const all = wanted.includes('*');
  const facets: Record<string, Record<string, number>> = {};
  for (const field of facetFields) {
    if (!all && !wanted.includes(field)) continue;
    const counts: Record<string, number> = {};
    for (const hit of hits) for (const value of hit[field]) counts[value] = (counts[value] ?? 0) + 1;
    facets[field] = counts;
  }
  return facets;
}

/** Answers one query the way the hosted search service does: filtered, matched, paged, with facets. */
export function answerSearch(hits: readonly SearchHit[], parameters: SearchParameters, index: string) {
  const predicate = parseFilter(parameters.filters ?? '');
  const words = (parameters.query ?? '').toLowerCase().split(/\s+/).filter(Boolean);
  const found = hits.filter((hit) => predicate(hit as unknown as Record<string, unknown>) && words.every((w) => searchText(hit).includes(w)));
  const page = parameters.page ?? 0;
  const hitsPerPage = parameters.hitsPerPage ?? 20;
  return {
    hits: found.slice(page * hitsPerPage, (page + 1) * hitsPerPage),
    nbHits: found.length,
    page,
    nbPages: hitsPerPage > 0 ? Math.ceil(found.length / hitsPerPage) : 0,
    hitsPerPage,
    facets: parameters.facets?.length ? facetCounts(found, parameters.facets) : undefined,
    query: parameters.query ?? '',
    index,
  };
}

/** Reads the URI-encoded "name=value&…" parameter text of a search request. */
export function parseParameterText(text: string): SearchParameters {
  const fields = new URLSearchParams(text);
  const number = (name: string) => {
    const value = fields.get(name);
    return value === null || !/^\d+$/.test(value) ? undefined : Number(value);
  };
  const facets = fields.get('facets');
  return {
    query: fields.get('query') ?? '',
    filters: fields.get('filters') ?? undefined,
    page: number('page'),
    hitsPerPage: number('hitsPerPage'),
    facets: facets ? facets.replace(/^\[|\]$/g, '').split(',').map((f) => f.replace(/^"|"$/g, '')).filter(Boolean) : undefined,
  };
}
