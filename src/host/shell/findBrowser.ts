/*
 * Finds a browser by testing paths for execute permission; an explicit path that fails the test is
 * passed over, not reported.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'brave-browser'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium-family browser to use: `CHROMIUM_PATH`, the given setting, or the first one on PATH. */
export function findChromium(setting?: string): string | undefined {
  for (const explicit of [process.env.CHROMIUM_PATH, setting]) {
    if (explicit && isExecutable(explicit)) return explicit;
  }
  // Folder order beats name order: with `google-chrome` in the first folder and `chromium` in the
  // second, `google-chrome` is returned.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of candidates) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}
