import type { AppThunk } from '../core/store/hooks';
import { exportAssets } from '../export';

// The one place where a press of Export hands the asset ids over to the export pipeline. The
// caller has checked the sign-in (with the panel's own user record), so the batch form serves.

export const requestExport =
  (ids: readonly string[]): AppThunk<Promise<void>> =>
  async (dispatch) => {
    if (ids.length > 0) await dispatch(exportAssets(ids));
  };
