import { mkdirSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../../src/host/shell/findBrowser';

/** Launches the machine's own Chromium (never a downloaded one) for a browser test. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium-family browser found: put chromium on PATH or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

export interface BrowserSuite {
  /** The suite's browser, launched before its tests. */
  readonly browser: Browser;
  /** Apps started by the tests, stopped after them (a test may stop and remove its own first). */
  readonly running: Array<{ stop(): Promise<void> }>;
}

/** One browser for a suite and the apps its tests start, closed and stopped when it ends. */
export function browserSuite(): BrowserSuite {
  let browser: Browser | undefined;
  const running: BrowserSuite['running'] = [];
  beforeAll(async () => {
    mkdirSync('test-results', { recursive: true });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all(running.map((app) => app.stop()));
  });
  return {
    get browser() {
      if (!browser) throw new Error('The browser is launched before the tests run');
      return browser;
    },
    running,
  };
}
