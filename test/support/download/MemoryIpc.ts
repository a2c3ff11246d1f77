// An in-memory HostIpc for tests: it stands for the window, recording every message sent to it
// and delivering the window's messages to the host's receivers.
import type { ChannelName } from '../../../src/shared/ipc';
import { toDisposable, type Disposable } from '../../../src/shared/lifecycle';
import type { HostIpc, HostMessageHandler, SenderWindow } from '../../../src/host/hostIpc';
import type { DownloadWindow } from '../../../src/host/download/types';

export interface SentMessage {
  name: string;
  payload: unknown;
  at: number;
}

type Listener = (message: SentMessage) => void;

export class MemoryIpc implements HostIpc {
  readonly sent: SentMessage[] = [];
  private readonly handlers = new Map<string, HostMessageHandler>();
  private readonly listeners = new Set<Listener>();
  private readonly sender: SenderWindow = { id: 1, send: (name, payload) => this.sendToMain(name, payload) };
  readonly window: DownloadWindow = { send: (name, payload) => this.sendToMain(name, payload) };

  on(name: ChannelName, handler: HostMessageHandler): Disposable {
    if (this.handlers.has(name)) throw new TypeError(`A receiver for "${name}" is already registered`);
    this.handlers.set(name, handler);
    return toDisposable(() => this.handlers.delete(name));
  }

  sendToMain(name: ChannelName, payload?: unknown): void {
    const message = { name, payload: payload === undefined ? undefined : structuredClone(payload), at: Date.now() };
    this.sent.push(message);
    for (const listener of [...this.listeners]) listener(message);
  }

  /** A message from the window to the host; false when nothing receives it. */
  deliver(name: ChannelName, payload?: unknown): boolean {
    const handler = this.handlers.get(name);
    handler?.(payload, this.sender);
    return handler !== undefined;
  }

  has(name: ChannelName): boolean {
    return this.handlers.has(name);
  }

  /** Calls the listener on every message sent from now on. */
  onSent(listener: Listener): Disposable {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }

  sentNames(): string[] {
    return this.sent.map((m) => m.name);
  }

  messages<T = Record<string, unknown>>(name: ChannelName): T[] {
    return this.sent.filter((m) => m.name === name).map((m) => m.payload as T);
  }

  /** The first message (already sent or still to come) of that name that satisfies the test. */
  waitFor<T = Record<string, unknown>>(name: ChannelName, test: (payload: T) => boolean = () => true, timeoutMs = 15_000): Promise<T> {
    const found = this.sent.find((m) => m.name === name && test(m.payload as T));
    if (found) return Promise.resolve(found.payload as T);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        sub.dispose();
        reject(new Error(`No message ${name} within ${timeoutMs} ms; sent: ${this.sentNames().join(', ')}`));
      }, timeoutMs);
      const sub = this.onSent((m) => {
        if (m.name !== name || !test(m.payload as T)) return;
        clearTimeout(timer);
        sub.dispose();
        resolve(m.payload as T);
      });
    });
  }
}
