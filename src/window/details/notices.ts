import { channel } from '../../shared/ipc';
import { getIpc } from '../connection';
import type { InAppNotification } from '../core/notifications/notification';

/** An in-app notice of the details panel (through the host, which hands it back to the main window). */
export function showPanelNotice(notice: Omit<InAppNotification, 'id'>): void {
  getIpc().send(channel('showNotification'), notice);
}
