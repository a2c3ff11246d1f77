import type { Protocol } from 'devtools-protocol';
import type { CdpConnection } from './cdp';
import { DisposableStore, type Disposable } from '../../shared/lifecycle';

export interface NewWindowGuardOptions {
  /** A page target the shell opened or took over itself. */
  isOwn(targetId: string): boolean;
  /** A page the app did not open was stopped and closed; `url` is where it was going. */
  onLeave(url: string): void;
}

/**
 * Keeps the browser to the app's own windows. A page that opens otherwise (a link's middle, shift
 * or ctrl click, a new-window link, `window.open`) has its document request stopped before it is
 * sent, browser-wide, then it is closed and its address handed out. Documents of the app's own
 * windows and of frames go on; each window's own guard decides on those.
 */
export class NewWindowGuard implements Disposable {
  private readonly store = new DisposableStore();

  constructor(
    private readonly cdp: CdpConnection,
    private readonly options: NewWindowGuardOptions,
  ) {
    this.store.add(
      cdp.on('Fetch.requestPaused', ({ requestId, request, frameId }, sessionId) => {
        // Requests paused for one window's own session are that window's to answer.
        if (sessionId !== undefined) return;
        void this.decide(requestId, request.url, frameId);
      }),
    );
  }

  async enable(): Promise<void> {
    await this.cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  }

  dispose(): void {
    this.store.dispose();
    void this.cdp.send('Fetch.disable').catch(() => undefined);
  }

  private async decide(requestId: string, url: string, frameId: string): Promise<void> {
    // A top frame's id is its page target's id; a frame inside a page is no target of its own kind.
    const page = this.options.isOwn(frameId) ? undefined : await this.pageInfo(frameId);
    if (!page) {
      await this.cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
      return;
    }
    await this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => undefined);
    await this.cdp.send('Target.closeTarget', { targetId: frameId }).catch(() => undefined);
    // A window the app's own page asked for is handed out by that page's window already.
    if (!(page.openerId && this.options.isOwn(page.openerId))) this.options.onLeave(url);
  }

  private async pageInfo(targetId: string): Promise<Protocol.Target.TargetInfo | undefined> {
    try {
      const { targetInfo } = await this.cdp.send('Target.getTargetInfo', { targetId });
      return targetInfo.type === 'page' ? targetInfo : undefined;
    } catch {
      return undefined;
    }
  }
}
