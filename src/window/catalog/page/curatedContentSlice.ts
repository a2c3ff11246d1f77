/*
 * Holds the shown page in the store: its state, its sections by uuid and their order. A page load
 * first replaces the page state, then its result replaces the sections, and section loads
 * afterwards fill single records, including those nested in the tab view. The key of the current
 * page state ties these steps together, since results carrying another key are dropped. The
 * remaining slices hold initial lists, of which only the user's free assets change here.
 */
import { createReducer, createSelector, type UnknownAction } from '@reduxjs/toolkit';
import { authActionTypes, userActionTypes } from '../../core/account/accountActions';
import { INITIAL_PAGE_KEY, initialPageState, pageActionTypes as P, type PageState } from './pageState';
import type { PageSectionRecord } from './sectionTypes';
import { payloadOf, type Payload } from '../common/payload';

// The shown page with its sections in order, and the small catalog slices other subsystems read.

export interface CuratedContentState {
  pageState: PageState;
  pageSectionsIdsOrdered: string[];
  pageSections: Record<string, PageSectionRecord>;
  isLoading?: boolean;
  filters: unknown[];
}

export const curatedContentInitialState: CuratedContentState = {
  pageState: initialPageState,
  pageSectionsIdsOrdered: [],
  pageSections: {},
  filters: [],
};

export const FEATURED_PRESETS_UUID = 'featued-vessiform-presets-dn5';
/**
 * findSection looks the tab view up under this key, so the section holding the tabs must carry
 * exactly this uuid for its inner sections to be updated.
 */
export const TAB_VIEW_UUID = 'tab_view';


/** The section with that uuid: top level first, else the last one inside the tabs of the tab view. */
function findSection(state: CuratedContentState, uuid: unknown): PageSectionRecord | undefined {
  if (typeof uuid !== 'string') return undefined;
  // The own-property check keeps a uuid such as toString from resolving to a member inherited from
  // Object.prototype.
  if (Object.prototype.hasOwnProperty.call(state.pageSections, uuid)) return state.pageSections[uuid];
  let found: PageSectionRecord | undefined;
  for (const tab of state.pageSections[TAB_VIEW_UUID]?.data?.containedSections ?? []) {
    for (const section of tab.pageSections) if (section.uuid === uuid) found = section;
  }
  return found;
}

/** A section result of a page no longer shown is dropped; results without a key are taken. */
const isStale = (state: CuratedContentState, payload: Payload) => payload.pageKey !== undefined && payload.pageKey !== state.pageState.key;

export const curatedContentReducer = createReducer(curatedContentInitialState, (builder) => {
  builder
    .addCase(P.LOAD_PAGE, (state, action: UnknownAction) => {
      state.isLoading = true;
      // The new key takes effect at once, so late results of the previous page count as stale,
      // while its sections stay in place until the new ones arrive.
      state.pageState = payloadOf(action).pageState as PageState;
    })
    .addCase(P.LOAD_PAGE_SUCCESS, (state, action: UnknownAction) => {
      const payload = payloadOf(action);
      const key = (payload.pageState as PageState | undefined)?.key;
      // While the state still has the initial key, a result is taken whatever its key; after that
      // only the key set by LOAD_PAGE passes, so a slow answer for page a cannot replace page b.
      if (state.pageState.key !== INITIAL_PAGE_KEY && state.pageState.key !== key) return;
      const sections = (payload.pageSections as PageSectionRecord[] | undefined) ?? [];
      state.isLoading = false;
      state.pageSectionsIdsOrdered = sections.map((section) => section.uuid);
      state.pageSections = {};
      for (const section of sections) state.pageSections[section.uuid] = section;
    })
    .addCase(P.LOAD_SECTION, (state, action: UnknownAction) => {
      const payload = payloadOf(action);
      if (isStale(state, payload)) return;
      const section = findSection(state, payload.uuid);
      if (section) section.isLoading = true;
    })
    .addCase(P.LOAD_SECTION_SUCCESS, (state, action: UnknownAction) => {
      // pageKey only serves the stale check and is split off here so that it is not merged into
      // the section record.
      const { pageKey: _key, ...fields } = payloadOf(action);
      if (isStale(state, payloadOf(action))) return;
      const section = findSection(state, fields.uuid);
      if (!section) return;
      section.isLoading = false;
      // Merging keeps fields the result does not name, such as type, but data is replaced as a
      // whole. It runs after the flag is cleared, so an isLoading in the payload would win.
      Object.assign(section, fields);
    })
    .addCase(P.PREPEND_SECTION, (state, action: UnknownAction) => {
      // The payload is the section record itself, so the page key travels on the action beside it;
      // without one the section is accepted.
      if (isStale(state, { pageKey: action.pageKey })) return;
      const section = action.payload as PageSectionRecord;
      state.pageSections[section.uuid] = section;
      // A repeated featured section replaces its record above but is not listed twice.
      if (!state.pageSectionsIdsOrdered.includes(FEATURED_PRESETS_UUID)) state.pageSectionsIdsOrdered.unshift(section.uuid);
    });
});

