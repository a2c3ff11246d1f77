/*
 * Drives the preferences dialog through its fields, tabs and close button, then checks what
 * reached the disk, the settings store and the main process. Each test has its own window with a
 * temporary root, and the parent's callbacks are spies from props(). Closing is the moment of
 * saving, so most checks wait for onCloseClick and read the files afterwards. The failure tests
 * break one storage place each and expect a message or a notice, yet a dialog that still closes;
 * only an invalid port keeps it open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { join } from 'node:path';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channel } from '../../../shared/ipc';
import { SETTINGS_FILE, SETTINGS_FOLDER } from '../../../shared/settings/settingsRecord';
import { readSettings } from '../../core/settings/settings';
import { chooseFolderInWindow as chooseFolder, createDialogTestWindow, type DialogTestWindow } from '../../../../test/window/dialogTestWindow';
import { KIRROW_PORT_KEY, LIBRARY_MARKER_TEXT } from '../../core/preferences/preferenceKeys';
import { PREFERENCES_NOT_SAVED_TITLE, PreferencesDialog, PreferencesDialogContainer, RESYNC_QUESTION, type PreferencesDialogProps } from './PreferencesDialog';
import { receiveNotices } from '../../core/notifications/noticeQueue';
import { PORT_RANGE_MESSAGE } from '../../core/preferences/preferencesStore';

let win: DialogTestWindow;

beforeEach(async () => {
  win = await createDialogTestWindow();
  // Silences the console for the test; restoreAllMocks brings it back afterwards.
  for (const level of ['info', 'log', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await win.dispose();
});

/**
 * A signed-in user with no sync running and no error, with new spies at each call so that call
 * counts never carry over; change overrides single properties.
 */
function props(change: Partial<PreferencesDialogProps> = {}): PreferencesDialogProps {
  return {
    loggedIn: true,
    isSyncRunning: false,
    syncError: false,
    syncErrorMessage: '',
    startSyncAssets: vi.fn(),
    stopSyncAssets: vi.fn(),
    initializeToolsState: vi.fn(),
    onCloseClick: vi.fn(),
    ...change,
  };
}

const tabLabels = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
const closeDialog = () => fireEvent.click(document.querySelector('[role="dialog"] [data-icon="close-small"]')!);
/**
 * Finds the checkbox through the parent of its label text. The text must occur exactly once in the
 * document, or getByText throws.
 */
const tick = (label: string) => fireEvent.click(screen.getByText(label).parentElement!.querySelector('input[type="checkbox"]')!);
/**
 * The data-field attributes are the handle the tests have on the dialog's fields; a renamed one
 * gives null here despite the type.
 */
const field = (name: string) => document.querySelector<HTMLElement>(`[data-field="${name}"]`)!;

const chooseFolderInWindow = (fieldName: string, folder: string) => chooseFolder(field(fieldName), folder);

