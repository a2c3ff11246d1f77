// Drives the app's own browser (headless) over a DevTools port that only browser tests open, and talks
// to the host over the window's socket as a page of its own.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { WebSocket } from 'ws';
import type { ChannelName } from '../../../src/shared/ipc';
import { PAGE_KEY_GLOBAL, PAGE_KEY_PROTOCOL_PREFIX, PAGE_SOCKET_PROTOCOL } from '../../../src/shared/pageSocket';
import { BROWSER_PROFILE_FOLDER } from '../../../src/host/mainWindow';
import { APP_FOLDER_NAME } from '../../../src/platform/node/paths';
import { startApp, type RunningApp } from './app';
import { debuggableBrowser } from './xvfb';

export { freePort } from '../../support/ports';

export interface DrivenApp {
  app: RunningApp;
  browser: Browser;
  /** The main window's page. */
  main: Page;
  standIn: string;
  /** Connects again after the host started anew (a relaunch). */
  reconnect(): Promise<void>;
  stop(): Promise<void>;
}

/** Where a browser started with a DevTools port of 0 names the port it took, in its profile. */
const DEVTOOLS_PORT_FILE = 'DevToolsActivePort';

/**
 * The DevTools port the browser of `profileDir` picked for itself. A port picked by the test and
 * freed before the browser binds it can be taken in between by any server asking for a free port.
 */
function devToolsPort(profileDir: string): number {
  const port = Number(readFileSync(join(profileDir, DEVTOOLS_PORT_FILE), 'utf8').split('\n')[0]);
  if (!Number.isInteger(port) || port <= 0) throw new Error(`${DEVTOOLS_PORT_FILE} in ${profileDir} names no port yet`);
  return port;
}

async function connect(profileDir: string): Promise<{ browser: Browser; main: Page }> {
  let lastError: unknown;
  for (let i = 0; i < 100; i++) {
    try {
      // Read again on every try: a browser started anew (a relaunch) picks a new port.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${devToolsPort(profileDir)}`);
      for (let j = 0; j < 100; j++) {
        const main = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('w=main'));
        if (main) return { browser, main };
        await new Promise((r) => setTimeout(r, 50));
      }
      await browser.close();
    } catch (err) {
      lastError = err;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`Cannot reach the app's browser of ${profileDir}: ${String(lastError)}`);
}

/**
 * Starts the app with its own app-data folder (or `appData`) and connects to its main window once
 * the host logs `ready` ("Main window loaded" when absent): headless, or with `display` its
 * windowed browser on that X display.
 */
export async function startDriven(
  options: { appData?: string; args?: string[]; env?: Record<string, string>; standIn?: string; display?: string; ready?: RegExp; hostEntry?: string } = {},
): Promise<DrivenApp> {
  const env: Record<string, string> = { ...options.env, KIRROW_TEST_DEBUGGING_PORT: '0' };
  if (options.appData) env.KIRROW_APPDATA_DIR = options.appData;
  // A windowed app opens no debugging port of its own: the browser's wrapper does.
  const wrapper = options.display ? await debuggableBrowser() : undefined;
  if (wrapper) Object.assign(env, { DISPLAY: options.display, CHROMIUM_PATH: wrapper.path });
  // A port file left by an earlier start on the same app-data names a port that may now be another browser's.
  const appData = options.appData ?? options.env?.KIRROW_APPDATA_DIR;
  if (appData) rmSync(join(appData, APP_FOLDER_NAME, BROWSER_PROFILE_FOLDER, DEVTOOLS_PORT_FILE), { force: true });
  const app = startApp([...(options.display ? [] : ['--headless']), ...(options.args ?? [])], env, { standIn: options.standIn, hostEntry: options.hostEntry });
  const profileDir = join(app.appData, APP_FOLDER_NAME, BROWSER_PROFILE_FOLDER);
  let standIn: string;
  let connected: Awaited<ReturnType<typeof connect>>;
  try {
    [, standIn] = await app.waitFor(/"Services at (http:\/\/127\.0\.0\.1:\d+)"/);
    await app.waitFor(options.ready ?? /Main window loaded/);
    connected = await connect(profileDir);
  } catch (err) {
    await app.stop();
    await wrapper?.remove();
    throw err;
  }
  const driven: DrivenApp = {
    app,
    standIn,
    ...connected,
    async reconnect() {
      await driven.browser.close().catch(() => undefined);
      Object.assign(driven, await connect(profileDir));
    },
    async stop() {
      await driven.browser.close().catch(() => undefined);
      await app.stop();
      await wrapper?.remove();
    },
  };
  return driven;
}

export interface WindowInfo {
  left: number;
  top: number;
  width: number;
  height: number;
  windowState: string;
}

/** The outer bounds and state of the browser window that shows `page`. */
export async function windowOf(page: Page): Promise<WindowInfo & { windowId: number }> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId, bounds } = await session.send('Browser.getWindowForTarget');
    return { windowId, left: bounds.left ?? 0, top: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0, windowState: bounds.windowState ?? 'normal' };
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Moves and sizes the window as a user would (or maximises it). */
export async function setWindow(page: Page, bounds: Partial<WindowInfo>): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds: bounds as never });
  } finally {
    await session.detach().catch(() => undefined);
  }
}

