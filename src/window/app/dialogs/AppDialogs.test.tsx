/*
 * Drives the dialog host through the two ways messages reach it, the host connection and the
 * page's own channel, and checks the resulting state, dialogs and stored settings. Each test gets
 * a fresh test window with its own platform, store and message records, and disposes of it
 * afterwards. The remote configuration is a module-level object that outlives a window, so it is
 * reset on both sides of a test. Some tests call methods through the component's ref, to await
 * work that a delivered message would start without a handle.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpenDialogOptions } from '../../../platform/Platform';
import { channel, type ChannelKey } from '../../../shared/ipc';
import { remoteAppConfig } from '../../core/config/remoteAppConfig';
import { readSettings } from '../../core/settings/settings';
import { createDialogTestWindow, type DialogTestWindow } from '../../../../test/window/dialogTestWindow';
import { AppDialogs, type AppDialogsProps } from './AppDialogs';
import { POPUP_PORTAL_ID } from '../../core/dialogs/PopupPortal';

let win: DialogTestWindow;

beforeEach(async () => {
  win = await createDialogTestWindow();
  remoteAppConfig.config = null;
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  remoteAppConfig.config = null;
  await win.dispose();
});

/**
 * The account operations are mocks that succeed unless a test replaces them, and the user starts
 * signed out. The portal element is mounted beside the host because the launch popup is looked up
 * inside it.
 */
function mount(props: Partial<AppDialogsProps> = {}) {
  const ref = createRef<AppDialogs>();
  const all: AppDialogsProps = {
    loggedIn: false,
    loadProfile: vi.fn(async () => ({})),
    loadOlvoContentEULA: vi.fn(async () => true),
    logout: vi.fn(),
    ...props,
  };
  const view = win.mount(
    <>
      <AppDialogs ref={ref} {...all} />
      <div id={POPUP_PORTAL_ID} />
    </>,
  );
  return { ref, props: all, view };
}

/**
 * Delivers as the host would; act applies the state change before the next assertion reads the
 * document.
 */
const send = (key: ChannelKey, payload?: unknown) => act(() => win.ipc.deliver(channel(key), payload));
/**
 * Delivers on the page's own channel, which carries the window's announcements and no payload
 * here.
 */
const announce = (key: ChannelKey) => act(() => win.page.deliver(channel(key)));
/**
 * Titles come in document order, which is the order of the host's render method and not that of
 * the messages: Setup stands before Manage Plugins although it was asked for second.
 */
const dialogTitles = () => screen.queryAllByRole('dialog').map((dialog) => dialog.querySelector('h1, h2')?.textContent);

