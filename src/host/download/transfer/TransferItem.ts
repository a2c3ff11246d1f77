// One streaming HTTP transfer to a file: progress, pause, resume with Range, cancel.
import { EventEmitter } from 'node:events';
import { close, rename } from 'node:fs';
import { makeError, type CodedError } from '../../../shared/errors';
import { toDisposable, type Disposable } from '../../../shared/lifecycle';
import { fileSize } from '../../fsProbe';
import { FileSink, openPartialFd, type FileIdentity } from './fileSink';
import { Connections, header, httpGet, retryAfterMs, RunSignal, type GetError, type GetResponse } from './httpGet';

/** "progressing" covers running, paused and waiting to retry; the other three are ends. */
export type TransferState = 'progressing' | 'interrupted' | 'completed' | 'cancelled';
export type TransferEndState = Exclude<TransferState, 'progressing'>;

/** The request's headers as the hook sees them. */
export interface RequestHeaders {
  set(name: string, value: string): void;
}

export type RequestHeadersHook = (url: string, headers: RequestHeaders) => void;

export interface TransferSettings {
  /** Sets the request headers of every request (the user agent). */
  requestHeaders?: RequestHeadersHook;
  /** Time between progress events while the transfer runs, also without new bytes. */
  progressIntervalMs: number;
  /** Network failures in a row that are resumed before the transfer ends interrupted. */
  maxRetries: number;
  /** First pause before a resume after a network failure or a 408, 429 or 5xx answer; doubles each time. */
  retryDelayMs: number;
  /** The longest Retry-After that is waited for; a longer one fails the transfer at once. */
  maxRetryAfterMs: number;
  /** How long the connection may stay silent before it counts as broken. */
  idleTimeoutMs: number;
}

export const DEFAULT_TRANSFER_SETTINGS: TransferSettings = {
  progressIntervalMs: 250,
  maxRetries: 3,
  retryDelayMs: 250,
  maxRetryAfterMs: 30_000,
  idleTimeoutMs: 60_000,
};

/** Bytes go to the save path with this suffix and are renamed into place once complete. */
export const PARTIAL_SUFFIX = '.partial';

export interface SavePathOptions {
  /** The size the file must have; a server that gives another size fails the transfer. */
  expectedSize?: number;
  /** Continue the partial file of an earlier transfer to the same path from its bytes on disk. */
  resumePartial?: boolean;
  /** A file larger than this fails the transfer: by its declared size at once, or as its bytes pass it. */
  maxBytes?: number;
  /** An answer that says it is a web page (a proxy's error or maintenance page) counts as a server error. */
  refuseWebPage?: boolean;
  /** The file is opened (or its partial file looked at) only once this resolves; a rejection fails the transfer. */
  ready?: Promise<void>;
}

/** Bytes held for the disk per transfer: few waits for the disk, and memory bounded whatever the file's size. */
const WRITE_BUFFER_BYTES = 1024 * 1024;

/** POSIX renames a file that is still open; Windows may refuse it. */
const RENAME_WHILE_OPEN = process.platform !== 'win32';

/** Thrown inside a request to start the file again from its first byte. */
class RestartFromZero extends Error {}

const FATAL = Symbol('fatal');
type FatalError = CodedError & { [FATAL]?: true };
type StatusError = FatalError & { status: number; retryAfterMs?: number };
type Failure = FatalError & Partial<Pick<GetError, 'retryable'>> & Partial<StatusError>;

function fatal(code: string, message: string, fields: Record<string, unknown> = {}): FatalError {
  const err = Object.assign(makeError(code, message), fields) as FatalError;
  err[FATAL] = true;
  return err;
}

function parseContentRange(value: string | undefined): { start: number; total?: number } | undefined {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(value?.trim() ?? '');
  if (!match) return undefined;
  return { start: Number(match[1]), total: match[2] === '*' ? undefined : Number(match[2]) };
}

