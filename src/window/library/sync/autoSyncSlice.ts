import type { Reducer, UnknownAction } from '@reduxjs/toolkit';

// The `autoSync` slice: whether sync was started in this run, whether it runs, and the last sync
// error. Not persisted; nothing in a run clears the error or turns `isSyncEnabled` off.

export const ENABLE_SYNC_ASSETS = 'ov/sync/enable_sync_assets';
export const START_SYNC_ASSETS = 'ov/sync/start_sync_assets';
export const STOP_SYNC_ASSETS = 'ov/sync/stop_sync_assets';
export const ERROR_OUT_OF_SPACE = 'ov/sync/error_out_of_space';

export const OUT_OF_SPACE_MESSAGE = 'Due to low disk space, assets can’t be downloaded. Free up space to resume Sync.';

export interface AutoSyncState {
  isSyncEnabled: boolean;
  isSyncRunning: boolean;
  error: boolean;
  errorMessage: string;
}

export const autoSyncInitialState: AutoSyncState = { isSyncEnabled: false, isSyncRunning: false, error: false, errorMessage: '' };

export const enableSyncAssets = (): UnknownAction => ({ type: ENABLE_SYNC_ASSETS });
export const startSyncAssets = (): UnknownAction => ({ type: START_SYNC_ASSETS });
export const stopSyncAssets = (): UnknownAction => ({ type: STOP_SYNC_ASSETS });
export const outOfSpaceError = (): UnknownAction => ({ type: ERROR_OUT_OF_SPACE, message: OUT_OF_SPACE_MESSAGE });

export const autoSyncReducer: Reducer<AutoSyncState> = (state = autoSyncInitialState, action) => {
  switch (action.type) {
    case ENABLE_SYNC_ASSETS:
      return { ...state, isSyncEnabled: true };
    case START_SYNC_ASSETS:
      return { ...state, isSyncRunning: true };
    case STOP_SYNC_ASSETS:
      return { ...state, isSyncRunning: false };
    case ERROR_OUT_OF_SPACE:
      return { ...state, error: true, errorMessage: String((action as { message?: unknown }).message ?? OUT_OF_SPACE_MESSAGE) };
    default:
      return state;
  }
};

/** The slice as its readers see it; a store without the slice reads as the initial state. */
export function selectAutoSync(state: unknown): AutoSyncState {
  return (state as { autoSync?: AutoSyncState } | null)?.autoSync ?? autoSyncInitialState;
}
