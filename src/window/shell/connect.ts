import { RemotePlatform } from '../../platform/remote/RemotePlatform';
import { wsTransport } from '../../platform/remote/wsTransport';
import { LocalBus } from '../../shared/messaging';
import { channel } from '../../shared/ipc';
import type { HostConnection } from '../connection';
import { SocketBus } from './SocketBus';
import { openHostSocket } from './hostSocket';

/** Connects the page to its host over its socket (opened here unless the entry opened it already). */
export function connectToHost(): HostConnection {
  const transport = wsTransport(openHostSocket());
  const ipc = new SocketBus(transport);
  // The page reports its size so that the shell keeps the window at its minimum size.
  window.addEventListener('resize', () => ipc.send(channel('shellResized'), { width: window.outerWidth, height: window.outerHeight }));
  // Log lines waiting for idle time are not lost with the page.
  window.addEventListener('pagehide', () => ipc.flushIdle());
  // A first exchange proves the channel both ways.
  const pong = ipc.on(channel('shellPong'), () => {
    pong.dispose();
    ipc.send(channel('shellPing'), { stage: 'ack' });
  });
  ipc.send(channel('shellPing'), { stage: 'hello', title: document.title });
  return { platform: new RemotePlatform(transport), ipc, page: new LocalBus() };
}
