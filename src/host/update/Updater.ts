// The self-updater: checks the release feed, downloads a package only when asked, installs it on quit.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { toDisposable, type Disposable } from '../../shared/lifecycle';
import type { KeyObject } from 'node:crypto';
import { checkFeedSignature, readReleaseKey } from './feedSignature';
import { fetchReleaseFeed, type UpdateInfo } from './releaseFeed';
import { downloadPackage, sha256OfFile, type ProgressInfo } from './packageDownload';
import { compareVersions } from './version';

export interface UpdaterEvents {
  'checking-for-update': () => void;
  'update-available': (info: UpdateInfo) => void;
  'update-not-available': (info: UpdateInfo) => void;
  'download-progress': (progress: ProgressInfo) => void;
  'update-downloaded': (info: UpdateInfo) => void;
  error: (err: Error) => void;
}

export interface UpdaterOptions {
  feedUrl: string;
  /** The release key (base64 SubjectPublicKeyInfo of an Ed25519 key) every feed entry must be signed with. */
  publicKey: string;
  currentVersion: string;
  /** Where downloaded packages are kept until they are installed. */
  cacheDir: string;
  userAgent: string;
  /** Unpacks a verified package and makes it the version the next start runs. */
  install(archive: string, info: UpdateInfo): Promise<void>;
  /** Quits the application (the before-quit handler runs) and starts it again. */
  quitAndRelaunch(): void;
  fetch?: typeof fetch;
}

type Listeners = { [E in keyof UpdaterEvents]: Set<UpdaterEvents[E]> };

export class Updater {
  private readonly listeners: Listeners = {
    'checking-for-update': new Set(),
    'update-available': new Set(),
    'update-not-available': new Set(),
    'download-progress': new Set(),
    'update-downloaded': new Set(),
    error: new Set(),
  };
  private available: UpdateInfo | undefined;
  private downloaded: { info: UpdateInfo; file: string } | undefined;
  private readonly releaseKey: KeyObject;

  constructor(private readonly options: UpdaterOptions) {
    this.releaseKey = readReleaseKey(options.publicKey);
  }

  on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): Disposable {
    const set = this.listeners[event] as Set<UpdaterEvents[E]>;
    set.add(listener);
    return toDisposable(() => set.delete(listener));
  }

  /** Reads the feed; the answer arrives as an event. */
  async checkForUpdates(): Promise<void> {
    this.emit('checking-for-update');
    try {
      const info = await fetchReleaseFeed(this.options.feedUrl, this.options.userAgent, this.options.fetch);
      // Before anything else is read from the entry: an unsigned one offers nothing.
      checkFeedSignature(info, this.releaseKey);
      if (compareVersions(info.version, this.options.currentVersion) > 0) {
        this.available = info;
        this.emit('update-available', info);
      } else {
        this.available = undefined;
        this.emit('update-not-available', { ...info, version: this.options.currentVersion });
      }
    } catch (err) {
      this.emit('error', err as Error);
    }
  }

  /** Downloads the update the last check found; a package already kept and intact is not fetched again. */
  async downloadUpdate(): Promise<void> {
    const info = this.available;
    if (!info) {
      this.emit('error', new Error('No update to download: check for updates first'));
      return;
    }
    const file = join(this.options.cacheDir, `kirrow-${info.version}.zip`);
    try {
      if (!(await this.isIntact(file, info.sha256))) {
        await downloadPackage({
          url: info.url,
          file,
          sha256: info.sha256,
          userAgent: this.options.userAgent,
          expectedSize: info.size,
          onProgress: (progress) => this.emit('download-progress', progress),
          fetch: this.options.fetch,
        });
      }
      this.downloaded = { info, file };
      this.emit('update-downloaded', info);
    } catch (err) {
      this.emit('error', err as Error);
    }
  }

  /** Installs the downloaded update, then quits and starts the new version. */
  async quitAndInstall(): Promise<void> {
    const downloaded = this.downloaded;
    if (!downloaded) {
      this.emit('error', new Error('No downloaded update to install'));
      return;
    }
    try {
      // Checked again: the kept file may have changed since it was downloaded.
      if (!(await this.isIntact(downloaded.file, downloaded.info.sha256))) throw new Error('The downloaded update is damaged; download it again');
      await this.options.install(downloaded.file, downloaded.info);
    } catch (err) {
      this.downloaded = undefined;
      await rm(downloaded.file, { force: true }).catch(() => undefined);
      this.emit('error', err as Error);
      return;
    }
    this.options.quitAndRelaunch();
  }

  private async isIntact(file: string, sha256: string): Promise<boolean> {
    try {
      return (await sha256OfFile(file)) === sha256;
    } catch {
      return false;
    }
  }

  private emit<E extends keyof UpdaterEvents>(event: E, ...args: Parameters<UpdaterEvents[E]>): void {
    for (const listener of [...this.listeners[event]]) (listener as (...a: Parameters<UpdaterEvents[E]>) => void)(...args);
  }
}
