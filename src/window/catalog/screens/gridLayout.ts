// Width steps of the catalog screens and the masonry layout of the asset grid.

/** The window widths at which layouts change while the details panel is closed; open, each step comes one later. */
export const WIDTH_STEPS = [801, 1121, 1601, 2081, 2561, 3201] as const;

export const GRID_GUTTER = 8;

/** Whether the details panel is shown, read from the page element's class. */
export function isSidePanelOpen(): boolean {
  return typeof document !== 'undefined' && !!document.getElementById('app-page')?.classList.contains('has-side-panel');
}

/**
 * The value of a step table: `values[0]` below the first step, `values[i]` from step i on.
 * With the panel open every threshold moves one step up the ladder.
 */
export function stepValue<T>(width: number, panelOpen: boolean, values: readonly T[]): T {
  const offset = panelOpen ? 1 : 0;
  let chosen = values[0];
  for (let i = 1; i < values.length; i++) {
    const threshold = WIDTH_STEPS[i - 1 + offset];
    if (threshold !== undefined && width >= threshold) chosen = values[i];
  }
  return chosen;
}

/** Grid columns from 0, 801, 1121, 1601, 2081 and 2561 px with the panel closed. */
const GRID_COLUMNS = [2, 3, 4, 5, 6, 6] as const;

export function gridColumnCountFor(width: number, panelOpen: boolean): number {
  return stepValue(width, panelOpen, GRID_COLUMNS);
}

export interface GridItemPosition {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface GridLayout {
  gridItemPositions: GridItemPosition[];
  gridHeight: number;
}

interface AspectRecord {
  previews?: unknown;
}

export function aspectRatioOf(asset: AspectRecord): number | undefined {
  const images = (asset.previews as { images?: { aspectRatio?: unknown } } | undefined)?.images;
  const ratio = images?.aspectRatio;
  return typeof ratio === 'number' && Number.isFinite(ratio) ? ratio : undefined;
}

/** Columns an asset spans: its aspect ratio rounded half up, between 1 and the column count. */
export function columnSpan(ratio: number | undefined, columns: number): number {
  if (ratio === undefined) return 1;
  return Math.max(1, Math.min(columns, Math.floor(ratio + 0.5)));
}

/** Packs square-celled tiles in one pass; wide tiles widen over several columns, free cells are filled later. */
export function layoutMasonry(ratios: readonly (number | undefined)[], innerWidth: number, columns: number): GridLayout {
  const cell = (innerWidth - GRID_GUTTER * (columns - 1)) / columns;
  const free: { row: number; col: number }[] = [];
  let row = 0;
  let col = 0;
  const gridItemPositions = ratios.map((ratio) => {
    const span = columnSpan(ratio, columns);
    let at: { row: number; col: number } | undefined;
    const slot = free.findIndex((entry) => columns - entry.col >= span);
    if (slot >= 0) {
      at = free[slot];
      free.splice(slot, span);
    } else {
      if (col + span > columns) {
        for (let c = col; c < columns; c++) free.push({ row, col: c });
        row += 1;
        col = 0;
      }
      at = { row, col };
      col += span;
    }
    return {
      x: at.col * (cell + GRID_GUTTER),
      y: at.row * (cell + GRID_GUTTER),
      width: cell * span + (span - 1) * GRID_GUTTER,
      height: cell,
    };
  });
  return { gridItemPositions, gridHeight: (row + 1) * (cell + GRID_GUTTER) };
}

/** Indices of the tiles whose boxes meet the band [top, bottom] (y grows downwards). */
export function visibleRange(positions: readonly GridItemPosition[], top: number, bottom: number): number[] {
  const shown: number[] = [];
  positions.forEach((box, index) => {
    if (box.y + box.height >= top && box.y <= bottom) shown.push(index);
  });
  return shown;
}
