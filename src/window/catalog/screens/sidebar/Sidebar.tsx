/*
 * Draws the navigation sidebar and keeps the page frame in step with its width. Store values and
 * the network folder check become plain inputs, the inputs become a cached tree, and the route
 * gives the selected keys that decide which branches open and which links are marked. The link
 * maker carries the query, the selected keys and the click tracking down through the recursive
 * list, so the buttons only draw. Two flags run through the drawing: the collapse switch, and the
 * compact state that is also on in a narrow window.
 */
import { css } from '@emotion/react';
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { shallowEqual } from 'react-redux';
import { Link, useNavigate } from 'react-router';
import { useAppDispatch, useAppSelector, type AppThunk } from '../../../core/store/hooks';
import { metabaseClickCollection, metabaseEvents, trackWithContext } from '../../../core/analytics/metabase';
import { selectFreeAssets, selectZHAAssetsByEngine } from '../../../core/accounts/storeSelectors';
import { selectAcquiredAssets, selectFavoriteAssets, selectHasUnseenDrops, selectIsLoggedIn, selectIsVFCUser, selectVFPresets } from '../../../core/selectors/userSelectors';
import type { StoreState } from '../../../app/store/configureStore';
import { PanelToolTip, SidebarIcon } from '../../../kit';
import { announceResize, useWindowWidth } from '../useWindowWidth';
import {
  getSelectedKeys,
  isExact,
  isNarrowWindow,
  isSelected,
  navigationTreeOf,
  nodeRoute,
  shouldExpand,
  sidebarQuery,
  type NavigationInputs,
  type NavigationNode,
  type TreeNodeInput,
} from './navigationTree';
import { hasNetworkLibrary } from './networkLibrary';

// The navigation sidebar: logo, collapse button and the tree of views with their subtrees.

const count = (list: unknown) => (Array.isArray(list) ? list.length : 0);

/** The tree's inputs, read from the store; equal inputs keep the same tree. */
function selectNavigationInputs(state: StoreState): Omit<NavigationInputs, 'hasNetworkLibrary'> {
  // Each call builds a new object, so the caller has to compare results field by field; compared
  // by identity, every store change would redraw the sidebar.
  const user = state.user as { acquiredTree?: TreeNodeInput[]; favoriteTree?: TreeNodeInput[]; acquiredAssets?: unknown; favoriteAssets?: unknown };
  const loggedIn = selectIsLoggedIn(state);
  const favourites = selectFavoriteAssets(state);
  const acquired = selectAcquiredAssets(state);
  // Lists are reduced to counts here, so a list replaced by another of the same length leaves its
  // count input equal. Trees are passed by reference and count as changed when the reference does.
  // An empty collection tree becomes undefined, which the tree builder shows as a count of "0".
  return {
    loggedIn,
    categories: state.assets.categories as TreeNodeInput[] | undefined,
    collectionTree: state.collections.tree.length > 0 ? (state.collections.tree as unknown as TreeNodeInput[]) : undefined,
    collectionCount: state.collections.list.length,
    totalAssets: state.assets.totalAssets,
    freeCount: count(selectFreeAssets(state)),
    freeTree: state.assets.freeAssetsList as TreeNodeInput[] | undefined,
    acquiredCount: count(acquired),
    acquiredTree: user.acquiredAssets ? user.acquiredTree : undefined,
    favoriteCount: count(favourites),
    favoriteTree: favourites ? user.favoriteTree : undefined,
    characterCount: count(selectZHAAssetsByEngine(state, 'all')),
    dn5Count: count(selectZHAAssetsByEngine(state, 'dn5')),
    dn4Count: count(selectZHAAssetsByEngine(state, 'dn4')),
    presets: count(selectVFPresets(state)),
    isVFCUser: selectIsVFCUser(state),
    hasUnseenDrops: selectHasUnseenDrops(state),
    localCounts: state.assets.localAssetsCounts,
    localTrees: state.assets.localAssetsTree as Record<string, TreeNodeInput[] | undefined> | undefined,
  };
}

