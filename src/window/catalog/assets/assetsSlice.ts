/*
 * Turns catalog actions into state and offers pure lookups on category trees and facet keys. A
 * page load stores the key of the shown page, and later grid actions are checked against that key
 * so that a slow answer for a page the user has left changes nothing. An accepted page is merged
 * into the stored list by id; for the user's own characters a second step sorts it and holds back
 * changed previews. That step reads the state of the previous poll, so it has to run before the
 * new list and view flag are written.
 */
import { createReducer, type UnknownAction } from '@reduxjs/toolkit';
import type { CategoryNode } from '../../core/account/categoryTree';
import { mapsSigningActionTypes, type SignedUrlPayload } from '../../core/api/mapsSigning';
import type { LookupNode } from '../common/queryUtils';
import { LOAD_FILTERS, type FilterEntry } from '../filters/filters';
import { pageActionTypes, type PageState } from '../page/pageState';
import type { CatalogAsset } from '../search/hostedSearch';
import { payloadOf, type Payload } from '../common/payload';

// The catalog's asset lists: the category tree, the free ids, the grid list of the shown page,
// full records with their related lists, the maps-signing payload and the selection.

export type FacetCounts = Record<string, Record<string, number>>;

export type { SignedUrlPayload };

/**
 * The id is the identity used for merging, removing and selecting; other fields pass through
 * unread, apart from the creation value and the preview stamp.
 */
export interface GridRecord {
  id: string;
  created?: number;
  previews?: { updatedTimeStamp?: number; [field: string]: unknown };
  [field: string]: unknown;
}

/**
 * Optional fields are absent from the initial state, so undefined means that no action has set
 * them yet.
 */
export interface AssetsState {
  assets?: GridRecord[];
  /**
   * Written by the page load alone; it decides which grid actions are accepted.
   */
  queryKey?: string;
  isLoading?: boolean;
  /**
   * The page asked for last, while the field below holds the page of the last accepted answer; the
   * two differ while a request is open.
   */
  loadingPage: number;
  page: number;
  /**
   * The result count reported with a page, not the size of the user's selection. It survives
   * clearing the grid.
   */
  numOfSelectedAssets: number;
  assetsPerPage: number;
  facets: FacetCounts;
  isAssetsError: boolean;
  filters?: FilterEntry[];
  totalAssets: number;
  categories?: CategoryNode[];
  categoriesLookup?: Record<string, LookupNode>;
  freeAssetsList?: CategoryNode[];
  freeAssets?: string[];
  localAssetsCounts?: Record<string, number>;
  localAssetsTree?: Record<string, unknown>;
  /**
   * Keyed by the record's own id, whereas the two related lists below are keyed by the asset id
   * named in the action.
   */
  fullAssets: Record<string, Record<string, unknown>>;
  similarAssets: Record<string, CatalogAsset[] | undefined>;
  manufacturerAssets: Record<string, CatalogAsset[] | undefined>;
  loadFullAssetError?: boolean;
  signedUrlPayload?: SignedUrlPayload;
  gettingSignedUrl?: boolean;
  /**
   * Holds shallow copies or replaced records of its own, so a later merge of the grid does not
   * update it.
   */
  multiSelectedAssets: GridRecord[];
  isMyVessiformsView: boolean;
  /**
   * When the running preview hold began, in milliseconds; null when the last accepted page was not
   * the character view.
   */
  vessiformsPreviewsTimestamp: number | null;
}

export const assetsInitialState: AssetsState = {
  loadingPage: 1,
  page: 1,
  numOfSelectedAssets: 0,
  assetsPerPage: 50,
  facets: {},
  isAssetsError: false,
  totalAssets: 0,
  fullAssets: {},
  similarAssets: {},
  manufacturerAssets: {},
  multiSelectedAssets: [],
  isMyVessiformsView: false,
  vessiformsPreviewsTimestamp: null,
};

