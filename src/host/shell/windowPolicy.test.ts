/*
 * Runs a real headless Chromium and checks, against servers on the loopback address, what windows
 * opened under one shared policy do: which user agent they send, which title they show, where they
 * may navigate, and how they treat a bad certificate. One browser, one page server and one profile
 * folder are started up front and shared, so a test empties the request log right before the step
 * it measures. The tests then act on a window, wait, and compare what the servers received with
 * what the callbacks were told. Without a Chromium the whole suite is skipped.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppWindow, type CertificateErrorReport } from './AppWindow';
import { launchBrowser, type LaunchedBrowser } from './browser';
import { findChromium } from './findBrowser';
import { NewWindowGuard } from './NewWindowGuard';

/**
 * Looked up while the module loads, because `skipIf` needs the answer when the suite is declared,
 * before `beforeAll` runs.
 */
const chromium = findChromium();

/**
 * Tries the command itself: a missing program or a failing exit code makes `execFileSync` throw,
 * which counts as not having it.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Port 0 lets the system pick a free port, so parallel runs do not collide. The port can be read
 * only once the server listens, hence the wait before `address()`.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  return typeof address === 'object' && address ? String(address.port) : '';
}

describe.skipIf(!chromium)('what the shell sets on every window', () => {
  let dir: string;
  let browser: LaunchedBrowser;
  let server: Server;
  let origin: string;
  const requests: IncomingMessage[] = [];
  // Not emptied between tests: the certificate test expects exactly one entry, so an earlier test
  // that caused a certificate error would break it.
  const certificateErrors: CertificateErrorReport[] = [];
  // This user agent differs from the `flag-agent` the browser is launched with, so a request
  // carrying it proves that the window's policy was applied over the launch flag.
  const policy = { userAgent: 'ombrevale-kirrow', onCertificateError: (report: CertificateErrorReport) => certificateErrors.push(report) };

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'window-policy-'));
    server = createServer((req, res) => {
      requests.push(req);
      // The page depends on the start of the path. `/links` pins its link to the top left corner,
      // where the pointer test clicks, and holds a frame that loads `/titled`. Other paths,
      // `/callback` among them, get the form.
      const page = req.url?.startsWith('/titled')
        ? '<title>Page title</title><body>titled</body>'
        : req.url?.startsWith('/links')
          ? `<title>Links</title><a id="away" href="${decodeURIComponent(req.url.split('?to=')[1] ?? '')}" style="position:fixed;top:0;left:0;font-size:40px">away</a><iframe src="/titled"></iframe>`
          : '<title>Form</title><input id="field" value="hello"><a id="go" href="/callback?code=1">go</a>';
      res.writeHead(200, { 'content-type': 'text/html' }).end(page);
    });
    origin = `http://127.0.0.1:${await listen(server)}`;
    browser = launchBrowser({ executablePath: chromium!, profileDir: join(dir, 'profile'), url: 'about:blank', bounds: { width: 800, height: 600 }, headless: true, userAgent: 'flag-agent' });
    await browser.cdp.send('Target.setDiscoverTargets', { discover: true });
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed before the launch. A rejected close is
    // swallowed, since the connection may drop while the browser exits. The folder goes last
    // because the running browser's profile lies in it.
    await browser?.cdp.send('Browser.close').catch(() => undefined);
    browser?.process.kill();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await rm(dir, { recursive: true, force: true });
  });

  const open = (url: string) => AppWindow.open(browser.cdp, url, { width: 500, height: 680 }, { policy });
  // A plain wait, since several tests assert that something did not happen and there is no event
  // to wait for in that case.
  const settle = (ms = 300) => new Promise((r) => setTimeout(r, ms));

  it('sends the user agent from the first request and keeps a fixed title over the page\'s own', async () => {
    requests.length = 0;
    // Opened blank so that the title is fixed before a page with a title of its own loads.
    const win = await AppWindow.open(browser.cdp, 'about:blank', { width: 500, height: 680 }, { policy });
    await win.setFixedTitle('Olvo');
    await win.navigate(`${origin}/titled`);
    await settle();
    // `every` on the next line is also true for an empty list, so this line first proves that a
    // request arrived.
    expect(requests.map((r) => r.headers['user-agent'])).toContain('ombrevale-kirrow');
    expect(requests.every((r) => r.headers['user-agent'] === 'ombrevale-kirrow')).toBe(true);
    expect(await win.evaluate('document.title')).toBe('Olvo');
    await win.close();
    expect(win.isClosed).toBe(true);
  });

  it('shows document requests under a prefix to its watcher, which may stop them', async () => {
    const win = await open(`${origin}/form`);
    await settle();
    const seen: string[] = [];
    await win.watchNavigations(`${origin}/callback`, (url) => {
      seen.push(url);
      return 'abort';
    });
    // Drops the form's own load, so that what is left in the log can only come from the click.
    requests.length = 0;
    await win.evaluate('document.getElementById("go").click()');
    await settle();
    expect(seen).toEqual([`${origin}/callback?code=1`]);
    // The watcher was told the address, yet the server saw nothing: the abort took effect before
    // the request went out.
    expect(requests.map((r) => r.url)).toEqual([]);
    await win.close();
  });

  it('keeps a guarded window on its origins: a link elsewhere is stopped and handed out, the watcher still sees its own', async () => {
    // Another port makes this another origin. It logs into the same `requests` list, so an empty
    // list below means that neither server was reached.
    const other = createServer((req, res) => {
      requests.push(req);
      res.writeHead(200, { 'content-type': 'text/html' }).end('<title>elsewhere</title>');
    });
    const elsewhere = `http://127.0.0.1:${await listen(other)}`;
    try {
      const left: string[] = [];
      const guarded = { ...policy, navigation: { origins: [origin], onLeave: (url: string) => left.push(url) } };
      const win = await AppWindow.open(browser.cdp, `${origin}/form`, { width: 500, height: 680 }, { policy: guarded });
      await settle();
      const seen: string[] = [];
      await win.watchNavigations(`${origin}/callback`, (url) => {
        seen.push(url);
        return 'continue';
      });
      requests.length = 0;
      // `JSON.stringify` turns the address into a quoted script literal.
      await win.evaluate(`location.href = ${JSON.stringify(`${elsewhere}/page?x=1`)}`);
      await settle();
      expect(left).toEqual([`${elsewhere}/page?x=1`]);
      expect(requests).toEqual([]);
      expect(await win.evaluate('location.origin')).toBe(origin);
      // The guard lets the window's own origin through, and the watcher answers `continue`, so
      // this time the page really moves to `/callback`.
      await win.evaluate('document.getElementById("go").click()');
      await settle();
      expect(seen).toEqual([`${origin}/callback?code=1`]);
      expect(await win.evaluate('location.pathname')).toBe('/callback');
      await win.close();
    } finally {
      // `close` waits for open connections, and the browser may keep some alive, so they are ended
      // first.
      other.closeAllConnections();
      await new Promise<void>((resolve) => other.close(() => resolve()));
    }
  });

  it('stops a page the app did not open before its first request, closes it and hands its address out; frames of a window still load', async () => {
    const reached: string[] = [];
    const listener = createServer((req, res) => {
      reached.push(req.url ?? '');
      res.end('<title>listener</title>');
    });
    const away = `http://127.0.0.1:${await listen(listener)}/x?from=link`;
    // Starts blank so that the guard is enabled before the page with the link loads.
    const win = await open('about:blank');
    const left: string[] = [];
    // Ownership is decided by target id: the one window opened here is the app's own, and the
    // pages its link opens are not.
    const guard = new NewWindowGuard(browser.cdp, { isOwn: (id) => id === win.targetId, onLeave: (url) => left.push(url) });
    await guard.enable();
    const pagesNow = async () => (await browser.cdp.send('Target.getTargets')).targetInfos.filter((t) => t.type === 'page' && !t.url.startsWith('chrome:')).map((t) => t.targetId);
    try {
      requests.length = 0;
      await win.navigate(`${origin}/links?to=${encodeURIComponent(away)}`);
      await settle();
      // The window's own page and its frame are not stopped.
      expect(requests.map((r) => r.url)).toEqual(expect.arrayContaining([`/links?to=${encodeURIComponent(away)}`, '/titled']));
      // A user's clicks, as the browser gets them from the pointer.
      const { sessionId: input } = await browser.cdp.send('Target.attachToTarget', { targetId: win.targetId, flatten: true });
      const clicks: Array<[string, 'left' | 'middle', number]> = [
        ['a middle click', 'middle', 0],
        ['a ctrl click', 'left', 2],
        ['a shift click', 'left', 8],
      ];
      for (const [what, button, modifiers] of clicks) {
        // A press and a release at the same point make one click; 20,20 lies on the pinned link.
        for (const type of ['mousePressed', 'mouseReleased'] as const) {
          await browser.cdp.send('Input.dispatchMouseEvent', { type, x: 20, y: 20, button, clickCount: 1, modifiers }, input);
        }
        // The list grows by one per click, so the middle click waits for 1, the ctrl click for 2
        // and the shift click for 3. Waiting inside the loop ties a timeout to the click that
        // caused it.
        await expect.poll(() => left.length, { timeout: 10_000, message: what }).toBe(clicks.findIndex((c) => c[0] === what) + 1);
      }
      // Polled because a stopped page may take a moment to disappear after its address was handed
      // out.
      await expect.poll(pagesNow, { timeout: 10_000 }).toEqual([win.targetId]);
      expect(left).toEqual([away, away, away]);
      expect(reached).toEqual([]);
    } finally {
      // The browser is shared with the tests that follow, so the guard must not outlive this one.
      guard.dispose();
      await win.close();
      listener.closeAllConnections();
      await new Promise<void>((resolve) => listener.close(() => resolve()));
    }
  });

  it('runs the browser\'s editing commands on the focused field', async () => {
    const win = await open(`${origin}/form`);
    await settle();
    await win.evaluate('(() => { const f = document.getElementById("field"); f.focus(); f.select(); })()');
    await win.runEditCommand('cut');
    expect(await win.evaluate('document.getElementById("field").value')).toBe('');
    // The first paste fills the emptied field with `hello`, and the second adds another at the
    // caret behind it, which gives `hellohello`.
    await win.runEditCommand('paste');
    await win.runEditCommand('paste');
    expect(await win.evaluate('document.getElementById("field").value')).toBe('hellohello');
    await win.close();
  });

  it.skipIf(!hasOpenssl())('refuses a certificate that does not verify, and reports it', async () => {
    // Self-signed, so no authority vouches for it. The call blocks until both files exist, and
    // they lie in the suite's folder, which is deleted at the end.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'), '-days', '1', '-subj', '/CN=127.0.0.1'], { stdio: 'ignore' });
    let reached = false;
    const https = createHttpsServer({ key: await readFile(join(dir, 'key.pem')), cert: await readFile(join(dir, 'cert.pem')) }, (_req, res) => {
      // Set only when a request gets through the TLS handshake to the handler, so `false` shows
      // the browser gave up before sending one.
      reached = true;
      res.end('<title>insecure</title>');
    });
    const url = `https://127.0.0.1:${await listen(https)}/`;
    try {
      const win = await open(url);
      await settle(800);
      expect(certificateErrors).toEqual([{ url, errorType: expect.stringMatching(/^ERR_CERT_/) }]);
      expect(reached).toBe(false);
      expect(await win.evaluate('document.title')).not.toBe('insecure');
      await win.close();
    } finally {
      await new Promise<void>((resolve) => https.close(() => resolve()));
    }
  });
});
