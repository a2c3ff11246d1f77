import { useEffect, useRef } from 'react';

export interface ModalCloseButtonProps {
  /** Smaller offsets and glyph. */
  small?: boolean;
  hideModal: () => void;
  [shellProperty: string]: unknown;
}

/** The "✕" of the modal shell; its click reaches no other click handler, the document's included. */
export function ModalCloseButton({ small, hideModal }: ModalCloseButtonProps) {
  const button = useRef<HTMLButtonElement>(null);
  const close = useRef(hideModal);
  close.current = hideModal;

  // A native listener on the button itself runs before React's and the document's and stops the event there.
  useEffect(() => {
    const element = button.current;
    if (!element) return;
    const onClick = (event: MouseEvent) => {
      event.stopPropagation();
      event.stopImmediatePropagation();
      close.current();
    };
    element.addEventListener('click', onClick);
    return () => element.removeEventListener('click', onClick);
  }, []);

  const offset = small ? 16 : 24;
  return (
    <button
      ref={button}
      type="button"
      aria-label="Close"
      data-role="modal-close"
      css={{
        background: 'none',
        border: 'none',
        padding: 0,
        font: 'inherit',
        color: '#FFF',
        position: 'absolute',
        top: offset,
        right: offset,
        zIndex: 1,
        width: '1.0625rem',
        height: '1.0625rem',
        cursor: 'pointer',
        outline: 'none',
        fontSize: small ? 16 : 24,
        lineHeight: 1,
        textShadow: '0 0 2px rgba(0, 0, 0, 0.5)',
        opacity: 0.5,
        transition: 'all 0.15s',
        '&:hover': { opacity: 1 },
      }}
    >
      ✕
    </button>
  );
}
