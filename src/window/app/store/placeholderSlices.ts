import type { Reducer, UnknownAction } from '@reduxjs/toolkit';

// Stand-ins for the slices of the catalog, details panel, library and export subsystems until
// their own reducers replace them in rootReducer.ts. Each keeps its documented initial fields
// and, for the first loads of the window, the raw answer of each load under `firstLoads`.

export const FIRST_LOAD_ANSWER = 'FIRST_LOAD_ANSWER';

export interface FirstLoadAnswerAction extends UnknownAction {
  type: typeof FIRST_LOAD_ANSWER;
  slice: string;
  load: string;
  data: unknown;
}

export interface PlaceholderState {
  firstLoads?: Record<string, unknown>;
}

export function firstLoadAnswer(slice: string, load: string, data: unknown): FirstLoadAnswerAction {
  return { type: FIRST_LOAD_ANSWER, slice, load, data };
}

export function placeholderReducer<S extends object>(key: string, initial: S): Reducer<S & PlaceholderState> {
  return (state = initial as S & PlaceholderState, action) => {
    const answer = action as Partial<FirstLoadAnswerAction>;
    if (answer.type !== FIRST_LOAD_ANSWER || answer.slice !== key || typeof answer.load !== 'string') return state;
    return { ...state, firstLoads: { ...state.firstLoads, [answer.load]: answer.data } };
  };
}

/** A persisted slice's state: it carries the persistence flag. */
export interface PersistedSlice {
  persistToLocalStorage: boolean;
}

export interface DownloadSettingsSliceState extends PersistedSlice {
  all: Record<string, unknown>;
}


