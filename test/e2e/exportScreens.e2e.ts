/*
 * Drives the app through a browser page and checks each step both on screen and in what was
 * stored: the decoded settings file, the folders on disk and two localStorage entries. Each test
 * makes its own temporary folders, starts an app process on them and gets back a page that is past
 * the loading screen. Started apps go into one shared array, and a test ends by popping and
 * stopping the last entry, so the tests have to run one after another. The long test is a single
 * chain in which later steps rely on the choices and stored state of earlier ones.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { decodeSettings, SETTINGS_FILE, SETTINGS_FOLDER } from '../../src/shared/settings/settingsRecord';
import type { CipherPair } from '../../src/shared/settings/rijndael';
import { browserSuite } from './support/browser';
import { startApp, type RunningApp } from './support/app';
import { chooseFolder, pick } from './support/forms';

// The export screens as a new user meets them: the first-run setup from an empty library path to
// an installed plugin, then the export settings from the Edit menu, with their error lines.

const suite = browserSuite();
/**
 * The cast makes no copy: this is the suite's own array, so an app pushed here is visible to the
 * suite object too.
 */
const running = suite.running as RunningApp[];

/**
 * The paths of one test's private folders. settingsFile is only a computed path; freshHome does
 * not create that file.
 */
interface Home {
  root: string;
  home: string;
  appData: string;
  settingsFile: string;
}

/**
 * mkdtempSync adds random characters to the prefix, so runs never share a folder. Documents is
 * created because the setup's default library path is expected below it, while appData stays empty
 * so that the app starts without stored settings.
 */
function freshHome(): Home {
  const root = mkdtempSync(join(tmpdir(), 'kirrow-export-screens-'));
  const home = join(root, 'home');
  const appData = join(root, 'appData');
  mkdirSync(join(home, 'Documents'), { recursive: true });
  mkdirSync(appData);
  return { root, home, appData, settingsFile: join(appData, SETTINGS_FOLDER, SETTINGS_FILE) };
}

async function open(home: Home, width = 1280): Promise<Page> {
  // No library anywhere: the window asks for the first-run setup.
  const app = startApp(['--no-window'], { KIRROW_APPDATA_DIR: home.appData, HOME: home.home, XDG_CONFIG_HOME: join(home.home, '.config'), VANDRY_DEFAULTLIB_PATH: '' });
  // Registered before the first wait, so an app that never prints its address is still in the
  // shared list when the test fails.
  running.push(app);
  const [, address] = await app.waitFor(/Window address: (\S+)/);
  const page = await suite.browser.newPage({ viewport: { width, height: 900 } });
  await page.goto(address);
  // Detached means the loading element has left the DOM; returning earlier would let callers act
  // on a page that is still starting.
  await page.getByTestId('app-loading').waitFor({ state: 'detached', timeout: 30_000 });
  return page;
}

/**
 * Gives undefined while the app has not written a settings file, otherwise the decoded record. The
 * cipher pair comes from a path relative to the working directory, so the tests must be started
 * from the folder that holds config.
 */
async function storedSettings(home: Home): Promise<Record<string, unknown> | undefined> {
  if (!existsSync(home.settingsFile)) return undefined;
  const { settingsCipher } = JSON.parse(readFileSync('config/default.json', 'utf8')) as { settingsCipher: CipherPair };
  return (await decodeSettings(readFileSync(home.settingsFile, 'utf8'), settingsCipher)) as unknown as Record<string, unknown>;
}

/**
 * Returns the raw string, or null when the key was never set, so that two readings can be compared
 * character for character.
 */
const toolSettings = (page: Page) => page.evaluate(() => localStorage.getItem('toolSettings'));
/**
 * The '{}' fallback turns a missing entry into undefined fields, which lets a poll keep trying
 * until the app has persisted something.
 */
const persisted = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('kirrow:persist') ?? '{}') as { exportSetting?: { currPreset?: { meshMimeType?: string; tool?: string } } });

