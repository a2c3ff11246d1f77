// Tag suggestions of the import dialog's tag field: picked from the tag list, which grows with
// the tags the hosted search index gives for each typed text.
import { errorDetails } from '../../../shared/logger';
import type { AppThunk } from '../../core/store/hooks';
import { queryDirectSearch } from '../../core/accounts';
import { logger } from '../../core/log/logger';
import { GET_ALL_TAGS, GET_ALL_TAGS_FAIL, GET_ALL_TAGS_SUCCESS, GET_SUGGESTIONS_SUCCESS } from './importActionTypes';

export const TAG_INDEX = 'assets';
export const MAX_SUGGESTIONS = 11;

interface HighlightValue {
  value?: unknown;
}

export interface TagSearchAnswer {
  hits?: Array<{ _highlightResult?: Record<string, HighlightValue | HighlightValue[]> }>;
  facets?: Record<string, Record<string, unknown>>;
}

/** One query of the search index: by prefix with a text, or every facet value without one. */
export function getSearchedTagsFromServer(text?: string): Promise<TagSearchAnswer> {
  const record = text
    ? { query: text, queryType: 'prefixLast', hitsPerPage: 1000, attributesToRetrieve: ['objectID'] }
    : { facets: '*', maxValuesPerFacet: 1000, page: 0, attributesToHighlight: [], attributesToRetrieve: [], hitsPerPage: 1 };
  return queryDirectSearch(TAG_INDEX, record) as Promise<TagSearchAnswer>;
}

/** Tags beginning with the text, then tags whose second word begins with it; at most eleven. */
export function filterTagSuggestions(tags: readonly string[], text: string): { suggestions: string[] } {
  const wanted = text.toLowerCase();
  const starts: string[] = [];
  const second: string[] = [];
  for (const raw of tags) {
    const tag = raw.trim();
    const at = tag.toLowerCase().indexOf(wanted);
    if (at === 0) starts.push(tag);
    else if (at >= 0 && at === tag.indexOf(' ') + 1 && tag.indexOf(' ') >= 0) second.push(tag);
    if (starts.length + second.length >= MAX_SUGGESTIONS) break;
  }
  return { suggestions: [...starts, ...second] };
}

const withoutMarks = (value: string) => value.replace(/<\/?em>/g, '');

/** The texts of an answer's highlight results, marks removed. */
export function highlightedTags(answer: TagSearchAnswer): string[] {
  const found: string[] = [];
  for (const hit of answer.hits ?? []) {
    for (const [attribute, result] of Object.entries(hit._highlightResult ?? {})) {
      const values = attribute === '_tags' && Array.isArray(result) ? result.map((r) => r.value) : [(result as HighlightValue).value];
      for (const value of values) if (typeof value === 'string') found.push(withoutMarks(value));
    }
  }
  return found;
}

/** Every facet value that is not a number. */
export function facetTags(answer: TagSearchAnswer): string[] {
  return Object.values(answer.facets ?? {}).flatMap((values) => Object.keys(values)).filter((value) => value.trim() === '' || Number.isNaN(Number(value)));
}

interface TagState {
  imports?: { allTags?: unknown };
  search?: unknown;
}

/** The tag list: the importer's own, else the catalog search's. */
function tagList(state: TagState): string[] {
  const own = state.imports?.allTags;
  if (Array.isArray(own) && own.length > 0) return own as string[];
  const searchTags = (state.search as { allTags?: unknown } | undefined)?.allTags;
  return Array.isArray(searchTags) ? searchTags.filter((t): t is string => typeof t === 'string') : [];
}

function added(list: readonly string[], tags: readonly string[]): string[] {
  const seen = new Set(list);
  const out = [...list];
  for (const tag of tags) {
    if (seen.has(tag)) continue;
    seen.add(tag);
    out.push(tag);
  }
  return out;
}

export const getSuggestions =
  (text: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (!text) return;
    dispatch({ type: GET_ALL_TAGS, meta: { text } });
    // Answers arrive in any order: each one refreshes the suggestions of the text typed last.
    const suggest = () => {
      const latest = (getState().imports as { askedTagText?: string } | undefined)?.askedTagText || text;
      dispatch({ type: GET_SUGGESTIONS_SUCCESS, meta: { text: latest }, result: filterTagSuggestions(tagList(getState()), latest) });
    };
    const addTags = (tags: string[]) => dispatch({ type: GET_ALL_TAGS_SUCCESS, result: added(tagList(getState()), tags) });

    const everyTag =
      tagList(getState()).length === 0
        ? getSearchedTagsFromServer().then(
            (answer) => {
              addTags(facetTags(answer));
              // The text's own query may have answered first, on an empty list.
              suggest();
            },
            (err: unknown) => void dispatch({ type: GET_ALL_TAGS_FAIL, result: errorDetails(err) }),
          )
        : Promise.resolve(void suggest());
    const byText = getSearchedTagsFromServer(text)
      .then((answer) => void addTags(highlightedTags(answer)))
      .catch((err: unknown) => {
        logger.error(`Error in getSearchedTagsFromServer: ${errorDetails(err).message}`, errorDetails(err));
        dispatch({ type: GET_ALL_TAGS_FAIL, result: errorDetails(err) });
      })
      .then(() => void suggest());
    await Promise.all([everyTag, byText]);
  };
