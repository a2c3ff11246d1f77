// What each menu item does: a host operation, or a command sent to the main window's page.
import { channel } from '../../shared/ipc';
import type { EditRole } from '../../shared/menu';
import type { HostIpc } from '../hostIpc';
import type { AppWindow } from '../shell/AppWindow';
import type { MenuActions } from './AppMenu';

/** Keys of the application settings store that the window writes and the Help menu reads. */
export const HELP_DOC_KEY = 'OMBREVALE_KIRROW_HELP_DOC';
export const OFFLINE_DOC_KEY = 'OFFLINE_DOC';
export const PRIVACY_POLICY_KEY = 'PRIVACY_POLICY';
export const USER_MANUAL_TITLE = 'User Manual';

export type MenuWindow = Pick<AppWindow, 'setFullScreen' | 'isFullScreen' | 'setState' | 'close' | 'focus' | 'runEditCommand'>;

/** Items this shell cannot carry out here; each tells the user so in a notice instead. */
export const unavailableItems = {
  hideOthers: { title: 'Hide Others', text: 'Kirrow cannot hide the windows of other applications on this system.' },
  unhide: { title: 'Show All', text: 'Kirrow cannot show the hidden windows of other applications on this system.' },
  toggleAlwaysOnTop: { title: 'Always on top', text: 'Kirrow cannot keep its window above other windows on this system.' },
} as const;

export interface MenuActionDeps {
  ipc: HostIpc;
  mainWindow(): MenuWindow | undefined;
  /** Every open window of the app, the main window first. */
  windows(): MenuWindow[];
  /** The value of `showExportIndicator` when the menus were built. */
  exportIndicator: boolean;
  /** The support portal's address (`externalUrls.salesforceUrl`). */
  supportUrl: string;
  settingsGet(key: string): Promise<unknown>;
  /** Opens a web address in the system browser; a failure is shown to the user there. */
  openExternal(url: string): Promise<void>;
  openHelpWindow(url: string, title: string, offline: boolean): Promise<void>;
  reloadMain(): Promise<void>;
  quit(): void;
  showAbout(): Promise<void>;
  showLogs(): Promise<void>;
  clearSupportAndRestart(): Promise<void>;
  openLicensesFile(): Promise<void>;
  checkForUpdates(): void;
}

export function createMenuActions(deps: MenuActionDeps): MenuActions {
  const { ipc } = deps;
  const send = (name: Parameters<HostIpc['sendToMain']>[0], payload?: unknown) => () => ipc.sendToMain(name, payload);
  const editCommand = (role: EditRole) => () => deps.mainWindow()?.runEditCommand(role);
  const globalSettings = (showDownloadSettings: boolean) => () => {
    // The receivers rely on the close arriving first.
    ipc.sendToMain(channel('closePreferences'));
    ipc.sendToMain(channel('showGlobalSettings'), { showDownloadSettings, showExportSettings: !showDownloadSettings });
  };
  const notice = (key: keyof typeof unavailableItems) => () =>
    ipc.sendToMain(channel('helpNotification'), { ...unavailableItems[key], error: false, timer: 5 });
  const textSetting = async (key: string): Promise<string> => {
    const value = await deps.settingsGet(key);
    return typeof value === 'string' ? value : '';
  };

  return {
    about: () => deps.showAbout(),
    preferences: send(channel('openPreferences')),
    // The closest this shell comes to hiding the application: every window minimised.
    hide: () => Promise.all(deps.windows().map((win) => win.setState('minimized'))),
    hideOthers: notice('hideOthers'),
    unhide: notice('unhide'),
    quit: () => deps.quit(),
    importAsset: send(channel('importAssetFiles')),
    importZip: send(channel('importZipFiles')),
    managePlugins: send(channel('openPlugins')),
    undo: editCommand('undo'),
    redo: editCommand('redo'),
    cut: editCommand('cut'),
    copy: editCommand('copy'),
    paste: editCommand('paste'),
    selectAll: editCommand('selectAll'),
    downloadSettings: globalSettings(true),
    exportSettings: globalSettings(false),
    indicateExported: send(channel('toggleExportIndicator'), deps.exportIndicator),
    reload: () => deps.reloadMain(),
    toggleFullScreen: async () => {
      const win = deps.mainWindow();
      if (win) await win.setFullScreen(!(await win.isFullScreen()));
    },
    minimize: () => deps.mainWindow()?.setState('minimized'),
    close: () => deps.mainWindow()?.close(),
    front: async () => {
      // The main window last, so that it ends up in front.
      for (const win of [...deps.windows()].reverse()) await win.focus();
    },
    toggleAlwaysOnTop: notice('toggleAlwaysOnTop'),
    userManual: async () => {
      const [url, offline] = await Promise.all([textSetting(HELP_DOC_KEY), deps.settingsGet(OFFLINE_DOC_KEY)]);
      await deps.openHelpWindow(url, USER_MANUAL_TITLE, offline === true);
    },
    privacyPolicy: async () => {
      const url = await textSetting(PRIVACY_POLICY_KEY);
      if (url) await deps.openExternal(url);
    },
    reportIssue: () => deps.openExternal(deps.supportUrl),
    showLogs: () => deps.showLogs(),
    clearSupportAndRestart: () => deps.clearSupportAndRestart(),
    softwareLicenses: () => deps.openLicensesFile(),
    checkForUpdates: () => deps.checkForUpdates(),
  };
}
