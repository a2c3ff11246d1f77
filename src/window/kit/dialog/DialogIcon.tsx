// The dialog kit's few icons; each exists in one size variant only.
import type { MouseEventHandler, ReactElement } from 'react';
import type { StyleRule } from '../panel/styleTokens';

/**
 * An icon is picked by one name flag plus its matching size flag: close or trash with small,
 * Darnix with xlarge.
 */
export interface DialogIconProps {
  close?: boolean;
  trash?: boolean;
  Darnix?: boolean;
  small?: boolean;
  xlarge?: boolean;
  /** Replaces the default look (and with it the hover behaviour). */
  className?: string;
  /**
   * Reaches the close and trash icons; the Darnix mark is drawn without it.
   */
  onClick?: MouseEventHandler<SVGSVGElement>;
}

/**
 * At rest the path opacity multiplies with the half opacity set in the drawings, so lines show at
 * about 0.5 × 0.5 = 0.25. Hovering has to raise the group, path and stroke opacity together to
 * reach full white.
 */
const defaultIcon: StyleRule = {
  cursor: 'pointer',
  '& path': {
    opacity: 0.5,
    transition: 'opacity 0.25s, stroke-opacity 0.25s, fill 0.25s, stroke 0.25s',
  },
  '&:hover g': { opacity: 1 },
  '&:hover path': { opacity: 1, strokeOpacity: 1, stroke: '#fff', strokeWidth: 1.5 },
};

/**
 * Set on a path directly or on a group, whose paths inherit it. The const assertion keeps 'round'
 * a literal, as the SVG prop types need.
 */
const line = { strokeWidth: 1.5, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export function DialogIcon({ close, trash, Darnix, small, xlarge, className, onClick }: DialogIconProps): ReactElement | null {
  // Only undefined selects the default look; an empty className also replaces it.
  const look = className === undefined ? { css: defaultIcon } : { className };
  // Tested first, so close wins when trash is set as well.
  if (close && small) {
    return (
      <svg width={12} height={12} viewBox="0 0 12 12" fill="none" onClick={onClick} data-icon="close-small" {...look}>
        <path d="M1 1L11 11M11 1L1 11" stroke="white" strokeOpacity={0.5} {...line} />
      </svg>
    );
  }
  if (trash && small) {
    return (
      <svg width={24} height={24} viewBox="0 0 24 24" fill="none" onClick={onClick} data-icon="trash-small" {...look}>
        <g opacity={0.5} stroke="white" {...line}>
          <path d="M7 8V18C7 18.6 7.4 19 8 19H16C16.6 19 17 18.6 17 18V8" />
          <path d="M5 8H19" />
          <path d="M10 5H14" />
        </g>
      </svg>
    );
  }
  // The even-odd rule makes the nested outlines alternate: the disc is filled, the D shape is cut
  // out of it, and the D's inside is filled again.
  if (Darnix && xlarge) {
    return (
      <svg width={32} height={32} viewBox="0 0 32 32" fill="none" data-icon="Darnix-xlarge">
        <path
          fill="white"
          fillRule="evenodd"
          d="M16 1A15 15 0 1 1 16 31A15 15 0 1 1 16 1ZM10 9V23H15.5C20 23 23 20.2 23 16C23 11.8 20 9 15.5 9ZM13 12V20H15.3C18 20 19.8 18.5 19.8 16C19.8 13.5 18 12 15.3 12Z"
        />
      </svg>
    );
  }
  // A name without its matching size draws nothing.
  return null;
}
