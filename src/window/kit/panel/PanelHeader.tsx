// The title bar of a panel with a left and a right action slot.
import type { ReactElement, ReactNode } from 'react';
import { headingFontStack, type StyleRule } from './styleTokens';

export interface PanelHeaderProps {
  title?: ReactNode;
  leftAction?: ReactNode;
  rightAction?: ReactNode;
  large?: boolean;
}

/**
 * The relative position makes the bar the frame of reference for both slots. These are absolute
 * and so out of the flex flow, which leaves the title centred however wide the actions are.
 */
const bar = (large: boolean): StyleRule => ({
  position: 'relative',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: large ? '72px' : '56px',
  background: '#2f2f2f',
  borderRadius: large ? '6px 6px 0 0' : undefined,
});

const heading: StyleRule = {
  margin: 0,
  padding: 0,
  fontFamily: headingFontStack,
  fontWeight: 700,
  fontSize: '18px',
  lineHeight: '20px',
  letterSpacing: '1px',
  textTransform: 'uppercase',
  color: 'white',
  textAlign: 'center',
};

/**
 * Each slot is placed by its centre: the offset of 24px and the shift by half its own width put
 * that centre 24px from the edge. A 16px icon on the left thus spans 16px to 32px.
 */
const slot = (side: 'left' | 'right'): StyleRule => ({
  position: 'absolute',
  top: '50%',
  [side]: '24px',
  transform: `translate(${side === 'left' ? '-50%' : '50%'}, -50%)`,
  display: 'flex',
  lineHeight: 0,
});

/**
 * Applied after slot('right'). Hovering anywhere in the slot brings the icon's strokes to full
 * opacity.
 */
const rightSlot: StyleRule = {
  zIndex: 1,
  cursor: 'pointer',
  '& svg, & svg *': { transition: 'stroke-opacity .25s' },
  '&:hover svg, &:hover svg *': { strokeOpacity: 1 },
};

export function PanelHeader({ title, leftAction, rightAction, large = false }: PanelHeaderProps): ReactElement {
  return (
    <div css={bar(large)}>
      {leftAction && <div css={slot('left')}>{leftAction}</div>}
      {title && <h2 css={heading}>{title}</h2>}
      {rightAction && <div css={[slot('right'), rightSlot]}>{rightAction}</div>}
    </div>
  );
}
