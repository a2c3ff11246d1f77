/*
 * Renders its children through a React portal into an element it builds by hand, with a dimming
 * backdrop behind them. The elements are created once per mounted popup, and an effect attaches
 * them to the page and removes them again on unmount. Backdrop clicks are handled with a plain DOM
 * listener, which calls `onClose` if outside clicks are allowed.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

// Draws a popup over the whole window, in the element "popup-portal" that the start-up shell places after the page.

export const POPUP_PORTAL_ID = 'popup-portal';
export const POPUP_PORTAL_Z_INDEX = 100;
export const PORTAL_POPUP_WIDTH = 480;

export interface PopupPortalProps {
  children?: ReactNode;
  onClose: () => void;
  closeOnOutsideClick?: boolean;
}

interface PortalElements {
  container: HTMLDivElement;
  backdrop: HTMLDivElement;
  content: HTMLDivElement;
}

/**
 * Backdrop and content are siblings, so a click inside the popup does not bubble to the backdrop's
 * listener. The content is positioned and comes later, which paints it above the backdrop.
 */
function createElements(): PortalElements {
  const container = document.createElement('div');
  container.dataset.role = 'popup-portal-container';
  Object.assign(container.style, {
    position: 'fixed',
    inset: '0',
    display: 'grid',
    placeItems: 'center',
    zIndex: String(POPUP_PORTAL_Z_INDEX),
  });
  const backdrop = document.createElement('div');
  backdrop.dataset.role = 'popup-portal-backdrop';
  Object.assign(backdrop.style, { position: 'absolute', inset: '0', background: 'rgba(0, 0, 0, 0.5)' });
  const content = document.createElement('div');
  Object.assign(content.style, { position: 'relative', width: `${PORTAL_POPUP_WIDTH}px`, gridArea: '1 / 1' });
  container.append(backdrop, content);
  return { container, backdrop, content };
}

export function PopupPortal({ children, onClose, closeOnOutsideClick = true }: PopupPortalProps) {
  // Passed as a lazy initialiser, so redraws keep the same elements and the portal's target stays
  // stable.
  const [elements] = useState(createElements);

  // A new `onClose` identity reruns this, detaching the container and appending it again, so
  // callers do well to pass a stable function. If the portal element is absent, the container
  // stays detached and nothing is seen.
  useEffect(() => {
    const { container, backdrop } = elements;
    document.getElementById(POPUP_PORTAL_ID)?.appendChild(container);
    const onBackdropClick = () => {
      if (closeOnOutsideClick) onClose();
    };
    backdrop.addEventListener('click', onBackdropClick);
    return () => {
      backdrop.removeEventListener('click', onBackdropClick);
      container.remove();
    };
  }, [elements, onClose, closeOnOutsideClick]);

  return createPortal(children, elements.content);
}
