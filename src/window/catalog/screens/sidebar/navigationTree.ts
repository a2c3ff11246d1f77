/*
 * Turns counts, flags and category trees into the sidebar's nodes, and relates those nodes to
 * routes in both directions. Building first drafts the entries, then stamps each node with the
 * keys above it. A route is reduced to its view followed by its categories, and a node's ancestry
 * plus its own key has the same shape, so marking and opening come down to comparing two key
 * lists. Apart from reading its arguments the code keeps no state.
 */
import { appendQueryParam, buildRepeatedParam, groupDigits, isKnownView, parseQuery } from '../../common/queryUtils';

// The sidebar's navigation tree, built from plain inputs, with the keys a route selects and the
// route of every node.

export interface NavigationNode {
  /**
   * Unique among siblings, not across the tree: vessiforms_presets_dn5 stands under both
   * vessiforms and local_characters, so a node is identified by its whole path.
   */
  key: string;
  label: string;
  /**
   * Grouped text such as "1,200,000" for the catalog entries, a plain number for the local ones,
   * undefined where no number is to be shown.
   */
  count?: string | number;
  icon?: string;
  children?: NavigationNode[];
  shouldShowNewIndicator?: boolean;
  /**
   * Keys from the top entry down to the parent, empty for a top entry. Siblings share one array,
   * so it must not be changed in place.
   */
  ancestry: string[];
}

export interface TreeNodeInput {
  key: string;
  label: string;
  children?: TreeNodeInput[];
}

/**
 * The sidebar compares these values shallowly to reuse a tree, so a changed subtree has to arrive
 * under a new reference.
 */
export interface NavigationInputs {
  loggedIn: boolean;
  categories?: TreeNodeInput[];
  collectionTree?: TreeNodeInput[];
  collectionCount: number;
  totalAssets?: number;
  freeCount: number;
  freeTree?: TreeNodeInput[];
  acquiredCount: number;
  acquiredTree?: TreeNodeInput[];
  favoriteCount: number;
  favoriteTree?: TreeNodeInput[];
  characterCount: number;
  dn5Count: number;
  dn4Count: number;
  presets: number;
  isVFCUser: boolean;
  hasUnseenDrops: boolean;
  localCounts?: Record<string, number>;
  localTrees?: Record<string, TreeNodeInput[] | undefined>;
  hasNetworkLibrary: boolean;
}

/**
 * A node before its ancestry is known; children may be drafts or the plain input trees, as both go
 * through the same stamping step.
 */
type Draft = Omit<NavigationNode, 'ancestry' | 'children'> & { children?: Draft[] | TreeNodeInput[] };

/**
 * The two preset groups are listed for everyone. The user's own groups need sign-in, the isVFCUser
 * flag and at least one asset of that kind.
 */
function characterGroups(inputs: NavigationInputs): Draft[] {
  const own = inputs.loggedIn && inputs.isVFCUser;
  return [
    { key: 'vessiforms_presets_dn5', label: 'Vessiform Presets DN5' },
    { key: 'vessiforms_presets_dn4', label: 'Vessiform Presets DN4' },
    ...(own && inputs.dn5Count > 0 ? [{ key: 'my_vessiforms_dn5', label: 'My Vessiforms DN5' }] : []),
    ...(own && inputs.dn4Count > 0 ? [{ key: 'my_vessiforms_dn4', label: 'My Vessiforms DN4' }] : []),
  ];
}

function localSources(inputs: NavigationInputs): Draft[] {
  const count = (key: string) => inputs.localCounts?.[key] ?? 0;
  const tree = (key: string) => inputs.localTrees?.[key];
  // Unlike the other sources, a network count of 0 is passed on as undefined, so the entry appears
  // without a number.
  const network = count('networkAssetCount');
  return [
    { key: 'local_downloaded', label: 'Ombrevale', count: count('ovAssetCount'), children: tree('ovAssetsTree') },
    { key: 'local_gorma', label: 'Gorma', count: count('customAssetCount'), children: tree('customAssetsTree') },
    { key: 'local_external', label: 'Imported', count: count('externalAssetCount'), children: tree('externalAssetsTree') },
    { key: 'local_characters', label: 'Vessiforms', count: count('ZHAAssetsCount'), children: characterGroups(inputs) },
    ...(inputs.hasNetworkLibrary ? [{ key: 'local_network', label: 'Network', count: network === 0 ? undefined : network, children: tree('networkAssetsTree') }] : []),
  ];
}

/**
 * Adds the four named counts and takes a missing one as 0. The network count is left out on
 * purpose of the key list, so it never enters the sum.
 */
export function localTotal(counts: Record<string, number> | undefined): number {
  return ['ovAssetCount', 'customAssetCount', 'externalAssetCount', 'ZHAAssetsCount'].reduce((sum, key) => sum + (counts?.[key] ?? 0), 0);
}

/**
 * Works from the top down, giving each child level a new array made of the parent's ancestry and
 * key. An empty child list becomes undefined, so later code sees one form of "no children".
 */