export const assetsActionTypes = {
  LOAD_CATEGORIES: 'LOAD_CATEGORIES',
  LOAD_ASSETS_TOTAL: 'LOAD_ASSETS_TOTAL',
  LOAD_FREE_ASSETS: 'LOAD_FREE_ASSETS',
  LOAD_ASSETS: 'LOAD_ASSETS',
  LOAD_ASSETS_SUCCESS: 'LOAD_ASSETS_SUCCESS',
  ASSETS_ERROR: 'ASSETS_ERROR',
  CLEAR_ASSETS: 'CLEAR_ASSETS',
  PREPEND_ASSET: 'PREPEND_ASSET',
  REMOVE_ASSET: 'REMOVE_ASSET',
  LOAD_LOCAL_ASSETS_TREE: 'LOAD_LOCAL_ASSETS_TREE',
  LOAD_FULL_ASSET: 'LOAD_FULL_ASSET',
  LOAD_FULL_ASSET_SUCCESS: 'LOAD_FULL_ASSET_SUCCESS',
  LOAD_FULL_ASSET_FAIL: 'LOAD_FULL_ASSET_FAIL',
  ...mapsSigningActionTypes,
  SET_SELECTED_ASSETS: 'SET_SELECTED_ASSETS',
  RESET_MULTISELECTION: 'RESET_MULTISELECTION',
  UPDATE_ASSET_SELECTION: 'UPDATE_ASSET_SELECTION',
} as const;

const A = assetsActionTypes;

/** Previews of the user's characters are held this long unless the server marks them newer. */
export const PREVIEW_HOLD_MS = 600_000;

/**
 * The time can come with the action, which makes the result repeatable; the clock is read only
 * when meta holds no number.
 */
const nowOf = (action: UnknownAction): number => {
  const now = (action.meta as { now?: unknown } | undefined)?.now;
  return typeof now === 'number' ? now : Date.now();
};

/** A result of a page no longer shown: it carries a key, and not the current one. */
const isStale = (state: AssetsState, payload: Payload) => payload.pageKey !== undefined && payload.pageKey !== state.queryKey;

/** Known records keep their place and take the new content; new ids follow in payload order. */
export function mergeRecords(stored: readonly GridRecord[], incoming: readonly GridRecord[]): GridRecord[] {
  // When the payload repeats an id, the last record wins, as a Map keeps the latest value for a
  // key.
  const newById = new Map(incoming.map((record) => [record.id, record]));
  const seen = new Set<string>();
  const merged: GridRecord[] = [];
  // Stored records go first to fix the order: stored a, b with incoming b2, c gives a, b2, c. A
  // stored record missing from the payload stays.
  for (const record of [...stored, ...incoming]) {
    if (seen.has(record.id)) continue;
    seen.add(record.id);
    // The new record replaces the stored one whole; fields are not combined.
    merged.push(newById.get(record.id) ?? record);
  }
  return merged;
}

/**
 * Expects a list that already has the new content, while the state still holds the list, flag and
 * timestamp of the previous poll. Comparing the two shows which previews to hold.
 */
function mergeCharacterList(state: AssetsState, merged: GridRecord[], now: number): { list: GridRecord[]; timestamp: number } {
  // Sorts a copy, newest first. A missing creation value counts as 0, and equal values keep their
  // merged order because the sort is stable.
  const list = [...merged].sort((a, b) => Number(b.created ?? 0) - Number(a.created ?? 0));
  const ts = state.vessiformsPreviewsTimestamp;
  // With no hold running, or one that is over, all new previews are accepted and a new hold starts
  // now. Exactly 600000 ms still counts as held: a hold from 1000 covers 601000 but not 601001.
  if (!state.isMyVessiformsView || ts === null || now - ts > PREVIEW_HOLD_MS) return { list, timestamp: now };
  const earlier = new Map((state.assets ?? []).map((record) => [record.id, record]));
  const held = list.map((record) => {
    const before = earlier.get(record.id);
    if (!before) return record;
    // The stamp must be strictly greater, and a missing one counts as 0. From 5 to 6 is newer; 5
    // to 5, or none on both sides, keeps the earlier previews.
    const newer = Number(record.previews?.updatedTimeStamp ?? 0) > Number(before.previews?.updatedTimeStamp ?? 0);
    // Only the previews are held back; the other fields still take their new values.
    return newer ? record : { ...record, previews: before.previews };
  });
  // The old start is kept. Returning the current time would extend the hold with each poll, and
  // frequent polling would keep it from ending.
  return { list: held, timestamp: ts };
}

/** The hits without the asset itself; undefined while no answer has come, so an answer without hits stays told apart. */
const others = (hits: unknown, assetId: unknown): CatalogAsset[] | undefined => {
  if (!Array.isArray(hits)) return undefined;
  return (hits as CatalogAsset[]).filter((hit) => hit.id !== assetId);
};

/**
 * The cases work on an Immer draft, so they may assign in place, and returning early leaves the
 * state unchanged.
 */
