import { cloneElement, useEffect, useRef, type ReactElement } from 'react';
import { KEY } from '../shared/keys';
import { ModalCloseButton } from './ModalCloseButton';

export interface ModalProps {
  /** Exactly one element: the popup. It receives `hideModal`. */
  children: ReactElement<{ hideModal?: () => void }>;
  shouldShowCloseBtn?: boolean;
  small?: boolean;
  /** Exactly true: the popup's box gets no centring layout. */
  noLayout?: unknown;
  /** Closes the popup; the popup registry passes the store's `hideModal`. */
  hideModal: () => void;
  [shellOption: string]: unknown;
}

/**
 * Stacking level of the popup shell: above the page's own layers (the details panel's is 100), so
 * its backdrop covers the whole page; below the dialogs of the dialog kit.
 */
export const MODAL_Z_INDEX = 1000;

/** The window's popup shell: a dimmed backdrop, the popup centred over it, closing by backdrop, Escape or ✕. */
export function Modal(props: ModalProps) {
  const { children, shouldShowCloseBtn, noLayout, hideModal } = props;
  const close = useRef(hideModal);
  close.current = hideModal;

  // Escape is caught on the window in the capture phase, before any handler in the page sees it.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' && event.keyCode !== KEY.ESCAPE) return;
      event.stopImmediatePropagation();
      event.stopPropagation();
      event.preventDefault();
      close.current();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);

  return (
    <div data-role="modal" css={{ position: 'fixed', top: 0, right: 0, bottom: 0, left: 0, zIndex: MODAL_Z_INDEX, overflow: 'auto' }}>
      <div
        data-role="modal-backdrop"
        onClick={() => hideModal()}
        css={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, background: 'rgba(0, 0, 0, 0.75)' }}
      />
      <div
        data-role="modal-box"
        css={
          noLayout === true
            ? { position: 'relative' }
            : {
                position: 'absolute',
                top: '50%',
                left: '50%',
                transform: 'translate(-50%, -50%)',
                maxHeight: '100%',
                overflow: 'auto',
              }
        }
      >
        {shouldShowCloseBtn ? <ModalCloseButton {...props} /> : null}
        {cloneElement(children, { hideModal })}
      </div>
    </div>
  );
}
