// The window's Platform: every call goes over the page's socket to the host, where NodePlatform
// runs it. Browser code: no Node modules here.
import { fromWireError, makeError, toWireError } from '../../shared/errors';
import type { SocketFrame, WireError } from '../../shared/ipc';
import type { Disposable } from '../../shared/lifecycle';
import type {
  CopyOptions,
  ExecOptions,
  ExtractOptions,
  ExecResult,
  FileStat,
  FolderEntry,
  FolderRead,
  Handle,
  HttpHandler,
  HttpServeOptions,
  JsonIndexChange,
  JsonIndexLock,
  JsonIndexResult,
  LockOptions,
  MessageBoxOptions,
  OpenDialogOptions,
  Platform,
  PlatformMethod,
  PlatformPaths,
  ReadFoldersOptions,
  ServerHandle,
  TcpHandler,
  TcpListenOptions,
  TranscodeOptions,
} from '../Platform';
import { unpackFolderReads, type WireFolderRead } from './folderWire';
import { CHANNEL_CLOSED, HANDLE_METHODS, RELEASE_METHOD, type CallbackRef, type HandleRef, type SettingsChange } from './protocol';
import type { FrameTransport } from './transport';

type Callback = (...args: unknown[]) => unknown;

/**
 * The two ends of one call's promise, kept from sending until the answer or the close of the
 * channel.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

/**
 * Makes a new error for each rejected call, so callers do not share one object.
 */
function closedError(): Error {
  return makeError(CHANNEL_CLOSED, 'The connection to the host is closed');
}

/**
 * Checks only the handle number. The port is optional, and toHandle looks at it separately.
 */
function isHandleRef(value: unknown): value is HandleRef {
  return typeof value === 'object' && value !== null && typeof (value as HandleRef).__handle === 'number';
}

function isWireError(value: unknown): value is WireError {
  return typeof value === 'object' && value !== null && typeof (value as WireError).message === 'string';
}

/** A callback's answer; the text `body` of an answer record (an HTTP reply's) crosses as the frame's text. */
function callbackReply(id: number, value: unknown): SocketFrame {
  // The null test is needed because typeof null is also "object". { status: 200, body: "x" } is
  // sent as value { status: 200 } with text "x", and an empty body still becomes a text; { status:
  // 204 } has no text body and crosses whole as the value.
  if (typeof value !== 'object' || value === null || typeof (value as { body?: unknown }).body !== 'string') return { t: 'cbret', id, ok: true, value };
  const { body, ...rest } = value as { body: string };
  return { t: 'cbret', id, ok: true, value: rest, text: body };
}

/** What a call answered with a text beside its value. */
class TextReply {
  /**
   * A class rather than a plain record, so that readFolders can tell it from an ordinary answer
   * with instanceof, whatever fields that answer has.
   */
  constructor(
    readonly value: unknown,
    readonly text: string,
  ) {}
}

/**
 * The platform methods go through invoke to call, which numbers the request, keeps its promise in
 * pending and sends the frame; settle later finds the promise by that number. Functions never
 * leave the page: call keeps them in callbacks and sends a number in their place, which the host
 * uses to have runCallback run them. Closing is final, so a new connection needs a new instance.
 */
export class RemotePlatform implements Platform, Disposable {
  /**
   * Calls and callbacks are counted apart. Numbers only go up, so a late frame cannot hit a newer
   * call or callback.
   */
  private nextCallId = 1;
  private nextCallbackId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * An entry goes when its call fails, its handle is released or the channel closes. A function
   * passed to a method outside HANDLE_METHODS would stay until the close.
   */
  private readonly callbacks = new Map<number, Callback>();
  private readonly subscriptions: Disposable[];
  private closed = false;

  constructor(private readonly transport: FrameTransport) {
    this.subscriptions = [transport.onFrame((frame) => this.receive(frame)), transport.onClose(() => this.close())];
  }

