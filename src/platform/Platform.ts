// What the window may do on the machine. Coarse calls: one call does a whole job
// (read a JSON file, list a folder with stats), so remote use stays cheap.

/** What listing a folder tells of one of its entries, without asking for its stats. */
export interface FolderEntry {
  name: string;
  path: string;
  isFile: boolean;
  isDirectory: boolean;
}

export interface FileStat extends FolderEntry {
  size: number;
  mtimeMs: number;
  birthtimeMs: number;
  /** Told by `listDir` alone: the entry itself is a symbolic link (its other fields tell what it points to). */
  isSymbolicLink?: true;
}

/** A running server, socket listener, lock or subscription; `dispose` releases it. */
export interface Handle {
  dispose(): Promise<void>;
}

export interface ServerHandle extends Handle {
  port: number;
}

export interface TcpMessage {
  /** The whole text the peer sent before it closed its side (UTF-8). */
  data: string;
  remoteAddress: string;
  remotePort: number;
}

export interface TcpListenOptions {
  host: string;
  port: number;
  /** `message`: collect the peer's bytes until it ends; `greet`: call at once on connection. */
  mode: 'message' | 'greet';
  /** Larger messages are refused and the connection destroyed. */
  maxBytes?: number;
  /** Only loopback peers are accepted when true (the default). */
  loopbackOnly?: boolean;
  /** `greet` mode: after the greeting the connection stays open for the peer to close (within the message time limit). */
  keepOpen?: boolean;
}

/** Return a text to write back before the connection closes, or nothing. */
export type TcpHandler = (message: TcpMessage) => Promise<string | void> | string | void;

export interface HttpRequest {
  method: string;
  /** Path and query, as the request line had it. */
  url: string;
  headers: Record<string, string>;
  body: string;
  remoteAddress: string;
}

export interface HttpResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

export type HttpHandler = (request: HttpRequest) => Promise<HttpResponse> | HttpResponse;

export interface HttpServeOptions {
  host: string;
  port: number;
  /** Larger request bodies are refused with 413 before they are read (default 4 MiB). */
  maxBodyBytes?: number;
}

export interface ExecOptions {
  cwd?: string;
  /** Variables added to the host's own environment. */
  env?: Record<string, string>;
  /** The program is stopped and the call rejects (ETIMEDOUT) after this long. */
  timeoutMs?: number;
  /**
   * Standard output is counted, not kept: `stdout` is empty and `stdoutBytes` its size. The program
   * is stopped and the call rejects (OUTPUT_TOO_LARGE) once it writes more than `maxBytes`.
   */
  countStdout?: { maxBytes: number };
}

export interface ExecResult {
  code: number;
  stdout: string;
  stderr: string;
  /** With `countStdout`: the bytes the program wrote on standard output. */
  stdoutBytes?: number;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  properties: Array<'openFile' | 'openDirectory' | 'multiSelections'>;
  filters?: Array<{ name: string; extensions: string[] }>;
}

export interface PlatformPaths {
  /** The per-user application-data folder (base of "Kirrow" and "Ombrevale Kirrow"). */
  appData: string;
  documents: string;
  temp: string;
  home: string;
  /** The installed application's own folder. */
  appPath: string;
  /** node's process.platform value of the machine the files live on. */
  platform: string;
}

export interface LockOptions {
  staleMs?: number;
  retries?: number;
}

/** One folder read by `readFolders`. */
export interface FolderRead<Entry extends FolderEntry = FileStat> {
  path: string;
  /** Its entries (with their stats unless left out); absent when the folder could not be listed (then `error`). */
  entries?: Entry[];
  error?: { code?: string; message: string };
  /** Its ".json" files (any letter case) by entry name: the parsed value, or why it could not be read. */
  json?: Record<string, { value?: unknown; error?: string }>;
}

export interface ReadFoldersOptions {
  /** ".json" files whose lower-case name contains one of these texts are not read. */
  skipJsonContaining?: string[];
  /** False: entries tell only what they are, not their size and times (no query per entry). */
  stats?: boolean;
}

/** The lock of a JSON index: a lock file taken exclusively, stale after `staleMs`. */
export interface JsonIndexLock {
  /** The lock file (beside the index). */
  lockPath: string;
  staleMs: number;
  retries: number;
  retryDelayMs: number;
}

/**
 * `replace`: the list as given. Otherwise the list on disk without the records whose `id` is in
 * `removeIds`, with each `put` record in place of one with the same `id` (or added at the front).
 */
export type JsonIndexChange = { replace: unknown[] } | { put?: unknown[]; removeIds?: string[] };

export interface JsonIndexResult {
  /** The whole list written, for a merge; absent for `replace`. */
  records?: unknown[];
  count: number;
}

export interface CopyOptions {
  /** The copies keep the modification and access times of their sources. */
  preserveTimestamps?: boolean;
}

export interface ExtractOptions {
  /** Default: the cap of one extraction (8 GiB). */
  maxTotalBytes?: number;
  /** Default and most: the cap of one extraction's entries (100,000). */
  maxEntries?: number;
}

export interface TranscodeOptions {
  /** The larger side of the written image is at most this many pixels (never enlarged). */
  maxSide?: number;
}

