// The menu bar of the main window, drawn from the host's menu model; clicks and accelerators go to the host.
import { css } from '@emotion/react';
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { channel } from '../../../shared/ipc';
import type { MessageBus } from '../../../shared/messaging';
import { parseMnemonic, type MenuItemModel, type MenuModel } from '../../../shared/menu';
import { getIpc } from '../../connection';
import { acceleratorLabel, chordId, chordOfEvent, shortcutTable } from './accelerator';
import { isSelectable, menuModelSchema, nextSelectable } from './menuModel';

/** Height of the bar; the page's content starts below it. */
export const MENU_BAR_HEIGHT = 26;

/**
 * The dropdowns are placed absolutely against the nearest positioned ancestor, so top and item
 * must stay position: relative. The submenu's top of -5 cancels the list's 4px padding and 1px
 * border, which puts its first row level with the row that opened it.
 */
const styles = {
  bar: css({
    display: 'flex',
    alignItems: 'stretch',
    height: MENU_BAR_HEIGHT,
    flex: `0 0 ${MENU_BAR_HEIGHT}px`,
    background: '#2b2b2b',
    color: '#ddd',
    font: '13px "Segoe UI", Helvetica, Arial, sans-serif',
    userSelect: 'none',
    position: 'relative',
    zIndex: 10000000,
    borderBottom: '1px solid #1b1b1b',
  }),
  top: css({
    position: 'relative',
    padding: '0 9px',
    display: 'flex',
    alignItems: 'center',
    cursor: 'default',
    '&[data-open="true"], &:hover': { background: '#3d3d3d' },
  }),
  appName: css({ fontWeight: 600 }),
  dropdown: css({
    position: 'absolute',
    top: '100%',
    left: 0,
    minWidth: 230,
    padding: '4px 0',
    background: '#2f2f2f',
    border: '1px solid #1b1b1b',
    boxShadow: '0 6px 18px rgba(0, 0, 0, 0.45)',
    listStyle: 'none',
    margin: 0,
  }),
  submenu: css({ top: -5, left: '100%' }),
  item: css({
    position: 'relative',
    display: 'grid',
    gridTemplateColumns: '22px 1fr auto 18px',
    alignItems: 'center',
    height: 24,
    paddingRight: 8,
    whiteSpace: 'nowrap',
    cursor: 'default',
    '&[data-active="true"]': { background: '#094771', color: '#fff' },
  }),
  tick: css({ textAlign: 'center' }),
  accelerator: css({ paddingLeft: 28, color: '#aaa', '[data-active="true"] > &': { color: '#fff' } }),
  separator: css({ height: 1, margin: '4px 0', background: '#454545' }),
} as const;

/**
 * Draws the label without its mark and underlines the marked letter while mnemonics show: "&View"
 * gives text "View" with index 0, so the V is underlined. A negative index means that the label
 * has no mark.
 */
function Label({ label, mnemonics }: { label: string; mnemonics: boolean }) {
  const { text, mnemonicIndex } = parseMnemonic(label);
  if (!mnemonics || mnemonicIndex < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, mnemonicIndex)}
      <u>{text[mnemonicIndex]}</u>
      {text.slice(mnemonicIndex + 1)}
    </>
  );
}

/**
 * Lower-cased because callers compare it with a lower-cased event.key. A label without a mark
 * gives undefined, which equals no typed letter.
 */
function mnemonicOf(label: string | undefined): string | undefined {
  if (!label) return undefined;
  const { text, mnemonicIndex } = parseMnemonic(label);
  return mnemonicIndex < 0 ? undefined : text[mnemonicIndex].toLowerCase();
}

/** Which menu is open and which item is highlighted on each open level. */
interface OpenState {
  /**
   * Index into the model's menus.
   */
  top: number;
  /**
   * The highlighted index of each level, outermost first. Empty means that the menu is open with
   * nothing highlighted; [4, 0] means item 4 of the menu is expanded and the first item of its
   * submenu is highlighted.
   */
  path: number[];
  /**
   * Keeps the mnemonics underlined after Alt is released, for as long as the menu is worked from
   * the keyboard.
   */
  byKeyboard: boolean;
}

