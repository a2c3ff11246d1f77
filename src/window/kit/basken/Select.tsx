/*
 * Wraps the browser's own select and option elements in the kit's look. The owner holds the value:
 * a choice is reported through onChange, and the field shows it once the owner passes it back.
 */
import { css } from '@emotion/react';
import type { ReactNode } from 'react';
import { classes, surface } from './tokens';

export interface OptionProps {
  value: string;
  children?: ReactNode;
  /**
   * Wins over children when given; even an empty string counts as given.
   */
  label?: string;
  disabled?: boolean;
}

export function Option({ value, children, label, disabled }: OptionProps) {
  return (
    <option value={value} disabled={disabled}>
      {label ?? children}
    </option>
  );
}

export interface SelectProps {
  mode?: 'single-controlled';
  value?: string;
  /**
   * "large" changes padding and font size; other names only add a class.
   */
  variant?: 'large' | string;
  /** Gets the chosen option's value as text. */
  onChange?: (value: string) => void;
  isDisabled?: boolean;
  className?: string;
  children?: ReactNode;
  'aria-label'?: string;
}

/**
 * Removing the native appearance also removes its arrow, so the background draws one: 16px wide
 * and 8px from the edge, within the 32px right padding that keeps text clear of it.
 */
const select = css({
  boxSizing: 'border-box',
  width: '100%',
  appearance: 'none',
  padding: '6px 32px 6px 10px',
  borderRadius: 4,
  border: `1px solid ${surface.border}`,
  color: '#fff',
  fontFamily: surface.font,
  fontSize: 14,
  cursor: 'pointer',
  background: `${surface.raised} url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath d='M6 9l6 6 6-6' fill='none' stroke='white' stroke-width='2'/%3E%3C/svg%3E") no-repeat right 8px center / 16px`,
  '& option': { background: surface.raised },
});

/**
 * A missing value becomes an empty string, which keeps the select controlled from its first
 * render.
 */
function SelectField({ value, variant, onChange, isDisabled, className, children, 'aria-label': ariaLabel }: SelectProps) {
  return (
    <select
      css={[select, variant === 'large' && { padding: '10px 36px 10px 12px', fontSize: 16 }]}
      className={classes('bsk-select', variant && `bsk-select--${variant}`, className)}
      value={value ?? ''}
      disabled={isDisabled}
      aria-label={ariaLabel}
      onChange={(event) => onChange?.(event.target.value)}
    >
      {children}
    </select>
  );
}

/**
 * Adds Option to the function itself, so Select.Option and the separately exported Option are the
 * same component.
 */
export const Select = Object.assign(SelectField, { Option });
