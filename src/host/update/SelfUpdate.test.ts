/*
 * Exercises the self-update logic with its updater, message boxes, settings and IPC replaced by
 * in-memory doubles, so nothing is downloaded or installed. A test fires an updater event or calls
 * the menu's check, lets a turn pass for the asynchronous handling, then looks at the boxes shown,
 * the messages sent, the stored values and the calls the updater received. Answers to message
 * boxes are queued in advance and used up in order.
 */
import { channel } from '../../shared/ipc';
import { toDisposable } from '../../shared/lifecycle';
import { createLogger } from '../../shared/logger';
import type { ShellMessageBoxOptions } from '../../shared/menu';
import { MemoryIpc } from '../../../test/support/download/MemoryIpc';
import type { MessageBoxResult } from '../shell/MessageBoxes';
import type { UpdateInfo } from './releaseFeed';
import { SelfUpdate, updateTexts, type UpdaterLike } from './SelfUpdate';
import type { UpdaterEvents } from './Updater';

const info: UpdateInfo = { version: '2.0.0', url: 'https://updates.invalid/kirrow-2.0.0.zip', sha256: 'a'.repeat(64) };

function setUp(options: { checkOnLaunch?: boolean; answers?: MessageBoxResult[]; store?: Record<string, unknown> } = {}) {
  // Holds one listener per event name; a second registration for the same event would replace the
  // first.
  const listeners = new Map<string, (value?: unknown) => void>();
  // An event without a listener is dropped silently.
  const fire = <E extends keyof UpdaterEvents>(event: E, value?: Parameters<UpdaterEvents[E]>[0]) => listeners.get(event)?.(value);
  const updater: UpdaterLike & { [K in 'checkForUpdates' | 'downloadUpdate' | 'quitAndInstall']: ReturnType<typeof vi.fn> } = {
    on: ((event: string, listener: (value?: unknown) => void) => {
      listeners.set(event, listener);
      return toDisposable(() => listeners.delete(event));
    }) as UpdaterLike['on'],
    checkForUpdates: vi.fn(async () => undefined),
    downloadUpdate: vi.fn(async () => undefined),
    quitAndInstall: vi.fn(async () => undefined),
  };
  const ipc = new MemoryIpc();
  const boxes: ShellMessageBoxOptions[] = [];
  // Copied because answers are shifted off the list as boxes appear, and the caller's array should
  // stay intact.
  const answers = [...(options.answers ?? [])];
  const store: Record<string, unknown> = { ...options.store };
  let checkOnLaunch = options.checkOnLaunch ?? true;
  const selfUpdate = new SelfUpdate({
    updater,
    ipc,
    showMessageBox: async (box) => {
      boxes.push(box);
      // With no answer queued, the box returns -1, which matches no button index, and leaves the
      // checkbox as it was offered.
      return answers.shift() ?? { response: -1, checkboxChecked: box.checkboxChecked ?? false };
    },
    readUpdateSettings: async () => checkOnLaunch,
    writeUpdateSettings: async (value) => {
      checkOnLaunch = value;
    },
    // Walks a dotted key through nested objects: `kirrowUpdate.updated` reads `store.kirrowUpdate`
    // and then its `updated`. A missing part gives undefined instead of throwing.
    settingsGet: async (key) => key.split('.').reduce<unknown>((value, part) => (value as Record<string, unknown> | undefined)?.[part], store),
    // Unlike the reader, this does not split the key, so a value written under a dotted key would
    // not be found again by `settingsGet`.
    settingsSet: async (key, value) => {
      store[key] = value;
    },
    logger: createLogger([]),
  });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // `checkOnLaunch` is handed out as a function, since a plain value would freeze the setting as
  // it was at set-up.
  return { selfUpdate, updater, fire, ipc, boxes, store, settle, checkOnLaunch: () => checkOnLaunch };
}

