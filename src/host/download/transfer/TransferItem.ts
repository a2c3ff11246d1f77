// One streaming HTTP transfer to a file: progress, pause, resume with Range, cancel.
import { EventEmitter, once } from 'node:events';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, rename } from 'node:fs/promises';
import { dirname } from 'node:path';
import { finished } from 'node:stream/promises';
import { makeError, type CodedError } from '../../../shared/errors';
import { toDisposable, type Disposable } from '../../../shared/lifecycle';
import { fileSize } from '../../fsProbe';

/** "progressing" covers running, paused and waiting to retry; the other three are ends. */
export type TransferState = 'progressing' | 'interrupted' | 'completed' | 'cancelled';
export type TransferEndState = Exclude<TransferState, 'progressing'>;

export type RequestHeadersHook = (url: string, headers: Headers) => void;

export interface TransferSettings {
  /** Sets the request headers of every request (the user agent). */
  requestHeaders?: RequestHeadersHook;
  /** Time between progress events while the transfer runs, also without new bytes. */
  progressIntervalMs: number;
  /** Network failures in a row that are resumed before the transfer ends interrupted. */
  maxRetries: number;
  /** First pause before a resume after a network failure; doubles each time. */
  retryDelayMs: number;
}

export const DEFAULT_TRANSFER_SETTINGS: TransferSettings = { progressIntervalMs: 250, maxRetries: 3, retryDelayMs: 250 };

/** Bytes go to the save path with this suffix and are renamed into place once complete. */
export const PARTIAL_SUFFIX = '.partial';

export interface SavePathOptions {
  /** The size the file must have; a server that gives another size fails the transfer. */
  expectedSize?: number;
  /** Continue the partial file of an earlier transfer to the same path from its bytes on disk. */
  resumePartial?: boolean;
}

/** Bytes held for the disk per transfer: few waits for the disk, and memory bounded whatever the file's size. */
const WRITE_BUFFER_BYTES = 1024 * 1024;

/** Thrown inside a request to start the file again from its first byte. */
class RestartFromZero extends Error {}

const FATAL = Symbol('fatal');
type FatalError = CodedError & { [FATAL]?: true };

function fatal(code: string, message: string, fields: Record<string, unknown> = {}): FatalError {
  const err = Object.assign(makeError(code, message), fields) as FatalError;
  err[FATAL] = true;
  return err;
}

function parseContentRange(value: string | null): { start: number; total?: number } | undefined {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(value?.trim() ?? '');
  if (!match) return undefined;
  return { start: Number(match[1]), total: match[2] === '*' ? undefined : Number(match[2]) };
}

