/*
 * Answers catalog searches from memory in the form of a hosted search service. parseParameterText
 * turns the request's parameter text into typed parameters, and SearchIndex.answer turns those
 * into one page of results. Everything inside works on positions in a single hits array: each
 * search term, the filter and each facet group yields one byte per hit, the bytes are ANDed
 * together, and the chosen order is walked to list the hits left. Facet counts use the same marks,
 * and present shapes the hits of the page. The indexes are built from the hits and kept, so the
 * hits must not change after construction.
 */
import { decodeText, paramList, readParams } from '../../src/shared/queryText';
import type { SearchHit } from '../catalog/hits';
import { compare, facetValueMatches, parseFilterTree, valuesOf, type FilterNode, type FilterRecord } from './filters';

// The hosted search service as the catalog uses it: query text (the last word a prefix with
// "prefixLast"), the filter syntax, facet filters, facets with counts, paging, the retrieved
// attributes and highlighting with <em> marks, over two orders of the same hits.

export const facetFields = ['assetCategories', 'tags', 'state', 'environment', 'color', 'contains', 'packsPath', 'manufacturer.name'] as const;
/**
 * Highlighted when a query names no attributes of its own; present knows how to mark exactly these
 * five.
 */
const HIGHLIGHTED = ['name', 'tags', 'categories', 'descriptive', 'theme'] as const;
const DEFAULT_HITS_PER_PAGE = 20;
/**
 * Larger requests are lowered to this and not refused, so hitsPerPage=5000 answers with 1000 per
 * page.
 */
const MAX_HITS_PER_PAGE = 1000;
const DEFAULT_MAX_VALUES_PER_FACET = 100;

/**
 * Optional members stay undefined when the request leaves them out, and answer and present then
 * apply their own defaults.
 */
export interface SearchParameters {
  query: string;
  filters?: string;
  /** Groups joined by AND; the values of a group joined by OR. */
  facetFilters: string[][];
  /**
   * Counted from 0.
   */
  page: number;
  hitsPerPage: number;
  facets?: string[];
  maxValuesPerFacet: number;
  /**
   * Dotted paths such as manufacturer.name are allowed; undefined or a "*" entry returns the whole
   * hit.
   */
  attributesToRetrieve?: string[];
  /**
   * Undefined means the default attributes, null means no highlighting at all.
   */
  attributesToHighlight?: string[] | null;
  queryType: 'prefixLast' | 'prefixAll' | 'prefixNone';
  restrictSearchableAttributes?: string[];
}

/**
 * Thrown for parameters that can't be read; the code lets a caller tell it from other errors.
 */
export class SearchParameterError extends Error {
  readonly code = 'InvalidParameters';
}

/**
 * Accepts plain digits only, so "-1", "1.5" and an empty text are refused. Values above max are
 * lowered to it, while the fallback is returned as it is.
 */
function numberParam(raw: string | undefined, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  if (raw === undefined) return fallback;
  const text = decodeText(raw);
  if (!/^\d+$/.test(text)) throw new SearchParameterError(`${name} must be a whole number, not "${text}"`);
  return Math.min(Number(text), max);
}

/**
 * Keeps a missing parameter (undefined) apart from a list that is present but empty; empty entries
 * are dropped.
 */
function listParam(raw: string | undefined): string[] | undefined {
  if (raw === undefined) return undefined;
  return paramList(raw).map(String).filter(Boolean);
}

