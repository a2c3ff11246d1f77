// The settings file "settings.dat": read on every call, written whole (atomically) by the window only.
import { errorDetails } from '../../../shared/logger';
import {
  damagedSettingsMessage,
  decodeSettings,
  defaultSettings,
  encodeSettings,
  SETTINGS_FILE,
  SETTINGS_FOLDER,
  type SettingsReadResult,
  type SettingsRecord,
} from '../../../shared/settings/settingsRecord';
import { getPlatform } from '../../connection';
import { logger } from '../log/logger';
import { joinPath } from '../utils/filePath';

export type { SettingsRecord } from '../../../shared/settings/settingsRecord';

/** The file's full path after making sure its folder exists; "" after a failure (logged). */
export async function getSettingspath(): Promise<string> {
  try {
    const platform = getPlatform();
    const { appData } = await platform.getPaths();
    if (!appData) throw new Error('The platform reports no application-data folder');
    const folder = joinPath(appData, SETTINGS_FOLDER);
    await platform.mkdir(folder);
    return joinPath(folder, SETTINGS_FILE);
  } catch (err) {
    logger.error(`Error in getSettingspath() ${errorDetails(err).message}`, errorDetails(err));
    return '';
  }
}

/** The record in the file now; the defaults when there is no file. Fails on a damaged file. */
export async function readSettings(): Promise<SettingsRecord> {
  const path = await getSettingspath();
  if (path === '' || !(await getPlatform().exists(path))) return defaultSettings();
  return decodeSettings(await getPlatform().readText(path));
}

/** Replaces the file with the whole record; nothing when there is no path. */
export async function writeSettings(record: SettingsRecord): Promise<void> {
  const path = await getSettingspath();
  if (path === '') return;
  // A reader in the other process sees the old file or the new one, never a part.
  await getPlatform().writeTextAtomic(path, await encodeSettings(record));
}

async function isFolder(path: string): Promise<boolean> {
  return (await getPlatform().stat(path))?.isDirectory === true;
}

/** Sets `ombrevalePath` when that folder exists; otherwise changes nothing. */
export async function setLibraryPath(folder: string): Promise<void> {
  if (!(await isFolder(folder))) return;
  await writeSettings({ ...(await readSettings()), ombrevalePath: folder });
}

/** Sets `offlineOmbrevalePath` when that folder exists; otherwise changes nothing. */
export async function setOfflineLibraryPath(folder: string): Promise<void> {
  if (!(await isFolder(folder))) return;
  await writeSettings({ ...(await readSettings()), offlineOmbrevalePath: folder });
}

/**
 * For start-up: a damaged or unreadable file gives the defaults, an error line in the log and a
 * text to show, instead of a failure. The file itself is left untouched.
 */
export async function readSettingsOrDefaults(): Promise<SettingsReadResult> {
  try {
    return { settings: await readSettings(), damaged: false };
  } catch (err) {
    const message = damagedSettingsMessage(await getSettingspath(), err);
    logger.error(message, errorDetails(err));
    return { settings: defaultSettings(), damaged: true, message };
  }
}