describe('self-update', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('checks at start only when the setting says so (%s)', async (setting, checks) => {
    const { selfUpdate, updater } = setUp({ checkOnLaunch: setting });
    await selfUpdate.setUp();
    expect(updater.checkForUpdates).toHaveBeenCalledTimes(checks);
    // The explicit check runs whatever the setting says, so the count rises from 1 to 2 or from 0
    // to 1.
    selfUpdate.checkForUpdates();
    expect(updater.checkForUpdates).toHaveBeenCalledTimes(checks + 1);
  });

  it('shows "up to date" only for the menu\'s check, and clears the installed mark', async () => {
    const { selfUpdate, fire, boxes, store, settle } = setUp({ store: { kirrowUpdate: { updated: true } } });
    await selfUpdate.setUp();
    // Answers the check made at start, which must stay silent but still resets the mark in the
    // store.
    fire('update-not-available', { ...info, version: '1.0.0' });
    await settle();
    expect(boxes).toEqual([]);
    expect(store.kirrowUpdate).toEqual({ updated: false });

    // The same event as before now follows a check the user asked for, and that alone makes the
    // box appear.
    selfUpdate.checkForUpdates();
    fire('update-not-available', { ...info, version: '1.0.0' });
    await settle();
    expect(boxes).toEqual([{ type: 'info', title: 'Kirrow is up to date', message: 'You are running the latest version of Kirrow.', detail: 'Version 1.0.0' }]);
  });

  it('offers the update with the launch checkbox; "Download Now" starts it and shows 0 % at once', async () => {
    const { fire, boxes, updater, ipc, settle, checkOnLaunch } = setUp({ answers: [{ response: 0, checkboxChecked: true }] });
    // `selfUpdate.setUp()` was not called, yet the event is handled, so the listeners are attached
    // on construction.
    fire('update-available', info);
    await settle();
    expect(boxes[0]).toEqual({
      type: 'info',
      title: 'Vandry Kirrow Update Available',
      message: 'Version 2.0.0 of Vandry Kirrow is available.',
      buttons: ['Download Now', 'Later'],
      checkboxLabel: 'Check for updates on launch',
      checkboxChecked: true,
    });
    expect(updater.downloadUpdate).toHaveBeenCalledOnce();
    // No progress event was fired; the 0 % message comes from accepting the download.
    expect(ipc.messages(channel('updateDownloadProgress'))).toEqual([{ percent: 0 }]);
    expect(checkOnLaunch()).toBe(true);
  });

  it('stores an unticked checkbox with "Later", downloads nothing', async () => {
    const { fire, updater, settle, checkOnLaunch } = setUp({ answers: [{ response: 1, checkboxChecked: false }] });
    fire('update-available', info);
    await settle();
    // Response 1 is the index of "Later" in the button list.
    expect(updater.downloadUpdate).not.toHaveBeenCalled();
    expect(checkOnLaunch()).toBe(false);
  });

  it('ignores the menu\'s check while an update downloads, and again after it failed', async () => {
    const { selfUpdate, fire, updater, ipc, settle } = setUp({ answers: [{ response: 0, checkboxChecked: true }] });
    fire('update-available', info);
    await settle();
    // The mocked download has already resolved by now, yet the check is still ignored: the end of
    // that promise does not count as the end of the update.
    selfUpdate.checkForUpdates();
    expect(updater.checkForUpdates).not.toHaveBeenCalled();
    fire('error', Object.assign(new Error('sha256 checksum mismatch'), { code: 'UPDATE_CHECKSUM_MISMATCH' }));
    // The error arrives as a plain object with name, message and code.
    expect(ipc.messages(channel('updateFailed'))).toEqual([{ name: 'Error', message: 'sha256 checksum mismatch', code: 'UPDATE_CHECKSUM_MISMATCH' }]);
    selfUpdate.checkForUpdates();
    // Once in total: the check during the download was dropped, and the one after the error went
    // through.
    expect(updater.checkForUpdates).toHaveBeenCalledOnce();
  });

  it('relays the progress, and on "Install Now" marks the update and installs on the next turn', async () => {
    const { fire, ipc, boxes, store, updater, settle } = setUp({ answers: [{ response: 0, checkboxChecked: false }] });
    fire('download-progress', { percent: 42, bytesPerSecond: 1, transferred: 42, total: 100, delta: 42 });
    // No offer box came before this event, so the queued answer 0 goes to the "ready" box, where
    // it means "Install Now".
    fire('update-downloaded', info);
    await settle();
    expect(ipc.sentNames()).toEqual([channel('updateDownloadProgress'), channel('updateDownloaded')]);
    expect(boxes[0]).toMatchObject({ title: updateTexts.readyTitle, message: updateTexts.readyMessage, buttons: ['Install Now', 'Later'] });
    expect(store.kirrowUpdate).toEqual({ updated: true });
    // A further turn, because the install is put off until after the mark is stored.
    await settle();
    expect(updater.quitAndInstall).toHaveBeenCalledOnce();
  });
});