/** Reads the `params` text exactly as the window writes it (shared/queryText). */
export function parseParameterText(text: string): SearchParameters {
  const params = readParams(text);
  const raw = (name: string) => params.get(name);
  // An entry that is not a list becomes a group of one, so the entries a:1 and [b:2, b:3] mean a:1
  // AND (b:2 OR b:3).
  const facetFilters = raw('facetFilters') === undefined ? [] : paramList(raw('facetFilters')!).map((group) => (Array.isArray(group) ? group.map(String) : [String(group)]));
  const queryType = raw('queryType') === undefined ? 'prefixLast' : decodeText(raw('queryType')!);
  if (queryType !== 'prefixLast' && queryType !== 'prefixAll' && queryType !== 'prefixNone') throw new SearchParameterError(`Unknown queryType "${queryType}"`);
  // Kept raw because it has three outcomes: absent gives undefined, the text null gives null,
  // anything else is read as a list.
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

/**
 * Splits at everything that is not a letter or digit, so "3D Rock, rock" gives 3d and rock. answer
 * splits the query by the same pattern; the two must stay alike or terms stop matching indexed
 * words. The Set keeps a hit from being listed twice under one word.
 */
const wordsOf = (texts: readonly string[]) => [...new Set(texts.join(' ').toLowerCase().split(/[^\p{L}\p{N}]+/u).filter(Boolean))];

/** A stable trending score per asset: the order of the trending index. */
function trendingScore(id: string): number {
  // Hashes the id by XOR and multiply for each UTF-16 unit, so the order depends on the ids alone.
  // Math.imul keeps the product to 32 bits, where a plain product would lose its low digits.
  let h = 2166136261;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 16777619);
  // Math.imul gives signed numbers; the shift makes the score run from 0 to 4294967295.
  return h >>> 0;
}

/** Words to the positions of the hits that hold them, with the words sorted for prefix ranges. */
class WordIndex {
  /**
   * Each list is in ascending order, because the hits are read in order.
   */
  private readonly postings = new Map<string, number[]>();
  private readonly sorted: string[];

  constructor(wordsByHit: ReadonlyArray<readonly string[]>) {
    wordsByHit.forEach((words, position) => {
      for (const word of words) {
        const list = this.postings.get(word);
        if (list) list.push(position);
        else this.postings.set(word, [position]);
      }
    });
    // The default sort compares UTF-16 units, as < does in mark. A locale-aware sort would break
    // the binary search there.
    this.sorted = [...this.postings.keys()].sort();
  }

  /** Marks the hits holding the term (as a word start when `prefix`). */
  mark(term: string, prefix: boolean, size: number): Uint8Array {
    const marks = new Uint8Array(size);
    if (!prefix) {
      // An unknown word marks nothing, which leaves the whole query without hits once the marks
      // are ANDed.
      for (const position of this.postings.get(term) ?? []) marks[position] = 1;
      return marks;
    }
    // Binary search for the first word not below the term. With moss, rock, rocky, sand and the
    // term "ro", mid goes 2, 1, 0 and low ends at 1.
    let low = 0;
    let high = this.sorted.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.sorted[mid] < term) low = mid + 1;
      else high = mid;
    }
    // Words sharing a prefix lie next to each other in sorted order, so the walk may stop at the
    // first that lacks it: rock and rocky are marked, sand ends it.
    for (let i = low; i < this.sorted.length && this.sorted[i].startsWith(term); i++) {
      for (const position of this.postings.get(this.sorted[i])!) marks[position] = 1;
    }
    return marks;
  }
}

/** A set of hit positions, one byte per hit. */
type Marks = Uint8Array;

/** Facet values interned per field and laid out flat, so counting is adding up small integers. */
class FacetTable {
  /**
   * Value texts by id, the reverse of ids.
   */
  private readonly values: string[] = [];
  private readonly ids = new Map<string, number>();
  /** The value ids of hit p are `valueIds[offsets[p]]` up to `valueIds[offsets[p + 1]]`. */
  private readonly offsets: Uint32Array;
  private readonly valueIds: Uint32Array;

  /**
   * Lays the ids out in two passes, lengths first and then the ids themselves. Hits with wet,
   * nothing, and dry plus wet give the values wet, dry, the offsets 0, 1, 1, 3 and the valueIds 0,
   * 1, 0.
   */
  constructor(hits: readonly SearchHit[], field: string) {
    const path = field.split('.');
    // The Set works on the text form, so a value repeated within one hit counts once for that hit.
    const perHit = hits.map((hit) => [...new Set(valuesOf(hit as unknown as FilterRecord, path).map(String))].map((value) => this.idOf(value)));
    this.offsets = new Uint32Array(hits.length + 1);
    // Each offset builds on the one before it, so this has to run in hit order; offsets[0] stays
    // 0.
    perHit.forEach((ids, p) => (this.offsets[p + 1] = this.offsets[p] + ids.length));
    this.valueIds = new Uint32Array(this.offsets[hits.length]);
    perHit.forEach((ids, p) => this.valueIds.set(ids, this.offsets[p]));
  }

