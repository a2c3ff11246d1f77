/*
 * Shows the loaded assets as a masonry grid and asks for further pages as the user scrolls. The
 * store-bound component reads the assets, the total and the error state, builds the query from the
 * current location and wraps the grid in a scroller that triggers loading. The grid measures its
 * own element, computes a box for each tile, and draws only those that fall in a band around the
 * visible area. Scroller, band and selection clearing all find the scroll container by its element
 * id, so the grid must sit inside an element with that id.
 */
import { css, keyframes } from '@emotion/react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ButtonHTMLAttributes, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useAppDispatch, useAppSelector } from '../../../core/store/hooks';
import { loadAssets, resetSelection, searchFilters, setSelectedAssets } from '../../assets/assetsOperations';
import type { GridRecord } from '../../assets/assetsSlice';
import { mergeQuery } from '../../common/queryUtils';
import type { FilterRecord } from '../../search/hostedSearch';
import { loadLocalAssetsPage } from '../../localLibrary';
import { isVessiformsTab } from '../../page/curatedContentSlice';
import type { AppThunk } from '../../../core/store/hooks';
import { ConnectedClickableBox, SensitiveContentBlurOverlay } from '../cards/cards';
import { EmptyStateGrid } from '../empty/EmptyViews';
import { gridColumnCountFor, layoutMasonry, aspectRatioOf, visibleRange, type GridLayout } from '../gridLayout';
import { AssetItemContainer, type AssetRecordProps } from '../tile/AssetItem';
import { useLayoutSteps } from '../useWindowWidth';

// The masonry grid of an "assets_grid" section, with infinite loading. Only the tiles near the
// viewport are drawn: the layout gives every tile's box, so the drawn window is a band of the
// scroll range, and tiles (with their pictures) far from it are taken out of the page.

export const SCROLL_CONTAINER_ID = 'content-scroll-container';
/** How far beyond the visible area, in viewport heights, tiles stay drawn. */
const DRAWN_MARGIN = 1;

export const loadMoreAssets =
  ({ query }: { query: FilterRecord }): AppThunk<Promise<unknown>> =>
  (dispatch, getState) => {
    const state = getState();
    const page = state.assets.page;
    // Local assets come from their own loader, which also gets the query key from the store, with
    // 'key' standing in when none is set.
    if (query.view === 'local') return dispatch(loadLocalAssetsPage({ query, page: page + 1 }, state.assets.queryKey ?? 'key'));
    // This tab asks for the stored page number again, while the others move on by one, from page 0
    // to page 1 for example.
    const next = isVessiformsTab(state) ? page : page + 1;
    return dispatch(loadAssets({ query, page: next, assetsPerPage: state.assets.assetsPerPage }, query['grid-type'] === 'trending'));
  };

const pulse = keyframes({ '0%, 80%, 100%': { transform: 'scale(0)' }, '40%': { transform: 'scale(1)' } });

export function DotsLoader({ color = '#fff' }: { color?: string }) {
  // The negative delays below start the first two dots partway into the cycle, so the dots are
  // staggered from the first frame instead of after a pause.
  const dot = css({ width: 12, height: 12, margin: 5, borderRadius: '50%', background: color, display: 'inline-block', animation: `${pulse} 1.4s infinite ease-in-out both` });
  return (
    <div css={{ margin: 72, textAlign: 'center' }} aria-label="Loading" data-dots-loader="">
      <div css={[dot, { animationDelay: '-0.32s' }]} />
      <div css={[dot, { animationDelay: '-0.16s' }]} />
      <div css={dot} />
    </div>
  );
}

export function ShowMoreButton(props: ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button
      type="button"
      css={{ textTransform: 'uppercase', padding: '10px 24px', background: 'transparent', color: '#fff', border: '2px solid rgba(255,255,255,0.25)', borderRadius: 4, cursor: 'pointer', font: 'inherit' }}
      {...props}
    >
      Show More
    </button>
  );
}

export interface InfiniteScrollerProps {
  onLoadMore: () => void;
  showLoader: boolean;
  showMoreButton: boolean;
  disableScroll: boolean;
  isVessiformsTab: boolean;
  children?: ReactNode;
}