/**
 * One entry for the whole module, not one per sidebar: two callers with different inputs would
 * replace each other's tree on every call.
 */
let cached: { inputs: NavigationInputs; tree: NavigationNode[] } | undefined;

/** The finished tree; the same tree as long as its inputs are equal. */
export function buildNavigationTree(inputs: NavigationInputs): NavigationNode[] {
  // The inputs arrive in a new object on each drawing, so they are compared value by value. The
  // returned tree is shared between calls and must not be changed in place.
  if (cached && shallowEqual(cached.inputs, inputs)) return cached.tree;
  cached = { inputs, tree: navigationTreeOf(inputs) };
  return cached.tree;
}

/**
 * Records a click on a sidebar entry, and a collection click as well when the current view is
 * collections and the label is not one of the listed top entries. The label "Free", for example,
 * is lowercased to "free" and sends the first event alone.
 */
export const metabaseSearchCategoryTree =
  ({ category }: { category: string }): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // Read before the first await: the click also navigates, and after the wait the state could
    // already name the new view.
    const view = getState().curatedContent.pageState.view;
    await dispatch(trackWithContext(metabaseEvents.METABASE_SEARCH_CATEGORY_TREE, { category }));
    if (view === 'collections' && !['home', 'free', 'purchased', 'favorites', 'local'].includes(category.toLowerCase()))
      await dispatch(metabaseClickCollection({ title: category, clickedFrom: 'left_nav' }));
  };

/**
 * Wraps a node in its link and calls back with the node's two marks, so both kinds of button share
 * the routing and differ just in what they draw.
 */
type LinkMaker = (node: NavigationNode, draw: (selected: boolean, exact: boolean) => ReactNode) => ReactNode;

/**
 * The result is bound to one query and one list of selected keys, so it has to be made again for
 * each route. The click callback gets the label, not the key, and runs before the router
 * navigates.
 */
function renderSidebarLink(query: Record<string, unknown>, selected: readonly string[], onClick?: (record: { category: string }) => void): LinkMaker {
  return (node, draw) => (
    <Link to={nodeRoute(node, query)} onClick={() => onClick?.({ category: node.label })} css={{ display: 'block', color: 'inherit', textDecoration: 'none' }} data-nav-key={node.key}>
      {draw(isSelected(node, selected), isExact(node, selected))}
    </Link>
  );
}

const blue = '#0099f7';

/**
 * The tooltip depends on the switch, not on the compact state: a sidebar that is compact merely
 * because it was first drawn in a narrow window shows none. Compact drawing drops the label and
 * count and takes the icon's "Medium" variant on a 32 px box instead of 24 px.
 */
function TopNavigationButton({ item, renderLink, isCollapsed, compact }: { item: NavigationNode; renderLink: LinkMaker; isCollapsed: boolean; compact: boolean }) {
  // This icon is dimmed separately while unselected and shifted by 7 px in the compact bar.
  const character = item.icon === 'zhaCharacter';
  return renderLink(item, (selected, exact) => (
    <div
      css={[
        { position: 'relative', height: 48, display: 'flex', alignItems: 'center', gap: 12, padding: compact ? 0 : '0 24px', justifyContent: compact ? 'center' : 'flex-start', borderLeft: '2px solid transparent', color: 'rgba(255,255,255,0.5)', '&:hover': { color: '#fff' } },
        (selected || exact) && { borderLeftColor: blue, color: '#fff' },
      ]}
      data-selected={selected ? 'true' : 'false'}
      data-exact={exact ? 'true' : 'false'}
    >
      {isCollapsed && <PanelToolTip toolTipText={item.label} top={20} />}
      {item.shouldShowNewIndicator && <span css={{ position: 'absolute', top: 8, left: compact ? 12 : 16, width: 10, height: 10, borderRadius: '50%', background: '#2b98f0' }} />}
      <span css={[{ display: 'flex', opacity: character && !selected ? 0.5 : 1 }, character && compact && { marginLeft: 7 }]}>
        <SidebarIcon type={compact ? `${item.icon}Medium` : item.icon!} width={compact ? 32 : 24} height={compact ? 32 : 24} viewBox={compact ? '0 0 32 32' : '0 0 24 24'} color="currentColor" />
      </span>
      {!compact && <span css={{ fontSize: '1rem', flex: 1 }}>{item.label}</span>}
      {!compact && <span css={{ color: 'rgba(255,255,255,0.25)' }} data-count="">{item.count}</span>}
    </div>
  ));
}

