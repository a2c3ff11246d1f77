import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { WebSocket } from 'ws';
import { remoteConfigControlPath, remoteConfigDocument } from '../../services/routes/remoteConfig';
import { startServices, type StandIn } from '../../services/server';
import { installFakeProgram, recordArgs } from '../support/fakeProgram';
import { childPids, isRunning, startApp } from './support/app';
import { launchBrowser } from './support/browser';
import { sessionCookieOf, startDriven, waitUntil, type DrivenApp } from './support/hostDriver';
import { noticeWith, recordNotices } from './support/notices';

/**
 * Linux keeps a process's arguments in `/proc`, each ended by a NUL. Turning every NUL into a
 * space leaves one after the last argument too, and the `/launch ` pattern below relies on that. A
 * process that has gone gives an empty string, which matches no flag, so the filter drops it
 * instead of failing.
 */
function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return '';
  }
}

describe('the window page under its policies', () => {
  let driven: DrivenApp;

  beforeAll(async () => {
    driven = await startDriven();
  });

  afterAll(async () => {
    await driven?.stop();
  });

  it('starts the browser without any credential on its command line', async () => {
    // The second child of the started process is taken as the host, and the browser is looked for
    // among the host's own children.
    const [, host] = childPids(driven.app.process.pid!);
    const browsers = childPids(host).filter((pid) => isRunning(pid) && commandLine(pid).includes('--remote-debugging-pipe'));
    expect(browsers).toHaveLength(1);
    const line = commandLine(browsers[0]);
    // The cookie comes as `name=value`. Only the value is searched for, so the secret would be
    // found on the command line under any name.
    const session = (await sessionCookieOf(driven.main)).split('=')[1];
    // The space after `/launch` is part of the check: the argument ends there, so the address
    // carries no query.
    expect(line).toMatch(/--app=http:\/\/127\.0\.0\.1:\d+\/launch /);
    expect(line).not.toContain(session);
    expect(line).not.toMatch(/[?&]k=/);
    expect(new URL(driven.main.url()).searchParams.has('k')).toBe(false);
    // The profile that holds the session, every app-data folder and the log are the user's alone.
    const kirrow = join(driven.app.appData, 'Kirrow');
    // The mask drops the file type bits and keeps the permissions: a folder's 0o40700 becomes
    // '700', a file's 0o100600 becomes '600'.
    const modes = Object.fromEntries(['.', 'browser-profile', 'tmp', 'updates', 'Crashpad', 'kirrow.log'].map((name) => [name, (statSync(join(kirrow, name)).mode & 0o777).toString(8)]));
    expect(modes).toEqual({ '.': '700', 'browser-profile': '700', tmp: '700', updates: '700', Crashpad: '700', 'kirrow.log': '600' });
  });

  it('runs no script planted through markup, and reports the attempt to the host log', async () => {
    const page = driven.main;
    await page.evaluate(() => {
      // `createContextualFragment` is used because scripts it parses may run once inserted, which
      // those set through `innerHTML` never do. Each of the three attempts writes its own number,
      // so a failure shows which kind ran.
      const planted = '<img src="data:," onerror="window.plantedRan = 1"><svg><script>window.plantedRan = 2</script></svg>';
      document.body.append(document.createRange().createContextualFragment(planted));
      const script = document.createElement('script');
      script.textContent = 'window.plantedRan = 3';
      document.body.append(script);
    });
    // The violation must be logged before the flag is read. Read at once, an undefined flag could
    // just mean that nothing had had time to run.
    await driven.app.waitFor(/Content security policy violation: script-src/, 15_000);
    expect(await page.evaluate(() => (window as { plantedRan?: number }).plantedRan)).toBeUndefined();
    // The app is still the app.
    await page.getByRole('menubar').waitFor();
  });

  it('keeps the main window on the app when a link leads elsewhere, and hands the address to the system browser', async () => {
    const page = driven.main;
    const appOrigin = new URL(page.url()).origin;
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.id = 'planted-link';
      link.href = 'https://example.invalid/away?from=link';
      link.textContent = 'away';
      // Fixed in the corner at the largest 32-bit z-index, the link lies over the app's own
      // controls, so the click lands on it.
      link.style.cssText = 'position:fixed;top:0;left:0;z-index:2147483647';
      document.body.append(link);
    });
    await page.click('#planted-link');
    await driven.app.waitFor(/"Opening in the system browser: https:\/\/example\.invalid\/away\?from=link"/);
    // A navigation the page starts by script is stopped the same way.
    await page.evaluate(() => {
      // The scheme and path differ from the link's, so the log line of the first attempt cannot
      // satisfy the second wait.
      location.href = 'http://example.invalid/scripted';
    });
    await driven.app.waitFor(/"Opening in the system browser: http:\/\/example\.invalid\/scripted"/);
    // A navigation that was let through would need a moment to change the page's address; without
    // this pause the origin check could pass too early.
    await new Promise((r) => setTimeout(r, 300));
    expect(new URL(page.url()).origin).toBe(appOrigin);
    await page.getByRole('menubar').waitFor();
  });
});