/** Calls `onLoadMore` once each time the page scroll enters the last 500 px, and again only after leaving it. */
export function InfiniteScroller({ onLoadMore, showLoader, showMoreButton, disableScroll, isVessiformsTab: ownCharacters, children }: InfiniteScrollerProps) {
  // Held in a ref because scroll events change it often and it affects nothing that is drawn.
  const latch = useRef(false);
  const loadMore = useRef(onLoadMore);
  // Refreshed on each render so the scroll listener calls the newest callback, with its current
  // location, without being attached again.
  loadMore.current = onLoadMore;
  useEffect(() => {
    if (disableScroll) return;
    const container = document.getElementById(SCROLL_CONTAINER_ID);
    // Without the container no listener is attached, and the lookup is repeated only when one of
    // the effect's dependencies changes.
    if (!container) return;
    const onScroll = () => {
      const top = container.scrollTop;
      const height = container.scrollHeight;
      const view = container.clientHeight;
      // On this tab, reaching the very top also asks for more, not only nearing the end.
      if (ownCharacters && !latch.current && top === 0) loadMore.current();
      // With a scroll height of 3000 and a view of 800, loading starts at a scroll position of
      // 1700.
      if (!latch.current && top >= height - view - 500) {
        latch.current = true;
        loadMore.current();
      } else if (latch.current && top < height - (view + 20)) latch.current = false;
    };
    container.addEventListener('scroll', onScroll);
    return () => container.removeEventListener('scroll', onScroll);
  }, [disableScroll, ownCharacters]);
  return (
    <>
      {children}
      <div css={{ margin: '4.5em 0', display: 'flex', justifyContent: 'center' }}>
        {showMoreButton ? <ShowMoreButton onClick={() => onLoadMore()} /> : showLoader ? <DotsLoader color="rgba(255, 255, 255, 0.5)" /> : null}
      </div>
    </>
  );
}

/**
 * Stands in while the first assets load, using the same column count function as the real grid so
 * the columns do not jump when it appears.
 */
export function AssetsGridPlaceholderGrid() {
  const { width, open } = useLayoutSteps();
  const columns = gridColumnCountFor(width, open);
  return (
    <div css={{ display: 'grid', gap: 8, gridTemplateColumns: `repeat(${columns}, 1fr)` }} data-placeholder-grid="">
      {Array.from({ length: 20 }, (_, i) => (
        <div key={i} css={{ aspectRatio: '1', background: '#202020', borderRadius: 6 }} />
      ))}
    </div>
  );
}

const HOVER_CONTROLS = '.showOnHover, .clickable-box, a, button, #bannerSection, #collectionsBar, .sensitive-overlay';

/** Clears the selection on a plain press on empty space of the page. */
function usePressOutsideClearsSelection(grid: React.RefObject<HTMLDivElement | null>, clear: () => void) {
  useEffect(() => {
    const onPress = (event: PointerEvent) => {
      // A press with a modifier key keeps the selection, so extending it does not first empty it.
      if (event.ctrlKey || event.metaKey || event.shiftKey) return;
      const target = event.target as HTMLElement | null;
      if (!target?.closest?.(`#${SCROLL_CONTAINER_ID}`)) return;
      const element = grid.current;
      // The grid element itself is the target only when the press lands in a gap between tiles; a
      // press on a tile has a deeper target.
      if (target === element) clear();
      if (!element) return;
      // clientWidth leaves out the scrollbar, so dragging the container's vertical scrollbar at
      // the right does not count as a press on empty space.
      const inside = event.clientX - target.getBoundingClientRect().left < target.clientWidth;
      if (inside && !element.contains(target) && !target.closest(HOVER_CONTROLS)) clear();
    };
    document.addEventListener('pointerdown', onPress);
    return () => document.removeEventListener('pointerdown', onPress);
  });
}