function abortable(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done(): void {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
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
  private started = false;
  private received = 0;
  private total = 0;
  private startOffset = 0;
  private validator: string | undefined;
  private controller: AbortController | undefined;
  private running: Promise<void> = Promise.resolve();
  private heartbeat: NodeJS.Timeout | undefined;
  private error: CodedError | undefined;
  private firstRun = true;

  constructor(
    readonly url: string,
    private readonly settings: TransferSettings,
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
    this.controller?.abort();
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
    this.controller?.abort();
    if (wasRunning) void this.running.then(() => this.emitEnd('cancelled'));
    else void this.running.then(() => setImmediate(() => this.emitEnd('cancelled')));
  }

  private launch(): void {
    const previous = this.running;
    this.controller = new AbortController();
    const signal = this.controller.signal;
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

  private async run(signal: AbortSignal): Promise<void> {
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
        const failure = err as FatalError;
        failures = this.received > before ? 1 : failures + 1;
        if (failure[FATAL] || failures > this.settings.maxRetries) {
          this.stopHeartbeat();
          this.error = failure[FATAL] ? failure : makeError('TRANSFER_INTERRUPTED', `Transfer interrupted: ${failure.message}`, failure);
          this.state = 'interrupted';
          this.emitEnd('interrupted');
          return;
        }
        await abortable(this.settings.retryDelayMs * 2 ** (failures - 1), signal);
      }
    }
  }

  /** Where this request starts: 0 rewrites the file, otherwise bytes on disk are continued. */
  private async offsetFor(fresh: boolean): Promise<number> {
    const first = this.firstRun;
    this.firstRun = false;
    if (fresh || (first && !this.saveOptions.resumePartial)) return 0;
    const size = (await fileSize(this.getPartialPath())) ?? 0;
    const expected = this.saveOptions.expectedSize;
    return expected !== undefined && size >= expected ? 0 : size;
  }

  private async fetchOnce(signal: AbortSignal, fresh: boolean): Promise<void> {
    const offset = await this.offsetFor(fresh);
    const headers = new Headers();
    this.settings.requestHeaders?.(this.url, headers);
    // Ranges and sizes are counted in the bytes of the file itself.
    headers.set('Accept-Encoding', 'identity');
    if (offset > 0) {
      headers.set('Range', `bytes=${offset}-`);
      if (this.validator) headers.set('If-Range', this.validator);
    }
    await mkdir(dirname(this.savePath), { recursive: true });
    const response = await fetch(this.url, { headers, signal, redirect: 'follow' });
    const expected = this.saveOptions.expectedSize;
    const length = response.headers.get('content-length');
    let from = 0;
    let total: number;
    if (response.status === 206 && offset > 0) {
      const range = parseContentRange(response.headers.get('content-range'));
      total = range?.total ?? (length === null ? 0 : Number(length) + offset);
      if (!range || range.start !== offset || (expected !== undefined && total !== expected)) {
        await response.body?.cancel().catch(() => undefined);
        throw new RestartFromZero();
      }
      from = offset;
    } else if (response.status === 416 && offset > 0) {
      await response.body?.cancel().catch(() => undefined);
      throw new RestartFromZero();
    } else if (response.ok && response.status !== 206) {
      // A full answer, also when the server ignored the Range: the file is written anew.
      total = length === null ? 0 : Number(length);
    } else {
      await response.body?.cancel().catch(() => undefined);
      throw fatal('HTTP_STATUS', `The server answered ${response.status} ${response.statusText}`.trim(), { status: response.status });
    }
    if (expected !== undefined && total > 0 && total !== expected) {
      await response.body?.cancel().catch(() => undefined);
      throw fatal('SIZE_MISMATCH', `The server gives ${total} bytes for a file of ${expected} bytes`);
    }
    this.total = total || expected || 0;
    if (this.validator === undefined) {
      const etag = response.headers.get('etag');
      this.validator = etag && !etag.startsWith('W/') ? etag : (response.headers.get('last-modified') ?? undefined);
    }
    if (this.received === 0 && from > 0) this.startOffset = from;
    this.received = from;
    await this.writeBody(response, from, signal);
    if (this.total > 0 && this.received < this.total) {
      throw makeError('TRANSFER_TRUNCATED', `The connection ended after ${this.received} of ${this.total} bytes`);
    }
    if (this.total > 0 && this.received > this.total) {
      throw fatal('SIZE_MISMATCH', `Received ${this.received} bytes of a ${this.total}-byte file`);
    }
    if (signal.aborted) return;
    try {
      await rename(this.getPartialPath(), this.savePath);
    } catch (err) {
      const e = err as NodeJS.ErrnoException;
      throw fatal(e.code ?? 'WRITE_FAILED', e.message, { path: this.savePath });
    }
  }

  /** Reads from the first moment on: chunks still queued when a connection breaks are lost. */
  private async writeBody(response: Response, from: number, signal: AbortSignal): Promise<void> {
    const out = createWriteStream(this.getPartialPath(), { flags: from > 0 ? 'a' : 'w', highWaterMark: WRITE_BUFFER_BYTES });
    let writeError: NodeJS.ErrnoException | undefined;
    out.on('error', (err) => (writeError ??= err));
    const reader = response.body?.getReader();
    try {
      while (reader && !writeError) {
        const { done, value } = await reader.read();
        if (done) break;
        this.received += value.byteLength;
        if (!out.write(value)) await this.drained(out);
      }
    } finally {
      if (writeError) await reader?.cancel().catch(() => undefined);
      await this.close(out);
    }
    // A full disk or a refused write does not get better by trying again.
    if (writeError && !signal.aborted) throw fatal(writeError.code ?? 'WRITE_FAILED', writeError.message, { path: this.savePath });
  }

  private async drained(out: WriteStream): Promise<void> {
    await once(out, 'drain').catch(() => undefined);
  }

  private async close(out: WriteStream): Promise<void> {
    if (!out.destroyed) out.end();
    await finished(out).catch(() => undefined);
  }
}
