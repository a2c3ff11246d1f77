import { channel } from '../../../shared/ipc';
import { getIpc } from '../../connection';
import type { InAppNotification } from '../../core/notifications/notification';

/** Shows an in-app notice (through the host, which hands it back to the main window). */
export function showNotice(notice: Omit<InAppNotification, 'id'>): void {
  getIpc().send(channel('showNotification'), notice);
}

/** "<Tool> Exporter": the tool key with its first letter upper-cased and the rest lower-cased. */
export function exporterTitle(tool: string): string {
  return `${tool.charAt(0).toUpperCase()}${tool.slice(1).toLowerCase()} Exporter`;
}
