// The host's menu model as the window draws it, and the shell's message-box records.

/** macOS layout, or the one of Windows and Linux. */
export type MenuLayout = 'mac' | 'other';

/** Editing actions the browser performs itself on the focused field; their keys are never intercepted. */
export const editRoles = ['undo', 'redo', 'cut', 'copy', 'paste', 'selectAll'] as const;
export type EditRole = (typeof editRoles)[number];

export function isEditRole(value: unknown): value is EditRole {
  return typeof value === 'string' && (editRoles as readonly string[]).includes(value);
}

export interface MenuItemModel {
  type: 'normal' | 'separator' | 'checkbox' | 'submenu';
  /** The command sent back on a click; absent on separators and submenus. */
  id?: string;
  /** "&" marks the mnemonic letter; "&&" is a literal "&". */
  label?: string;
  accelerator?: string;
  role?: EditRole;
  checked?: boolean;
  submenu?: MenuItemModel[];
}

export interface MenuModel {
  layout: MenuLayout;
  /** The top-level menus, each of type "submenu". */
  menus: MenuItemModel[];
  /** Developer tools are on: the browser's own context menu (with its inspector) stays available. */
  devtools: boolean;
}

export interface MenuCommandPayload {
  id: string;
}

/** A label without its mnemonic marks, and the index of the mnemonic letter in it (or -1). */
export function parseMnemonic(label: string): { text: string; mnemonicIndex: number } {
  let text = '';
  let mnemonicIndex = -1;
  for (let i = 0; i < label.length; i++) {
    const ch = label[i];
    if (ch === '&' && label[i + 1] === '&') {
      text += '&';
      i++;
    } else if (ch === '&' && i + 1 < label.length) {
      if (mnemonicIndex < 0) mnemonicIndex = text.length;
    } else {
      text += ch;
    }
  }
  return { text, mnemonicIndex };
}

// ---------------------------------------------------------------------------------------------
// Message boxes the host asks the window to draw when the system has no dialog helper.

export interface ShellMessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  checkboxLabel?: string;
  checkboxChecked?: boolean;
}

export interface ShellMessageBoxRequest {
  id: number;
  options: ShellMessageBoxOptions;
}

/** `response` is the index of the button chosen, or -1 when the box was closed without one. */
export interface ShellMessageBoxAnswer {
  id: number;
  response: number;
  checkboxChecked: boolean;
}

/**
 * CSS property on the page's root element: how much of the window's top the menu bar drawn in the
 * page takes. Dialogs keep below it.
 */
export const MENU_BAR_INSET_PROPERTY = '--kirrow-menu-bar-inset';
