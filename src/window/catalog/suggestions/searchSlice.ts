/*
 * Keeps the search field's state and supplies the thunks that fill it. Typing stores the text,
 * offers rows from the known tags and collections at once, and after a pause queries the index,
 * whose highlighted values extend the tag list and rebuild the rows. Each set of rows carries the
 * text it was made for, and the reducer drops rows whose text is no longer current. The pending
 * query sits in one module-level timer outside the store. Recent searches are computed by a pure
 * function and stored whole.
 */
import { createReducer, type UnknownAction } from '@reduxjs/toolkit';
import type { AppThunk } from '../../core/store/hooks';
import { getAppConfig } from '../../core/config/appConfig';
import type { StoreState } from '../../app/store/configureStore';
import { buildPageUrl } from '../page/pageSections';
import { kebabToTitle, titleCase } from '../common/queryUtils';
import { deepEqual } from '../page/pageState';
import { searchCollections, type CollectionEntry } from '../collections/collectionsSlice';
import { buildFilterPathLTR, getSearchTags, search } from '../search/hostedSearch';
import { payloadOf } from '../common/payload';

// The search field's data: the typed text, the route's tags, the suggestion rows (known tags and
// collections, refreshed by a debounced query that also teaches new tags), the filter path and the
// recent searches.

export interface SuggestionHeading {
  heading: string;
}

export interface SuggestionEntry {
  value: string;
  label: string;
  isCollection: boolean;
  href?: string;
  imgSrc?: string;
  createdBy?: string;
  filterPathLTR?: string[];
  searchLocation?: string;
}

/**
 * The two kinds of row share one list and are told apart by the value field, which headings lack.
 */
export type SearchSuggestion = SuggestionHeading | SuggestionEntry;

export interface SearchState {
  searchInputText: string;
  tags: string[];
  suggestions: SearchSuggestion[];
  /**
   * Undefined until the first accepted answer; setSearchInputText offers no immediate rows until
   * then.
   */
  allTags?: string[];
  filterPathLTR: string[];
  searchHistory: { suggestions: SearchSuggestion[]; combinedResults: SearchSuggestion[] };
}

export const searchInitialState: SearchState = {
  searchInputText: '',
  tags: [],
  suggestions: [],
  filterPathLTR: [],
  searchHistory: { suggestions: [], combinedResults: [] },
};

export const searchActionTypes = {
  LOAD_SEARCH_TAGS: 'LOAD_SEARCH_TAGS',
  SET_SEARCH_INPUT_TEXT: 'SET_SEARCH_INPUT_TEXT',
  UNSET_SEARCH_INPUT_TEXT: 'UNSET_SEARCH_INPUT_TEXT',
  GET_SUGGESTIONS: 'GET_SUGGESTIONS',
  UNSET_SUGGESTIONS: 'UNSET_SUGGESTIONS',
  SET_FILTER_PATH_LTR: 'SET_FILTER_PATH_LTR',
  ADD_INTO_SEARCH_HISTORY: 'ADD_INTO_SEARCH_HISTORY',
} as const;

const S = searchActionTypes;

export const searchReducer = createReducer(searchInitialState, (builder) => {
  builder
    .addCase(S.LOAD_SEARCH_TAGS, (state, action: UnknownAction) => {
      state.tags = payloadOf(action).tags as string[];
    })
    .addCase(S.SET_SEARCH_INPUT_TEXT, (state, action: UnknownAction) => {
      state.searchInputText = String(payloadOf(action).text ?? '');
    })
    .addCase(S.UNSET_SEARCH_INPUT_TEXT, (state) => {
      state.searchInputText = '';
    })
    .addCase(S.GET_SUGGESTIONS, (state, action: UnknownAction) => {
      const { suggestions, tags, text } = payloadOf(action);
      // A late answer still teaches its tags once a list exists; only the suggestions wait for the text.
      if (text !== state.searchInputText) {
        // Without a list yet, the tags of a late answer are dropped with its rows.
        if (state.allTags) state.allTags = tags as string[];
        return;
      }
      state.suggestions = suggestions as SearchSuggestion[];
      state.allTags = tags as string[];
    })
    .addCase(S.UNSET_SUGGESTIONS, (state) => {
      state.suggestions = [];
    })
    .addCase(S.SET_FILTER_PATH_LTR, (state, action: UnknownAction) => {
      state.filterPathLTR = payloadOf(action).filterPathLTR as string[];
    })
    .addCase(S.ADD_INTO_SEARCH_HISTORY, (state, action: UnknownAction) => {
      state.searchHistory = payloadOf(action).searchHistory as SearchState['searchHistory'];
    });
});

// ---------------------------------------------------------------------------------------------
// Suggestions
// ---------------------------------------------------------------------------------------------

export const TAG_SUGGESTION_LIMIT = 10;
export const COLLECTION_SUGGESTION_LIMIT = 5;
/**
 * Counts entries only; the heading row comes on top of it.
 */
