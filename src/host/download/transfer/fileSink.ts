// The bytes of one transfer on their way to its partial file, written to the descriptor itself:
// chunks that come while a write is under way go out together in one writev.
import { close, constants as fsConstants, fstat, ftruncate, mkdir, open, writev } from 'node:fs';
import { dirname } from 'node:path';

export type OpenMode = 'truncate' | 'append' | 'new';

/** Who the written file is, so that a later look can tell it was not swapped. */
export interface FileIdentity {
  ino: number;
  dev: number;
}

function openFd(path: string, flags: number): Promise<number> {
  return new Promise((resolve, reject) => open(path, flags, 0o600, (err, fd) => (err ? reject(err) : resolve(fd))));
}

/**
 * Opens the partial file without following a link planted at its path, making its folder only
 * when it is missing: most files go to a folder that exists.
 */
export function openPartialFd(path: string, mode: OpenMode): Promise<number> {
  const { O_WRONLY, O_CREAT, O_APPEND, O_TRUNC, O_EXCL, O_NOFOLLOW = 0 } = fsConstants;
  const flags = O_WRONLY | O_CREAT | O_NOFOLLOW | (mode === 'append' ? O_APPEND : mode === 'new' ? O_EXCL : O_TRUNC);
  const opening = openFd(path, flags).catch(async (err: NodeJS.ErrnoException) => {
    if (err.code !== 'ENOENT') throw err;
    await new Promise<void>((resolve, reject) => mkdir(dirname(path), { recursive: true }, (e) => (e ? reject(e) : resolve())));
    return openFd(path, flags);
  });
  opening.catch(() => undefined);
  return opening;
}

/** Bytes gathered for one write while the body flows. */
const BATCH_BYTES = 256 * 1024;
/** The longest a gathered byte waits for the disk while the body flows. */
const BATCH_WAIT_MS = 20;

/**
 * Holds at most `highWaterMark` bytes (plus the chunk that crossed it) between the socket and the
 * disk. Chunks go out in batches: one write once a batch is full, BATCH_WAIT_MS after its first
 * byte at the latest, and at once when the caller waits for the bytes to be written. Chunks given
 * before the file is open wait for it; `write` says false once the mark is reached, and `onDrain`
 * is called when the held bytes have gone below it again.
 */
export class FileSink {
  private fd: number | undefined;
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  private inFlightBytes = 0;
  private full = false;
  private opened = false;
  /** Set once the caller waits for the bytes: nothing is held back for a batch any more. */
  private urgent = false;
  private timer: NodeJS.Timeout | undefined;
  private closing: Promise<void> | undefined;
  private readonly idle: (() => void)[] = [];
  private failure: NodeJS.ErrnoException | undefined;
  private readonly identity: Promise<FileIdentity | undefined>;

  constructor(
    opening: Promise<number>,
    private readonly highWaterMark: number,
    private readonly onDrain: () => void,
    private readonly onError: (err: NodeJS.ErrnoException) => void,
    options: { truncate?: boolean } = {},
  ) {
    // The identity is asked for beside the writes, not before them.
    this.identity = opening.then(
      (fd) => new Promise((resolve) => fstat(fd, (err, st) => resolve(err ? undefined : { ino: st.ino, dev: st.dev }))),
      () => undefined,
    );
    opening.then(
      async (fd) => {
        const err = options.truncate ? await new Promise<NodeJS.ErrnoException | null>((resolve) => ftruncate(fd, 0, resolve)) : null;
        this.fd = fd;
        this.opened = true;
        if (err) return this.fail(err);
        this.flush();
        this.settleIdle();
      },
      (err: NodeJS.ErrnoException) => this.fail(err),
    );
  }

  /** False when the caller should hold back until onDrain. */
  write(chunk: Buffer): boolean {
    if (this.failure) return false;
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    this.flush();
    if (this.pendingBytes + this.inFlightBytes >= this.highWaterMark) this.full = true;
    return !this.full;
  }

  /** Writes out what is held now; resolves once every byte given so far is written, or the sink failed. */
  whenWritten(): Promise<void> {
    this.urgent = true;
    this.flush();
    return new Promise((resolve) => {
      this.idle.push(resolve);
      this.settleIdle();
    });
  }

  /** Written out, then closed; resolves when the descriptor is closed (or was never opened). */
  async close(): Promise<void> {
    this.closing ??= (async () => {
      await this.whenWritten();
      // The descriptor's number stays ours until its identity is read.
      await this.identity;
      const fd = this.fd;
      this.fd = undefined;
      if (fd !== undefined) await new Promise<void>((resolve) => close(fd, () => resolve()));
    })();
    return this.closing;
  }

  get error(): NodeJS.ErrnoException | undefined {
    return this.failure;
  }

  /** The open file's identity; undefined when it could not be told. */
  fileIdentity(): Promise<FileIdentity | undefined> {
    return this.identity;
  }

  /** Starts a write of what is held when a batch is due; otherwise makes sure one will be. */
  private flush(): void {
    const fd = this.fd;
    if (fd === undefined || this.inFlightBytes > 0 || this.failure || this.pendingBytes === 0) return;
    if (!this.urgent && this.pendingBytes < BATCH_BYTES) {
      this.timer ??= setTimeout(() => {
        this.timer = undefined;
        this.urgent = true;
        this.flush();
        this.urgent = false;
      }, BATCH_WAIT_MS);
      return;
    }
    clearTimeout(this.timer);
    this.timer = undefined;
    const batch = this.pending;
    this.pending = [];
    this.inFlightBytes = this.pendingBytes;
    this.pendingBytes = 0;
    this.writeAll(fd, batch, (err) => {
      this.inFlightBytes = 0;
      if (err) return this.fail(err);
      this.flush();
      this.settleIdle();
      if (this.full && this.pendingBytes + this.inFlightBytes < this.highWaterMark) {
        this.full = false;
        this.onDrain();
      }
    });
  }

  /** A short write (a full disk says so only on the next try) goes on with what is left. */
  private writeAll(fd: number, buffers: Buffer[], done: (err: NodeJS.ErrnoException | null) => void): void {
    writev(fd, buffers, (err, written) => {
      if (err) return done(err);
      if (written === 0) return done(Object.assign(new Error('The disk took no bytes'), { code: 'EIO' }));
      let rest = written;
      while (buffers.length > 0 && rest >= buffers[0].length) rest -= buffers.shift()!.length;
      if (buffers.length === 0) return done(null);
      if (rest > 0) buffers[0] = buffers[0].subarray(rest);
      this.writeAll(fd, buffers, done);
    });
  }

  private settleIdle(): void {
    const done = this.failure || (this.opened && this.pendingBytes === 0 && this.inFlightBytes === 0);
    if (done) for (const resolve of this.idle.splice(0)) resolve();
  }

  private fail(err: NodeJS.ErrnoException): void {
    if (this.failure) return;
    this.failure = err;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = [];
    this.pendingBytes = 0;
    this.settleIdle();
    this.onError(err);
  }
}
