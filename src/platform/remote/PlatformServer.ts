// The host's end of one page's platform channel: checks every call, runs it on NodePlatform,
// calls the page's functions back, and owns the handles of that page until its socket closes.
import { z } from 'zod';
import { makeError, toWireError } from '../../shared/errors';
import type { SocketFrame } from '../../shared/ipc';
import type { Disposable } from '../../shared/lifecycle';
import type { Handle, PlatformMethod, ReadFoldersOptions } from '../Platform';
import type { NodePlatform } from '../node/NodePlatform';
import { packFolderReads } from './folderWire';
import { BAD_CALL, CHANNEL_CLOSED, HANDLE_METHODS, RELEASE_METHOD, type HandleRef, type SettingsChange } from './protocol';
import type { FrameTransport } from './transport';

/** A page function named in a call; the server turns it into a function that calls back. */
class CallbackSlot {
  /**
   * `id` is the page's own number for the function and goes back as `cb` in each callback frame;
   * `result` checks what the page returns, and `encodeArgs` shapes the arguments before they are
   * sent.
   */
  constructor(
    readonly id: number,
    readonly result: z.ZodType,
    readonly encodeArgs: (args: unknown[]) => unknown[],
  ) {}
}

/**
 * Parsing swaps the marker object for a CallbackSlot, which `run` later recognises by
 * `instanceof`. The schema is strict, so an object carrying `__cb` plus any other key is refused.
 */
const callback = (result: z.ZodType, encodeArgs: (args: unknown[]) => unknown[] = (args) => args) =>
  z
    .object({ __cb: z.number().int().nonnegative() })
    .strict()
    .transform(({ __cb }) => new CallbackSlot(__cb, result, encodeArgs));

/** An answer with a text that crosses beside it. */
class WithText {
  /**
   * `answer` unpacks this into separate `value` and `text` fields of the return frame, so the text
   * is not nested inside the value.
   */
  constructor(
    readonly value: unknown,
    readonly text: string,
  ) {}
}

/**
 * Folds the watcher's two positional arguments into one object: a change from 3 to 5 arrives as
 * (5, 3) and is sent as [{ newValue: 5, oldValue: 3 }].
 */
const settingsChangeArgs = ([newValue, oldValue]: unknown[]): [SettingsChange] => [{ newValue, oldValue }];

const text = z.string();
const port = z.number().int().min(0).max(65535);
/**
 * Takes null as well as undefined, since JSON writes an undefined array element as null, and hands
 * on undefined in both cases. A falsy value such as 0 or false is kept, because `??` replaces only
 * null and undefined.
 */
const optional = <T extends z.ZodType>(schema: T) => schema.nullish().transform((v) => v ?? undefined);

const lockOptions = z.object({ staleMs: z.number().positive().optional(), retries: z.number().int().nonnegative().optional() });
const readFoldersOptions = z.object({ skipJsonContaining: z.array(text).max(100).optional(), stats: z.boolean().optional() });
/**
 * Both shapes are strict, so a change that mixes `replace` with `put` or `removeIds` matches
 * neither and is refused. An empty object passes as the second shape, whose fields are both
 * optional.
 */
const jsonIndexChange = z.union([
  z.object({ replace: z.array(z.unknown()) }).strict(),
  z.object({ put: z.array(z.unknown()).optional(), removeIds: z.array(text).optional() }).strict(),
]);
/**
 * Unlike `lockOptions`, nothing here is optional: the page must send all four fields, and each
 * number has an upper bound.
 */
const jsonIndexLock = z.object({
  lockPath: text,
  staleMs: z.number().int().min(0).max(600_000),
  retries: z.number().int().min(0).max(100),
  retryDelayMs: z.number().int().min(0).max(60_000),
});
const tcpListenOptions = z.object({
  host: text,
  port,
  mode: z.enum(['message', 'greet']),
  maxBytes: z.number().int().positive().optional(),
  loopbackOnly: z.boolean().optional(),
  keepOpen: z.boolean().optional(),
});
/**
 * Checks what the page's request handler returned. A body that crossed as separate text has
 * already been merged in by `settleCallback` when this runs.
 */
