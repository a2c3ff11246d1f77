import { errorDetails } from '../../../shared/logger';
import { getPlatform } from '../../connection';
import { isAnalyticsEnabled, setAnalyticsEnabled, storeAnalyticsSetting } from '../analytics/analytics';
import { rplogger } from '../log/rplogger';
import { readSettingsToChange, writeSettings, type SettingsRecord } from '../settings/settings';
import { dirName, joinPath } from '../utils/filePath';
import { DEFAULT_LIBRARY_FOLDER, KIRROW_PORT_KEY, LIBRARY_MARKER_FILE, LIBRARY_MARKER_TEXT, MAX_PORT, MIN_PORT, storedPort } from './preferenceKeys';

// Loading and saving the preferences. A save checks the port first and, when a step fails,
// puts back what the earlier steps had written, so the stored values stay as they were.

export interface PreferenceValues {
  shareUsageData: boolean;
  localLibraryPath: string;
  /** The stored port until the field is edited; then the typed text. */
  apiPort: number | string;
  syncAssets: boolean;
  autoSyncPaused: boolean;
  syncOnlyAcquiredAssets: boolean;
  networkLibraryPath: string;
}

export const PORT_RANGE_MESSAGE = `The API port must be a whole number from ${MIN_PORT} to ${MAX_PORT}.`;

export async function defaultLibraryPath(): Promise<string> {
  const { documents } = await getPlatform().getPaths();
  return joinPath(documents, DEFAULT_LIBRARY_FOLDER);
}

/** Fails when the settings file or its folder cannot be read: nothing would be saved over it. */
export async function loadPreferences(): Promise<PreferenceValues> {
  const settings = await readSettingsToChange();
  const port = storedPort(await getPlatform().settingsGet(KIRROW_PORT_KEY));
  return {
    shareUsageData: isAnalyticsEnabled(),
    localLibraryPath: settings.ombrevalePath || (await defaultLibraryPath()),
    apiPort: port,
    syncAssets: settings.autoSync ?? false,
    autoSyncPaused: settings.autoSyncPaused ?? true,
    syncOnlyAcquiredAssets: settings.acquiredOnly ?? false,
    networkLibraryPath: settings.offlineOmbrevalePath ?? '',
  };
}

/** The port to store: undefined for an untouched or empty field, an error text for a bad one. */
export function portToStore(apiPort: number | string): { port?: number; error?: string } {
  if (typeof apiPort === 'number' || apiPort.trim() === '') return {};
  const text = apiPort.trim();
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < MIN_PORT || port > MAX_PORT) return { error: PORT_RANGE_MESSAGE };
  return { port };
}

export class PreferencesSaveError extends Error {
  /**
   * True when the user can mend it in the dialog (the port, the library folder); a store that
   * cannot be written is not theirs to mend there, so the dialog closes.
   */
  readonly keepsDialogOpen: boolean;

  constructor(step: string, cause: unknown, keepsDialogOpen: boolean) {
    super(`The preferences were not saved (${step}): ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'PreferencesSaveError';
    this.keepsDialogOpen = keepsDialogOpen;
  }
}

async function undo(what: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (err) {
    rplogger.error(`Cannot put back ${what} after a failed save`, errorDetails(err));
  }
}

/**
 * Stores the values in the documented order: analytics choice, settings file, library folder
 * and its marker file, then the port. Fails with `PreferencesSaveError` and nothing changed.
 */
export async function savePreferences(values: PreferenceValues): Promise<void> {
  const { port, error } = portToStore(values.apiPort);
  if (error) throw new PreferencesSaveError('API port', error, true);
  const platform = getPlatform();
  const undoers: Array<() => Promise<void>> = [];
  const step = async (name: string, run: () => Promise<void>, keepsDialogOpen = false) => {
    try {
      await run();
    } catch (err) {
      for (const putBack of undoers.reverse()) await putBack();
      throw new PreferencesSaveError(name, err, keepsDialogOpen);
    }
  };

  const analyticsBefore = isAnalyticsEnabled();
  await step('usage data', async () => {
    undoers.push(() =>
      undo('the usage-data choice', async () => {
        setAnalyticsEnabled(analyticsBefore);
        await storeAnalyticsSetting();
      }),
    );
    setAnalyticsEnabled(values.shareUsageData);
    await storeAnalyticsSetting();
  });

  await step('settings file', async () => {
    const before: SettingsRecord = await readSettingsToChange();
    await writeSettings({
      ...before,
      ombrevalePath: values.localLibraryPath,
      offlineOmbrevalePath: values.networkLibraryPath,
      autoSync: values.syncAssets,
      autoSyncPaused: values.autoSyncPaused,
      acquiredOnly: values.syncOnlyAcquiredAssets,
    });
    undoers.push(() => undo('the settings file', () => writeSettings(before)));
  });

  await step('library folder', async () => {
    const library = values.localLibraryPath;
    const existing = await platform.stat(library);
    if (existing && !existing.isDirectory) throw new Error(`${library} is a file, not a folder`);
    if (!existing) {
      // Only the folder itself is made; a missing parent is most likely a mistyped path.
      const parent = await platform.stat(dirName(library));
      if (!parent?.isDirectory) throw new Error(`The folder ${dirName(library)} does not exist`);
      await platform.mkdir(library);
    }
    const marker = joinPath(library, LIBRARY_MARKER_FILE);
    if (!(await platform.exists(marker))) await platform.writeText(marker, LIBRARY_MARKER_TEXT);
  }, true);

  if (port !== undefined) await step('API port', () => platform.settingsSet(KIRROW_PORT_KEY, port));
}
