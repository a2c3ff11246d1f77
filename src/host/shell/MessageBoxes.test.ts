/*
 * Checks where a message box is shown and how its promise settles, with an in-memory message
 * channel and a fake system dialog. `show` tries the system dialog first unless the box has a
 * checkbox; a null result sends a request to the window instead. The tests then deliver answers by
 * request id, or dispose, to settle the promise.
 */
import { channel } from '../../shared/ipc';
import type { ShellMessageBoxRequest } from '../../shared/menu';
import { MemoryIpc } from '../../../test/support/download/MemoryIpc';
import { MessageBoxes } from './MessageBoxes';

describe('message boxes over the main window', () => {
  it('uses the system dialog when there is one and the box has no checkbox', async () => {
    const ipc = new MemoryIpc();
    const native = { showMessageBox: vi.fn(async () => 1) };
    const boxes = new MessageBoxes(ipc, native);
    expect(await boxes.show({ title: 'T', message: 'M', buttons: ['Install Now', 'Later'] })).toEqual({ response: 1, checkboxChecked: false });
    expect(native.showMessageBox).toHaveBeenCalledWith({ title: 'T', message: 'M', buttons: ['Install Now', 'Later'] });
    expect(ipc.messages(channel('shellMessageBox'))).toEqual([]);
  });

  it('draws the box in the window without a system dialog, or with a checkbox, and takes the answer', async () => {
    const ipc = new MemoryIpc();
    const native = { showMessageBox: vi.fn(async () => null) };
    const boxes = new MessageBoxes(ipc, native);
    const plain = boxes.show({ message: 'Plain' });
    const ticked = boxes.show({ message: 'Offer', buttons: ['Download Now', 'Later'], checkboxLabel: 'Check for updates on launch', checkboxChecked: true });
    // The plain box first awaits the system's null; a timer turn lets those promise steps finish,
    // so both requests are out before they are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(native.showMessageBox).toHaveBeenCalledTimes(1);
    const requests = ipc.messages<ShellMessageBoxRequest>(channel('shellMessageBox'));
    // The box with the checkbox goes to the window at once; the plain one after the system had none.
    expect(requests.map((r) => r.options.message)).toEqual(['Offer', 'Plain']);
    // The names follow the order of the `show` calls, not of the requests: the checkbox box took
    // the lower id.
    const [second, first] = requests;

    // A page that connects later asks again and gets both.
    ipc.deliver(channel('shellMessageBoxRequest'));
    // Open boxes are repeated in the order they became pending, and asking again settles none of
    // them.
    expect(ipc.messages<ShellMessageBoxRequest>(channel('shellMessageBox')).map((r) => r.id)).toEqual([second.id, first.id, second.id, first.id]);

    ipc.deliver(channel('shellMessageBoxAnswer'), { id: second.id, response: 1, checkboxChecked: false });
    // A box without a button list counts as having one button, so only index 0 is valid and 7
    // becomes -1; above, index 1 of two buttons is kept.
    ipc.deliver(channel('shellMessageBoxAnswer'), { id: first.id, response: 7, checkboxChecked: false });
    expect(await ticked).toEqual({ response: 1, checkboxChecked: false });
    // A button the box does not have counts as closing it.
    expect(await plain).toEqual({ response: -1, checkboxChecked: false });
  });

  it('ignores answers that are malformed or for no open box', async () => {
    const ipc = new MemoryIpc();
    const boxes = new MessageBoxes(ipc, { showMessageBox: async () => null });
    const open = boxes.show({ message: 'Still open' });
    await new Promise((r) => setTimeout(r, 0));
    const [{ id }] = ipc.messages<ShellMessageBoxRequest>(channel('shellMessageBox'));
    ipc.deliver(channel('shellMessageBoxAnswer'), { id, response: 'yes' });
    // Well formed, but its id matches no pending box. Had it been applied, the result below would
    // be 0 rather than -1.
    ipc.deliver(channel('shellMessageBoxAnswer'), { id: id + 1, response: 0, checkboxChecked: false });
    // Disposing settles the boxes still open, so the await below can finish.
    boxes.dispose();
    expect(await open).toEqual({ response: -1, checkboxChecked: false });
  });
});
