// The one road from the app to the system browser.
import { makeError } from '../../shared/errors';
import { shortenForLog } from '../../shared/logger';
import { isWebAddress } from '../../shared/webAddress';

/** The notice a link the system browser could not open raises in the main window. */
export function linkFailureNotice(url: string): { title: string; text: string; error: true } {
  return { title: 'Cannot Open Link', text: `The system browser could not open ${url}`, error: true };
}

export interface SystemBrowserDeps {
  openExternal(url: string): Promise<void>;
  notify(notice: ReturnType<typeof linkFailureNotice>): void;
  log(level: 'info' | 'warn' | 'error', message: string, details?: Record<string, unknown>): void;
}

/**
 * Opens `url` in the system browser. Any other scheme than http and https is refused (logged); a
 * failure of the system's opener is logged and shown to the user with the address. Either way the
 * promise rejects, for callers that want to know.
 */
export async function openInSystemBrowser(deps: SystemBrowserDeps, url: string): Promise<void> {
  if (!isWebAddress(url)) {
    deps.log('warn', `Refused to open ${shortenForLog(url)}: not an http or https address`);
    throw makeError('BAD_URL', 'Only http and https addresses are opened in the system browser');
  }
  deps.log('info', `Opening in the system browser: ${url}`);
  try {
    await deps.openExternal(url);
  } catch (err) {
    deps.log('error', `Cannot open ${url} in the system browser`, { message: (err as Error).message });
    deps.notify(linkFailureNotice(url));
    throw err;
  }
}
