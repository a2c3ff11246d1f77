import type { AppThunk } from '../app/hooks';

// What the account code calls of the downloads and library subsystem, until that subsystem's own
// modules take their place here. Each says what it stands for and does no more.

export { formatLocalAssets } from '../../library/disk';

/** Stands for the character download of the library subsystem; starts nothing yet. */
export const downloadVessiform =
  (assetId: string, isUpdateAvailable?: unknown): AppThunk<Promise<void>> =>
  async () => {
    console.debug('downloadVessiform: provided by the downloads subsystem', assetId, isUpdateAvailable);
  };
