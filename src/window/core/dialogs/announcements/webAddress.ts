import { getPlatform } from '../../../connection';
import { rplogger } from '../../log/rplogger';

// Links of server texts and configuration: only web addresses leave for the system browser.

export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens an http or https address in the system browser; anything else is logged and ignored. */
export function openWebAddress(address: string): void {
  if (address === '') return;
  if (!isWebAddress(address)) {
    rplogger.warn(`Ignored a link that is not a web address: ${address}`);
    return;
  }
  getPlatform()
    .openExternal(address)
    .catch((err: unknown) => rplogger.warn(`Cannot open ${address}`, { err: String(err) }));
}
