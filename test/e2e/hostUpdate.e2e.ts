import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { standInCall, startDriven, waitUntil } from './support/hostDriver';

async function checkForUpdates(page: Page): Promise<void> {
  await page.getByRole('menuitem', { name: 'Help', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Check for Updates', exact: true }).click();
}

/**
 * Reads the file anew at each call, so a poll sees the latest stored settings. It throws when the
 * file is absent or is not valid JSON.
 */
function settingsStore(appData: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(appData, 'Kirrow', 'config.json'), 'utf8')) as Record<string, unknown>;
}

describe('self-update against the stand-in release feed', () => {
  it('says when Kirrow is up to date, refuses a package whose checksum differs, installs one that matches', async () => {
    const appData = mkdtempSync(join(tmpdir(), 'kirrow-update-'));
    // Read relative to the working directory, so the tests have to run from the project's root.
    const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
    let driven = await startDriven({ appData });
    try {
      // The feed offers the running version: the start-up check shows nothing, the menu's check says so.
      await driven.app.waitFor(/"update-not-available"/);
      expect(await driven.main.getByRole('alertdialog').count()).toBe(0);
      await checkForUpdates(driven.main);
      const upToDate = driven.main.getByRole('alertdialog', { name: 'Kirrow is up to date' });
      await upToDate.waitFor();
      // The text of neighbouring elements is joined without a space, hence "Kirrow.Version".
      expect(await upToDate.textContent()).toContain(`You are running the latest version of Kirrow.Version ${version}`);
      await upToDate.getByRole('button', { name: 'OK' }).click();

      // An entry that the release key did not sign offers nothing.
      await standInCall(driven.standIn, 'POST', '/__standin/releases', { version: '9.0.0', signature: 'wrong' });
      await checkForUpdates(driven.main);
      await driven.app.waitFor(/"Error in autoUpdater".*no valid signature by the release key/);
      expect(await driven.main.getByRole('alertdialog').count()).toBe(0);
      // Later posts name only what changes: the feed keeps its other values, as the last post with
      // corrupt alone shows, where version 9.0.0 is still offered.
      await standInCall(driven.standIn, 'POST', '/__standin/releases', { signature: 'valid' });

      await standInCall(driven.standIn, 'POST', '/__standin/releases', { version: '9.0.0', corrupt: true });
      await checkForUpdates(driven.main);
      // A locator looks the dialog up again at each use, so this one constant serves for the later
      // offers as well.
      const offer = driven.main.getByRole('alertdialog', { name: 'Vandry Kirrow Update Available' });
      await offer.waitFor();
      expect(await offer.textContent()).toContain('Version 9.0.0 of Vandry Kirrow is available.');
      expect(await offer.getByRole('checkbox', { name: 'Check for updates on launch' }).isChecked()).toBe(true);
      await driven.main.screenshot({ path: 'test-results/host-update-offer.png' });
      await offer.getByRole('button', { name: 'Download Now' }).click();
      await driven.app.waitFor(/"Error in autoUpdater".*sha256 checksum mismatch/);
      const updates = join(appData, 'Kirrow', 'updates');
      // A refused package must leave nothing behind; a folder that was never made counts the same
      // as an empty one.
      expect(existsSync(updates) ? readdirSync(updates) : []).toEqual([]);

      // The offer's checkbox is stored whatever the answer.
      await checkForUpdates(driven.main);
      await offer.waitFor();
      await offer.getByRole('checkbox', { name: 'Check for updates on launch' }).uncheck();
      await offer.getByRole('button', { name: 'Later' }).click();
      // The autoUpdateSettings part may not exist yet, and a missing value is not false, so the
      // poll goes on until the unticked box has really been stored.
      await waitUntil(() => (settingsStore(appData).autoUpdateSettings as { checkForUpdates?: boolean } | undefined)?.checkForUpdates === false || undefined, 'the setting');

      await standInCall(driven.standIn, 'POST', '/__standin/releases', { corrupt: false });
      await checkForUpdates(driven.main);
      await offer.waitFor();
      await offer.getByRole('button', { name: 'Download Now' }).click();
      const ready = driven.main.getByRole('alertdialog', { name: 'Your update is ready to install' });
      await ready.waitFor();
      expect(await ready.textContent()).toContain('Kirrow will restart for changes to take place.');
      expect(readdirSync(updates)).toEqual(['kirrow-9.0.0.zip']);
      await ready.getByRole('button', { name: 'Install Now' }).click();

      // The app quits (before-quit runs) and starts again as the new version, with the same stand-in.
      await driven.app.waitFor(/"Kirrow before-quit"/);
      await driven.app.waitFor(/"Kirrow 9\.0\.0 starting"/);
      // The output runs on across the restart, so the first run's line is still in it; two of them
      // mean that the new version's window has loaded too.
      await waitUntil(() => driven.app.output.filter((line) => line.includes('Main window loaded')).length === 2 || undefined, 'the new version\'s window');
      // The handles to the old run's browser are of no use after the restart; main has to point to
      // the new window before it is used again.
      await driven.reconnect();
      await driven.main.getByRole('menubar').waitFor();
      expect(settingsStore(appData).kirrowUpdate).toEqual({ updated: true });
      expect(existsSync(join(appData, 'Kirrow', 'versions', '9.0.0', 'dist', 'host', 'main.js'))).toBe(true);
      // The stored "no check on launch" holds for the new start: the six checks are all of the first run.
      expect(driven.app.output.filter((line) => line.includes('"checking-for-update"'))).toHaveLength(6);
    } finally {
      await driven.stop();
    }

    // A later start of the old program hands over to the installed version.
    driven = await startDriven({ appData });
    try {
      await driven.app.waitFor(/"Kirrow 9\.0\.0 starting"/);
    } finally {
      await driven.stop();
    }
  });
});