const httpResponse = z.object({
  status: z.number().int().min(100).max(599),
  headers: z.record(z.string(), z.string()).optional(),
  body: z.string().optional(),
});
const execOptions = z.object({
  cwd: text.optional(),
  env: z.record(z.string(), z.string()).optional(),
  timeoutMs: z.number().int().positive().optional(),
  countStdout: z.object({ maxBytes: z.number().int().nonnegative() }).optional(),
});
const messageBoxOptions = z.object({
  type: z.enum(['none', 'info', 'error', 'question', 'warning']).optional(),
  title: text.optional(),
  message: text,
  detail: text.optional(),
  buttons: z.array(text).optional(),
});
const openDialogOptions = z.object({
  title: text.optional(),
  defaultPath: text.optional(),
  properties: z.array(z.enum(['openFile', 'openDirectory', 'multiSelections'])),
  filters: z.array(z.object({ name: text, extensions: z.array(text) })).optional(),
});

/** The arguments each method accepts; a method missing here cannot be called. */
const argumentSchemas = {
  readText: z.tuple([text]),
  readBase64: z.tuple([text, optional(z.number().int().min(1).max(16 * 1024 * 1024)), optional(z.number().int().min(0).max(Number.MAX_SAFE_INTEGER))]),
  writeText: z.tuple([text, text]),
  writeBase64: z.tuple([text, text]),
  appendBase64: z.tuple([text, text]),
  writeTextAtomic: z.tuple([text, text]),
  readJson: z.tuple([text]),
  writeJson: z.tuple([text, z.unknown().optional(), optional(z.number().int().min(0).max(10))]),
  exists: z.tuple([text]),
  stat: z.tuple([text]),
  listDir: z.tuple([text]),
  mkdir: z.tuple([text]),
  remove: z.tuple([text]),
  copy: z.tuple([text, text, optional(z.object({ preserveTimestamps: z.boolean().optional() }).strict())]),
  rename: z.tuple([text, text]),
  lock: z.tuple([text, optional(lockOptions)]),
  extractZip: z.tuple([text, text, optional(z.object({ maxTotalBytes: z.number().int().nonnegative().optional(), maxEntries: z.number().int().nonnegative().optional() }).strict())]),
  zipTotalSize: z.tuple([text]),
  imageSize: z.tuple([text]),
  transcodeImage: z.tuple([text, text, optional(z.object({ maxSide: z.number().int().min(1).max(65_536).optional() }).strict())]),
  readFolders: z.tuple([z.array(text), optional(readFoldersOptions)]),
  updateJsonIndex: z.tuple([text, jsonIndexChange, jsonIndexLock]),
  tcpSend: z.tuple([text, port, text, optional(z.number().int().positive())]),
  tcpListen: z.tuple([tcpListenOptions, callback(z.string().nullish())]),
  httpServe: z.tuple([z.object({ host: text, port, maxBodyBytes: z.number().int().positive().optional() }), callback(httpResponse)]),
  execFile: z.tuple([text, z.array(text), optional(execOptions)]),
  settingsGet: z.tuple([text]),
  settingsSet: z.tuple([text, z.unknown().optional()]),
  settingsDelete: z.tuple([text]),
  settingsWatch: z.tuple([text, callback(z.unknown(), settingsChangeArgs)]),
  secretGet: z.tuple([text]),
  secretSet: z.tuple([text, text]),
  secretDelete: z.tuple([text]),
  secretStoreKind: z.tuple([]),
  showMessageBox: z.tuple([messageBoxOptions]),
  showOpenDialog: z.tuple([openDialogOptions]),
  openExternal: z.tuple([text]),
  openPath: z.tuple([text]),
  showItemInFolder: z.tuple([text]),
  getEnv: z.tuple([text]),
  getPaths: z.tuple([]),
} satisfies Record<PlatformMethod, z.ZodType<unknown[]>>;

/**
 * Kept apart from `argumentSchemas`, whose keys must be exactly the PlatformMethod names; `run`
 * handles the release call before it looks there.
 */
const releaseArguments = z.tuple([z.number().int().nonnegative()]);

/**
 * `method` and `args` stay loose here so that a wrong name or argument is found in `run`, where
 * the `id` is known and the page gets an error reply.
 */
const callFrame = z.object({ t: z.literal('call'), id: z.number().int(), method: z.string(), args: z.unknown() });
const callbackReturnFrame = z.object({
  t: z.literal('cbret'),
  id: z.number().int(),
  ok: z.boolean(),
  value: z.unknown().optional(),
  /** The `body` of the answer record. */
  text: z.string().optional(),
  error: z.object({ name: z.string(), message: z.string(), code: z.string().optional() }).optional(),
});

/**
 * The two ends of the promise a callback's caller is waiting on; `settleCallback` or `dispose`
 * uses one of them.
 */
