// The host's end of the page's channel, for component tests: records what the page sends and
// delivers what the host would send.
import { act } from '@testing-library/react';
import { type ChannelName } from '../../src/shared/ipc';
import { LocalBus, type MessageBus } from '../../src/shared/messaging';

export class HostBus implements MessageBus {
  readonly sent: Array<{ name: string; payload: unknown }> = [];
  private readonly incoming = new LocalBus();

  send(name: ChannelName, payload?: unknown): void {
    this.sent.push({ name, payload });
  }

  on = this.incoming.on.bind(this.incoming);

  fromHost(name: ChannelName, payload?: unknown): void {
    act(() => this.incoming.deliver(name, payload));
  }

  /** The payloads the page sent under one name. */
  payloads(name: ChannelName): unknown[] {
    return this.sent.filter((m) => m.name === name).map((m) => m.payload);
  }
}
