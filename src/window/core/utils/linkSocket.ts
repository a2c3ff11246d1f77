import { errorDetails } from '../../../shared/logger';
import { makeError } from '../../../shared/errors';
import { getPlatform } from '../../connection';
import { rplogger } from '../log/rplogger';
import { showNotice } from '../notifications/hostNotices';

// One text over one loopback TCP connection to a tool's plugin or link port, with the notice a
// failed delivery shows.

export const DEFAULT_LINK_PORT = 1370;
export const LINK_HOST = '127.0.0.1';
/** The engine plugin's two ports: a refusal there means the engine is not running. */
export const ENGINE_PORTS: readonly string[] = ['13428', '13429'];
const FAILURE_NOTICE_SECONDS = 5;
const ENGINE_NOT_RUNNING = 'Please make sure Darnix Engine is running before exporting assets.';

export type OnSent = (text: string) => void;
export type OnSendFailed = (error: unknown, engineNotRunning: boolean) => void;

export function deliveryFailure(text: string, error: unknown): void {
  showNotice('Error', text, FAILURE_NOTICE_SECONDS, true);
  rplogger.error(errorDetails(error).message, errorDetails(error));
}

/** The port to connect to: the default when none is given, undefined when it is no port at all. */
export function linkPort(port: number | string | undefined | null): number | undefined {
  if (port === undefined || port === null || port === '' || port === 0 || port === '0') return DEFAULT_LINK_PORT;
  const value = typeof port === 'number' ? port : /^\s*\d+\s*$/.test(port) ? Number(port) : NaN;
  return Number.isInteger(value) && value > 0 && value <= 65535 ? value : undefined;
}

/**
 * One connection, one write of the whole text, close. The receiver reads until the end of the
 * stream; nothing is read back. Failures end in `onError`, after a log line and, unless
 * `showNotice` is off, a notice (the engine's own text on its ports).
 */
export async function sendDataOverSocket(
  port: number | string | undefined,
  text: string,
  onSent?: OnSent,
  onError?: OnSendFailed,
  showNoticeOnError = true,
): Promise<void> {
  rplogger.info('Sending data over socket.', { host: LINK_HOST, port });
  const target = linkPort(port);
  if (target === undefined) {
    const err = makeError('BAD_PORT', `"${String(port)}" is not a port`);
    deliveryFailure(`Could not send data over port ${String(port)}`, err);
    onError?.(err, false);
    return;
  }
  try {
    await getPlatform().tcpSend(LINK_HOST, target, text);
  } catch (err) {
    let engineNotRunning = false;
    if (showNoticeOnError) {
      engineNotRunning = ENGINE_PORTS.includes(String(port));
      deliveryFailure(engineNotRunning ? ENGINE_NOT_RUNNING : `Could not send data over port ${String(port)}`, err);
    } else {
      // The caller handles the failure (a tool that is not running is not an error of ours).
      rplogger.info(`No delivery over port ${String(port)}: ${errorDetails(err).message}`);
    }
    onError?.(err, engineNotRunning);
    return;
  }
  rplogger.info(`Connected ${String(port)}`);
  const sent = `Data sent over port ${String(port)}`;
  rplogger.info(sent);
  onSent?.(sent);
}