interface PendingCallback {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

function badCall(message: string): Error {
  const err = makeError(BAD_CALL, message);
  err.name = 'TypeError';
  return err;
}

/**
 * Looks at own keys only, so inherited names such as "toString" or "constructor" do not count as
 * methods and never index the schema table.
 */
function isKnownMethod(method: string): method is PlatformMethod {
  return Object.hasOwn(argumentSchemas, method);
}

/**
 * Frames come in through `receive`: calls go through `answer` and `run`, callback answers go to
 * `settleCallback`. Once `disposed` is set, no reply or callback is sent and no new handle is
 * stored.
 */
export class PlatformServer implements Disposable {
  private nextHandleId = 1;
  private nextCallbackCallId = 1;
  private readonly handles = new Map<number, Handle>();
  /**
   * Keyed by the id of one callback invocation, not by the page function's id, so the same
   * function can have several calls open at once.
   */
  private readonly pendingCallbacks = new Map<number, PendingCallback>();
  private readonly subscriptions: Disposable[];
  private disposed: Promise<void> | undefined;
  /**
   * Holds calls still in progress so that `settled` can wait for them; `dispose` does not wait for
   * these.
   */
  private readonly running = new Set<Promise<void>>();

  /**
   * `overrides` answers some calls in place of the platform: the host's own road for them (the
   * system browser, whose failures it shows the user).
   */
  constructor(
    private readonly platform: NodePlatform,
    private readonly transport: FrameTransport,
    private readonly overrides: Partial<Pick<NodePlatform, 'openExternal'>> = {},
  ) {
    this.subscriptions = [
      transport.onFrame((frame) => this.receive(frame)),
      transport.onClose(() => void this.dispose()),
    ];
  }

  /** Releases every server, lock and watcher this page still holds; resolves once all are gone. */
  dispose(): Promise<void> {
    // The socket closing and an explicit caller may both get here; later calls share the first
    // promise, so nothing is released twice.
    if (this.disposed) return this.disposed;
    for (const subscription of this.subscriptions) subscription.dispose();
    const waiting = [...this.pendingCallbacks.values()];
    this.pendingCallbacks.clear();
    // Without this, code on the host awaiting a page callback would hang, since no answer can
    // arrive any more. The map is copied and emptied first.
    for (const call of waiting) call.reject(makeError(CHANNEL_CLOSED, 'The page is gone'));
    const handles = [...this.handles.values()];
    this.handles.clear();
    // `allSettled` lets one handle's rejected release neither stop the others nor reject this
    // promise. The field is set in the same synchronous run as the steps above, so awaiting code
    // that resumes later already sees the server as disposed.
    this.disposed = Promise.allSettled(handles.map((handle) => handle.dispose())).then(() => undefined);
    return this.disposed;
  }

