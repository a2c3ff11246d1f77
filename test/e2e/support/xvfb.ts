// A virtual X display for tests of the app's own windows (no GPU, no window manager).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { findChromium } from '../../../src/host/shell/findBrowser';

export interface VirtualDisplay {
  /** The display name, ":N". */
  display: string;
  process: ChildProcess;
  stop(): void;
}

export const hasXvfb = spawnSync('Xvfb', ['-help']).error === undefined;

/** Starts Xvfb on a free display number; resolves once it accepts clients. */
export function startXvfb(screen: { width: number; height: number }): Promise<VirtualDisplay> {
  const child = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', `${screen.width}x${screen.height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) =>
      resolve({ display: `:${line.trim()}`, process: child, stop: () => void child.kill('SIGTERM') }),
    );
    child.once('exit', (code) => reject(new Error(`Xvfb ended (code ${code})`)));
  });
}

/**
 * The machine's browser behind a script that also serves the DevTools protocol on a port of its own
 * choosing (named in DevToolsActivePort in its profile), so a test can watch the app's own windowed
 * browser; every flag the app passes reaches the browser unchanged.
 */
export async function debuggableBrowser(): Promise<{ path: string; remove(): Promise<void> }> {
  const browser = findChromium();
  if (!browser) throw new Error('No Chromium-family browser found: put chromium on PATH or set CHROMIUM_PATH');
  const dir = await mkdtemp(join(tmpdir(), 'kirrow-browser-'));
  const path = join(dir, 'browser');
  await writeFile(path, `#!/bin/sh\nexec ${JSON.stringify(browser)} "$@" --remote-debugging-port=0 --remote-debugging-address=127.0.0.1\n`);
  await chmod(path, 0o700);
  return { path, remove: () => rm(dir, { recursive: true, force: true }) };
}
