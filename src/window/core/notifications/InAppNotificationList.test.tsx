/*
 * Mounts the notice list in a test window, delivers records over its fake connection and reads the
 * toasts from the DOM. Time is faked, so the tests step through placement, timed closing, fading
 * and removal to the millisecond. Toasts are found by their id attribute in document order, which
 * is the order of the list, and their positions are read from the inline `top` style.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channel } from '../../../shared/ipc';
import { createDialogTestWindow, type DialogTestWindow } from '../../../../test/window/dialogTestWindow';
import { InAppNotificationList } from './InAppNotificationList';

let win: DialogTestWindow;

beforeEach(async () => {
  win = await createDialogTestWindow();
  // Faked only once the window exists, and made real again before it is disposed, so neither of
  // those awaits depends on a stopped clock.
  vi.useFakeTimers();
});

afterEach(async () => {
  vi.useRealTimers();
  await win.dispose();
});

/**
 * Wrapped in `act`, so the state change is rendered and its effects have run before the next line
 * looks at the DOM.
 */
const notify = (record: unknown) => act(() => win.ipc.deliver(channel('showNotification'), record));
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const toasts = () => [...document.querySelectorAll<HTMLElement>('[data-notification-id]')];
const tops = () => toasts().map((toast) => toast.style.top);

describe('InAppNotificationList', () => {
  // On the fake clock, Oldest arrives at 0 ms, Middle at 1 ms and Newest at 2 ms. The expected
  // texts end in ✕ because `textContent` includes the close button.
  it('stacks notices newest first, slides them into their slots and closes each on its timer', async () => {
    win.mount(<InAppNotificationList />);
    notify({ title: 'Oldest', timer: 10 });
    await advance(1);
    notify({ title: 'Middle', timer: 3 });
    await advance(1);
    notify({ title: 'Newest' });
    expect(toasts().map((toast) => toast.textContent)).toEqual(['Newest✕', 'Middle✕', 'Oldest✕']);
    // A new notice starts one slot above; the others start where they stand.
    expect(tops()).toEqual(['-84px', '0px', '84px']);
    await advance(1);
    expect(tops()).toEqual(['0px', '84px', '168px']);

    // The clock goes from 3 to 3001 ms, exactly when Middle's 3 second timer, started at 1 ms,
    // fires. The toast is then transparent but still in the list for the 500 ms of its fade.
    await advance(2998);
    expect(toasts()[1].style.opacity).toBe('0');
    await advance(500);
    expect(toasts().map((toast) => toast.textContent)).toEqual(['Newest✕', 'Oldest✕']);
    // The removal renders the list again, and the remaining toasts get their new places 1 ms after
    // that render.
    await advance(1);
    expect(tops()).toEqual(['0px', '84px']);

    // Without a timer a notice stays until its ✕.
    await advance(60_000);
    expect(screen.getByText('Newest')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: 'Close notification' })[0]);
    await advance(500);
    expect(screen.queryByText('Newest')).toBeNull();
  });

  it('gives every arrival a new id and shows an error title in red, an empty one not at all', async () => {
    win.mount(<InAppNotificationList />);
    notify({ title: 'Export failed', text: 'No plugin', error: true, id: 'sent-id' });
    notify({ title: '', text: 'Only text', error: true });
    const [onlyText, failure] = toasts();
    // The `id` in the record is not among the fields the parser keeps; the list makes its own, so
    // a sender cannot cause two toasts with the same id.
    expect(failure.dataset.notificationId).not.toBe('sent-id');
    expect(failure.dataset.notificationId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(screen.getByText('Export failed').style.color).toBe('rgb(255, 0, 0)');
    expect(onlyText.textContent).toBe('Only text✕');
  });

  // The click comes at 3000 ms, so the fade starts at 4000 ms and the toast is gone at 4500 ms,
  // before its own 5 second timer ends.
  it('sends the plugin update request on a click of its line and closes a second later', async () => {
    win.mount(<InAppNotificationList />);
    notify({ title: 'Plugin Update Available', text: 'Blender', timer: 5, onClickText: 'Update' });
    await advance(3000);
    fireEvent.click(screen.getByText('Update'));
    expect(win.ipc.named(channel('updatePlugin'))).toEqual([
      { name: channel('updatePlugin'), payload: expect.objectContaining({ title: 'Plugin Update Available', text: 'Blender', onClickText: 'Update' }) },
    ]);
    await advance(1000);
    expect(toasts()[0].style.opacity).toBe('0');
    await advance(500);
    expect(toasts()).toHaveLength(0);
    // The notice's own timer fires at 5000 ms, after the toast has gone. The late close has to
    // pass without an error and without changing the list.
    await advance(1000);
    expect(toasts()).toHaveLength(0);
  });

  it('replaces the notice of a new notice\'s key, and only that one, and removes it on a close record', async () => {
    win.mount(<InAppNotificationList />);
    notify({ title: 'Step one', key: 'setup', timer: 10 });
    notify({ title: 'Other', timer: 10 });
    notify({ title: 'Elsewhere', key: 'another', timer: 10 });
    notify({ title: 'Step two', key: 'setup', timer: 10 });
    await advance(500);
    expect(toasts().map((toast) => toast.textContent)).toEqual(['Step two✕', 'Elsewhere✕', 'Other✕']);
    notify({ key: 'another', close: true });
    await advance(500);
    expect(toasts().map((toast) => toast.textContent)).toEqual(['Step two✕', 'Other✕']);
  });

  it('takes the help window notices too and ignores payloads that are no record', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    win.mount(<InAppNotificationList />);
    act(() => win.ipc.deliver(channel('helpNotification'), { title: 'From help' }));
    notify('just text');
    // Only the record from the help channel became a toast; the plain string was refused by the
    // parser.
    expect(toasts()).toHaveLength(1);
  });
});
