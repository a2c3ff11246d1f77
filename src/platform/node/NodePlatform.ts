/*
 * Serves the app's platform calls straight from the machine it runs on: files, sockets, child
 * processes, settings, secrets, dialogs and the system's opener. Most methods hand over to a
 * function of a sibling module or of `node:fs/promises`, adding fallbacks and turning some
 * failures into errors with a code of the app's own. The constructor fixes the folders first, and
 * the settings and secret stores are then found from them. State shared between calls is small:
 * the opened secret store, the tail of its write queue, the looked-up paths and one JSON index
 * object. Secret writes are the calls put in order here; other calls may overlap.
 */
import { access, appendFile, chmod, copyFile, cp, lstat, mkdir, open, readdir, readFile, rename, rm, utimes, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { imageSizeFromFile } from 'image-size/fromFile';
import lockfile from 'proper-lockfile';
import { errorCode, makeError } from '../../shared/errors';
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
  PlatformPaths,
  ReadFoldersOptions,
  ServerHandle,
  TcpHandler,
  TcpListenOptions,
  TranscodeOptions,
} from '../Platform';
import { writeFileAtomic } from './atomicWrite';
import { usualFileMode } from './privateFolder';
import { findDialogTool, messageBoxCommand, openDialogCommand, type DialogCommand, type DialogToolKind } from './dialogs';
import { findOnPath, launchDetached, runFile } from './exec';
import { statOrNull, toFileStat } from './fileStats';
import { readFolderTexts, readFolders } from './folderReads';
import type { FolderTextRead } from '../remote/folderWire';
import { JsonIndexFiles } from './jsonIndex';
import { APP_FOLDER_NAME, defaultAppData, documentsFolder } from './paths';
import { openSecretStore, type SecretStore } from './secretStore';
import { DEFAULT_LISTENER_LIMITS, httpServe, tcpListen, tcpSend, type ListenerLimits } from './servers';
import type { DamagedFileListener } from './damagedFiles';
import { watchSetting, withSettings } from './settingsStore';

export { APP_FOLDER_NAME } from './paths';
/**
 * Folder of the secret store, directly inside `settingsDir`.
 */
export const SECRETS_FOLDER_NAME = 'secrets';
/**
 * A lock file not refreshed for this long counts as left behind, and the next opener may take it
 * over.
 */
const LOCK_STALE_MS = 10_000;
/** How long an opener is watched for a failing exit; one still running by then counts as opened. */
const OPENER_WATCH_MS = 3_000;
/**
 * Tries after the first one. With waits doubling from 100 ms and capped at 1000 ms, five retries
 * wait 100, 200, 400, 800 and 1000 ms, so a lock that stays held fails after about 2.5 seconds.
 */
const LOCK_RETRIES = 5;

/**
 * Every field may be left out. Relative folders are made absolute once, in the constructor, so a
 * later change of the working directory does not move them.
 */
export interface NodePlatformOptions {
  /** Per-user application-data folder; default $KIRROW_APPDATA_DIR, else the system's. */
  appData?: string;
  /** The installed application's folder; default the folder of the main script. */
  appPath?: string;
  /** Folder of the settings store and the secret file; default <appData>/Kirrow. */
  settingsDir?: string;
  /** Told when a damaged settings store or secret file was kept aside and started afresh. */
  onDamagedFile?: DamagedFileListener;
  /** Where the platform says what it refused (a listener over its limits). */
  warn?(message: string): void;
}

/** Platform on Node's own modules: the real machine. */
export class NodePlatform implements Platform {
  readonly appData: string;
  readonly appPath: string;
  readonly settingsDir: string;
  /**
   * Set on first use and shared from then on, so that callers arriving together open one store,
   * not several.
   */
  private secrets: Promise<SecretStore> | undefined;
  /**
   * Tail of the secret write queue. It holds a promise that never rejects, because `secretWrite`
   * strips the failure before storing it.
   */
  private secretWrites: Promise<unknown> = Promise.resolve();
  /**
   * The promise is kept, not its result, so calls made during the first lookup share that lookup.
   */
  private paths: Promise<PlatformPaths> | undefined;
  private readonly jsonIndexes = new JsonIndexFiles();
  private readonly onDamagedFile: DamagedFileListener | undefined;
  /**
   * The default limits with the `warn` option put in as the callback for refusals; both kinds of
   * listener get the same object.
   */
  private readonly listenerLimits: ListenerLimits;

