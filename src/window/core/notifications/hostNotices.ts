import { channel } from '../../../shared/ipc';
import { getIpc } from '../../connection';

// The in-app notices and the progress overlay of the export peers.

/** `group`: the shown notices of that group close as this one opens. */
export function showNotice(title: string, text: string, seconds: number, error = false, group?: string): void {
  getIpc().send(channel('showNotification'), { title, text, timer: seconds, ...(error ? { error: true } : {}), ...(group ? { group } : {}) });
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