  /**
   * Ids are handed out from 0 without gaps in order of first appearance, which lets count use them
   * as array indexes.
   */
  private idOf(value: string): number {
    let id = this.ids.get(value);
    if (id === undefined) {
      id = this.values.length;
      this.ids.set(value, id);
      this.values.push(value);
    }
    return id;
  }

  /** Counts over every hit, and their value ids in answer order: made once, for unfiltered queries. */
  private totals?: { counts: Uint32Array; ranked: number[] };

  /**
   * Changes the array passed as into and returns that same array, so a caller must pass one it may
   * overwrite.
   */
  private count(positions: Iterable<number>, into: Uint32Array, step: 1 | -1): Uint32Array {
    const { offsets, valueIds } = this;
    for (const p of positions) {
      for (let k = offsets[p]; k < offsets[p + 1]; k++) into[valueIds[k]] += step;
    }
    return into;
  }

  /**
   * Leaves out values with a count of zero and orders equal counts by text, so the answer doesn't
   * depend on the id order.
   */
  private rank(counts: Uint32Array): number[] {
    const used: number[] = [];
    for (let id = 0; id < counts.length; id++) if (counts[id] > 0) used.push(id);
    return used.sort((a, b) => counts[b] - counts[a] || (this.values[a] < this.values[b] ? -1 : 1));
  }

  private allCounts(): { counts: Uint32Array; ranked: number[] } {
    if (!this.totals) {
      // The offsets hold one entry more than there are hits.
      const size = this.offsets.length - 1;
      const counts = this.count(Array.from({ length: size }, (_, p) => p), new Uint32Array(this.values.length), 1);
      this.totals = { counts, ranked: this.rank(counts) };
    }
    return this.totals;
  }

  /**
   * The value counts over the found hits, the most frequent first. `kept` marks them (undefined: every hit);
   * a set larger than half the hits is counted as the totals less the hits left out.
   */
  counts(found: readonly number[], kept: Marks | undefined, maxValues: number): Record<string, number> {
    let counts: Uint32Array;
    let ranked: number[];
    // Without marks every hit was found, and the stored totals and ranking serve as they are.
    if (!kept) {
      ({ counts, ranked } = this.allCounts());
    } else {
      // Both branches give the same counts and differ only in work. With 90 of 100 hits found, it
      // subtracts the 10 left out instead of adding up 90.
      if (found.length * 2 > kept.length) {
        const left: number[] = [];
        for (let p = 0; p < kept.length; p++) if (kept[p] === 0) left.push(p);
        // The copy is needed because count writes in place; without it the stored totals would
        // shrink with each query.
        counts = this.count(left, this.allCounts().counts.slice(), -1);
      } else {
        counts = this.count(found, new Uint32Array(this.values.length), 1);
      }
      ranked = this.rank(counts);
    }
    const top: Record<string, number> = {};
    // The cut comes after ranking, so the values dropped are the rarest.
    for (const id of ranked.slice(0, maxValues)) top[this.values[id]] = counts[id];
    return top;
  }
}

/**
 * Overwrites its first argument. That is fine for the arrays used here, since each mark method
 * returns a new one.
 */
function intersect(into: Marks, other: Marks): Marks {
  for (let i = 0; i < into.length; i++) into[i] &= other[i];
  return into;
}

/** The values of one attribute path over all hits: texts by lower-case form, and numbers laid out flat. */
class AttributeIndex {
  /** Lower-case text → each original text → the positions holding it. */
  private readonly texts = new Map<string, Map<string, number[]>>();
  /**
   * The numbers of hit p run from numberOffsets[p] up to numberOffsets[p + 1]; equal offsets mean
   * the hit has none.
   */
  private readonly numberOffsets: Uint32Array;
  private readonly numbers: Float64Array;

