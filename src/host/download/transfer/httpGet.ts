// One GET on kept-alive connections, following redirects; the answer's body is left unread for
// the caller to stream. undici's dispatcher does the HTTP: per small file it costs the host's
// event loop about a third less than node:http, which the loop spends on many small files.
import type { IncomingHttpHeaders } from 'node:http';
import type { Agent, Dispatcher } from 'undici';
import { makeError, type CodedError } from '../../../shared/errors';
import type { Disposable } from '../../../shared/lifecycle';

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const IDLE_ERRORS = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);
const DROP_BODY: BodyReader = { onData: () => undefined, onEnd: () => undefined };

/**
 * Kept-alive connections of one transfer service: small files skip the TCP and TLS set-up. The
 * HTTP client loads with the first request, not with the host.
 */
export class Connections implements Disposable {
  private loading: Promise<Agent> | undefined;
  /** The agent once loaded: requests after the first go out without waiting a turn for it. */
  loaded: Agent | undefined;

  agent(): Promise<Agent> {
    // The package's exports object is the default export of the CommonJS module, bundled or not.
    this.loading ??= import('undici').then(({ default: undici }) => (this.loaded = new undici.Agent()));
    return this.loading;
  }

  dispose(): void {
    void this.loading?.then((agent) => agent.destroy()).catch(() => undefined);
  }
}

/**
 * Stops one run of a transfer: its request and its waits. A flag with listeners, made anew for
 * every file: an AbortController's signal costs several microseconds more per file.
 */
export class RunSignal {
  private stopped = false;
  private readonly listeners = new Set<() => void>();

  get aborted(): boolean {
    return this.stopped;
  }

  abort(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
  }