  constructor(options: NodePlatformOptions = {}) {
    // `warn` is passed on detached from `options`, so an implementation cannot rely on `this`.
    this.listenerLimits = { ...DEFAULT_LISTENER_LIMITS, onRefused: options.warn };
    this.appData = resolve(options.appData ?? defaultAppData());
    // `process.argv[1]` is missing when Node runs without a script, for instance with `-e`; the
    // working directory then stands in.
    this.appPath = resolve(options.appPath ?? (process.argv[1] ? dirname(process.argv[1]) : process.cwd()));
    // Reads `this.appData`, so it has to come after that assignment.
    this.settingsDir = resolve(options.settingsDir ?? join(this.appData, APP_FOLDER_NAME));
    this.onDamagedFile = options.onDamagedFile;
  }

  // files

  readText(path: string): Promise<string> {
    return readFile(path, 'utf8');
  }

  /**
   * Without `maxBytes` the rest of the file from `offset` is read, and an offset past the end
   * gives an empty string. With it, at most that many bytes are read. Pieces meant to be joined as
   * base64 text need a length divisible by 3, or padding ends up in the middle.
   */
  async readBase64(path: string, maxBytes?: number, offset = 0): Promise<string> {
    if (maxBytes === undefined) return offset > 0 ? (await readFile(path)).subarray(offset).toString('base64') : readFile(path, 'base64');
    const file = await open(path, 'r');
    try {
      const buffer = Buffer.alloc(maxBytes);
      const { bytesRead } = await file.read(buffer, 0, maxBytes, offset);
      // Encodes only what was read: for a 10-byte file with offset 8 and `maxBytes` 4, `bytesRead`
      // is 2 and the two unused zero bytes stay out of the result.
      return buffer.toString('base64', 0, bytesRead);
    } finally {
      await file.close();
    }
  }

