// The host's read-only copy of the settings file reader: same path, layers, defaults and failures.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { defaultAppData } from '../../platform/node/paths';
import { errorDetails } from '../../shared/logger';
import { decodeSettings, defaultSettings, SETTINGS_FILE, SETTINGS_FOLDER, type SettingsRecord } from '../../shared/settings/settingsRecord';
import { logger } from '../log/logger';
import { statOrNull } from '../../platform/node/fileStats';

/** The file's full path after making sure its folder exists; "" after a failure (logged). */
export async function getSettingspath(appData: string = defaultAppData()): Promise<string> {
  try {
    if (!appData) throw new Error('There is no application-data folder');
    const folder = join(appData, SETTINGS_FOLDER);
    await mkdir(folder, { recursive: true });
    return join(folder, SETTINGS_FILE);
  } catch (err) {
    logger.error(`Error in getSettingspath() ${errorDetails(err).message}`, errorDetails(err));
    return '';
  }
}


/** The record in the file now, or the defaults when there is none; fails on a damaged file. */
export async function readSettings(appData?: string): Promise<SettingsRecord> {
  const path = await getSettingspath(appData);
  // Only a file that is not there means "no settings": one the folder does not let us see fails.
  if (path === '' || !(await statOrNull(path))) return defaultSettings();
  return decodeSettings(await readFile(path, 'utf8'));
}
