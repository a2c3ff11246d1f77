/*
 * Draws a checkbox as a styled box over a visually hidden native input, with the label around
 * both. It keeps no state: the tick follows `state`, and a click only reports through `onChange`.
 */
import { css } from '@emotion/react';
import type { ChangeEventHandler } from 'react';
import { Icon } from './Icon';
import { classes, surface } from './tokens';

export interface CheckboxProps {
  /**
   * Ties the label to the input, so it has to be unique in the page.
   */
  id: string;
  label?: string;
  /** "true" or "false"; the owner flips it in `onChange`. */
  state: 'true' | 'false' | string;
  onChange?: ChangeEventHandler<HTMLInputElement>;
  className?: string;
}

const row = css({ display: 'inline-flex', alignItems: 'center', gap: 8, cursor: 'pointer', fontFamily: surface.font, fontSize: 14 });
const box = css({
  position: 'relative',
  boxSizing: 'border-box',
  width: 18,
  height: 18,
  borderRadius: 3,
  border: `1px solid ${surface.border}`,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  '& svg': { width: 16, height: 16 },
});
/**
 * Zero size and opacity instead of `display: none` keep the input reachable by keyboard.
 */
const hidden = css({ position: 'absolute', opacity: 0, width: 0, height: 0, margin: 0 });

export function Checkbox({ id, label, state, onChange, className }: CheckboxProps) {
  // Only the exact string counts; "TRUE" or an empty string shows unchecked. The empty fallback
  // handler below keeps React from warning about a controlled input without `onChange`.
  const checked = state === 'true';
  return (
    <label htmlFor={id} css={row} className={classes('bsk-checkbox', checked && 'bsk-checkbox--checked', className)}>
      <input id={id} type="checkbox" css={hidden} checked={checked} onChange={onChange ?? (() => undefined)} />
      <span css={[box, checked && { background: surface.primary, borderColor: surface.primary }]} aria-hidden>
        {checked ? <Icon icon="check" color="white" /> : null}
      </span>
      {label ? <span>{label}</span> : null}
    </label>
  );
}