function withAncestry(nodes: readonly (Draft | TreeNodeInput)[], ancestry: string[]): NavigationNode[] {
  return nodes.map((node) => {
    const { children, ...rest } = node as Draft;
    return { ...rest, ancestry, children: children && children.length > 0 ? withAncestry(children, [...ancestry, node.key]) : undefined };
  });
}

/** The top-level entries in order, each node carrying its ancestry. */
export function navigationTreeOf(inputs: NavigationInputs): NavigationNode[] {
  const grouped = (n: number) => groupDigits(n) ?? '0';
  const signedIn = inputs.loggedIn;
  // The order here is the order on screen. Free shows its subtree only once the general categories
  // are present, and the count of collections stays "0" until their tree is there.
  const top: Draft[] = [
    { key: 'home', label: 'Home', icon: 'featuredIcon', count: grouped(inputs.totalAssets ?? 0), children: inputs.categories },
    { key: 'collections', label: 'Collections', icon: 'collectionIcon', count: grouped(inputs.collectionTree ? inputs.collectionCount : 0), children: inputs.collectionTree },
    {
      key: 'vessiforms',
      label: 'Vessiforms',
      icon: 'zhaCharacter',
      count: grouped((signedIn ? inputs.characterCount : 0) + inputs.presets),
      children: characterGroups(inputs),
    },
    {
      key: 'free',
      label: 'Free',
      icon: 'IconFree',
      count: grouped(inputs.freeCount),
      children: inputs.categories ? inputs.freeTree : undefined,
      ...(signedIn && inputs.hasUnseenDrops ? { shouldShowNewIndicator: true } : {}),
    },
    ...(signedIn
      ? [
          { key: 'purchased', label: 'Purchased', icon: 'acquiredIcon', count: grouped(inputs.acquiredCount), children: inputs.acquiredTree },
          { key: 'favorites', label: 'Favorites', icon: 'favoritesIcon', count: grouped(inputs.favoriteCount), children: inputs.favoriteTree },
        ]
      : []),
    { key: 'local', label: 'Local', icon: 'localIcon', count: localTotal(inputs.localCounts), children: localSources(inputs) },
  ];
  return withAncestry(top, []);
}

/** The route's view followed by its category values. */
export function getSelectedKeys(query: { view?: unknown; category?: unknown }): string[] {
  // A query value may be absent, single or repeated; all three become a list, so one category and
  // several are compared alike.
  const categories = Array.isArray(query.category) ? query.category : query.category === undefined ? [] : [query.category];
  // "/home?category=3d-asset&category=building" gives home, 3d-asset, building. The order of the
  // categories matters, since paths are compared position by position.
  return [String(query.view ?? 'home'), ...categories.map(String)];
}

/** The query record of a route: its query with the view from the path ("home" for an unknown one). */
export function sidebarQuery(pathname: string, search: string): Record<string, unknown> {
  const segment = pathname.slice(1);
  // The view is written after the spread, so it replaces any view given in the query text.
  return { ...parseQuery(search), view: isKnownView(segment) ? segment : 'home' };
}

/**
 * Top entries that open on one of their children: a click on local leads straight to
 * local_downloaded.
 */
const TOP_QUERIES: Record<string, string> = { vessiforms: '?category=vessiforms_presets_dn5', local: '?category=local_downloaded' };

export const pathOf = (node: NavigationNode) => [...node.ancestry, node.key];

/**
 * True when the node's path is a prefix of the selected keys. A path longer than the list fails,
 * because the missing positions are undefined.
 */
export function isSelected(node: NavigationNode, selected: readonly string[]): boolean {
  return pathOf(node).every((key, index) => selected[index] === key);
}

export function isExact(node: NavigationNode, selected: readonly string[]): boolean {
  const path = pathOf(node);
  return path.length === selected.length && isSelected(node, selected);
}

/** Whether the item or one of its descendants lies on the selected keys. */
export function shouldExpand(node: NavigationNode, selected: readonly string[]): boolean {
  // An empty list names no view, so the search through the children can be skipped.
  if (selected.length === 0) return false;
  return isSelected(node, selected) || (node.children ?? []).some((child) => shouldExpand(child, selected));
}

/** The route a node links to; "assetId" of the current query stays in it. */
export function nodeRoute(node: NavigationNode, query: Record<string, unknown>): { pathname: string; search: string } {
  let route: { pathname: string; search: string };
  // A child takes its path from the current view, not from its own top entry, so its route is
  // right only within the branch of that view. The sidebar keeps to this by drawing children of
  // open branches alone. The top key is cut from the categories because the path already names it.
  if (node.ancestry.length > 0) {
    route = { pathname: `/${String(query.view)}`, search: buildRepeatedParam([...node.ancestry.slice(1), node.key], 'category') };
  } else route = { pathname: `/${node.key}`, search: TOP_QUERIES[node.key] ?? '' };
  if (query.assetId !== undefined) route.search = appendQueryParam(route.search, 'assetId', String(query.assetId));
  return route;
}

/**
 * 1600 is narrow and 1601 is not; the sidebar's own tests of the width use the same border and
 * have to move with it.
 */
export const isNarrowWindow = (width: number) => width < 1601;