function abortable(ms: number, signal: RunSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    const stop = signal.onAbort(done);
    function done(): void {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
}

/** The callback form: the promise form costs more per call, and small files rename one each. */
function renameFile(from: string, to: string): Promise<void> {
  return new Promise((resolve, reject) => rename(from, to, (err) => (err ? reject(err) : resolve())));
}

/**
 * A transfer of one address to one file, streamed to disk chunk by chunk. A dropped connection
 * is resumed with Range from the bytes on disk; a server that ignores Range (or whose file
 * changed, by its validator) gets the file rewritten from the start. Events come asynchronously.
 */
export class TransferItem {
  private readonly events = new EventEmitter();
  private savePath = '';
  private saveOptions: SavePathOptions = {};
  private state: TransferState = 'progressing';
  private paused = false;
  private waitingToRetry = false;
  private resumes = 0;
  private started = false;
  private received = 0;
  private total = 0;
  private startOffset = 0;
  private validator: string | undefined;
  private runSignal: RunSignal | undefined;
  private running: Promise<void> = Promise.resolve();
  private heartbeat: NodeJS.Timeout | undefined;
  private error: CodedError | undefined;
  private firstRun = true;
  private writtenFile: (FileIdentity & { size: number }) | undefined;

  constructor(
    readonly url: string,
    private readonly settings: TransferSettings,
    private readonly connections: Connections,
  ) {}

  getURL(): string {
    return this.url;
  }

  getSavePath(): string {
    return this.savePath;
  }

  /** Where the bytes are until the transfer completes. */
  getPartialPath(): string {
    return this.savePath + PARTIAL_SUFFIX;
  }

  /** The path the bytes go to; set before the transfer starts. */
  setSavePath(path: string, options: SavePathOptions = {}): void {
    if (this.started) throw new TypeError('The save path of a started transfer cannot change');
    this.savePath = path;
    this.saveOptions = options;
  }

  getState(): TransferState {
    return this.state;
  }

  isPaused(): boolean {
    return this.paused;
  }

  /** True during the pause before a resume (the backoff or the server's Retry-After). */
  isWaitingToRetry(): boolean {
    return this.waitingToRetry;
  }

  /** Resumes begun so far: each one is a new request that has its own idle time. */
  getResumeCount(): number {
    return this.resumes;
  }

  /** Bytes of the file on disk so far, those found there at the start included. */
  getReceivedBytes(): number {
    return this.received;
  }

  /** The whole file's size as the server gives it; 0 while unknown. */
  getTotalBytes(): number {
    return this.total;
  }

  /** Bytes that were already on disk when the transfer first reached the server. */
  getStartOffset(): number {
    return this.startOffset;
  }

  /** The completed file as it was written (inode, device, size); undefined before or when unknown. */
  getWrittenFile(): (FileIdentity & { size: number }) | undefined {
    return this.writtenFile;
  }

  /** Why the transfer ended interrupted. */
  getError(): CodedError | undefined {
    return this.error;
  }

  /** Raised about every progressIntervalMs while the transfer runs and is not paused. */
  onDidUpdate(listener: () => void): Disposable {
    this.events.on('updated', listener);
    return toDisposable(() => this.events.off('updated', listener));
  }

  /** Raised once per end; an interrupted transfer that is resumed ends again later. */
  onDidEnd(listener: (state: TransferEndState) => void): Disposable {
    this.events.on('done', listener);
    return toDisposable(() => this.events.off('done', listener));
  }

  start(): void {
    if (this.started || this.state !== 'progressing') return;
    if (!this.savePath) throw new TypeError('A transfer needs a save path before it starts');
    this.started = true;
    if (!this.paused) this.launch();
  }

  pause(): void {
    if (this.state !== 'progressing' || this.paused) return;
    this.paused = true;
    this.stopHeartbeat();
    this.runSignal?.abort();
  }

  /** Continues a paused transfer, or an interrupted one, from the bytes on disk. */
  resume(): void {
    if (this.state === 'interrupted') {
      this.state = 'progressing';
      this.error = undefined;
    } else if (this.state !== 'progressing' || !this.paused) {
      return;
    }
    this.paused = false;
    if (this.started) this.launch();
  }

  /** Stops the transfer for good; the bytes on disk stay for the caller to keep or remove. */
  cancel(): void {
    if (this.state !== 'progressing') {
      // An interrupted transfer has had its end already; it only stops being resumable.
      if (this.state === 'interrupted') this.state = 'cancelled';
      return;
    }
    const wasRunning = this.started && !this.paused;
    this.state = 'cancelled';
    this.stopHeartbeat();
    this.runSignal?.abort();
    if (wasRunning) void this.running.then(() => this.emitEnd('cancelled'));
    else void this.running.then(() => setImmediate(() => this.emitEnd('cancelled')));
  }

  private launch(): void {
    const previous = this.running;
    const signal = new RunSignal();
    this.runSignal = signal;
    this.startHeartbeat();
    this.running = previous.then(() => this.run(signal));
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeat = setInterval(() => {
      if (this.state === 'progressing' && !this.paused) this.events.emit('updated');
    }, this.settings.progressIntervalMs);
    this.heartbeat.unref();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }

  private emitEnd(state: TransferEndState): void {
    this.events.emit('done', state);
  }

  private async run(signal: RunSignal): Promise<void> {
    let failures = 0;
    let fresh = false;
    while (!signal.aborted) {
      const before = this.received;
      try {
        await this.fetchOnce(signal, fresh);
        fresh = false;
        if (signal.aborted) return;
        this.stopHeartbeat();
        this.state = 'completed';
        this.emitEnd('completed');
        return;
      } catch (err) {
        if (signal.aborted) return;
        if (err instanceof RestartFromZero) {
          fresh = true;
          continue;
        }
        fresh = false;
        const failure = err as Failure;
        failures = this.received > before ? 1 : failures + 1;
        const final = failure[FATAL] || failure.retryable === false;
        const backoff = this.settings.retryDelayMs * 2 ** (failures - 1);
        const wait = Math.max(backoff, failure.retryAfterMs ?? 0);
        if (final || failures > this.settings.maxRetries || wait > Math.max(backoff, this.settings.maxRetryAfterMs)) {
          this.stopHeartbeat();
          // A status keeps its own error, so that the report names it.
          const own = final || failure.status !== undefined;
          this.error = own ? failure : makeError('TRANSFER_INTERRUPTED', `Transfer interrupted: ${failure.message}`, failure);
          this.state = 'interrupted';
          this.emitEnd('interrupted');
          return;
        }
        this.waitingToRetry = true;
        this.resumes += 1;
        try {
          await abortable(wait, signal);
        } finally {
          this.waitingToRetry = false;
        }
      }
    }
  }

  /**
   * Where this request starts (0 rewrites the file, otherwise bytes on disk are continued) and
   * the partial file, opening. A first run that may continue a partial file creates it
   * exclusively: when that works there was none, which spares a look at its size.
   */
  private async startingPoint(fresh: boolean): Promise<{ offset: number; opening: Promise<number> }> {
    const first = this.firstRun;
    this.firstRun = false;
    const path = this.getPartialPath();
    const { ready } = this.saveOptions;
    if (fresh || (first && !this.saveOptions.resumePartial)) {
      if (!ready) return { offset: 0, opening: openPartialFd(path, 'truncate') };
      // The request goes out while the file waits for its way; its failure is met once the answer comes.
      const opening = ready.then(() => openPartialFd(path, 'truncate'));
      opening.catch(() => undefined);
      return { offset: 0, opening };
    }
    if (ready) {
      try {
        await ready;
      } catch (err) {
        return { offset: 0, opening: Promise.reject(err as Error) };
      }
    }
    if (first) {
      try {
        return { offset: 0, opening: Promise.resolve(await openPartialFd(path, 'new')) };
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') return { offset: 0, opening: Promise.reject(err) };
      }
    }
    const size = (await fileSize(path)) ?? 0;
    const expected = this.saveOptions.expectedSize;
    const offset = expected !== undefined && size >= expected ? 0 : size;
    return { offset, opening: openPartialFd(path, offset > 0 ? 'append' : 'truncate') };
  }

  private async fetchOnce(signal: RunSignal, fresh: boolean): Promise<void> {
    const { offset, opening } = await this.startingPoint(fresh);
    const headers: Record<string, string> = {};
    this.settings.requestHeaders?.(this.url, { set: (name, value) => (headers[name.toLowerCase()] = value) });
    // Ranges and sizes are counted in the bytes of the file itself.
    headers['accept-encoding'] = 'identity';
    if (offset > 0) {
      headers.range = `bytes=${offset}-`;
      if (this.validator) headers['if-range'] = this.validator;
    }
    let response: GetResponse;
    try {
      response = await httpGet(this.url, {
        headers,
        signal,
        idleTimeoutMs: this.settings.idleTimeoutMs,
        connections: this.connections,
      });
    } catch (err) {
      discard(opening);
      throw err;
    }
    let from = 0;
    try {
      from = this.acceptAnswer(response, offset);
    } catch (err) {
      response.destroy();
      discard(opening);
      throw err;
    }
    // A full answer to a Range request: the bytes on disk are not the start of this file.
    const { closed, identity } = await this.writeBody(response, opening, signal, from === 0 && offset > 0);
    const short = this.total > 0 && this.received < this.total;
    if (signal.aborted || short || (this.total > 0 && this.received > this.total)) {
      await closed;
      if (signal.aborted) return;
      if (short) throw makeError('TRANSFER_TRUNCATED', `The connection ended after ${this.received} of ${this.total} bytes`);
      throw fatal('SIZE_MISMATCH', `Received ${this.received} bytes of a ${this.total}-byte file`);
    }
    try {
      // Every byte is written: the name moves while the file closes, where the system allows it.
      if (RENAME_WHILE_OPEN) await Promise.all([renameFile(this.getPartialPath(), this.savePath), closed]);
      else await closed.then(() => renameFile(this.getPartialPath(), this.savePath));
      const file = await identity;
      this.writtenFile = file && { ino: file.ino, dev: file.dev, size: this.received };
    } catch (err) {
      const e = err as NodeJS.ErrnoException;
      throw fatal(e.code ?? 'WRITE_FAILED', e.message, { path: this.savePath });
    }
  }

  /** Checks the answer's status and sizes; the offset its body starts at in the file. */
  private acceptAnswer(response: GetResponse, offset: number): number {
    const status = response.statusCode ?? 0;
    const expected = this.saveOptions.expectedSize;
    const lengthHeader = header(response.headers, 'content-length');
    const length = lengthHeader === undefined ? undefined : Number(lengthHeader);
    let from = 0;
    let total: number;
    if (status === 206 && offset > 0) {
      const range = parseContentRange(header(response.headers, 'content-range'));
      total = range?.total ?? (length === undefined ? 0 : length + offset);
      if (!range || range.start !== offset || (expected !== undefined && total !== expected)) throw new RestartFromZero();
      from = offset;
    } else if (status === 416 && offset > 0) {
      throw new RestartFromZero();
    } else if (status >= 200 && status < 300 && status !== 206) {
      // A full answer, also when the server ignored the Range: the file is written anew.
      total = length ?? 0;
      if (this.saveOptions.refuseWebPage) refuseWebPage(response);
    } else {
      throw statusError(status, response.statusMessage, header(response.headers, 'retry-after'));
    }
    if (expected !== undefined && total > 0 && total !== expected) {
      throw fatal('SIZE_MISMATCH', `The server gives ${total} bytes for a file of ${expected} bytes`);
    }
    const max = this.saveOptions.maxBytes;
    if (max !== undefined && total > max) throw tooLarge(max);
    this.total = total || expected || 0;
    if (this.validator === undefined) {
      const etag = header(response.headers, 'etag');
      this.validator = etag && !etag.startsWith('W/') ? etag : header(response.headers, 'last-modified');
    }
    if (this.received === 0 && from > 0) this.startOffset = from;
    this.received = from;
    return from;
  }

  /**
   * Streams the body into the partial file as it arrives, holding back the socket while the disk
   * is behind. Reading starts at once, also while the file still opens: bytes that came before a
   * broken connection are kept. Whatever ends the body (its end, a broken connection, a pause),
   * the bytes received are written out before this resolves, so the file on disk is where a
   * resume starts.
   */
  private writeBody(
    response: GetResponse,
    opening: Promise<number>,
    signal: RunSignal,
    truncate: boolean,
  ): Promise<{ closed: Promise<void>; identity: Promise<FileIdentity | undefined> }> {
    return new Promise((resolve, reject) => {
      let ended = false;
      let readError: Error | undefined;
      let limitError: Error | undefined;
      const max = this.saveOptions.maxBytes;
      // A body without a length is read no further than the size the file must have.
      const expected = this.saveOptions.expectedSize;
      const end = (): void => {
        if (ended) return;
        ended = true;
        if (!response.complete) response.destroy();
        const closed = sink.close();
        void sink.whenWritten().then(() => {
          const writeError = sink.error;
          // A full disk or a refused write does not get better by trying again.
          if (writeError && !signal.aborted) reject(fatal(writeError.code ?? 'WRITE_FAILED', writeError.message, { path: this.savePath }));
          else if (limitError && !signal.aborted) reject(limitError);
          else if (readError && !signal.aborted) reject(makeError((readError as NodeJS.ErrnoException).code ?? 'NETWORK_ERROR', readError.message, readError));
          else resolve({ closed, identity: sink.fileIdentity() });
        });
      };
      const sink = new FileSink(opening, WRITE_BUFFER_BYTES, () => response.resume(), end, { truncate });
      const onData = (chunk: Buffer): void => {
        if (ended) return;
        if (max !== undefined && this.received + chunk.length > max) {
          limitError = tooLarge(max);
          end();
          return;
        }
        if (expected !== undefined && this.received + chunk.length > expected) {
          limitError = fatal('SIZE_MISMATCH', `The server sends more than the ${expected} bytes of the file`);
          end();
          return;
        }
        this.received += chunk.length;
        if (!sink.write(chunk)) response.pause();
      };
      response.read({
        onData,
        onEnd: (err) => {
          if (err) readError ??= err;
          end();
        },
      });
    });
  }
}

function tooLarge(max: number): FatalError {
  return fatal('TOO_LARGE', `The file is larger than the ${max} bytes allowed`);
}

/** Closes a file that was opened for an answer that brought no body. */
function discard(opening: Promise<number>): void {
  opening.then((fd) => close(fd, () => undefined)).catch(() => undefined);
}

const WEB_PAGE_TYPES = /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i;

/** A page in place of a file is what a proxy sends while the service is down: tried again like a 5xx. */
function refuseWebPage(response: GetResponse): void {
  const type = header(response.headers, 'content-type');
  if (type === undefined || !WEB_PAGE_TYPES.test(type)) return;
  throw Object.assign(makeError('WEB_PAGE', `The server answered a web page (${type.split(';')[0].trim()}) in place of the file`), {
    status: response.statusCode,
  });
}

/** Statuses that say "not now" rather than "never": the request is tried again after a pause. */
export function isRetryableStatus(status: number): boolean {
  return status === 408 || status === 429 || (status >= 500 && status <= 599);
}

function statusError(status: number, text: string | undefined, retryAfter: string | undefined): StatusError {
  const message = `The server answered ${status} ${text ?? ''}`.trim();
  if (!isRetryableStatus(status)) return Object.assign(fatal('HTTP_STATUS', message), { status });
  return Object.assign(makeError('HTTP_STATUS', message), { status, retryAfterMs: retryAfterMs(retryAfter) });
}
