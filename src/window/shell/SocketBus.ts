import type { ChannelName } from '../../shared/ipc';
import { LocalBus, type MessageBus, type MessageHandler } from '../../shared/messaging';
import type { Disposable } from '../../shared/lifecycle';
import type { FrameTransport } from '../../platform/remote/transport';

/** How long a message may wait for idle time while the page stays busy. */
export const IDLE_WAIT_MS = 1000;
/** Messages kept for idle time at most: more are sent at once. */
export const IDLE_QUEUE_MAX = 5000;

interface IdleTime {
  didTimeout: boolean;
  timeRemaining(): number;
}

type IdleScheduler = (run: (time: IdleTime) => void) => void;

const browserIdle: IdleScheduler = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  else setTimeout(() => run({ didTimeout: true, timeRemaining: () => 0 }), 0);
};

/** The page's end of the message channel: sends over the host socket, delivers what arrives. */
export class SocketBus implements MessageBus, Disposable {
  private readonly receivers = new LocalBus();
  private readonly subscription: Disposable;
  private idle: Array<[ChannelName, unknown]> = [];
  private idleAsked = false;

  constructor(
    private readonly transport: FrameTransport,
    private readonly whenIdle: IdleScheduler = browserIdle,
  ) {
    this.subscription = transport.onFrame((frame) => {
      if (frame.t === 'msg') this.receivers.deliver(frame.name, frame.payload);
    });
  }

  send(name: ChannelName, payload?: unknown): void {
    this.transport.send(payload === undefined ? { t: 'msg', name } : { t: 'msg', name, payload });
  }

  sendWhenIdle(name: ChannelName, payload?: unknown): void {
    this.idle.push([name, payload]);
    if (this.idle.length >= IDLE_QUEUE_MAX) this.flushIdle();
    else if (!this.idleAsked) {
      this.idleAsked = true;
      this.whenIdle((time) => this.sendIdle(time));
    }
  }

  flushIdle(): void {
    const queued = this.idle;
    this.idle = [];
    for (const [name, payload] of queued) this.send(name, payload);
  }

  /** Sends while idle time is left (all once the wait ran out), and asks again for the rest. */
  private sendIdle(time: IdleTime): void {
    this.idleAsked = false;
    let sent = 0;
    while (sent < this.idle.length && (time.didTimeout || time.timeRemaining() > 1)) {
      const [name, payload] = this.idle[sent++];
      this.send(name, payload);
    }
    this.idle = this.idle.slice(sent);
    if (this.idle.length > 0) {
      this.idleAsked = true;
      this.whenIdle((next) => this.sendIdle(next));
    }
  }

  on(name: ChannelName, handler: MessageHandler): Disposable {
    return this.receivers.on(name, handler);
  }

  dispose(): void {
    this.subscription.dispose();
  }
}
