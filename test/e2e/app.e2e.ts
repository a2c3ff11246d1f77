/*
 * Starts the complete app as separate processes and judges it from outside, by patterns in its
 * output, by process ids, by exit codes and by what it serves. Each test starts an app of its own
 * and stops it in `finally`, so a failed expectation does not leave it running. The first two
 * cover normal runs, headless and without a window; the last two cover starts that fail and have
 * to end with code 1.
 */
import { join } from 'node:path';
import { launchBrowser } from './support/browser';
import { childPids, isRunning, startApp } from './support/app';
import { waitUntil } from './support/hostDriver';

describe('the app as a user starts it', () => {
  it('opens its window headless, talks to the host both ways, and ends everything when the window closes', async () => {
    const app = startApp(['--headless']);
    try {
      await app.waitFor(/Window address: http:\/\/127\.0\.0\.1:\d+\//);
      await app.waitFor(/Main window loaded: Vandry Kirrow/);
      await app.waitFor(/Window channel round trip complete/);

      // The launcher runs the stand-in and the host; the host runs the browser.
      const [services, host] = childPids(app.process.pid!);
      // Both ids are used below, and the destructuring above relies on the services being listed
      // before the host.
      expect(services && host).toBeTruthy();
      const browser = childPids(host).find((pid) => isRunning(pid));
      expect(browser).toBeDefined();
      process.kill(browser!, 'SIGTERM'); // the window closes with its browser

      // Losing the browser this way counts as an ordinary end, code 0, unlike the failed starts
      // further down.
      expect(await app.exited).toBe(0);
      // The host must be gone by the time the launcher exits, so there is no waiting here, whereas
      // the services get some time.
      expect(isRunning(host)).toBe(false);
      // The stand-in ends once it is told to, after the launcher.
      await waitUntil(() => !isRunning(services) || undefined, 'the stand-in services to end');
    } finally {
      await app.stop();
    }
  });

  it('without a window prints an address that a browser opens as the window', async () => {
    const app = startApp(['--no-window']);
    // A browser apart from the app, which opens none itself in this mode.
    const browser = await launchBrowser();
    try {
      const [, address] = await app.waitFor(/Window address: (\S+)/);
      const page = await browser.newPage();
      await page.goto(address);
      expect(await page.title()).toBe('Vandry Kirrow');
      await app.waitFor(/Window channel round trip complete/);

      // Pictures shipped beside the page are served to it.
      const origin = new URL(address).origin;
      const picture = await page.request.get(`${origin}/manufecturer.png`);
      expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/png']);

      // Without the secret nothing is served; a foreign page cannot open the socket.
      const bare = await browser.newPage();
      // `browser.newPage` gives the page a context of its own, so it has no cookies from the first
      // page, and `origin` drops the path and query of the printed address.
      expect((await bare.goto(origin))?.status()).toBe(403);
      const refused = await bare.evaluate(
        (url) =>
          new Promise<boolean>((resolve) => {
            const ws = new WebSocket(url);
            ws.onopen = () => resolve(false);
            ws.onerror = () => resolve(true);
          }),
        `${origin.replace('http', 'ws')}/ipc?w=main`,
      );
      expect(refused).toBe(true);
    } finally {
      await browser.close();
      await app.stop();
    }
  });

  it('ends with its browser, saying why, when the window cannot be attached after the browser started', async () => {
    const app = startApp([], { CHROMIUM_PATH: join(process.cwd(), 'test', 'e2e', 'support', 'fakeBrowser.cjs') });
    try {
      // The id is taken from the log while the browser is starting, because afterwards there is no
      // living process to find it by.
      const [, pid] = await app.waitFor(/"Browser started".*"pid":(\d+)/);
      await app.waitFor(/Kirrow could not open its window: .*Refused by the test browser/);
      expect(await app.exited).toBe(1);
      expect(isRunning(Number(pid))).toBe(false);
    } finally {
      await app.stop();
    }
  });

  it('says why and how to run it when the browser cannot open a window, and ends', async () => {
    const app = startApp([], { DISPLAY: '', WAYLAND_DISPLAY: '' });
    try {
      await app.waitFor(/Kirrow could not open its window: .*browser closed before its window opened/);
      // The advice names the same two switches that the first two tests start with.
      await app.waitFor(/run it with --headless, or with --no-window/);
      expect(await app.exited).toBe(1);
    } finally {
      await app.stop();
    }
  });
});
