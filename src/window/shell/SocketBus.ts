import type { ChannelName } from '../../shared/ipc';
import { LocalBus, type MessageBus, type MessageHandler } from '../../shared/messaging';
import type { Disposable } from '../../shared/lifecycle';
import type { FrameTransport } from '../../platform/remote/transport';

/** The page's end of the message channel: sends over the host socket, delivers what arrives. */
export class SocketBus implements MessageBus, Disposable {
  private readonly receivers = new LocalBus();
  private readonly subscription: Disposable;

  constructor(private readonly transport: FrameTransport) {
    this.subscription = transport.onFrame((frame) => {
      if (frame.t === 'msg') this.receivers.deliver(frame.name, frame.payload);
    });
  }

  send(name: ChannelName, payload?: unknown): void {
    this.transport.send(payload === undefined ? { t: 'msg', name } : { t: 'msg', name, payload });
  }

  on(name: ChannelName, handler: MessageHandler): Disposable {
    return this.receivers.on(name, handler);
  }

  dispose(): void {
    this.subscription.dispose();
  }
}
