import type { AppThunk } from '../core/app/hooks';
import { showPanelNotice } from './notices';

// The one place where a press of Export hands the asset ids over to the export pipeline.

export const EXPORT_UNAVAILABLE_TITLE = 'Export';
export const EXPORT_UNAVAILABLE_TEXT = 'Export is not available yet.';

/** Hands the ids to the export pipeline; until it is part of this build, says so instead. */
export const requestExport =
  (ids: readonly string[]): AppThunk<Promise<void>> =>
  async () => {
    console.info(`Export of ${ids.length} asset(s) requested`);
    showPanelNotice({ title: EXPORT_UNAVAILABLE_TITLE, text: EXPORT_UNAVAILABLE_TEXT, timer: 5, error: true });
  };
