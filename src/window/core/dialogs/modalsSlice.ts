import type { Reducer, UnknownAction } from '@reduxjs/toolkit';

// The one store-driven popup of the window: its registry name and its properties.

export interface ModalRequest {
  modalType: string | null;
  modalProps?: Record<string, unknown>;
}

export const initialModalsState: ModalRequest = { modalType: null };

export const SHOW_MODAL = 'SHOW_MODAL';
export const HIDE_MODAL = 'HIDE_MODAL';

export interface ShowModalAction extends UnknownAction {
  type: typeof SHOW_MODAL;
  modalType: string;
  modalProps?: Record<string, unknown>;
}

export interface HideModalAction extends UnknownAction {
  type: typeof HIDE_MODAL;
}

export function showModal(modalType: string, modalProps?: Record<string, unknown>): ShowModalAction {
  return { type: SHOW_MODAL, modalType, modalProps };
}

export function hideModal(): HideModalAction {
  return { type: HIDE_MODAL };
}

/** The first popup wins: a request while one is shown leaves that one and its properties. */
export const modalsReducer: Reducer<ModalRequest> = (state = initialModalsState, action) => {
  if (action.type === SHOW_MODAL) {
    if (state.modalType !== null) return state;
    const show = action as ShowModalAction;
    return { modalType: show.modalType, modalProps: show.modalProps };
  }
  if (action.type === HIDE_MODAL) return initialModalsState;
  return state;
};

export const selectModal = (state: { modals: ModalRequest }): ModalRequest => state.modals;
