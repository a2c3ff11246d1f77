import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { substitute } from '../../../src/host/config';
import { demoAccount, type DemoAccountKey } from '../../../services/accounts/demoAccounts';
import { NodePlatform } from '../../../src/platform/node/NodePlatform';
import { installConfigFile } from '../../../src/window/core/config/loadConfig';
import { flushSession, loadSession, loginWithPassword, parseSignInAnswer, saveAuth } from '../../../src/window/core/session/sessionStore';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from './app';
import { waitUntil } from './hostDriver';
import { EXPOSE_STORE } from './store';

export interface SignedInApp {
  app: RunningApp;
  /** The window's address; its one-time code is left for the page to spend. */
  address: string;
  /** The stand-in's origin. */
  standIn: string;
  /** The library folder the app starts with. */
  library: string;
}

export interface SignedInAppOptions {
  account?: DemoAccountKey;
  libraryPrefix?: string;
  /** More environment for the app (a home folder of its own, say). */
  env?: Record<string, string>;
  /** An existing library folder to start on, in place of a fresh one. */
  library?: string;
  /** An existing app-data folder, in place of a fresh one. */
  appData?: string;
}

/** Starts the app without its own window, on a fresh library, the account signed in before the page loads. */
export async function startSignedInApp({ account = 'olvoLinked', libraryPrefix = 'kirrow-library-', env = {}, library = '', appData }: SignedInAppOptions = {}): Promise<SignedInApp> {
  mkdirSync('test-results', { recursive: true });
  library ||= mkdtempSync(join(tmpdir(), libraryPrefix));
  const app = startApp(['--no-window'], { ...env, VANDRY_DEFAULTLIB_PATH: library, ...(appData ? { KIRROW_APPDATA_DIR: appData } : {}) });
  const [, standIn] = await app.waitFor(/"Services at (http:\/\/127\.0\.0\.1:\d+)"/);
  const [, address] = await app.waitFor(/Window address: (\S+)/);
  // The window's own code is spent by the page alone: the configuration is built as the host builds it.
  installConfigFile(substitute(JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8')), standIn));
  await loadSession(new NodePlatform({ appData: app.appData }));
  const { email, password } = demoAccount(account);
  saveAuth(parseSignInAnswer(await loginWithPassword(email, password)));
  await flushSession();
  return { app, address, standIn, library };
}

/** Waits for the page's store with the signed-in user and keeps it as `window.__store`. */
export async function waitForSignedInStore(page: Page): Promise<void> {
  await page.locator('#app-page').waitFor({ timeout: 30_000 });
  await waitUntil(
    async () => (await page.evaluate<boolean>(EXPOSE_STORE)) && page.evaluate(() => !!(window as unknown as { __store: { getState(): { user: { user?: unknown } } } }).__store.getState().user.user),
    'the store with the signed-in user',
  );
}
