import { filterDefinitions, type FilterName, type FilterOption } from '../../core/accounts/catalogSearch';
import { metabaseEvents, trackWithContext } from '../../core/analytics/metabase';
import type { AppThunk } from '../../core/store/hooks';
import type { QueryRecord, QueryValue } from '../../../shared/queryText';
import { omitQueryParam, pickQueryParams, setQueryParam } from '../common/queryUtils';

// The filter bar's data: the five entries read from the route on every page change, the query
// a choice writes, and "Clear".

export const LOAD_FILTERS = 'LOAD_FILTERS';
export const RESET_FILTER_SUCCESS = 'RESET_FILTER_SUCCESS';

export interface FilterEntry {
  name: FilterName;
  defaultValue: 'all';
  options: FilterOption[];
  value?: QueryValue;
  disabled?: boolean;
}

/** The page's filters with its `search`, `category` and `view` laid over them. */
export interface FilterInput {
  category?: string[];
  view?: string;
  [key: string]: unknown;
}

export const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && !(Array.isArray(value) && value.length === 0);

/** The five entries for a page: values from the route, the type fixed by a category outside collections and local. */
export function buildFilterEntries(record: FilterInput): FilterEntry[] {
  return filterDefinitions.map((definition) => {
    const entry: FilterEntry = { name: definition.name, defaultValue: definition.defaultValue, options: [...definition.options] };
    const value = record[definition.name];
    if (isSet(value)) entry.value = value as QueryValue;
    if (definition.name === 'type' && record.category && record.view !== 'collections' && record.view !== 'local') {
      entry.disabled = true;
      if (record.category[0] === undefined) delete entry.value;
      else entry.value = record.category[0];
    }
    return entry;
  });
}

export const loadFilters = (record: FilterInput) => ({ type: LOAD_FILTERS, payload: { filters: buildFilterEntries(record) } });

/** The query text after choosing a value of one filter: the key dropped for the default, else set; a tab goes. */
export function filterChoiceSearch(search: string, entry: Pick<FilterEntry, 'name' | 'defaultValue'>, value: string): string {
  let next = value === entry.defaultValue ? omitQueryParam(search, entry.name) : setQueryParam(search, entry.name, value);
  if (search.includes('tab')) next = omitQueryParam(next, 'tab');
  return next;
}

export const metabaseFilterBar = (fields: { name: string; value: string }) => trackWithContext(metabaseEvents.METABASE_FILTER_BAR, fields);

export interface NavigateTarget {
  pathname: string;
  search: string;
}

/** "Clear": the same path with only the search tags, the categories and the grid type kept. */
export const removeAllFiltersFromQuery =
  (location: { pathname: string; search: string }, navigate: (to: NavigateTarget) => void): AppThunk<void> =>
  (dispatch) => {
    navigate({ pathname: location.pathname, search: pickQueryParams(location.search, ['search', 'category', 'grid-type']) });
    dispatch({ type: RESET_FILTER_SUCCESS });
  };

/** True when at least one filter of the shown page is set. */
export function hasFilters(state: { curatedContent: { pageState: { filters?: QueryRecord } } }): boolean {
  return Object.values(state.curatedContent.pageState.filters ?? {}).some(isSet);
}