  /**
   * Writes in place, so a reader at the same moment can see a part of the text; `writeTextAtomic`
   * avoids that.
   */
  async writeText(path: string, text: string): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, text, 'utf8');
  }

  async writeBase64(path: string, base64: string): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, Buffer.from(base64, 'base64'));
  }

  /**
   * Each piece is decoded by itself before it is appended, so pieces may have any byte length. A
   * missing file is created. The order of pieces is the caller's: await one append before asking
   * for the next.
   */
  async appendBase64(path: string, base64: string): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await appendFile(path, Buffer.from(base64, 'base64'));
  }

  writeTextAtomic(path: string, text: string): Promise<void> {
    return writeFileAtomic(path, text);
  }

  async readJson(path: string): Promise<unknown> {
    // Outside the `try` on purpose: a failed read keeps its own code, such as ENOENT, and only bad
    // content becomes BAD_JSON.
    const text = await readFile(path, 'utf8');
    try {
      return JSON.parse(text) as unknown;
    } catch (err) {
      throw makeError('BAD_JSON', `"${path}" is not valid JSON: ${(err as Error).message}`, err);
    }
  }

  writeJson(path: string, value: unknown, indent?: number): Promise<void> {
    const text = JSON.stringify(value, null, indent);
    // `JSON.stringify` gives undefined, not text, for undefined, a function or a symbol. Rejecting
    // here leaves the existing file untouched.
    if (text === undefined) return Promise.reject(makeError('BAD_ARGUMENT', `No JSON text can be made of a ${typeof value}`));
    return writeFileAtomic(path, text);
  }

  /**
   * Any failure of `access` answers false, a forbidden parent folder as much as a missing file.
   * Links are followed, so a link whose target is gone does not exist by this test.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await access(path);
      return true;
    } catch {
      return false;
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    const stats = await statOrNull(path);
    return stats && toFileStat(path, stats);
  }

  async listDir(path: string): Promise<FileStat[]> {
    const dirents = await readdir(path, { withFileTypes: true });
    // One entry that cannot be examined must not fail the whole listing, so its error becomes
    // null. `Promise.all` keeps the order, which lets `stats[i]` be matched to `dirents[i]` below.
    const stats = await Promise.all(dirents.map((dirent) => statOrNull(join(path, dirent.name)).catch(() => null)));
    const result: FileStat[] = [];
    dirents.forEach((dirent, i) => {
      const entry = stats[i];
      // An entry removed between the listing and its stat is simply not there any more.
      if (!entry) return;
      const stat = toFileStat(join(path, dirent.name), entry);
      // Whether the entry is a link is taken from the directory listing and laid over the
      // converted stat.
      result.push(dirent.isSymbolicLink() ? { ...stat, isSymbolicLink: true } : stat);
    });
    return result;
  }

  async mkdir(path: string): Promise<void> {
    // The imported function, not this method: a bare name inside the class never means a member.
    // An existing folder is no error.
    await mkdir(path, { recursive: true });
  }

  /**
   * Deletes a whole tree without asking; a path that does not exist counts as removed.
   */
  remove(path: string): Promise<void> {
    return rm(path, { recursive: true, force: true });
  }

  /** Copies take the user's usual mode whatever the source's: they land in the library or an export. */
  async copy(from: string, to: string, options: CopyOptions = {}): Promise<void> {
    // `lstat` does not follow links, so a link takes the branch below instead of being copied as
    // the file it points to. It also fails early when the source is missing.
    const source = await lstat(from);
    const mode = usualFileMode();
    if (!source.isFile()) {
      await cp(from, to, { recursive: true, force: true, preserveTimestamps: options.preserveTimestamps === true });
      // The mode bits set below have no real counterpart on Windows.
      if (process.platform === 'win32') return;
      for (const entry of await readdir(to, { recursive: true, withFileTypes: true })) {
        // Only regular files are changed. `chmod` follows links, so calling it on a copied link
        // would alter the target, which may lie outside the copy.
        if (entry.isFile()) await chmod(join(entry.parentPath, entry.name), mode);
      }
      return;
    }
    // One file: a plain copy, without the checks of every parent folder a tree copy makes.
    await copyFile(from, to).catch(async (err: unknown) => {
      // The source was there at `lstat`, so ENOENT normally means the target's parent folder is
      // missing. Creating it only now saves a `mkdir` on each ordinary copy. Had the source
      // vanished meanwhile, the second `copyFile` reports it.
      if (errorCode(err) !== 'ENOENT') throw err;
      await mkdir(dirname(to), { recursive: true });
      await copyFile(from, to);
    });
    if (process.platform !== 'win32') await chmod(to, mode);
    // Uses the times read before copying, since reading the source may move its access time.
    if (options.preserveTimestamps === true) await utimes(to, source.atime, source.mtime);
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await rename(from, to);
    } catch (err) {
      // A rename cannot cross file systems and says so with EXDEV; every other failure is the
      // caller's to see.
      if (errorCode(err) !== 'EXDEV') throw err;
      // Another volume: copy, then remove the source.
      await cp(from, to, { recursive: true, force: true, errorOnExist: false });
      // Reached only when the whole copy succeeded, so a failed copy leaves the source in place.
      await rm(from, { recursive: true, force: true });
    }
  }

  async lock(path: string, options: LockOptions = {}): Promise<Handle> {
    let compromised = false;
    // `realpath: false` allows locking a path that does not exist yet; resolving it would fail.
    const release = await lockfile.lock(path, {
      realpath: false,
      stale: options.staleMs ?? LOCK_STALE_MS,
      retries: { retries: options.retries ?? LOCK_RETRIES, minTimeout: 100, maxTimeout: 1_000 },
      // Someone removed or took over the lock file; the default would throw from a timer.
      onCompromised: () => {
        compromised = true;
      },
    });
    let released: Promise<void> | undefined;
    return {
      // May be called repeatedly: the first call's promise is kept and returned again. A
      // compromised lock is not released, because the lock file may by now belong to someone else.
      dispose: () =>
        (released ??= compromised ? Promise.resolve() : release().catch((err: unknown) => {
          // ERELEASED means the lock was already given up, which is what the caller wanted.
          if (errorCode(err) !== 'ERELEASED') throw err;
        })),
    };
  }

  async extractZip(archive: string, dest: string, options?: ExtractOptions): Promise<string[]> {
    // Loaded on first use, so starting the platform does not load the zip code.
    const { extractZip } = await import('./extractZip');
    return extractZip(archive, dest, options);
  }

  async zipTotalSize(archive: string): Promise<number> {
    const { zipTotalSize } = await import('./extractZip');
    return zipTotalSize(archive);
  }

  async imageSize(path: string): Promise<{ width: number; height: number; type?: string }> {
    let size;
    try {
      size = await imageSizeFromFile(path);
    } catch (err) {
      // An error carrying a code is passed on as it is, for example a missing file. One without a
      // code came from making sense of the content and becomes BAD_IMAGE.
      if (errorCode(err)) throw err;
      throw makeError('BAD_IMAGE', `"${path}" is not an image of a known kind: ${(err as Error).message}`, err);
    }
    if (size.width === undefined || size.height === undefined) throw makeError('BAD_IMAGE', `"${path}" has no readable size`);
    // `type` is left out when unknown, not set to undefined.
    return size.type === undefined ? { width: size.width, height: size.height } : { width: size.width, height: size.height, type: size.type };
  }

  async transcodeImage(source: string, target: string, options?: TranscodeOptions): Promise<{ width: number; height: number }> {
    // sharp's native library and the TGA parser load on the first image, not with the host.
    const { transcodeImage } = await import('./images');
    return transcodeImage(source, target, options);
  }

  /**
   * With `stats: false` the caller is promised plain entries only; any other options give the
   * default `FolderRead`. Both signatures share the one body, which returns the wider type.
   */
  readFolders(paths: string[], options: ReadFoldersOptions & { stats: false }): Promise<Array<FolderRead<FolderEntry>>>;
  readFolders(paths: string[], options?: ReadFoldersOptions): Promise<FolderRead[]>;
  readFolders(paths: string[], options?: ReadFoldersOptions): Promise<Array<FolderRead<FolderEntry>>> {
    return readFolders(paths, options);
  }
  /** `readFolders` with each ".json" file's text in place of its value: for a reader that parses them itself. */
  readFolderTexts(paths: string[], options?: ReadFoldersOptions): Promise<FolderTextRead[]> {
    return readFolderTexts(paths, options);
  }

  updateJsonIndex(path: string, change: JsonIndexChange, lock: JsonIndexLock): Promise<JsonIndexResult> {
    return this.jsonIndexes.update(path, change, lock);
  }

  // network

  tcpSend(host: string, port: number, payload: string, timeoutMs?: number): Promise<void> {
    return tcpSend(host, port, payload, timeoutMs);
  }

  tcpListen(options: TcpListenOptions, handler: TcpHandler): Promise<ServerHandle> {
    return tcpListen(options, handler, this.listenerLimits);
  }

  httpServe(options: HttpServeOptions, handler: HttpHandler): Promise<ServerHandle> {
    return httpServe(options, handler, this.listenerLimits);
  }

  // processes

  execFile(file: string, args: string[], options?: ExecOptions): Promise<ExecResult> {
    return runFile(file, args, options);
  }

  // application settings store

  async settingsGet(key: string): Promise<unknown> {
    return withSettings(this.settingsDir, (store) => store.get(key), this.onDamagedFile);
  }

  async settingsSet(key: string, value: unknown): Promise<void> {
    // Setting undefined deletes the key; null is passed to the store as a value.
    withSettings(this.settingsDir, (store) => (value === undefined ? store.delete(key) : store.set(key, value)), this.onDamagedFile);
  }

  async settingsDelete(key: string): Promise<void> {
    withSettings(this.settingsDir, (store) => store.delete(key), this.onDamagedFile);
  }

  async settingsWatch(key: string, onChange: (newValue: unknown, oldValue: unknown) => void): Promise<Handle> {
    const unsubscribe = watchSetting(
      this.settingsDir,
      key,
      (newValue, oldValue) => {
        // The write itself succeeded: a watcher's failure stays its own.
        const result: unknown = onChange(newValue, oldValue);
        // Without this catch, a rejecting async watcher would become an unhandled rejection, which
        // by default ends a Node process.
        if (result instanceof Promise) result.catch(() => undefined);
      },
      this.onDamagedFile,
    );
    return {
      dispose: async () => unsubscribe(),
    };
  }

  // secret store

  private secretStore(): Promise<SecretStore> {
    this.secrets ??= openSecretStore(join(this.settingsDir, SECRETS_FOLDER_NAME), process.platform, this.onDamagedFile);
    return this.secrets;
  }

  /**
   * Reads do not join the write queue. To see its own write, a caller first awaits `secretSet`.
   */
  async secretGet(account: string): Promise<string | null> {
    return (await this.secretStore()).get(account);
  }

  // Writes run one after another in the order they were asked for: a page sends them without
  // waiting, and the last one must win whatever the store.
  private secretWrite(job: (store: SecretStore) => Promise<void>): Promise<void> {
    // The store is opened inside the queued step, so a failure to open it rejects this write like
    // any other.
    const run = this.secretWrites.then(async () => job(await this.secretStore()));
    // The queue goes on after a failed write, while `run` still rejects for the caller who asked
    // for it.
    this.secretWrites = run.catch(() => undefined);
    return run;
  }

  secretSet(account: string, secret: string): Promise<void> {
    return this.secretWrite((store) => store.set(account, secret));
  }

  secretDelete(account: string): Promise<void> {
    return this.secretWrite((store) => store.delete(account));
  }

  async secretStoreKind(): Promise<'keyring' | 'file'> {
    return (await this.secretStore()).kind;
  }

  // dialogs

  private async runDialog<T>(build: (kind: DialogToolKind) => DialogCommand<T> | null): Promise<T | null> {
    // Null stands for "no dialog could be shown": no tool, a tool that cannot show this request,
    // or a failed run. A user's cancel is an answer and comes from `parse`.
    const tool = await findDialogTool();
    const command = tool && build(tool.kind);
    if (!tool || !command) return null;
    try {
      return command.parse(await runFile(tool.path, command.args, { env: command.env }));
    } catch {
      return null;
    }
  }

  showMessageBox(options: MessageBoxOptions): Promise<number | null> {
    return this.runDialog((kind) => messageBoxCommand(kind, options));
  }

  showOpenDialog(options: OpenDialogOptions): Promise<string[] | null> {
    return this.runDialog((kind) => openDialogCommand(kind, options));
  }

  // the operating system

  private async launchOpener(target: string, select = false): Promise<void> {
    // With `select` the item is to be shown in its folder. `xdg-open` has no such option, so there
    // the parent opens instead: `/a/b.png` opens `/a`.
    const [file, args]: [string, string[]] =
      process.platform === 'darwin'
        ? ['open', select ? ['-R', target] : [target]]
        : process.platform === 'win32'
          ? ['explorer', select ? ['/select,', target] : [target]]
          : ['xdg-open', [select ? dirname(target) : target]];
    const program = await findOnPath(file);
    if (!program) throw makeError('NO_OPENER', `"${file}" is not installed; nothing can be opened here`);
    // An opener that finds no program to open with fails by its exit code; explorer's says nothing.
    await launchDetached(program, args, file === 'explorer' ? 0 : OPENER_WATCH_MS);
  }

  async openExternal(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw makeError('BAD_URL', `"${url}" is not an address`);
    }
    // The system opener would hand other schemes, such as `file:`, to whatever local program is
    // registered for them.
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw makeError('BAD_URL', `Only http and https addresses are opened, not "${parsed.protocol}"`);
    }
    // Passes on the parsed form, which begins with `http` and so cannot be read as an option by
    // the opener.
    await this.launchOpener(parsed.href);
  }

  async openPath(path: string): Promise<void> {
    // Fails with the system's own error for a missing path, before any program is started.
    await access(path);
    // An absolute path is needed for more than the working directory: a file named `-x` would
    // otherwise look like an option.
    await this.launchOpener(resolve(path));
  }

  async showItemInFolder(path: string): Promise<void> {
    await access(path);
    await this.launchOpener(resolve(path), true);
  }

  async getEnv(name: string): Promise<string | undefined> {
    return process.env[name];
  }

  getPaths(): Promise<PlatformPaths> {
    // Computed once; later changes to the temp or home folder settings are not seen. All callers
    // receive the same object, so they must not modify it.
    this.paths ??= documentsFolder().then((documents) => ({
      appData: this.appData,
      documents,
      temp: tmpdir(),
      home: homedir(),
      appPath: this.appPath,
      platform: process.platform,
    }));
    return this.paths;
  }
}
