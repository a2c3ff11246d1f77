/*
 * Keeps at most one context menu in module state and draws it over the page. The popup and close
 * functions replace that state and notify subscribers, and the mounted layer reads it through
 * useSyncExternalStore, so callers need neither props nor a React context. While a menu is open
 * the layer listens on the window for the events that close it, and it drops those listeners when
 * the menu changes or goes away.
 */
import { css } from '@emotion/react';
import { useEffect, useSyncExternalStore } from 'react';

// The window's one context menu: callers pop it up at the pointer with a list of labelled items.

export interface ContextMenuItem {
  label: string;
  click: () => void;
}

interface OpenMenu {
  items: readonly ContextMenuItem[];
  x: number;
  y: number;
}

let shown: OpenMenu | null = null;
const listeners = new Set<() => void>();
const announce = () => listeners.forEach((listener) => listener());

export function popupContextMenu(items: readonly ContextMenuItem[], x: number, y: number): void {
  // A fresh object each time, so a second popup replaces the open menu and redraws even at the
  // same position.
  shown = { items, x, y };
  announce();
}

export function closeContextMenu(): void {
  if (!shown) return;
  shown = null;
  announce();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

const menu = css({
  position: 'fixed',
  zIndex: 10_000,
  minWidth: 180,
  padding: '4px 0',
  margin: 0,
  listStyle: 'none',
  background: '#2F2F2F',
  border: '1px solid #383838',
  borderRadius: 4,
  boxShadow: '0 4px 16px rgba(0, 0, 0, 0.5)',
  fontFamily: 'Roboto, sans-serif',
  fontSize: 13,
  '& button': { all: 'unset', boxSizing: 'border-box', display: 'block', width: '100%', padding: '6px 16px', color: '#fff', cursor: 'default' },
  '& button:hover, & button:focus': { background: '#26BBFF', color: '#000' },
});

/** Draws the open menu; mounted once in the page. Any press elsewhere, a scroll or Escape closes it. */
export function ContextMenuLayer() {
  const open = useSyncExternalStore(subscribe, () => shown);
  useEffect(() => {
    if (!open) return;
    const close = (event: Event) => {
      if (event instanceof KeyboardEvent) {
        if (event.key !== 'Escape') return;
        // Taken here: whatever the menu lies over leaves this Escape alone.
        event.preventDefault();
      }
      // A press inside the menu must not close it here, or the button would be gone before its
      // click arrived.
      if (event.type === 'pointerdown' && (event.target as Element | null)?.closest?.('[data-context-menu]')) return;
      closeContextMenu();
    };
    // Capture phase, so a handler deeper in the page that stops the event cannot keep the menu
    // open.
    window.addEventListener('pointerdown', close, true);
    window.addEventListener('keydown', close, true);
    window.addEventListener('blur', close);
    window.addEventListener('resize', close);
    return () => {
      window.removeEventListener('pointerdown', close, true);
      window.removeEventListener('keydown', close, true);
      window.removeEventListener('blur', close);
      window.removeEventListener('resize', close);
    };
  }, [open]);
  if (!open) return null;
  // Keeps the menu off the right and bottom edges, reckoning 190 px of width and 30 px per item
  // plus 10: in a window 600 px high, three items start no lower than 500.
  const left = Math.min(open.x, window.innerWidth - 190);
  const top = Math.min(open.y, window.innerHeight - open.items.length * 30 - 10);
  return (
    <ul css={menu} style={{ left, top }} role="menu" data-context-menu="">
      {open.items.map((item) => (
        <li key={item.label} role="none">
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              // Closed before the action runs, so a menu that the action itself pops up stays
              // open.
              closeContextMenu();
              item.click();
            }}
          >
            {item.label}
          </button>
        </li>
      ))}
    </ul>
  );
}
