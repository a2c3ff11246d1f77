import type { ChannelName } from '../shared/ipc';
import type { Disposable } from '../shared/lifecycle';

/** The window a message came from. */
export interface SenderWindow {
  readonly id: number;
  send(name: ChannelName, payload?: unknown): void;
}

export type HostMessageHandler = (payload: unknown, sender: SenderWindow) => void;

/** The host's end of the message channel. */
export interface HostIpc {
  /** Registers a receiver of a window-to-host message; each role is registered once. */
  on(name: ChannelName, handler: HostMessageHandler): Disposable;
  /** Sends to the main window's page; dropped when no main window is listening. */
  sendToMain(name: ChannelName, payload?: unknown): void;
}
