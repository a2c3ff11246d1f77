import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { substitute } from '../../../src/host/config';
import { demoAccount, type DemoAccountKey } from '../../../services/accounts/demoAccounts';
import { NodePlatform } from '../../../src/platform/node/NodePlatform';
import { installConfigFile } from '../../../src/window/core/config/loadConfig';
import { flushSession, loadSession, loginWithPassword, parseSignInAnswer, saveAuth } from '../../../src/window/core/session/sessionStore';
import type { Browser, Page } from 'playwright-core';
import { startApp, type RunningApp } from './app';
import { launchBrowser } from './browser';
import { waitForSignedInStore } from './store';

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

export interface SignedInPage extends SignedInApp {
  browser: Browser;
  /** The window's page, with the store kept as `window.__store`. */
  page: Page;
}

/**
 * A suite's signed-in app and its window opened in a browser page of the given size, before the
 * suite's tests; stopped and removed with its folders after them.
 */
export function signedInPageSuite(options: SignedInAppOptions, viewport = { width: 1400, height: 900 }, browserArgs: string[] = []): () => SignedInPage {
  let opened: SignedInPage | undefined;
  beforeAll(async () => {
    const started = await startSignedInApp(options);
    const browser = await launchBrowser(browserArgs);
    opened = { ...started, browser, page: await browser.newPage({ viewport }) };
    opened.page.on('pageerror', (e) => console.log('[pageerror]', e.message));
    await opened.page.goto(started.address);
    await waitForSignedInStore(opened.page);
  });
  afterAll(async () => {
    if (!opened) return;
    await opened.browser.close();
    await opened.app.stop();
    await rm(opened.app.appData, { recursive: true, force: true });
    if (!options.library) await rm(opened.library, { recursive: true, force: true });
  });
  return () => {
    if (!opened) throw new Error('The signed-in page opens before the tests run');
    return opened;
  };
}
