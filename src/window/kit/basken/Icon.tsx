/*
 * Renders a named glyph as an inline SVG whose colour comes from the CSS `color` property. The
 * name picks an element from a fixed table, and `Icon` wraps it with size, colour and
 * accessibility attributes that depend on whether it is clickable.
 */
import { css } from '@emotion/react';
import type { MouseEventHandler, ReactElement } from 'react';
import { classes, colorValue, type BaskenIconName } from './tokens';

// The kit's glyphs on a 24-unit grid, drawn with the current colour.

const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
/**
 * For solid shapes; like the stroke set, it takes `currentColor`, so a single `color` on the svg
 * tints either kind.
 */
const filled = { fill: 'currentColor' } as const;

/**
 * Typed by the full set of icon names, so a name added to the type without a drawing fails to
 * compile. Where a path sets its own `strokeWidth`, it comes after the spread and therefore
 * replaces the shared 2. Segments such as `h.01` show as dots because of the round line caps.
 */
const glyphs: Record<BaskenIconName, ReactElement> = {
  'settings-horizontal': (
    <g {...stroke}>
      <path d="M3 7h10M17 7h4M3 17h4M11 17h10" />
      <circle cx="15" cy="7" r="2" />
      <circle cx="9" cy="17" r="2" />
    </g>
  ),
  'ellipsis-vertical': (
    <g {...filled}>
      <circle cx="12" cy="5" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="12" cy="19" r="2" />
    </g>
  ),
  check: <path {...stroke} d="M4 12.5l5 5L20 6.5" />,
  'check-sz-1': <path {...stroke} strokeWidth={1.5} d="M7 12.5l3.5 3.5L17 9" />,
  'info-circle': (
    <g {...stroke}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5M12 8h.01" />
    </g>
  ),
  'alert-circle': (
    <g {...stroke}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5M12 16h.01" />
    </g>
  ),
  'arrow-down-circle-lg': (
    <g {...stroke}>
      <circle cx="12" cy="12" r="10" />
      <path d="M12 7v10M8 13l4 4 4-4" />
    </g>
  ),
  heart: <path {...stroke} d="M12 20s-7-4.35-7-10a4 4 0 0 1 7-2.65A4 4 0 0 1 19 10c0 5.65-7 10-7 10z" />,
  'heart-solid': <path {...filled} d="M12 20s-7-4.35-7-10a4 4 0 0 1 7-2.65A4 4 0 0 1 19 10c0 5.65-7 10-7 10z" />,
  'plus-sz-1': <path {...stroke} strokeWidth={1.5} d="M12 8v8M8 12h8" />,
  'plus-sz-3': <path {...stroke} strokeWidth={2.5} d="M12 4v16M4 12h16" />,
  'arrow-south-sz-2': <path {...stroke} d="M12 5v14M6 13l6 6 6-6" />,
};

export interface IconProps {
  icon: BaskenIconName | string;
  color?: string;
  onClick?: MouseEventHandler<SVGSVGElement>;
  className?: string;
}

/**
 * `flex: none` stops a flex row from squeezing the icon below 24px.
 */
const iconStyle = css({ width: 24, height: 24, flex: 'none', display: 'inline-block', verticalAlign: 'middle' });

export function Icon({ icon, color, onClick, className }: IconProps) {
  // An unknown name gives undefined, which leaves an empty svg that still takes up its 24px.
  const glyph = (glyphs as Record<string, ReactElement | undefined>)[icon];
  return (
    <svg
      viewBox="0 0 24 24"
      css={[iconStyle, { color: colorValue(color), cursor: onClick ? 'pointer' : undefined }]}
      className={classes('bsk-icon', `bsk-icon--${icon}`, className)}
      data-icon={icon}
      data-color={color}
      aria-hidden={onClick ? undefined : true}
      role={onClick ? 'button' : undefined}
      onClick={onClick}
    >
      {glyph}
    </svg>
  );
}
