/*
 * Accepts the licence and then starts the downloads that waited for it. If the acceptance fails,
 * the error is logged, the thunk still resolves and no download starts.
 */
import { errorDetails } from '../../../shared/logger';
import type { AppThunk } from '../../core/store/hooks';
import { startSpaced } from '../../core/accounts/vfcPolling';
import { rplogger } from '../../core/log/rplogger';
import { acceptVFCEula } from '../../core/accounts';
import { downloadVessiform } from '../../library/downloads/characterDownloadsOnDemand';

// After the creator-service licence is accepted, the waiting character downloads start.

export { VFC_DOWNLOAD_SPACING_MS } from '../../core/accounts/vfcPolling';

export interface LicenceRequest {
  assetId?: string;
  /** The one character's download is an update. */
  isUpdateAvailable?: unknown;
  selectedZHAAssets?: Array<{ id: string; isUpdateAvailable?: unknown }>;
}

export const acceptVFCEulaAndDownload =
  (request: LicenceRequest): AppThunk<Promise<void>> =>
  async (dispatch) => {
    try {
      await acceptVFCEula();
    } catch (err) {
      rplogger.error(`Error reading accepting vfc-eula ${errorDetails(err).message}`, errorDetails(err));
      return;
    }
    const selected = request.selectedZHAAssets;
    // A list takes precedence over assetId, and even an empty list counts as one. Only without a
    // list does the single character start, at once and without being awaited.
    if (!selected) {
      if (request.assetId) void dispatch(downloadVessiform(request.assetId, request.isUpdateAvailable));
      return;
    }
    // Returns without waiting: the thunk resolves while the spaced downloads are still to come.
    startSpaced(selected, (next) => void dispatch(downloadVessiform(next.id, next.isUpdateAvailable)));
  };
