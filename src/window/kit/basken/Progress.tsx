/*
 * Draws a busy indicator that carries no measured value: a spinning ring by default, or a bar
 * sweeping across a thin track for the "linear" variant.
 */
import { css } from '@emotion/react';
import { classes, slide, spin, surface } from './tokens';

export interface ProgressProps {
  /** "linear": a bar; otherwise a ring. Neither shows a percentage. */
  variant?: 'linear';
  className?: string;
}

const ring = css({
  boxSizing: 'border-box',
  display: 'inline-block',
  width: 32,
  height: 32,
  borderRadius: '50%',
  border: '3px solid rgba(255, 255, 255, 0.2)',
  borderTopColor: surface.primary,
  animation: `${spin} 1s linear infinite`,
});
/**
 * Clips the bar, which spends part of every cycle outside the track.
 */
const track = css({ position: 'relative', overflow: 'hidden', width: '100%', height: 4, borderRadius: 2, background: 'rgba(255, 255, 255, 0.16)' });
/**
 * Translate percentages refer to the bar's own width, so at 40% of the track the sweep to 250%
 * ends at 2.5 × 40% = 100%, just past the right edge.
 */
const bar = css({ position: 'absolute', inset: 0, width: '40%', background: surface.primary, animation: `${slide} 1.2s ease-in-out infinite` });

export function Progress({ variant, className }: ProgressProps) {
  if (variant === 'linear') {
    return (
      <div role="progressbar" aria-busy="true" css={track} className={classes('bsk-progress', 'bsk-progress--linear', className)}>
        <div css={bar} />
      </div>
    );
  }
  return <span role="progressbar" aria-busy="true" css={ring} className={classes('bsk-progress', 'bsk-progress--circular', className)} />;
}