describe('PreferencesDialog', () => {
  it('shows the sync server tab only while a user is signed in', async () => {
    // Mounted through the container, since the signed-in state has to come from the store here and
    // not from a property.
    win.mount(<PreferencesDialogContainer onCloseClick={vi.fn()} />);
    await screen.findByText('Library Path');
    expect(tabLabels()).toEqual(['General', 'Sync Client']);
    act(() => void win.store.dispatch({ type: 'LOAD_USER_SUCCESS', payload: { data: { email: 'ada@kirrow.test' } } }));
    // The new tab appears between the other two while the dialog stays mounted.
    expect(tabLabels()).toEqual(['General', 'Sync Server', 'Sync Client']);
  });

  it('saves the chosen library folder, the usage choice and the port when it closes itself', async () => {
    const chosen = join(win.root, 'My Library');
    const p = props();
    win.mount(<PreferencesDialog {...p} />);
    await screen.findByText('Library Path');
    await chooseFolderInWindow('library-path', chosen);
    // The folder choice arrives asynchronously; closing before the input shows it could save the
    // earlier path.
    await waitFor(() => expect(field('library-path').querySelector('input')!.value).toBe(chosen));
    tick('Share usage data');
    fireEvent.change(field('api-port').querySelector('input')!, { target: { value: '31000' } });
    closeDialog();
    // Closing is reported after the saving, so the reads below need no waiting of their own.
    await waitFor(() => expect(p.onCloseClick).toHaveBeenCalledTimes(1));
    expect(p.initializeToolsState).toHaveBeenCalledTimes(1);
    expect((await readSettings()).ombrevalePath).toBe(chosen);
    expect(await readFile(join(chosen, 'library.vov'), 'utf8')).toBe(LIBRARY_MARKER_TEXT);
    // The field holds the text '31000', but the stored value is a number.
    expect(await win.platform.settingsGet(KIRROW_PORT_KEY)).toBe(31000);
    // The box starts ticked, so the one click above switches the usage data off.
    expect(await win.platform.settingsGet('analytics')).toEqual({ enabled: false });
  });

  it('shows a port outside 1..65535 and stays open with nothing saved', async () => {
    const p = props();
    win.mount(<PreferencesDialog {...p} />);
    await screen.findByText('Library Path');
    // 70000 is above the highest port, 65535, so the close click ends in an alert instead of a
    // save.
    fireEvent.change(field('api-port').querySelector('input')!, { target: { value: '70000' } });
    closeDialog();
    expect((await screen.findByRole('alert')).textContent).toContain(PORT_RANGE_MESSAGE);
    expect(p.onCloseClick).not.toHaveBeenCalled();
    // These are the values of a settings file that was never written: the refused port holds back
    // the other preferences too.
    expect(await readSettings()).toEqual({ ombrevalePath: '', offlineOmbrevalePath: '', zipPaths: [] });
  });

  it('shows why the preferences cannot be read and still closes', async () => {
    // A folder where the settings store's file should be: every read of the store fails.
    await mkdir(join(win.platform.settingsDir, 'config.json'), { recursive: true });
    const p = props();
    win.mount(<PreferencesDialog {...p} />);
    expect((await screen.findByRole('alert')).textContent).toContain('The preferences cannot be read');
    closeDialog();
    // Checked without waiting: with the preferences unread, the dialog closes within the click
    // itself.
    expect(p.onCloseClick).toHaveBeenCalledTimes(1);
  });

  it('says the settings file cannot be read, closes, and leaves the file as it is', async () => {
    const file = join(win.root, 'appData', SETTINGS_FOLDER, SETTINGS_FILE);
    // A folder in the place of the settings file makes reading it fail, while the settings store
    // of the test before stays readable.
    await mkdir(file, { recursive: true });
    const p = props();
    win.mount(<PreferencesDialog {...p} />);
    expect((await screen.findByRole('alert')).textContent).toContain('The preferences cannot be read');
    closeDialog();
    await waitFor(() => expect(p.onCloseClick).toHaveBeenCalledTimes(1));
    // Still a folder: closing has not replaced the unreadable entry with a new settings file.
    expect((await stat(file)).isDirectory()).toBe(true);
  });

  it('says the settings folder cannot be read, closes, and leaves it as it is', async () => {
    // A file where the folder should be: it can neither be read nor made, also by root.
    const folder = join(win.root, 'appData', SETTINGS_FOLDER);
    await mkdir(join(win.root, 'appData'), { recursive: true });
    await writeFile(folder, 'not a folder');
    const p = props();
    win.mount(<PreferencesDialog {...p} />);
    // The message names the folder, which tells this failure from the one of a single unreadable
    // file.
    expect((await screen.findByRole('alert')).textContent).toContain(`The settings folder "${folder}" cannot be read`);
    closeDialog();
    await waitFor(() => expect(p.onCloseClick).toHaveBeenCalledTimes(1));
    expect(await readFile(folder, 'utf8')).toBe('not a folder');
  });

  it('closes with a notice, and puts the usage choice back, when the settings file cannot be written', async () => {
    // The disk refuses the write, as a folder the user may not write to does.
    win.platform.writeTextAtomic = () => Promise.reject(Object.assign(new Error('EACCES: permission denied, open settings.dat'), { code: 'EACCES' }));
    const notices: Array<{ title?: string; text?: string }> = [];
    const receiving = receiveNotices((notice) => notices.push(notice as { title?: string; text?: string }));
    try {
      const p = props();
      win.mount(<PreferencesDialog {...p} />);
      await screen.findByText('Library Path');
      tick('Share usage data');
      closeDialog();
      await waitFor(() => expect(p.onCloseClick).toHaveBeenCalledTimes(1));
      // The dialog is gone by the time the failure is known to the user, so the reason travels in
      // a notice; exactly one is expected.
      expect(notices).toEqual([{ title: PREFERENCES_NOT_SAVED_TITLE, text: expect.stringContaining('EACCES: permission denied'), error: true }]);
      // The choice is kept in another store than the settings file and has to be undone there.
      // Both a missing value and an enabled one pass.
      expect(await win.platform.settingsGet('analytics')).not.toEqual({ enabled: false });
      expect(await readSettings()).toEqual({ ombrevalePath: '', offlineOmbrevalePath: '', zipPaths: [] });
    } finally {
      // Ends the subscription even when an expectation fails, so later tests do not deliver their
      // notices here.
      receiving.dispose();
    }
  });

  it('starts sync only once it is enabled, writing the settings file before the request', async () => {
    const p = props();
    win.mount(<PreferencesDialog {...p} />);
    await screen.findByText('Library Path');
    fireEvent.click(screen.getByRole('tab', { name: 'Sync Server' }));
    const start = screen.getByRole('button', { name: 'Start Sync' }) as HTMLButtonElement;
    expect(start.disabled).toBe(true);
    // Plain text while sync is off; once sync is enabled the same words are found as a button
    // further down.
    expect(screen.getByText('Re-sync all assets with current Download Settings').tagName).toBe('SPAN');
    tick('Sync only acquired assets');
    tick('Enable Kirrow Sync');
    expect(start.disabled).toBe(false);
    // Ticking the box only unlocks the button; the start itself waits for the click.
    expect(p.startSyncAssets).not.toHaveBeenCalled();
    fireEvent.click(start);
    await waitFor(() => expect(win.ipc.named(channel('startAutoSync'))).toHaveLength(1));
    expect(p.startSyncAssets).toHaveBeenCalledTimes(1);
    // Read as soon as the start message has been seen, so the choices must already be in the file
    // by then.
    expect(await readSettings()).toMatchObject({ autoSync: true, acquiredOnly: true, autoSyncPaused: false });

    fireEvent.click(screen.getByRole('button', { name: 'Re-sync all assets with current Download Settings' }));
    // The first click only asks; the resync message goes out after Yes, and the question
    // disappears with it.
    expect(screen.getByText(RESYNC_QUESTION)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(win.ipc.named(channel('resyncLibrary'))).toHaveLength(1));
    expect(screen.queryByText(RESYNC_QUESTION)).toBeNull();
  });

  it('pauses a running sync and shows the sync error', async () => {
    const p = props({ isSyncRunning: true, syncError: true, syncErrorMessage: 'Due to low disk space' });
    await win.platform.mkdir(join(win.root, 'lib'));
    win.mount(<PreferencesDialog {...p} />);
    await screen.findByText('Library Path');
    fireEvent.click(screen.getByRole('tab', { name: 'Sync Server' }));
    expect(screen.getByText('Due to low disk space')).toBeTruthy();
    tick('Enable Kirrow Sync');
    // With isSyncRunning set, the button offers the pause instead of the start.
    fireEvent.click(screen.getByRole('button', { name: 'Pause Sync' }));
    await waitFor(() => expect(p.stopSyncAssets).toHaveBeenCalledTimes(1));
    // The pause is also written to the settings, and that is done by the time stopSyncAssets is
    // called.
    expect((await readSettings()).autoSyncPaused).toBe(true);
  });

  it('"Go to Download Settings" opens the settings panel and saves as closing does', async () => {
    const p = props();
    await mkdir(join(win.root, 'docs'), { recursive: true });
    win.mount(<PreferencesDialog {...p} />);
    await screen.findByText('Library Path');
    fireEvent.click(screen.getByRole('tab', { name: 'Sync Server' }));
    fireEvent.click(screen.getByText('Go to Download Settings'));
    // Sent within the click, before the saving has finished; only the closing has to be waited
    // for.
    expect(win.ipc.named(channel('openGlobalSettings')).map((m) => m.payload)).toEqual([{ showDownloadSettings: true, showExportSettings: false }]);
    await waitFor(() => expect(p.onCloseClick).toHaveBeenCalledTimes(1));
    // No folder was chosen, so saving fills in the default one under the documents folder instead
    // of leaving the path empty.
    expect((await readSettings()).ombrevalePath).toBe(join(win.root, 'docs', 'Ombrevale Library'));
  });
});
