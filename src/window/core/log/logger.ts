// The window's own logger: prints to the page's console and hands each line to the host, which
// writes it into "kirrow.log" (the page cannot write files itself).
import { channel } from '../../../shared/ipc';
import { createLogger, forwardedLineOf, LOG_FILE, LOG_FOLDER, type LogSink } from '../../../shared/logger';
import { getIpc, getPlatform } from '../../connection';
import { joinPath } from '../utils/filePath';

export const pageConsoleSink: LogSink = {
  write(entry, line) {
    const print = { error: console.error, warn: console.warn, info: console.info, debug: console.debug }[entry.level];
    print.call(console, line);
  },
};

/**
 * Sends each line to the host as a log request; dropped while the page has no host connection.
 * Info and debug lines wait for the page to be idle, so a long piece of work is not slowed by its
 * own log; a warning or an error goes at once, after the lines before it.
 */
export const hostSink: LogSink = {
  usesLine: false,
  write(entry) {
    let ipc;
    try {
      ipc = getIpc();
    } catch {
      return;
    }
    const line = forwardedLineOf(entry);
    if ((entry.level === 'info' || entry.level === 'debug') && ipc.sendWhenIdle) {
      ipc.sendWhenIdle(channel('writeLog'), line);
      return;
    }
    ipc.flushIdle?.();
    ipc.send(channel('writeLog'), line);
  },
};

export const logger = createLogger([pageConsoleSink, hostSink]);

/** The full path of "kirrow.log", as the host's logger has it. */
export async function getLogPath(): Promise<string> {
  const { appData } = await getPlatform().getPaths();
  return joinPath(appData, LOG_FOLDER, LOG_FILE);
}
