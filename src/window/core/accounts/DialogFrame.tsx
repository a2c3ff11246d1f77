import type { CSSObject } from '@emotion/react';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { DialogIcon, dialogBackdropRoom, dialogBoxRoom, POPUP_Z_INDEX } from '../../kit';

// The modal frame of the account dialogs: a dark overlay over the whole page (header included)
// that closes the dialog when clicked, a centred box that fits the window and scrolls inside
// itself, Escape caught before any other handler of the window, and a still page behind.

export const ESCAPE_KEY_CODE = 27;
export const OVERLAY_COLOR = 'rgba(0, 0, 0, 0.8)';

/** Escape closes the dialog and reaches no other key handler; the page body stops scrolling while it is open. */
export function useDialogFrame(onClose: () => void): void {
  const close = useRef(onClose);
  close.current = onClose;
  useLayoutEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.keyCode !== ESCAPE_KEY_CODE && event.key !== 'Escape') return;
      event.stopImmediatePropagation();
      event.preventDefault();
      close.current();
    };
    window.addEventListener('keydown', onKeyDown, true);
    const overflow = document.body.style.overflowY;
    document.body.style.overflowY = 'hidden';
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      document.body.style.overflowY = overflow;
    };
  }, []);
}

export interface DialogFrameProps {
  label: string;
  onClose: () => void;
  overlayZIndex?: number;
  box: CSSObject;
  /** Where the close icon sits from the box's top right corner. */
  closeAt: { top: number; right: number };
  children?: ReactNode;
}

export function DialogFrame({ label, onClose, overlayZIndex, box, closeAt, children }: DialogFrameProps) {
  useDialogFrame(onClose);
  return (
    <div
      data-role="dialog-overlay"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
      css={{ ...dialogBackdropRoom, background: OVERLAY_COLOR, zIndex: overlayZIndex ?? POPUP_Z_INDEX }}
    >
      <div role="dialog" aria-label={label} css={[{ position: 'relative', overflowY: 'auto', flex: '0 1 auto' }, box, dialogBoxRoom]}>
        <span
          role="button"
          aria-label="Close"
          tabIndex={0}
          onClick={() => onClose()}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onClose();
          }}
          css={{ position: 'absolute', top: closeAt.top, right: closeAt.right, zIndex: 1, lineHeight: 0 }}
        >
          <DialogIcon close small />
        </span>
        {children}
      </div>
    </div>
  );
}