const setupDialog = (page: Page) => page.getByRole('dialog').filter({ has: page.locator('[data-role="initial-setup"]') });

describe('the export screens', () => {
  it('walk the first-run setup to an installed plugin, then edit the export settings', async () => {
    const home = freshHome();
    const page = await open(home);
    const dialog = setupDialog(page);
    await dialog.waitFor();
    // A missing file and a record without a library path both count as the empty path here.
    expect(await storedSettings(home).then((s) => s?.ombrevalePath ?? '')).toBe('');
    await expect.poll(() => dialog.locator('[data-line="Library Path"] input').inputValue()).toBe(join(home.home, 'Documents', 'Ombrevale Library'));
    const library = join(home.root, 'My Library');
    await chooseFolder(page, dialog.locator('[data-line="Library Path"]'), library);
    await page.screenshot({ path: 'test-results/export-setup-library-1280.png' });
    await dialog.getByRole('button', { name: 'Next' }).first().click();

    // The target step has to be on screen first: the two checks after it read the disk once,
    // without polling.
    await dialog.locator('[data-role="export-target"]').waitFor();
    expect(existsSync(library)).toBe(true);
    expect((await storedSettings(home))?.ombrevalePath).toBe(library);
    const target = dialog.locator('[data-line="Export Target"]');
    // The options may arrive after the step is drawn, so picking waits until at least four are
    // listed.
    await expect.poll(() => target.locator('[role="option"]').count(), { timeout: 15_000 }).toBeGreaterThan(3);
    await pick(target, 'Marmoset Toolbag');
    await dialog.getByRole('button', { name: 'Download Plugin' }).first().click();
    const location = dialog.locator('[data-line="Plugin Location"]');
    await location.waitFor({ timeout: 20_000 });
    const toolbag = join(home.root, 'Toolbag');
    await chooseFolder(page, location, toolbag);
    await dialog.getByRole('button', { name: 'Install Plugin' }).first().click();
    await dialog.locator('[data-role="installed"]').waitFor({ timeout: 20_000 });
    expect(existsSync(join(toolbag, 'OVLiveLink'))).toBe(true);
    await page.screenshot({ path: 'test-results/export-setup-target-1280.png' });
    await dialog.getByRole('button', { name: 'Done' }).first().click();
    await dialog.waitFor({ state: 'detached' });
    // toMatchObject ignores further keys; location and installLocation must both be the folder
    // chosen above.
    expect(JSON.parse((await toolSettings(page))!)).toMatchObject({ selectedTool: 'marmoset', exportTarget: { marmoset: { location: toolbag, installed: true, installLocation: toolbag } } });
    await expect.poll(async () => (await persisted(page)).exportSetting?.currPreset?.tool).toBe('marmoset');

    // The export settings, from the Edit menu.
    await page.getByRole('menuitem', { name: 'Edit', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Export Settings', exact: true }).click();
    const panel = page.locator('[data-role="export-settings-panel"]');
    // No second install happens here: the panel has to show the state that the setup stored.
    await panel.locator('[data-role="installed"]').waitFor();
    await page.screenshot({ path: 'test-results/export-settings-target-1280.png' });
    await panel.getByRole('tab', { name: 'Models' }).click();
    await pick(panel.locator('[data-role="mesh-format-row"]'), 'ABC');
    await expect.poll(async () => (await persisted(page)).exportSetting?.currPreset?.meshMimeType).toBe('application/x-abc');
    await page.screenshot({ path: 'test-results/export-settings-models-1280.png' });
    await panel.getByRole('tab', { name: 'Textures' }).click();
    // A Playwright click needs exactly one match, so this works while the section has a single
    // chevron. Once it is open, the next line narrows to the map settings and takes the first.
    await panel.locator('[data-section="3d"] [data-role="chevron"]').click();
    await panel.locator('[data-section="3d"] [data-role="map-setting"] [data-role="chevron"]').first().click();
    await page.screenshot({ path: 'test-results/export-settings-textures-1280.png' });

    // A target with custom naming: a template without its required token shows the error line.
    await panel.getByRole('tab', { name: 'Export Target' }).click();
    await pick(panel.locator('[data-line="Export Target"]'), 'Custom Disk Export');
    await panel.getByRole('tab', { name: 'Filenames' }).click();
    const textures = panel.locator('[data-section="Textures"]');
    // The template holds two tokens, $name and $resolution, but not $mapName, which is the one the
    // error line asks for.
    await textures.locator('input').fill('$name_$resolution');
    await expect.poll(() => textures.locator('[data-role="filename-line"]').innerText()).toBe('Error: [$mapName] is required');
    expect(await textures.locator('[data-role="filename-frame"]').getAttribute('data-invalid')).toBe('true');
    await page.screenshot({ path: 'test-results/export-settings-filenames-1280.png' });

    // A port of 0 is an error line; the settings file and the targets stay as they were.
    await panel.getByRole('tab', { name: 'Export Target' }).click();
    await pick(panel.locator('[data-line="Export Target"]'), 'Custom Socket Export');
    // Both snapshots are taken after the target is picked, since the pick itself may change what
    // is stored. Any later difference then comes from the port input.
    const settingsBefore = readFileSync(home.settingsFile, 'utf8');
    const targetsBefore = await toolSettings(page);
    const port = panel.locator('[data-line="Socket Port"]');
    await port.locator('input').fill('0');
    // 0 lies just below the lowest accepted port, 1. Waiting for the error line first shows that
    // the input was handled before the stored values are compared.
    await expect.poll(() => port.locator('[data-role="field-error"]').innerText()).toBe('Error: the port must be a number from 1 to 65535');
    expect(await toolSettings(page)).toBe(targetsBefore);
    expect(readFileSync(home.settingsFile, 'utf8')).toBe(settingsBefore);
    await page.screenshot({ path: 'test-results/export-settings-port-1280.png' });

    await page.setViewportSize({ width: 1920, height: 1080 });
    await panel.getByRole('tab', { name: 'Textures' }).click();
    await page.screenshot({ path: 'test-results/export-settings-textures-1920.png' });
    await page.close();
    await running.pop()!.stop();
  });

  it('says why a library folder cannot be created and writes nothing', async () => {
    const home = freshHome();
    const page = await open(home, 1920);
    const dialog = setupDialog(page);
    await dialog.waitFor();
    // A folder cannot be made below a regular file, so creation fails whatever permissions the
    // test runs with.
    const blocker = join(home.root, 'a-file');
    writeFileSync(blocker, 'x');
    await chooseFolder(page, dialog.locator('[data-line="Library Path"]'), join(blocker, 'Library'));
    // undefined stands for no file, so the comparison in the loop also proves that a missing file
    // stays missing.
    const settingsBefore = existsSync(home.settingsFile) ? readFileSync(home.settingsFile, 'utf8') : undefined;
    // Both ways out of the step, Next and the close icon, must end in the same error, still on
    // step 0 and with nothing stored.
    for (const press of [() => dialog.getByRole('button', { name: 'Next' }).first().click(), () => dialog.locator('[data-icon="close-small"]').first().click()]) {
      await press();
      await expect.poll(() => dialog.locator('[data-role="setup-error"]').innerText()).toContain('could not be created');
      expect(await dialog.locator('[data-role="initial-setup"]').getAttribute('data-step')).toBe('0');
      expect(existsSync(home.settingsFile) ? readFileSync(home.settingsFile, 'utf8') : undefined).toBe(settingsBefore);
      expect(await toolSettings(page)).toBeNull();
    }
    await page.screenshot({ path: 'test-results/export-setup-error-1920.png' });
    await page.close();
    await running.pop()!.stop();
  });
});
