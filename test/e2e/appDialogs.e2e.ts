/*
 * Runs the app without a window of its own, opens the printed address in a test browser and works
 * the dialogs there. `open` gathers app, page, addresses and the messages the page sends into one
 * session, and `close` takes it down again. The tests make their own folders through `libraryEnv`,
 * so settings do not pass from one to another; only the restart test uses the same folders twice.
 * Effects are read from the page, from files on disk, from the app's output and from the messages
 * in `sent`.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { channel } from '../../src/shared/ipc';
import { browserSuite } from './support/browser';
import { startApp, type RunningApp } from './support/app';
import { connectAsPage, freePort } from './support/hostDriver';

// The window's app-level dialogs as a user meets them: menu commands, notices, preferences that
// survive a restart, a remote announcement, and the texturing tool's link.

interface Session {
  app: RunningApp;
  page: Page;
  address: string;
  standIn: string;
  /** Names and payloads of the messages the page sent on its socket. */
  sent: Array<{ name: string; payload: unknown }>;
}

const suite = browserSuite();
/**
 * The same array the suite holds, only typed more closely: what `open` adds and `close` removes is
 * seen there too.
 */
const running = suite.running as RunningApp[];

async function open(env: Record<string, string>, beforeLoad?: (standIn: string) => Promise<void>, args: string[] = []): Promise<Session> {
  const app = startApp(['--no-window', ...args], env);
  // Entered before the first wait, so an app that never prints its address is still in the list.
  running.push(app);
  const [, standIn] = await app.waitFor(/"Services at (http:\/\/127\.0\.0\.1:\d+)"/);
  const [, address] = await app.waitFor(/Window address: (\S+)/);
  await beforeLoad?.(standIn);
  const page = await suite.browser.newPage({ viewport: { width: 1280, height: 800 } });
  const sent: Session['sent'] = [];
  // Attached before `goto`, because the page opens its socket while loading and earlier frames
  // cannot be fetched later.
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload)) as { t?: string; name?: string; payload?: unknown };
        // Keeps named messages only; other kinds of frame on the socket are passed over.
        if (frame.t === 'msg' && frame.name) sent.push({ name: frame.name, payload: frame.payload });
      } catch {
        // not a message frame
      }
    }),
  );
  await page.goto(address);
  await page.getByTestId('app-loading').waitFor({ state: 'detached', timeout: 30_000 });
  return { app, page, address, standIn, sent };
}

async function close(session: Session): Promise<void> {
  await session.page.close();
  await session.app.stop();
  // Call it once per session: for an app no longer in the list `indexOf` gives -1, and `splice`
  // would then take out the last entry.
  running.splice(running.indexOf(session.app), 1);
}

