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

/** Frames sent in one piece of work travel as one message, up to this many characters. */
const BUNDLE_MAX_CHARS = 1024 * 1024;

const isFrame = (value: unknown): value is SocketFrame =>
  typeof value === 'object' && value !== null && typeof (value as { t?: unknown }).t === 'string';

/** The frames of one message: a frame, or a list of frames sent together. */
function parseFrames(data: unknown): SocketFrame[] {
  if (typeof data !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return [];
  }
  // Each receiver checks the fields of the frames it owns.
  if (Array.isArray(parsed)) return parsed.filter(isFrame);
  return isFrame(parsed) ? [parsed] : [];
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
    for (const frame of parseFrames(event.data)) for (const listener of [...frameListeners]) listener(frame);
  });
  socket.addEventListener('close', () => {
    if (closed) return;
    closed = true;
    waiting = [];
    for (const listener of [...closeListeners]) listener();
  });

  // Frames of one piece of work (a burst of log lines, of calls) leave together when it ends:
  // each message costs both ends far more than its bytes do.
  let bundle: string[] = [];
  let bundleChars = 0;
  const flush = () => {
    const texts = bundle;
    bundle = [];
    bundleChars = 0;
    if (texts.length === 0 || socket.readyState !== OPEN) return;
    socket.send(texts.length === 1 ? texts[0] : `[${texts.join(',')}]`);
  };

  return {
    send(frame) {
      const text = JSON.stringify(frame);
      if (socket.readyState === OPEN) {
        if (bundle.length === 0) queueMicrotask(flush);
        bundle.push(text);
        bundleChars += text.length;
        if (bundleChars >= BUNDLE_MAX_CHARS) flush();
      } else if (socket.readyState === CONNECTING) waiting.push(text);
    },
    onFrame: (listener) => subscribe(frameListeners, listener),
    onClose(listener) {
      if (closed) queueMicrotask(listener);
      return subscribe(closeListeners, listener);
    },
  };
}