  constructor(hits: readonly SearchHit[], path: readonly string[]) {
    const numbers: number[] = [];
    this.numberOffsets = new Uint32Array(hits.length + 1);
    hits.forEach((hit, position) => {
      for (const value of valuesOf(hit as unknown as FilterRecord, path)) {
        // A number is indexed as text too, so a facet filter such as points:"0" finds the numeric
        // 0.
        if (typeof value === 'number') numbers.push(value);
        const text = String(value);
        const lower = text.toLowerCase();
        let variants = this.texts.get(lower);
        if (!variants) this.texts.set(lower, (variants = new Map()));
        // Positions arrive in ascending order, so looking at the last entry is enough to keep a
        // hit from being listed twice.
        const list = variants.get(text);
        if (!list) variants.set(text, [position]);
        else if (list[list.length - 1] !== position) list.push(position);
      }
      // Written for hits without numbers as well, or the range of the next hit would start in the
      // wrong place.
      this.numberOffsets[position + 1] = numbers.length;
    });
    this.numbers = Float64Array.from(numbers);
  }

  /** Marks the hits with a value equal to `value` regardless of case; `exactCase` applies the filter syntax's rule. */
  markText(value: string, size: number, exactCase: boolean): Marks {
    const marks = new Uint8Array(size);
    const wanted = value.toLowerCase();
    for (const [text, positions] of this.texts.get(wanted) ?? []) {
      // Lower-casing can change a text's length, as with the dotted capital İ. facetValueMatches
      // refuses such a variant unless it equals the value exactly.
      if (exactCase && !facetValueMatches(text, value, wanted)) continue;
      for (const position of positions) marks[position] = 1;
    }
    return marks;
  }

  /**
   * One fitting number is enough to mark a hit. A hit without numbers at the path stays unmarked
   * for every operator, != included.
   */
  markComparison(op: Parameters<typeof compare>[0], limit: number): Marks {
    const size = this.numberOffsets.length - 1;
    const marks = new Uint8Array(size);
    const { numberOffsets, numbers } = this;
    for (let p = 0; p < size; p++) {
      for (let k = numberOffsets[p]; k < numberOffsets[p + 1]; k++) {
        if (compare(op, numbers[k], limit)) {
          marks[p] = 1;
          break;
        }
      }
    }
    return marks;
  }
}

/** The hits in the orders of both indexes, with their words and facet values, made once per catalog. */
export class SearchIndex {
  private readonly hits: readonly SearchHit[];
  /**
   * For each index name, the hit positions in that index's order.
   */
  private readonly orders: Record<string, number[]>;
  private readonly words: WordIndex;
  private readonly packWords: WordIndex;
  /**
   * Facet tables and attribute indexes are made when a query first needs the field, then kept for
   * later queries.
   */
  private readonly facetTables = new Map<string, FacetTable>();
  private readonly attributes = new Map<string, AttributeIndex>();

  constructor(hits: readonly SearchHit[], indexNames: { index: string; trendingIndex: string }) {
    this.hits = hits;
    this.words = new WordIndex(hits.map((hit) => wordsOf([hit.name, hit.id, ...hit.tags, ...hit.categories, ...hit.descriptive, ...hit.theme])));
    this.packWords = new WordIndex(hits.map((hit) => wordsOf(hit.packsPath)));
    const positions = hits.map((_, i) => i);
    // Newest first, equal times by ascending id. Created times 5, 9, 5 with ids c, b, a give the
    // positions 1, 2, 0.
    const latest = [...positions].sort((a, b) => hits[b].created - hits[a].created || (hits[a].id < hits[b].id ? -1 : 1));
    // Lowest score first.
    const trending = [...positions].sort((a, b) => trendingScore(hits[a].id) - trendingScore(hits[b].id));
    this.orders = { [indexNames.index]: latest, [indexNames.trendingIndex]: trending };
  }