/** The band of the grid, in its own coordinates, whose tiles are drawn; redraws only when the band moves by half a screen. */
function useDrawnBand(grid: React.RefObject<HTMLDivElement | null>): { top: number; bottom: number } {
  const [step, setStep] = useState(0);
  const [view, setView] = useState(() => window.innerHeight);
  useEffect(() => {
    const container = document.getElementById(SCROLL_CONTAINER_ID);
    if (!container) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const element = grid.current;
      if (!element) return;
      // Distance from the container's top edge to the grid's: positive while content above the
      // grid is in view, negative once the grid has scrolled past.
      const offset = element.getBoundingClientRect().top - container.getBoundingClientRect().top;
      const height = container.clientHeight || window.innerHeight;
      setView(height);
      // Setting the same step again causes no redraw, which is what keeps small scroll movements
      // cheap.
      setStep(Math.floor(-offset / (height / 2)));
    };
    const onScroll = () => {
      // At most one measurement is queued per frame, however many scroll or resize events arrive;
      // measure resets the handle so the next event can queue again.
      if (!frame) frame = requestAnimationFrame(measure);
    };
    measure();
    container.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      // A measurement still queued must not run after the component is gone.
      if (frame) cancelAnimationFrame(frame);
      container.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
    };
  }, [grid]);
  const top = (step * view) / 2;
  return { top: top - DRAWN_MARGIN * view, bottom: top + view + DRAWN_MARGIN * view };
}

export interface AssetsGridProps {
  assets?: GridRecord[];
  isLoading?: boolean;
  shouldShowExportIndicator?: boolean;
  exportedAssets?: AssetRecordProps['exportedAssets'];
  setSelectedAssets: (id: string) => void;
  resetSelection: () => void;
}

type GridAsset = GridRecord & AssetRecordProps & { href?: { pathname: string; search: string }; isSensitiveContent?: boolean };

interface GridTileProps {
  asset: GridAsset;
  index: number;
  x: number;
  y: number;
  width: number;
  height: number;
  select: (id: string) => void;
  reset: () => void;
  /**
   * Passed as one object, so it must keep its identity between renders or the memo on the tile has
   * no effect.
   */
  indicator: Pick<AssetRecordProps, 'shouldShowExportIndicator' | 'exportedAssets'>;
}

/** One drawn tile; a tile that stays in the band is not rendered again when the band moves. */
const GridTile = memo(function GridTile({ asset, index, x, y, width, height, select, reset, indicator }: GridTileProps) {
  return (
    <div css={{ position: 'absolute', left: 0, top: 0 }} style={{ width, height, transform: `translate(${x}px, ${y}px)` }} data-index={index}>
      <SensitiveContentBlurOverlay id={asset.id} isSensitiveContent={asset.isSensitiveContent} />
      <ConnectedClickableBox href={asset.href} id={asset.id} sectionTitle="assets-grid" setSelectedAssets={select} resetSelection={reset} removeHover>
        <AssetItemContainer {...asset} {...indicator} sectionTitle="assets-grid" />
      </ConnectedClickableBox>
    </div>
  );
});

