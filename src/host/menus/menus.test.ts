/*
 * Checks the menus first as plain layout data and then as a working `AppMenu` with the actions
 * from `createMenuActions`. `outline` flattens a layout into strings that are compared whole, so a
 * changed label, order or accelerator shows up. For the built menu, `setUp` joins menu and actions
 * to one in-memory IPC, with a mocked window and mocked host operations. A click arrives as a
 * message from the page, and its effect is read from the messages sent back or from the mock
 * calls. Each `setUp` call makes a fresh set, so messages do not carry over between tests.
 */
import { channel } from '../../shared/ipc';
import { createLogger } from '../../shared/logger';
import { parseMnemonic, type MenuItemModel, type MenuModel } from '../../shared/menu';
import { MemoryIpc } from '../../../test/support/download/MemoryIpc';
import { AppMenu } from './AppMenu';
import { createMenuActions, type MenuActionDeps, type MenuWindow } from './menuActions';
import { menuCommandIds, menuTemplate } from './menuTemplate';

const logger = createLogger([]);

/** Each menu as "Label: item [accelerator], ..." with mnemonic marks kept. */
function outline(items: MenuItemModel[]): string[] {
  // Recurses into nested menus, which gives "Troubleshooting > (Report an Issue, -, ...)".
  // Separators are sorted out first because they have no label to print.
  const row = (item: MenuItemModel): string =>
    item.type === 'separator' ? '-' : item.submenu ? `${item.label} > (${item.submenu.map(row).join(', ')})` : `${item.label}${item.accelerator ? ` [${item.accelerator}]` : ''}`;
  // Top-level entries must be submenus; a plain item there would throw.
  return items.map((menu) => `${menu.label}: ${menu.submenu!.map(row).join(', ')}`);
}

/**
 * Both layouts are expected to contain this same run of items, as they share one list in the
 * template.
 */
const edit = 'Undo [CmdOrCtrl+Z], Redo [Shift+CmdOrCtrl+Z], -, Cut [CmdOrCtrl+X], Copy [CmdOrCtrl+C], Paste [CmdOrCtrl+V], Select All [CmdOrCtrl+A]';
const help =
  'Help: User Manual, Privacy Policy, -, Troubleshooting > (Report an Issue, -, Show Logs, -, Clear support and restart), -, Software Licenses, -, Check for Updates';

describe('the menu layouts', () => {
  it('has the macOS layout with its labels and accelerators', () => {
    expect(outline(menuTemplate('mac', false))).toEqual([
      'Kirrow: About Kirrow, -, Preferences, Hide Kirrow [Command+H], Hide Others [Command+Shift+H], Show All, -, Quit [Command+Q]',
      'File: Import Asset',
      `Edit: Manage Plugins, ${edit}, Download Settings, Export Settings`,
      'View: Indicate Exported [Ctrl+I], Reload [Command+R], Toggle Full Screen [Ctrl+Command+F]',
      'Window: Minimize [Command+M], Close [Command+W], -, Bring All to Front, Toggle Always on Top [Alt+Command+A]',
      help,
    ]);
  });

  it('has the Windows and Linux layout with its mnemonics', () => {
    expect(outline(menuTemplate('other', false))).toEqual([
      '&File: Import Asset, Import Zip Files, -, Quit [Ctrl+Q]',
      `&Edit: Settings, Manage Plugins, ${edit}, Download Settings, Export Settings`,
      '&View: &Reload [Ctrl+R], Indicate &Exported [Ctrl+I], Toggle &Full Screen [F11]',
      '&Window: Toggle Always on top [Alt+Ctrl+A]',
      help,
    ]);
    // The index counts in the text without the mark: "Indicate " is nine characters long, so the E
    // sits at 9.
    expect(parseMnemonic('Indicate &Exported')).toEqual({ text: 'Indicate Exported', mnemonicIndex: 9 });
  });

  it.each([true, false])('starts the "Indicate Exported" tick at the stored value (%s)', (stored) => {
    // View is at index 2 in this layout, after File and Edit; in the macOS layout that position
    // holds Edit.
    const view = menuTemplate('other', stored)[2].submenu!;
    expect(view.find((item) => item.type === 'checkbox')).toMatchObject({ id: 'indicateExported', checked: stored });
  });
});