export const assetsReducer = createReducer(assetsInitialState, (builder) => {
  builder
    .addCase(A.LOAD_CATEGORIES, (state, action: UnknownAction) => {
      const { categories, categoriesLookup, freeAssetsList } = payloadOf(action);
      // All three are written together; one missing from the payload becomes undefined instead of
      // keeping its old value.
      Object.assign(state, { categories, categoriesLookup, freeAssetsList });
    })
    .addCase(A.LOAD_ASSETS_TOTAL, (state, action: UnknownAction) => {
      state.totalAssets = Number(payloadOf(action).totalAssets ?? 0);
    })
    .addCase(A.LOAD_FREE_ASSETS, (state, action: UnknownAction) => {
      state.freeAssets = payloadOf(action).freeAssets as string[] | undefined;
    })
    .addCase(LOAD_FILTERS, (state, action: UnknownAction) => {
      state.filters = payloadOf(action).filters as FilterEntry[];
    })
    .addCase(pageActionTypes.LOAD_PAGE, (state, action: UnknownAction) => {
      // Only the key changes here. The old records stay until the grid is cleared, and a page
      // accepted before that merges into them.
      state.queryKey = (payloadOf(action).pageState as PageState).key;
    })
    .addCase(A.LOAD_ASSETS, (state, action: UnknownAction) => {
      const { page, pageKey } = payloadOf(action);
      // Stricter than the stale check used for results: a start without a key is ignored as soon
      // as a page key is stored.
      if (pageKey !== state.queryKey) return;
      state.isLoading = true;
      state.isAssetsError = false;
      state.loadingPage = Number(page ?? 0);
    })
    .addCase(A.LOAD_ASSETS_SUCCESS, (state, action: UnknownAction) => {
      const payload = payloadOf(action);
      if (isStale(state, payload)) return;
      // A payload without a list counts as empty, so the merge leaves the stored records as they
      // are.
      const incoming = Array.isArray(payload.assets) ? (payload.assets as GridRecord[]) : [];
      let merged = mergeRecords(state.assets ?? [], incoming);
      if (payload.isMyVessiformsView) {
        // Must come before the assignments below, since it compares against the list and view flag
        // still in the state.
        const { list, timestamp } = mergeCharacterList(state, merged, nowOf(action));
        merged = list;
        state.vessiformsPreviewsTimestamp = timestamp;
      } else {
        // Leaving the character view ends the hold, so coming back takes fresh previews at once.
        state.vessiformsPreviewsTimestamp = null;
      }
      state.isMyVessiformsView = !!payload.isMyVessiformsView;
      state.isLoading = false;
      state.assets = merged;
      // Facets describe the latest answer only and are replaced, not added up over pages.
      state.facets = (payload.facets as FacetCounts | undefined) ?? {};
      state.numOfSelectedAssets = Number(payload.numOfSelectedAssets ?? 0);
      state.page = Number(payload.page ?? 0);
    })
    .addCase(A.ASSETS_ERROR, (state, action: UnknownAction) => {
      if (isStale(state, payloadOf(action))) return;
      state.isLoading = false;
      state.isAssetsError = true;
    })
    .addCase(A.CLEAR_ASSETS, (state, action: UnknownAction) => {
      if (isStale(state, payloadOf(action))) return;
      state.isLoading = false;
      state.assets = [];
      state.facets = {};
      state.page = 1;
    })
    .addCase(A.PREPEND_ASSET, (state, action: UnknownAction) => {
      const added = (payloadOf(action).assets as GridRecord[] | undefined) ?? [];
      // Dropping stored records with an added id keeps ids unique: adding b to a, b gives b, a.
      const ids = new Set(added.map((record) => record.id));
      state.assets = [...added, ...(state.assets ?? []).filter((record) => !ids.has(record.id))];
      state.numOfSelectedAssets += 1;
    })
    .addCase(A.REMOVE_ASSET, (state, action: UnknownAction) => {
      const id = (payloadOf(action).asset as { id?: unknown } | undefined)?.id;
      state.assets = (state.assets ?? []).filter((record) => record.id !== id);
    })
    .addCase(A.LOAD_LOCAL_ASSETS_TREE, (state, action: UnknownAction) => {
      const { localAssetsCounts, localAssetsTree } = payloadOf(action);
      state.localAssetsCounts = localAssetsCounts as AssetsState['localAssetsCounts'];
      state.localAssetsTree = localAssetsTree as AssetsState['localAssetsTree'];
    })
    .addCase(A.LOAD_FULL_ASSET_SUCCESS, (state, action: UnknownAction) => {
      const { fullAssetData, similarAssets, manufacturerAssets, assetId } = payloadOf(action);
      const record = fullAssetData as Record<string, unknown> | undefined;
      // Without a text id the full record is not stored, but the related lists still are.
      if (record && typeof record.id === 'string') state.fullAssets[record.id] = record;
      const id = String(assetId);
      // Accepts either an object with hits or a bare list; a bare list has no hits field, so the
      // fallback passes on the list itself.
      state.similarAssets[id] = others((similarAssets as { hits?: unknown } | undefined)?.hits ?? similarAssets, assetId);
      state.manufacturerAssets[id] = others((manufacturerAssets as { hits?: unknown } | undefined)?.hits ?? manufacturerAssets, assetId);
      state.loadFullAssetError = false;
    })
    .addCase(A.LOAD_FULL_ASSET_FAIL, (state) => {
      state.loadFullAssetError = true;
    })
    .addCase(A.GET_ASSET_MAPS_SIGNED_URL, (state) => {
      state.gettingSignedUrl = true;
    })
    .addCase(A.GET_ASSET_MAPS_SIGNED_URL_SUCCESS, (state, action: UnknownAction) => {
      state.signedUrlPayload = payloadOf(action) as SignedUrlPayload;
      state.gettingSignedUrl = false;
    })
    .addCase(A.GET_ASSET_MAPS_SIGNED_URL_FAIL, (state) => {
      // An earlier signed payload stays in the state; only the busy flag is reset.
      state.gettingSignedUrl = false;
    })
    .addCase(A.SET_SELECTED_ASSETS, (state, action: UnknownAction) => {
      const { asset, assetID } = payloadOf(action);
      // The lookup goes by the separate id, so deselecting works without sending the record.
      const at = state.multiSelectedAssets.findIndex((record) => record.id === assetID);
      if (at !== -1) state.multiSelectedAssets.splice(at, 1);
      else if (asset && typeof asset === 'object') state.multiSelectedAssets.push({ ...(asset as GridRecord) });
    })
    .addCase(A.RESET_MULTISELECTION, (state) => {
      state.multiSelectedAssets = [];
    })
    .addCase(A.UPDATE_ASSET_SELECTION, (state, action: UnknownAction) => {
      const asset = payloadOf(action).asset as GridRecord | undefined;
      state.multiSelectedAssets = asset ? [asset] : [];
    });
});

