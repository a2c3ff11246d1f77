import { channelByName, relayNames, selfNames, type ChannelName, type SocketFrame } from '../../shared/ipc';
import { toDisposable, type Disposable } from '../../shared/lifecycle';
import type { HostIpc, HostMessageHandler, SenderWindow } from '../hostIpc';

/** What the messaging needs of one page's socket. */
export interface PageLink {
  send(frame: SocketFrame): void;
}

interface Page extends SenderWindow {
  readonly windowKey: string;
  readonly link: PageLink;
}

type UnknownMessageLogger = (name: string) => void;

/**
 * The host's end of the message channel. Window-to-host messages go to their one receiver;
 * relays are sent once to the main window; window-to-itself messages go back to the page
 * that sent them. A message for a page that is not connected is dropped.
 */
export class HostMessaging implements HostIpc {
  private nextPageId = 1;
  private readonly handlers = new Map<string, HostMessageHandler>();
  private readonly pages = new Map<number, Page>();

  constructor(private readonly onUnknown: UnknownMessageLogger = () => undefined) {}

  on(name: ChannelName, handler: HostMessageHandler): Disposable {
    if (this.handlers.has(name)) throw new TypeError(`A receiver for "${name}" is already registered`);
    this.handlers.set(name, handler);
    return toDisposable(() => {
      if (this.handlers.get(name) === handler) this.handlers.delete(name);
    });
  }

  sendToMain(name: ChannelName, payload?: unknown): void {
    this.mainPage()?.send(name, payload);
  }

  /** Sends to every connected page of a window (the main window has one page at a time). */
  sendToWindow(windowKey: string, name: ChannelName, payload?: unknown): void {
    for (const page of this.pages.values()) if (page.windowKey === windowKey) page.send(name, payload);
  }

  hasMainPage(): boolean {
    return this.mainPage() !== undefined;
  }

  /** Registers a page's socket; returns the receiver of its message frames and the disposable that forgets it. */
  addPage(windowKey: string, link: PageLink): { page: SenderWindow; receive(name: string, payload: unknown): void } & Disposable {
    const id = this.nextPageId++;
    const page: Page = {
      id,
      windowKey,
      link,
      send: (name, payload) => link.send(payload === undefined ? { t: 'msg', name } : { t: 'msg', name, payload }),
    };
    // A reloaded page replaces the old one of its window.
    for (const [otherId, other] of this.pages) if (other.windowKey === windowKey) this.pages.delete(otherId);
    this.pages.set(id, page);
    return {
      page,
      receive: (name, payload) => this.receive(page, name, payload),
      dispose: () => {
        if (this.pages.get(id) === page) this.pages.delete(id);
      },
    };
  }

  private mainPage(): Page | undefined {
    for (const page of this.pages.values()) if (page.windowKey === 'main') return page;
    return undefined;
  }

  private receive(page: Page, name: string, payload: unknown): void {
    if (relayNames.has(name)) {
      this.handlers.get(name)?.(payload, page);
      this.sendToMain(name as ChannelName, payload);
      return;
    }
    if (selfNames.has(name)) {
      page.send(name as ChannelName, payload);
      return;
    }
    const handler = this.handlers.get(name);
    if (handler && channelByName.get(name)?.direction === 'toHost') handler(payload, page);
    else this.onUnknown(name);
  }
}