describe('the window address printed without a window', () => {
  it('opens the app once; the same address is refused the second time', async () => {
    const app = startApp(['--no-window']);
    const browser = await launchBrowser();
    try {
      const [, address] = await app.waitFor(/Window address: (\S+)/);
      const first = await browser.newPage();
      await first.goto(address);
      expect(await first.title()).toBe('Vandry Kirrow');
      expect(new URL(first.url()).searchParams.has('k')).toBe(false);
      await waitUntil(() => app.output.some((l) => l.includes('Window channel round trip complete')) || undefined, 'the page to connect', 30_000);
      // A new context shares no cookies with the first page, so this visit has nothing but the
      // printed address to be let in with.
      const second = await (await browser.newContext()).newPage();
      expect((await second.goto(address))?.status()).toBe(403);
    } finally {
      await browser.close();
      await app.stop();
    }
  });
});

/** The app against its own stand-in, whose remote configuration shows a banner with `markup`, and a PATH with `bin` first. */
async function startWithBanner(markup: string, bin: string): Promise<{ driven: DrivenApp; standIn: StandIn; stop(): Promise<void> }> {
  const standIn = await startServices({ port: 0 });
  const library = mkdtempSync(join(tmpdir(), 'kirrow-banner-library-'));
  let driven: DrivenApp | undefined;
  // The app stops before the services it talks to, and the library folder goes once nothing uses
  // it. `driven` may still be undefined when the start failed halfway.
  const stop = async () => {
    await driven?.stop();
    await standIn.close();
    rmSync(library, { recursive: true, force: true });
  };
  try {
    const document = { ...remoteConfigDocument, inAppBanner: { enabled: true, content: markup, buttonText: '', buttonLink: '' } };
    // The configuration is replaced before the app starts, so the first one it fetches already has
    // the banner.
    const put = await fetch(`${standIn.url}${remoteConfigControlPath}`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(document) });
    expect(put.status).toBe(200);
    driven = await startDriven({ standIn: standIn.url, env: { PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`, VANDRY_DEFAULTLIB_PATH: library } });
    // The banner's link is what marks the app as ready, so `markup` has to contain an `<a>`;
    // without one this times out.
    await driven.main.locator('[data-top-banner] a').waitFor({ timeout: 30_000 });
    return { driven, standIn, stop };
  } catch (err) {
    // The caller gets `stop` only from a successful return, so a failed start has to clean up
    // here.
    await stop();
    throw err;
  }
}

/** Opens the window's socket with `headers` and asks for a file; the status of a refused upgrade, or the answer. */
function tryChannel(origin: string, headers: Record<string, string>, file: string): Promise<number | string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/ipc?w=main`, { headers });
    ws.on('open', () => ws.send(JSON.stringify({ t: 'call', id: 1, method: 'readText', args: [file] })));
    ws.on('message', (data) => {
      ws.close();
      resolve(String(data));
    });
    // The server answered with plain HTTP instead of upgrading. The status is a number and an
    // answer is a string, so an opened channel can never pass for a 403. A failure with no HTTP
    // response gives 0.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(0));
  });
}