  /** Stops listening; calls still waiting reject with CHANNEL_CLOSED. */
  dispose(): void {
    // Only the subscriptions end here; the transport itself is left open for its owner to close.
    for (const subscription of this.subscriptions) subscription.dispose();
    this.close();
  }

  private close(): void {
    // Both dispose and the transport's close event lead here, and the second one must find nothing
    // left to do.
    if (this.closed) return;
    this.closed = true;
    // The flag is set and the maps are emptied before anything is rejected, so a caller that tries
    // again on rejection is refused at once instead of being added to a dead channel.
    const waiting = [...this.pending.values()];
    this.pending.clear();
    this.callbacks.clear();
    for (const call of waiting) call.reject(closedError());
  }

  private receive(frame: SocketFrame): void {
    // Other kinds of frame are ignored, since the socket also carries messages for other
    // receivers. The callback is not awaited, so a slow one does not hold up later answers.
    if (frame.t === 'ret') this.settle(frame);
    else if (frame.t === 'cb') void this.runCallback(frame);
  }

  private settle(frame: Extract<SocketFrame, { t: 'ret' }>): void {
    const call = this.pending.get(frame.id);
    // An unknown id is no error: the answer may belong to someone else who uses the same
    // transport.
    if (!call) return;
    this.pending.delete(frame.id);
    // Tested against undefined rather than for truth, so an empty text still counts as a text.
    if (frame.ok) call.resolve(frame.text === undefined ? frame.value : new TextReply(frame.value, frame.text));
    else call.reject(isWireError(frame.error) ? fromWireError(frame.error) : makeError('BAD_REPLY', 'The host sent a malformed error'));
  }

  /**
   * Gives the host one answer for each callback frame, whether the callback returns, rejects,
   * throws or is no longer there; only a closed channel gets none.
   */
  private async runCallback(frame: Extract<SocketFrame, { t: 'cb' }>): Promise<void> {
    const callback = this.callbacks.get(frame.cb);
    let reply: SocketFrame;
    try {
      // The host can still send a call while a release is on its way. It then gets an error
      // instead of waiting for an answer that never comes.
      if (!callback) throw makeError('CALLBACK_GONE', `Callback ${frame.cb} was released`);
      const value = await callback(...(Array.isArray(frame.args) ? frame.args : []));
      // A callback without a result is answered without a value field.
      reply = value === undefined ? { t: 'cbret', id: frame.id, ok: true } : callbackReply(frame.id, value);
    } catch (err) {
      reply = { t: 'cbret', id: frame.id, ok: false, error: toWireError(err) };
    }
    // The channel may have closed while the callback was running.
    if (!this.closed) this.transport.send(reply);
  }

  private call(method: string, args: unknown[]): Promise<unknown> {
    // Rejects instead of throwing, so callers have one way to handle errors.
    if (this.closed) return Promise.reject(closedError());
    const registered: number[] = [];
    // Swaps each function for a numbered placeholder: as the first call made, tcpListen(options,
    // handler) sends [options, { __cb: 1 }]. Only the arguments themselves are looked at, not
    // functions inside an options record.
    const wireArgs = args.map((arg): unknown => {
      if (typeof arg !== 'function') return arg;
      const ref: CallbackRef = { __cb: this.nextCallbackId++ };
      this.callbacks.set(ref.__cb, arg as Callback);
      registered.push(ref.__cb);
      return ref;
    });
    // Optional arguments left out stay left out (JSON would make them null).
    while (wireArgs.length > 0 && wireArgs[wireArgs.length - 1] === undefined) wireArgs.pop();
    const id = this.nextCallId++;
    // The promise executor runs at once, so the entry is in pending before the frame goes out and
    // an answer cannot come too early.
    const result = new Promise<unknown>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.transport.send({ t: 'call', id, method, args: wireArgs });
    return result.then(
      (value) => (HANDLE_METHODS.has(method) ? this.toHandle(method, value, registered) : value),
      (err: unknown) => {
        // A failed call yields no handle that could release these callbacks later, so they are
        // dropped here.
        for (const cb of registered) this.callbacks.delete(cb);
        throw err;
      },
    );
  }

