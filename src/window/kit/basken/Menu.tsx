/*
 * Provides a button that opens a popup menu, the menu itself and its items. `MenuButton` owns the
 * open state and hands a closing function down through context, which `MenuItem` calls after its
 * own handler. The menu is mounted only while open, so `Menu` measures the room afresh at every
 * opening and flips above the button where needed.
 */
import { css } from '@emotion/react';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { Icon } from './Icon';
import { classes, surface } from './tokens';

/**
 * The default does nothing, so a `MenuItem` outside a `MenuButton` still works and just has
 * nothing to close.
 */
const CloseMenu = createContext<() => void>(() => undefined);

export interface MenuButtonProps {
  icon?: string;
  variant?: string;
  className?: string;
  'aria-label'?: string;
  /** The `Menu` it opens. */
  children?: ReactNode;
}

const trigger = css({
  background: 'none',
  border: 'none',
  padding: 4,
  borderRadius: 4,
  color: '#fff',
  cursor: 'pointer',
  display: 'inline-flex',
  '&:hover': { background: surface.hover },
});

/** Opens its menu on a click; a click outside, Escape or a chosen item closes it. */
export function MenuButton({ icon = 'ellipsis-vertical', variant, className, children, 'aria-label': ariaLabel }: MenuButtonProps) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  // Listens on the document only while open; the cleanup removes both listeners on closing and on
  // unmount.
  useEffect(() => {
    if (!open) return undefined;
    const onPointer = (event: Event) => {
      // `root` holds the trigger as well as the menu. Without this check, pressing the trigger
      // would close the menu on mousedown and the following click would open it again; pressing an
      // item would unmount it before its click arrived.
      if (root.current && !root.current.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Taken here: whatever the menu lies over leaves this Escape alone.
      event.preventDefault();
      setOpen(false);
    };
    document.addEventListener('mousedown', onPointer);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPointer);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);
  return (
    <div ref={root} css={{ position: 'relative', display: 'inline-block' }} className={classes('bsk-menu-button', className)}>
      <button
        type="button"
        css={trigger}
        className={classes('bsk-menu-button__trigger', variant && `bsk-menu-button--${variant}`)}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={ariaLabel ?? 'Menu'}
        onClick={() => setOpen((was) => !was)}
      >
        <Icon icon={icon} />
      </button>
      {open ? <CloseMenu.Provider value={() => setOpen(false)}>{children}</CloseMenu.Provider> : null}
    </div>
  );
}

export interface MenuProps {
  variant?: 'small' | string;
  className?: string;
  children?: ReactNode;
}

/**
 * Positioned against `MenuButton`'s relative root: `top: 100%` puts the menu right under the
 * button, aligned to its right edge.
 */
const list = css({
  position: 'absolute',
  right: 0,
  top: '100%',
  zIndex: 20,
  boxSizing: 'border-box',
  minWidth: 180,
  padding: '4px 0',
  background: surface.raised,
  border: `1px solid ${surface.border}`,
  borderRadius: 6,
  boxShadow: '0 8px 24px rgba(0, 0, 0, 0.45)',
  fontFamily: surface.font,
  '& .bsk-menu__divider': { height: 1, margin: '4px 0', background: surface.border },
});

/** True when a menu opened below its button would pass the window's bottom and there is more room above the button. */
function opensUpwards(button: { top: number; bottom: number }, menuHeight: number, windowHeight: number): boolean {
  // With a window of 800, a button from 700 to 730 and a menu of 200, 70 is left below: 200 > 70
  // and 700 > 70, so it opens upwards. With a button from 50 to 80 in a window of 200, 120 is left
  // below and only 50 above, so even a menu of 300 stays below.
  const below = windowHeight - button.bottom;
  return menuHeight > below && button.top > below;
}

/** Opens below its button, or above it where it does not fit below. */
export function Menu({ variant, className, children }: MenuProps) {
  const element = useRef<HTMLDivElement>(null);
  const [upwards, setUpwards] = useState(false);
  // A layout effect runs before the browser paints, so the menu does not visibly jump from below
  // to above. It runs once per mount; resizing or scrolling while open does not place it again.
  useLayoutEffect(() => {
    // The context provider adds no DOM node, so for a menu placed directly in `MenuButton` the
    // parent is the button's root. Being absolute, the menu does not enlarge that root's
    // rectangle.
    const anchor = element.current?.parentElement;
    if (!element.current || !anchor) return;
    setUpwards(opensUpwards(anchor.getBoundingClientRect(), element.current.offsetHeight, window.innerHeight));
  }, []);
  return (
    <div
      ref={element}
      role="menu"
      css={[list, variant === 'small' && { minWidth: 140 }, upwards && { top: 'auto', bottom: '100%' }]}
      data-placement={upwards ? 'above' : 'below'}
      className={classes('bsk-menu', variant && `bsk-menu--${variant}`, className)}
    >
      {children}
    </div>
  );
}

export interface MenuItemProps {
  hasIconSlot?: boolean;
  icon?: string;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  label?: ReactNode;
  isDisabled?: boolean;
  className?: string;
  children?: ReactNode;
}

const item = css({
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  width: '100%',
  boxSizing: 'border-box',
  padding: '8px 12px',
  background: 'none',
  border: 'none',
  color: '#fff',
  fontSize: 14,
  textAlign: 'left',
  cursor: 'pointer',
  '&:hover:not(:disabled)': { background: surface.hover },
  '&:disabled': { opacity: 0.4, cursor: 'default' },
});

/**
 * The icon slot keeps its 24px even without an icon, so labels line up across items;
 * `hasIconSlot={false}` removes it.
 */
export function MenuItem({ hasIconSlot = true, icon, onClick, label, isDisabled, className, children }: MenuItemProps) {
  const close = useContext(CloseMenu);
  return (
    <button
      type="button"
      role="menuitem"
      css={item}
      className={classes('bsk-menu__item', className)}
      disabled={isDisabled}
      onClick={(event) => {
        // The caller's handler runs first, while the menu is still open. If it throws, `close` is
        // not reached.
        onClick?.(event);
        close();
      }}
    >
      {hasIconSlot ? <span css={{ width: 24, display: 'inline-flex' }}>{icon ? <Icon icon={icon} /> : null}</span> : null}
      <span>{label ?? children}</span>
    </button>
  );
}
