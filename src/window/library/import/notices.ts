// In-app notices of the importer.
import { channel } from '../../../shared/ipc';
import { getIpc } from '../../connection';
import { logger } from '../../core/log/logger';

export const IMPORT_NOTICE_TITLE = 'Importing External Asset';
export const CATALOG_IMPORT_NOTICE_TITLE = 'Importing Ombrevale Asset';
export const IMPORT_REFUSED_TITLE = 'Import Refused';
export const NOTICE_S = 3;
export const REFUSAL_NOTICE_S = 8;

const IMPORTING_NOTICE_KEY = 'importing';

export function notify(title: string, text: string, timer = NOTICE_S, error = false, key?: string): void {
  try {
    getIpc().send(channel('showNotification'), { title, text, timer, ...(error ? { error } : {}), ...(key !== undefined ? { key } : {}) });
  } catch (err) {
    // No host connection: the log line stands.
    logger.warn(`Notice not shown: ${title}: ${text}`, { err: String(err) });
  }
}

let importingShown = false;

/** "Importing..." of a batch; the batch's first outcome notice takes its place. */
export function notifyImporting(title: string): void {
  importingShown = true;
  notify(title, 'Importing...', NOTICE_S, false, IMPORTING_NOTICE_KEY);
}

/** The outcome of one import: the first after "Importing..." replaces it. */
export function notifyOutcome(title: string, text: string, timer = NOTICE_S, error = false): void {
  const key = importingShown ? IMPORTING_NOTICE_KEY : undefined;
  importingShown = false;
  notify(title, text, timer, error, key);
}
