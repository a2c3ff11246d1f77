// The watch of the network library's index: checked every minute while the file is there.
import type { Disposable } from '../../../shared/lifecycle';
import { getPlatform } from '../../connection';
import { dirName } from '../../core/utils/filePath';
import type { LocalAssetRecord } from './assetRecord';
import { pathSeparator } from './layout';
import { toAbsolutePaths } from './pathForms';

export const NETWORK_CHECK_MS = 60_000;

/** Reads the index whenever its modification time changed; ends when the file is gone or on dispose. */
export class NetworkIndexWatch implements Disposable {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastMtime: number | undefined;
  /** The text of the last delivery: a change seen between a check's look and its read is not delivered twice. */
  private lastDelivered: string | undefined;
  private disposed = false;

  constructor(
    private readonly indexPath: string,
    private readonly onRecords: (records: LocalAssetRecord[]) => void,
    private readonly intervalMs = NETWORK_CHECK_MS,
  ) {
    void this.check();
  }

  private async check(): Promise<void> {
    if (this.disposed) return;
    const platform = getPlatform();
    const info = await platform.stat(this.indexPath).catch(() => null);
    if (this.disposed || !info) return;
    if (info.mtimeMs !== this.lastMtime) {
      try {
        const stored = await platform.readJson(this.indexPath);
        const text = JSON.stringify(stored);
        if (Array.isArray(stored) && !this.disposed && text !== this.lastDelivered) {
          this.lastDelivered = text;
          this.onRecords(toAbsolutePaths(dirName(this.indexPath), stored as LocalAssetRecord[], await pathSeparator()));
        }
      } catch {
        // unreadable now: nothing is delivered, the next check tries again
      }
    }
    this.lastMtime = info.mtimeMs;
    if (!this.disposed) this.timer = setTimeout(() => void this.check(), this.intervalMs);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
  }
}

let current: NetworkIndexWatch | undefined;

/** Starts a watch in place of the previous one. */
export function watchNetworkIndex(indexPath: string, onRecords: (records: LocalAssetRecord[]) => void, intervalMs?: number): NetworkIndexWatch {
  current?.dispose();
  current = new NetworkIndexWatch(indexPath, onRecords, intervalMs);
  return current;
}

export function stopNetworkWatch(): void {
  current?.dispose();
  current = undefined;
}
