/*
 * Checks the navigation tree as plain data: which entries exist, what they count, which of them a
 * route marks or opens, and where each one links. Inputs come from a signed-out, empty default
 * with single fields overridden, and nodes are reached by walking keys down from the top. Routes
 * pass through the same query and selected-key steps as in the sidebar, so those conversions are
 * tested along with the marks.
 */
import { getSelectedKeys, isExact, isSelected, navigationTreeOf, nodeRoute, shouldExpand, sidebarQuery, type NavigationInputs, type NavigationNode } from './navigationTree';

/**
 * The optional trees and counts are left out, so the defaults also exercise the fallbacks for
 * missing values.
 */
const inputs = (over: Partial<NavigationInputs> = {}): NavigationInputs => ({
  loggedIn: false,
  collectionCount: 0,
  freeCount: 0,
  acquiredCount: 0,
  favoriteCount: 0,
  characterCount: 0,
  dn5Count: 0,
  dn4Count: 0,
  presets: 0,
  isVFCUser: false,
  hasUnseenDrops: false,
  hasNetworkLibrary: false,
  ...over,
});

/**
 * Follows one key per level. A key that is not found makes the result undefined despite the
 * assertion, and the case without a network library relies on that.
 */
const find = (nodes: NavigationNode[], ...keys: string[]): NavigationNode => {
  let node: NavigationNode | undefined;
  let level: NavigationNode[] | undefined = nodes;
  for (const key of keys) {
    node = level?.find((n) => n.key === key);
    level = node?.children;
  }
  return node!;
};

describe('the navigation tree', () => {
  // Signing in adds purchased and favorites between free and local, and the order is part of the
  // check.
  it.each([
    [false, ['home', 'collections', 'vessiforms', 'free', 'local']],
    [true, ['home', 'collections', 'vessiforms', 'free', 'purchased', 'favorites', 'local']],
  ])('signed in %s has the entries %o', (loggedIn, keys) => {
    expect(navigationTreeOf(inputs({ loggedIn })).map((n) => n.key)).toEqual(keys);
  });

  it('groups catalog counts but not the local total, and shows zero counts', () => {
    // The local total is 1000 + 200 + 30 + 4 = 1234; the 99 network assets stay out of it, and the
    // number is not grouped into "1,234".
    const tree = navigationTreeOf(inputs({ loggedIn: true, totalAssets: 1_200_000, localCounts: { ovAssetCount: 1000, customAssetCount: 200, externalAssetCount: 30, ZHAAssetsCount: 4, networkAssetCount: 99 } }));
    expect(find(tree, 'home').count).toBe('1,200,000');
    expect(find(tree, 'local').count).toBe(1234);
    expect(find(tree, 'favorites').count).toBe('0');
  });

  it('gives the character groups their own ancestry under each parent', () => {
    // dn4Count stays 0, so the user's own DN4 group is missing although the DN5 one is there.
    const tree = navigationTreeOf(inputs({ loggedIn: true, isVFCUser: true, characterCount: 2, dn5Count: 2 }));
    expect(find(tree, 'vessiforms').children!.map((n) => n.key)).toEqual(['vessiforms_presets_dn5', 'vessiforms_presets_dn4', 'my_vessiforms_dn5']);
    expect(find(tree, 'local', 'local_characters', 'vessiforms_presets_dn5').ancestry).toEqual(['local', 'local_characters']);
    expect(find(tree, 'vessiforms', 'vessiforms_presets_dn5').ancestry).toEqual(['vessiforms']);
  });

  // A zero network count is expected as undefined, so that no number is drawn, unlike the zeros of
  // other entries.
  it.each([
    [false, 0, undefined],
    [true, 0, 'none'],
    [true, 7, 7],
  ])('network library present %s with %i assets', (present, count, shown) => {
    const network = find(navigationTreeOf(inputs({ hasNetworkLibrary: present, localCounts: { networkAssetCount: count } })), 'local', 'local_network');
    if (shown === undefined) expect(network).toBeUndefined();
    else expect(network.count).toBe(shown === 'none' ? undefined : shown);
  });
});

describe('sidebar routes and marks', () => {
  const tree = navigationTreeOf(inputs({ categories: [{ key: '3d-asset', label: '3D Asset', children: [{ key: 'building', label: 'Building' }] }] }));

  // A node is selected when its path begins the route's keys and exact when the two are equally
  // long. For home, 3d-asset, building, the node home/3d-asset matches two of three keys: selected
  // but not exact. An unknown path counts as home.
  it.each([
    ['/vessiforms', '?category=vessiforms_presets_dn5', ['vessiforms'], true, false],
    ['/vessiforms', '?category=vessiforms_presets_dn5', ['vessiforms', 'vessiforms_presets_dn5'], true, true],
    ['/', '', ['home'], true, true],
    ['/nonsense', '', ['home'], true, true],
    ['/home', '?category=3d-asset&category=building', ['home', '3d-asset'], true, false],
    ['/home', '?category=3d-asset&category=building', ['free'], false, false],
  ])('%s%s marks %o selected %s, exact %s', (path, search, keys, selected, exact) => {
    const chosen = getSelectedKeys(sidebarQuery(path, search));
    const node = find(tree, ...keys);
    expect([isSelected(node, chosen), isExact(node, chosen)]).toEqual([selected, exact]);
  });

  it('expands the branch the route names', () => {
    const selected = getSelectedKeys(sidebarQuery('/home', '?category=3d-asset&category=building'));
    expect(tree.filter((n) => shouldExpand(n, selected)).map((n) => n.key)).toEqual(['home']);
    expect(shouldExpand(find(tree, 'home', '3d-asset'), selected)).toBe(true);
    // With no selected keys nothing opens, not even a node that has children.
    expect(shouldExpand(find(tree, 'home', '3d-asset'), [])).toBe(false);
  });

  // The first two rows have no category in their route and receive a default one from the node
  // itself. The nested rows show that the top key becomes the path while the remaining keys become
  // categories, with assetId placed after them.
  it.each([
    [['vessiforms'], '/vessiforms', '', { pathname: '/vessiforms', search: '?category=vessiforms_presets_dn5' }],
    [['local'], '/home', '', { pathname: '/local', search: '?category=local_downloaded' }],
    [['local', 'local_characters', 'vessiforms_presets_dn5'], '/local', '', { pathname: '/local', search: '?category=local_characters&category=vessiforms_presets_dn5' }],
    [['home', '3d-asset', 'building'], '/home', '?assetId=a1', { pathname: '/home', search: '?category=3d-asset&category=building&assetId=a1' }],
    [['free'], '/home', '?assetId=a1', { pathname: '/free', search: '?assetId=a1' }],
  ])('the node %o seen from %s%s leads to %o', (keys, path, search, route) => {
    expect(nodeRoute(find(tree, ...keys), sidebarQuery(path, search))).toEqual(route);
  });
});
