// The host's transfer service: starts transfers by address and hands each new one to one hook.
import type { Disposable } from '../../../shared/lifecycle';
import { Connections } from './httpGet';
import { DEFAULT_TRANSFER_SETTINGS, TransferItem, type RequestHeadersHook, type TransferSettings } from './TransferItem';

/** Receives each new transfer before it starts: sets its save path, attaches handlers, may cancel it. */
export type WillDownloadHook<Origin> = (item: TransferItem, origin: Origin) => void;

function nextEnd(item: TransferItem): Promise<void> {
  if (item.getState() !== 'progressing') return Promise.resolve();
  return new Promise((resolve) => {
    const sub = item.onDidEnd(() => {
      sub.dispose();
      resolve();
    });
  });
}

export class TransferService<Origin = void> implements Disposable {
  private readonly settings: TransferSettings;
  private readonly connections = new Connections();
  /** Transfers that may still move: running, paused, or interrupted and resumable. */
  private readonly items = new Set<TransferItem>();
  private hook: WillDownloadHook<Origin> | undefined;

  constructor(settings: Partial<TransferSettings> = {}) {
    this.settings = { ...DEFAULT_TRANSFER_SETTINGS, ...settings };
  }

  /** The hook that sets the headers of every request, the user agent among them. */
  setRequestHeadersHook(hook: RequestHeadersHook): void {
    this.settings.requestHeaders = hook;
  }

  setWillDownloadHook(hook: WillDownloadHook<Origin>): void {
    this.hook = hook;
  }

  /** Creates the transfer of an address; it starts once the hook has given it a save path. */
  download(url: string, origin: Origin): TransferItem {
    const item = new TransferItem(url, this.settings, this.connections);
    this.items.add(item);
    item.onDidEnd((state) => {
      if (state !== 'interrupted') this.items.delete(item);
    });
    this.hook?.(item, origin);
    if (item.getState() !== 'progressing') return item;
    if (!item.getSavePath()) item.cancel();
    else item.start();
    return item;
  }

  /** Transfers that have not ended for good. */
  get active(): readonly TransferItem[] {
    return [...this.items];
  }

  /** Cancels every transfer and resolves when all have ended. */
  async cancelAll(): Promise<void> {
    const items = [...this.items];
    const ends = items.map(nextEnd);
    for (const item of items) item.cancel();
    this.items.clear();
    await Promise.all(ends);
  }

  /** Cancels every transfer and closes the kept-alive connections. */
  dispose(): void {
    void this.cancelAll().finally(() => this.connections.dispose());
  }

  /** Resolves when no transfer is running or paused. */
  async whenIdle(): Promise<void> {
    await Promise.all([...this.items].map(nextEnd));
  }
}
