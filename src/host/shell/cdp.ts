/*
 * Carries typed DevTools commands and events over a pair of streams. `send` numbers a command and
 * parks its promise in `pending`; incoming text is cut into frames, and a frame with an id settles
 * that promise while one with only a method goes to the event listeners. Closing is final:
 * whichever end fails first, waiting commands are rejected and later ones refused.
 */
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import { makeError } from '../../shared/errors';
import { toDisposable, type Disposable } from '../../shared/lifecycle';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;
export type CdpCommand = keyof Commands;
export type CdpEvent = keyof Events;
/**
 * The mapping gives parameters as a tuple: empty for a command that takes none, otherwise with the
 * parameter object first.
 */
type Params<M extends CdpCommand> = Commands[M]['paramsType'] extends [] ? Record<string, never> | undefined : Commands[M]['paramsType'][0];
type Result<M extends CdpCommand> = Commands[M]['returnType'];
type EventParams<E extends CdpEvent> = Events[E][0];

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
  method: string;
}

interface IncomingFrame {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string; code?: number };
  sessionId?: string;
}

/**
 * The DevTools protocol over the browser's debugging pipe: NUL-separated JSON,
 * commands written to the browser's fd 3, answers and events read from its fd 4.
 */
export class CdpConnection implements Disposable {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<(params: unknown, sessionId?: string) => void>>();
  private buffer = '';
  private closed = false;
  private readonly closeListeners = new Set<() => void>();

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    // Decoding in the stream keeps a character whole when its bytes are split between two chunks.
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.onData(chunk));
    input.on('close', () => this.onClosed());
    input.on('error', () => this.onClosed());
    output.on('error', () => this.onClosed());
  }

  send<M extends CdpCommand>(method: M, params?: Params<M>, sessionId?: string): Promise<Result<M>> {
    // Without this check a command sent after the close would wait forever, as `pending` is
    // emptied only once.
    if (this.closed) return Promise.reject(makeError('CDP_CLOSED', `DevTools pipe closed before ${method}`));
    const id = this.nextId++;
    const frame: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId) frame.sessionId = sessionId;
    return new Promise<Result<M>>((resolve, reject) => {
      // Registered before the write, so that an answer or a close always finds the command. There
      // is no timeout here: a caller that cannot wait must race the promise itself.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, method });
      this.output.write(JSON.stringify(frame) + '\0');
    });
  }

  on<E extends CdpEvent>(event: E, listener: (params: EventParams<E>, sessionId?: string) => void): Disposable {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const wrapped = listener as (params: unknown, sessionId?: string) => void;
    set.add(wrapped);
    return toDisposable(() => set!.delete(wrapped));
  }

  onClose(listener: () => void): Disposable {
    this.closeListeners.add(listener);
    return toDisposable(() => this.closeListeners.delete(listener));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  dispose(): void {
    this.onClosed();
  }

  /**
   * Chunks need not match frames: after `{"id":1}\0{"id"` the first frame is handled and `{"id"`
   * stays in `buffer` until its rest and a NUL arrive.
   */
  private onData(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf('\0')) !== -1) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      if (text) this.onFrame(text);
    }
  }

  private onFrame(text: string): void {
    let frame: IncomingFrame;
    try {
      frame = JSON.parse(text) as IncomingFrame;
    } catch {
      // Text that is not JSON is dropped, and the frames after it are still read.
      return;
    }
    if (frame.id !== undefined) {
      const pending = this.pending.get(frame.id);
      if (!pending) return;
      this.pending.delete(frame.id);
      if (frame.error) pending.reject(makeError('CDP_ERROR', `${pending.method}: ${frame.error.message}`));
      else pending.resolve(frame.result);
      return;
    }
    if (frame.method) {
      // Goes through a copy, so a listener may remove itself or add another without changing this
      // round.
      for (const listener of [...(this.listeners.get(frame.method) ?? [])]) listener(frame.params, frame.sessionId);
    }
  }

  private onClosed(): void {
    // An error is often followed by a close, and `dispose` may come as well; only the first has an
    // effect. The flag is set before anyone is told, so a close listener that calls `send` gets a
    // rejection.
    if (this.closed) return;
    this.closed = true;
    for (const { reject, method } of this.pending.values()) reject(makeError('CDP_CLOSED', `DevTools pipe closed during ${method}`));
    this.pending.clear();
    for (const listener of [...this.closeListeners]) listener();
  }
}
