/*
 * Provides a flex container and a text span that share the kit's spacing, font and class naming.
 * Neither holds state; their props turn directly into styles and `bsk-` class names.
 */
import { css } from '@emotion/react';
import type { ReactNode } from 'react';
import { classes, colorValue, surface } from './tokens';

export interface StackProps {
  direction?: 'v' | 'h';
  justifyContent?: 'space-between' | 'flex-end' | string;
  className?: string;
  children?: ReactNode;
}

/**
 * Stacks vertically unless `direction` is 'h'; the 8px gap applies either way.
 */
export function Stack({ direction = 'v', justifyContent, className, children }: StackProps) {
  return (
    <div
      css={{ display: 'flex', flexDirection: direction === 'h' ? 'row' : 'column', justifyContent, gap: 8, boxSizing: 'border-box' }}
      className={classes('bsk-stack', `bsk-stack--${direction}`, className)}
    >
      {children}
    </div>
  );
}

export interface TextLabelProps {
  caption?: ReactNode;
  variant?: 'body' | 'caption' | 'button';
  size?: 'small' | 'medium';
  color?: string;
  className?: string;
  children?: ReactNode;
}

/**
 * `fontSize` has to stay a number, because `TextLabel` subtracts from it for the small size.
 */
const variants = {
  body: { fontSize: 14, lineHeight: '20px', fontWeight: 400 },
  caption: { fontSize: 12, lineHeight: '16px', fontWeight: 400 },
  button: { fontSize: 14, lineHeight: '20px', fontWeight: 600, letterSpacing: '0.02em' },
} as const;

/**
 * Small takes 2px off the variant's font and keeps its line height: body goes from 14 to 12,
 * caption from 12 to 10. `caption` wins over `children` unless it is null or undefined, so an
 * empty string shows nothing.
 */
export function TextLabel({ caption, variant = 'body', size = 'medium', color, className, children }: TextLabelProps) {
  return (
    <span
      css={[
        css({ fontFamily: surface.font, color: colorValue(color) }),
        variants[variant],
        size === 'small' && { fontSize: variants[variant].fontSize - 2 },
      ]}
      className={classes('bsk-text-label', `bsk-text-label--${variant}`, `bsk-text-label--${size}`, className)}
    >
      {caption ?? children}
    </span>
  );
}
