import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { startApp } from './support/app';

// A start against each damaged file of ours still reaches a working window with its menus, tells the
// user once which file was reset, and keeps the damaged copy beside it.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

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
    const app = startApp(['--no-window'], { KIRROW_APPDATA_DIR: appData });
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    try {
      const [, address] = await app.waitFor(/Window address: (\S+)/);
      await page.goto(address);
      await page.locator('#app-page').waitFor({ timeout: 30_000 });
      await page.getByRole('menubar', { name: 'Application menu' }).waitFor();

      const notices = page.getByText(`"${name}" could not be read and was reset to its defaults`);
      await notices.first().waitFor();
      expect(await notices.count()).toBe(1);

      const kept = readdirSync(dirname(file)).filter((entry) => entry.startsWith(`${name}.damaged-`));
      expect(kept).toHaveLength(1);
      expect(readFileSync(join(dirname(file), kept[0]), 'utf8')).toBe(damaged);
    } finally {
      await page.close();
      await app.stop();
      rmSync(appData, { recursive: true, force: true });
    }
  });
});
