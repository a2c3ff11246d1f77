/*
 * Shows a progress box while the updater reports a download percentage below 100. Progress
 * messages switch the box on, and reaching 100, the downloaded message or the failed message
 * switches it off. Payloads without a usable percentage leave the state as it was.
 */
import { useEffect, useState } from 'react';
import { channel } from '../../../shared/ipc';
import { getIpc } from '../../connection';
import { isPercent, ProgressBox, ProgressTrack } from './progressLook';

// Follows the self-updater's download of a new version.

export const UPDATE_DOWNLOADING_TEXT = 'Downloading update...';

/**
 * Gives undefined for null, for a non-object, and for a percentage that is missing, not a number
 * or not finite.
 */
function percentOf(payload: unknown): number | undefined {
  const percent = payload && typeof payload === 'object' ? (payload as { percent?: unknown }).percent : undefined;
  return typeof percent === 'number' && Number.isFinite(percent) ? percent : undefined;
}

export function UpdateDownloadProgress() {
  const [state, setState] = useState<{ downloading: boolean; percent?: number }>({ downloading: false });

  useEffect(() => {
    const ipc = getIpc();
    const stop = () => setState((current) => ({ ...current, downloading: false }));
    const subscriptions = [
      ipc.on(channel('updateDownloadProgress'), (payload) => {
        const percent = percentOf(payload);
        if (percent === undefined) return;
        // At 99.5 the box stays; at 100 it goes without waiting for the downloaded message. A
        // later value below 100 brings it back.
        setState(percent >= 100 ? (current) => ({ ...current, downloading: false }) : { downloading: true, percent });
      }),
      ipc.on(channel('updateDownloaded'), stop),
      ipc.on(channel('updateFailed'), stop),
    ];
    return () => subscriptions.forEach((subscription) => subscription.dispose());
  }, []);

  // A negative percentage is stored like any other but draws nothing.
  if (!state.downloading || state.percent === undefined || state.percent < 0) return null;
  return (
    <ProgressBox label="Update download">
      <div>{UPDATE_DOWNLOADING_TEXT}</div>
      <ProgressTrack percent={isPercent(state.percent) ? state.percent : undefined} />
    </ProgressBox>
  );
}