export interface Platform {
  // files; writes create missing parent folders
  readText(path: string): Promise<string>;
  /** Binary content as Base64 (so it crosses the channel as text); with `maxBytes`, only that many bytes from `offset` (0 by default). */
  readBase64(path: string, maxBytes?: number, offset?: number): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  writeBase64(path: string, base64: string): Promise<void>;
  /** Adds binary content to the end of a file, creating it when missing. */
  appendBase64(path: string, base64: string): Promise<void>;
  /** Writes to a temporary file beside the target and renames it into place. */
  writeTextAtomic(path: string, text: string): Promise<void>;
  readJson(path: string): Promise<unknown>;
  /** Compact JSON unless `indent` is given; written atomically. */
  writeJson(path: string, value: unknown, indent?: number): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
  /** The entries directly inside a folder, with their stats; a link's are those of what it points to, and it says it is one. */
  listDir(path: string): Promise<FileStat[]>;
  mkdir(path: string): Promise<void>;
  /** Removes a file or a whole tree; nothing when absent. */
  remove(path: string): Promise<void>;
  /** Copies a file or a whole tree, over what is there. */
  copy(from: string, to: string, options?: CopyOptions): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** An advisory lock file beside `path`; dispose releases it. */
  lock(path: string, options?: LockOptions): Promise<Handle>;
  /**
   * Extracts a zip archive into `dest` and resolves with the paths of the files written. An entry
   * that would land outside it (or is absolute, or a link) fails the whole call before anything is written.
   * Entries that declare more than `maxTotalBytes` together, or more than `maxEntries` entries, are
   * refused (ZIP_TOO_LARGE) before writing, as are entries sharing data and names a NUL or their
   * length make unwritable (ZIP_UNSAFE_ENTRY); no entry may yield more bytes than it declares (ZIP_BAD_ENTRY).
   */
  extractZip(archive: string, dest: string, options?: ExtractOptions): Promise<string[]>;
  /** The bytes a zip archive's entries declare together: the most `extractZip` writes for it. */
  zipTotalSize(archive: string): Promise<number>;
  imageSize(path: string): Promise<{ width: number; height: number; type?: string }>;
  /**
   * Decodes an image (JPEG, PNG, WebP, TIFF, GIF or TGA) and writes it as JPEG or PNG, chosen by the
   * target's extension, through a temporary file renamed into place. Resolves with the size written.
   */
  transcodeImage(source: string, target: string, options?: TranscodeOptions): Promise<{ width: number; height: number }>;
  /**
   * Lists each folder with its entries' stats (or, with `stats: false`, only what each entry is) and
   * the parsed content of its ".json" files, at most ten folders at a time; results in the order
   * asked. One folder's failure is reported in its entry.
   */
  readFolders(paths: string[], options: ReadFoldersOptions & { stats: false }): Promise<Array<FolderRead<FolderEntry>>>;
  readFolders(paths: string[], options?: ReadFoldersOptions): Promise<FolderRead[]>;
  /**
   * Changes a JSON file holding one array of records with an `id`, under its lock file; the new
   * list goes to a temporary file renamed into place, so readers never see a part. A file there
   * that is no JSON array is renamed aside with the date and the call fails with INDEX_DAMAGED.
   */
  updateJsonIndex(path: string, change: JsonIndexChange, lock: JsonIndexLock): Promise<JsonIndexResult>;

  // network
  /** Connects, writes the payload, closes; resolves once the peer has taken it (default time limit 10 s). */
  tcpSend(host: string, port: number, payload: string, timeoutMs?: number): Promise<void>;
  tcpListen(options: TcpListenOptions, handler: TcpHandler): Promise<ServerHandle>;
  httpServe(options: HttpServeOptions, handler: HttpHandler): Promise<ServerHandle>;

  // processes
  execFile(file: string, args: string[], options?: ExecOptions): Promise<ExecResult>;

  // application settings store
  settingsGet(key: string): Promise<unknown>;
  /** Dots in a key reach into nested records; setting undefined removes the key. */
  settingsSet(key: string, value: unknown): Promise<void>;
  settingsDelete(key: string): Promise<void>;
  /** Calls back with the new and old value whenever `key` changes, from any writer. */
  settingsWatch(key: string, onChange: (newValue: unknown, oldValue: unknown) => void): Promise<Handle>;

  // secret store
  secretGet(account: string): Promise<string | null>;
  secretSet(account: string, secret: string): Promise<void>;
  secretDelete(account: string): Promise<void>;
  /** Where secrets are kept: the system keyring, or a user-only file of the app-data folder. */
  secretStoreKind(): Promise<'keyring' | 'file'>;

  // dialogs; null when no native dialog is available here (the window then draws its own)
  /** The index of the button chosen (a dialog closed without a choice gives its cancel button). */
  showMessageBox(options: MessageBoxOptions): Promise<number | null>;
  /** The chosen paths; [] when cancelled. */
  showOpenDialog(options: OpenDialogOptions): Promise<string[] | null>;

  // the operating system
  /** Opens an http or https address in the system browser; anything else is refused. */
  openExternal(url: string): Promise<void>;
  openPath(path: string): Promise<void>;
  showItemInFolder(path: string): Promise<void>;
  getEnv(name: string): Promise<string | undefined>;
  getPaths(): Promise<PlatformPaths>;
}

export type PlatformMethod = keyof Platform;
