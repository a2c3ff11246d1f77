/*
 * Drives a real store, with its token middleware, against account services running in this
 * process. A test signs in with a token of chosen lifetime, dispatches functions as operations,
 * and checks whether they were held, whether the session was renewed, kept or ended, and what the
 * state and the secret store show afterwards. Faults set on the login address stand for a failing
 * network, and a made-up refresh token stands for a refusal. Session, credential, faults and token
 * lifetime are shared, so they are reset before each test.
 */
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { substitute } from '../../../host/config';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { demoAccount } from '../../../../services/accounts/demoAccounts';
import { startServices, type StandIn } from '../../../../services/server';
import { get } from '../api/ApiClient';
import { getAppConfig } from '../config/appConfig';
import {
  AUTH_SECRET_ENTRY,
  clearAuth,
  CREDENTIAL_SECRET_ENTRY,
  flushSession,
  getAuth,
  getTokenClaim,
  isLoggedIn,
  loadSession,
  loginWithPassword,
  removeCredential,
  saveAuth,
  saveCredential,
} from '../session/sessionStore';
import { installTestWindow } from '../../../../test/support/windowHarness';
import { configureStore } from '../../app/store/configureStore';
import { createAppHistory } from './history';
import { createMemoryStorage } from '../../../../test/support/memoryStorage';
import { receiveNotices } from '../notifications/noticeQueue';
import { SESSION_ENDED_NOTICE, type TokenMiddlewareOptions } from './TokenMiddleware';
import { loadUser } from '../accounts/userActions';
import { selectIsLoggedIn } from '../selectors/userSelectors';

const plain = demoAccount('plain');
/**
 * Password sign-in and renewal post to this same address, so a fault set on it strikes the
 * re-login as well as the renewal.
 */
const loginPath = '/accounts/api/v1/login';
let standIn: StandIn;
let platform: NodePlatform;
let appData: string;

beforeAll(async () => {
  standIn = await startServices({ port: 0 });
  appData = await mkdtemp(join(tmpdir(), 'kirrow-token-'));
  platform = new NodePlatform({ appData });
  const file: unknown = JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8'));
  installTestWindow(platform, substitute(file, standIn.url));
  await loadSession(platform);
});

afterAll(async () => {
  await flushSession();
  await standIn.close();
  await rm(appData, { recursive: true, force: true });
});

beforeEach(async () => {
  clearAuth();
  await removeCredential();
  standIn.record.clear();
  standIn.faults.clear();
  // A test that failed inside signIn could leave a short lifetime behind; this restores the hour.
  standIn.tokens.accessLifetimeSeconds = 3600;
});

// Lets the test's session writes reach the store before the next test starts clearing it.
afterEach(() => flushSession());

/** Signs the demo user in with a token that lives `lifetime` seconds. */
async function signIn(lifetime: number): Promise<void> {
  // The lifetime applies to tokens issued from now on, so it is set for this one login. Back at
  // 3600, a later renewal gets a token good for an hour instead of one that is due again at once.
  standIn.tokens.accessLifetimeSeconds = lifetime;
  saveAuth(await loginWithPassword(plain.email, plain.password));
  standIn.tokens.accessLifetimeSeconds = 3600;
}

/**
 * Each call builds a separate store with history and storage in memory and a silent info log. The
 * options are spread last, so a test can override the clock, the time limit or the log.
 */
function store(token: TokenMiddlewareOptions = {}) {
  return configureStore({ history: createAppHistory({ memory: true }), storage: createMemoryStorage(), token: { log: { info: () => undefined }, ...token } });
}

/**
 * A function, because the configuration exists only after beforeAll has installed the window.
 */
const acquired = () => `${getAppConfig().api.baseUrl}/v1/assets/acquired`;
const refreshes = () => standIn.record.list({ kind: 'session-refresh' }).length;

