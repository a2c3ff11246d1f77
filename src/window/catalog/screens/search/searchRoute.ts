import { queryPairs, writePairs } from '../../../../shared/queryText';
import { omitQueryParam, parseQuery, toQueryString } from '../../common/queryUtils';
import type { SuggestionEntry } from '../../suggestions/searchSlice';

// How a search, a removed tag and Backspace turn into the next route.

/** Host names of the maker's web sites whose asset links become asset-id tags. */
export const ASSET_SITE_DOMAINS = ['ombrevale.com', 'vandry.com'] as const;

/** The tags a typed or pasted text gives, word by word; links give an asset id or nothing. */
export function tagsOfText(value: string, domains: readonly string[] = ASSET_SITE_DOMAINS): string[] {
  const tags: string[] = [];
  for (const word of value.split(' ')) {
    if (word.includes('https://')) {
      if (!domains.some((domain) => word.includes(domain))) continue;
      const mark = ['/assets/', '?assetId=', '&assetId='].find((m) => word.includes(m));
      if (!mark) continue;
      const id = word.slice(word.indexOf(mark) + mark.length).trim();
      if (id) tags.push(id);
      continue;
    }
    const tag = word.trim();
    if (tag) tags.push(tag);
  }
  return tags;
}

const unique = (values: readonly string[]) => values.filter((value, index) => values.indexOf(value) === index);

export interface SearchOutcome {
  pathname: string;
  search: string;
  tags: string[];
  /** The recent-search entry to record, none when the search gave no tag. */
  history?: SuggestionEntry;
}

/** The route a search of an entry leads to, from the current route and the field's tags. */
export function searchOutcome(entry: SuggestionEntry, location: { pathname: string; search: string }, sliceTags: readonly string[], domains?: readonly string[]): SearchOutcome {
  const routeTags = (parseQuery(location.search).search as string[] | string | undefined) ?? [];
  const fresh = tagsOfText(entry.value, domains);
  const tags = unique([...sliceTags, ...(Array.isArray(routeTags) ? routeTags : [routeTags]), ...fresh]);
  const kept = queryPairs(location.search.replace(/^\?/, '')).filter(([key]) => !['search', 'view', 'tab'].includes(key));
  // Key by key, in the order of each key's first appearance.
  const order = unique(kept.map(([key]) => key));
  const grouped = order.flatMap((key) => kept.filter(([name]) => name === key));
  const searchPairs = writePairs(tags.map((tag) => ['search', tag] as const));
  let pathname = location.pathname;
  let base = writePairs(grouped);
  if (entry.searchLocation) {
    base = entry.searchLocation.replace(/^\?/, '');
    if (entry.filterPathLTR?.[0]) pathname = `/${entry.filterPathLTR[0]}`;
  }
  const search = [base, searchPairs].filter(Boolean).join('&');
  const history = fresh.length === 0 ? undefined : { ...entry, value: tags.join(' '), searchLocation: omitQueryParam(`?${search}`, 'search') };
  return { pathname, search: search ? `?${search}` : '', tags, history };
}

/** The query after Backspace in an empty input: the last tag goes, then the categories. */
export function backspaceQuery(search: string): string {
  const query = parseQuery(search);
  const tags = query.search === undefined ? [] : Array.isArray(query.search) ? query.search : [query.search];
  if (tags.length > 0) {
    const rest = tags.slice(0, -1);
    if (rest.length === 0) delete query.search;
    else query.search = rest;
  } else if (query.category !== undefined) {
    const categories = Array.isArray(query.category) ? query.category : [query.category];
    const keep = ['local_downloaded', 'local_external'].find((c) => categories.includes(c));
    if (keep) query.category = keep;
    else delete query.category;
  }
  return toQueryString(query);
}

/** The query without the "search" pairs of one tag. */
export function withoutTag(search: string, tag: string): string {
  const text = writePairs(queryPairs(search.replace(/^\?/, '')).filter(([key, value]) => !(key === 'search' && value === tag)));
  return text ? `?${text}` : '';
}
