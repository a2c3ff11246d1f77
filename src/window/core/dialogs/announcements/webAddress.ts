import { getPlatform } from '../../../connection';
import { isWebAddress } from '../../../../shared/webAddress';
import { rplogger } from '../../log/rplogger';

// Links of server texts and configuration: only web addresses leave for the system browser.

export { isWebAddress };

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
