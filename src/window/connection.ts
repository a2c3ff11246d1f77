import type { Platform } from '../platform/Platform';
import type { LocalBus, MessageBus } from '../shared/messaging';

/** What the page holds of its host: the machine, the host's message channel, the page's own channel. */
export interface HostConnection {
  platform: Platform;
  /** Messages to and from the host (window-to-itself messages travel here too). */
  ipc: MessageBus;
  /** Announcements that never leave the page. */
  page: LocalBus;
}

let current: HostConnection | undefined;

/** Set once at start-up (and by tests, with NodePlatform and local buses). */
export function installConnection(connection: HostConnection): void {
  current = connection;
}

function get(): HostConnection {
  if (!current) throw new Error('The window is not connected to its host yet');
  return current;
}

export const getPlatform = (): Platform => get().platform;
export const getIpc = (): MessageBus => get().ipc;
export const getPageChannel = (): LocalBus => get().page;
