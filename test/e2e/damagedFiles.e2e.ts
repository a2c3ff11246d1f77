import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { startApp } from './support/app';

// A start against each damaged file of ours still reaches a working window with its menus, tells the
// user once which file was reset, and keeps the damaged copy beside it. One that cannot be read at
// all is left as it is, also told once.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Starts the app on `appData` and opens its window; gives the page once it is drawn with its menus, and the end of the run. */
async function openWindow(appData: string): Promise<{ page: Page; end(): Promise<void> }> {
  const app = startApp(['--no-window'], { KIRROW_APPDATA_DIR: appData });
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const end = async () => {
    await page.close();
    await app.stop();
    rmSync(appData, { recursive: true, force: true });
  };
  try {
    const [, address] = await app.waitFor(/Window address: (\S+)/);
    await page.goto(address);
    await page.locator('#app-page').waitFor({ timeout: 30_000 });
    await page.getByRole('menubar', { name: 'Application menu' }).waitFor();
  } catch (err) {
    await end();
    throw err;
  }
  return { page, end };
}

describe('a start with a damaged file', () => {
  it.each([
    ['settings.dat', ['Ombrevale Kirrow', 'settings.dat'], 'bm90IGEgc2V0dGluZ3MgZmlsZQ=='],
    ['config.json', ['Kirrow', 'config.json'], '{"showExportIndicator": tr'],
    ['secrets.json', ['Kirrow', 'secrets', 'secrets.json'], '{"encAuth": {"token"'],
    ['window-state.json', ['Kirrow', 'window-state.json'], '{"width": -5, "height": "tall"}'],
  ])('%s: a working window, one notice and the kept-aside copy', async (name, parts, damaged) => {
    const appData = mkdtempSync(join(tmpdir(), 'kirrow-damaged-'));
    const file = join(appData, ...parts);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, damaged);
    const { page, end } = await openWindow(appData);
    try {
      const notices = page.getByText(`"${name}" could not be read and was reset to its defaults`);
      await notices.first().waitFor();
      expect(await notices.count()).toBe(1);

      const kept = readdirSync(dirname(file)).filter((entry) => entry.startsWith(`${name}.damaged-`));
      expect(kept).toHaveLength(1);
      expect(readFileSync(join(dirname(file), kept[0]), 'utf8')).toBe(damaged);
    } finally {
      await end();
    }
  });
});

describe('a start with a file of ours that cannot be read', () => {
  // A folder where the file should be cannot be read, also by root; nothing may move or replace it.
  it.each([
    ['secrets.json', ['Kirrow', 'secrets', 'secrets.json']],
    ['config.json', ['Kirrow', 'config.json']],
    ['settings.dat', ['Ombrevale Kirrow', 'settings.dat']],
    ['window-state.json', ['Kirrow', 'window-state.json']],
  ])('%s: a working window, signed out, with its menus, one notice naming it, nothing changed on disk', async (name, parts) => {
    const appData = mkdtempSync(join(tmpdir(), 'kirrow-unreadable-'));
    const blocked = join(appData, ...parts);
    mkdirSync(join(blocked, 'inside'), { recursive: true });
    const { page, end } = await openWindow(appData);
    try {
      await page.getByRole('button', { name: 'Sign In' }).first().waitFor();

      const notices = page.getByText(`${name}" cannot be read`);
      await notices.first().waitFor();
      expect(await notices.count()).toBe(1);
      expect(readdirSync(dirname(blocked)).filter((entry) => entry.startsWith(name))).toEqual([name]);
      expect(readdirSync(blocked)).toEqual(['inside']);
    } finally {
      await end();
    }
  });
});
