import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { encodeSettings, SETTINGS_FILE, SETTINGS_FOLDER } from '../../src/shared/settings/settingsRecord';
import type { CipherPair } from '../../src/shared/settings/rijndael';
import { browserSuite } from './support/browser';
import { startApp, type RunningApp } from './support/app';

// The plugin manager as a user meets it: each plugin's state from the versions check, a download
// and an update in progress, and a network library that lacks a plugin.

const suite = browserSuite();
/**
 * The same array as the suite's, not a copy: an app pushed here stays listed there if a test fails
 * before its own pop.
 */
const running = suite.running as RunningApp[];

/**
 * The prefix of the version keys in the versions file: on macOS the key is "mac-version", and a
 * platform that is neither macOS nor Windows counts as linux.
 */
const platformWord = process.platform === 'darwin' ? 'mac' : process.platform === 'win32' ? 'win' : 'linux';

/**
 * Starts the app and waits for both addresses in its output, then runs beforeLoad with the address
 * of the services, and loads the page after that. Faults and files set up in beforeLoad are
 * therefore in place when the page makes its first requests. The caller has to write the settings
 * file before calling this.
 */
async function open(env: Record<string, string>, beforeLoad: (standIn: string) => Promise<void>): Promise<{ page: Page; standIn: string }> {
  const app = startApp(['--no-window'], env);
  running.push(app);
  const [, standIn] = await app.waitFor(/"Services at (http:\/\/127\.0\.0\.1:\d+)"/);
  const [, address] = await app.waitFor(/Window address: (\S+)/);
  await beforeLoad(standIn);
  const page = await suite.browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(address);
  await page.getByTestId('app-loading').waitFor({ state: 'detached', timeout: 30_000 });
  return { page, standIn };
}

/**
 * Goes through the Edit menu and returns the dialog once its first row is there; later rows may
 * still be missing, so callers poll for a full list.
 */
async function openPluginManager(page: Page): Promise<Locator> {
  await page.getByRole('menuitem', { name: 'Edit', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Manage Plugins', exact: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Manage Plugins' });
  await dialog.locator('[data-role="plugin-row"]').first().waitFor();
  return dialog;
}

const row = (dialog: Locator, tool: string) => dialog.locator(`[data-role="plugin-row"][data-tool="${tool}"]`);

/**
 * A fresh root for one test, with the library and the app data side by side; the root is returned
 * too, so that a test can add a network folder next to them.
 */
function folders(): { root: string; library: string; appData: string } {
  const root = mkdtempSync(join(tmpdir(), 'kirrow-plugins-e2e-'));
  const library = join(root, 'Library');
  const appData = join(root, 'appData');
  mkdirSync(library);
  mkdirSync(appData);
  return { root, library, appData };
}

/** The settings file of a user whose library (and network library) is set: the versions check runs at start. */
async function writeSettingsFile(appData: string, ombrevalePath: string, offlineOmbrevalePath = ''): Promise<void> {
  // The cipher pair comes from the default configuration by a path relative to the working
  // directory, so the tests have to run from the folder that holds config.
  const { settingsCipher } = JSON.parse(readFileSync('config/default.json', 'utf8')) as { settingsCipher: CipherPair };
  mkdirSync(join(appData, SETTINGS_FOLDER), { recursive: true });
  writeFileSync(join(appData, SETTINGS_FOLDER, SETTINGS_FILE), await encodeSettings({ ombrevalePath, offlineOmbrevalePath, zipPaths: [] }, settingsCipher));
}

/**
 * Joining ".." to a file path gives its parent folder, which is created with any missing parents
 * before the write.
 */
function writeJson(path: string, value: unknown): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, JSON.stringify(value));
}