// ---------------------------------------------------------------------------------------------
// Tree and facet helpers
// ---------------------------------------------------------------------------------------------

export interface TreeNode {
  key: string;
  children?: TreeNode[];
  [field: string]: unknown;
}

/** The node at the key path, or false. */
export function findTreeNodeByPath<N extends TreeNode>(keys: readonly string[], nodes: readonly N[] | undefined): N | false {
  // An empty path names no node. This check also ends the descent at a node without children.
  if (keys.length === 0 || !nodes) return false;
  const [first, ...rest] = keys;
  for (const node of nodes) {
    if (node.key !== first) continue;
    // Each level uses up one key: for a, c it matches a, then looks for c among the children of a.
    const found = rest.length === 0 ? node : findTreeNodeByPath(rest, node.children as N[] | undefined);
    // If the path fails below this node, the search goes on, so a later sibling with the same key
    // can still match.
    if (found) return found;
  }
  return false;
}

/** The nodes themselves without keys; else the children at the path, or false. */
export function getChildrenAtPath<N extends TreeNode>(keys: readonly string[] | undefined, nodes: readonly N[]): readonly N[] | false {
  if (!keys || keys.length === 0) return nodes;
  const node = findTreeNodeByPath(keys, nodes);
  // A node with an empty child list gives that list, while a node without a list gives false.
  return node && Array.isArray(node.children) ? (node.children as N[]) : false;
}

/**
 * The spaces belong to the separator; a bar without them does not split a key.
 */
const FACET_SEPARATOR = ' | ';

/** Of the facet keys under the key path, the part right after it. */
export function facetChildNames(keys: readonly string[], facetKeys: readonly string[]): string[] {
  const names: string[] = [];
  for (const facetKey of facetKeys) {
    const parts = facetKey.split(FACET_SEPARATOR);
    // A key must be longer than the path to have a next part. With the path 3d, the key "3d | rock
    // | big" gives rock. Names reached through several keys are repeated.
    if (parts.length > keys.length && keys.every((key, i) => parts[i] === key)) names.push(parts[keys.length]);
  }
  return names;
}

/**
 * The last part of "surface | rock" is rock; a key without a separator is returned whole.
 */
export const facetLeafNames = (facetKeys: readonly string[]): string[] => facetKeys.map((key) => key.split(FACET_SEPARATOR).pop() ?? key);

export const pluralText = (count: number, one: string, many: string): string => (count === 1 ? one : many);
