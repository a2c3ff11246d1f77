// In-app notices of the importer.
import { channel } from '../../../shared/ipc';
import { getIpc } from '../../connection';
import { logger } from '../../core/log/logger';

export const IMPORT_NOTICE_TITLE = 'Importing External Asset';
export const CATALOG_IMPORT_NOTICE_TITLE = 'Importing Ombrevale Asset';
export const IMPORT_REFUSED_TITLE = 'Import Refused';
export const NOTICE_S = 3;
export const REFUSAL_NOTICE_S = 8;

export function notify(title: string, text: string, timer = NOTICE_S, error = false): void {
  try {
    getIpc().send(channel('showNotification'), error ? { title, text, timer, error } : { title, text, timer });
  } catch (err) {
    // No host connection: the log line stands.
    logger.warn(`Notice not shown: ${title}: ${text}`, { err: String(err) });
  }
}