describe('a link in the markup of a server banner', () => {
  it('opens in the system browser whatever the click, never reaches a listener on another local port, and what a listener could get opens no channel', async () => {
    const bin = mkdtempSync(join(tmpdir(), 'kirrow-opener-'));
    const opened = join(bin, 'opened.log');
    await installFakeProgram(bin, 'xdg-open', recordArgs(opened));
    const received: IncomingHttpHeaders[] = [];
    const listener = createServer((req, res) => {
      received.push(req.headers);
      res.end('listener');
    });
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', () => resolve()));
    const away = `http://127.0.0.1:${(listener.address() as { port: number }).port}/from-banner`;
    const app = await startWithBanner(`Read <a href="${away}">the news</a> today`, bin);
    // The fake opener writes one JSON array of arguments per line. Before the first click there is
    // no file yet, which counts as no addresses.
    const openedAddresses = () => (existsSync(opened) ? readFileSync(opened, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line) as string[]) : []);
    try {
      const { driven } = app;
      const page = driven.main;
      const link = page.locator('[data-top-banner] a');
      // By default a browser opens a middle or Ctrl click in a new tab and a Shift click in a new
      // window, so each takes another way out of the page than a plain click.
      const clicks = [{}, { button: 'middle' as const }, { modifiers: ['Control' as const] }, { modifiers: ['Shift' as const] }];
      for (const [n, click] of clicks.entries()) {
        await link.click(click);
        // Each click waits for its own record before the next: click 1 needs more than 0 lines,
        // click 4 more than 3.
        await waitUntil(() => openedAddresses().length > n || undefined, `the system browser to get click ${n + 1}`);
      }
      // Equality over the whole list also catches an address opened twice or passed with an extra
      // argument.
      expect(openedAddresses()).toEqual(clicks.map(() => [away]));
      // Nothing opened inside the app, and nothing reached the listener.
      expect(driven.browser.contexts().flatMap((c) => c.pages()).map((p) => p.url())).toEqual([page.url()]);
      expect(received).toEqual([]);

      // What any listener on 127.0.0.1 could get from the browser, its cookie, with a forged Origin.
      const origin = new URL(page.url()).origin;
      const cookie = received[0]?.cookie ?? (await sessionCookieOf(page));
      const secrets = join(driven.app.appData, 'Kirrow', 'secrets', 'secrets.json');
      // Cookie and origin are both the real ones, so the refusal shows that the two together are
      // not enough.
      expect(await tryChannel(origin, { cookie, origin }, secrets)).toBe(403);

      // The page itself, loaded again without any code, still opens its channel: its key comes over the pipe.
      const before = driven.app.output.filter((l) => l.includes('Window channel round trip complete')).length;
      await page.reload();
      // The first load has already logged this line, so the count must grow past `before`; looking
      // for the line alone would succeed at once.
      await waitUntil(() => driven.app.output.filter((l) => l.includes('Window channel round trip complete')).length > before || undefined, 'the reloaded page to connect');
    } finally {
      await app.stop();
      // `close` calls back only when every connection has ended, so those still open are cut
      // first.
      listener.closeAllConnections();
      await new Promise<void>((resolve) => listener.close(() => resolve()));
      rmSync(bin, { recursive: true, force: true });
    }
  });
});

describe.runIf(process.platform === 'linux')('a link the system browser cannot open', () => {
  it('says so with its address, from the menus and from the page alike', async () => {
    const bin = mkdtempSync(join(tmpdir(), 'kirrow-failing-opener-'));
    // The opener starts normally but exits with a non-zero code, so the failure has to be read
    // from its result.
    await installFakeProgram(bin, 'xdg-open', "process.stderr.write('no browser here\\n'); process.exit(4);");
    const away = 'https://news.example/today';
    const app = await startWithBanner(`Read <a href="${away}">the news</a> today`, bin);
    try {
      const page = app.driven.main;
      // Recording begins before the click, so that a notice which shows only briefly is still
      // caught.
      await recordNotices(page);
      await page.locator('[data-top-banner] a').click();
      expect(await noticeWith(page, 'Cannot Open Link', `The system browser could not open ${away}`)).toBeTruthy();
      await page.getByRole('menuitem', { name: 'Help', exact: true }).click();
      await page.getByRole('menuitem', { name: /^Troubleshooting/ }).click();
      await page.getByRole('menuitem', { name: 'Report an Issue', exact: true }).click();
      // The banner's failure is already in the output, so the lookahead skips its address. What
      // remains is the address behind the menu item, captured here because the test does not fix
      // it, and then expected in the notice.
      const [, support] = await app.driven.app.waitFor(/Cannot open (?!https:\/\/news\.example)(\S+) in the system browser/, 15_000);
      expect(support).toMatch(/^https?:\/\//);
      expect(await noticeWith(page, 'Cannot Open Link', `The system browser could not open ${support}`)).toBeTruthy();
    } finally {
      await app.stop();
      rmSync(bin, { recursive: true, force: true });
    }
  });
});
