import { RemotePlatform } from '../../platform/remote/RemotePlatform';
import { wsTransport } from '../../platform/remote/wsTransport';
import { LocalBus } from '../../shared/messaging';
import { channel } from '../../shared/ipc';
import type { HostConnection } from '../connection';
import { SocketBus } from './SocketBus';

/** Opens the page's socket to its host (the address carries the window's key). */
export function connectToHost(): HostConnection {
  const here = new URL(window.location.href);
  const url = new URL('ipc', here);
  url.protocol = here.protocol === 'https:' ? 'wss:' : 'ws:';
  url.search = `?w=${encodeURIComponent(here.searchParams.get('w') ?? 'main')}`;
  const transport = wsTransport(new WebSocket(url));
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
