/*
 * Lays cells out in a single line and shifts that line by a CSS transform, one page per button
 * press. React renders the cells and buttons, while position, measurements and button visibility
 * are written straight to the DOM: the transform holds the position and data attributes hold the
 * sizes. An effect has to measure the row before paging can work, since paging reads those
 * attributes. A lock shared by the module lets one animated move run at a time, and the row's
 * transition events release it.
 */
import { css } from '@emotion/react';
import { Children, useEffect, useRef, type ReactNode } from 'react';
import { GRID_GUTTER, gridColumnCountFor, stepValue } from '../gridLayout';
import { useLayoutSteps } from '../useWindowWidth';

// A paged horizontal row of cells; its measurements live on the row element.

export type RowVariant = 'assets' | 'collections';

const PER_PAGE: Record<RowVariant, readonly number[]> = { assets: [2, 3, 4, 5, 6], collections: [2, 3, 3, 4] };

/** Shared by every row: an animated move is under way. */
let moving = false;
/**
 * Names the row that holds the lock, so unmounting one row does not end another row's move.
 */
let movingRow: HTMLElement | null = null;

export interface RowMeasure {
  rowClientWidth: number;
  rowScrollWidth: number;
  paddingLeft: number;
  paddingRight: number;
  gutterSize: number;
  pageWidth: number;
  childrenPerPage: number;
}

const int = (value: string | undefined) => Number.parseInt(value ?? '0', 10) || 0;

/**
 * The sizes are copies, so they have to be taken again after a change of width or cells. With a
 * client width of 1048, a scroll width of 2048, padding of 48 in total and 8 cells, a cell takes
 * 2000 / 8 = 250 and a page holds 1000 / 250 = 4 cells.
 */
export function measureScrollRow(row: HTMLElement): RowMeasure {
  const style = getComputedStyle(row);
  const paddingLeft = Math.round(parseFloat(style.paddingLeft) || 0);
  const paddingRight = Math.round(parseFloat(style.paddingRight) || 0);
  const padding = paddingLeft + paddingRight;
  const rowClientWidth = row.clientWidth;
  const rowScrollWidth = row.scrollWidth;
  const cells = row.children.length || 1;
  const pageWidth = rowClientWidth - padding - GRID_GUTTER;
  const childrenPerPage = Math.floor((rowClientWidth - padding) / ((rowScrollWidth - padding) / cells)) || 1;
  Object.assign(row.dataset, {
    rowClientWidthStr: String(rowClientWidth),
    rowScrollWidthStr: String(rowScrollWidth),
    paddingLeftStr: String(paddingLeft),
    paddingRightStr: String(paddingRight),
    paddingStr: String(padding),
    gutterSizeStr: String(GRID_GUTTER),
    pageWidthStr: String(pageWidth),
    childrenPerPageStr: String(childrenPerPage),
  });
  return { rowClientWidth, rowScrollWidth, paddingLeft, paddingRight, gutterSize: GRID_GUTTER, pageWidth, childrenPerPage };
}

/**
 * The leftmost position, with the row's end at the right edge. The gutter cancels out: client
 * width 1000, padding 24 on each side and scroll width 2500 give -2500 + (952 - gutter) + 24 +
 * gutter = -1524.
 */
const lowestOf = (row: HTMLElement) => -int(row.dataset.rowScrollWidthStr) + int(row.dataset.pageWidthStr) + int(row.dataset.paddingRightStr) + GRID_GUTTER;
/**
 * Reads the inline transform, so during a move this is the target, not the point the animation has
 * reached. translateX(-640px) gives -640 and an unset transform gives 0.
 */
const positionOf = (row: HTMLElement) => Number(/-?\d+/.exec(row.style.transform)?.[0] ?? 0);
/**
 * Positions run from low to 0. With low at -1524, -1800 becomes -1524; a positive low, from a row
 * that fits, counts as 0 and pins the row to its start.
 */
const clamp = (value: number, low: number) => Math.min(0, Math.max(Math.min(low, 0), value));

function setButtons(row: HTMLElement, target: number, low: number, tolerance: number) {
  const parent = row.parentElement;
  const prev = parent?.querySelector<HTMLElement>('[data-button="prev"]');
  const next = parent?.querySelector<HTMLElement>('[data-button="next"]');
  // Within the tolerance of an end, the button leading past it is hidden. Either button may be
  // absent, as they are rendered only for rows with more cells than columns.
  if (next) next.style.visibility = Math.abs(target - low) <= tolerance ? 'hidden' : 'visible';
  if (prev) prev.style.visibility = Math.abs(target) <= tolerance ? 'hidden' : 'visible';
}

export function scrollRowByPage(row: HTMLElement, direction: -1 | 1): void {
  if (moving) return;
  const current = positionOf(row);
  const low = lowestOf(row);
  const page = int(row.dataset.pageWidthStr);
  const target = clamp(current - page * direction, low);
  // Remembers the cell a later resize should keep at the left. With page 960, left padding 24, 4
  // cells per page and target -960, 984 / 960 * 4 = 4.1 gives index 4.
  row.dataset.childIndexToKeepInViewStr = String(Math.floor(((-target + int(row.dataset.paddingLeftStr)) / (page || 1)) * int(row.dataset.childrenPerPageStr)));
  // The lock is taken only for a real change: an unchanged transform starts no transition, so no
  // end event would come to release it.
  if (target !== current) {
    moving = true;
    movingRow = row;
    row.style.transition = 'transform 0.5s';
    row.style.transform = `translateX(${target}px)`;
  }
  setButtons(row, target, low, 0);
}

