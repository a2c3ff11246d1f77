import { parseQuery, queryPairs, writePairs, writeQuery, type QueryRecord, type WritableValue } from '../../../shared/queryText';
import { buildCategoryTree, type CategoryNode } from '../../core/account/categoryTree';

// The catalog's common utilities: query texts, digit grouping, the view check and the category
// trees. Every text is written and read by the one pair in shared/queryText, so values that hold
// "&", "=", "#", "+" or "%" survive.

export { buildCategoryTree, parseQuery, type CategoryNode, type QueryRecord };

export type LooseQuery = Readonly<Record<string, WritableValue>>;

/** Upper-cases the first character after every word boundary, then turns "-" into blanks. */
export function kebabToTitle(text: string): string {
  return titleCase(text).replace(/-/g, ' ');
}

/** Upper-cases the first character after every word boundary (ASCII letters, digits, "_"). */
export function titleCase(text: string): string {
  return text.replace(/\b\w/g, (c) => c.toUpperCase());
}

export function toArrayValues(record: Readonly<Record<string, unknown>>): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const [key, value] of Object.entries(record)) out[key] = Array.isArray(value) ? value : [value];
  return out;
}

/** The record as query text without "?": "view" dropped, lists as repeated keys. */
export function toQueryString(record: LooseQuery): string {
  return writePairs(Object.entries(record).filter(([key]) => key !== 'view'));
}

const body = (search: string) => (search.startsWith('?') ? search.slice(1) : search);

export function mergeQuery(location: { search: string }, extra: LooseQuery): Record<string, WritableValue> {
  return { ...parseQuery(location.search), ...extra };
}

export function buildRepeatedParam(values: readonly string[], key: string): string {
  return values.length === 0 ? '' : `?${writePairs(values.map((value) => [key, value] as const))}`;
}

/** The first value of the key; nothing when the text has no such key. */
export function getQueryParam(search: string, key: string): string | undefined {
  return queryPairs(search).find(([name]) => name === key)?.[1];
}

export function appendQueryParam(search: string, key: string, value: WritableValue): string {
  const pair = writePairs([[key, value]]);
  return search === '' ? `?${pair}` : `${search}&${pair}`;
}

/** The text without the pairs of that key, without "?". */
export function removeQueryParam(search: string, key: string): string {
  return writePairs(queryPairs(body(search)).filter(([name]) => name !== key));
}

/** The text without the pairs that are exactly key=value, without "?". */
export function removeQueryParamValue(search: string, key: string, value: string): string {
  return writePairs(queryPairs(body(search)).filter(([name, held]) => !(name === key && held === value)));
}

/** The text without that key, with a leading "?"; "" when nothing is left. */
export function omitQueryParam(search: string, key: string): string {
  const text = removeQueryParam(search, key);
  return text === '' ? '' : `?${text}`;
}

/** Only the pairs of the given keys, in their order, without "?". */
export function pickQueryParams(search: string, keys: readonly string[]): string {
  return writePairs(queryPairs(body(search)).filter(([name]) => keys.includes(name)));
}

export function setQueryParam(search: string, key: string, value: WritableValue): string {
  return toQueryString({ ...parseQuery(search), [key]: value });
}

export function buildCategoryQuery(categories: readonly string[], options?: { search?: WritableValue }): string {
  const pairs = writePairs(categories.map((category) => ['category', category] as const));
  if (options?.search === undefined) return pairs;
  const search = toQueryString({ search: options.search });
  return pairs === '' ? search : `${search}&${pairs}`;
}

export function groupDigits(value: number | null | undefined): string | undefined {
  if (value === undefined || value === null || Number.isNaN(value)) return undefined;
  const [whole, fraction] = String(value).split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return sign + grouped + (fraction === undefined ? '' : `.${fraction}`);
}

const KNOWN_VIEWS = ['home', 'collections', 'free', 'local', 'purchased', 'favorites', 'mycollections', 'vessiforms'];

export function isKnownView(text: string): boolean {
  return KNOWN_VIEWS.includes(text.toLowerCase());
}

export interface LookupNode {
  key: string;
  label: string;
  [field: string]: unknown;
}

/** Keys, labels and the desktop app's local-library sources added to every lookup. */
const FIXED_LOOKUP: ReadonlyArray<readonly [string, string]> = [
  ['my_vessiforms', 'My Vessiforms'],
  ['vessiforms_presets_dn5', 'Vessiform Presets DN5'],
  ['vessiforms_presets_dn4', 'Vessiform Presets DN4'],
  ['vessiforms', 'Vessiforms'],
  ['my_vessiforms_dn5', 'My Vessiforms DN5'],
  ['my_vessiforms_dn4', 'My Vessiforms DN4'],
  ['local_downloaded', 'Ombrevale'],
  ['local_gorma', 'Gormas'],
  ['local_external', 'Imported'],
  ['local_network', 'Network'],
  ['local_characters', 'Vessiforms'],
];

/** Key to node over every depth, each node without its children, plus the fixed entries. */
export function flattenCategoryTree(nodes: ReadonlyArray<{ key: string; label: string; children?: readonly unknown[] }>): Record<string, LookupNode> {
  const lookup: Record<string, LookupNode> = {};
  const visit = (list: readonly unknown[]) => {
    for (const item of list) {
      const { children, ...node } = item as LookupNode & { children?: unknown[] };
      lookup[node.key] = node;
      if (Array.isArray(children)) visit(children);
    }
  };
  visit(nodes);
  for (const [key, label] of FIXED_LOOKUP) lookup[key] = { key, label };
  return lookup;
}

export { writeQuery };
