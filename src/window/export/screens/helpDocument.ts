import { channel } from '../../../shared/ipc';
import { getIpc } from '../../connection';
import { isWebAddress } from '../../core/dialogs/announcements/webAddress';
import { rplogger } from '../../core/log/rplogger';

/** Asks the host to show a help document; only http and https addresses are opened. */
export function openHelpDocument(url: string | undefined): void {
  if (!url) return;
  if (!isWebAddress(url)) {
    rplogger.warn(`Help address refused: not an http or https address: ${url}`);
    return;
  }
  getIpc().send(channel('openHelp'), { url });
}