interface MenuListProps {
  items: MenuItemModel[];
  layout: MenuModel['layout'];
  /**
   * 0 for the menu under the bar, one more for each nested submenu; it is also this list's
   * position in path.
   */
  level: number;
  /**
   * The whole path, not the part from this level on: each list reads its own entry and hands the
   * path on unchanged.
   */
  path: number[];
  mnemonics: boolean;
  /**
   * The receiver cuts the path after this level, so hovering another row closes the submenus that
   * were open deeper.
   */
  onHover(level: number, index: number): void;
  onActivate(item: MenuItemModel, level: number, index: number): void;
}

/**
 * Draws one level and, inside the highlighted row, itself again for that row's submenu. It keeps
 * no state: what is expanded follows from path alone, so a submenu opens as soon as its row is
 * highlighted, by hovering or by arrow key.
 */
function MenuList({ items, layout, level, path, mnemonics, onHover, onActivate }: MenuListProps) {
  // -1 matches no row, as when the menu was just opened with the mouse.
  const active = path[level] ?? -1;
  return (
    <ul role="menu" css={[styles.dropdown, level > 0 && styles.submenu]}>
      {items.map((item, index) => {
        if (item.type === 'separator') return <li key={index} role="separator" css={styles.separator} />;
        const isActive = index === active;
        const role = item.type === 'checkbox' ? 'menuitemcheckbox' : 'menuitem';
        return (
          <li
            key={index}
            role={role}
            aria-checked={item.type === 'checkbox' ? Boolean(item.checked) : undefined}
            aria-haspopup={item.submenu ? 'menu' : undefined}
            aria-expanded={item.submenu ? isActive : undefined}
            data-active={isActive}
            css={styles.item}
            onMouseEnter={() => onHover(level, index)}
            onClick={(event) => {
              // A submenu lies inside its parent row and inside the entry of the bar. Without this
              // the click would go on to activate the parent row and toggle the menu as well.
              event.stopPropagation();
              onActivate(item, level, index);
            }}
          >
            <span css={styles.tick}>{item.type === 'checkbox' && item.checked ? '✓' : ''}</span>
            <span>
              <Label label={item.label ?? ''} mnemonics={mnemonics} />
            </span>
            <span css={styles.accelerator}>{item.accelerator ? acceleratorLabel(item.accelerator, layout) : ''}</span>
            <span>{item.submenu ? '▸' : ''}</span>
            {item.submenu && isActive && (
              <MenuList items={item.submenu} layout={layout} level={level + 1} path={path} mnemonics={mnemonics} onHover={onHover} onActivate={onActivate} />
            )}
          </li>
        );
      })}
    </ul>
  );
}

export interface AppMenuBarProps {
  /** The host channel; the window's own by default. */
  bus?: MessageBus;
}

/**
 * Mount once at the top of the main window. It asks the host for the model, redraws when the
 * host sends a new one (a checkbox's tick), and dispatches the accelerators from the keyboard.
 */
