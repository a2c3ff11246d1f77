/*
 * Draws a button that doubles as a progress bar. While the state is "running", a translucent fill
 * grows behind the caption and a click stops the work; in the other states a click starts it. The
 * component keeps no state: the owner passes state, value and max, and changes them in answer to
 * onStart and onStop.
 */
import { css } from '@emotion/react';
import { Icon } from './Icon';
import { classes, colorValue, surface } from './tokens';

export type ProgressButtonState = 'initial' | 'running' | 'completed' | 'failed';

export interface ProgressButtonProps {
  state?: ProgressButtonState;
  /**
   * Progress so far, in the same unit as max; it has no effect unless the state is "running".
   */
  value?: number;
  /** Without it the progress shows as busy, with no percentage. */
  max?: number;
  caption?: string;
  icon?: string;
  /**
   * A kit colour name. Without one the fill is blue; a name the kit doesn't know falls back to the
   * text colour.
   */
  color?: string;
  size?: 'small' | string;
  isDisabled?: boolean;
  onStart?: () => void;
  onStop?: () => void;
  className?: string;
}

const base = css({
  position: 'relative',
  overflow: 'hidden',
  boxSizing: 'border-box',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  minWidth: 40,
  padding: '8px 16px',
  borderRadius: 4,
  border: `1px solid ${surface.border}`,
  background: surface.raised,
  color: '#fff',
  fontFamily: surface.font,
  fontSize: 14,
  fontWeight: 600,
  cursor: 'pointer',
  '&:disabled': { opacity: 0.4, cursor: 'default' },
});
/**
 * Positioned against the button, whose hidden overflow trims it to the rounded corners. The
 * caption is positioned too and comes later, so it paints above the fill.
 */
const fill = css({ position: 'absolute', left: 0, top: 0, bottom: 0, opacity: 0.35, transition: 'width 0.2s' });

/** The fraction of `max` that `value` reaches, or null when there is no measure. */
export function progressFraction(value: number | undefined, max: number | undefined): number | null {
  // Writing !(max > 0) instead of max <= 0 also rejects NaN, so the division below never sees a
  // zero, negative or NaN max.
  if (max === undefined || !(max > 0) || value === undefined || !Number.isFinite(value)) return null;
  // Clamped to 0..1: 30 of 120 gives 0.25, 150 of 120 gives 1, and a negative value gives 0.
  return Math.min(1, Math.max(0, value / max));
}

export function ProgressButton({
  state = 'initial',
  value,
  max,
  caption,
  icon,
  color,
  size,
  isDisabled = false,
  onStart,
  onStop,
  className,
}: ProgressButtonProps) {
  const running = state === 'running';
  // A null fraction means busy without a measure: the fill then takes the full width and the
  // aria-value attributes are left out.
  const fraction = running ? progressFraction(value, max) : null;
  return (
    <button
      type="button"
      css={[base, size === 'small' && { padding: '6px 12px', fontSize: 12 }]}
      className={classes('bsk-progress-button', `bsk-progress-button--${state}`, className)}
      disabled={isDisabled}
      data-state={state}
      aria-busy={running || undefined}
      onClick={() => (running ? onStop?.() : onStart?.())}
    >
      {running ? (
        <span
          css={[fill, { background: colorValue(color ?? 'blue') }]}
          className="bsk-progress-button__fill"
          role="progressbar"
          aria-valuemin={fraction === null ? undefined : 0}
          aria-valuemax={fraction === null ? undefined : max}
          aria-valuenow={fraction === null ? undefined : value}
          style={{ width: fraction === null ? '100%' : `${fraction * 100}%` }}
        />
      ) : null}
      {icon ? <Icon icon={icon} color={color} /> : null}
      {caption ? <span css={{ position: 'relative' }}>{caption}</span> : null}
    </button>
  );
}
