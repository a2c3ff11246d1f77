import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Request } from 'playwright-core';
import { z } from 'zod';
import { demoAccount } from '../../services/accounts/demoAccounts';
import { remoteConfigPath } from '../../services/routes/remoteConfig';
import { NodePlatform } from '../../src/platform/node/NodePlatform';
import { installConfigFile } from '../../src/window/core/config/loadConfig';
import { AUTH_SECRET_ENTRY, flushSession, loadSession, loginWithPassword, parseSignInAnswer, saveAuth } from '../../src/window/core/session/sessionStore';
import { startApp } from './support/app';
import { launchBrowser } from './support/browser';
import { spendWindowCode, standInCall } from './support/hostDriver';

const servedConfigSchema = z.looseObject({
  standIn: z.string(),
  appConfig: z.looseObject({ algolia: z.looseObject({ cacheUrl: z.string() }) }),
});

const recordSchema = z.object({
  entries: z.array(z.looseObject({ seq: z.number(), kind: z.string(), method: z.string(), path: z.string(), headers: z.record(z.string(), z.string()) })),
});

/** The ten first loads in the order the start-up loader starts them; `bearer`: sent with the session's token. */
function firstLoads(searchCachePath: string) {
  return [
    { load: 'loadCategories', method: 'GET', path: '/v1/assets/categorytree/v3', bearer: false },
    { load: 'loadFreeAssets', method: 'POST', path: searchCachePath, bearer: false },
    { load: 'loadUser', method: 'GET', path: '/v1/users/self', bearer: true },
    { load: 'loadAcquiredAssets', method: 'GET', path: '/v1/assets/acquired', bearer: true },
    { load: 'loadFavoriteAssets', method: 'GET', path: '/v1/assets/favorites', bearer: true },
    { load: 'loadCollections', method: 'GET', path: '/v1/packs', bearer: false },
    { load: 'loadNotifications', method: 'GET', path: '/v1/notifications', bearer: true },
    { load: 'loadAcquiredAndFavoritesTree', method: 'GET', path: '/v1/assets/acquired/favorite/tree', bearer: true },
    { load: 'loadZHAAssets', method: 'GET', path: '/vfc/v1/vfc/characters/list', bearer: true },
    { load: 'loadVessiformPresets', method: 'GET', path: '/vfc/v1/vfc/characters/presets/list', bearer: true },
  ];
}

const keyOf = (method: string, path: string) => `${method} ${path}`;