describe('the plugin manager', () => {
  it('shows each plugin\'s state, a download and an update in progress', async () => {
    const { library, appData } = folders();
    const plugins = join(library, 'support', 'plugins');
    // The version goes under the key of the running platform, for instance "linux-version":
    // "0.9.0" for maya on Linux.
    const record = (name: string, displayName: string, version: string) => ({ name, displayName, [`${platformWord}-version`]: version, requiresDownload: true });
    // Maya lies on disk in an older version than the server's; Houdini in the server's.
    writeJson(join(plugins, 'plugin_versions_13.json'), { plugins: { maya: record('maya', 'Maya', '0.9.0'), houdini: record('houdini', 'Houdini', '3.3.0') } });
    // The folder names repeat the versions of the file above; keep the two in step when changing
    // either.
    mkdirSync(join(plugins, 'maya', '0.9.0'), { recursive: true });
    mkdirSync(join(plugins, 'houdini', '3.3.0'), { recursive: true });

    await writeSettingsFile(appData, library);
    const { page, standIn } = await open({ KIRROW_APPDATA_DIR: appData }, async (address) => {
      // Archives stall part-way, so downloads stay in progress.
      const reply = await fetch(`${address}/__standin/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/cdn/kirrow/plugins_13/', fault: { stall: { afterBytes: 20 } } }) });
      // Without the fault a download could finish before the in-progress states below are seen, so
      // a refused request ends the test here.
      expect(reply.ok).toBe(true);
    });
    const dialog = await openPluginManager(page);

    // Compares the whole list, so the order of the rows counts as well as their number.
    await expect.poll(() => dialog.locator('[data-role="plugin-row"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-tool')))).toEqual([
      'max', 'blender', 'cinema4d', 'clarisse', 'houdini', 'marmoset', 'maya', 'unity', 'darnix',
    ]);
    // innerText follows CSS letter case, hence the patterns that ignore case.
    await expect.poll(() => row(dialog, 'houdini').innerText()).toMatch(/3\.3\.0\s*-\s*Downloaded/i);
    await expect.poll(() => row(dialog, 'maya').innerText()).toMatch(/0\.9\.0\s*-\s*Update Available/i);
    // A plugin that is up to date offers no action: its cell is empty, markup included.
    expect(await row(dialog, 'houdini').locator('[data-role="plugin-action"]').innerHTML()).toBe('');
    expect(await row(dialog, 'maya').locator('[data-role="plugin-state"]').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(254, 155, 7)');
    // Blender is not in the versions file on disk, so its row has no state and its name is drawn
    // half transparent.
    expect(await row(dialog, 'blender').locator('[data-role="plugin-state"]').count()).toBe(0);
    expect(await row(dialog, 'blender').locator('[data-role="plugin-name"]').evaluate((e) => getComputedStyle(e).color)).toBe('rgba(255, 255, 255, 0.5)');

    await row(dialog, 'blender').locator('[data-role="download"] svg').click();
    await expect.poll(() => row(dialog, 'blender').innerText()).toMatch(/4\.1\.0\s*-\s*Downloading/i);
    await row(dialog, 'blender').locator('[data-role="plugin-action"] div').first().waitFor();
    // A running download takes the download control away, so it cannot be started a second time.
    expect(await row(dialog, 'blender').locator('[data-role="download"]').count()).toBe(0);
    expect(await row(dialog, 'max').locator('[data-role="download"] svg').evaluate((e) => getComputedStyle(e).stroke)).toBe('rgb(38, 187, 255)');

    await row(dialog, 'maya').locator('[data-role="plugin-action"] svg').click();
    await expect.poll(() => row(dialog, 'maya').innerText()).toMatch(/Updating/i);
    expect(await row(dialog, 'maya').locator('[data-role="plugin-action"]').innerHTML()).toBe('');
    await page.screenshot({ path: 'test-results/manage-plugins.png' });

    // Without the stall a download runs to its end.
    await fetch(`${standIn}/__standin/faults`, { method: 'DELETE' });
    // Unity is started after the fault is lifted; blender and maya were started under it.
    await row(dialog, 'unity').locator('[data-role="download"] svg').click();
    await expect.poll(() => row(dialog, 'unity').innerText(), { timeout: 15_000 }).toMatch(/2\.6\.0\s*-\s*Downloaded/i);
    expect(await row(dialog, 'unity').locator('[data-role="plugin-name"]').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 255, 255)');
    await page.close();
    // open pushed the app last, so pop returns this test's own app.
    await running.pop()!.stop();
  });

  it('marks plugins a network library lacks as not available, with a dimmed icon', async () => {
    const { root, library, appData } = folders();
    const network = join(root, 'Network');
    await writeSettingsFile(appData, library, network);
    const { page } = await open({ KIRROW_APPDATA_DIR: appData }, async (address) => {
      const document = (await (await fetch(`${address}/cdn/kirrow/plugin_versions_13.json`)).json()) as { plugins: Record<string, { version?: string; [k: string]: unknown }> };
      writeJson(join(network, 'support', 'plugins', 'plugin_versions_13.json'), document);
      // The network folder gets the full versions document but a version folder for unity alone,
      // which makes maya a plugin that is listed and yet lacking. String() is there because the
      // document's other keys are typed unknown.
      mkdirSync(join(network, 'support', 'plugins', 'unity', String(document.plugins.unity[`${platformWord}-version`])), { recursive: true });
    });
    const dialog = await openPluginManager(page);
    await expect.poll(() => row(dialog, 'maya').innerText()).toMatch(/Not available on server/i);
    expect(await row(dialog, 'maya').locator('[data-role="download"]').getAttribute('data-available')).toBe('false');
    // The control stays in the row when the plugin is lacking: it is marked and dimmed, not
    // removed.
    expect(await row(dialog, 'maya').locator('[data-role="download"]').evaluate((e) => getComputedStyle(e).opacity)).toBe('0.3');
    expect(await row(dialog, 'unity').innerText()).toMatch(/2\.6\.0/);
    expect(await row(dialog, 'unity').locator('[data-role="download"]').getAttribute('data-available')).toBe('true');
    await page.close();
    await running.pop()!.stop();
  });
});