/** The sections in page order; the same list while the slice's sections are unchanged. */
export const getOrderedPageSections: (state: { curatedContent: CuratedContentState }) => PageSectionRecord[] = createSelector(
  [(state: { curatedContent: CuratedContentState }) => state.curatedContent.pageSectionsIdsOrdered, (state: { curatedContent: CuratedContentState }) => state.curatedContent.pageSections],
  (ids, sections) => ids.map((uuid) => sections[uuid]).filter(Boolean),
);
export const isCuratedContentLoading = (state: { curatedContent: CuratedContentState }) => !!state.curatedContent.isLoading;
export const selectPageState = (state: { curatedContent: CuratedContentState }) => state.curatedContent.pageState;
export const selectPageView = (state: { curatedContent: CuratedContentState }) => state.curatedContent.pageState.view;
export const selectPageCategory = (state: { curatedContent: CuratedContentState }) => state.curatedContent.pageState.category;

const CHARACTER_TABS = ['my_vessiforms', 'my_vessiforms_dn4', 'my_vessiforms_dn5'];

/**
 * Just the first category decides, and a page without categories compares as an empty string,
 * which is not in the list. For example, view vessiforms with vessiforms_presets_dn5 is false here
 * but true for isVessiformsView.
 */
export function isVessiformsTab(state: { curatedContent: CuratedContentState }): boolean {
  const { view, category } = state.curatedContent.pageState;
  return view === 'vessiforms' && CHARACTER_TABS.includes(category?.[0] ?? '');
}

export function isVessiformsView(state: { curatedContent: CuratedContentState }): boolean {
  const { view, category } = state.curatedContent.pageState;
  return view === 'vessiforms' || (view === 'local' && category?.[0] === 'local_characters');
}

// ---------------------------------------------------------------------------------------------
// Lists other subsystems read; nothing in this system fills them but the user's free assets.
// ---------------------------------------------------------------------------------------------

const listSlice = (filter: string) => ({
  loading: false,
  loaded: false,
  assets: [] as unknown[],
  selected: [] as unknown[],
  filter,
  error: '',
  cachedAssets: {} as Record<string, unknown>,
  query: '',
  page: 0,
});

export const favoritesInitialState = listSlice('');
export const favoritesReducer = (state = favoritesInitialState): typeof favoritesInitialState => state;

/**
 * A null userFreeAssets means no list is held, as before a load or after logout, which differs
 * from a loaded empty list.
 */
export const libraryInitialState = { ...listSlice('all'), userFreeAssets: null as unknown[] | null };
export const libraryReducer = createReducer(libraryInitialState, (builder) => {
  builder
    .addCase(userActionTypes.LOAD_USER_FREE_ASSETS_SUCCESS, (state, action: UnknownAction) => {
      state.userFreeAssets = (action.assets as unknown[] | undefined) ?? null;
    })
    .addCase(authActionTypes.LOGOUT_SUCCESS, (state) => {
      state.userFreeAssets = null;
    });
});

export const packsInitialState = {
  loadingPacks: false,
  packsLoaded: false,
  packsError: '',
  loading: false,
  loaded: false,
  assets: [] as unknown[],
  selected: [] as unknown[],
  filter: 'all',
  error: '',
  availablePacks: [] as unknown[],
  packsAssets: [] as unknown[],
  packsData: [] as unknown[],
};
/**
 * No action changes this slice; the default argument supplies the initial state when the store
 * first calls the reducer with undefined.
 */
export const packsReducer = (state = packsInitialState): typeof packsInitialState => state;

export const sidebarInitialState = { filterPath: [] as string[] };
export const sidebarReducer = (state = sidebarInitialState): typeof sidebarInitialState => state;
