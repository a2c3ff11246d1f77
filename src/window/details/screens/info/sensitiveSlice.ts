// Which graphic thumbnails the user chose to reveal, for this run of the program.
export interface SensitiveState {
  unblurred: string[];
}

export const SHOW_SENSITIVE_CONTENT = 'SHOW_SENSITIVE_CONTENT';

export const initialSensitiveState: SensitiveState = { unblurred: [] };

export const showSensitiveContent = (assetId: string) => ({ type: SHOW_SENSITIVE_CONTENT, assetId }) as const;

export function sensitiveReducer(state: SensitiveState = initialSensitiveState, action: { type: string; assetId?: unknown }): SensitiveState {
  if (action.type !== SHOW_SENSITIVE_CONTENT || typeof action.assetId !== 'string') return state;
  return { unblurred: [...new Set([action.assetId, ...state.unblurred])] };
}
