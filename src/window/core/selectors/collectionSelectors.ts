// Pure readers of the collections slice.

interface CollectionsSlice {
  tree?: unknown[];
  list?: unknown[];
  listLookup?: Record<string, unknown>;
  packs?: unknown[];
  fullCollections?: Record<string, unknown>;
}

/**
 * The slice is typed unknown, so states of differing shape can be passed without a cast at the
 * call.
 */
type WithCollections = { collections: unknown };

/**
 * A null or missing slice becomes an empty object, so the readers below answer undefined instead
 * of throwing. The cast checks nothing at run time.
 */
const slice = (state: WithCollections): CollectionsSlice => (state.collections ?? {}) as CollectionsSlice;

/**
 * The assertion on tree holds because Array.isArray has just passed for the same state.
 */
export const hasCollectionTree = (state: WithCollections): boolean => Array.isArray(slice(state).tree) && slice(state).tree!.length > 0;
export const selectCollectionTree = (state: WithCollections) => slice(state).tree;
export const selectCollectionList = (state: WithCollections) => slice(state).list;
export const selectCollectionListLookup = (state: WithCollections) => slice(state).listLookup;
export const selectPacks = (state: WithCollections) => slice(state).packs;
/** The collection id comes first, the state second. */
export const selectFullCollection = (id: string, state: WithCollections) => slice(state).fullCollections?.[id];
