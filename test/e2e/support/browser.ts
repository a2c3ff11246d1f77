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
