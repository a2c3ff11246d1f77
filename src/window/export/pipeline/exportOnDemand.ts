import type { AppThunk } from '../../core/store/hooks';
import type { ExportSettings } from '../exportSettings/exportSettingsSlice';

// The export pipeline (record builder, copies, conversions, delivery) loads with the first export,
// not with the first screen: these thunks load it, then run its own.

const pipeline = () => import('./exportAssets');

/** Exports the assets of the ids to the selected target (the pipeline's `exportAssets`). */
export function exportAssets(ids: readonly string[], settings?: { all: ExportSettings }): AppThunk<Promise<void>> {
  return async (dispatch, getState) => (await pipeline()).exportAssets(ids, settings)(dispatch, getState);
}

/** The quick export of one catalog tile (the pipeline's `onQuickExport`). */
export function onQuickExport(id: string): AppThunk<Promise<void>> {
  return async (dispatch, getState) => (await pipeline()).onQuickExport(id)(dispatch, getState);
}
