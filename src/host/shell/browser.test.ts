/*
 * Checks `webGlRenderer` against a real browser: the state it reads over the debugging pipe must
 * match whether a page can really get a WebGL 2 context. The cases start their own browser on a
 * temporary profile and stop it again, also when an expectation fails. Without a browser on the
 * machine the suite is skipped.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { webGlRenderer } from './browser';
import { CdpConnection } from './cdp';
import { findChromium } from './findBrowser';

const chromium = findChromium();

/** Starts the browser headless on a blank page with `flags`; gives its pipe and a way to end it. */
async function startBrowser(flags: string[]) {
  const profile = await mkdtemp(join(tmpdir(), 'kirrow-webgl-'));
  const args = ['--headless=new', '--remote-debugging-pipe', `--user-data-dir=${profile}`, '--no-first-run', ...flags, 'about:blank'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // The position in `stdio` is the child's file descriptor: the browser reads commands from 3 and
  // writes answers to 4.
  const child = spawn(chromium!, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  // Listened for from the start, so `stop` also resolves when the browser has ended before it is
  // called.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    cdp,
    async stop() {
      child.kill();
      await exited;
      cdp.dispose();
      // Removed only after the exit; the retries cover files that are still busy for a moment.
      await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

/** Whether a page of the browser gets a WebGL 2 context: what the 3D view needs. */
async function pageHasWebGl2(cdp: CdpConnection): Promise<boolean> {
  const { targetInfos } = await cdp.send('Target.getTargets');
  const page = targetInfos.find((t) => t.type === 'page')!;
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: page.targetId, flatten: true });
  // `!!` makes the context a plain boolean, which can be returned by value; `sessionId` sends the
  // command to the page instead of the browser.
  const { result } = await cdp.send('Runtime.evaluate', { expression: "!!document.createElement('canvas').getContext('webgl2')", returnByValue: true }, sessionId);
  return result.value as boolean;
}

describe.skipIf(!chromium)('telling whether the browser draws WebGL', () => {
  it.each([
    ['a browser with its headless renderer', ['--disable-gpu'], 'software', true],
    ['a browser without any renderer for WebGL', ['--disable-gpu', '--disable-software-rasterizer'], 'none', false],
  ] as const)('agrees with its pages for %s', async (_what, flags, renderer, drawn) => {
    const browser = await startBrowser([...flags]);
    try {
      expect(await webGlRenderer(browser.cdp)).toBe(renderer);
      expect(await pageHasWebGl2(browser.cdp)).toBe(drawn);
    } finally {
      await browser.stop();
    }
  });

  it('cannot tell for a browser that has gone', async () => {
    const browser = await startBrowser([]);
    // `stop` disposes the connection, so the next command is rejected at once and the test need
    // not sit out the timeout.
    await browser.stop();
    expect(await webGlRenderer(browser.cdp)).toBeUndefined();
  });
});