async function menu(page: Page, top: string, item: string): Promise<void> {
  await page.getByRole('menuitem', { name: top, exact: true }).click();
  // `exact` matters in these menus: "Settings" would otherwise match "Download Settings" as well.
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

/**
 * Every call makes a new temporary root with an empty library and an empty data folder, both
 * present before the app starts.
 */
function libraryEnv(): { env: Record<string, string>; library: string; appData: string } {
  const root = mkdtempSync(join(tmpdir(), 'kirrow-dialogs-e2e-'));
  const library = join(root, 'Library');
  const appData = join(root, 'appData');
  mkdirSync(library);
  mkdirSync(appData);
  return { env: { KIRROW_APPDATA_DIR: appData, VANDRY_DEFAULTLIB_PATH: library }, library, appData };
}

/**
 * Searches from the oldest message, so one that arrived before the call counts, and a second wait
 * for the same name returns the first message again unless `predicate` excludes it.
 */
async function waitForMessage(session: Session, name: string, predicate: (payload: unknown) => boolean = () => true, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const found = session.sent.find((m) => m.name === name && predicate(m.payload));
    if (found) return found;
    // Tested after the search, so there is a search even when the time has run out. The error
    // lists what was sent instead, which tells a wrong name from a silent page.
    if (Date.now() > end) throw new Error(`The window sent no ${name}; it sent ${session.sent.map((m) => m.name).join(', ')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Sends one text to a loopback port and waits until the listener has closed the connection. */
function tcpText(port: number, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // `end` writes the text and closes the sending side, which marks the end of the message for
    // the listener.
    const socket = connect({ host: '127.0.0.1', port }, () => socket.end(text));
    // A "close" follows the error, but its `resolve` does nothing once the promise is rejected.
    socket.on('error', reject);
    socket.on('close', () => resolve());
    // Incoming data has to be read off, even if unused: otherwise the socket would not reach its
    // end and "close" would not come.
    socket.resume();
  });
}

describe('the app dialogs in the window', () => {
  it('opens the dialogs of the menu commands and shows a notice that closes on its timer', async () => {
    const { env } = libraryEnv();
    const session = await open(env);
    const { page } = session;
    try {
      await menu(page, 'Edit', 'Manage Plugins');
      await page.getByRole('dialog').filter({ hasText: 'Manage Plugins' }).waitFor();
      await page.screenshot({ path: 'test-results/app-dialogs-plugins.png' });
      await page.locator('[role="dialog"] [data-icon="close-small"]').click();

      await menu(page, 'Edit', 'Settings');
      await page.getByRole('dialog').filter({ hasText: 'Preferences' }).waitFor();
      await page.getByText('Library Path').waitFor();
      // "Download Settings" closes the preferences first (without saving).
      await menu(page, 'Edit', 'Download Settings');
      await page.getByRole('dialog').filter({ hasText: 'Preferences' }).waitFor({ state: 'detached' });

      // No system picker here: the window asks for a typed path; cancelling imports nothing.
      await menu(page, 'File', 'Import Asset');
      const folderPrompt = page.getByRole('dialog').filter({ hasText: 'Folder to import' });
      await folderPrompt.getByRole('button', { name: 'Cancel' }).click();
      await folderPrompt.waitFor({ state: 'detached' });
      await menu(page, 'File', 'Import Zip Files');
      const zipPrompt = page.getByRole('dialog').filter({ hasText: 'Zip file to import' });
      await zipPrompt.getByRole('button', { name: 'Cancel' }).click();
      await zipPrompt.waitFor({ state: 'detached' });
      // Checked once after both cancelled prompts, so it covers the folder and the zip import.
      expect(await page.getByRole('dialog', { name: 'Import Settings' }).count()).toBe(0);

      // Another window of the app raises a notice; the host relays it to the main window.
      const other = await connectAsPage(session.page, 'help');
      try {
        other.send(channel('showNotification'), { title: 'Import Complete', text: 'Three assets were imported.', timer: 2 });
        const notice = page.getByRole('status').filter({ hasText: 'Import Complete' });
        await notice.waitFor();
        const shownAt = Date.now();
        await page.waitForTimeout(400);
        await page.screenshot({ path: 'test-results/app-dialogs-notice.png' });
        await notice.waitFor({ state: 'detached', timeout: 10_000 });
        // Timed from when the notice was first seen, a little after it was raised, hence 1500 ms
        // and not two full seconds for a timer of 2.
        expect(Date.now() - shownAt).toBeGreaterThan(1500);
        // A notice naming several assets gives each its own line.
        other.send(channel('showNotification'), { title: 'Mesh format not available', text: 'Rock (a1) has no FBX mesh\nTree (b2) has no FBX mesh', timer: 2 });
        const lines = page.getByRole('status').filter({ hasText: 'Mesh format not available' });
        await lines.waitFor();
        // `innerText` gives the text as laid out, so the line break is there only if the notice
        // shows it; `textContent` would contain it even when both names ran together on one line.
        expect(await lines.innerText()).toContain('Rock (a1) has no FBX mesh\nTree (b2) has no FBX mesh');

        // A screen that needs a signed-in user asks for the sign-in dialog through the same relay.
        other.send(channel('openLoginDialog'));
        // Recognised by its password field rather than by its title.
        await page.getByRole('dialog').filter({ has: page.locator('input[type="password"]') }).waitFor();
        await page.screenshot({ path: 'test-results/app-dialogs-sign-in.png' });
      } finally {
        other.close();
      }
    } finally {
      await close(session);
    }
  });

  it('keeps the library folder and the port chosen in the preferences after a restart', async () => {
    const { env, library, appData } = libraryEnv();
    // Resolves to a folder beside the first library. The test does not create it, so finding a
    // file there later shows that the app did.
    const chosen = join(library, '..', 'Chosen Library');
    const first = await open(env);
    try {
      await menu(first.page, 'Edit', 'Settings');
      const dialog = first.page.getByRole('dialog').filter({ hasText: 'Preferences' });
      await dialog.waitFor();
      await first.page.locator('[data-field="library-path"] [data-part="folder"]').click();
      const prompt = first.page.getByRole('dialog').filter({ hasText: 'Folder path' });
      await prompt.locator('input').fill(chosen);
      await prompt.getByRole('button', { name: 'Choose' }).click();
      // Above the highest port, 65535. The next click on the close icon must bring the alert and
      // leave the dialog open, since the field is filled again right after.
      await first.page.locator('[data-field="api-port"] input').fill('70000');
      await first.page.locator('[role="dialog"] [data-icon="close-small"]').first().click();
      await first.page.getByRole('alert').filter({ hasText: 'from 1 to 65535' }).waitFor();
      await first.page.screenshot({ path: 'test-results/app-dialogs-preferences-port.png' });
      // With a port in range the same icon closes the dialog, and there is no separate step for
      // saving.
      await first.page.locator('[data-field="api-port"] input').fill('31415');
      await first.page.locator('[role="dialog"] [data-icon="close-small"]').first().click();
      await dialog.waitFor({ state: 'detached' });
    } finally {
      await close(first);
    }
    // Read after the app has stopped, and compared as a whole, XML declaration included.
    expect(readFileSync(join(chosen, 'library.vov'), 'utf8')).toBe('<?xml version="1.0" encoding="utf-8"?><OmbrevaleLibrary LibraryVersion="2" />');

    // The environment still names the first library folder, so getting `chosen` back below shows
    // that the saved preference wins over the variable.
    const second = await open({ ...env, KIRROW_APPDATA_DIR: appData });
    try {
      await menu(second.page, 'Edit', 'Settings');
      await second.page.getByText('Library Path').waitFor();
      expect(await second.page.locator('[data-field="library-path"] input').inputValue()).toBe(chosen);
      expect(await second.page.locator('[data-field="api-port"] input').inputValue()).toBe('31415');
      await second.page.screenshot({ path: 'test-results/app-dialogs-preferences.png' });
    } finally {
      await close(second);
    }
  });

  it('shows the launch announcement of the remote configuration without running its script', async () => {
    const { env } = libraryEnv();
    // The content tries to run code in two ways, by a script element and by the error handler of a
    // picture that cannot load. They set 1 and 2, so a failure would tell which of them ran.
    const announcement = {
      tovikLaunchPopup: {
        enabled: true,
        title: 'A new home for the library',
        content: '<p>Welcome to <b>Tovik</b>.</p><script>window.__announcementRan = 1</script><img src="x" onerror="window.__announcementRan = 2">',
        buttons: [{ buttonText: 'Got it', buttonLink: '#CLOSE' }],
      },
    };
    const session = await open(env, async (standIn) => {
      const response = await fetch(`${standIn}/__standin/remote-config`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(announcement) });
      expect(response.status).toBe(200);
    });
    const { page } = session;
    try {
      const popup = page.locator('#popup-portal').getByRole('dialog', { name: 'A new home for the library' });
      await popup.waitFor();
      // Polled, since the dialog may be there before its content. `textContent` drops the tags, so
      // the bold word joins the sentence around it.
      await expect.poll(() => popup.textContent()).toContain('Welcome to Tovik.');
      expect(await page.evaluate(() => (window as unknown as { __announcementRan?: number }).__announcementRan)).toBeUndefined();
      // Not running is not enough: neither the script element nor the handler attribute may reach
      // the page.
      expect(await page.locator('#popup-portal script, #popup-portal [onerror]').count()).toBe(0);
      await page.screenshot({ path: 'test-results/app-dialogs-announcement.png' });
      await popup.getByRole('button', { name: 'Got it' }).click();
      await popup.waitFor({ state: 'detached' });
    } finally {
      await close(session);
    }
  });

  it('takes the texturing tool messages on its ports and refuses a path outside the library', async () => {
    const { env, library, appData } = libraryEnv();
    // Free ports of the configuration, so a running app on the tool's own ports does not get in the way.
    const [jsonPort, textPort] = [await freePort(), await freePort()];
    // The path is relative, so the tests have to run from the project's root folder.
    const config = JSON.parse(readFileSync('config/default.json', 'utf8')) as Record<string, unknown>;
    // A full copy of the default configuration in which only the two ports differ.
    writeFileSync(join(appData, 'config-free-ports.json'), JSON.stringify({ ...config, gormaLink: { jsonPort, textPort } }));
    const session = await open(env, undefined, [`--config=${join(appData, 'config-free-ports.json')}`]);
    try {
      // Both listeners have to be up before the first text is sent, or the connection would be
      // refused.
      await session.app.waitFor(/GormaAPIManager::Server::LiveLinkStarted/);
      await session.app.waitFor(/GormaAPIManager::Server::OldLiveLinkStarted/);
      const asset = { version: 1, libraryPath: library, assetId: 'gm_0001', path: join(library, 'Custom', 'surface', 'gm_0001'), refreshType: 2 };
      await tcpText(jsonPort, JSON.stringify([{ ...asset, message: 'refresh' }]));
      const refresh = await waitForMessage(session, channel('refreshGormaAsset'));
      // A refresh passes the tool's fields on unchanged, while the delete below gains an `id`
      // equal to `assetId`.
      expect(refresh.payload).toEqual({ asset: { ...asset, message: 'refresh' } });

      await tcpText(jsonPort, JSON.stringify([{ ...asset, message: 'delete' }]));
      const remove = await waitForMessage(session, channel('removeGormaAsset'));
      expect(remove.payload).toEqual({ asset: { ...asset, message: 'delete', id: 'gm_0001' } });

      await tcpText(textPort, `refresh_${library}`);
      // The predicate is needed because the refresh from the JSON port is still in `sent` under
      // the same name; the plain-text form carries an empty payload.
      await waitForMessage(session, channel('refreshGormaAsset'), (payload) => JSON.stringify(payload) === '{}');

      const before = session.sent.filter((m) => m.name.startsWith('gorma/')).length;
      // The same message as the accepted one except for its path, which resolves to a folder
      // beside the library.
      await tcpText(jsonPort, JSON.stringify([{ ...asset, message: 'refresh', path: join(library, '..', 'elsewhere') }]));
      // The refusal in the output shows that the message was handled; without this wait an
      // unchanged count could just mean it had not arrived yet.
      await session.app.waitFor(/GormaAPIManager::Refused::/);
      expect(session.sent.filter((m) => m.name.startsWith('gorma/')).length).toBe(before);
    } finally {
      await close(session);
    }
  });
});
