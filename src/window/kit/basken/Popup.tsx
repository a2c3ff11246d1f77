/*
 * Lays out a dialog box with a title row, an optional close button and whatever content the caller
 * passes. It holds no open state and draws no backdrop: the owner decides when it is mounted and
 * reacts to `onClose`. Body and button row are separate pieces placed as children, so a popup may
 * leave either out.
 */
import { css } from '@emotion/react';
import type { ReactNode } from 'react';
import { classes, surface } from './tokens';

export interface PopupProps {
  title?: ReactNode;
  /**
   * Without it no close button is drawn, and the owner has to offer another way out.
   */
  onClose?: () => void;
  className?: string;
  children?: ReactNode;
}

const frame = css({
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  minWidth: 320,
  maxWidth: 560,
  background: surface.panel,
  color: '#fff',
  borderRadius: 8,
  border: `1px solid ${surface.border}`,
  boxShadow: '0 12px 40px rgba(0, 0, 0, 0.5)',
  fontFamily: surface.font,
});
const header = css({ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 16, padding: '16px 20px 8px' });
const titleStyle = css({ margin: 0, fontSize: 18, fontWeight: 600 });
const close = css({
  background: 'none',
  border: 'none',
  color: 'rgba(255, 255, 255, 0.5)',
  fontSize: 20,
  lineHeight: 1,
  cursor: 'pointer',
  padding: 4,
  '&:hover': { color: '#fff' },
});

/** A titled box whose close control calls `onClose`; body in `Guts`, buttons in `Footer`. */
function PopupFrame({ title, onClose, className, children }: PopupProps) {
  // Only a string title can serve as `aria-label`; with any other node the dialog gets no label
  // from here.
  return (
    <div role="dialog" aria-label={typeof title === 'string' ? title : undefined} css={frame} className={classes('bsk-popup', className)}>
      <div css={header} className="bsk-popup__header">
        <h2 css={titleStyle} className="bsk-popup__title">
          {title}
        </h2>
        {onClose ? (
          <button type="button" css={close} className="bsk-popup__close" aria-label="Close" onClick={onClose}>
            ✕
          </button>
        ) : null}
      </div>
      {children}
    </div>
  );
}

/**
 * Adds the body's padding and text size, which the frame leaves out so that the footer's border
 * can span the full width.
 */
export function Guts({ className, children }: { className?: string; children?: ReactNode }) {
  return (
    <div css={{ padding: '8px 20px 16px', fontSize: 14, lineHeight: '20px' }} className={classes('bsk-popup__guts', className)}>
      {children}
    </div>
  );
}

/**
 * Aligns its buttons to the right, under a dividing line.
 */
export function Footer({ className, children }: { className?: string; children?: ReactNode }) {
  return (
    <div
      css={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '12px 20px 16px', borderTop: `1px solid ${surface.border}` }}
      className={classes('bsk-popup__footer', className)}
    >
      {children}
    </div>
  );
}

/**
 * Attaches the parts to the component, so callers can write `Popup.Guts` and `Popup.Footer` from a
 * single import.
 */
export const Popup = Object.assign(PopupFrame, { Guts, Footer });