/**
 * White text marks every node on the selected path, the blue edge only the node where the path
 * ends. A count of 0 is drawn; just an undefined count leaves the number out.
 */
function SubNavigationButton({ item, renderLink }: { item: NavigationNode; renderLink: LinkMaker }) {
  return renderLink(item, (selected, exact) => (
    <div
      css={[
        { display: 'flex', padding: '6px 12px', color: '#6f6f6f', borderLeft: '2px solid transparent', '&:hover': { color: '#fff' } },
        selected && { color: '#fff' },
        exact && { borderLeftColor: blue },
      ]}
      data-selected={selected ? 'true' : 'false'}
      data-exact={exact ? 'true' : 'false'}
    >
      <span css={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{item.label}</span>
      {item.count !== undefined && <span>{item.count}</span>}
    </div>
  ));
}

/**
 * Draws one level of the tree and calls itself for the children of open nodes. Depth 0 uses the
 * large buttons and, when compact, turns the subtree into a flyout that stays hidden until the nav
 * element's hover rule shows it. The flyout's left offset of 72 matches the compact bar's width,
 * so the two numbers must change together.
 */
function VerticalAccordion({ navigationTree, renderLink, selected, depth, isCollapsed, compact }: { navigationTree: NavigationNode[]; renderLink: LinkMaker; selected: readonly string[]; depth: number; isCollapsed: boolean; compact: boolean }) {
  return (
    <ul css={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {navigationTree.map((item) => {
        // The first selected key is the view, so at most one top entry opens. With home, 3d-asset
        // and building selected, "home" and "3d-asset" open while "building", having no children,
        // gets no empty box.
        const expand = shouldExpand(item, selected) && (item.children?.length ?? 0) > 0;
        return (
          // A compact top entry leaves its flyout to the sidebar's box, whose top is the page's, under the menu bar.
          <li key={item.key} css={{ position: depth === 0 && compact ? 'static' : 'relative' }} className={depth === 0 ? 'nav-top' : undefined}>
            {depth === 0 ? <TopNavigationButton item={item} renderLink={renderLink} isCollapsed={isCollapsed} compact={compact} /> : <SubNavigationButton item={item} renderLink={renderLink} />}
            {expand && (
              <div
                className={depth === 0 ? 'nav-subtree-top' : undefined}
                css={[
                  { background: compact ? '#1a1a1a' : '#0f0f0f' },
                  depth === 0 && { padding: '1em 0' },
                  depth === 0 && compact && { position: 'absolute', top: 0, left: 72, width: 248, height: '100%', boxSizing: 'border-box', overflowY: 'auto', boxShadow: '4px 0 16px rgba(0,0,0,0.5)', display: 'none', zIndex: 5 },
                ]}
              >
                {depth === 0 && compact && <div css={{ padding: '0 1.375em 1em', fontWeight: 700, textTransform: 'uppercase', color: '#fff' }}>{item.label}</div>}
                <div css={{ marginLeft: '1.375em', borderLeft: '2px solid #383838' }}>
                  <VerticalAccordion navigationTree={item.children!} renderLink={renderLink} selected={selected} depth={depth + 1} isCollapsed={isCollapsed} compact={compact} />
                </div>
              </div>
            )}
          </li>
        );
      })}
    </ul>
  );
}

const mark = (
  <rect width="33" height="32" rx="4" fill="#26BBFF" />
);

/**
 * The compact form narrows the viewBox along with the width, 33 instead of 149, so the square
 * keeps its size and only the lettering goes. A click leads to "/", which the sidebar reads as the
 * home view.
 */
export function AppLogo({ compact }: { compact: boolean }) {
  const navigate = useNavigate();
  return (
    <svg width={compact ? 33 : 149} height="32" viewBox={compact ? '0 0 33 32' : '0 0 149 32'} onClick={() => navigate('/')} css={{ cursor: 'pointer' }} role="link" aria-label="Home">
      {mark}
      <path d="M9 9h4l3.5 10L20 9h4l-6 15h-3z" fill="#fff" />
      {!compact && (
        <>
          <text x="41" y="13" fill="#fff" fontSize="10" fontFamily="Roboto, sans-serif" letterSpacing="1">OMBREVALE</text>
          <text x="41" y="27" fill="#fff" fontSize="13" fontWeight="700" fontFamily="'Roboto Condensed', sans-serif">KIRROW</text>
        </>
      )}
    </svg>
  );
}

/**
 * Whether the compact bar is on: the switch, turned by width crossings of 1601 px and by the button.
 * Turned before the browser draws the width that turned it.
 */
function useCollapseSwitch(width: number): [boolean, () => void] {
  // Starts off even in a narrow window, where the width alone already makes the bar compact.
  const [collapsed, setCollapsed] = useState(false);
  // Held in a ref because remembering the last width must not cause another drawing.
  const lastWidth = useRef(width);
  useLayoutEffect(() => {
    const before = lastWidth.current;
    if (width === before) return;
    // Only a crossing turns the switch: 1700 to 1500 turns it on, 1500 to 1400 leaves it, 1400 to
    // 1700 turns it off. Going narrow and wide again therefore also undoes a collapse made with
    // the button.
    if (!isNarrowWindow(before) && isNarrowWindow(width)) setCollapsed(true);
    else if (isNarrowWindow(before) && !isNarrowWindow(width)) setCollapsed(false);
    // Stored after every change, crossing or not, so the next comparison starts from the width
    // last seen.
    lastWidth.current = width;
  }, [width]);
  // The updater form works from the latest state, so two quick presses cancel out.
  return [collapsed, () => setCollapsed((on) => !on)];
}

/**
 * The bar's state on the page element, in the commit that draws the bar: the page frame's left
 * column follows the bar's own width and never reads the window on its own. After every change
 * of the switch, once both classes are set, a resize event makes width-dependent parts measure again.
 */
function useSidebarOnPage(collapsed: boolean, compact: boolean): void {
  // The second argument of toggle sets or clears the class outright, so running the effect again
  // cannot flip it. Without the page element nothing is toggled.
  useLayoutEffect(() => {
    document.getElementById('app-page')?.classList.toggle('has-compact-sidebar', compact);
  }, [compact]);
  // Has to stay below the effect for the compact class: React runs a component's layout effects in
  // the order they are declared, and listeners to the resize would otherwise measure the old
  // column. It also runs on the first drawing, so one resize is announced then.
  useLayoutEffect(() => {
    document.getElementById('app-page')?.classList.toggle('has-sidebar-collapsed', collapsed);
    announceResize();
  }, [collapsed]);
}

/** Whether the network library's folder is set and exists; checked again after every drawing of the sidebar. */
function useNetworkLibrary(): boolean {
  // False until the first check answers, so the Network entry can appear a moment after the rest
  // of the tree.
  const [present, setPresent] = useState(false);
  // There is no dependency list, so a folder created or deleted meanwhile is noticed at the next
  // drawing. This does not loop, because setting the value it already has starts no further round
  // of effects.
  useEffect(() => {
    // Only the latest check counts; an earlier one still running is ignored.
    let latest = true;
    void hasNetworkLibrary().then((yes) => latest && setPresent(yes));
    // Runs before the next check and on unmount, so a late answer can neither overwrite a newer
    // one nor reach a sidebar that is gone.
    return () => {
      latest = false;
    };
  });
  return present;
}

/**
 * Plain strings, so memo can tell by value whether the route has changed.
 */
export interface SidebarProps {
  locationPathname: string;
  locationSearch: string;
}

/**
 * Combines the store, the folder check, the window width and the route in one drawing. As it is
 * memoized, a redraw of the parent with the same route is skipped; store, width and switch changes
 * still get through by way of the hooks.
 */
export const ConnectedSidebar = memo(function ConnectedSidebar({ locationPathname, locationSearch }: SidebarProps) {
  const dispatch = useAppDispatch();
  const inputs = useAppSelector(selectNavigationInputs, shallowEqual);
  const hasNetworkLibrary = useNetworkLibrary();
  // The folder's state is added outside the selector because it comes from an asynchronous check,
  // not from the store.
  const tree = buildNavigationTree({ ...inputs, hasNetworkLibrary });
  const width = useWindowWidth();
  const [collapsed, toggle] = useCollapseSwitch(width);
  // The width is part of the test itself, so a narrow window is compact from the first drawing,
  // before any crossing has turned the switch.
  const compact = collapsed || width <= 1600;
  useSidebarOnPage(collapsed, compact);
  // Links and marks are derived from the same query, so a link's target and its highlighting
  // cannot disagree about the current view.
  const query = sidebarQuery(locationPathname, locationSearch);
  const selected = getSelectedKeys(query);
  // The tracking promise is not awaited, so navigation does not wait for it.
  const renderLink = renderSidebarLink(query, selected, (record) => void dispatch(metabaseSearchCategoryTree(record)));
  const chevron = (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="none" css={{ transform: compact ? 'rotate(180deg)' : undefined }} aria-hidden>
      <path d="M15 6l-6 6 6 6" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
  // The button exists only in a wide window, as a narrow one is compact whatever the switch says.
  // That gives three headers: logo and button when wide, the button alone when wide and collapsed,
  // the compact logo alone when narrow.
  const wideWindow = width >= 1601;
  return (
    <nav
      aria-label="Navigation sidebar"
      data-collapsed={collapsed ? 'true' : 'false'}
      data-compact={compact ? 'true' : 'false'}
      css={{
        boxSizing: 'border-box',
        width: compact ? 72 : 320,
        height: '100%',
        background: '#1a1a1a',
        overflowY: compact ? 'visible' : 'auto',
        overflowX: compact ? 'visible' : 'hidden',
        userSelect: 'none',
        position: 'relative',
        // Above the page's header, which its flyout covers.
        zIndex: 5,
        fontFamily: 'Roboto, sans-serif',
        '&:hover .nav-subtree-top': { display: 'block' },
      }}
    >
      <div css={{ height: 72, display: 'flex', alignItems: 'center', justifyContent: compact ? 'center' : 'space-between', padding: compact ? 0 : '0 16px 0 24px' }}>
        {(!compact || !wideWindow) && <AppLogo compact={compact} />}
        {wideWindow && (
          <button
            type="button"
            aria-label={collapsed ? 'Expand the sidebar' : 'Collapse the sidebar'}
            onClick={toggle}
            css={{ background: 'none', border: 'none', cursor: 'pointer', opacity: compact ? 1 : 0.5, '&:hover': { opacity: 1 }, width: compact ? '100%' : undefined, height: compact ? '100%' : undefined }}
          >
            {chevron}
          </button>
        )}
      </div>
      <VerticalAccordion navigationTree={tree} renderLink={renderLink} selected={selected} depth={0} isCollapsed={collapsed} compact={compact} />
    </nav>
  );
});
