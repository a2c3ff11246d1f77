// The shell's second windows on a bare X server (Xvfb, no window manager): nothing moves a window
// that the browser places off the screen, so the shell must place them itself.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { olvoClient } from '../../services/routes/olvoId';
import { startServices, type StandIn } from '../../services/server';
import { HELP_WINDOW_SIZE } from '../../src/host/help/HelpWindow';
import { mainWindowDefaults } from '../../src/host/mainWindow';
import { findChromium } from '../../src/host/shell/findBrowser';
import { Shell } from '../../src/host/shell/Shell';
import { SIGN_IN_WINDOW } from '../../src/host/signin/OlvoSignIn';
import { NodePlatform } from '../../src/platform/node/NodePlatform';
import { waitUntil } from './support/hostDriver';
import { hasXvfb, startXvfb, type VirtualDisplay } from './support/xvfb';

/**
 * The virtual display is started at this size and onScreen measures against it, so the two cannot
 * drift apart.
 */
const SCREEN = { width: 1280, height: 800 };

interface XWindow {
  title: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The top-level windows of the display as the X server holds them, with their titles. */
function topLevelWindows(display: string): XWindow[] {
  // execFileSync throws when xwininfo is absent or exits with an error, so a failed query cannot
  // pass for a display without windows.
  const text = execFileSync('xwininfo', ['-root', '-children', '-display', display], { encoding: 'utf8' });
  // A line such as `0x600003 "User Manual": (...) 900x700+190+50 +190+50` gives title User Manual,
  // size 900 by 700, place 190, 50: the lazy `.*?` stops at the first size. A window without a
  // quoted name does not match and is left out. A place left of or above the screen keeps its
  // minus sign, which onScreen needs to notice it.
  return [...text.matchAll(/^\s+0x[0-9a-f]+ "([^"]*)": .*?(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/gm)].map((m) => ({
    title: m[1],
    width: Number(m[2]),
    height: Number(m[3]),
    x: Number(m[4]),
    y: Number(m[5]),
  }));
}

/**
 * The whole rectangle must fit, edges included: a window 1280 wide passes at x 0 and fails at x 1,
 * because 1 + 1280 exceeds the screen's width.
 */
function onScreen(bounds: { x: number; y: number; width: number; height: number }): boolean {
  return bounds.x >= 0 && bounds.y >= 0 && bounds.x + bounds.width <= SCREEN.width && bounds.y + bounds.height <= SCREEN.height;
}

describe.skipIf(!findChromium() || !hasXvfb)('second windows without a window manager', () => {
  let xvfb: VirtualDisplay;
  let dir: string;
  let standIn: StandIn;
  let shell: Shell;
  // Read while the suite is being defined, before beforeAll overwrites the variable, so that
  // afterAll can put the old value back.
  const display = process.env.DISPLAY;

  beforeAll(async () => {
    xvfb = await startXvfb(SCREEN);
    // Set before the shell starts, so that a browser launched with this process's environment
    // opens on the virtual display.
    process.env.DISPLAY = xvfb.display;
    dir = await mkdtemp(join(tmpdir(), 'kirrow-placement-'));
    await mkdir(join(dir, 'window'));
    await writeFile(join(dir, 'window', 'index.html'), '<title>Vandry Kirrow</title><body style="background:#222"></body>');
    // Port 0 lets the operating system pick a free port; the test takes the resulting address from
    // `standIn.url`.
    standIn = await startServices({ port: 0 });
    // Both headless and noWindow are false because xwininfo can only list windows that really
    // exist on the X server.
    shell = new Shell({
      windowRoot: join(dir, 'window'),
      documents: {},
      platform: new NodePlatform({ appData: dir }),
      profileDir: join(dir, 'profile'),
      userAgent: 'ombrevale-kirrow',
      headless: false,
      noWindow: false,
      log: () => undefined,
    });
    await shell.start();
  });

  afterAll(async () => {
    // The optional calls let the clean-up run when beforeAll failed halfway. The shell goes before
    // the display it draws on, and the folder last, since the browser profile lies in it.
    await shell?.dispose();
    await standIn?.close();
    xvfb?.stop();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (display === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = display;
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it('opens the help and the parent-firm sign-in windows whole on the screen, centred on the main window', async () => {
    // As the host opens its main window: off the screen, then shown at its remembered bounds.
    const main = await shell.openMainWindow({ bounds: { width: mainWindowDefaults.width, height: mainWindowDefaults.height }, minWidth: mainWindowDefaults.minWidth, minHeight: mainWindowDefaults.minHeight, hidden: true });
    // A rejected isLoaded counts as "not yet", so an early failure while the page is still opening
    // does not end the wait.
    await waitUntil(() => main!.isLoaded().catch(() => false), 'the main page');
    await main!.showAt({ width: mainWindowDefaults.width, height: mainWindowDefaults.height });
    // Measured after showAt, since the other windows are compared with this place. It is checked
    // first: centring on an owner that lies off the screen would prove nothing.
    const owner = await main!.getBounds();
    expect(onScreen(owner), JSON.stringify(owner)).toBe(true);

    const client = olvoClient(standIn);
    const signInUrl = `${standIn.url}/id/login?${new URLSearchParams({ client_id: client.clientId, response_type: 'code', redirect_uri: client.redirectUri })}`;
    const help = await shell.openWindow(`${standIn.url}/docs/kirrow/user-manual.html`, HELP_WINDOW_SIZE, { title: 'User Manual' });
    const signIn = await shell.openWindow(signInUrl, { width: SIGN_IN_WINDOW.width, height: SIGN_IN_WINDOW.height }, { title: SIGN_IN_WINDOW.title });

    for (const win of [help, signIn]) {
      // With an owner at x 100 and 1000 wide the centre is 600, so a window 400 wide must have its
      // x between 399 and 401. The pixel of tolerance covers widths whose difference is odd.
      const box = await win.getBounds();
      expect(onScreen(box), JSON.stringify(box)).toBe(true);
      // Centred on the main window, unless the screen's edge pushed it back.
      expect(Math.abs(box.x + box.width / 2 - (owner.x + owner.width / 2))).toBeLessThanOrEqual(1);
      // A window as tall as the screen has no room to be centred vertically, so only its
      // horizontal place is compared.
      if (box.height < SCREEN.height) expect(Math.abs(box.y + box.height / 2 - (owner.y + owner.height / 2))).toBeLessThanOrEqual(1);
    }

    // What the X server itself holds: the windows lie on the screen.
    const shown = await waitUntil(() => {
      // The list is read again at each try, as the windows and their titles may appear late.
      // Returning undefined until both are there keeps the wait going.
      const list = topLevelWindows(xvfb.display);
      // The browser adds its own name to a window's title.
      const titled = (title: string) => list.find((w) => w.title === title || w.title.startsWith(`${title} - `));
      return titled('Olvo') && titled('User Manual') ? [titled('Olvo')!, titled('User Manual')!] : undefined;
    }, 'the X windows of the help and sign-in pages');
    for (const win of shown) expect(onScreen(win), JSON.stringify(win)).toBe(true);
  });
});
