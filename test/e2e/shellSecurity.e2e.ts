import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { childPids, isRunning, startApp } from './support/app';
import { launchBrowser } from './support/browser';
import { sessionCookieOf, startDriven, waitUntil, type DrivenApp } from './support/hostDriver';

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
    const [, host] = childPids(driven.app.process.pid!);
    const browsers = childPids(host).filter((pid) => isRunning(pid) && commandLine(pid).includes('--remote-debugging-pipe'));
    expect(browsers).toHaveLength(1);
    const line = commandLine(browsers[0]);
    const session = (await sessionCookieOf(driven.main)).split('=')[1];
    expect(line).toMatch(/--app=http:\/\/127\.0\.0\.1:\d+\/launch /);
    expect(line).not.toContain(session);
    expect(line).not.toMatch(/[?&]k=/);
    expect(new URL(driven.main.url()).searchParams.has('k')).toBe(false);
    // The profile that holds the session, every app-data folder and the log are the user's alone.
    const kirrow = join(driven.app.appData, 'Kirrow');
    const modes = Object.fromEntries(['.', 'browser-profile', 'tmp', 'updates', 'Crashpad', 'kirrow.log'].map((name) => [name, (statSync(join(kirrow, name)).mode & 0o777).toString(8)]));
    expect(modes).toEqual({ '.': '700', 'browser-profile': '700', tmp: '700', updates: '700', Crashpad: '700', 'kirrow.log': '600' });
  });

  it('runs no script planted through markup, and reports the attempt to the host log', async () => {
    const page = driven.main;
    await page.evaluate(() => {
      const planted = '<img src="data:," onerror="window.plantedRan = 1"><svg><script>window.plantedRan = 2</script></svg>';
      document.body.append(document.createRange().createContextualFragment(planted));
      const script = document.createElement('script');
      script.textContent = 'window.plantedRan = 3';
      document.body.append(script);
    });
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
      link.style.cssText = 'position:fixed;top:0;left:0;z-index:2147483647';
      document.body.append(link);
    });
    await page.click('#planted-link');
    await driven.app.waitFor(/"Opening in the system browser: https:\/\/example\.invalid\/away\?from=link"/);
    // A navigation the page starts by script is stopped the same way.
    await page.evaluate(() => {
      location.href = 'http://example.invalid/scripted';
    });
    await driven.app.waitFor(/"Opening in the system browser: http:\/\/example\.invalid\/scripted"/);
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
      const second = await (await browser.newContext()).newPage();
      expect((await second.goto(address))?.status()).toBe(403);
    } finally {
      await browser.close();
      await app.stop();
    }
  });
});