export function AssetsGrid({ assets, isLoading, shouldShowExportIndicator, exportedAssets, setSelectedAssets: select, resetSelection: reset }: AssetsGridProps) {
  const grid = useRef<HTMLDivElement | null>(null);
  // The grid element the layout was measured on; the grid draws again once its element is in
  // the page (it is not while the placeholder or the empty view shows).
  const [measured, setMeasured] = useState<HTMLDivElement | null>(null);
  // The value is not read; storing a changed width only forces a redraw, in which the element's
  // clientWidth is read afresh.
  const [, setWidth] = useState(0);
  useLayoutEffect(() => {
    // Runs after each render but settles at once, since it sets state only when the element
    // differs. Being a layout effect, it lets the second render, the one with tiles, happen before
    // the browser paints.
    if (grid.current !== measured) setMeasured(grid.current);
  });
  // A resize (also the one the details panel and the sidebar raise) re-packs the tiles.
  useEffect(() => {
    const onResize = () => setWidth(grid.current?.clientWidth ?? 0);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [assets?.length]);
  usePressOutsideClearsSelection(grid, reset);
  // Memoised together with the select and reset callbacks of the connected grid, so that moving
  // the band leaves the props of staying tiles equal.
  const indicator = useMemo(() => ({ shouldShowExportIndicator, exportedAssets }), [shouldShowExportIndicator, exportedAssets]);
  const band = useDrawnBand(grid);
  const steps = useLayoutSteps();
  // Packed again only when the tiles, the grid's width or the column count change, not as the band moves.
  const element = measured;
  const innerWidth = element?.clientWidth ?? 0;
  // Zero columns only while there is no measured element, and in that case no layout is computed
  // either.
  const columns = element ? gridColumnCountFor(steps.width, steps.open) : 0;
  const layout: GridLayout | undefined = useMemo(
    () => (element && assets ? layoutMasonry(assets.map(aspectRatioOf), innerWidth, columns) : undefined),
    [element, assets, innerWidth, columns],
  );

  // The early returns come after all hooks, which React requires to run in the same order on each
  // render. Loading is tested before emptiness, so a reload of an empty list shows the placeholder
  // rather than the empty view.
  if (!assets) return null;
  if (isLoading) return <AssetsGridPlaceholderGrid />;
  if (assets.length === 0) return <EmptyStateGrid />;
  // Indexes into the assets, not the assets themselves; the same index finds the tile's box in the
  // layout.
  const drawn = layout ? visibleRange(layout.gridItemPositions, band.top, band.bottom) : [];
  return (
    <div
      id="assetsGrid"
      ref={grid}
      css={{ position: 'relative', width: '100%' }}
      style={layout ? { height: layout.gridHeight + 10 } : undefined}
      data-columns={layout ? columns : undefined}
      data-tiles={assets.length}
    >
      {layout &&
        drawn.map((index) => {
          const asset = assets[index] as GridAsset;
          const box = layout.gridItemPositions[index];
          // The box is passed as separate numbers, which the memo compares by value, so an equal
          // box in a new layout does not redraw the tile. Asset ids serve as keys and have to be
          // unique within the list.
          return <GridTile key={asset.id} asset={asset} index={index} x={box.x} y={box.y} width={box.width} height={box.height} select={select} reset={reset} indicator={indicator} />;
        })}
    </div>
  );
}

/** The grid bound to the store, inside its infinite scroller. */
export function ConnectedAssetsGrid({ isLoading, shouldShowExportIndicator, exportedAssets }: Pick<AssetsGridProps, 'isLoading' | 'shouldShowExportIndicator' | 'exportedAssets'>) {
  const dispatch = useAppDispatch();
  const location = useLocation();
  const assets = useAppSelector((state) => state.assets.assets);
  const total = useAppSelector((state) => state.assets.numOfSelectedAssets);
  const failed = useAppSelector((state) => state.assets.isAssetsError);
  const ownCharacters = useAppSelector(isVessiformsTab);
  const loaded = assets?.length ?? 0;
  // Loading is complete when the store's total equals the number of assets held: 50 of 120 keeps
  // the loader visible, 120 of 120 removes it.
  const everything = total === loaded;
  const select = useCallback((id: string) => dispatch(setSelectedAssets(id)), [dispatch]);
  const reset = useCallback(() => void dispatch(resetSelection()), [dispatch]);
  const onLoadMore = () => {
    // The path without its leading slash becomes the view, so '/home' gives 'home'; loadMoreAssets
    // compares this value with 'local' to choose the loader.
    const located = mergeQuery(location, { view: location.pathname.replace(/^\//, '') }) as FilterRecord;
    // Further pages filter as the first one did.
    const query = { ...located, ...searchFilters(located) };
    void dispatch(loadMoreAssets({ query }));
  };
  // After a failed load, scrolling stops asking and the Show More button takes the loader's place,
  // so a retry is up to the user. The tab tested by isVessiformsTab is the exception: its scroll
  // listener stays on after a failure and also when the total is reached.
  return (
    <InfiniteScroller
      onLoadMore={onLoadMore}
      showLoader={total !== loaded}
      showMoreButton={failed && !everything}
      disableScroll={!ownCharacters && (failed || everything)}
      isVessiformsTab={ownCharacters}
    >
      <AssetsGrid
        assets={assets}
        isLoading={isLoading}
        shouldShowExportIndicator={shouldShowExportIndicator}
        exportedAssets={exportedAssets}
        setSelectedAssets={select}
        resetSelection={reset}
      />
    </InfiniteScroller>
  );
}