const chevron = (
  <svg width="48" height="48" viewBox="0 0 48 48" fill="none" aria-hidden>
    <path d="M28 14 L18 24 L28 34" stroke="currentColor" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

export function HorizontalScroll({ isLoading, variant, children }: { isLoading?: boolean; variant?: RowVariant; children?: ReactNode }) {
  const row = useRef<HTMLDivElement | null>(null);
  const { width, open } = useLayoutSteps();
  const cells = Children.toArray(children);
  const count = isLoading ? 8 : cells.length;
  const perPage = stepValue(width, open, PER_PAGE[variant ?? 'assets']);
  const padding = stepValue(width, open, [8, 24, 48]);
  const buttonWidth = stepValue(width, open, [24, 24, 48]);
  const native = width < 801;
  const hasButtons = !isLoading && cells.length > gridColumnCountFor(width, open);

  useEffect(() => {
    const element = row.current;
    if (!element) return;
    measureScrollRow(element);
    const cellsOf = [...element.children] as HTMLElement[];
    const listeners = cellsOf.map((cell, index) => {
      const listener = () => (element.dataset.childIndexToKeepInViewStr = String(index));
      cell.addEventListener('click', listener);
      return () => cell.removeEventListener('click', listener);
    });
    setButtons(element, positionOf(element), lowestOf(element), 0);
    const prev = element.parentElement?.querySelector<HTMLElement>('[data-button="prev"]');
    if (prev) prev.style.visibility = 'hidden';
    const onResize = () => {
      const w = (element.children[0] as HTMLElement | undefined)?.offsetWidth;
      if (w === undefined) return;
      const keep = int(element.dataset.childIndexToKeepInViewStr);
      measureScrollRow(element);
      const low = lowestOf(element);
      const target = clamp(-(w + GRID_GUTTER) * keep, low);
      // offsetWidth is a whole number, so the target may miss the end by a pixel; the tolerance of
      // 1 still counts that as the end.
      setButtons(element, target, low, 1);
      element.style.transition = 'none';
      element.style.transform = `translateX(${target}px)`;
    };
    // A move ends with its transition, or when the transition is cut short (a resize jumps the row).
    const onEnd = () => {
      moving = false;
      movingRow = null;
    };
    element.addEventListener('transitionend', onEnd);
    element.addEventListener('transitioncancel', onEnd);
    window.addEventListener('resize', onResize);
    return () => {
      listeners.forEach((remove) => remove());
      element.removeEventListener('transitionend', onEnd);
      element.removeEventListener('transitioncancel', onEnd);
      window.removeEventListener('resize', onResize);
      // A row taken away mid-move never sees its transition end.
      if (movingRow === element) {
        moving = false;
        movingRow = null;
      }
    };
  }, [count]);

  // Makes perPage cells and perPage + 1 gutters fill the row's inner width: with 4 cells each is
  // 25% less 5/4 of a gutter, and four of those plus five gutters come to 100%.
  const cellWidth = `calc(${100 / perPage}% - ${(GRID_GUTTER * (perPage + 1)) / perPage}px)`;
  const ratio = variant === 'collections' ? '16 / 9' : '1';
  const button = css({
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: buttonWidth,
    zIndex: 1,
    display: native ? 'none' : 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: 'none',
    padding: 0,
    background: 'rgba(36, 36, 36, 0.5)',
    color: 'rgba(255, 255, 255, 0.5)',
    cursor: 'pointer',
    opacity: 0,
    transition: 'opacity 0.25s',
    '&:hover': { color: '#fff' },
    '&:hover svg': { transform: 'scale(1.1)' },
  });
  return (
    <div css={{ position: 'relative', overflow: native ? 'auto' : 'hidden', scrollbarWidth: 'none', '&:hover [data-button]': { opacity: 1 } }} data-row={variant ?? ''}>
      <div
        ref={row}
        css={{ whiteSpace: 'nowrap', padding: `0 ${padding}px`, pointerEvents: isLoading ? 'none' : undefined, fontSize: 0 }}
        data-cells={count}
      >
        {(isLoading ? Array.from({ length: 8 }, () => null) : cells).map((cell, index) => (
          <div key={index} css={{ display: 'inline-block', verticalAlign: 'top', width: cellWidth, marginLeft: GRID_GUTTER, fontSize: 16, whiteSpace: 'normal', '&:last-child': { marginRight: GRID_GUTTER } }}>
            <div css={{ position: 'relative', aspectRatio: ratio, background: cell ? undefined : '#202020', borderRadius: 6 }}>{cell}</div>
          </div>
        ))}
      </div>
      {hasButtons && (
        <>
          <button type="button" aria-label="Previous" data-button="prev" css={[button, { left: 0, borderRadius: '0 6px 6px 0' }]} onClick={() => row.current && scrollRowByPage(row.current, -1)}>
            {chevron}
          </button>
          <button type="button" aria-label="Next" data-button="next" css={[button, { right: 0, borderRadius: '6px 0 0 6px', '& svg': { rotate: '180deg' } }]} onClick={() => row.current && scrollRowByPage(row.current, 1)}>
            {chevron}
          </button>
        </>
      )}
    </div>
  );
}
