import { css, keyframes } from '@emotion/react';
import type { ReactNode } from 'react';

// The shared box of the bottom-right progress overlays: a line of text above a thin bar.

export const PROGRESS_BOX_Z_INDEX = 99999998;
/** The width of the details panel at the window's right edge while it is open. */
const DETAILS_PANEL_WIDTH = 480;

const box = css({
  position: 'fixed',
  right: 5,
  bottom: 5,
  width: 300,
  height: 30,
  boxSizing: 'border-box',
  padding: 4,
  background: 'rgba(17, 17, 17, 0.8)',
  color: '#aaa',
  fontSize: 12,
  lineHeight: '14px',
  fontFamily: 'Roboto, sans-serif',
  zIndex: PROGRESS_BOX_Z_INDEX,
  // With the details panel open, its buttons take the window's bottom right: the box stands left of the panel.
  [`body:has(#app-page.has-side-panel) &`]: { right: `min(${5 + DETAILS_PANEL_WIDTH}px, 100vw - 305px)` },
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
});

const track = css({ position: 'relative', height: 3, width: '100%', background: '#034', marginTop: 4, overflow: 'hidden' });

const fill = css({
  position: 'absolute',
  left: 0,
  top: 0,
  height: '100%',
  background: 'linear-gradient(to right, #057, #0ac)',
  transition: 'width 0.2s',
});

const run = keyframes({
  from: { left: '0%', width: '5%' },
  to: { left: '70%', width: '30%' },
});

const moving = css({ animation: `${run} 2s linear infinite`, transition: 'none' });

export function ProgressBox({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <div css={box} role="status" aria-label={label}>
      {children}
    </div>
  );
}

/** The track with a fill of `percent` % (none: empty), or the running segment. */
export function ProgressTrack({ percent, indeterminate }: { percent?: number; indeterminate?: boolean }) {
  return (
    <div css={track} data-role="progress-track">
      {indeterminate ? (
        <div css={[fill, moving]} data-role="progress-segment" />
      ) : percent !== undefined ? (
        <div css={fill} data-role="progress-fill" style={{ width: `${percent}%` }} />
      ) : null}
    </div>
  );
}

export function isPercent(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100;
}
