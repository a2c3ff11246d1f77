/*
 * Drives the progress overlays from outside and checks what they draw. The update and task
 * overlays get their state from messages delivered over the test window's IPC, while the import
 * overlay reads its counters from a Redux store built inside the test. The window is created anew
 * before each test and disposed of after it.
 */
import { configureStore } from '@reduxjs/toolkit';
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channel, type ChannelKey } from '../../../shared/ipc';
import { createDialogTestWindow, type DialogTestWindow } from '../../../../test/window/dialogTestWindow';
import { AppProgressBar } from './AppProgressBar';
import { ImportProgress } from './ImportProgress';
import { UpdateDownloadProgress } from './UpdateDownloadProgress';

let win: DialogTestWindow;

beforeEach(async () => {
  win = await createDialogTestWindow();
});

afterEach(() => win.dispose());

/**
 * The act wrapper applies the React updates a message causes, so the next assertion can read the
 * DOM straight away.
 */
const send = (key: ChannelKey, payload?: unknown) => act(() => win.ipc.deliver(channel(key), payload));
/**
 * Gives undefined when no fill is drawn; the busy segment carries another data-role and does not
 * match.
 */
const fillWidth = () => document.querySelector<HTMLElement>('[data-role="progress-fill"]')?.style.width;

describe('the progress overlays', () => {
  it('shows the update download until 100 % or the end, whichever comes first', () => {
    win.mount(<UpdateDownloadProgress />);
    send('updateDownloadProgress', { percent: 0 });
    expect(screen.getByText('Downloading update...')).toBeTruthy();
    send('updateDownloadProgress', { percent: 42.5, bytesPerSecond: 1 });
    expect(fillWidth()).toBe('42.5%');
    send('updateDownloadProgress', { percent: 100 });
    expect(screen.queryByText('Downloading update...')).toBeNull();
    // A late 10 % followed by a failure must not bring the finished overlay back.
    send('updateDownloadProgress', { percent: 10 });
    send('updateFailed', { message: 'gone' });
    expect(screen.queryByText('Downloading update...')).toBeNull();
  });

  it('draws the task overlay only once there is a text, and logs each message', () => {
    win.mount(<AppProgressBar />);
    send('progressShow');
    expect(screen.queryByRole('status')).toBeNull();
    send('progressMessage', 'Rebuilding the library cache');
    send('progressValue', 50);
    expect(screen.getByText('Rebuilding the library cache')).toBeTruthy();
    expect(fillWidth()).toBe('50%');
    send('progressBusy');
    expect(document.querySelector('[data-role="progress-segment"]')).not.toBeNull();
    // An empty text counts as no text, so the box goes although no progressHide was sent.
    send('progressMessage', '');
    expect(screen.queryByRole('status')).toBeNull();
    const logged = win.ipc.named(channel('writeLog')).map((m) => m.payload as { msg: string; meta?: { data?: unknown } });
    // One log line per message, in sending order, the empty text included; index 2 is therefore
    // the progressValue line, whose data is the raw 50.
    expect(logged.map((line) => line.msg)).toEqual([channel('progressShow'), channel('progressMessage'), channel('progressValue'), channel('progressBusy'), channel('progressMessage')]);
    expect(logged[2].meta?.data).toBe(50);
  });

  it('counts the imports of the running batch and disappears when it ends', () => {
    type Counters = { remainingImports: number; completedImports: number };
    // The reducer takes its counters straight from the action; an action without them, such as the
    // store's own first one, keeps the state.
    const store = configureStore({
      reducer: { myscans: (state: Counters = { remainingImports: 0, completedImports: 0 }, action: { type: string; counters?: Counters }) => action.counters ?? state },
    });
    render(
      <Provider store={store}>
        <ImportProgress />
      </Provider>,
    );
    expect(screen.queryByRole('status')).toBeNull();
    act(() => void store.dispatch({ type: 'set', counters: { remainingImports: 3, completedImports: 1 } }));
    // The running import is completedImports + 1 = 2, and remainingImports, 3, serves as the total
    // without the completed one being subtracted.
    expect(screen.getByRole('status').textContent).toBe('Importing 2 out of 3...');
    act(() => void store.dispatch({ type: 'set', counters: { remainingImports: 0, completedImports: 0 } }));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
