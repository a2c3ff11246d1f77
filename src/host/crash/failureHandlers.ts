// Failures nothing caught: logged, reported, and the process goes on.
import type { Disposable } from '../../shared/lifecycle';
import { errorDetails, type Logger } from '../../shared/logger';
import type { CrashReporter } from './CrashReporter';

type FailureSource = Pick<NodeJS.Process, 'on' | 'off'>;

/**
 * A listener for these events replaces Node's default of ending the process, which is why the host
 * goes on. `proc` can be any emitter with on and off.
 */
export function registerFailureHandlers(logger: Logger, crash: Pick<CrashReporter, 'report'>, proc: FailureSource = process): Disposable {
  const onException = (error: unknown): void => {
    logger.error(`uncaughtException in Main ${String(error)}`, { error: errorDetails(error) });
    // Not awaited, because an event listener has nobody to wait for it; the log line is already
    // written by then.
    void crash.report('browser', error);
  };
  const onRejection = (reason: unknown): void => {
    logger.error(`unhandledRejection in Main ${String(reason)}`, { error: errorDetails(reason) });
    void crash.report('browser', reason);
  };
  proc.on('uncaughtException', onException);
  proc.on('unhandledRejection', onRejection);
  return {
    // off() needs the same function objects that on() received, hence the two named constants.
    dispose() {
      proc.off('uncaughtException', onException);
      proc.off('unhandledRejection', onRejection);
    },
  };
}
