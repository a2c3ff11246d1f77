// A caller's style for an element: a class name (from the css prop) or a style record merged after the element's own look.
import type { Interpolation, Theme } from '@emotion/react';

export type StyleClass = string | Interpolation<Theme>;

/** The element's own looks followed by the caller's style, as `css` and `className` props. */
export function withStyle(own: Interpolation<Theme>[], extra?: StyleClass): { css: Interpolation<Theme>[]; className?: string } {
  if (typeof extra === 'string') return { css: own, className: extra };
  return extra === undefined || extra === null || extra === false ? { css: own } : { css: [...own, extra] };
}
