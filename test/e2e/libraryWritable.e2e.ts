/*
 * Starts the app on a throwaway library folder that refuses new files, then reads the page for the
 * notice and the folder for leftovers. The browser is shared, while the app, the page and the
 * temporary folders belong to one case and are taken down in its finally block, in an order the
 * mount depends on.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { startApp } from './support/app';

// A start on a library that cannot take files says so at once, in a notice naming the folder,
// and leaves no trace of its check there.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * getuid does not exist on Windows, so the optional call gives undefined there and the mount case
 * is left out.
 */
const asRoot = process.getuid?.() === 0;

describe('a start on a library that cannot be written', () => {
  it.each([
    ['with a file where its Downloaded folder belongs', 'its "Downloaded" is not a folder', false],
    // Root writes past permission bits: a read-only place is a read-only mount there.
    ...(asRoot ? [['on a read-only file system', 'it is on a read-only file system', true] as const] : []),
  ] as const)('%s: one notice that names the folder, and no trace of the check', async (_, why, readOnly) => {
    const base = mkdtempSync(join(tmpdir(), 'kirrow-unwritable-'));
    const appData = join(base, 'appData');
    const library = join(base, 'library');
    mkdirSync(appData);
    mkdirSync(library);
    if (readOnly) {
      mkdirSync(join(library, 'Downloaded'));
      // The bind mount makes the folder a mount point of its own, so the remount turns just this
      // folder read-only. Downloaded has to be created before that.
      execFileSync('mount', ['--bind', library, library]);
      execFileSync('mount', ['-o', 'remount,ro,bind', library]);
    } else {
      writeFileSync(join(library, 'Downloaded'), 'not a folder');
    }
    const app = startApp(['--no-window'], { KIRROW_APPDATA_DIR: appData, VANDRY_DEFAULTLIB_PATH: library });
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    try {
      const [, address] = await app.waitFor(/Window address: (\S+)/);
      await page.goto(address);
      await page.locator('#app-page').waitFor({ timeout: 30_000 });
      const notices = page.getByText(`The library folder "${library}" cannot be written: ${why}.`);
      await notices.first().waitFor({ timeout: 30_000 });
      expect(await notices.count()).toBe(1);
      expect(readdirSync(library, { recursive: true }).filter((name) => String(name).includes('.kirrow-write-check'))).toEqual([]);
    } finally {
      await page.close();
      await app.stop();
      // Unmount after the app has stopped using the folder and before the delete, which cannot
      // remove files from a read-only mount.
      if (readOnly) execFileSync('umount', [library]);
      rmSync(base, { recursive: true, force: true });
    }
  });
});
