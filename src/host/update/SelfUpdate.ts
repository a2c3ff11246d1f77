// Self-update as the user meets it: a check at start, the Help menu's check, the offer and install boxes.
import { channel } from '../../shared/ipc';
import { DisposableStore, type Disposable } from '../../shared/lifecycle';
import { errorDetails, type Logger } from '../../shared/logger';
import { toWireError } from '../../shared/errors';
import type { ShellMessageBoxOptions } from '../../shared/menu';
import type { HostIpc } from '../hostIpc';
import type { MessageBoxResult } from '../shell/MessageBoxes';
import type { UpdateInfo } from './releaseFeed';
import type { Updater } from './Updater';

/**
 * Settings key of a small record: `{ updated: true }` is stored just before an install, and a
 * later check that finds nothing newer puts it back to false. Writes pass the whole record, while
 * the read uses the dotted path `kirrowUpdate.updated`.
 */
export const UPDATE_STATE_KEY = 'kirrowUpdate';

export const updateTexts = {
  availableTitle: 'Vandry Kirrow Update Available',
  availableMessage: (version: string) => `Version ${version} of Vandry Kirrow is available.`,
  downloadNow: 'Download Now',
  later: 'Later',
  checkOnLaunch: 'Check for updates on launch',
  upToDateTitle: 'Kirrow is up to date',
  upToDateMessage: 'You are running the latest version of Kirrow.',
  upToDateDetail: (version: string) => `Version ${version}`,
  readyTitle: 'Your update is ready to install',
  readyMessage: 'Kirrow will restart for changes to take place.',
  installNow: 'Install Now',
} as const;

/**
 * Pick leaves out the private members of the Updater class, so a plain object with these four
 * methods is accepted too.
 */
export type UpdaterLike = Pick<Updater, 'on' | 'checkForUpdates' | 'downloadUpdate' | 'quitAndInstall'>;

export interface SelfUpdateDeps {
  updater: UpdaterLike;
  ipc: HostIpc;
  showMessageBox(options: ShellMessageBoxOptions): Promise<MessageBoxResult>;
  readUpdateSettings(): Promise<boolean>;
  writeUpdateSettings(checkForUpdates: boolean): Promise<void>;
  settingsGet(key: string): Promise<unknown>;
  settingsSet(key: string, value: unknown): Promise<void>;
  logger: Logger;
}

export class SelfUpdate implements Disposable {
  /** An update download was started and has not ended, failed or been declined. */
  private downloading = false;
  /** The running check came from the menu, so a result without update is shown. */
  private userAsked = false;
  private readonly store = new DisposableStore();

  /**
   * Listeners are attached before this class can start a check. The updater calls them
   * synchronously and ignores what they return, so the async handlers go through guard; otherwise
   * a failing message box would become an unhandled rejection.
   */
  constructor(private readonly deps: SelfUpdateDeps) {
    const { updater, logger, ipc } = deps;
    this.store.add(updater.on('checking-for-update', () => logger.info('checking-for-update')));
    this.store.add(updater.on('update-available', (info) => void this.guard(this.onUpdateAvailable(info))));
    this.store.add(updater.on('update-not-available', (info) => void this.guard(this.onUpdateNotAvailable(info))));
    this.store.add(updater.on('download-progress', (progress) => ipc.sendToMain(channel('updateDownloadProgress'), progress)));
    this.store.add(updater.on('update-downloaded', (info) => void this.guard(this.onUpdateDownloaded(info))));
    this.store.add(
      updater.on('error', (err) => {
        logger.error('Error in autoUpdater', errorDetails(err));
        ipc.sendToMain(channel('updateFailed'), toWireError(err));
        this.downloading = false;
      }),
    );
  }

  /** The start-up part: a check unless the user turned it off. */
  async setUp(): Promise<void> {
    const value = await this.deps.readUpdateSettings();
    this.deps.logger.info('isCheckForupdateEnabled()', { value, type: typeof value });
    // Not awaited: the outcome arrives through the listeners. userAsked is not set here, so a
    // start-up check that finds nothing newer shows no box.
    if (value) void this.deps.updater.checkForUpdates();
  }

  /** The Help menu's "Check for Updates"; ignored while an update downloads. */
  checkForUpdates(): void {
    if (this.downloading) return;
    // Set before the check starts, because onUpdateNotAvailable reads it to decide whether to show
    // a box.
    this.userAsked = true;
    void this.deps.updater.checkForUpdates();
  }

  dispose(): void {
    this.store.dispose();
  }

  private async onUpdateAvailable(info: UpdateInfo): Promise<void> {
    this.deps.logger.info('update-available', { info });
    const answer = await this.deps.showMessageBox({
      type: 'info',
      title: updateTexts.availableTitle,
      message: updateTexts.availableMessage(info.version),
      buttons: [updateTexts.downloadNow, updateTexts.later],
      checkboxLabel: updateTexts.checkOnLaunch,
      checkboxChecked: await this.deps.readUpdateSettings(),
    });
    // Saved whichever button was chosen, so Later can still turn off the check at launch.
    await this.deps.writeUpdateSettings(answer.checkboxChecked);
    if (answer.response === 0) {
      // Must be set before the call: downloadUpdate emits its error synchronously when no update
      // is known, and the error listener then clears the flag. Set afterwards, it would stay true
      // and block the menu's check.
      this.downloading = true;
      void this.deps.updater.downloadUpdate();
      // When an intact package is already kept, no download-progress event follows, so this zero
      // is the only progress sent before updateDownloaded.
      this.deps.ipc.sendToMain(channel('updateDownloadProgress'), { percent: 0 });
    } else {
      this.downloading = false;
    }
  }

  private async onUpdateNotAvailable(info: UpdateInfo): Promise<void> {
    this.deps.logger.info('update-not-available', { info });
    this.downloading = false;
    if (this.userAsked) {
      // Cleared before waiting for the box, so a menu check made while it is open sets the flag
      // anew and gets its own answer.
      this.userAsked = false;
      await this.deps.showMessageBox({
        type: 'info',
        title: updateTexts.upToDateTitle,
        message: updateTexts.upToDateMessage,
        detail: updateTexts.upToDateDetail(info.version),
      });
    }
    if ((await this.deps.settingsGet(`${UPDATE_STATE_KEY}.updated`)) === true) await this.deps.settingsSet(UPDATE_STATE_KEY, { updated: false });
  }

  private async onUpdateDownloaded(info: UpdateInfo): Promise<void> {
    this.deps.logger.info('update-downloaded', { info });
    this.deps.ipc.sendToMain(channel('updateDownloaded'), info);
    const answer = await this.deps.showMessageBox({
      type: 'info',
      title: updateTexts.readyTitle,
      message: updateTexts.readyMessage,
      buttons: [updateTexts.installNow, updateTexts.later],
    });
    if (answer.response === 0) {
      // Stored before the restart is scheduled; if storing fails, guard logs the error and nothing
      // is installed.
      await this.deps.settingsSet(UPDATE_STATE_KEY, { updated: true });
      setTimeout(() => void this.deps.updater.quitAndInstall(), 0);
    } else {
      // The package stays in the cache folder: accepting the same version again finds it intact
      // and returns to this box without a fetch.
      this.downloading = false;
    }
  }

  private async guard(work: Promise<void>): Promise<void> {
    try {
      await work;
    } catch (err) {
      this.deps.logger.error('Error in autoUpdater', errorDetails(err));
      this.downloading = false;
    }
  }
}