  /**
   * Turns the host's handle number into an object whose dispose releases it there, and then frees
   * the callbacks registered with the call.
   */
  private toHandle(method: string, value: unknown, callbacks: number[]): Handle | ServerHandle {
    if (!isHandleRef(value)) throw makeError('BAD_REPLY', `The host answered ${method} without a handle`);
    let released: Promise<void> | undefined;
    const dispose = (): Promise<void> => {
      // The first dispose is remembered, so repeated ones share its promise and send no second
      // release.
      released ??= this.call(RELEASE_METHOD, [value.__handle]).then(
        () => undefined,
        (err: unknown) => {
          // The host releases everything of a closed connection itself.
          if ((err as { code?: string }).code !== CHANNEL_CLOSED) throw err;
        },
      ).finally(() => {
        // The callbacks stay until the release is settled, because the host may still call them
        // until then. They go even when the release fails.
        for (const cb of callbacks) this.callbacks.delete(cb);
      });
      return released;
    };
    return typeof value.port === 'number' ? { port: value.port, dispose } : { dispose };
  }

  /**
   * Limits the name to known platform methods. T is only the caller's claim; the answer is not
   * checked against it at run time.
   */
  private invoke<T>(method: PlatformMethod, ...args: unknown[]): Promise<T> {
    return this.call(method, args) as Promise<T>;
  }

  // files
  readText(path: string): Promise<string> {
    return this.invoke('readText', path);
  }
  /**
   * readBase64("/a") reaches call with two undefined arguments, and both are cut from the end. An
   * undefined maxBytes before a given offset keeps its place, since cutting it would shift the
   * offset.
   */
  readBase64(path: string, maxBytes?: number, offset?: number): Promise<string> {
    return this.invoke('readBase64', path, maxBytes, offset);
  }
  writeText(path: string, text: string): Promise<void> {
    return this.invoke('writeText', path, text);
  }
  writeBase64(path: string, base64: string): Promise<void> {
    return this.invoke('writeBase64', path, base64);
  }
  appendBase64(path: string, base64: string): Promise<void> {
    return this.invoke('appendBase64', path, base64);
  }
  writeTextAtomic(path: string, text: string): Promise<void> {
    return this.invoke('writeTextAtomic', path, text);
  }
  readJson(path: string): Promise<unknown> {
    return this.invoke('readJson', path);
  }
  writeJson(path: string, value: unknown, indent?: number): Promise<void> {
    return this.invoke('writeJson', path, value, indent);
  }
  exists(path: string): Promise<boolean> {
    return this.invoke('exists', path);
  }
  stat(path: string): Promise<FileStat | null> {
    return this.invoke('stat', path);
  }
  listDir(path: string): Promise<FileStat[]> {
    return this.invoke('listDir', path);
  }
  mkdir(path: string): Promise<void> {
    return this.invoke('mkdir', path);
  }
  remove(path: string): Promise<void> {
    return this.invoke('remove', path);
  }
  copy(from: string, to: string, options?: CopyOptions): Promise<void> {
    return this.invoke('copy', from, to, options);
  }
  rename(from: string, to: string): Promise<void> {
    return this.invoke('rename', from, to);
  }
  /**
   * The answer becomes a handle only if the method's name is in HANDLE_METHODS, so a new method
   * that promises one must be listed there too.
   */
  lock(path: string, options?: LockOptions): Promise<Handle> {
    return this.invoke('lock', path, options);
  }
  extractZip(archive: string, dest: string, options?: ExtractOptions): Promise<string[]> {
    return this.invoke('extractZip', archive, dest, options);
  }