describe('AppDialogs', () => {
  it('opens each dialog on its message, several at once, and closes each by its own close only', async () => {
    mount();
    expect(document.querySelector('[data-role="notification-list"]')).not.toBeNull();
    send('openPlugins');
    send('showInitialSetup');
    // Dialogs that are closed at start load the first time they open.
    await waitFor(() => expect(dialogTitles()).toEqual(['Setup', 'Manage Plugins']));
    send('openLoginDialog');
    send('showAgeRestriction', { cause: 'Too young' });
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(4));
    expect(screen.getByText('Too young')).toBeTruthy();
    // Asking again for an open dialog changes nothing.
    send('openPlugins');
    expect(screen.getAllByRole('dialog')).toHaveLength(4);
    // Closes one of the four open dialogs by its own button; three have to remain, so no flag is
    // shared between them.
    fireEvent.click(within('Manage Plugins').querySelector('[data-icon="close-small"]')!);
    expect(screen.getAllByRole('dialog')).toHaveLength(3);
    expect(screen.queryByText('The plugin manager of the export subsystem.')).toBeNull();
  });

  it('keeps the values of a content licence request until its dialog closes', () => {
    const { ref } = mount();
    send('showContentLicence', { mode: 'Single', assetId: 'vf-1', isUpdateAvailable: true });
    expect(ref.current!.state).toMatchObject({ showContentEULADialog: true, mode: 'Single', assetId: 'vf-1', isUpdateAvailable: true, selectedZHAAssets: [] });
    // The second request replaces the first as a whole: the asset id it does not carry falls back
    // to empty, and the entry without a string id is dropped.
    send('showContentLicence', { mode: 'Multi', selectedZHAAssets: [{ id: 'c1', isUpdateAvailable: false }, { nope: 1 }] });
    expect(ref.current!.state).toMatchObject({ mode: 'Multi', assetId: '', selectedZHAAssets: [{ id: 'c1', isUpdateAvailable: false }] });
    act(() => ref.current!.hideContentEULADialog());
    expect(ref.current!.state).toMatchObject({ showContentEULADialog: false, mode: '', assetId: '', isUpdateAvailable: '', selectedZHAAssets: [] });
    // A request without a payload still opens the dialog, with empty values and nothing left from
    // the request before.
    send('showContentLicence');
    expect(ref.current!.state).toMatchObject({ showContentEULADialog: true, mode: '', assetId: '' });
  });

  // Each row gives the answer of the licence load and the dialog requests that have to reach the
  // host after it.
  it.each<[string, () => Promise<unknown>, ChannelKey[]]>([
    ['not accepted', async () => false, ['showContentLicence']],
    ['accepted', async () => true, []],
    ['unknown to the account service', () => Promise.reject({ code: 'AccountNotFound' }), ['showSignInWithOlvo']],
    ['failing otherwise', () => Promise.reject({ code: 'Unavailable' }), []],
  ])('runs the content licence check when a user signs in: %s', async (_case, loadOlvoContentEULA, requests) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The profile load fails in every row, which shows that the licence check goes on without it.
    const loadProfile = vi.fn(async () => Promise.reject(new Error('profile down')));
    const { view, props } = mount({ loadOlvoContentEULA: vi.fn(loadOlvoContentEULA), loadProfile });
    // The check runs on the change from signed out to signed in, so the host is mounted signed out
    // first and then drawn again with the flag set.
    view.rerender(
      win.wrap(
        <>
          <AppDialogs {...props} loggedIn />
          <div id={POPUP_PORTAL_ID} />
        </>,
      ),
    );
    await waitFor(() => expect(props.loadOlvoContentEULA).toHaveBeenCalledTimes(1));
    // Lets the steps after the awaited load finish, so that a request sent by them is in the
    // record before it is read.
    await act(async () => undefined);
    expect(loadProfile).toHaveBeenCalledTimes(1);
    // Keeps only the dialog channels, as other messages may be in the record too.
    const sent = win.ipc.sent.map((m) => m.name).filter((name) => name.startsWith('dialog/'));
    expect(sent).toEqual(requests.map((key) => channel(key)));
  });

  it('toggles the stored export indicator with each menu command', async () => {
    await win.platform.settingsSet('showExportIndicator', false);
    const { ref } = mount();
    // Waits for the start value to be read; it is false, so the first command has to store true.
    await waitFor(() => expect(ref.current!.state.showExportIndicator).toBe(false));
    await act(() => ref.current!.handleShowExportIndicator(false));
    expect(await win.platform.settingsGet('showExportIndicator')).toBe(true);
    // The menu still carries the value it was built with.
    await act(() => ref.current!.handleShowExportIndicator(false));
    // The menu value was false both times, yet the result differs: the host negates its own flag,
    // now true, rather than the value passed in.
    expect(await win.platform.settingsGet('showExportIndicator')).toBe(false);
  });

  it('negates the stored value, not the default, for a command that arrives while the value is read', async () => {
    await win.platform.settingsSet('showExportIndicator', true);
    const { ref } = mount();
    // At once after mounting: the stored value is still being read.
    await act(() => ref.current!.handleShowExportIndicator(true));
    // The stored true is negated to false. Negating the default of false would have left true
    // here.
    expect(await win.platform.settingsGet('showExportIndicator')).toBe(false);
    expect(ref.current!.state.showExportIndicator).toBe(false);
  });

  it('opens the import chooser of each command, resetting in between', async () => {
    const asked: OpenDialogOptions[] = [];
    // An empty answer stands for a cancelled chooser, and the list keeps the options of each call.
    win.platform.showOpenDialog = async (options) => {
      asked.push(options);
      return [];
    };
    const { ref } = mount();
    send('importAssetFiles');
    await waitFor(() => expect(asked).toHaveLength(1));
    // The setting is back at its neutral value once the chooser was asked, so the next command is
    // a change again.
    expect(ref.current!.state.showImportFileExplorer).toBe('no-File-Explorer');
    send('importZipFiles');
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(ref.current!.state.showImportFileExplorer).toBe('no-File-Explorer');
    expect(asked[0]).toMatchObject({ properties: ['openDirectory', 'multiSelections'] });
    expect(asked[1]).toMatchObject({ properties: ['openFile', 'multiSelections'], filters: [{ name: 'Zip Files', extensions: ['zip'] }] });
    // Cancelled: nothing is scanned and no dialog shows.
    expect(win.store.getState().imports.loadingImports).toBe(false);
    expect(screen.queryByRole('dialog', { name: 'Import Settings' })).toBeNull();
  });

  it('removes the preferences on the menu close without saving', async () => {
    mount();
    send('openPreferences');
    await screen.findByText('Library Path');
    send('closePreferences');
    expect(screen.queryByText('Library Path')).toBeNull();
    // Empty paths in the settings show that closing by the menu wrote nothing.
    expect(await readSettings()).toEqual({ ombrevalePath: '', offlineOmbrevalePath: '', zipPaths: [] });
  });

  it('opens the launch popup on the ready and signed-in announcements while the configuration enables it', async () => {
    mount();
    announce('windowReady');
    // The configuration is still null, so the announcement opens nothing.
    expect(screen.queryByText('Launch')).toBeNull();
    remoteAppConfig.config = { tovikLaunchPopup: { enabled: true, title: 'Launch', content: '<p>Hello</p>' } };
    announce('userSignedIn');
    await waitFor(() => expect(document.getElementById(POPUP_PORTAL_ID)!.textContent).toContain('Launch'));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Launch')).toBeNull();
    // Closing is not remembered: the next announcement reads the configuration again and reopens
    // the popup.
    announce('windowReady');
    expect(screen.getByText('Launch')).toBeTruthy();
  });
});

/**
 * Finds an open dialog by its heading, and throws with the title so that a missing dialog is named
 * in the failure.
 */
function within(title: string): HTMLElement {
  const dialog = screen.getAllByRole('dialog').find((d) => d.querySelector('h1, h2')?.textContent === title);
  if (!dialog) throw new Error(`No dialog ${title}`);
  return dialog;
}