describe('the window start-up', () => {
  it('signed in with a demo account, becomes ready after the ten first loads and then the remote configuration', async () => {
    const app = startApp(['--no-window']);
    const browser = await launchBrowser();
    try {
      const [, address] = await app.waitFor(/Window address: (\S+)/);
      const windowSession = await spendWindowCode(address);

      // The services the window will talk to are those of the configuration its host serves it.
      const servedResponse = await fetch(`${windowSession.origin}/app-config.json`, { headers: { cookie: `${windowSession.cookie.name}=${windowSession.cookie.value}` } });
      expect(servedResponse.status).toBe(200);
      const served = servedConfigSchema.parse(await servedResponse.json());
      installConfigFile(served);
      const standIn = new URL(served.standIn).origin;
      const loads = firstLoads(new URL(served.appConfig.algolia.cacheUrl).pathname);
      const loadKeys = loads.map((l) => keyOf(l.method, l.path));
      const configKey = keyOf('GET', remoteConfigPath);

      // Sign in through the window's session store, on the host's secret store, before the page opens.
      const platform = new NodePlatform({ appData: app.appData });
      await loadSession(platform);
      const account = demoAccount('olvoLinked');
      const session = parseSignInAnswer(await loginWithPassword(account.email, account.password));
      saveAuth(session);
      await flushSession();
      expect(JSON.parse((await platform.secretGet(AUTH_SECRET_ENTRY)) ?? 'null')).toMatchObject({ token: session.token });

      // What the window sends to the stand-in, in the order the page starts and settles each request.
      const events: Array<{ event: 'start' | 'settled'; key: string }> = [];
      const statuses = new Map<string, number>();
      const standInKey = (request: Request) => {
        const url = new URL(request.url());
        return url.origin === standIn ? keyOf(request.method(), url.pathname) : undefined;
      };
      const page = await browser.newPage({ viewport: { width: 1068, height: 780 } });
      await page.context().addCookies([{ ...windowSession.cookie, url: windowSession.origin }]);
      page.on('request', (request) => {
        const key = standInKey(request);
        if (key) events.push({ event: 'start', key });
      });
      page.on('response', (response) => {
        const key = standInKey(response.request());
        if (key) statuses.set(key, response.status());
      });
      const settled = (request: Request) => {
        const key = standInKey(request);
        if (key) events.push({ event: 'settled', key });
      };
      page.on('requestfinished', settled);
      page.on('requestfailed', settled);

      await page.goto(windowSession.pageUrl);
      await page.locator('#app-page').waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'test-results/windowCore.png' });

      // The page starts the ten loads in order, and the remote configuration once all ten have settled.
      // The user load settles as soon as its request is sent (its answer, the account record and the
      // characters follow), and the sign-in's licence check asks for the user again: later requests
      // of the same paths do not count.
      const started = events.filter((e) => e.event === 'start').map((e) => e.key);
      expect([...new Set(started.filter((key) => loadKeys.includes(key)))]).toEqual(loadKeys);
      const configStart = events.findIndex((e) => e.event === 'start' && e.key === configKey);
      expect(configStart).toBeGreaterThan(-1);
      const settledBeforeConfig = new Set(events.slice(0, configStart).filter((e) => e.event === 'settled').map((e) => e.key));
      const waitedFor = loads.filter((l) => l.load !== 'loadUser').map((l) => keyOf(l.method, l.path));
      expect(waitedFor.filter((key) => !settledBeforeConfig.has(key))).toEqual([]);
      expect.soft(Object.fromEntries(loadKeys.map((key) => [key, statuses.get(key)]))).toEqual(Object.fromEntries(loadKeys.map((key) => [key, 200])));

      // The stand-in received each load, the authorised ones with the stored token, the first of each
      // before the remote configuration. Its record keeps the order of arrival, which is not the order
      // of starting: a request with a bearer token waits for its CORS preflight, one without does not.
      const recordResponse = await fetch(`${standIn}/__standin/record`);
      const { entries } = recordSchema.parse(await recordResponse.json());
      const configEntry = entries.find((e) => e.kind === 'remote-config' && e.path === remoteConfigPath);
      expect(configEntry).toBeDefined();
      const received = loads.map((l) => ({ ...l, entries: entries.filter((e) => e.method === l.method && e.path === l.path) }));
      expect.soft(received.filter((l) => l.entries.length === 0).map((l) => `${l.load}: ${keyOf(l.method, l.path)} not received`)).toEqual([]);
      expect.soft(received.map((l) => l.entries[0]).filter((e) => e && e.seq > configEntry!.seq).map((e) => keyOf(e.method, e.path))).toEqual([]);
      expect
        .soft(received.filter((l) => l.bearer && l.entries.some((e) => e.headers.authorization !== `Bearer ${session.token}`)).map((l) => l.load))
        .toEqual([]);

      // The launch event carries the version the host serves beside the configuration.
      const launched = entries.filter((e) => e.kind === 'usage-event').map((e) => JSON.stringify(e.body ?? ''));
      expect(launched.find((body) => body.includes('KIRROW_LAUNCHED'))).toMatch(/"version\\?":\\?"\d+\.\d+\.\d+/);
    } finally {
      await browser.close();
      await app.stop();
      await rm(app.appData, { recursive: true, force: true });
    }
  });

  it('becomes ready when first loads and the remote configuration never answer', async () => {
    // A short request timeout, so the test does not wait the default's half minute.
    const folder = await mkdtemp(join(tmpdir(), 'kirrow-timeout-'));
    const config = JSON.parse(await readFile('config/default.json', 'utf8')) as { windowConfig: Record<string, unknown> };
    config.windowConfig.requestTimeoutMs = 1500;
    await writeFile(join(folder, 'config.json'), JSON.stringify(config));
    const app = startApp(['--no-window', `--config=${join(folder, 'config.json')}`]);
    const browser = await launchBrowser();
    try {
      const [, standIn] = await app.waitFor(/"Services at (http:\/\/127\.0\.0\.1:\d+)"/);
      const [, address] = await app.waitFor(/Window address: (\S+)/);
      for (const path of ['/v1/assets/categorytree/v3', '/v1/packs', remoteConfigPath]) {
        await standInCall(standIn, 'POST', '/__standin/faults', { path, fault: { stall: {} } });
      }
      const page = await browser.newPage();
      await page.goto(address);
      await page.locator('#app-page').waitFor({ timeout: 30_000 });
    } finally {
      await browser.close();
      await app.stop();
      await rm(folder, { recursive: true, force: true });
      await rm(app.appData, { recursive: true, force: true });
    }
  });
});