describe('TokenMiddleware', () => {
  it('renews a token that expires within 5 s once while ten operations wait, then runs them in order', async () => {
    // Three seconds lie inside the five-second margin, so the first operation already finds the
    // token due.
    await signIn(3);
    const before = getAuth()?.token;
    const app = store();
    const started: number[] = [];
    const results = Array.from({ length: 10 }, (_, i) =>
      app.dispatch(async () => {
        started.push(i);
        return { i, list: await get(acquired()) };
      }),
    );
    // Nothing has been awaited since the dispatches, so an empty list shows that the operations
    // were held rather than merely slow.
    expect(started).toEqual([]);
    expect(app.getState().auth).toMatchObject({ refreshing: true, loggedIn: false });
    const answers = await Promise.all(results);
    // The numbers are pushed when an operation starts, so this proves the order of starting, not
    // of finishing.
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(answers.map((a) => a.i)).toEqual(started);
    expect(answers[9].list).toEqual(expect.any(Array));
    // Ten waiting operations share one renewal; a refresh token works once, so a second request
    // with it would be refused.
    expect(refreshes()).toBe(1);
    expect(getAuth()?.token).not.toBe(before);
    expect(app.getState().auth).toMatchObject({ refreshing: false, loggedIn: true });
    await flushSession();
    expect(JSON.parse((await platform.secretGet(AUTH_SECRET_ENTRY)) ?? '{}')).toMatchObject({ token: getAuth()?.token });
  });

  // The margin is strict. With an expiry at 1000 s, 5 s left puts the clock at 995000 ms and the
  // operation runs; 4.9 s left puts it at 995100 ms and the operation waits.
  it.each([
    ['exactly 5 s before expiry passes', 5, false],
    ['4.9 s before expiry is held for renewal', 4.9, true],
  ])('a token %s', async (_, secondsLeft, held) => {
    // The token is really good for an hour; only the store's clock is moved, so the service does
    // not see it as expired.
    await signIn(3600);
    const exp = getTokenClaim(getAuth()!.token, 'exp') as number;
    const app = store({ now: () => (exp - secondsLeft) * 1000 });
    let ran = false;
    const result = app.dispatch(async () => {
      ran = true;
    });
    // Read before any await: an operation that is not held has to run within dispatch itself.
    expect(ran).toBe(!held);
    await result;
    expect(ran).toBe(true);
  });

  it('never holds plain actions, nor anything without a session', async () => {
    // One second left would hold an operation, so the plain action below passes because of its
    // kind, not because the token is fresh.
    await signIn(1);
    const app = store();
    app.dispatch({ type: 'LOGIN_RESET' });
    expect(app.getState().auth.refreshing).toBe(false);
    clearAuth();
    let ran = false;
    void app.dispatch(async () => {
      ran = true;
    });
    // Without a session there is nothing to renew, so the operation runs synchronously instead of
    // waiting.
    expect(ran).toBe(true);
    expect(refreshes()).toBe(0);
  });

  it('signs the user out when the service answers RefreshNotPossible', async () => {
    await signIn(2);
    // The access token stays and the refresh token becomes one the service never issued. No
    // credential is stored, so the refusal leaves no other way to sign in.
    saveAuth({ ...getAuth(), refreshToken: 'spent' });
    const app = store();
    const runs: string[] = [];
    await Promise.all(['a', 'b'].map((name) => app.dispatch(async () => void runs.push(name))));
    // Ending the session does not discard the waiting operations; they still run, in order.
    expect(runs).toEqual(['a', 'b']);
    expect(isLoggedIn()).toBe(false);
    expect(app.getState().auth).toMatchObject({ loggedIn: false, loggingOut: false });
    await flushSession();
    expect(await platform.secretGet(AUTH_SECRET_ENTRY)).toBeNull();
  });

  it.each([
    ['fails in transit', { refuse: 'drop' }],
    ['never answers', { refuse: 'hold' }],
  ] as const)('keeps the session when a renewal without a credential %s, runs each waiting operation once, and renews at the next operation', async (_what, fault) => {
    await signIn(2);
    const stored = getAuth();
    // With `times: 1` the fault is used up by the first renewal, so the next attempt gets a real
    // answer.
    standIn.faults.set(loginPath, { ...fault, times: 1 });
    const notices: unknown[] = [];
    const receiving = receiveNotices((notice) => notices.push(notice));
    // Notices of earlier tests, raised with no list to show them, are not this one's.
    notices.length = 0;
    try {
      // A held request never ends by itself, so the short limit decides how long that case takes.
      const app = store({ renewalTimeoutMs: 300 });
      let runs = 0;
      await Promise.all([app.dispatch(async () => void runs++), app.dispatch(async () => void runs++)]);
      expect(runs).toBe(2);
      expect(getAuth()).toEqual(stored);
      expect(notices).toEqual([]);
      // The flag stays up after the failed attempt although the operations have run: the session
      // is still due for renewal.
      expect(app.getState().auth).toMatchObject({ refreshing: true });

      // No timer retries in between; this next operation brings on the second attempt, which
      // succeeds and replaces the refresh token.
      await app.dispatch(async () => void runs++);
      expect(runs).toBe(3);
      expect(getAuth()?.refreshToken).not.toBe(stored?.refreshToken);
      expect(app.getState().auth).toMatchObject({ loggedIn: true, refreshing: false });
      expect(await get(acquired())).toEqual(expect.any(Array));
    } finally {
      receiving.dispose();
    }
  });

  // These faults carry no `times`, so they last until they are cleared. The third column says
  // whether a credential is stored, which adds the re-login as a second way to fail.
  it.each([
    ['the renewal and the re-login are answered but their answers dropped', { drop: {} }, true],
    ['the renewal and the re-login are never answered', { refuse: 'hold' }, true],
    ['a renewal without a credential never reaches the service', { refuse: 'drop' }, false],
  ] as const)('at the start, when %s, keeps the session and shows the account once the services answer again', async (_what, fault, credential) => {
    await signIn(1);
    if (credential) await saveCredential({ email: plain.email, password: plain.password });
    const stored = getAuth();
    // Away long enough for the token to have run out: what runs with it is refused.
    const exp = getTokenClaim(stored!.token, 'exp') as number;
    // The service judges the token by the real clock, so the test has to wait it out; half a
    // second more avoids a tie at the expiry itself.
    await vi.waitFor(() => expect(Date.now() / 1000).toBeGreaterThan(exp + 0.5), { timeout: 5000 });
    standIn.faults.set(loginPath, fault);
    const notices: unknown[] = [];
    const receiving = receiveNotices((notice) => notices.push(notice));
    notices.length = 0;
    const selfAnswers: number[] = [];
    const onAnswer = (message: unknown): void => {
      const { request, response } = message as { request: IncomingMessage; response: ServerResponse };
      // The services answer in this process, so their responses pass through Node's diagnostics
      // channel. Other addresses are left out, so a 401 in the list belongs to the user request.
      if (request.url?.startsWith('/v1/users/self')) selfAnswers.push(response.statusCode);
    };
    subscribe('http.server.response.finish', onAnswer);
    try {
      const app = store({ renewalTimeoutMs: 300 });
      // The start's own load of the user, held for the renewal and then run with the old token.
      await app.dispatch(loadUser());
      await vi.waitFor(() => expect(selfAnswers).toContain(401));
      // The 401 alone must not end the session: the refusal came from an old token, not from the
      // account service rejecting the renewal.
      expect(getAuth()).toEqual(stored);
      // The state says signed out while the tokens are still stored; the selector and isLoggedIn
      // answer different questions.
      expect(selectIsLoggedIn(app.getState())).toBe(false);

      standIn.faults.clear();
      // An empty operation is enough to bring on the renewal. The account then has to appear
      // without another dispatch of loadUser, which is why the next line polls.
      await app.dispatch(async () => undefined);
      await vi.waitFor(() => expect(selectIsLoggedIn(app.getState())).toBe(true), { timeout: 10_000 });
      expect(isLoggedIn()).toBe(true);
      expect(app.getState().auth).toMatchObject({ loggedIn: true, loggingIn: false });
      expect(notices).toEqual([]);
    } finally {
      // Removes the listener by the same function reference; left in place, it would go on
      // collecting answers during later tests.
      unsubscribe('http.server.response.finish', onAnswer);
      receiving.dispose();
    }
  });

  it('ends the session at a later transport failure once the service has answered RefreshNotPossible', async () => {
    await signIn(2);
    saveAuth({ ...getAuth(), refreshToken: 'spent' });
    const app = store({ renewalTimeoutMs: 300 });
    await app.dispatch(async () => undefined);
    expect(isLoggedIn()).toBe(false);
    await signIn(2);
    // The same dropped renewal keeps the session in the test further up. What differs here is the
    // RefreshNotPossible answered before it, so the store must be the same one.
    standIn.faults.set(loginPath, { refuse: 'drop', times: 1 });
    await app.dispatch(async () => undefined);
    expect(isLoggedIn()).toBe(false);
    expect(app.getState().auth.loggedIn).toBe(false);
  });

  it('signs in again with the stored credential when the renewal is refused', async () => {
    await signIn(2);
    saveAuth({ ...getAuth(), refreshToken: 'spent' });
    await saveCredential({ email: plain.email, password: plain.password });
    const app = store();
    await app.dispatch(async () => undefined);
    expect(isLoggedIn()).toBe(true);
    expect(app.getState().auth.loggedIn).toBe(true);
    // One login is signIn's own and the other is the re-login; the refused renewal is not counted
    // under this kind.
    expect(standIn.record.list({ kind: 'session-login' })).toHaveLength(2);
  });

  it('drops a credential that the service calls IncorrectPassword and ends the session', async () => {
    await signIn(2);
    saveAuth({ ...getAuth(), refreshToken: 'spent' });
    // The email is right and the password wrong, so the re-login that follows the refused renewal
    // gets IncorrectPassword.
    await saveCredential({ email: plain.email, password: 'changed-elsewhere' });
    const app = store();
    await app.dispatch(async () => undefined);
    expect(isLoggedIn()).toBe(false);
    // The credential is gone from the store, so a later renewal cannot try the same wrong password
    // again.
    expect(await platform.secretGet(CREDENTIAL_SECRET_ENTRY)).toBeNull();
  });
});
