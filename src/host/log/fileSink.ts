// The host's log outputs: the log file (with its size limit) and standard output.
import { closeSync, lstatSync, openSync, renameSync, writeSync } from 'node:fs';
import { appendFile, lstat, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { APPEND_NO_FOLLOW, ensurePrivateFileSync, ensurePrivateFolderSync, PRIVATE_FILE_MODE } from '../../platform/node/privateFolder';
import { createLogger, formatLine, LOG_FILE, LOG_MAX_BYTES, makeEntry, type LogDetails, type LogLevel, type LogSink, type Logger } from '../../shared/logger';

/** The one earlier file that takes the older lines when "kirrow.log" reaches its limit. */
export const LOG_OLD_FILE = 'kirrow.old.log';

export interface FileSink extends LogSink {
  readonly path: string;
  /** Resolves once every line written so far is in the file. */
  flush(): Promise<void>;
  /** Appends at once, synchronously: for failures after which the process may not run on. */
  writeNow(line: string): void;
}

// The size of the file itself: a link in its place is not followed (nor written through).
function sizeOfSync(path: string): number {
  try {
    return lstatSync(path).size;
  } catch {
    return 0;
  }
}

async function sizeOf(path: string): Promise<number> {
  try {
    return (await lstat(path)).size;
  } catch {
    return 0;
  }
}

function appendNowSync(path: string, text: string): void {
  const fd = openSync(path, APPEND_NO_FOLLOW, PRIVATE_FILE_MODE);
  try {
    const bytes = Buffer.from(text);
    for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at);
  } finally {
    closeSync(fd);
  }
}

/** Lines wait this long for the ones after them: a burst (a download's files) goes out in one write. */
export const LOG_BATCH_WAIT_MS = 50;

/** One write of a batch: the text, and whether the file is moved aside before it. */
interface BatchPart {
  moveAsideFirst: boolean;
  text: string;
}

/** Splits lines into the writes that keep the file within `maxBytes`, from the file's size now. */
function planBatch(size: number, lines: readonly string[], maxBytes: number): BatchPart[] {
  const parts: BatchPart[] = [];
  let part: BatchPart = { moveAsideFirst: false, text: '' };
  for (const line of lines) {
    const bytes = Buffer.byteLength(line);
    if (size > 0 && size + bytes > maxBytes) {
      if (part.text || part.moveAsideFirst) parts.push(part);
      part = { moveAsideFirst: true, text: '' };
      size = 0;
    }
    part.text += line;
    size += bytes;
  }
  if (part.text || part.moveAsideFirst) parts.push(part);
  return parts;
}

/** Writes the lines still held by every sink when the process exits, however it got there. */
const heldAtExit = new Set<() => void>();
let exitHooked = false;

/**
 * Appends lines to `<folder>/kirrow.log` in order, without blocking: lines wait up to
 * LOG_BATCH_WAIT_MS for others and go out in one write. A line that would take the file past
 * `maxBytes` first moves the file aside to "kirrow.old.log" (replacing the one there), so the
 * newest lines are always in "kirrow.log". Lines still held are written synchronously before a
 * synchronous line (a crash report) and when the process exits. The folder is made at once,
 * readable by the user alone, and the files get that mode back; a link in the place of either is
 * moved aside.
 */
export function createFileSink(folder: string, maxBytes = LOG_MAX_BYTES): FileSink {
  const path = join(folder, LOG_FILE);
  const oldPath = join(folder, LOG_OLD_FILE);
  try {
    ensurePrivateFolderSync(folder);
    for (const file of [path, oldPath]) ensurePrivateFileSync(file);
  } catch {
    // An unusable folder is the host's start-up check to report; lines that cannot be written say so.
  }
  // Appends never follow a link planted at the file's name: the line fails and says so instead.
  const append = { mode: PRIVATE_FILE_MODE, flag: APPEND_NO_FOLLOW };
  let pending: string[] = [];
  let running: Promise<void> | undefined;
  let timer: NodeJS.Timeout | undefined;
  const failed = (err: unknown): void => {
    // The file cannot take lines now (disk full, folder gone); say so once per batch, go on.
    process.stderr.write(`Log file ${path} could not be written: ${(err as Error).message}\n`);
  };

  const writeBatch = async (lines: string[]): Promise<void> => {
    // The file's real size: another instance may have written or moved it meanwhile.
    for (const part of planBatch(await sizeOf(path), lines, maxBytes)) {
      if (part.moveAsideFirst) await rename(path, oldPath);
      if (part.text) await appendFile(path, part.text, append);
    }
  };

  const writeBatchSync = (lines: string[]): void => {
    try {
      for (const part of planBatch(sizeOfSync(path), lines, maxBytes)) {
        if (part.moveAsideFirst) renameSync(path, oldPath);
        if (part.text) appendNowSync(path, part.text);
      }
    } catch (err) {
      failed(err);
    }
  };

  const drain = async (): Promise<void> => {
    while (pending.length > 0) {
      const lines = pending;
      pending = [];
      try {
        await writeBatch(lines);
      } catch (err) {
        failed(err);
      }
    }
    running = undefined;
  };

  const start = (): void => {
    clearTimeout(timer);
    timer = undefined;
    running ??= drain();
  };

  /** Takes the lines no write has taken yet. */
  const takeHeld = (): string[] => {
    clearTimeout(timer);
    timer = undefined;
    const lines = pending;
    pending = [];
    return lines;
  };

  heldAtExit.add(() => {
    const lines = takeHeld();
    if (lines.length > 0) writeBatchSync(lines);
  });
  if (!exitHooked) {
    exitHooked = true;
    process.on('exit', () => {
      for (const writeHeld of heldAtExit) writeHeld();
    });
  }

  return {
    path,
    write(_entry, line) {
      pending.push(`${line}\n`);
      // A running drain takes the line with its next batch.
      if (running || timer) return;
      timer = setTimeout(start, LOG_BATCH_WAIT_MS);
      timer.unref();
    },
    flush() {
      if (timer) start();
      return running ?? Promise.resolve();
    },
    writeNow(line) {
      writeBatchSync([...takeHeld(), `${line}\n`]);
    },
  };
}

let unprinted = '';
let printsAtExit = false;
const printLines = (): void => {
  const text = unprinted;
  unprinted = '';
  if (text) process.stdout.write(text);
};

/**
 * Prints each line on standard output. The lines of one turn of the event loop go out in one
 * write (a pipe or terminal is written synchronously); those of the last turn, at exit.
 */
export const stdoutSink: LogSink = {
  write(_entry, line) {
    if (unprinted === '') {
      setImmediate(printLines);
      if (!printsAtExit) process.on('exit', printLines);
      printsAtExit = true;
    }
    unprinted += `${line}\n`;
  },
};

export interface HostLogger extends Logger {
  getLogPath(): string;
  flush(): Promise<void>;
  /** Writes one record to the file synchronously (not to the console). */
  writeNow(level: LogLevel, message: string, details?: LogDetails): void;
}

export interface HostLoggerOptions {
  /** The log folder: "Kirrow" in the per-user application-data folder. */
  folder: string;
  maxBytes?: number;
  /** Also print every line on standard output (default true). */
  console?: boolean;
}

export function createHostLogger(options: HostLoggerOptions): HostLogger {
  const file = createFileSink(options.folder, options.maxBytes);
  const core = createLogger(options.console === false ? [file] : [stdoutSink, file]);
  return {
    ...core,
    getLogPath: () => file.path,
    flush: () => file.flush(),
    writeNow: (level, message, details = {}) => file.writeNow(formatLine(makeEntry(level, message, details))),
  };
}
