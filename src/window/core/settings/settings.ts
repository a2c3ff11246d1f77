// The settings file "settings.dat": read on every call, written whole (atomically) by the window only.
import { damagedFileNotice, keepAside, UNREADABLE_FILE_TITLE, type KeptAsideFile } from '../../../shared/damagedFile';
import { errorCode, makeError } from '../../../shared/errors';
import { errorDetails } from '../../../shared/logger';
import {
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
import { postNotice } from '../notifications/noticeQueue';
import { joinPath } from '../utils/filePath';

export type { SettingsRecord } from '../../../shared/settings/settingsRecord';

type SettingsPath = { path: string; folder: string; problem?: undefined } | { path: ''; folder: string; problem: unknown };

async function resolveSettingsPath(): Promise<SettingsPath> {
  let folder = SETTINGS_FOLDER;
  try {
    const platform = getPlatform();
    const { appData } = await platform.getPaths();
    if (!appData) throw new Error('The platform reports no application-data folder');
    folder = joinPath(appData, SETTINGS_FOLDER);
    await platform.mkdir(folder);
    return { path: joinPath(folder, SETTINGS_FILE), folder };
  } catch (err) {
    return { path: '', folder, problem: err };
  }
}

/** The file's full path after making sure its folder exists; "" after a failure (logged). */
export async function getSettingspath(): Promise<string> {
  const { path, problem } = await resolveSettingsPath();
  if (problem !== undefined) logger.error(`Error in getSettingspath() ${errorDetails(problem).message}`, errorDetails(problem));
  return path;
}

function unreadable(what: string, err: unknown): Error {
  return makeError(SETTINGS_UNREADABLE, `${what} cannot be read (${errorDetails(err).message})`, err);
}

/** The record in the file now; the defaults when there is no file. Fails on a damaged file. */
export async function readSettings(): Promise<SettingsRecord> {
  const path = await getSettingspath();
  if (path === '') return defaultSettings();
  // Only a file that is not there means "no settings": one the folder does not let us see fails.
  const found = await getPlatform()
    .stat(path)
    .catch((err: unknown) => Promise.reject(unreadable(`The settings file "${path}"`, err)));
  if (!found) return defaultSettings();
  let text: string;
  try {
    text = await getPlatform().readText(path);
  } catch (err) {
    throw unreadable(`The settings file "${path}"`, err);
  }
  return decodeSettings(text);
}

/**
 * For a change the user makes: the record as `readSettingsOrReset` gives it, but failing when the
 * settings folder cannot be used, where a write would store nothing.
 */
export async function readSettingsToChange(): Promise<SettingsRecord> {
  await checkSettingsFolder();
  return readSettingsOrReset();
}

async function checkSettingsFolder(): Promise<void> {
  const { folder, problem } = await resolveSettingsPath();
  if (problem !== undefined) throw unreadable(`The settings folder "${folder}"`, problem);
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

export const SETTINGS_UNREADABLE = 'SETTINGS_UNREADABLE';
export const SETTINGS_UNREADABLE_TITLE = UNREADABLE_FILE_TITLE;

/** The codes of a file whose content cannot be decoded: damage, not a failure to read. */
const DAMAGE_CODES = new Set(['BAD_BASE64', 'DECRYPT_FAILED', 'SETTINGS_BAD_JSON', 'SETTINGS_BAD_RECORD']);

export function isDamagedSettings(err: unknown): boolean {
  return DAMAGE_CODES.has(errorCode(err) ?? '');
}

/** Keeps the damaged file aside with the time, with a log line and one notice. */
async function resetDamagedSettings(err: unknown): Promise<KeptAsideFile> {
  const file = await keepAside(getPlatform(), await getSettingspath());
  logger.error(`The settings file was damaged; kept aside as ${file.keptAs}, defaults are used`, errorDetails(err));
  postNotice(damagedFileNotice(file));
  return file;
}

/** The record now; a damaged file is kept aside and the defaults are given. A file that cannot be read at all still fails. */
export async function readSettingsOrReset(): Promise<SettingsRecord> {
  try {
    return await readSettings();
  } catch (err) {
    if (!isDamagedSettings(err)) throw err;
    await resetDamagedSettings(err);
    return defaultSettings();
  }
}

/** Read-modify-write of the whole record; a damaged file is replaced, never a reason to fail. */
export async function updateSettings(change: Partial<SettingsRecord>): Promise<void> {
  await writeSettings({ ...(await readSettingsOrReset()), ...change });
}

/** Sets `ombrevalePath` when that folder exists; otherwise changes nothing. */
export async function setLibraryPath(folder: string): Promise<void> {
  if (!(await isFolder(folder))) return;
  await updateSettings({ ombrevalePath: folder });
}

/** Sets `offlineOmbrevalePath` when that folder exists; otherwise changes nothing. */
export async function setOfflineLibraryPath(folder: string): Promise<void> {
  if (!(await isFolder(folder))) return;
  await updateSettings({ offlineOmbrevalePath: folder });
}

/**
 * For start-up: the defaults instead of a failure; a damaged file is kept aside, an unreadable one
 * (or a settings folder that cannot be used) only logged.
 */
export async function readSettingsOrDefaults(): Promise<SettingsReadResult> {
  try {
    await checkSettingsFolder();
    return { settings: await readSettings(), damaged: false };
  } catch (err) {
    if (isDamagedSettings(err)) {
      const file = await resetDamagedSettings(err);
      return { settings: defaultSettings(), damaged: true, message: damagedFileNotice(file).text };
    }
    // Not damage (permissions, a folder in its place): the file stays as it is for the user to mend.
    const message = `${errorDetails(err).message}. Default settings are used until it can be read; nothing is written to it.`;
    logger.error(message, errorDetails(err));
    return { settings: defaultSettings(), damaged: true, unreadable: true, message };
  }
}
