// The host's logger: "kirrow.log" in "<appData>/Kirrow" and standard output.
import { join } from 'node:path';
import { defaultAppData } from '../../platform/node/paths';
import { channel } from '../../shared/ipc';
import type { Disposable } from '../../shared/lifecycle';
import { errorDetails, LOG_FOLDER, parseForwardedLine, type Logger } from '../../shared/logger';
import type { HostIpc } from '../hostIpc';
import { createHostLogger, type HostLogger } from './fileSink';

export const logger: HostLogger = createHostLogger({ folder: join(defaultAppData(), LOG_FOLDER) });

/** The full path of "kirrow.log". */
export const getLogPath = (): string => logger.getLogPath();

/** Writes each uncaught failure of the process to the file as an error record; the process goes on. */
export function registerUncaughtFailures(target: HostLogger, proc: NodeJS.Process = process): Disposable {
  const onException = (error: unknown): void => target.writeNow('error', `uncaughtException: ${errorDetails(error).message}`, errorDetails(error));
  const onRejection = (reason: unknown): void => target.writeNow('error', `unhandledRejection: ${errorDetails(reason).message}`, errorDetails(reason));
  proc.on('uncaughtException', onException);
  proc.on('unhandledRejection', onRejection);
  return {
    dispose() {
      proc.off('uncaughtException', onException);
      proc.off('unhandledRejection', onRejection);
    },
  };
}

registerUncaughtFailures(logger);

/** Writes the window's forwarded lines {type, msg, meta} through the host's logger. */
export function registerLogReceiver(ipc: HostIpc, target: Logger = logger): Disposable {
  return ipc.on(channel('writeLog'), (payload) => {
    const line = parseForwardedLine(payload);
    target.log(line.type, line.msg, line.meta);
  });
}
