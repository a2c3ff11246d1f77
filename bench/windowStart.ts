// The window's start: from spawning the built app (`node dist/start.js --no-window`) to the window
// counting as ready (#app-page in the address it prints, opened in Playwright's Chromium), signed
// out, against loading an empty page from a local HTTP server in the same browser in the same run.
// Also prints the size of the window bundle, plain and gzipped.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../test/e2e/support/browser';
import { median, type BenchModule } from './bench';

const APP_RUNS = 5;
const EMPTY_PAGE_RUNS = 20;
const READY_TIMEOUT_MS = 60_000;
const BUNDLE_DIR = join('dist', 'window', 'assets');
const EMPTY_PAGE = '<!doctype html><html><head><title>empty</title></head><body></body></html>';

/**
 * Runs `job` on a page of a fresh browser context once unmeasured, then `runs` times; the time of
 * each, without the clean-up the job hands back.
 */
async function timeOnFreshPages(browser: Browser, runs: number, job: (page: Page) => Promise<() => Promise<void>>): Promise<number[]> {
  const times: number[] = [];
  for (let i = -1; i < runs; i++) {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const start = performance.now();
      const cleanUp = await job(page);
      if (i >= 0) times.push(performance.now() - start);
      await cleanUp();
    } finally {
      await context.close();
    }
  }
  return times;
}

async function loadEmptyPage(page: Page, url: string): Promise<() => Promise<void>> {
  await page.goto(url);
  return async () => {};
}

/** Spawns the built app without a window, in an app-data folder of its own; resolves with the window's address. */
async function launchApp(appData: string): Promise<{ address: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['dist/start.js', '--no-window', '--services-port=0'], {
    env: { ...process.env, KIRROW_APPDATA_DIR: appData },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const output: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => output.push(line));
  const lines = createInterface({ input: child.stdout! });
  try {
    const address = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`No window address within ${READY_TIMEOUT_MS} ms:\n${output.join('\n')}`)), READY_TIMEOUT_MS);
      lines.on('line', (line) => {
        output.push(line);
        const match = /Window address: (\S+)/.exec(line);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      void exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`The app ended before printing its window address:\n${output.join('\n')}`));
      });
    });
    return { address, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

async function launchToReady(page: Page): Promise<() => Promise<void>> {
  const appData = await mkdtemp(join(tmpdir(), 'kirrow-bench-'));
  const cleanUp = async (app?: { stop(): Promise<void> }) => {
    await app?.stop();
    await rm(appData, { recursive: true, force: true });
  };
  let app: Awaited<ReturnType<typeof launchApp>> | undefined;
  try {
    app = await launchApp(appData);
    await page.goto(app.address);
    await page.locator('#app-page').waitFor({ timeout: READY_TIMEOUT_MS });
    const running = app;
    return () => cleanUp(running);
  } catch (err) {
    await cleanUp(app);
    throw err;
  }
}

async function bundleSize(): Promise<{ files: number; bytes: number; gzipBytes: number }> {
  const names = (await readdir(BUNDLE_DIR)).filter((name) => name.endsWith('.js'));
  if (names.length === 0) throw new Error(`No window bundle in ${BUNDLE_DIR}: run npm run build first`);
  let bytes = 0;
  let gzipBytes = 0;
  for (const name of names) {
    const content = await readFile(join(BUNDLE_DIR, name));
    bytes += content.length;
    gzipBytes += gzipSync(content).length;
  }
  return { files: names.length, bytes, gzipBytes };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export const windowStart: BenchModule = {
  name: 'window start (host launch to the window ready, signed out)',
  async run() {
    const size = await bundleSize();
    console.log(`\nwindow bundle (${BUNDLE_DIR}/*.js, ${size.files} files)\n  ${size.bytes} bytes (${kib(size.bytes)}), gzip ${size.gzipBytes} bytes (${kib(size.gzipBytes)})`);

    const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(EMPTY_PAGE));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const emptyUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const browser = await launchBrowser();
    try {
      const baselineMs = median(await timeOnFreshPages(browser, EMPTY_PAGE_RUNS, (page) => loadEmptyPage(page, emptyUrl)));
      const medianMs = median(await timeOnFreshPages(browser, APP_RUNS, launchToReady));
      return [{ name: `spawn to #app-page, median of ${APP_RUNS}`, medianMs, baselineMs, baseline: 'empty page from a local server' }];
    } finally {
      await browser.close();
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    }
  },
};
