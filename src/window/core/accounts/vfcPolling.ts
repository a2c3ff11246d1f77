import { getVFCCharacterDownload } from './accountRequests';

// The registry of character-bundle polling: while the creator service prepares a character's
// bundle, one interval timer per character asks whether it is ready. The maps live as long as
// the window; the character download fills and empties them.

/** The character download polls every 30 s. */
export const VFC_POLL_PERIOD_MS = 30_000;

export const vfcPollTimers = new Map<string, ReturnType<typeof setInterval>>();
export const vfcPollPeriods = new Map<string, number>();
/** The download-list entry being prepared, by character id. */
export const vfcPendingDownloads = new Map<string, unknown>();

/** Characters of a multi-selection start this many milliseconds apart, the first after one interval. */
export const VFC_DOWNLOAD_SPACING_MS = 2000;

/** Calls `start` for each item in turn, one every spacing; the tick after the last one ends the timer. */
export function startSpaced<T>(items: readonly T[], start: (item: T) => void, spacingMs = VFC_DOWNLOAD_SPACING_MS): void {
  const waiting = [...items];
  const timer = setInterval(() => {
    const next = waiting.shift();
    if (next === undefined) {
      clearInterval(timer);
      return;
    }
    start(next);
  }, spacingMs);
}

/** Stops a character's polling and forgets its period. */
export function stopVFCPolling(characterId: string): void {
  const timer = vfcPollTimers.get(characterId);
  if (timer !== undefined) clearInterval(timer);
  vfcPollTimers.delete(characterId);
  vfcPollPeriods.delete(characterId);
}

export interface BundleReady {
  characterDownloadUrl: string;
  characterId?: string;
  [field: string]: unknown;
}

export interface BundlePollHandlers {
  /** The bundle is ready: polling has stopped. */
  onReady(answer: BundleReady): void;
  /** Still generating, with the service's progress (0 to 100) when it sent one. */
  onProgress?(progress: number | undefined, answer: unknown): void;
  /** The service refused or failed: polling has stopped. */
  onFailed(error: unknown): void;
}

function readyAnswer(answer: unknown): answer is BundleReady {
  return !!answer && typeof answer === 'object' && typeof (answer as BundleReady).characterDownloadUrl === 'string';
}

/**
 * Asks every period whether the character's bundle is ready, until it is or the service fails.
 * A tick that finds the previous question unanswered skips, so questions never pile up.
 */
export function pollCharacterBundle(characterId: string, handlers: BundlePollHandlers, periodMs = VFC_POLL_PERIOD_MS): void {
  stopVFCPolling(characterId);
  let asking = false;
  const timer = setInterval(() => {
    if (asking) return;
    asking = true;
    getVFCCharacterDownload(characterId).then(
      (answer) => {
        asking = false;
        if (vfcPollTimers.get(characterId) !== timer) return;
        if (readyAnswer(answer)) {
          stopVFCPolling(characterId);
          handlers.onReady(answer);
          return;
        }
        const progress = (answer as { progress?: unknown } | null)?.progress;
        handlers.onProgress?.(typeof progress === 'number' ? progress : undefined, answer);
      },
      (error: unknown) => {
        asking = false;
        if (vfcPollTimers.get(characterId) !== timer) return;
        stopVFCPolling(characterId);
        handlers.onFailed(error);
      },
    );
  }, periodMs);
  vfcPollTimers.set(characterId, timer);
  vfcPollPeriods.set(characterId, periodMs);
}
