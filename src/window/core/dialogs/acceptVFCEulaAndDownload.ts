import { errorDetails } from '../../../shared/logger';
import type { AppThunk } from '../app/hooks';
import { rplogger } from '../log/rplogger';
import { acceptVFCEula, downloadVessiform } from './neighbours';

// After the creator-service licence is accepted, the waiting character downloads start.

/** One character download every this many milliseconds, the first one after the first interval. */
export const VFC_DOWNLOAD_SPACING_MS = 2000;

export interface LicenceRequest {
  assetId?: string;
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
    if (!selected) {
      if (request.assetId) void dispatch(downloadVessiform(request.assetId));
      return;
    }
    const waiting = [...selected];
    const timer = setInterval(() => {
      const next = waiting.shift();
      if (!next) {
        clearInterval(timer);
        return;
      }
      void dispatch(downloadVessiform(next.id, next.isUpdateAvailable));
    }, VFC_DOWNLOAD_SPACING_MS);
  };
