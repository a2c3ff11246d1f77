/*
 * Drives the application menu drawn in the page: its labels and accelerators, the messages its
 * commands send, and the effects on the window and the app. The first group shares one running
 * app, and its tests run in order; the last one quits that app, so a test added after it would
 * have nothing to drive. The second group starts an app of its own, with a prepared PATH, to see
 * what Show Logs does when the folder cannot be opened.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { channel } from '../../src/shared/ipc';
import { recordNotices, noticeWith } from './support/notices';
import { connectAsPage, startDriven, waitUntil, windowOf, type DrivenApp } from './support/hostDriver';

describe('the menus of Windows and Linux, drawn in the main window', () => {
  let driven: DrivenApp;

  beforeAll(async () => {
    driven = await startDriven();
  });

  afterAll(async () => {
    // When startDriven fails, driven was never set; the optional call keeps that first error from
    // being followed by a second one here.
    await driven?.stop();
  });

  it('shows the menus and items with their labels, accelerators and checkbox state', async () => {
    const bar = driven.main.getByRole('menubar', { name: 'Application menu' });
    await bar.waitFor();
    // Only the bar's direct children count, so the items of an opened menu cannot slip into the
    // list of top menus.
    const tops = await bar.locator(':scope > [role="menuitem"]').allTextContents();
    expect(tops).toEqual(['File', 'Edit', 'View', 'Window', 'Help']);

    // Opens a menu, reads its rows without the separators, and closes it with Escape so that the
    // next call starts from a closed bar. A row becomes the non-empty texts of its children joined
    // by " | ": children reading "", "Quit" and "Ctrl+Q" give "Quit | Ctrl+Q".
    const itemsOf = async (menu: string): Promise<string[]> => {
      await bar.getByRole('menuitem', { name: menu, exact: true }).click();
      const rows = await driven.main.locator('[role="menu"] > li:not([role="separator"])').evaluateAll((lis) =>
        lis.map((li) => [...li.children].map((c) => (c.textContent ?? '').trim()).filter(Boolean).join(' | ')),
      );
      await driven.main.keyboard.press('Escape');
      return rows;
    };
    expect(await itemsOf('File')).toEqual(['Import Asset', 'Import Zip Files', 'Quit | Ctrl+Q']);
    expect(await itemsOf('Edit')).toEqual([
      'Settings',
      'Manage Plugins',
      'Undo | Ctrl+Z',
      'Redo | Ctrl+Shift+Z',
      'Cut | Ctrl+X',
      'Copy | Ctrl+C',
      'Paste | Ctrl+V',
      'Select All | Ctrl+A',
      'Download Settings',
      'Export Settings',
    ]);
    expect(await itemsOf('View')).toEqual(['Reload | Ctrl+R', 'Indicate Exported | Ctrl+I', 'Toggle Full Screen | F11']);
    expect(await itemsOf('Window')).toEqual(['Toggle Always on top | Ctrl+Alt+A']);
    // The arrow of a submenu is a text child like an accelerator, so it appears in the row after
    // the label.
    expect(await itemsOf('Help')).toEqual(['User Manual', 'Privacy Policy', 'Troubleshooting | ▸', 'Software Licenses', 'Check for Updates']);

    // Alt shows the mnemonics and opens a menu by its letter.
    await driven.main.keyboard.press('Alt+V');
    // The underlined letters are the R of Reload, the E of Indicate Exported and the F of Toggle
    // Full Screen. They are polled because the menu may be drawn a moment after the key press.
    await expect.poll(() => driven.main.locator('[role="menu"] u').allTextContents()).toEqual(['R', 'E', 'F']);
    await driven.main.screenshot({ path: 'test-results/host-menu-view.png' });
    await driven.main.keyboard.press('Escape');
  });

  it('runs an item from its accelerator: F11 toggles full screen, Ctrl+I flips the tick', async () => {
    await driven.main.keyboard.press('F11');
    // The second F11 waits until the browser reports full screen; pressed during the change, it
    // might act on a window that had not got there yet.
    await waitUntil(async () => (await windowOf(driven.main)).windowState === 'fullscreen' || undefined, 'full screen');
    await driven.main.keyboard.press('F11');
    await waitUntil(async () => (await windowOf(driven.main)).windowState === 'normal' || undefined, 'the normal window');

    // The checkbox item is read with its menu open, so each reading opens the View menu and closes
    // it again. The poll below repeats that whole round until the new value shows.
    const tick = async (): Promise<string | null> => {
      await driven.main.getByRole('menuitem', { name: 'View', exact: true }).click();
      const value = await driven.main.getByRole('menuitemcheckbox', { name: /Indicate Exported/ }).getAttribute('aria-checked');
      await driven.main.keyboard.press('Escape');
      return value;
    };
    expect(await tick()).toBe('false');
    await driven.main.keyboard.press('Control+I');
    await expect.poll(tick).toBe('true');
  });

  it('sends the commands to the main window in order, and says so where this system cannot do an item', async () => {
    // A test page takes the main window's messages; the real page still sends the clicks.
    const mainInbox = await connectAsPage(driven.main, 'main');
    try {
      const clickItem = async (menu: string, item: string): Promise<void> => {
        await driven.main.getByRole('menuitem', { name: menu, exact: true }).click();
        await driven.main.getByRole('menuitem', { name: item, exact: true }).click();
      };
      await clickItem('Edit', 'Download Settings');
      await mainInbox.next(channel('closePreferences'));
      // Both export and download items lead to the same settings message; its two flags say which
      // part to show, here the download part alone.
      expect(await mainInbox.next(channel('showGlobalSettings'))).toEqual({ showDownloadSettings: true, showExportSettings: false });

      await clickItem('Edit', 'Settings');
      await mainInbox.next(channel('openPreferences'));
      await clickItem('File', 'Import Zip Files');
      await mainInbox.next(channel('importZipFiles'));

      // The indicator command carries the value read when the menus were built, whatever the tick shows.
      await driven.main.keyboard.press('Control+I');
      expect(await mainInbox.next(channel('toggleExportIndicator'))).toBe(false);

      await driven.main.keyboard.press('Alt+Control+A');
      expect(await mainInbox.next(channel('helpNotification'))).toMatchObject({ title: 'Always on top', error: false, timer: 5 });

      // "User Manual" without a stored address: the error notice, and no window.
      const pagesBefore = driven.browser.contexts().flatMap((c) => c.pages()).length;
      await clickItem('Help', 'User Manual');
      expect(await mainInbox.next(channel('helpNotification'))).toEqual({
        title: 'Error',
        text: 'Please set the ombrevale repository folder path inn settings, or connect to the internet.',
        error: true,
        timer: 5,
      });
      expect(driven.browser.contexts().flatMap((c) => c.pages()).length).toBe(pagesBefore);
    } finally {
      mainInbox.close();
    }
  });

  it('opens a link that asks for a new window in the system browser, and nothing inside the app', async () => {
    const before = driven.browser.contexts().flatMap((c) => c.pages()).length;
    // With void the call returns nothing; otherwise evaluate would try to hand the new window
    // object back to the test.
    await driven.main.evaluate(() => void window.open('https://example.invalid/elsewhere'));
    await driven.app.waitFor(/"Opening in the system browser: https:\/\/example\.invalid\/elsewhere"/);
    // A window that must not open gives no event to wait for, so the test allows it 300 ms to
    // appear before counting.
    await new Promise((r) => setTimeout(r, 300));
    expect(driven.browser.contexts().flatMap((c) => c.pages()).length).toBe(before);
  });

  it('reloads only the page', async () => {
    await driven.main.reload();
    await driven.app.waitFor(/Window channel round trip complete/);
    // The output already holds this line from earlier loads, so waiting for the text alone would
    // succeed at once. Only a count above this one proves that Ctrl+R loaded the page again.
    const before = driven.app.output.filter((l) => l.includes('Window channel round trip complete')).length;
    await driven.main.getByRole('menubar').waitFor();
    await driven.main.keyboard.press('Control+R');
    await waitUntil(() => driven.app.output.filter((l) => l.includes('Window channel round trip complete')).length > before || undefined, 'the page to load again');
    await driven.main.getByRole('menubar').waitFor();
  });

  it('quits from Ctrl+Q, through the before-quit handler', async () => {
    // The window may close before the key is released.
    await driven.main.keyboard.press('Control+Q').catch(() => undefined);
    expect(await driven.app.exited).toBe(0);
    expect(driven.app.output.some((line) => line.includes('Kirrow before-quit'))).toBe(true);
  });
});

describe.runIf(process.platform === 'linux')('Show Logs on a desktop without a file manager', () => {
  it('says in the window and in the log where the logs are', async () => {
    const bin = mkdtempSync(join(tmpdir(), 'kirrow-no-opener-'));
    // Stands in for xdg-open with a script that complains and exits with 3. Its first line names
    // the running Node by full path, so it does not depend on PATH, and mode 755 makes it
    // executable.
    writeFileSync(join(bin, 'xdg-open'), `#!${process.execPath}\nprocess.stderr.write('no method available\\n'); process.exit(3);\n`, { mode: 0o755 });
    // The prepared folder comes first, so its xdg-open is found before an installed one, while the
    // other programs stay reachable through the rest of PATH.
    const driven = await startDriven({ env: { PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` } });
    try {
      // Recording starts before the click, so a notice that soon disappears is not missed.
      await recordNotices(driven.main);
      await driven.main.getByRole('menuitem', { name: 'Help', exact: true }).click();
      // Matched by its beginning, because the submenu arrow may be part of the item's name.
      await driven.main.getByRole('menuitem', { name: /^Troubleshooting/ }).click();
      await driven.main.getByRole('menuitem', { name: 'Show Logs', exact: true }).click();
      const folder = join(driven.app.appData, 'Kirrow');
      expect(await noticeWith(driven.main, 'The log folder could not be opened here.', folder)).toBeTruthy();
      await waitUntil(() => driven.app.output.some((line) => line.includes(`Cannot show the log folder ${folder}`)), 'the log line');
    } finally {
      await driven.stop();
      rmSync(bin, { recursive: true, force: true });
    }
  });
});