export function AppMenuBar({ bus }: AppMenuBarProps) {
  // Kept stable between renders because the subscription below depends on it; a new object would
  // subscribe and ask for the model again.
  const ipc = useMemo(() => bus ?? getIpc(), [bus]);
  const [model, setModel] = useState<MenuModel | undefined>(undefined);
  const [open, setOpen] = useState<OpenState | undefined>(undefined);
  const [altHeld, setAltHeld] = useState(false);
  const barRef = useRef<HTMLDivElement>(null);

  // Subscribes before asking, so that the answer cannot arrive unheard. A payload that fails the
  // schema is ignored and the last good model stays on screen.
  useEffect(() => {
    const subscription = ipc.on(channel('shellMenuModel'), (payload) => {
      const parsed = menuModelSchema.safeParse(payload);
      if (parsed.success) setModel(parsed.data);
    });
    ipc.send(channel('shellMenuModelRequest'));
    return () => subscription.dispose();
  }, [ipc]);

  const table = useMemo(() => (model ? shortcutTable(model.menus, model.layout) : undefined), [model]);

  // Closes the menu first, then sends the command. An item without an id only closes it.
  const run = useCallback(
    (item: MenuItemModel) => {
      setOpen(undefined);
      if (item.id) ipc.send(channel('shellMenuCommand'), { id: item.id });
    },
    [ipc],
  );

  // Follows the path down to the items of one level: for path [4, 0], level 0 gives the menu's own
  // items and level 1 the submenu of item 4. An index that leads nowhere, such as -1 or one left
  // over from an earlier model, gives an empty list instead of throwing.
  const levelItems = useCallback(
    (state: OpenState, level: number): MenuItemModel[] => {
      let items = model?.menus[state.top]?.submenu ?? [];
      for (let i = 0; i < level; i++) items = items[state.path[i]]?.submenu ?? [];
      return items;
    },
    [model],
  );

  const activate = useCallback(
    (state: OpenState, item: MenuItemModel, level: number, index: number) => {
      if (item.submenu) {
        // Drops what was open below this level, then adds this row and the first selectable row of
        // its submenu: activating row 4 at level 0 gives [4, 0].
        const path = [...state.path.slice(0, level), index, nextSelectable(item.submenu, -1, 1)];
        setOpen({ ...state, path });
      } else {
        run(item);
      }
    },
    [run],
  );

  // The handlers read open and model from this render, so the listeners are taken off and put back
  // whenever one of these changes. Until the first model arrives nothing is attached and the
  // browser keeps all its keys.
  useEffect(() => {
    if (!model) return;
    const menus = model.menus;
    const openTop = (top: number, byKeyboard: boolean): void => {
      const items = menus[top]?.submenu ?? [];
      // Searching from -1 with step 1 starts at index 0. An empty menu gives [-1], which
      // highlights nothing.
      setOpen({ top, path: byKeyboard ? [nextSelectable(items, -1, 1)] : [], byKeyboard });
    };
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key === 'Alt') setAltHeld(true);
      if (open) {
        // The deepest level with a highlight takes the keys; an empty path counts as level 0. A
        // submenu opened by hovering has only its parent's entry, as in [4], so the arrows still
        // move in the outer list until ArrowRight enters it.
        const level = Math.max(0, open.path.length - 1);
        const items = levelItems(open, level);
        const current = open.path[level] ?? -1;
        const handled = (): void => {
          event.preventDefault();
          event.stopPropagation();
        };
        switch (event.key) {
          case 'Escape':
            handled();
            // Steps back one level by dropping the last entry; on the outermost level the whole
            // menu closes.
            if (open.path.length > 1) setOpen({ ...open, path: open.path.slice(0, -1) });
            else setOpen(undefined);
            return;
          case 'ArrowDown':
          case 'ArrowUp': {
            handled();
            // Replaces this level's entry only. Separators are skipped and the ends wrap: with a
            // separator at 2, ArrowDown goes from 1 to 3.
            const path = [...open.path.slice(0, level), nextSelectable(items, current, event.key === 'ArrowDown' ? 1 : -1)];
            setOpen({ ...open, path, byKeyboard: true });
            return;
          }
          case 'ArrowRight': {
            handled();
            const item = items[current];
            // Enters the submenu of the highlighted row, or else goes on to the next menu of the
            // bar; the remainder wraps the last one to the first.
            if (item?.submenu) activate(open, item, level, current);
            else openTop((open.top + 1) % menus.length, true);
            return;
          }
          case 'ArrowLeft':
            handled();
            if (open.path.length > 1) setOpen({ ...open, path: open.path.slice(0, -1) });
            else openTop((open.top - 1 + menus.length) % menus.length, true);
            return;
          case 'Enter':
          case ' ': {
            handled();
            const item = items[current];
            if (item && isSelectable(item)) activate(open, item, level, current);
            return;
          }
          default: {
            // Named keys such as Tab have longer names and are no letters. A letter that matches
            // no item here falls through to the code below, so shortcuts work with a menu open and
            // Alt with a letter can switch to another menu.
            const letter = event.key.length === 1 ? event.key.toLowerCase() : undefined;
            const index = letter ? items.findIndex((item) => isSelectable(item) && mnemonicOf(item.label) === letter) : -1;
            if (index >= 0) {
              handled();
              activate(open, items[index], level, index);
              return;
            }
          }
        }
      }
      // A key held down sends its command once. The check comes after the menu keys, so a held
      // arrow still runs through the items.
      if (event.repeat || !table) return;
      // Looks up the physical key with its exact modifiers; editing items and ambiguous chords are
      // not in the table and so reach the page untouched.
      const command = table.commands.get(chordId(chordOfEvent(event)));
      if (command) {
        event.preventDefault();
        event.stopPropagation();
        setOpen(undefined);
        ipc.send(channel('shellMenuCommand'), { id: command });
        return;
      }
      // Alt and a menu's letter opens it (Windows and Linux).
      if (model.layout === 'other' && event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey && event.key.length === 1) {
        const top = menus.findIndex((menu) => mnemonicOf(menu.label) === event.key.toLowerCase());
        if (top >= 0) {
          event.preventDefault();
          openTop(top, true);
        }
      }
    };
    const onKeyUp = (event: KeyboardEvent): void => {
      if (event.key === 'Alt') setAltHeld(false);
    };
    const onPointerDown = (event: MouseEvent): void => {
      // A press inside the bar is left to the click handlers. Closing here as well would make the
      // click that follows on an open menu's entry open it again.
      if (open && !barRef.current?.contains(event.target as Node)) setOpen(undefined);
    };
    // After Alt+Tab the release of Alt goes to another window, so without this the underlines
    // would stay on.
    const onBlur = (): void => {
      setAltHeld(false);
      setOpen(undefined);
    };
    // Without the developer tools no browser menu shows on a right click, as in a desktop application.
    const onContextMenu = (event: MouseEvent): void => {
      if (!model.devtools) event.preventDefault();
    };
    // Listens in the capture phase, so the menu sees a key before the page's own handlers, and
    // stopPropagation keeps a handled key from them.
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    window.addEventListener('mousedown', onPointerDown, true);
    window.addEventListener('blur', onBlur);
    document.addEventListener('contextmenu', onContextMenu);
    return () => {
      // The capture flag must be repeated here, or the listener is not found and stays attached.
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
      window.removeEventListener('mousedown', onPointerDown, true);
      window.removeEventListener('blur', onBlur);
      document.removeEventListener('contextmenu', onContextMenu);
    };
  }, [model, open, table, ipc, levelItems, activate]);

  // Comes after the hooks, since React needs the same hooks to run in every render.
  if (!model) return null;
  const mnemonics = model.layout === 'other' && (altHeld || Boolean(open?.byKeyboard));
  // Keeps the focus where it was, so that the editing items act on the focused field.
  const keepFocus = (event: ReactMouseEvent): void => event.preventDefault();

  return (
    <div ref={barRef} role="menubar" aria-label="Application menu" css={styles.bar} onMouseDown={keepFocus} data-layout={model.layout}>
      {model.menus.map((menu, top) => {
        const isOpen = open?.top === top;
        return (
          <div
            key={top}
            role="menuitem"
            aria-haspopup="menu"
            aria-expanded={isOpen}
            data-open={isOpen}
            css={[styles.top, model.layout === 'mac' && top === 0 && styles.appName]}
            onClick={() => setOpen(isOpen ? undefined : { top, path: [], byKeyboard: false })}
            onMouseEnter={() => {
              // Once one menu is open, moving along the bar switches menus without a click; with
              // none open hovering does nothing.
              if (open && !isOpen) setOpen({ top, path: [], byKeyboard: false });
            }}
          >
            <Label label={menu.label ?? ''} mnemonics={mnemonics} />
            {isOpen && menu.submenu && (
              <MenuList
                items={menu.submenu}
                layout={model.layout}
                level={0}
                path={open.path}
                mnemonics={mnemonics}
                onHover={(level, index) => setOpen({ ...open, path: [...open.path.slice(0, level), index], byKeyboard: false })}
                onActivate={(item, level, index) => activate(open, item, level, index)}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}