  /** Resolves once every call received so far has run, even after the page has gone. */
  async settled(): Promise<void> {
    // Loops because calls may join the set while the earlier ones are being awaited.
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  private receive(frame: SocketFrame): void {
    if (frame.t === 'call') {
      const call = this.answer(frame);
      this.running.add(call);
      void call.finally(() => this.running.delete(call));
    }
    else if (frame.t === 'cbret') this.settleCallback(frame);
  }

  private async answer(raw: unknown): Promise<void> {
    const frame = callFrame.safeParse(raw);
    // A frame of the wrong shape has no checked `id` to reply to, so it is dropped silently.
    if (!frame.success) return;
    const { id } = frame.data;
    let reply: SocketFrame;
    try {
      const value = await this.run(frame.data.method, frame.data.args);
      // A method that returns undefined gets a reply with no `value` key, while null is sent as a
      // value.
      if (value instanceof WithText) reply = { t: 'ret', id, ok: true, value: value.value, text: value.text };
      else reply = value === undefined ? { t: 'ret', id, ok: true } : { t: 'ret', id, ok: true, value };
    } catch (err) {
      reply = { t: 'ret', id, ok: false, error: toWireError(err) };
    }
    if (!this.disposed) this.transport.send(reply);
  }

  private async run(method: string, rawArgs: unknown): Promise<unknown> {
    if (method === RELEASE_METHOD) {
      const parsed = releaseArguments.safeParse(rawArgs);
      if (!parsed.success) throw badCall(`Bad arguments for ${RELEASE_METHOD}: ${z.prettifyError(parsed.error)}`);
      return this.release(parsed.data[0]);
    }
    if (!isKnownMethod(method)) throw badCall(`Unknown platform method "${method}"`);
    const parsed = argumentSchemas[method].safeParse(rawArgs);
    if (!parsed.success) throw badCall(`Bad arguments for ${method}: ${z.prettifyError(parsed.error)}`);
    // Only top-level arguments are looked at, so a callback has to be its own tuple element, as in
    // `tcpListen`, and not a field inside an options object.
    const args = (parsed.data as unknown[]).map((arg) => (arg instanceof CallbackSlot ? this.callbackFunction(arg) : arg));
    // Answered by `readFolderTexts` rather than a platform method of the same name;
    // `packFolderReads` splits the result into the records and one text.
    if (method === 'readFolders') {
      const { reads, text } = packFolderReads(await this.platform.readFolderTexts(...(args as [string[], ReadFoldersOptions | undefined])));
      return new WithText(reads, text);
    }
    const override = method === 'openExternal' ? this.overrides.openExternal : undefined;
    const target = (override ?? this.platform[method]) as (...a: unknown[]) => Promise<unknown>;
    // `apply` keeps `this` bound to the object the function was taken from, which a detached
    // method would lose.
    const value = await target.apply(override ? this.overrides : this.platform, args);
    return HANDLE_METHODS.has(method) ? this.keep(value as Handle & { port?: number }) : value;
  }

  /**
   * Swaps a live handle for a reference the page can hold: the first handle becomes { __handle: 1
   * }, with `port` added when the handle has a numeric one.
   */
  private async keep(handle: Handle & { port?: number }): Promise<HandleRef> {
    if (this.disposed) {
      // The page left while the call ran: nothing may outlive it.
      await handle.dispose();
      throw makeError(CHANNEL_CLOSED, 'The page is gone');
    }
    const id = this.nextHandleId++;
    this.handles.set(id, handle);
    return typeof handle.port === 'number' ? { __handle: id, port: handle.port } : { __handle: id };
  }

  private async release(id: number): Promise<void> {
    const handle = this.handles.get(id);
    // An unknown or already released id counts as done, so releasing twice is harmless to the
    // page.
    if (!handle) return;
    // Removed before the await, so a second release or a `dispose` during the wait cannot dispose
    // the same handle again.
    this.handles.delete(id);
    await handle.dispose();
  }

  private callbackFunction(slot: CallbackSlot): (...args: unknown[]) => Promise<unknown> {
    return (...args: unknown[]) => {
      if (this.disposed) return Promise.reject(makeError(CHANNEL_CLOSED, 'The page is gone'));
      const id = this.nextCallbackCallId++;
      // The promise body runs at once, so the entry is in the map before the frame goes out and
      // even an immediate answer finds it. It stays there until the page answers or the server is
      // disposed.
      const answer = new Promise<unknown>((resolve, reject) => this.pendingCallbacks.set(id, { resolve, reject }));
      this.transport.send({ t: 'cb', id, cb: slot.id, args: slot.encodeArgs(args) });
      // The page's answer is checked before host code sees it; a mismatch rejects with BAD_REPLY,
      // and otherwise the parsed data is passed on.
      return answer.then((value) => {
        const parsed = slot.result.safeParse(value);
        if (!parsed.success) throw makeError('BAD_REPLY', `The page answered a callback with a bad value: ${z.prettifyError(parsed.error)}`);
        return parsed.data;
      });
    };
  }

  private settleCallback(raw: unknown): void {
    const frame = callbackReturnFrame.safeParse(raw);
    if (!frame.success) return;
    const call = this.pendingCallbacks.get(frame.data.id);
    // An answer to an unknown id, including a second answer to the same call, is ignored.
    if (!call) return;
    this.pendingCallbacks.delete(frame.data.id);
    const { ok, value, text, error } = frame.data;
    // Text sent beside the value becomes its `body`: { status: 200 } with text "hi" resolves as {
    // status: 200, body: "hi" }. Testing for undefined lets an empty text still set the body; a
    // value that is no object gives way to { body } alone.
    if (ok) call.resolve(text === undefined ? value : { ...(typeof value === 'object' && value !== null ? value : {}), body: text });
    else {
      // Rebuilds the page's error with its code, message and name, falling back to CALLBACK_FAILED
      // when the page sent no code.
      const err = makeError(error?.code ?? 'CALLBACK_FAILED', error?.message ?? 'The page callback failed');
      if (error) err.name = error.name;
      call.reject(err);
    }
  }
}
