// Before anything reads them, the files of ours that start-up depends on are checked; one that no
// longer parses is kept aside with the time, so every reader starts from its defaults. One that
// cannot be read at all is left as it is and reported.
import { join } from 'node:path';
import { keepAsideIfDamaged } from '../platform/node/damagedFiles';
import { SECRETS_FOLDER_NAME } from '../platform/node/NodePlatform';
import { parseSecretFile, SECRET_FILE_NAME } from '../platform/node/secretStore';
import { SETTINGS_STORE_FILE } from '../platform/node/settingsStore';
import type { KeptAsideFile, UnreadableFile } from '../shared/damagedFile';
import { decodeSettings, SETTINGS_FILE, SETTINGS_FOLDER } from '../shared/settings/settingsRecord';
import { parseWindowState, WINDOW_STATE_FILE } from './windowState/windowStateKeeper';

export interface StoredFileFolders {
  /** The per-user application-data folder (the settings file's base). */
  appData: string;
  /** The app's own folder in it: settings store, secret file, window state. */
  kirrowDir: string;
}

interface StoredFile {
  path: string;
  check: (text: string) => unknown;
  /** Its reader in the window says itself when it cannot read it. */
  readerTells?: true;
}

/** The checked files with the check of each; the settings file needs the configured cipher. */
export function storedFiles({ appData, kirrowDir }: StoredFileFolders): StoredFile[] {
  return [
    { path: join(appData, SETTINGS_FOLDER, SETTINGS_FILE), check: (text) => decodeSettings(text), readerTells: true },
    // The settings store's library takes any JSON; only text that is none breaks it.
    { path: join(kirrowDir, SETTINGS_STORE_FILE), check: (text) => JSON.parse(text) },
    { path: join(kirrowDir, SECRETS_FOLDER_NAME, SECRET_FILE_NAME), check: parseSecretFile, readerTells: true },
    { path: join(kirrowDir, WINDOW_STATE_FILE), check: parseWindowState },
  ];
}

export interface StoredFilesFound {
  /** Damaged files kept aside. */
  kept: KeptAsideFile[];
  /** Files that cannot be read and that no reader of the window reports itself. */
  unreadable: UnreadableFile[];
}

/** Keeps every damaged one aside; gives those it moved and those it could not read. */
export async function keepAsideDamagedFiles(folders: StoredFileFolders, at: Date = new Date()): Promise<StoredFilesFound> {
  const found: StoredFilesFound = { kept: [], unreadable: [] };
  for (const { path, check, readerTells } of storedFiles(folders)) {
    const finding = await keepAsideIfDamaged(path, check, at);
    if (finding?.kept) found.kept.push(finding.kept);
    else if (finding?.unreadable && !readerTells) found.unreadable.push(finding.unreadable);
  }
  return found;
}
