import { errorDetails } from '../../../shared/logger';
import { rplogger } from '../../core/log/rplogger';
import { readSettings, updateSettings } from '../../core/settings/settings';

// The sync flags of the settings file, read afresh at every use.

export async function isAutoSyncOn(): Promise<boolean> {
  return (await readSettings()).autoSync === true;
}

/** A missing key reads as not paused. */
export async function isAutoSyncPaused(): Promise<boolean> {
  return (await readSettings()).autoSyncPaused === true;
}

export async function isAcquiredOnly(): Promise<boolean> {
  return (await readSettings()).acquiredOnly === true;
}

export function resumeAutoSync(): Promise<void> {
  return updateSettings({ autoSyncPaused: false });
}

export function enableAutoSync(acquiredOnly = false): Promise<void> {
  return updateSettings({ autoSync: true, acquiredOnly });
}

/** When the last completed pass began; a failure is logged, not thrown. */
export async function setLastSynced(time: string): Promise<void> {
  try {
    await updateSettings({ lastSynced: time });
  } catch (err) {
    rplogger.error('autosync - Error setting time stamp', errorDetails(err));
  }
}
