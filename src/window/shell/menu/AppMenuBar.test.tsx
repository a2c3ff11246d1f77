/*
 * Drives the menu bar from both sides: a HostBus plays the host, delivering models and recording
 * what the bar sends, while mouse and keyboard events play the user. Most tests go through setUp,
 * which mounts the bar and answers its request with a model, because the bar draws nothing and
 * listens to no key before that. Results are read from the commands recorded on the bus, the roles
 * and attributes in the page, and whether an event's default action was prevented.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { channel } from '../../../shared/ipc';
import { HostBus } from '../../../../test/support/HostBus';
import type { MenuModel } from '../../../shared/menu';
import { AppMenuBar } from './AppMenuBar';

/**
 * Only the menu commands, in the order sent; the model request made at mount is filtered out.
 */
const commandsOf = (bus: HostBus): string[] => bus.payloads(channel('shellMenuCommand')).map((p) => (p as { id: string }).id);

/**
 * The View menu has one item of each kind. Its indexes matter to the keyboard tests: 0 Reload, 1
 * Indicate Exported, 2 the separator, 3 Copy, 4 Troubleshooting.
 */
const model = (layout: MenuModel['layout'], checked = false, devtools = false): MenuModel => ({
  layout,
  devtools,
  menus: [
    { type: 'submenu', label: layout === 'mac' ? 'Kirrow' : '&File', submenu: [{ type: 'normal', id: 'importZip', label: 'Import Zip Files' }] },
    {
      type: 'submenu',
      label: '&View',
      submenu: [
        { type: 'normal', id: 'reload', label: '&Reload', accelerator: layout === 'mac' ? 'Command+R' : 'Ctrl+R' },
        { type: 'checkbox', id: 'indicateExported', label: 'Indicate &Exported', accelerator: 'Ctrl+I', checked },
        { type: 'separator' },
        { type: 'normal', id: 'copy', label: 'Copy', accelerator: 'CmdOrCtrl+C', role: 'copy' },
        { type: 'submenu', label: 'Troubleshooting', submenu: [{ type: 'normal', id: 'showLogs', label: 'Show Logs' }] },
      ],
    },
  ],
});

function setUp(initial: MenuModel = model('other')) {
  const bus = new HostBus();
  render(<AppMenuBar bus={bus} />);
  // The request must be the one message sent by mounting, before the host has said anything.
  expect(bus.sent).toEqual([{ name: channel('shellMenuModelRequest'), payload: undefined }]);
  bus.fromHost(channel('shellMenuModel'), initial);
  return bus;
}

describe('the menu bar', () => {
  it('draws nothing until the host sends its model, then the menus without their mnemonic marks', () => {
    const bus = new HostBus();
    const { container } = render(<AppMenuBar bus={bus} />);
    expect(container.innerHTML).toBe('');
    // A payload that fails the schema is dropped, so the bar stays empty instead of throwing.
    bus.fromHost(channel('shellMenuModel'), { layout: 'other', menus: 'not a model' });
    expect(container.innerHTML).toBe('');
    bus.fromHost(channel('shellMenuModel'), model('other'));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['File', 'View']);
  });

  it('sends the item clicked, also from a submenu, and shows the tick of a checkbox', () => {
    const bus = setUp(model('other', true));
    fireEvent.click(screen.getByRole('menuitem', { name: 'View' }));
    expect(screen.getByRole('menuitemcheckbox', { name: /Indicate Exported/ }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('menuitem', { name: /Reload/ }).textContent).toContain('Ctrl+R');
    // Hovering is enough to open the submenu; Show Logs is not in the page before this.
    fireEvent.mouseEnter(screen.getByRole('menuitem', { name: /Troubleshooting/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: /Show Logs/ }));
    // The click on Show Logs happens inside the Troubleshooting item and the View entry, yet
    // exactly one command may come out of it.
    expect(commandsOf(bus)).toEqual(['showLogs']);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('runs an item from its accelerator, but leaves the editing keys to the browser', () => {
    const bus = setUp();
    // Built by hand instead of with fireEvent.keyDown, so that defaultPrevented can be read from
    // the event afterwards.
    const reload = new KeyboardEvent('keydown', { code: 'KeyR', key: 'r', ctrlKey: true, bubbles: true, cancelable: true });
    window.dispatchEvent(reload);
    expect(reload.defaultPrevented).toBe(true);
    // Copy has an accelerator but also a role, which keeps it out of the shortcut table.
    const copy = new KeyboardEvent('keydown', { code: 'KeyC', key: 'c', ctrlKey: true, bubbles: true, cancelable: true });
    window.dispatchEvent(copy);
    expect(copy.defaultPrevented).toBe(false);
    // Modifiers must match exactly: this chord is CS:KeyR, while Reload is stored as C:KeyR, so no
    // second reload is sent.
    fireEvent.keyDown(window, { code: 'KeyR', key: 'R', ctrlKey: true, shiftKey: true });
    expect(commandsOf(bus)).toEqual(['reload']);
  });

  it('uses Command for the macOS layout', () => {
    const bus = setUp(model('mac'));
    // On this layout Reload is M:KeyR, so Ctrl+R finds nothing and only the Command press below
    // counts.
    fireEvent.keyDown(window, { code: 'KeyR', key: 'r', ctrlKey: true });
    fireEvent.keyDown(window, { code: 'KeyR', key: 'r', metaKey: true });
    expect(commandsOf(bus)).toEqual(['reload']);
  });

  it('opens a menu with Alt and its letter and moves through it from the keyboard', () => {
    const bus = setUp();
    fireEvent.keyDown(window, { code: 'KeyV', key: 'v', altKey: true });
    expect(screen.getByRole('menu')).toBeTruthy();
    expect(screen.getByRole('menuitem', { name: /Reload/ }).getAttribute('data-active')).toBe('true');
    // Moves the highlight from 0 to 1; Enter then sends indicateExported and closes the menu,
    // which is why it has to be opened again below.
    fireEvent.keyDown(window, { key: 'ArrowDown', code: 'ArrowDown' });
    fireEvent.keyDown(window, { key: 'Enter', code: 'Enter' });
    // The letter of an item in the open menu picks it.
    fireEvent.keyDown(window, { code: 'KeyV', key: 'v', altKey: true });
    fireEvent.keyDown(window, { code: 'KeyR', key: 'r' });
    expect(commandsOf(bus)).toEqual(['indicateExported', 'reload']);
    fireEvent.keyDown(window, { code: 'KeyV', key: 'v', altKey: true });
    // The path has one entry here, so a single Escape closes the whole menu.
    fireEvent.keyDown(window, { key: 'Escape', code: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it.each([
    [false, true],
    [true, false],
  ])('with developer tools %s the browser\'s own right-click menu is suppressed: %s', (devtools, suppressed) => {
    setUp(model('other', false, devtools));
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    document.body.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(suppressed);
  });

  // The bar never flips a tick itself; the second model replaces the first one whole, and the tick
  // comes from there.
  it('redraws when the host sends a new model', () => {
    const bus = setUp();
    bus.fromHost(channel('shellMenuModel'), model('other', true));
    fireEvent.click(screen.getByRole('menuitem', { name: 'View' }));
    expect(screen.getByRole('menuitemcheckbox', { name: /Indicate Exported/ }).getAttribute('aria-checked')).toBe('true');
  });
});
