// One toggle of the header with its dropdown: opens on a click (or hover), closes on the next click anywhere.
import { cloneElement, isValidElement, useEffect, useRef, useState, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { DropdownBox } from './DropdownBox';
import { MenuLinkButton } from './MenuLinkButton';
import { breakpoints, btnReset, minWidth, maxWidth, unitRem, type StyleRule } from './styleTokens';

/**
 * One value steers the gap between sibling items, the side the panel hangs from and the place of
 * its arrow.
 */
export type MenuAlign = 'left' | 'center' | 'right';

export interface DropdownMenuItemProps {
  icon?: ReactNode;
  isHeaderIcon?: boolean;
  label?: ReactNode;
  /**
   * Passed to the label without `exact`, so a value makes the label a router link that navigates
   * as well as opening the item.
   */
  labelTo?: string;
  labelClassName?: string;
  dropdown?: ReactNode;
  align?: MenuAlign;
  id?: string;
  width?: string;
  scroll?: boolean;
  /**
   * Renders `dropdown` a second time, in a box that does not look at the open state; anything
   * stateful inside it then exists twice.
   */
  mobileView?: boolean;
  /** When given (any value), hovering opens the item and leaving closes it; it is not called. */
  onMouseEnter?: unknown;
  onClick?: () => void;
  /**
   * Called in the timer that closes the item, so not at all if the component unmounts first.
   */
  onClose?: () => void;
}

/** Delay between an opening or closing event and the change of state. */
export const MENU_TOGGLE_DELAY_MS = 1;

/** Whether a click inside the box started on a link or a button (or inside one): such clicks close the menu. */
export function isOnLinkOrButton(target: EventTarget | null, stopAt?: Element | null): boolean {
  // A click on a span inside a button climbs from span to button and gives true; one on a plain
  // div climbs to `stopAt` and gives false. `stopAt` itself is not tested. Tag names are
  // lower-cased because HTML elements report them in upper case.
  for (let node = target instanceof Element ? target : null; node && node !== stopAt; node = node.parentElement) {
    const tag = node.tagName.toLowerCase();
    if (tag === 'a' || tag === 'button') return true;
  }
  return false;
}

/** Placement of the dropdown panel for an item's `align`, `id` and `width`. */
export function panelPlacement({ align = 'left', id, width }: Pick<DropdownMenuItemProps, 'align' | 'id' | 'width'>): StyleRule {
  const place: StyleRule = {
    width: width ?? (id === 'notifications' ? '30rem' : '20rem'),
    top: id === 'downloadMenu' ? '3.55rem' : unitRem(2),
  };
  if (align === 'left') place.left = unitRem(-0.83);
  else if (align === 'center') Object.assign(place, { left: '50%', transform: 'translateX(-50%)' });
  else {
    place.right = id === 'notifications' ? '-2rem' : '-1rem';
    // `left`, `right` and `width` are now all set, and CSS then ignores `right` in left-to-right
    // text, so this offset decides the place.
    if (id === 'downloadMenu') place.left = '-26.22rem';
  }
  return place;
}

/**
 * Draws an upward triangle from borders alone: a box of no size with transparent sides and a
 * coloured bottom, 32px wide and 16px high. The negative margin puts its tip on the percentage,
 * and `top` at -14px lets it overlap the panel by 2px.
 */
function arrowLook(align: MenuAlign, id: string | undefined): StyleRule {
  return {
    position: 'absolute',
    top: '-14px',
    left: align === 'left' ? '11%' : align === 'right' ? '90%' : '50%',
    marginLeft: '-16px',
    width: 0,
    height: 0,
    border: '16px solid transparent',
    borderBottomColor: id === 'downloadMenu' ? 'rgb(56, 56, 56)' : '#2f2f2f',
    borderTop: 0,
    zIndex: 1,
  };
}

export function DropdownMenuItem(props: DropdownMenuItemProps): ReactElement {
  const { icon, isHeaderIcon, label, labelTo, labelClassName, dropdown, align = 'left', id, scroll, mobileView } = props;
  const [open, setOpen] = useState(false);
  // Timers and the window listener outlive the render that made them; through this ref they reach
  // the current callbacks instead of old ones.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Each timer stays in the set until it runs, so that unmounting can cancel whatever is still
  // pending.
  const later = (run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, MENU_TOGGLE_DELAY_MS);
    timers.current.add(timer);
  };

  const openItem = () => {
    latest.current.onClick?.();
    later(() => setOpen(true));
  };
  const closeItem = () => {
    later(() => {
      setOpen(false);
      latest.current.onClose?.();
    });
  };

  // Registered only while open: the opening click has finished by the time it exists.
  useEffect(() => {
    if (!open) return;
    // This `closeItem` belongs to the render that opened the item, but it reads only refs and the
    // stable `setOpen`, so it does not go stale. A click on the toggle of an open item queues an
    // opening first and this closing second; equal delays keep that order, and the item ends
    // closed.
    window.addEventListener('click', closeItem);
    return () => window.removeEventListener('click', closeItem);
  }, [open]);

  useEffect(() => {
    // The same set lives as long as the component, so the reference taken at mount also covers
    // timers added later.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // Spread on the icon button and on the block beside it. Moving from one to the other fires
  // leave, then enter, and their equal delays run in that order, so the item ends open. Hovering
  // goes through `openItem` and therefore calls `onClick` too.
  const hover = props.onMouseEnter !== undefined ? { onMouseEnter: openItem, onMouseLeave: closeItem } : {};

  const keepOpen = (event: MouseEvent<HTMLDivElement>) => {
    // Stopping the React event also stops the native one before it reaches the window, where the
    // closing listener sits.
    if (!isOnLinkOrButton(event.target, event.currentTarget)) event.stopPropagation();
  };

  const gap: StyleRule =
    align === 'left'
      ? { marginLeft: unitRem(1), '&:first-of-type': { marginLeft: 0 } }
      : align === 'right'
        ? { marginRight: unitRem(1), '&:last-of-type': { marginRight: 0 } }
        : {};

  // Only an element can take the `opacity` prop; text and other nodes are shown as given.
  const shownIcon = isValidElement<{ opacity?: number }>(icon) ? cloneElement(icon, { opacity: open ? 0.5 : 0.8 }) : icon;
  const imageSize = isHeaderIcon ? '24px' : '30px';

  return (
    <li
      css={[{ position: 'relative', display: 'inline-block' }, gap, mobileView ? { width: '100%' } : {}]}
      onMouseEnter={props.onMouseEnter !== undefined ? openItem : undefined}
      data-open={open ? 'true' : 'false'}
      data-id={id}
    >
      {icon && (
        <button
          type="button"
          css={{
            ...btnReset,
            cursor: 'pointer',
            opacity: 0.8,
            transition: 'opacity 0.15s',
            '&:hover': { opacity: 0.5 },
            '& img': { width: imageSize, height: imageSize },
          }}
          onClick={openItem}
          data-part="toggle"
          {...hover}
        >
          {shownIcon}
        </button>
      )}
      <div {...hover}>
        {label && (
          <span css={{ position: 'relative', top: open ? '-1px' : 0 }}>
            <MenuLinkButton label={label} to={labelTo} onClick={openItem} className={labelClassName} />
          </span>
        )}
        <div
          data-part="dropdown-panel"
          css={[
            { display: 'none' },
            minWidth(breakpoints.mediumlarge)(
              {
                display: 'block',
                position: 'absolute',
                ...(open
                  ? { visibility: 'visible', opacity: 1, transition: 'opacity 0.25s linear,visibility 0s' }
                  : { visibility: 'hidden', opacity: 0, transition: 'visibility 0.25s, opacity 0.25s linear' }),
              },
              panelPlacement({ align, id, width: props.width }),
            ),
          ]}
        >
          <span css={arrowLook(align, id)} data-part="arrow" />
          <DropdownBox scroll={scroll} onClick={keepOpen}>
            {dropdown}
          </DropdownBox>
        </div>
        {mobileView && (
          <div css={[{ display: 'block' }, minWidth(breakpoints.mediumlarge)({ display: 'none' })]} data-part="mobile-dropdown">
            <DropdownBox scroll={scroll}>{dropdown}</DropdownBox>
          </div>
        )}
      </div>
    </li>
  );
}

export interface DropdownMenuProps {
  menus: DropdownMenuItemProps[];
  align?: MenuAlign;
}

/** A row of dropdown items; each takes the menu's `align` unless its record gives one. */
export function DropdownMenu({ menus, align = 'left' }: DropdownMenuProps): ReactElement {
  // Keys are positions, so an item's open state stays with its place in the row when records are
  // reordered. `align` follows the spread so that a record with an undefined `align` still gets
  // the menu's.
  return (
    <ul
      css={[
        { listStyle: 'none', padding: 0, margin: 0, display: 'flex', flexDirection: 'row' },
        maxWidth(breakpoints.mediumlarge)({ width: '100%' }),
      ]}
    >
      {menus.map((menu, index) => (
        <DropdownMenuItem key={`menu-${index}`} {...menu} align={menu.align ?? align} />
      ))}
    </ul>
  );
}
