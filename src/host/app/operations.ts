// The small host operations the menus and self-update call.
import { rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { errorDetails, type Logger } from '../../shared/logger';
import type { SettingsRecord } from '../../shared/settings/settingsRecord';

export const UPDATE_SETTINGS_KEY = 'autoUpdateSettings';
export const SUPPORT_FOLDER = 'support';
export const LICENSES_FILE = 'licenses.txt';
export const RESOURCES_FOLDER = 'Resources';
export const LOGS_NOTICE_TITLE = 'Show Logs';

export interface HostOperationsDeps {
  settingsGet(key: string): Promise<unknown>;
  settingsSet(key: string, value: unknown): Promise<void>;
  /** The settings file's record (library paths). */
  readSettings(): Promise<SettingsRecord>;
  getLogPath(): string;
  showItemInFolder(path: string): Promise<void>;
  openPath(path: string): Promise<void>;
  /** Shows an in-app notice in the main window. */
  notify(notice: { title: string; text: string; error: boolean }): void;
  /** The application's own path: the folder of the host's program. */
  appPath: string;
  /** Starts the application again and ends this process, without the before-quit handler. */
  relaunch(): Promise<void>;
  logger: Logger;
}

export interface HostOperations {
  readUpdateSettings(): Promise<boolean>;
  writeUpdateSettings(checkForUpdates: boolean): Promise<void>;
  showLogs(): Promise<void>;
  clearSupportAndRestart(): Promise<void>;
  relaunchApp(): Promise<void>;
  openLicensesFile(): Promise<void>;
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

export function createHostOperations(deps: HostOperationsDeps): HostOperations {
  const { logger } = deps;
  return {
    async readUpdateSettings() {
      try {
        const value = await deps.settingsGet(`${UPDATE_SETTINGS_KEY}.checkForUpdates`);
        return typeof value === 'boolean' ? value : true;
      } catch (err) {
        logger.error('Error in readUpdateSEttings', errorDetails(err));
        return true;
      }
    },
    async writeUpdateSettings(checkForUpdates) {
      await deps.settingsSet(UPDATE_SETTINGS_KEY, { checkForUpdates });
    },
    async showLogs() {
      const folder = dirname(deps.getLogPath());
      try {
        await deps.showItemInFolder(deps.getLogPath());
      } catch (err) {
        // A desktop without a file manager: the user can still go there by the path.
        logger.error(`Cannot show the log folder ${folder}`, errorDetails(err));
        deps.notify({ title: LOGS_NOTICE_TITLE, text: `The log folder could not be opened here. The logs are in ${folder}`, error: true });
      }
    },
    async clearSupportAndRestart() {
      try {
        const library = (await deps.readSettings()).ombrevalePath ?? '';
        const support = join(library, SUPPORT_FOLDER);
        if (library !== '' && (await isFolder(library)) && (await isFolder(support))) {
          await rm(support, { recursive: true, force: true });
          logger.info(`Cleared ${support}`);
        }
      } catch (err) {
        logger.error('Failed to clear', errorDetails(err));
      }
      await deps.relaunch();
    },
    relaunchApp: () => deps.relaunch(),
    async openLicensesFile() {
      const file = join(deps.appPath, '..', '..', RESOURCES_FOLDER, LICENSES_FILE);
      logger.info('license file path', { path: file });
      await deps.openPath(file);
    },
  };
}