  /**
   * Looks at own properties only, so a name like "toString" is not taken for an index.
   */
  has(index: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.orders, index);
  }

  private facetTable(field: string): FacetTable {
    let table = this.facetTables.get(field);
    if (!table) this.facetTables.set(field, (table = new FacetTable(this.hits, field)));
    return table;
  }

  /**
   * Takes the path in parts, and joining them gives back the dotted name used as the key.
   */
  private attribute(path: readonly string[]): AttributeIndex {
    const key = path.join('.');
    let index = this.attributes.get(key);
    if (!index) this.attributes.set(key, (index = new AttributeIndex(this.hits, path)));
    return index;
  }

  /** The hits a parsed filter keeps. */
  private markFilter(node: FilterNode): Marks {
    const size = this.hits.length;
    switch (node.kind) {
      case 'all':
        return new Uint8Array(size).fill(1);
      case 'facet':
        return this.attribute(node.attribute).markText(node.value, size, true);
      case 'compare':
        return this.attribute(node.attribute).markComparison(node.op, node.limit);
      case 'not': {
        const marks = this.markFilter(node.term);
        // Flipping the lowest bit works because marks hold only 0 or 1. Hits lacking the attribute
        // are therefore kept by a NOT.
        for (let i = 0; i < size; i++) marks[i] ^= 1;
        return marks;
      }
      case 'and':
        // The parser makes AND and OR nodes with two or more terms; reduce without a start value
        // would throw on an empty list.
        return node.terms.map((term) => this.markFilter(term)).reduce(intersect);
      case 'or':
        return node.terms.map((term) => this.markFilter(term)).reduce((into, other) => {
          for (let i = 0; i < size; i++) into[i] |= other[i];
          return into;
        });
    }
  }

  /** The hits one facet filter group keeps: any of its values, a leading "-" negating one. */
  private markFacetGroup(group: readonly string[]): Marks {
    const size = this.hits.length;
    const marks = new Uint8Array(size);
    for (const filter of group) {
      const { attribute, value, negate } = parseFacetFilter(filter);
      const matched = this.attribute(attribute).markText(value, size, false);
      // The XOR inverts a negated match before it is ORed in, so the group -state:wet, tags:a
      // keeps hits that aren't wet or that carry the tag a.
      for (let i = 0; i < size; i++) marks[i] |= matched[i] ^ (negate ? 1 : 0);
    }
    return marks;
  }

  /**
   * Expects a name that has() accepts, because an unknown one has no order to read. Malformed
   * filters throw before any marking starts.
   */
  answer(index: string, parameters: SearchParameters) {
    const filter = parseFilterTree(parameters.filters ?? '');
    const groups = parameters.facetFilters;
    // Called only for the error it throws on a malformed entry; the parsed result is made again in
    // markFacetGroup.
    for (const group of groups) group.forEach(parseFacetFilter);
    const terms = parameters.query.toLowerCase().split(/[^\p{L}\p{N}]+/u).filter(Boolean);
    // Naming "pack" searches the words of packsPath instead of the usual ones; other names in the
    // list change nothing.
    const words = parameters.restrictSearchableAttributes?.includes('pack') ? this.packWords : this.words;
    const marks = terms.map((term, i) => {
      // With prefixLast the query "red ro" needs the whole word red, while ro may be the start of
      // rock.
      const prefix = parameters.queryType === 'prefixAll' || (parameters.queryType === 'prefixLast' && i === terms.length - 1);
      return words.mark(term, prefix, this.hits.length);
    });
    const order = this.orders[index];
    // An empty filter adds no marks. With no terms or groups either, kept stays undefined and the
    // facets come from the stored totals.
    if (filter.kind !== 'all') marks.push(this.markFilter(filter));
    for (const group of groups) marks.push(this.markFacetGroup(group));
    const kept = marks.length === 0 ? undefined : marks.reduce(intersect);
    // Filtering the order, not the hits, keeps the index's sorting.
    const found = kept ? order.filter((position) => kept[position] === 1) : order;
    const { page, hitsPerPage } = parameters;
    // Page 2 at 20 per page takes entries 40 to 59; a page past the end is empty.
    const shown = found.slice(page * hitsPerPage, (page + 1) * hitsPerPage);
    const fields = parameters.facets?.includes('*') ? facetFields : parameters.facets;
    // The totals and facet counts cover all found hits, not just the page. 45 hits at 20 per page
    // make 3 pages, and hitsPerPage 0 makes 0 pages instead of dividing by zero.
    return {
      hits: shown.map((position) => present(this.hits[position], parameters, terms)),
      nbHits: found.length,
      page,
      nbPages: hitsPerPage > 0 ? Math.ceil(found.length / hitsPerPage) : 0,
      hitsPerPage,
      facets: fields?.length ? Object.fromEntries(fields.map((field) => [field, this.facetTable(field).counts(found, kept, parameters.maxValuesPerFacet)])) : undefined,
      exhaustiveNbHits: true,
      query: parameters.query,
      params: '',
      index,
    };
  }
}

