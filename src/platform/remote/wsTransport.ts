import type { SocketFrame } from '../../shared/ipc';
import { toDisposable, type Disposable } from '../../shared/lifecycle';
import { nextTurn } from '../../shared/nextTurn';
import type { FrameTransport } from './transport';

const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;

/**
 * A frame's text longer than this goes as pieces of this length, one per turn of the event loop,
 * so that sending a large reply never holds the page for long. A piece that is not the last starts
 * with MORE, the last with LAST; a frame in one message starts with "{" (or WITH_TEXT).
 */
export const PIECE_CHARS = 256 * 1024;
const MORE = '+';
const LAST = '=';
/** A frame with a `text`: this, the frame's JSON without it, a line end, then the text as it is. */
const WITH_TEXT = '~';
/** A frame in pieces longer than this is dropped. */
export const MAX_FRAME_CHARS = 64 * 1024 * 1024;

/** What the browser's WebSocket and the `ws` package's socket have in common. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'open' | 'close', listener: () => void): void;
}

/** The message of a frame. JSON text holds no raw line end, so the first one ends a frame's JSON. */
function frameText(frame: SocketFrame): string {
  if (!('text' in frame) || typeof frame.text !== 'string') return JSON.stringify(frame);
  const { text, ...rest } = frame;
  return `${WITH_TEXT}${JSON.stringify(rest)}\n${text}`;
}

function parseFrame(data: unknown): SocketFrame | undefined {
  if (typeof data !== 'string') return undefined;
  let frame: unknown;
  try {
    if (data[0] === WITH_TEXT) {
      const end = data.indexOf('\n');
      if (end < 0) return undefined;
      frame = JSON.parse(data.slice(1, end));
      if (typeof frame === 'object' && frame !== null) (frame as { text?: string }).text = data.slice(end + 1);
    } else {
      frame = JSON.parse(data);
    }
  } catch {
    return undefined;
  }
  // Each receiver checks the fields of the frames it owns.
  return typeof frame === 'object' && frame !== null && typeof (frame as { t?: unknown }).t === 'string' ? (frame as SocketFrame) : undefined;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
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

  /** Frames waiting behind one that goes in pieces, in their order. */
  let outbox: string[] = [];
  let pumping = false;
  let pieces: string[] = [];
  let piecesLength = 0;

  const sendText = (text: string): void => {
    if (pumping || text.length > PIECE_CHARS) {
      outbox.push(text);
      if (!pumping) void pump();
    } else {
      socket.send(text);
    }
  };
  const pump = async (): Promise<void> => {
    pumping = true;
    while (outbox.length > 0 && socket.readyState === OPEN) {
      const text = outbox.shift()!;
      if (text.length <= PIECE_CHARS) {
        socket.send(text);
        continue;
      }
      for (let at = 0; at < text.length && socket.readyState === OPEN; ) {
        let end = Math.min(at + PIECE_CHARS, text.length);
        // A character of two UTF-16 units stays in one piece: a lone half would not survive UTF-8.
        if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
        const last = end === text.length;
        socket.send((last ? LAST : MORE) + text.slice(at, end));
        at = end;
        if (!last) await nextTurn();
      }
    }
    outbox = [];
    pumping = false;
  };
  /** The whole text of a frame once its last piece came; undefined meanwhile. */
  const assemble = (data: unknown): unknown => {
    if (typeof data !== 'string' || (data[0] !== MORE && data[0] !== LAST)) return data;
    piecesLength += data.length - 1;
    if (piecesLength > MAX_FRAME_CHARS) {
      // Dropped whole: the pieces up to its last one go too.
      pieces = [];
      if (data[0] === LAST) piecesLength = 0;
      return undefined;
    }
    pieces.push(data.slice(1));
    if (data[0] === MORE) return undefined;
    const text = pieces.join('');
    pieces = [];
    piecesLength = 0;
    return text;
  };

  socket.addEventListener('open', () => {
    const queued = waiting;
    waiting = [];
    for (const text of queued) sendText(text);
  });
  socket.addEventListener('message', (event) => {
    const data = assemble(event.data);
    if (data === undefined) return;
    const frame = parseFrame(data);
    if (frame) for (const listener of [...frameListeners]) listener(frame);
  });
  socket.addEventListener('close', () => {
    if (closed) return;
    closed = true;
    waiting = [];
    outbox = [];
    pieces = [];
    for (const listener of [...closeListeners]) listener();
  });

  return {
    send(frame) {
      const text = frameText(frame);
      if (socket.readyState === OPEN) sendText(text);
      else if (socket.readyState === CONNECTING) waiting.push(text);
    },
    onFrame: (listener) => subscribe(frameListeners, listener),
    onClose(listener) {
      if (closed) queueMicrotask(listener);
      return subscribe(closeListeners, listener);
    },
  };
}
