// The two menu layouts: macOS, and Windows and Linux. Items are data; their effects live in menuActions.
import type { EditRole, MenuItemModel, MenuLayout } from '../../shared/menu';

/**
 * A literal tuple, so that `MenuCommandId` can be derived from it. An id added here also needs an
 * action of the same name in `createMenuActions`; the menu test compares the two sets of names,
 * sorted, so the order here carries no meaning.
 */
export const menuCommandIds = [
  'about',
  'preferences',
  'hide',
  'hideOthers',
  'unhide',
  'quit',
  'importAsset',
  'importZip',
  'managePlugins',
  'undo',
  'redo',
  'cut',
  'copy',
  'paste',
  'selectAll',
  'downloadSettings',
  'exportSettings',
  'indicateExported',
  'reload',
  'toggleFullScreen',
  'minimize',
  'close',
  'front',
  'toggleAlwaysOnTop',
  'userManual',
  'privacyPolicy',
  'reportIssue',
  'showLogs',
  'clearSupportAndRestart',
  'softwareLicenses',
  'checkForUpdates',
] as const;

export type MenuCommandId = (typeof menuCommandIds)[number];

/**
 * `satisfies` checks the literal against the id list but keeps its narrow type, so renaming the id
 * in the list stops this line from compiling.
 */
export const INDICATE_EXPORTED = 'indicateExported' satisfies MenuCommandId;

/**
 * The same object stands at every separator position of both layouts, so it must not be changed in
 * place.
 */
const separator: MenuItemModel = { type: 'separator' };

/**
 * Without an accelerator the key is left out altogether, not set to undefined.
 */
function item(id: MenuCommandId, label: string, accelerator?: string): MenuItemModel {
  return accelerator === undefined ? { type: 'normal', id, label } : { type: 'normal', id, label, accelerator };
}

/**
 * The role doubles as the command id: `edit('cut', ...)` gives id 'cut' and role 'cut', and the
 * action under that name runs the editing command in the main window.
 */
function edit(role: EditRole, label: string, accelerator: string): MenuItemModel {
  return { type: 'normal', id: role, label, accelerator, role };
}

function menu(label: string, submenu: MenuItemModel[]): MenuItemModel {
  return { type: 'submenu', label, submenu };
}

/**
 * `CmdOrCtrl` lets one list serve both layouts, which spread it straight into their Edit menus.
 */
const editItems: MenuItemModel[] = [
  edit('undo', 'Undo', 'CmdOrCtrl+Z'),
  edit('redo', 'Redo', 'Shift+CmdOrCtrl+Z'),
  separator,
  edit('cut', 'Cut', 'CmdOrCtrl+X'),
  edit('copy', 'Copy', 'CmdOrCtrl+C'),
  edit('paste', 'Paste', 'CmdOrCtrl+V'),
  edit('selectAll', 'Select All', 'CmdOrCtrl+A'),
];

const helpMenu: MenuItemModel = menu('Help', [
  item('userManual', 'User Manual'),
  item('privacyPolicy', 'Privacy Policy'),
  separator,
  menu('Troubleshooting', [item('reportIssue', 'Report an Issue'), separator, item('showLogs', 'Show Logs'), separator, item('clearSupportAndRestart', 'Clear support and restart')]),
  separator,
  item('softwareLicenses', 'Software Licenses'),
  separator,
  item('checkForUpdates', 'Check for Updates'),
]);

/** The layout of the platform; the "Indicate Exported" tick starts at `showExportIndicator`. */
export function menuTemplate(layout: MenuLayout, showExportIndicator: boolean): MenuItemModel[] {
  // Built on each call because the tick depends on the argument. The label is a parameter because
  // the second layout puts a mnemonic mark in it.
  const indicate = (label: string): MenuItemModel => ({ type: 'checkbox', id: INDICATE_EXPORTED, label, accelerator: 'Ctrl+I', checked: showExportIndicator });
  if (layout === 'mac') {
    return [
      menu('Kirrow', [
        item('about', 'About Kirrow'),
        separator,
        item('preferences', 'Preferences'),
        item('hide', 'Hide Kirrow', 'Command+H'),
        item('hideOthers', 'Hide Others', 'Command+Shift+H'),
        item('unhide', 'Show All'),
        separator,
        item('quit', 'Quit', 'Command+Q'),
      ]),
      menu('File', [item('importAsset', 'Import Asset')]),
      menu('Edit', [item('managePlugins', 'Manage Plugins'), ...editItems, item('downloadSettings', 'Download Settings'), item('exportSettings', 'Export Settings')]),
      menu('View', [indicate('Indicate Exported'), item('reload', 'Reload', 'Command+R'), item('toggleFullScreen', 'Toggle Full Screen', 'Ctrl+Command+F')]),
      menu('Window', [
        item('minimize', 'Minimize', 'Command+M'),
        item('close', 'Close', 'Command+W'),
        separator,
        item('front', 'Bring All to Front'),
        item('toggleAlwaysOnTop', 'Toggle Always on Top', 'Alt+Command+A'),
      ]),
      helpMenu,
    ];
  }
  // A layout other than 'mac' ends here. An `&` marks the letter after it as the mnemonic, and ids
  // such as 'about', 'hide' and 'minimize' have no item, while 'importZip' appears in this layout
  // alone.
  return [
    // Quitting from the menu, as on macOS: this shell's window has no menu of its own to close the app from.
    menu('&File', [item('importAsset', 'Import Asset'), item('importZip', 'Import Zip Files'), separator, item('quit', 'Quit', 'Ctrl+Q')]),
    menu('&Edit', [
      item('preferences', 'Settings'),
      item('managePlugins', 'Manage Plugins'),
      ...editItems,
      item('downloadSettings', 'Download Settings'),
      item('exportSettings', 'Export Settings'),
    ]),
    menu('&View', [item('reload', '&Reload', 'Ctrl+R'), indicate('Indicate &Exported'), item('toggleFullScreen', 'Toggle &Full Screen', 'F11')]),
    menu('&Window', [item('toggleAlwaysOnTop', 'Toggle Always on top', 'Alt+Ctrl+A')]),
    helpMenu,
  ];
}

/** Every item of a layout with a command, submenus included. */
export function commandItems(items: readonly MenuItemModel[]): MenuItemModel[] {
  // Depth first, in menu order: a submenu is replaced by its own commands and a separator, having
  // no id, by nothing. The File menu of the second layout gives importAsset, importZip, quit.
  return items.flatMap((entry) => (entry.submenu ? commandItems(entry.submenu) : entry.id ? [entry] : []));
}
