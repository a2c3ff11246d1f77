import type { SocketFrame } from '../../shared/ipc';
import { toDisposable, type Disposable } from '../../shared/lifecycle';
import type { FrameTransport } from './transport';

const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;

/** What the browser's WebSocket and the `ws` package's socket have in common. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'open' | 'close', listener: () => void): void;
}

function parseFrame(data: unknown): SocketFrame | undefined {
  if (typeof data !== 'string') return undefined;
  let frame: unknown;
  try {
    frame = JSON.parse(data);
  } catch {
    return undefined;
  }
  // Each receiver checks the fields of the frames it owns.
  return typeof frame === 'object' && frame !== null && typeof (frame as { t?: unknown }).t === 'string' ? (frame as SocketFrame) : undefined;
}

function subscribe<T>(set: Set<T>, listener: T): Disposable {
  set.add(listener);
  return toDisposable(() => set.delete(listener));
}

/**
 * Frames as JSON text messages over a WebSocket. Frames sent while it is still connecting are
 * sent once it opens; after it closed they are dropped (the receivers learn of the close).
 */
export function wsTransport(socket: WebSocketLike): FrameTransport {
  const frameListeners = new Set<(frame: SocketFrame) => void>();
  const closeListeners = new Set<() => void>();
  let waiting: string[] = [];
  let closed = socket.readyState === CLOSED;

  socket.addEventListener('open', () => {
    const queued = waiting;
    waiting = [];
    for (const text of queued) socket.send(text);
  });
  socket.addEventListener('message', (event) => {
    const frame = parseFrame(event.data);
    if (frame) for (const listener of [...frameListeners]) listener(frame);
  });
  socket.addEventListener('close', () => {
    if (closed) return;
    closed = true;
    waiting = [];
    for (const listener of [...closeListeners]) listener();
  });

  return {
    send(frame) {
      const text = JSON.stringify(frame);
      if (socket.readyState === OPEN) socket.send(text);
      else if (socket.readyState === CONNECTING) waiting.push(text);
    },
    onFrame: (listener) => subscribe(frameListeners, listener),
    onClose(listener) {
      if (closed) queueMicrotask(listener);
      return subscribe(closeListeners, listener);
    },
  };
}