describe('the built menu', () => {
  // `overrides` are spread last, so a test can replace a single dependency and keep the other
  // defaults.
  function setUp(overrides: Partial<MenuActionDeps> = {}, layout: 'mac' | 'other' = 'other') {
    const ipc = new MemoryIpc();
    const win: MenuWindow = {
      setFullScreen: vi.fn(async () => undefined),
      isFullScreen: vi.fn(async () => false),
      setState: vi.fn(async () => undefined),
      close: vi.fn(async () => undefined),
      focus: vi.fn(async () => undefined),
      runEditCommand: vi.fn(async () => undefined),
    };
    const deps: MenuActionDeps = {
      ipc,
      mainWindow: () => win,
      windows: () => [win],
      exportIndicator: false,
      supportUrl: 'https://support.invalid/s/',
      // Nothing is stored by default; a test that depends on settings passes its own lookup.
      settingsGet: async () => undefined,
      openExternal: vi.fn(async () => undefined),
      openHelpWindow: vi.fn(async () => undefined),
      reloadMain: vi.fn(async () => undefined),
      quit: vi.fn(),
      showAbout: vi.fn(async () => undefined),
      showLogs: vi.fn(async () => undefined),
      clearSupportAndRestart: vi.fn(async () => undefined),
      openLicensesFile: vi.fn(async () => undefined),
      checkForUpdates: vi.fn(),
      ...overrides,
    };
    // The menu and its actions get the same `ipc`, so models and commands end up in one record.
    // The template's `false` agrees with `exportIndicator` above.
    const menu = new AppMenu({ ipc, layout, items: menuTemplate(layout, false), devtools: false, actions: createMenuActions(deps), logger });
    const click = async (id: string): Promise<void> => {
      // Delivery does not hand back the action's promise, so the zero timeout lets its pending
      // steps finish first. `toggleFullScreen`, for one, awaits `isFullScreen` before it calls
      // `setFullScreen`.
      ipc.deliver(channel('shellMenuCommand'), { id });
      await new Promise((r) => setTimeout(r, 0));
    };
    return { ipc, win, deps, menu, click };
  }

  it('has an action for every command and sends the model to the page that asks', () => {
    const { ipc, menu } = setUp();
    // Sorted on both sides, so a missing action and a surplus one both fail whatever the order.
    expect(Object.keys(createMenuActions(setUp().deps)).sort()).toEqual([...menuCommandIds].sort());
    ipc.deliver(channel('shellMenuModelRequest'));
    // Takes the latest model, since one may have been sent before the request.
    const model = ipc.messages<MenuModel>(channel('shellMenuModel')).at(-1)!;
    expect(model).toEqual(menu.model());
    expect(model).toMatchObject({ layout: 'other', devtools: false });
  });

  it('sends the close of the preferences before the settings panel', async () => {
    const { ipc, click } = setUp();
    await click('exportSettings');
    // The filter drops other traffic such as the menu models. 'exportSettings' is
    // `globalSettings(false)`, hence download false and export true, and the array comparison
    // fixes the order of the two messages.
    expect(ipc.sent.filter((m) => m.name.startsWith('menu/')).map((m) => [m.name, m.payload])).toEqual([
      [channel('closePreferences'), undefined],
      [channel('showGlobalSettings'), { showDownloadSettings: false, showExportSettings: true }],
    ]);
  });

  it('flips the tick on each click, but sends the value read when the menus were built', async () => {
    const { ipc, click } = setUp();
    await click('indicateExported');
    await click('indicateExported');
    // The payload was fixed when `createMenuActions` ran with `exportIndicator: false`, so the
    // second click sends false again although the tick had become true.
    expect(ipc.messages(channel('toggleExportIndicator'))).toEqual([false, false]);
    const ticks = ipc.messages<MenuModel>(channel('shellMenuModel')).map((m) => m.menus[2].submenu!.find((i) => i.type === 'checkbox')!.checked);
    // Two clicks, three models: the first shows the starting tick, before a click has flipped it.
    expect(ticks).toEqual([false, true, false]);
  });

  it.each([
    ['toggleAlwaysOnTop', 'Always on top', 'other'],
    ['toggleAlwaysOnTop', 'Always on top', 'mac'],
    ['hideOthers', 'Hide Others', 'mac'],
    ['unhide', 'Show All', 'mac'],
  ] as const)('tells in a notice that %s cannot be done here (%s, %s layout)', async (id, title, layout) => {
    const { ipc, menu } = setUp({}, layout);
    // Calls `run` directly, so the action can be awaited without a timer.
    await menu.run(id as never);
    expect(ipc.messages(channel('helpNotification'))).toEqual([expect.objectContaining({ title, error: false, timer: 5 })]);
  });

  it('runs window operations and editing commands on the main window', async () => {
    const { win, click, deps } = setUp();
    await click('toggleFullScreen');
    // The mocked window reports that it is not in full screen, so the toggle asks for true.
    expect(win.setFullScreen).toHaveBeenCalledWith(true);
    await click('paste');
    expect(win.runEditCommand).toHaveBeenCalledWith('paste');
    await click('reportIssue');
    expect(deps.openExternal).toHaveBeenCalledWith('https://support.invalid/s/');
  });

  it('opens the user manual from the stored address and offline flag', async () => {
    // The keys are spelled out, not imported, so changing a key constant fails here. The flag has
    // to be the boolean true: the action compares with `=== true`.
    const stored: Record<string, unknown> = { OMBREVALE_KIRROW_HELP_DOC: 'https://docs.invalid/manual', OFFLINE_DOC: true };
    const { click, deps } = setUp({ settingsGet: async (key) => stored[key] });
    await click('userManual');
    expect(deps.openHelpWindow).toHaveBeenCalledWith('https://docs.invalid/manual', 'User Manual', true);
  });

  it('refuses a command that is not one of its items, and logs a failing one', async () => {
    const errors: string[] = [];
    const { click, deps } = setUp({ reloadMain: async () => Promise.reject(new Error('gone')) });
    await click('rm -rf');
    await click('about');
    expect(deps.showAbout).not.toHaveBeenCalled(); // "About Kirrow" is in the macOS layout only
    // A second menu whose logger collects errors. It reuses `deps`, whose `reloadMain` rejects.
    const failing = new AppMenu({
      ipc: new MemoryIpc(),
      layout: 'other',
      items: menuTemplate('other', false),
      devtools: false,
      actions: createMenuActions(deps),
      logger: { ...logger, error: (message) => errors.push(message) },
    });
    // The action rejects but this await must not throw: the failure is expected to end in the log.
    await failing.run('reload');
    expect(errors).toEqual(['Menu command reload failed: gone']);
  });
});