  /** Calls `listener` once when the run is aborted; the function returned removes it. */
  onAbort(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface GetOptions {
  headers: Record<string, string>;
  signal: RunSignal;
  /** The connection may be silent this long, before the answer and between body chunks. */
  idleTimeoutMs: number;
  connections: Connections;
}

/** Errors of the request itself; a network failure is worth another try, the others are not. */
export type GetError = CodedError & { retryable: boolean };

function getError(code: string, message: string, retryable: boolean, cause?: unknown): GetError {
  return Object.assign(makeError(code, message, cause), { retryable });
}

/** Where an answer's body goes: its chunks, then one end (an error when it did not arrive whole). */
export interface BodyReader {
  onData(chunk: Buffer): void;
  onEnd(err: Error | undefined): void;
}

/**
 * Body bytes an answer holds while no reader is attached yet: what came with its headers. More
 * holds the connection back.
 */
const HELD_BYTES_MAX = 256 * 1024;

/**
 * An answer whose body flows once it is read. `pause` holds the connection back until `resume`;
 * `destroy` drops it. One reader, called directly: an emitter costs more per small file. Chunks
 * that come before the reader are held for it rather than stopping the connection, which would
 * put them back into the socket and read them again.
 */
export class GetResponse {
  statusCode = 0;
  statusMessage = '';
  readonly headers: IncomingHttpHeaders = {};
  /** True once the whole body has arrived. */
  complete = false;
  /** Set by the reader; the connection is held back while it is. */
  private paused = false;
  /** The dispatcher was told to stop reading and waits for resumeReading. */
  private stopped = false;
  private ended = false;
  private endTold = false;
  private held: Buffer[] = [];
  private heldBytes = 0;
  private reader: BodyReader | undefined;
  private endError: Error | undefined;
  private resumeReading: (() => void) | undefined;
  private abortRequest: ((err: Error) => void) | undefined;

  /** Starts the body's flow to `reader`: the chunks held so far, then the rest as it comes. */
  read(reader: BodyReader): void {
    if (this.reader) throw new TypeError('The body of an answer is read once');
    this.reader = reader;
    this.flow();
  }

  pause(): this {
    this.paused = true;
    return this;
  }

  resume(): this {
    if (this.paused) {
      this.paused = false;
      this.flow();
    }
    return this;
  }

  destroy(): this {
    this.held = [];
    this.heldBytes = 0;
    if (!this.ended) this.abortRequest?.(getError('ABORT_ERR', 'The answer was dropped', false));
    return this;
  }

  /** Hands the held chunks to the reader until it pauses, then the end or more of the connection. */
  private flow(): void {
    const reader = this.reader;
    if (!reader) return;
    while (this.held.length > 0 && !this.paused) {
      const chunk = this.held.shift()!;
      this.heldBytes -= chunk.length;
      reader.onData(chunk);
    }
    if (this.paused || this.held.length > 0) return;
    if (this.ended) {
      if (!this.endTold) {
        this.endTold = true;
        reader.onEnd(this.endError);
      }
    } else if (this.stopped) {
      this.stopped = false;
      this.resumeReading?.();
    }
  }

  /** Whether the dispatcher may read on. */
  private readsOn(): boolean {
    const on = this.reader ? !this.paused : this.heldBytes < HELD_BYTES_MAX;
    if (!on) this.stopped = true;
    return on;
  }

  /** The dispatcher's side of the answer; an abort before the connection settles the request at once. */
  handlers(o: GetOptions, settle: (err: GetError | undefined) => void): Dispatcher.DispatchHandlers {
    let answered = false;
    const aborted = (): GetError => getError('ABORT_ERR', 'The request was aborted', true);
    const stopAbort = o.signal.onAbort(() => {
      if (this.abortRequest) this.abortRequest(aborted());
      else if (!answered) settle(aborted());
    });
    const finish = (err?: Error): void => {
      if (this.ended) return;
      this.ended = true;
      this.endError = err;
      stopAbort();
      this.flow();
    };
    return {
      onConnect: (abort) => {
        this.abortRequest = abort;
        if (o.signal.aborted) abort(aborted());
      },
      onHeaders: (statusCode, rawHeaders, resume, statusText) => {
        if (statusCode < 200) return true;
        this.statusCode = statusCode;
        this.statusMessage = statusText;
        for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
          const name = rawHeaders[i].toString('latin1').toLowerCase();
          this.headers[name] ??= rawHeaders[i + 1].toString('latin1');
        }
        this.resumeReading = resume;
        answered = true;
        settle(undefined);
        return this.readsOn();
      },
      onData: (chunk) => {
        if (this.reader && !this.paused && this.held.length === 0) {
          this.reader.onData(chunk);
        } else {
          this.held.push(chunk);
          this.heldBytes += chunk.length;
        }
        return this.readsOn();
      },
      onComplete: () => {
        this.complete = true;
        finish();
      },
      onError: (err) => {
        if (answered) return finish(requestError(err, o));
        stopAbort();
        this.ended = true;
        settle(requestError(err, o));
      },
    };
  }
}

function requestError(err: Error, o: GetOptions): GetError {
  const code = (err as NodeJS.ErrnoException).code ?? 'NETWORK_ERROR';
  if (IDLE_ERRORS.has(code)) return getError('TRANSFER_IDLE', `No data for ${o.idleTimeoutMs / 1000} s`, true, err);
  if ((err as Partial<GetError>).retryable !== undefined) return err as GetError;
  return getError(code, err.message, true, err);
}

function once(url: URL, o: GetOptions): Promise<GetResponse> {
  const agent = o.connections.loaded;
  if (!agent) return o.connections.agent().then(() => once(url, o));
  if (o.signal.aborted) return Promise.reject(getError('ABORT_ERR', 'The request was aborted', true));
  return new Promise((resolve, reject) => {
    const res = new GetResponse();
    const handlers = res.handlers(o, (err) => (err ? reject(err) : resolve(res)));
    agent.dispatch(
      {
        origin: url.origin,
        path: url.pathname + url.search,
        method: 'GET',
        headers: o.headers,
        headersTimeout: o.idleTimeoutMs,
        bodyTimeout: o.idleTimeoutMs,
      },
      handlers,
    );
  });
}

/** The first answer that is not a redirect. */
export async function httpGet(address: string, o: GetOptions): Promise<GetResponse> {
  let url = new URL(address);
  for (let hop = 0; ; hop++) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw getError('UNSUPPORTED_PROTOCOL', `Cannot fetch a ${url.protocol} address`, false);
    const res = await once(url, o);
    const location = header(res.headers, 'location');
    if (!REDIRECT_STATUSES.has(res.statusCode) || !location) return res;
    // The body of a redirect is read and dropped, so that its connection is kept.
    res.read(DROP_BODY);
    if (hop >= MAX_REDIRECTS) throw getError('TOO_MANY_REDIRECTS', `More than ${MAX_REDIRECTS} redirects`, false);
    url = new URL(location, url);
  }
}

export function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Milliseconds a Retry-After value asks to wait (seconds or an HTTP date), or undefined. */
export function retryAfterMs(value: string | undefined, now = Date.now()): number | undefined {
  if (!value) return undefined;
  const trimmed = value.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed) * 1000;
  const at = Date.parse(trimmed);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}
