// The frame of the window's own dialogs: a dimmed backdrop, a 480 px box, a title bar and a close icon.
import type { MouseEvent, ReactElement, ReactNode } from 'react';
import { DialogIcon } from './DialogIcon';
import { dialogBackdropRoom, dialogBoxRoom } from './room';
import type { StyleRule } from '../panel/styleTokens';

export interface PopupProps {
  title?: ReactNode;
  /** No close icon: the owner's content offers the way out. */
  nodismiss?: boolean;
  onCloseClick?: (event: MouseEvent<SVGSVGElement>) => void;
  children?: ReactNode;
}

/** Stacking level of the dialog backdrop: above everything else in the window. */
export const POPUP_Z_INDEX = 9999999;

const backdrop: StyleRule = {
  ...dialogBackdropRoom,
  background: 'rgba(0, 0, 0, 0.3)',
  zIndex: POPUP_Z_INDEX,
};

// What does not fit the room scrolls inside the box.
const box: StyleRule = {
  ...dialogBoxRoom,
  position: 'relative',
  overflowY: 'auto',
  width: '480px',
  background: '#242424',
  padding: 0,
  borderRadius: 5,
  boxShadow: '0 16px 32px rgba(0, 0, 0, 0.24)',
};

const titleBar: StyleRule = {
  boxSizing: 'border-box',
  height: '48px',
  padding: '0 16px',
  background: '#2F2F2F',
  borderRadius: '5px 5px 0 0',
  display: 'flex',
  alignItems: 'center',
};

const heading: StyleRule = {
  margin: 0,
  padding: 0,
  fontFamily: '"Roboto Condensed", sans-serif',
  fontWeight: 'bold',
  fontSize: '18px',
  lineHeight: '20px',
  color: 'white',
  textTransform: 'uppercase',
  letterSpacing: '1px',
};

// Centred on the 48 px bar.
const closeIcon: StyleRule = { position: 'absolute', right: '20px', top: '24px', transform: 'translateY(-50%)', lineHeight: 0 };

export function Popup({ title, nodismiss, onCloseClick, children }: PopupProps): ReactElement {
  return (
    <div css={backdrop} data-testid="popup-backdrop">
      <div css={box} role="dialog">
        <div css={titleBar}>
          <h1 css={heading}>{title}</h1>
        </div>
        {!nodismiss && (
          <span css={closeIcon}>
            <DialogIcon close small onClick={(event) => onCloseClick?.(event)} />
          </span>
        )}
        {children}
      </div>
    </div>
  );
}
