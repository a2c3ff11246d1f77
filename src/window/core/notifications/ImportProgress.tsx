/*
 * Draws a spinner and a line of text while the store's `myscans` state reports imports. The
 * selector turns the two loosely typed counters into plain numbers, and the component draws
 * nothing unless the remaining count is above zero.
 */
import { css, keyframes } from '@emotion/react';
import { useAppSelector } from '../store/hooks';
import type { StoreState } from '../../app/store/configureStore';
import { ProgressBox } from './progressLook';

// Counts the imports of the running batch while one runs.

const turn = keyframes({ from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } });

/**
 * The transparent left border leaves a gap in the circle, without which the turning could not be
 * seen.
 */
const ring = css({
  display: 'inline-block',
  boxSizing: 'border-box',
  width: 12,
  height: 12,
  marginRight: 6,
  verticalAlign: 'middle',
  border: '2px solid #aaa',
  borderLeftColor: 'transparent',
  borderRadius: '50%',
  animation: `${turn} 1s linear infinite`,
});

/**
 * A missing counter, NaN or an infinite value counts as 0, so a bad remaining count hides the box.
 */
function counter(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export const selectImportCounters = (state: StoreState) => {
  const myscans = state.myscans as { remainingImports?: unknown; completedImports?: unknown };
  return { remaining: counter(myscans.remainingImports), completed: counter(myscans.completedImports) };
};

export function importProgressText(completed: number, remaining: number): string {
  return `Importing ${completed + 1} out of ${remaining}...`;
}

export function ImportProgress() {
  // `selectImportCounters` builds a new object at each call, so each hook picks out a single
  // number, which compares equal as long as it is unchanged.
  const remaining = useAppSelector((state) => selectImportCounters(state).remaining);
  const completed = useAppSelector((state) => selectImportCounters(state).completed);
  if (remaining <= 0) return null;
  return (
    <ProgressBox label="Import progress">
      <span css={ring} data-role="import-spinner" />
      {importProgressText(completed, remaining)}
    </ProgressBox>
  );
}
