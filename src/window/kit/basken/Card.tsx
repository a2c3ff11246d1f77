import { css } from '@emotion/react';
import type { MouseEventHandler, ReactNode } from 'react';
import { classes, surface } from './tokens';

export type RegionPosition = 'top left' | 'top right' | 'bottom left' | 'bottom right';

export interface RegionProps {
  position: RegionPosition;
  /** Shown at all times, not only while the pointer is over the card. */
  persistent?: boolean;
  /** Lets pointer events through to the card. */
  noninteractive?: boolean;
  className?: string;
  children?: ReactNode;
}

/** Room the lower right corner keeps for one icon and its padding. */
const BOTTOM_RIGHT_ROOM = 40;

const region = css({ position: 'absolute', display: 'flex', gap: 4, padding: 8, zIndex: 1 });

export function Region({ position, persistent = false, noninteractive = false, className, children }: RegionProps) {
  const [vertical, horizontal] = position.split(' ') as ['top' | 'bottom', 'left' | 'right'];
  return (
    <div
      css={[region, { [vertical]: 0, [horizontal]: 0 }, noninteractive && { pointerEvents: 'none' }]}
      className={classes('bsk-card__region', `bsk-card__region--${vertical}-${horizontal}`, persistent && 'bsk-card__region--persistent', className)}
      data-position={position}
    >
      {children}
    </div>
  );
}

export interface CardProps {
  classNames?: string;
  variant?: 'cover' | 'contain';
  isSelected?: boolean;
  backgroundImage?: string;
  onClick?: MouseEventHandler<HTMLDivElement>;
  children?: ReactNode;
}

const card = css({
  position: 'relative',
  boxSizing: 'border-box',
  overflow: 'hidden',
  width: '100%',
  height: '100%',
  borderRadius: 6,
  border: '2px solid transparent',
  backgroundColor: surface.raised,
  backgroundRepeat: 'no-repeat',
  backgroundPosition: 'center',
  '& .bsk-card__region:not(.bsk-card__region--persistent)': { opacity: 0, transition: 'opacity 0.15s' },
  '&:hover .bsk-card__region': { opacity: 1 },
  // A caption in the lower left ends before the lower right corner's icon, cut with an ellipsis.
  '& .bsk-card__region--bottom-left': { right: BOTTOM_RIGHT_ROOM, minWidth: 0 },
  '& .bsk-card__region--bottom-left > *': { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
});

/** A picture card with four corner regions. */
function CardFrame({ classNames, variant = 'cover', isSelected = false, backgroundImage, onClick, children }: CardProps) {
  return (
    <div
      css={[card, { backgroundSize: variant }, isSelected && { borderColor: surface.primary }]}
      className={classes('bsk-card', `bsk-card--${variant}`, isSelected && 'bsk-card--selected', classNames)}
      style={backgroundImage ? { backgroundImage: `url("${backgroundImage.replace(/"/g, '%22')}")` } : undefined}
      aria-selected={isSelected}
      onClick={onClick}
    >
      {children}
    </div>
  );
}

export const Card = Object.assign(CardFrame, { Region });
