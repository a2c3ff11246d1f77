import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** The folder of "Kirrow" inside the application-data folder: settings store and secret file. */
export const APP_FOLDER_NAME = 'Kirrow';

/** Overrides the per-user application-data folder (tests, portable installs). */
export const APPDATA_ENV = 'KIRROW_APPDATA_DIR';

type Env = Readonly<Record<string, string | undefined>>;

/** The per-user application-data folder of the operating system. */
export function defaultAppData(env: Env = process.env, platform: string = process.platform, home = homedir()): string {
  const override = env[APPDATA_ENV];
  if (override) return override;
  switch (platform) {
    case 'win32':
      return env.APPDATA || join(home, 'AppData', 'Roaming');
    case 'darwin':
      return join(home, 'Library', 'Application Support');
    default:
      return env.XDG_CONFIG_HOME || join(home, '.config');
  }
}

/** The user's documents folder; on Linux the XDG user-dirs entry when there is one. */
export async function documentsFolder(env: Env = process.env, platform: string = process.platform, home = homedir()): Promise<string> {
  const fallback = join(home, 'Documents');
  if (platform === 'win32' || platform === 'darwin') return fallback;
  if (env.XDG_DOCUMENTS_DIR) return env.XDG_DOCUMENTS_DIR;
  let text: string;
  try {
    text = await readFile(join(env.XDG_CONFIG_HOME || join(home, '.config'), 'user-dirs.dirs'), 'utf8');
  } catch {
    return fallback;
  }
  const match = /^XDG_DOCUMENTS_DIR="([^"]*)"/m.exec(text);
  if (!match) return fallback;
  const dir = match[1].replace(/^\$HOME(?=\/|$)/, home);
  // The file names $HOME itself when the user has no documents folder of its own.
  return dir && dir !== home ? dir : fallback;
}