  zipTotalSize(archive: string): Promise<number> {
    return this.invoke('zipTotalSize', archive);
  }
  imageSize(path: string): Promise<{ width: number; height: number; type?: string }> {
    return this.invoke('imageSize', path);
  }
  transcodeImage(source: string, target: string, options?: TranscodeOptions): Promise<{ width: number; height: number }> {
    return this.invoke('transcodeImage', source, target, options);
  }
  /**
   * With stats: false the entries are typed without size and times; otherwise they are promised as
   * full FileStat records.
   */
  readFolders(paths: string[], options: ReadFoldersOptions & { stats: false }): Promise<Array<FolderRead<FolderEntry>>>;
  readFolders(paths: string[], options?: ReadFoldersOptions): Promise<FolderRead[]>;
  readFolders(paths: string[], options?: ReadFoldersOptions): Promise<Array<FolderRead<FolderEntry>>> {
    // The host may answer with a text beside the folder records or with the records alone, and
    // both forms are unpacked here.
    return this.invoke<WireFolderRead[] | TextReply>('readFolders', paths, options).then((reply) =>
      reply instanceof TextReply ? unpackFolderReads(reply.value as WireFolderRead[], reply.text) : unpackFolderReads(reply),
    );
  }
  updateJsonIndex(path: string, change: JsonIndexChange, lock: JsonIndexLock): Promise<JsonIndexResult> {
    return this.invoke('updateJsonIndex', path, change, lock);
  }

  // network
  tcpSend(host: string, port: number, payload: string, timeoutMs?: number): Promise<void> {
    return this.invoke('tcpSend', host, port, payload, timeoutMs);
  }
  tcpListen(options: TcpListenOptions, handler: TcpHandler): Promise<ServerHandle> {
    return this.invoke('tcpListen', options, handler);
  }
  httpServe(options: HttpServeOptions, handler: HttpHandler): Promise<ServerHandle> {
    return this.invoke('httpServe', options, handler);
  }

  // processes
  execFile(file: string, args: string[], options?: ExecOptions): Promise<ExecResult> {
    // call sets no time limit of its own, so this waits until the host answers or the channel
    // closes.
    return this.invoke('execFile', file, args, options);
  }

  // application settings store
  settingsGet(key: string): Promise<unknown> {
    return this.invoke('settingsGet', key);
  }
  settingsSet(key: string, value: unknown): Promise<void> {
    return this.invoke('settingsSet', key, value);
  }
  settingsDelete(key: string): Promise<void> {
    return this.invoke('settingsDelete', key);
  }
  settingsWatch(key: string, onChange: (newValue: unknown, oldValue: unknown) => void): Promise<Handle> {
    // The host passes one change record, and the wrapper spreads it into the two arguments of
    // onChange. A value left out of the record reads as undefined, where in an argument list JSON
    // would turn it into null.
    return this.invoke('settingsWatch', key, (change: SettingsChange) => onChange(change.newValue, change.oldValue));
  }

  // secret store
  secretGet(account: string): Promise<string | null> {
    return this.invoke('secretGet', account);
  }
  secretSet(account: string, secret: string): Promise<void> {
    return this.invoke('secretSet', account, secret);
  }
  secretDelete(account: string): Promise<void> {
    return this.invoke('secretDelete', account);
  }
  secretStoreKind(): Promise<'keyring' | 'file'> {
    return this.invoke('secretStoreKind');
  }

  // dialogs
  showMessageBox(options: MessageBoxOptions): Promise<number | null> {
    return this.invoke('showMessageBox', options);
  }
  showOpenDialog(options: OpenDialogOptions): Promise<string[] | null> {
    return this.invoke('showOpenDialog', options);
  }

  // the operating system
  openExternal(url: string): Promise<void> {
    return this.invoke('openExternal', url);
  }
  openPath(path: string): Promise<void> {
    return this.invoke('openPath', path);
  }
  showItemInFolder(path: string): Promise<void> {
    return this.invoke('showItemInFolder', path);
  }
  getEnv(name: string): Promise<string | undefined> {
    // A frame without a value resolves to undefined, so an unset variable needs no special answer.
    return this.invoke('getEnv', name);
  }
  getPaths(): Promise<PlatformPaths> {
    return this.invoke('getPaths');
  }
}
