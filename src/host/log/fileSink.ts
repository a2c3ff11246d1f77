// The host's log outputs: the log file (with its size limit) and standard output.
import { appendFileSync, chmodSync, renameSync, statSync } from 'node:fs';
import { appendFile, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { ensurePrivateFolderSync, PRIVATE_FILE_MODE } from '../../platform/node/privateFolder';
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

function sizeOfSync(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

async function sizeOf(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch {
    return 0;
  }
}

/**
 * Appends lines to `<folder>/kirrow.log`, one write at a time and in order. A line that would take
 * the file past `maxBytes` first moves the file aside to "kirrow.old.log" (replacing the one
 * there), so the newest lines are always in "kirrow.log". The folder is made at once, readable by
 * the user alone, and so are the files.
 */
export function createFileSink(folder: string, maxBytes = LOG_MAX_BYTES): FileSink {
  const path = join(folder, LOG_FILE);
  const oldPath = join(folder, LOG_OLD_FILE);
  try {
    ensurePrivateFolderSync(folder);
    for (const file of [path, oldPath]) {
      try {
        chmodSync(file, PRIVATE_FILE_MODE);
      } catch {
        // not there yet: made with the mode below
      }
    }
  } catch {
    // An unusable folder is the host's start-up check to report; lines that cannot be written say so.
  }
  const append = { mode: PRIVATE_FILE_MODE };
  let pending: string[] = [];
  let running: Promise<void> | undefined;

  const writeBatch = async (lines: string[]): Promise<void> => {
    // The file's real size: another instance may have written or moved it meanwhile.
    let size = await sizeOf(path);
    let chunk = '';
    for (const line of lines) {
      const bytes = Buffer.byteLength(line);
      if (size > 0 && size + bytes > maxBytes) {
        if (chunk) await appendFile(path, chunk, append);
        chunk = '';
        await rename(path, oldPath);
        size = 0;
      }
      chunk += line;
      size += bytes;
    }
    if (chunk) await appendFile(path, chunk, append);
  };

  const drain = async (): Promise<void> => {
    while (pending.length > 0) {
      const lines = pending;
      pending = [];
      try {
        await writeBatch(lines);
      } catch (err) {
        // The file cannot take lines now (disk full, folder gone); say so once per batch, go on.
        process.stderr.write(`Log file ${path} could not be written: ${(err as Error).message}\n`);
      }
    }
    running = undefined;
  };

  return {
    path,
    write(_entry, line) {
      pending.push(`${line}\n`);
      running ??= drain();
    },
    flush: () => running ?? Promise.resolve(),
    writeNow(line) {
      const text = `${line}\n`;
      const bytes = Buffer.byteLength(text);
      try {
        const size = sizeOfSync(path);
        if (size > 0 && size + bytes > maxBytes) renameSync(path, oldPath);
        appendFileSync(path, text, append);
      } catch (err) {
        process.stderr.write(`Log file ${path} could not be written: ${(err as Error).message}\n`);
      }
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
