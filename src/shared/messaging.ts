import type { ChannelName } from './ipc';
import { toDisposable, type Disposable } from './lifecycle';

export type MessageHandler = (payload: unknown) => void;

/** Sends and receives named one-way messages (the catalogue in ./ipc). */
export interface MessageBus {
  send(name: ChannelName, payload?: unknown): void;
  on(name: ChannelName, handler: MessageHandler): Disposable;
  /** Sends once the page is idle, in order with the others sent so; a bus without a queue sends at once. */
  sendWhenIdle?(name: ChannelName, payload?: unknown): void;
  /** Sends at once what waits for idle time. */
  flushIdle?(): void;
}

/** Delivers in the same page, at once, in order: the announcements, and tests. */
export class LocalBus implements MessageBus {
  private readonly handlers = new Map<string, Set<MessageHandler>>();

  send(name: ChannelName, payload?: unknown): void {
    this.deliver(name, payload);
  }

  /** Hands a message to this bus's receivers; one that nobody listens to is dropped. */
  deliver(name: string, payload?: unknown): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload);
  }

  on(name: ChannelName, handler: MessageHandler): Disposable {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
    return toDisposable(() => set!.delete(handler));
  }
}
