/*
 * Tests the message boxes from both ends: a fake bus plays the host, handing in requests and
 * recording what the component sends, while the rendered dialog is found by its accessible role
 * and name. One test walks two queued boxes through a button and the Escape key; the other sends a
 * malformed request.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { channel } from '../../../shared/ipc';
import { HostBus } from '../../../../test/support/HostBus';
import { ShellMessageBoxes } from './ShellMessageBoxes';


const offer = {
  id: 7,
  options: {
    type: 'info',
    title: 'Vandry Kirrow Update Available',
    message: 'Version 9.0.0 of Vandry Kirrow is available.',
    buttons: ['Download Now', 'Later'],
    checkboxLabel: 'Check for updates on launch',
    checkboxChecked: true,
  },
};

describe('the in-window message boxes', () => {
  it('asks the host for open boxes, shows them one at a time and answers with the button and checkbox', () => {
    const bus = new HostBus();
    render(<ShellMessageBoxes bus={bus} />);
    expect(bus.sent).toEqual([{ name: channel('shellMessageBoxRequest'), payload: undefined }]);
    bus.fromHost(channel('shellMessageBox'), offer);
    // The same id again, as can happen when the host repeats its open boxes; it is not queued
    // twice.
    bus.fromHost(channel('shellMessageBox'), offer);
    // Has no buttons and no checkbox, so it relies on the component's defaults.
    bus.fromHost(channel('shellMessageBox'), { id: 8, options: { title: 'Kirrow is up to date', message: 'You are running the latest version of Kirrow.', detail: 'Version 1.0.0' } });

    const dialog = screen.getByRole('alertdialog', { name: 'Vandry Kirrow Update Available' });
    expect(dialog.textContent).toContain('Version 9.0.0 of Vandry Kirrow is available.');
    const checkbox = screen.getByRole('checkbox', { name: 'Check for updates on launch' }) as HTMLInputElement;
    expect(checkbox.checked).toBe(true);
    fireEvent.click(checkbox);
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    // 'Later' is the second button, hence response 1, and the click on the ticked checkbox turned
    // it to false.
    expect(bus.payloads(channel('shellMessageBoxAnswer'))).toEqual([{ id: 7, response: 1, checkboxChecked: false }]);

    expect(screen.getByRole('alertdialog', { name: 'Kirrow is up to date' }).textContent).toContain('Version 1.0.0');
    fireEvent.keyDown(window, { key: 'Escape' });
    // Escape answers -1, which no button index can be.
    expect(bus.payloads(channel('shellMessageBoxAnswer'))).toEqual([
      { id: 7, response: 1, checkboxChecked: false },
      { id: 8, response: -1, checkboxChecked: false },
    ]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('ignores a request that is not a box', () => {
    const bus = new HostBus();
    render(<ShellMessageBoxes bus={bus} />);
    // Fails the schema twice: the id is not an integer and the message is missing.
    bus.fromHost(channel('shellMessageBox'), { id: 'x', options: {} });
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
