import { getPlatform } from '../../connection';
import { logger } from '../log/logger';

/** Opens an address in the system browser; a refusal (not http or https, no browser) is logged. */
export function openInBrowser(url: string): void {
  getPlatform()
    .openExternal(url)
    .catch((err: unknown) => logger.warn(`Cannot open ${url} in the system browser`, { err: String(err) }));
}
