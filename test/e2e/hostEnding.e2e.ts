/*
 * Starts the host as a real process, sends it signals or prepares its folders beforehand, and
 * judges it by its exit code and printed lines. A requested end must give 0, a refused start 1.
 * Where a host is still running when the checks are done, a finally block stops it, so a failed
 * check leaves no process behind.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from './support/browser';
import { childPids, isRunning, startApp } from './support/app';

// However it is asked to end, the host ends: with its browser hung, with no browser at all, and at
// once with one clear line when it has nowhere to keep its files.

describe('the host ending', () => {
  it('ends on SIGTERM with its browser hung, and the browser goes with it', async () => {
    const app = startApp(['--headless']);
    await app.waitFor(/Main window loaded/);
    // The host is taken as the second child of the started process, so this depends on the order
    // in which childPids lists them.
    const [, host] = childPids(app.process.pid!);
    const browser = childPids(host).find((pid) => isRunning(pid))!;
    // A stopped process still exists but handles neither messages nor SIGTERM until it is
    // continued, so the host cannot count on the browser closing itself.
    process.kill(browser, 'SIGSTOP');
    app.process.kill('SIGTERM');
    // 0: the bounded close ended it, not the last-resort deadline.
    expect(await app.exited).toBe(0);
    expect(isRunning(browser)).toBe(false);
  });

  it('ends on SIGTERM when no browser was found and a page still holds its connections', async () => {
    const noBrowsers = mkdtempSync(join(tmpdir(), 'kirrow-no-browser-'));
    // PATH names an empty folder, so a search by program name finds nothing. Only the host gets
    // this environment; the test's own browser below starts with the test's.
    const app = startApp([], { PATH: noBrowsers, CHROMIUM_PATH: '' });
    const [, address] = await app.waitFor(/No Chromium-family browser found .*: (http\S+)/);
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(address);
      await app.waitFor(/Window channel round trip complete/);
      app.process.kill('SIGTERM');
      expect(await app.exited).toBe(0);
    } finally {
      // Closed only after the exit was checked, so the page still holds its connections while the
      // host is ending.
      await browser.close();
    }
  });

  it('with an app-data folder that is a file, says which folder and why in one line and ends', async () => {
    const appData = join(mkdtempSync(join(tmpdir(), 'kirrow-appdata-')), 'not-a-folder');
    writeFileSync(appData, 'a file');
    const app = startApp(['--no-window'], { KIRROW_APPDATA_DIR: appData });
    expect(await app.exited).toBe(1);
    const said = app.output.filter((line) => line.includes('Kirrow cannot start'));
    // Comparing with a one-element array also fails on a second matching line; the next check
    // rules out stack-trace lines, which begin with spaces and "at".
    expect(said).toEqual([expect.stringContaining(`"${join(appData, 'Kirrow')}" cannot be made: a file stands in its path`)]);
    expect(app.output.filter((line) => /^\s+at /.test(line))).toEqual([]);
  });

  it('as a second host on the same app-data, says that another instance runs there and ends, leaving the first alone', async () => {
    const first = startApp(['--headless']);
    try {
      await first.waitFor(/Main window loaded/);
      const second = startApp(['--headless'], { KIRROW_APPDATA_DIR: first.appData });
      expect(await second.exited).toBe(1);
      expect(second.output.filter((line) => line.includes('Kirrow is not started'))).toEqual([
        expect.stringContaining(`another instance of Kirrow is running on the application-data folder "${join(first.appData, 'Kirrow')}"`),
      ]);
      expect(second.output.filter((line) => line.includes('could not open its window'))).toEqual([]);
      // Checked before the finally block stops the first host, so it shows that the second one did
      // not end it.
      expect(isRunning(first.process.pid!)).toBe(true);
    } finally {
      await first.stop();
    }
  });

  it('repairs a plain file where its instance lock goes, says so, and starts', async () => {
    const appData = mkdtempSync(join(tmpdir(), 'kirrow-appdata-'));
    mkdirSync(join(appData, 'Kirrow'));
    writeFileSync(join(appData, 'Kirrow', 'instance.lock'), 'not a lock');
    const app = startApp(['--no-window'], { KIRROW_APPDATA_DIR: appData });
    try {
      await app.waitFor(/Window address:/);
      expect(app.output.filter((line) => line.includes('instance lock'))).toEqual([
        `Kirrow removed the stale instance lock ${join(appData, 'Kirrow', 'instance.lock')} (it was not a lock folder).`,
      ]);
    } finally {
      await app.stop();
    }
  });
});
