// Menu accelerators ("CmdOrCtrl+Shift+Z", "F11") as key chords, their display and the shortcut table.
import type { MenuItemModel, MenuLayout } from '../../../shared/menu';

/** Modifiers and the physical key (KeyboardEvent.code) of one shortcut. */
export interface KeyChord {
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
  code: string;
}

const namedKeys: Record<string, string> = {
  space: 'Space',
  tab: 'Tab',
  enter: 'Enter',
  return: 'Enter',
  esc: 'Escape',
  escape: 'Escape',
  backspace: 'Backspace',
  delete: 'Delete',
  insert: 'Insert',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  plus: 'Equal',
  '=': 'Equal',
  '-': 'Minus',
  ',': 'Comma',
  '.': 'Period',
  '/': 'Slash',
};

function keyCode(token: string): string | undefined {
  if (/^[a-z]$/i.test(token)) return `Key${token.toUpperCase()}`;
  if (/^[0-9]$/.test(token)) return `Digit${token}`;
  if (/^f([1-9]|1[0-9]|2[0-4])$/i.test(token)) return token.toUpperCase();
  return namedKeys[token.toLowerCase()];
}

/** The chord of an accelerator; undefined when it names no key this table knows. */
export function parseAccelerator(accelerator: string, layout: MenuLayout): KeyChord | undefined {
  const chord: KeyChord = { ctrl: false, meta: false, alt: false, shift: false, code: '' };
  const tokens = accelerator.split('+').map((t) => t.trim());
  // "Ctrl++" names the plus key.
  if (accelerator.endsWith('++')) tokens.splice(tokens.length - 2, 2, 'Plus');
  for (const token of tokens) {
    switch (token.toLowerCase()) {
      case 'cmdorctrl':
      case 'commandorcontrol':
        if (layout === 'mac') chord.meta = true;
        else chord.ctrl = true;
        break;
      case 'cmd':
      case 'command':
      case 'super':
      case 'meta':
        chord.meta = true;
        break;
      case 'ctrl':
      case 'control':
        chord.ctrl = true;
        break;
      case 'alt':
      case 'option':
        chord.alt = true;
        break;
      case 'shift':
        chord.shift = true;
        break;
      default: {
        const code = keyCode(token);
        if (!code || chord.code) return undefined;
        chord.code = code;
      }
    }
  }
  return chord.code ? chord : undefined;
}

export function chordOfEvent(event: Pick<KeyboardEvent, 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey' | 'code'>): KeyChord {
  return { ctrl: event.ctrlKey, meta: event.metaKey, alt: event.altKey, shift: event.shiftKey, code: event.code };
}

export function chordId(chord: KeyChord): string {
  return `${chord.ctrl ? 'C' : ''}${chord.meta ? 'M' : ''}${chord.alt ? 'A' : ''}${chord.shift ? 'S' : ''}:${chord.code}`;
}

function keyLabel(code: string): string {
  if (code.startsWith('Key')) return code.slice(3);
  if (code.startsWith('Digit')) return code.slice(5);
  if (code.startsWith('Arrow')) return code.slice(5);
  return code === 'Equal' ? 'Plus' : code;
}

/** How the menu shows an accelerator: macOS symbols, or "Ctrl+Shift+Z" elsewhere. */
export function acceleratorLabel(accelerator: string, layout: MenuLayout): string {
  const chord = parseAccelerator(accelerator, layout);
  if (!chord) return accelerator;
  const key = keyLabel(chord.code);
  if (layout === 'mac') return `${chord.ctrl ? '⌃' : ''}${chord.alt ? '⌥' : ''}${chord.shift ? '⇧' : ''}${chord.meta ? '⌘' : ''}${key}`;
  return [chord.ctrl && 'Ctrl', chord.meta && 'Super', chord.alt && 'Alt', chord.shift && 'Shift', key].filter(Boolean).join('+');
}

export interface ShortcutTable {
  /** chordId to the command of the one item that has it. */
  commands: Map<string, string>;
  /** Accelerators given to more than one item: refused, so that neither fires by chance. */
  ambiguous: string[];
}

/**
 * The shortcuts the window dispatches. Editing items are left out: the browser runs those keys
 * on the focused field itself.
 */
export function shortcutTable(menus: readonly MenuItemModel[], layout: MenuLayout): ShortcutTable {
  const seen = new Map<string, string[]>();
  const walk = (items: readonly MenuItemModel[]): void => {
    for (const item of items) {
      if (item.submenu) walk(item.submenu);
      if (!item.id || !item.accelerator || item.role) continue;
      const chord = parseAccelerator(item.accelerator, layout);
      if (!chord) continue;
      const key = chordId(chord);
      seen.set(key, [...(seen.get(key) ?? []), item.id]);
    }
  };
  walk(menus);
  const commands = new Map<string, string>();
  const ambiguous: string[] = [];
  for (const [key, ids] of seen) {
    if (ids.length === 1) commands.set(key, ids[0]);
    else ambiguous.push(key);
  }
  return { commands, ambiguous };
}