export const RECENT_SEARCH_LIMIT = 10;
export const SUGGESTION_DEBOUNCE_MS = 150;
export const TAGS_HEADING = 'SEARCH SUGGESTIONS';
export const COLLECTIONS_HEADING = 'COLLECTIONS';
export const RECENT_HEADING = 'Recent Searches';

const isEntry = (row: SearchSuggestion): row is SuggestionEntry => 'value' in row;

/** Where the word first occurs in the tag, when that is at the start or right after a blank. */
function wordStart(tag: string, word: string): number | undefined {
  // Only the first occurrence is tried. An empty word is found at 0 in every tag, so it rules
  // nothing out.
  const at = tag.indexOf(word);
  return at === 0 || (at > 0 && tag[at - 1] === ' ') ? at : undefined;
}

export function getTagSuggestions(knownTags: readonly string[], text: string): SearchSuggestion[] {
  // Only the typed text is lowered, so known tags must already be in lower case, as cleanTag
  // leaves them. A trailing blank adds an empty last word: "wood " gives "wood" and "".
  const words = text.toLowerCase().split(' ');
  const first: string[] = [];
  const second: string[] = [];
  for (const tag of knownTags) {
    const starts = words.map((word) => wordStart(tag, word));
    if (starts.some((at) => at === undefined)) continue;
    // Every typed word must start a word of the tag, and the last one decides the group, because
    // it is the one still being typed. For "dark wo", the tag "dark wood" has starts 0 and 5 and
    // goes to the second group.
    (starts[starts.length - 1] === 0 ? first : second).push(tag);
  }
  // The cut comes after the groups are joined, so tags that begin with the last word take the
  // places first; within a group the order of the known tags remains.
  const entries = [...first, ...second].slice(0, TAG_SUGGESTION_LIMIT).map((tag): SuggestionEntry => ({ value: tag.toLowerCase(), label: titleCase(tag), isCollection: false }));
  return entries.length === 0 ? [] : [{ heading: TAGS_HEADING }, ...entries];
}

/**
 * Shows only the end of a compound label: "Nature - Coast" becomes "Coast", and a label without
 * the separator stays whole.
 */
const lastLabelPart = (label: string) => label.split(' - ').pop() ?? label;

export function getCollectionSuggestions(collections: readonly CollectionEntry[] | undefined, text: string): SearchSuggestion[] {
  // A collection list that is not loaded yet counts as empty and gives no rows, not even the
  // heading.
  const entries = searchCollections(collections ?? [], text)
    .slice(0, COLLECTION_SUGGESTION_LIMIT)
    .map(
      (entry): SuggestionEntry => ({
        value: entry.key,
        label: lastLabelPart(entry.label),
        isCollection: true,
        href: buildPageUrl({ view: 'collections', category: entry.collectionPath }),
        imgSrc: entry.thumbImgSrc,
        createdBy: 'Vandry',
      }),
    );
  return entries.length === 0 ? [] : [{ heading: COLLECTIONS_HEADING }, ...entries];
}

/** Tag rows then collection rows, less the current tags; a heading left without entries goes too. */
export function combineSuggestions(tagRows: readonly SearchSuggestion[], collectionRows: readonly SearchSuggestion[], currentTags: readonly string[]): SearchSuggestion[] {
  // Works on one group at a time, so tags running out removes their heading without touching the
  // collections.
  const keep = (rows: readonly SearchSuggestion[]) => {
    const entries = rows.filter((row) => isEntry(row) && !currentTags.includes(row.value));
    return entries.length === 0 ? [] : [...rows.filter((row) => !isEntry(row)), ...entries];
  };
  return [...keep(tagRows), ...keep(collectionRows)];
}

/** A highlighted value as a known tag: marks, "2x2 m" size words and punctuation gone, lower case. */
export function cleanTag(value: string): string {
  // The order of the steps matters. Marks go first and leave no gap, so a word highlighted in part
  // stays one word; the size goes before punctuation is turned into blanks. "<em>Oak</em>-Bark 2x2
  // m" becomes "oak bark".
  return value
    .replace(/<\/?em>/gi, '')
    .replace(/ 2x2 *m*/gi, '')
    .replace(/[^A-Za-z0-9]+/g, ' ')
    .trim()
    .toLowerCase();
}

interface HighlightedHit {
  _highlightResult?: Record<string, { value?: unknown } | Array<{ value?: unknown }>>;
}

