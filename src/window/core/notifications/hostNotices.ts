import { errorCode } from '../../../shared/errors';
import { channel } from '../../../shared/ipc';
import { getIpc } from '../../connection';

// The in-app notices and the progress overlay of the export peers.

/** A notice; one with a `key` replaces the notice shown with that key. */
export function showNotice(title: string, text: string, seconds: number, error = false, key?: string): void {
  getIpc().send(channel('showNotification'), { title, text, timer: seconds, ...(error ? { error: true } : {}), ...(key !== undefined ? { key } : {}) });
}

/** Removes the notice shown with this key, when there is one. */
export function closeNotice(key: string): void {
  getIpc().send(channel('showNotification'), { key, close: true });
}

/** The overlay made visible with a message and its progress in percent. */
export function showOverlayMessage(message: string, percent = 0): void {
  const ipc = getIpc();
  ipc.send(channel('progressShow'));
  ipc.send(channel('progressMessage'), message);
  ipc.send(channel('progressValue'), percent);
}

/** The overlay in its indeterminate form with a message. */
export function showBusyOverlay(message: string): void {
  const ipc = getIpc();
  ipc.send(channel('progressShow'));
  ipc.send(channel('progressBusy'));
  ipc.send(channel('progressMessage'), message);
}

export function hideOverlay(): void {
  getIpc().send(channel('progressHide'));
}

/** Whether a listener failed because another program holds its port. */
export function isPortTaken(err: unknown): boolean {
  return errorCode(err) === 'EADDRINUSE';
}

/** Tells the user that another program holds one of the app's ports, so what listens there is off. */
export function showPortTakenNotice(port: number, what: string): void {
  showNotice('Port in use', `Port ${port} is used by another program, so ${what} is off. Close that program and restart the app.`, 5, true, `port-taken-${port}`);
}
