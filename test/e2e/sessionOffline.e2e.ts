import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { demoAccount } from '../../services/accounts/demoAccounts';
import { startServices, type StandIn } from '../../services/server';
import { NodePlatform } from '../../src/platform/node/NodePlatform';
import { getTokenClaim } from '../../src/window/core/session/sessionStore';
import { RENEWAL_TIMEOUT_MS } from '../../src/window/core/session/sessionRenewal';
import { startDriven, waitUntil, type DrivenApp } from './support/hostDriver';

// A new user signs in through the parent firm, quits, and starts the app again while the
// services cannot be reached and the access token has expired: the session survives, and the
// app is signed in as soon as the services answer again.

let standIn: StandIn;
let driven: DrivenApp | undefined;

beforeAll(async () => {
  mkdirSync('test-results', { recursive: true });
  process.env.VANDRY_DEFAULTLIB_PATH = mkdtempSync(join(tmpdir(), 'kirrow-offline-library-'));
  standIn = await startServices({ port: 0 });
});

afterAll(async () => {
  await driven?.stop();
  await standIn.close();
  delete process.env.VANDRY_DEFAULTLIB_PATH;
});

const accountIcon = (page: Page) => page.getByRole('img', { name: 'Account' });
const storedSession = async (appData: string) => JSON.parse((await new NodePlatform({ appData }).secretGet('auth')) ?? 'null') as { token: string; refreshToken: string } | null;

describe('a session across a time without the services', () => {
  it('stays signed in after starting offline with an expired token, once the services are back', async () => {
    const appData = mkdtempSync(join(tmpdir(), 'kirrow-offline-appdata-'));
    // A short access token: it expires while the app is away.
    standIn.tokens.accessLifetimeSeconds = 8;
    driven = await startDriven({ appData, standIn: standIn.url });
    const main = driven.main;
    await main.getByTestId('app-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await main.getByRole('button', { name: 'sign in' }).click();
    await main.getByRole('dialog', { name: 'Sign In' }).getByRole('button', { name: 'Sign in with Olvo' }).click();
    const olvo = await waitUntil(() => driven!.browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(`${standIn.url}/id/login?`)), 'the parent firm sign-in page');
    await olvo.getByLabel('E-mail').fill(demoAccount('olvoLinked').email);
    await olvo.getByLabel('Password').fill('my-olvo-password');
    await olvo.getByRole('button', { name: 'Sign in' }).click();
    await accountIcon(main).waitFor({ timeout: 30_000 });
    await driven.stop();
    driven = undefined;

    const before = await storedSession(appData);
    expect(before).not.toBeNull();
    // The services are gone, and the access token runs out meanwhile.
    standIn.faults.set('/', { refuse: 'drop' });
    const exp = getTokenClaim(before!.token, 'exp') as number;
    await waitUntil(() => (Date.now() / 1000 > exp ? true : undefined), 'the access token to expire', 30_000);

    driven = await startDriven({ appData, standIn: standIn.url });
    await driven.main.getByTestId('app-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await driven.main.screenshot({ path: 'test-results/session-offline-start.png' });
    expect(await storedSession(appData)).toEqual(before);

    standIn.faults.clear();
    standIn.record.clear();
    await driven.main.reload();
    await accountIcon(driven.main).waitFor({ timeout: 30_000 });
    await driven.main.screenshot({ path: 'test-results/session-offline-back.png' });
    expect(standIn.record.list({ kind: 'session-refresh' }).length).toBeGreaterThan(0);
    const after = await storedSession(appData);
    expect(after?.refreshToken).not.toBe(before!.refreshToken);
  });

  it('draws the first screen while the renewal of an expired token hangs, and keeps the session when it fails behind it', async () => {
    const appData = mkdtempSync(join(tmpdir(), 'kirrow-hanging-renewal-'));
    // A token that is already within the renewal margin when the window starts.
    standIn.tokens.accessLifetimeSeconds = 2;
    const account = demoAccount('plain');
    const answer = await fetch(`${standIn.url}/accounts/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: account.email, password: account.password, realm: 'ombrevale-kirrow' }),
    });
    standIn.tokens.accessLifetimeSeconds = 3600;
    await new NodePlatform({ appData }).secretSet('auth', await answer.text());
    const before = await storedSession(appData);
    // The account service takes the renewal and never answers it.
    standIn.faults.set('/accounts/api/v1/login', { refuse: 'hold' });
    try {
      driven = await startDriven({ appData, standIn: standIn.url });
      // The ten loads wait for the renewal, which would give up only after RENEWAL_TIMEOUT_MS.
      await driven.main.getByTestId('app-loading').waitFor({ state: 'detached', timeout: RENEWAL_TIMEOUT_MS / 2 });
      await driven.main.locator('#app-page').waitFor();
      expect(driven.app.output.some((line) => line.includes('Failed to refresh token'))).toBe(false);
      await driven.app.waitFor(/TokenMiddleware > Failed to refresh token/, RENEWAL_TIMEOUT_MS * 2);
      expect(await storedSession(appData)).toEqual(before);
    } finally {
      standIn.faults.clear();
      await driven?.stop();
      driven = undefined;
    }
  });
});