export function learnTags(known: readonly string[], hits: readonly HighlightedHit[]): string[] {
  // Copied because known can be the store's own list, and push and sort change an array in place.
  const tags = [...known];
  const add = (value: unknown) => {
    if (typeof value !== 'string') return;
    const tag = cleanTag(value);
    if (!tags.includes(tag)) tags.push(tag);
  };
  for (const hit of hits) {
    for (const [attribute, result] of Object.entries(hit._highlightResult ?? {})) {
      // _tags holds a list of results, other attributes a single one; lists under other names are
      // skipped.
      if (attribute === '_tags' && Array.isArray(result)) for (const element of result) add(element?.value);
      else if (!Array.isArray(result)) add(result?.value);
    }
  }
  // Plain string comparison gives the same order in every locale, and this order carries through
  // to the suggestion rows.
  return tags.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Shared by all calls, so at most one query is waiting at a time.
 */
let suggestionTimer: ReturnType<typeof setTimeout> | undefined;

export function cancelSuggestionQuery(): void {
  // Stops only a query that has not started; one already sent still answers, and the reducer's
  // text check deals with it.
  clearTimeout(suggestionTimer);
  suggestionTimer = undefined;
}

export const setSearchInputText =
  (text: string): AppThunk<void> =>
  (dispatch, getState) => {
    // Must come before any GET_SUGGESTIONS, since the reducer compares that action's text with the
    // stored one and would refuse the new rows.
    dispatch({ type: S.SET_SEARCH_INPUT_TEXT, payload: { text } });
    if (text === '') {
      dispatch({ type: S.UNSET_SUGGESTIONS });
      return;
    }
    const collectionRows = getCollectionSuggestions(getState().collections.list, text);
    const tags = getState().search.tags;
    const known = getState().search.allTags;
    // Immediate rows from what is already known, so the list follows the typing without waiting
    // for the service.
    if (known) dispatch({ type: S.GET_SUGGESTIONS, payload: { suggestions: combineSuggestions(getTagSuggestions(known, text), collectionRows, tags), tags: known, text } });
    // Each keystroke restarts the wait, so typing "w", "wo", "woo" with less than 150 ms between
    // them sends one query, for "woo".
    cancelSuggestionQuery();
    suggestionTimer = setTimeout(() => {
      suggestionTimer = undefined;
      // A failed query is ignored on purpose of the second handler below: the rows already shown
      // stay and no error reaches the field.
      search<HighlightedHit>(getAppConfig().algolia.index, { query: text, hitsPerPage: 100, maxValuesPerFacet: 50, attributesToRetrieve: 'name', queryType: 'prefixLast' }).then(
        (answer) => {
          // Reads the tag list again when the answer arrives, so tags learned while the query was
          // under way are not lost.
          const learned = learnTags(getState().search.allTags ?? [], answer.hits);
          dispatch({ type: S.GET_SUGGESTIONS, payload: { suggestions: combineSuggestions(getTagSuggestions(learned, text), collectionRows, tags), tags: learned, text } });
        },
        () => undefined,
      );
    }, SUGGESTION_DEBOUNCE_MS);
  };

/**
 * Clears the text alone; the rows stay until unsetSuggestions is dispatched.
 */
export const unsetSearchInputText = () => ({ type: S.UNSET_SEARCH_INPUT_TEXT });
export const unsetSuggestions = () => ({ type: S.UNSET_SUGGESTIONS });
export const loadSearchTags = (query: { search?: unknown }) => ({ type: S.LOAD_SEARCH_TAGS, payload: { tags: getSearchTags(query) } });
export const setFilterPathLTR = (location: { pathname: string; search: string }, lookup: Parameters<typeof buildFilterPathLTR>[1]) => ({
  type: S.SET_FILTER_PATH_LTR,
  payload: { filterPathLTR: buildFilterPathLTR(location, lookup) },
});

// ---------------------------------------------------------------------------------------------
// Recent searches
// ---------------------------------------------------------------------------------------------

export function nextSearchHistory(history: readonly SearchSuggestion[], given: SuggestionEntry): SearchSuggestion[] {
  const entry = given.label ? given : { ...given, label: kebabToTitle(given.value) };
  // Collections are never recorded; the caller gets an unchanged copy.
  if (entry.isCollection) return [...history];
  // The old heading is taken off here and put back once in front of the new list.
  const entries = history.filter(isEntry);
  if (entries.length === 0) return [{ heading: RECENT_HEADING }, entry];
  // A repeated search keeps its old place and is not moved to the front. A missing filter path
  // equals an empty one.
  const same = entries.some((held) => held.value.toLowerCase() === entry.value.toLowerCase() && deepEqual(held.filterPathLTR ?? [], entry.filterPathLTR ?? []));
  if (same) return [...history];
  // The extra one is for the heading: with ten entries held, heading, new entry and old entries
  // make 12 rows, and the cut to 11 drops the oldest.
  return [{ heading: RECENT_HEADING }, entry, ...entries].slice(0, RECENT_SEARCH_LIMIT + 1);
}

export const addIntoSearchHistory =
  (entry: SuggestionEntry): AppThunk<void> =>
  (dispatch, getState) => {
    const current = getState().search.searchHistory.suggestions;
    const next = nextSearchHistory(current, entry);
    // Returning before the dispatch leaves the stored history untouched for a collection.
    if (entry.isCollection) return;
    dispatch({ type: S.ADD_INTO_SEARCH_HISTORY, payload: { searchHistory: { suggestions: next, combinedResults: next } } });
  };

export const selectSearchState = (state: StoreState) => state.search;
