import { mkdirSync } from 'node:fs';
import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { RunningApp } from './support/app';
import { launchBrowser } from './support/browser';
import { downloadsMenu, installProbe, type DownloadsMenuDriver } from './support/downloadsPage';
import { startSignedInApp } from './support/signedInApp';
import { waitUntil } from './support/hostDriver';

// A character the user made at the creator service: generated there while the window checks its
// link every 30 s (the page's clock is moved on instead of waiting), fetched by the host, unpacked
// into the library's character folder and listed as downloaded in the downloads menu.

let app: RunningApp;
let browser: Browser;
let page: Page;
let library: string;
let menu: DownloadsMenuDriver;

beforeAll(async () => {
  mkdirSync('test-results', { recursive: true });
  const started = await startSignedInApp({ libraryPrefix: 'kirrow-downloads-library-' });
  ({ app, library } = started);
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1280, height: 780 } });
  await page.goto(started.address);
  await page.locator('#app-page').waitFor({ timeout: 30_000 });
  await installProbe(page);
  // From here on the page's timers follow a clock the test moves on.
  await page.clock.install();
  menu = downloadsMenu(page);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await rm(app.appData, { recursive: true, force: true });
  await rm(library, { recursive: true, force: true });
});

interface CharacterRow {
  id: string;
  name: string;
  vfcVersion?: string;
}

describe('a character of the creator service', () => {
  it('is generated with its progress shown, then downloaded and unpacked into the library', async () => {
    // An older-generation character: the engine-asset format is offered for it.
    const character = await waitUntil(
      () =>
        page.evaluate(() => {
          const store = (window as unknown as { __store: { getState(): { user: { zhaAssets: { assets?: CharacterRow[] } } } } }).__store;
          return (store.getState().user.zhaAssets.assets ?? []).find((c) => String(c.vfcVersion ?? '').startsWith('0.'));
        }),
      'the user\'s characters',
      30_000,
    );
    await menu.operate('downloadAsset', character.id, false, false, true);
    await menu.openMenu();
    await menu.waitForStatus(character.id, 'status_bundle_preparing', 30_000);
    const status = () => menu.menuRow(character.id).locator('.download-status').textContent();
    expect(await status()).toBe('Generating 0%');

    await page.clock.fastForward(30_000);
    await expect.poll(status, { timeout: 15_000 }).toBe('Generating 50%');
    await page.screenshot({ path: 'test-results/character-generating.png' });

    await page.clock.fastForward(30_000);
    await menu.waitForStatus(character.id, 'status_downloaded', 60_000);
    expect(await status()).toBe('Downloaded');
    expect(await menu.seen(character.id)).toEqual([
      'status_bundle_preparing 0',
      'status_bundle_preparing 50',
      'status_download_waiting',
      ...(await menu.seen(character.id)).slice(3, -2),
      'status_unzipping',
      'status_downloaded',
    ]);

    const folder = join(library, 'Downloaded', 'ZHA', `${character.id}_asset`);
    const files = (await readdir(folder, { recursive: true })).map(String).sort();
    expect(files).toContain(join('8k', 'asset_dn', 'Vessiforms', character.name, `${character.id}.dasset`));
    expect(files).toContain(`${character.id}.json`);
    const preview = files.find((f) => /_preview\.jpg$/.test(f));
    expect(preview).toBeDefined();
    const record = JSON.parse(await readFile(join(folder, `${character.id}.json`), 'utf8')) as { id: string; name: string; preview: string };
    expect(record).toMatchObject({ id: character.id, name: character.name, preview: join(folder, preview!) });
    // The arrival is indexed after its pause: the character is listed among the local characters.
    await page.clock.runFor(1500);
    await waitUntil(
      () =>
        page.evaluate(
          (id) => (window as unknown as { __store: { getState(): { myscans: { zhaAssetsMap: Record<string, unknown> } } } }).__store.getState().myscans.zhaAssetsMap[id] !== undefined || undefined,
          character.id,
        ),
      'the character in the local list',
      15_000,
    );
  });
});