export async function waitUntil<T>(probe: () => Promise<T | undefined> | T | undefined, what: string, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export interface TestPage {
  send(name: ChannelName, payload?: unknown): void;
  /** The next message of that name (or one already received and not yet taken). */
  next<T = unknown>(name: ChannelName, timeoutMs?: number): Promise<T>;
  /** Every message of that name received so far. */
  received(name: ChannelName): unknown[];
  close(): void;
}

export const SESSION_COOKIE = 'kirrow_session';

/** The session cookie of the app's page open in `page`, as a Cookie header. */
export async function sessionCookieOf(page: Page): Promise<string> {
  const origin = new URL(page.url()).origin;
  const cookie = (await page.context().cookies(origin)).find((c) => c.name === SESSION_COOKIE);
  if (!cookie) throw new Error(`The page at ${page.url()} holds no session`);
  return `${cookie.name}=${cookie.value}`;
}

/**
 * Spends the one-time code of a printed window address, as the window's first request would: the
 * session cookie it gives, and the page's address without the code.
 */
export async function spendWindowCode(address: string): Promise<{ origin: string; pageUrl: string; cookie: { name: string; value: string } }> {
  const response = await fetch(address, { redirect: 'manual' });
  const value = /kirrow_session=([^;]+)/.exec(response.headers.get('set-cookie') ?? '')?.[1];
  if (!value) throw new Error(`${address} gave no session (status ${response.status})`);
  const url = new URL(address);
  return { origin: url.origin, pageUrl: new URL(response.headers.get('location') ?? '/', url).href, cookie: { name: SESSION_COOKIE, value } };
}

/** The key the app's page open in `page` holds for its socket. */
export async function pageKeyOf(page: Page): Promise<string> {
  const key = await page.evaluate((name) => (window as unknown as Record<string, unknown>)[name] ?? sessionStorage.getItem(name), PAGE_KEY_GLOBAL);
  if (typeof key !== 'string') throw new Error(`The page at ${page.url()} holds no page key`);
  return key;
}

/**
 * Opens the window's socket as the page of window `windowKey`, with the session cookie and the
 * page key of the app's page open in `page`; as "main" it takes the main window's messages from
 * the real page.
 */
export async function connectAsPage(page: Page, windowKey: string): Promise<TestPage> {
  const url = new URL(page.url());
  const socket = new WebSocket(`ws://${url.host}/ipc?w=${encodeURIComponent(windowKey)}`, [PAGE_SOCKET_PROTOCOL, `${PAGE_KEY_PROTOCOL_PREFIX}${await pageKeyOf(page)}`], {
    headers: { origin: url.origin, cookie: await sessionCookieOf(page) },
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const inbox: Array<{ name: string; payload: unknown }> = [];
  const taken = new Set<object>();
  const waiters = new Set<() => void>();
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { t: string; name?: string; payload?: unknown };
    if (frame.t !== 'msg' || !frame.name) return;
    inbox.push({ name: frame.name, payload: frame.payload });
    for (const wake of [...waiters]) wake();
  });
  return {
    send(name, payload) {
      socket.send(JSON.stringify(payload === undefined ? { t: 'msg', name } : { t: 'msg', name, payload }));
    },
    next<T>(name: ChannelName, timeoutMs = 15_000) {
      return new Promise<T>((resolve, reject) => {
        const look = (): boolean => {
          const hit = inbox.find((m) => m.name === name && !taken.has(m));
          if (!hit) return false;
          taken.add(hit);
          resolve(hit.payload as T);
          return true;
        };
        if (look()) return;
        const timer = setTimeout(() => {
          waiters.delete(wake);
          reject(new Error(`No ${name} within ${timeoutMs} ms; received: ${inbox.map((m) => m.name).join(', ')}`));
        }, timeoutMs);
        const wake = (): void => {
          if (!look()) return;
          clearTimeout(timer);
          waiters.delete(wake);
        };
        waiters.add(wake);
      });
    },
    received: (name) => inbox.filter((m) => m.name === name).map((m) => m.payload),
    close: () => socket.close(),
  };
}

/** A stand-in control or service call with a JSON body. */
export async function standInCall(standIn: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${standIn}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

export type WindowSession = Awaited<ReturnType<typeof spendWindowCode>>;

/** The configuration the host serves its window, read with the window's session. */
export async function servedConfigOf(session: WindowSession): Promise<unknown> {
  const response = await fetch(`${session.origin}/app-config.json`, { headers: { cookie: `${session.cookie.name}=${session.cookie.value}` } });
  if (!response.ok) throw new Error(`app-config.json answered ${response.status}`);
  return response.json();
}

/** Opens the window's page in a new page of `browser`, with the window's session. */
export async function openWindowPage(browser: Browser, session: WindowSession, viewport = { width: 1280, height: 800 }): Promise<Page> {
  const page = await browser.newPage({ viewport });
  await page.context().addCookies([{ ...session.cookie, url: session.origin }]);
  await page.goto(session.pageUrl);
  return page;
}
