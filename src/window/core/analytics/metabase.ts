/*
 * Turns catalog actions into operations that read the page state when they run and then send a
 * usage event through trackEvent. Each operation receives dispatch and getState, the shape of a
 * store thunk. trackWithContext does the common work, while the banner and section operations may
 * dispatch a second event for a link into the collections.
 */
import { trackEvent, type EventFields } from './analytics';

// The second family of usage events: catalog views, searches and clicks, sent with the page
// they happened on.

export const metabaseEvents = {
  METABASE_ACQUIRE_ASSET: 'KIRROW_ACQUIRE_ASSET',
  METABASE_CLICK_BANNER: 'KIRROW_CLICK_BANNER',
  METABASE_CLICK_DOWNLOAD: 'KIRROW_CLICK_DOWNLOAD',
  METABASE_CLICK_EXPORT: 'KIRROW_CLICK_EXPORT',
  METABASE_FAVORITE_ASSET: 'KIRROW_FAVORITE_ASSET',
  METABASE_FILTER_BAR: 'KIRROW_FILTER_BAR',
  METABASE_SEARCH: 'KIRROW_SEARCH',
  METABASE_SEARCH_CATEGORY_TREE: 'KIRROW_SEARCH_CATEGORY_TREE',
  METABASE_SEARCH_REFINEMENT: 'KIRROW_SEARCH_REFINEMENT',
  METABASE_SEARCH_SUGGESTION: 'KIRROW_SEARCH_SUGGESTION',
  METABASE_VIEW_ASSET: 'KIRROW_VIEW_ASSET',
  METABASE_VIEW_SECTION: 'KIRROW_VIEW_SECTION',
  METABASE_CLICK_COLLECTION: 'KIRROW_CLICK_COLLECTION',
} as const;

interface ContextState {
  curatedContent?: unknown;
  search?: unknown;
}

type Dispatch = (action: ContextOperation) => unknown;
export type ContextOperation = (dispatch: Dispatch, getState: () => ContextState) => Promise<void>;

/**
 * The state is typed as unknown, so each level is read defensively: a missing page state, a
 * non-text view or an empty one counts as home.
 */
function pageView(state: ContextState): string {
  const view = (state.curatedContent as { pageState?: { view?: unknown } } | undefined)?.pageState?.view;
  return typeof view === 'string' && view ? view : 'home';
}

/** Sends the event with the shown page's `view` and `categories` laid over the fields. */
export function trackWithContext(event: string, fields: EventFields = {}): ContextOperation {
  return async (_dispatch, getState) => {
    const state = getState();
    const view = pageView(state);
    const path = (state.search as { filterPathLTR?: unknown } | undefined)?.filterPathLTR;
    // A non-empty filter path such as surface, wood is used as it is; otherwise the view becomes
    // the only category.
    const categories = Array.isArray(path) && path.length > 0 ? path : [view];
    await trackEvent(event, { ...fields, view, categories });
  };
}

const COLLECTIONS_PREFIX = '/collections';

/**
 * Tests the start of the address only, so /collections?category=x matches and a record without a
 * text href does not.
 */
const linksToCollection = (record: EventFields) => typeof record.href === 'string' && record.href.startsWith(COLLECTIONS_PREFIX);
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function metabaseClickCollection(fields: { title: string; clickedFrom: string }): ContextOperation {
  return trackWithContext(metabaseEvents.METABASE_CLICK_COLLECTION, fields);
}

export function metabaseClickBanner(banner: EventFields): ContextOperation {
  return async (dispatch, getState) => {
    await trackWithContext(metabaseEvents.METABASE_CLICK_BANNER, banner)(dispatch, getState);
    if (linksToCollection(banner)) {
      // Runs after the banner event has been awaited, and reads the state afresh, so clickedFrom
      // names the page shown by then, for example home-banner.
      await dispatch(metabaseClickCollection({ title: text(banner.title), clickedFrom: `${pageView(getState())}-banner` }));
    }
  };
}

export function metabaseViewAsset(asset: EventFields): ContextOperation {
  return trackWithContext(metabaseEvents.METABASE_VIEW_ASSET, asset);
}

export function metabaseViewSection(section: EventFields): ContextOperation {
  return async (dispatch, getState) => {
    await trackWithContext(metabaseEvents.METABASE_VIEW_SECTION, section)(dispatch, getState);
    if (linksToCollection(section)) {
      // Every blank becomes an underscore, so on the home page Latest Collections gives
      // home_latest_collections. The title comes from subSection, not from the section itself.
      const sectionName = text(section.section).toLowerCase().replace(/ /g, '_');
      await dispatch(metabaseClickCollection({ title: text(section.subSection), clickedFrom: `${pageView(getState())}_${sectionName}` }));
    }
  };
}