/**
 * Splits at the first colon, so the value may hold more of them: "-a:b:c" gives the attribute a,
 * the value b:c and negate. A missing colon or an empty name is refused.
 */
function parseFacetFilter(filter: string): { attribute: string[]; value: string; negate: boolean } {
  const negate = filter.startsWith('-');
  const body = negate ? filter.slice(1) : filter;
  const at = body.indexOf(':');
  if (at <= 0) throw new SearchParameterError(`A facet filter is "attribute:value", not "${filter}"`);
  return { attribute: body.slice(0, at).split('.'), value: body.slice(at + 1), negate };
}

function pick(hit: SearchHit, attributes: readonly string[] | undefined): Record<string, unknown> {
  // Copied because present adds _highlightResult to the result, which must not end up on the
  // shared hit.
  if (!attributes || attributes.includes('*')) return { ...hit };
  // objectID is returned whichever attributes were asked for.
  const out: Record<string, unknown> = { objectID: hit.objectID };
  for (const path of attributes) {
    const parts = path.split('.');
    let from: unknown = hit;
    for (const part of parts) from = from && typeof from === 'object' ? (from as FilterRecord)[part] : undefined;
    if (from === undefined) continue;
    // Rebuilds the nesting, so manufacturer.name comes back as a name inside a manufacturer
    // object; two paths with the same parent share it.
    let to = out;
    for (const part of parts.slice(0, -1)) to = (to[part] ??= {}) as Record<string, unknown>;
    to[parts[parts.length - 1]] = from;
  }
  return out;
}

function escapeHtml(text: string): string {
  // A single pass over the text, so the ampersands it writes are not escaped again.
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

/** The text with the word starts that match a term wrapped in <em>. */
function highlight(text: string, terms: readonly string[]) {
  let matched = 0;
  const value = text.replace(/[\p{L}\p{N}]+/gu, (word) => {
    const lower = word.toLowerCase();
    // The longest fitting term wins: for Rock and the terms r and ro, the mark covers "Ro".
    const term = terms.filter((t) => lower.startsWith(t)).sort((a, b) => b.length - a.length)[0];
    if (!term) return escapeHtml(word);
    matched += 1;
    return `<em>${escapeHtml(word.slice(0, term.length))}</em>${escapeHtml(word.slice(term.length))}`;
  });
  // The zero test comes first, because a query without terms would otherwise count as a full
  // match.
  return { value, matchLevel: matched === 0 ? 'none' : matched >= terms.length ? 'full' : 'partial', matchedWords: terms.filter((t) => text.toLowerCase().includes(t)) };
}

function present(hit: SearchHit, parameters: SearchParameters, terms: readonly string[]): Record<string, unknown> {
  const out = pick(hit, parameters.attributesToRetrieve);
  if (parameters.attributesToHighlight === null) return out;
  const wanted = parameters.attributesToHighlight ?? HIGHLIGHTED;
  const result: Record<string, unknown> = {};
  if (wanted.includes('name')) result.name = highlight(hit.name, terms);
  // The highlighted tags are returned under _tags, unlike the other lists, which keep their names.
  if (wanted.includes('tags')) result._tags = hit.tags.map((tag) => highlight(tag, terms));
  for (const list of ['categories', 'descriptive', 'theme'] as const) if (wanted.includes(list)) result[list] = hit[list].map((text) => highlight(text, terms));
  out._highlightResult = result;
  return out;
}
