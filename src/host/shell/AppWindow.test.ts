/*
 * Runs `AppWindow` against a real headless Chromium that shows a small page from a local
 * `UiServer`. The setup writes the page, starts the server, launches the browser on it, and
 * attaches to the page target once it appears. The tests share that one window and connection, so
 * the state one leaves, such as its size, is what the next one starts from.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppWindow } from './AppWindow';
import { launchBrowser, type LaunchedBrowser } from './browser';
import { findChromium } from './findBrowser';
import { UiServer } from './uiServer';

/**
 * Looked up while the module loads, because `skipIf` needs the answer when the suite is declared.
 */
const chromium = findChromium();

describe.skipIf(!chromium)('the browser in app mode over the DevTools pipe', () => {
  let dir: string;
  let server: UiServer;
  let browser: LaunchedBrowser;
  let win: AppWindow;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'app-window-'));
    await writeFile(join(dir, 'index.html'), '<title>Vandry Kirrow</title><a id="out" href="http://example.invalid/page" target="_blank">out</a>');
    server = new UiServer({ root: dir, onConnection: () => undefined });
    await server.listen();
    browser = launchBrowser({
      executablePath: chromium!,
      profileDir: join(dir, 'profile'),
      url: server.pageUrl('main'),
      bounds: { width: 1280, height: 780 },
      headless: true,
      userAgent: 'ombrevale-kirrow',
    });
    // Without discovery the browser reports no created or destroyed targets, and `AppWindow` needs
    // those events to close popups and to notice its own closing.
    await browser.cdp.send('Target.setDiscoverTargets', { discover: true });
    const { targetInfos } = await browser.cdp.send('Target.getTargets');
    let target = targetInfos.find((t) => t.type === 'page' && t.url.startsWith(server.origin));
    // The page target may not exist yet right after launch, so this asks again every 100 ms, for
    // about ten seconds at most.
    for (let i = 0; !target && i < 100; i++) {
      await new Promise((r) => setTimeout(r, 100));
      target = (await browser.cdp.send('Target.getTargets')).targetInfos.find((t) => t.type === 'page' && t.url.startsWith(server.origin));
    }
    win = await AppWindow.attach(browser.cdp, target!.targetId, { minWidth: 1280, minHeight: 300 });
    // While the page still navigates, it may have no context to evaluate in yet.
    for (let i = 0; i < 100 && !(await win.isLoaded().catch(() => false)); i++) await new Promise((r) => setTimeout(r, 50));
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed before the browser or server was assigned.
    await browser?.cdp.send('Browser.close').catch(() => undefined);
    browser?.process.kill();
    await server?.dispose();
    // The browser's helpers may still be writing to the profile for a moment after the kill.
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it('loads the page with the secret and the app user agent', async () => {
    expect(await win.evaluate('document.title')).toBe('Vandry Kirrow');
    expect(await win.evaluate('navigator.userAgent')).toBe('ombrevale-kirrow');
  });

  it('keeps the window at its minimum size', async () => {
    // Both values are below the minimum given at attach, so `setBounds` raises 900 to 1280 and 200
    // to 300.
    await win.setBounds({ width: 900, height: 200 });
    const bounds = await win.getBounds();
    expect(bounds.width).toBeGreaterThanOrEqual(1280);
    expect(bounds.height).toBeGreaterThanOrEqual(300);
  });

  it.each([
    ["a link", `document.getElementById("out").click()`],
    ["a script", `void window.open("http://example.invalid/page")`],
  ])("hands %s that asks for a new window to its listener and opens nothing", async (_what, script) => {
    // Subscribed before the script runs, so the request cannot be missed.
    const requested = new Promise<string>((resolve) => win.onDidRequestNewWindow(resolve));
    await win.evaluate(script);
    expect(await requested).toBe('http://example.invalid/page');
    // The window closes the popup's target without anyone awaiting it, so this leaves time for
    // that before the pages are listed.
    await new Promise((r) => setTimeout(r, 300));
    const pages = (await browser.cdp.send('Target.getTargets')).targetInfos.filter((t) => t.type === 'page');
    expect(pages.map((p) => p.url)).toEqual([expect.stringContaining(server.origin)]);
  });

  it('maximises, enters and leaves full screen', async () => {
    await win.maximize();
    expect((await win.getBounds()).state).toBe('maximized');
    await win.setFullScreen(true);
    expect(await win.isFullScreen()).toBe(true);
    await win.setFullScreen(false);
    // Leaving full screen leads to the normal state, not back to the maximised one.
    expect((await win.getBounds()).state).toBe('normal');
  });

  it('opens and closes a second window', async () => {
    const second = await AppWindow.open(browser.cdp, server.pageUrl('help'), { width: 800, height: 600 });
    const closed = new Promise<void>((resolve) => second.onDidClose(resolve));
    await second.close();
    await closed;
    // Both windows hear of the destroyed target on the shared connection, but each reacts to its
    // own id alone.
    expect(second.isClosed).toBe(true);
    expect(win.isClosed).toBe(false);
  });
});
