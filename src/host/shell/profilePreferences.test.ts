/*
 * Covers both ends of the same promise: the preferences written before a launch turn the password
 * manager off whatever the profile held, and they stay off once a real Chromium has run on it.
 * `dir` is a new temporary profile folder for each test, and `preferences` reads the result back
 * from disk, so the checks see what a browser would load.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeBrowser, launchBrowser } from './browser';
import { findChromium } from './findBrowser';
import { PROFILE_PREFERENCES, turnOffPasswordManagerSync } from './profilePreferences';

const chromium = findChromium();
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kirrow-profile-'));
});

afterEach(async () => {
  // Removal is retried because files of a browser that has just ended can stay busy for a moment.
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const preferences = async () => JSON.parse(await readFile(join(dir, PROFILE_PREFERENCES), 'utf8')) as Record<string, unknown> & { profile: Record<string, unknown> };

describe("the app's browser profile", () => {
  it.each([
    ['a fresh profile', undefined],
    ['a damaged preferences file', '{"profile":'],
    ['preferences the browser wrote', JSON.stringify({ profile: { name: 'Kirrow', password_manager_enabled: true }, credentials_enable_service: true, session: { restore_on_startup: 1 } })],
  ])('has the password manager off, from %s', async (_what, existing) => {
    // A fresh profile has no `Default` folder either, so the call must create it.
    if (existing !== undefined) {
      await mkdir(join(dir, 'Default'));
      await writeFile(join(dir, PROFILE_PREFERENCES), existing);
    }
    turnOffPasswordManagerSync(dir);
    const prefs = await preferences();
    expect(prefs).toMatchObject({ credentials_enable_service: false, profile: { password_manager_enabled: false } });
    // Only the third row matches: the damaged text ends right after `{"profile":` and has nothing
    // to keep.
    if (existing?.startsWith('{"profile":{')) expect(prefs).toMatchObject({ profile: { name: 'Kirrow' }, session: { restore_on_startup: 1 } });
  });

  it.skipIf(!chromium)('keeps it off after the browser has run on it', async () => {
    // No preferences are written beforehand here, so the values checked below can only come from
    // the launch and the run.
    const browser = launchBrowser({ executablePath: chromium!, profileDir: dir, url: 'about:blank', bounds: { width: 800, height: 600 }, headless: true, userAgent: 'ombrevale-kirrow' });
    await browser.cdp.send('Browser.getVersion');
    await closeBrowser(browser);
    expect(await preferences()).toMatchObject({ credentials_enable_service: false, profile: { password_manager_enabled: false } });
  });
});
