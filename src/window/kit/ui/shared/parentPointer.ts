// Tooltips that live in one shared element of the page body and follow the pointer over their parent element.
import { useEffect, useRef, type RefObject } from 'react';

/** The page body's element with this id, created on first use and kept afterwards. */
export function sharedPageElement(id: string): HTMLElement {
  let element = document.getElementById(id);
  if (!element) {
    element = document.createElement('div');
    element.id = id;
    document.body.appendChild(element);
  }
  return element;
}

/** Hides the shared element with this id, if there is one. */
export function hidePageElement(id: string): void {
  const element = document.getElementById(id);
  if (element) element.style.display = 'none';
}

/**
 * Sets pointer-enter (show), pointer-leave and mouse-press (hide) handlers on the parent of the marker element,
 * replacing any the parent had; they are taken off again when the marker goes away.
 */
export function useParentPointer(marker: RefObject<HTMLElement | null>, show: (parent: HTMLElement) => void, hide: () => void): void {
  const latest = useRef({ show, hide });
  latest.current = { show, hide };
  useEffect(() => {
    const parent = marker.current?.parentElement;
    if (!parent) return;
    const onEnter = () => latest.current.show(parent);
    const onHide = () => latest.current.hide();
    parent.onmouseenter = onEnter;
    parent.onmouseleave = onHide;
    parent.onmousedown = onHide;
    return () => {
      if (parent.onmouseenter !== onEnter) return;
      parent.onmouseenter = null;
      parent.onmouseleave = null;
      parent.onmousedown = null;
    };
  }, [marker]);
}
