/*
 * Turns five progress messages from the host connection into one overlay state and draws it. Each
 * message becomes a `ProgressEvent`, and `applyProgress` folds it into the state without side
 * effects, checking the untyped payloads on the way. The overlay appears only when it is switched
 * on and also has a text, so a progress value alone stays invisible until a message arrives.
 */
import { useEffect, useState } from 'react';
import { channel } from '../../../shared/ipc';
import { getIpc } from '../../connection';
import { rplogger } from '../log/rplogger';
import { isPercent, ProgressBox, ProgressTrack } from './progressLook';

// The overlay of the window's own long tasks, driven by the five progress messages.

export interface AppProgressState {
  show: boolean;
  message?: string;
  progress?: number;
  indeterminate?: boolean;
}

export type ProgressEvent =
  | { kind: 'show' }
  | { kind: 'hide' }
  | { kind: 'busy' }
  | { kind: 'message'; text: unknown }
  | { kind: 'progress'; value: unknown };

/** One progress message applied to the overlay's state; a hidden overlay keeps its text and value. */
export function applyProgress(state: AppProgressState, event: ProgressEvent): AppProgressState {
  switch (event.kind) {
    case 'show':
      // The old text is still in the state, so a show after a hide draws that text again until a
      // new message comes.
      return { ...state, show: true };
    case 'hide':
      // Clearing the flag keeps the next task from starting in the busy form of the last one.
      return { ...state, show: false, indeterminate: false };
    case 'busy':
      return { ...state, show: true, indeterminate: true };
    case 'message':
      // An empty or non-string text becomes undefined, which hides the overlay even though `show`
      // is true.
      return { ...state, show: true, message: typeof event.text === 'string' && event.text !== '' ? event.text : undefined };
    case 'progress':
      return { ...state, show: true, indeterminate: false, progress: isPercent(event.value) ? event.value : undefined };
  }
}

export function AppProgressBar() {
  const [state, setState] = useState<AppProgressState>({ show: false });

  useEffect(() => {
    const ipc = getIpc();
    const on = (name: Parameters<typeof channel>[0], toEvent: (payload: unknown) => ProgressEvent, withData: boolean) =>
      ipc.on(channel(name), (payload) => {
        rplogger.info(channel(name), withData ? { data: payload } : undefined);
        // The updater form is needed because this handler is made once, at mount: using `state`
        // directly would apply each message to the first state and lose the ones between.
        setState((current) => applyProgress(current, toEvent(payload)));
      });
    const subscriptions = [
      on('progressShow', () => ({ kind: 'show' }), false),
      on('progressHide', () => ({ kind: 'hide' }), false),
      on('progressBusy', () => ({ kind: 'busy' }), false),
      on('progressMessage', (text) => ({ kind: 'message', text }), true),
      on('progressValue', (value) => ({ kind: 'progress', value }), true),
    ];
    return () => subscriptions.forEach((subscription) => subscription.dispose());
  }, []);

  if (!state.show || state.message === undefined) return null;
  return (
    <ProgressBox label="Progress">
      <div>{state.message}</div>
      <ProgressTrack percent={state.progress} indeterminate={state.indeterminate} />
    </ProgressBox>
  );
}
