// The forwarding logger: hands each line to the host, whose logger writes and prints it.
import { createLogger, type Logger } from '../../../shared/logger';
import { hostSink } from './logger';

export interface ForwardingLogger extends Logger {
  /** Prints the message and the error in the page's console only; no log line, nothing sent. */
  logToSentry(message: string, error: unknown): void;
}

const forwarding = createLogger([hostSink]);

export const rplogger: ForwardingLogger = {
  ...forwarding,
  logToSentry(message, error) {
    console.error(message, error);
  },
};
