/*
 * Draws the kit's filled or outlined button and its text-only counterpart from one shared base
 * style. Both build a style list in which later entries override earlier ones, so the order of
 * `base`, size and variant matters. Both also add plain `bsk-` class names that carry the variant.
 */
import { css } from '@emotion/react';
import type { MouseEventHandler } from 'react';
import { classes, surface } from './tokens';

export interface ButtonProps {
  caption?: string;
  size?: 'small';
  /** "primary", "secondary", or a variant named by the remote configuration. */
  variant?: string;
  isDisabled?: boolean;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  className?: string;
}

const base = css({
  boxSizing: 'border-box',
  fontFamily: surface.font,
  fontWeight: 600,
  fontSize: 14,
  lineHeight: '20px',
  borderRadius: 4,
  padding: '8px 16px',
  cursor: 'pointer',
  border: '1px solid transparent',
  color: '#fff',
  background: 'transparent',
  transition: 'background 0.15s, opacity 0.15s',
  '&:disabled': { opacity: 0.4, cursor: 'default' },
});

/**
 * Must follow `base` in the style list, since it replaces that style's font size, line height and
 * padding.
 */
const small = css({ fontSize: 12, lineHeight: '16px', padding: '6px 12px' });

const variants: Record<string, ReturnType<typeof css>> = {
  primary: css({ background: surface.primary, '&:hover:not(:disabled)': { filter: 'brightness(1.1)' } }),
  secondary: css({ borderColor: surface.border, '&:hover:not(:disabled)': { background: surface.hover } }),
};

/**
 * A variant not in `variants` is drawn as secondary, yet its own name still goes into the class,
 * so a style sheet can address it.
 */
export function Button({ caption, size, variant = 'primary', isDisabled = false, onClick, className }: ButtonProps) {
  return (
    <button
      type="button"
      css={[base, size === 'small' && small, variants[variant] ?? variants.secondary]}
      className={classes('bsk-button', `bsk-button--${variant}`, size && `bsk-button--${size}`, className)}
      disabled={isDisabled}
      onClick={isDisabled ? undefined : onClick}
    >
      {caption}
    </button>
  );
}

/**
 * Comes after `small`, so a small text button keeps the 12px font but has padding 0 instead of 6px
 * 12px.
 */
const textOnly = css({
  background: 'none',
  border: 'none',
  padding: 0,
  color: surface.primary,
  '&:hover:not(:disabled)': { textDecoration: 'underline' },
});

/**
 * Only "secondary" turns the text white; any other variant keeps the primary colour.
 */
export function TextButton({ caption, size, variant = 'primary', isDisabled = false, onClick, className }: ButtonProps) {
  return (
    <button
      type="button"
      css={[base, size === 'small' && small, textOnly, variant === 'secondary' && { color: '#fff' }]}
      className={classes('bsk-text-button', `bsk-text-button--${variant}`, className)}
      disabled={isDisabled}
      onClick={isDisabled ? undefined : onClick}
    >
      {caption}
    </button>
  );
}
