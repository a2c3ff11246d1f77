/*
 * Exercises sign-in, token renewal, the account's lists, the public catalog answers and the
 * recording of events through HTTP calls. All tests share one server, and some look straight into
 * it: they read its record and catalog to compare with the replies, or change its token lifetime.
 * Entries in the record pile up from test to test, which matters wherever a test counts them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from '../accounts/demoAccounts';
import { startServices, type StandIn } from '../server';
import { remoteConfigPath } from './remoteConfig';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startServices({ port: 0 });
});

afterAll(() => standIn.close());

const plain = demoAccount('plain');

async function call(path: string, init: RequestInit = {}): Promise<{ status: number; body: unknown }> {
  const response = await fetch(standIn.url + path, init);
  // Parses every reply as JSON, so this helper suits only routes that answer with a JSON body; an
  // empty 204 would make it throw.
  return { status: response.status, body: await response.json() };
}

/**
 * Without a token the authorization header is left out entirely, not sent empty.
 */
const json = (body: unknown, token?: string): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  body: JSON.stringify(body),
});

async function signIn(): Promise<{ token: string; refreshToken: string }> {
  const { status, body } = await call('/accounts/api/v1/login', json({ email: plain.email, password: plain.password, realm: 'ombrevale-kirrow' }));
  // Checked here so that a failed login shows up as such, and not later as a puzzling 401 in the
  // calling test.
  expect(status).toBe(200);
  return body as { token: string; refreshToken: string };
}

describe('the core services of the stand-in', () => {
  it('signs in with a password, renews once per refresh token and refuses a spent one', async () => {
    const first = await signIn();
    // The same request is sent twice on purpose. The first use spends the refresh token and brings
    // a new one; the second must then fail although nothing in it has changed.
    const renewal = json({ email: plain.email, token: first.token, refreshToken: first.refreshToken, realm: 'ombrevale-kirrow' });
    const renewed = await call('/accounts/api/v1/login', renewal);
    expect(renewed.status).toBe(200);
    expect((renewed.body as { refreshToken: string }).refreshToken).not.toBe(first.refreshToken);
    const again = await call('/accounts/api/v1/login', renewal);
    expect(again).toEqual({ status: 401, body: expect.objectContaining({ code: 'RefreshNotPossible' }) });
  });

  it('refuses a wrong password with IncorrectPassword and never records it', async () => {
    const { status, body } = await call('/accounts/api/v1/login', json({ email: plain.email, password: 'nope', realm: 'ombrevale-kirrow' }));
    expect(status).toBe(401);
    expect(body).toMatchObject({ code: 'IncorrectPassword' });
    // Searching the entries as one JSON text finds the password in whichever field it might turn
    // up.
    expect(JSON.stringify(standIn.record.list({ kind: 'session-login' }))).not.toContain('nope');
  });

  it('answers the user and the lists with a live token, and 401 with an expired one', async () => {
    const { token } = await signIn();
    const self = await call('/v1/users/self', { headers: { authorization: `Bearer ${token}` } });
    expect(self.body).toMatchObject({ email: plain.email, drops: { assetIds: expect.any(Array) } });
    const tree = await call('/v1/assets/acquired/favorite/tree', { headers: { authorization: `Bearer ${token}` } });
    expect(Object.keys((tree.body as { acquiredTree: object }).acquiredTree).length).toBeGreaterThan(0);

    // A lifetime of zero makes the next token expire as soon as it is issued, which spares the
    // test a wait. The token taken above keeps its own use; a new sign-in is needed to get an
    // expired one.
    standIn.tokens.accessLifetimeSeconds = 0;
    try {
      const expired = await signIn();
      expect(await call('/v1/assets/acquired', { headers: { authorization: `Bearer ${expired.token}` } })).toMatchObject({
        status: 401,
        body: { code: 'TokenExpired' },
      });
    } finally {
      // The setting belongs to the shared server, so it is put back even when the expectation
      // fails. Otherwise later sign-ins would get dead tokens.
      standIn.tokens.accessLifetimeSeconds = 3600;
    }
  });

  it('answers the category tree and the collections without a token', async () => {
    const categories = await call('/v1/assets/categorytree/v3');
    expect(categories.body).toMatchObject({ totalAssets: standIn.catalog.assets.length });
    expect(Object.keys((categories.body as { tree: object }).tree)).toContain('surface');
    const packs = await call('/v1/packs?limit=200');
    // Compares one page with the full number of collections, so they must all fit within the limit
    // of 200.
    expect((packs.body as { packs: unknown[] }).packs).toHaveLength(standIn.catalog.collections.length);
  });

  it('records usage events and download metrics, and serves the remote configuration', async () => {
    await call('/stats/v1/message', json({ event: 'KIRROW_LAUNCHED', agent: 'kirrow' }));
    await call('/metrics/create', json({ client: 'ombrevale-kirrow', event: 'task_initiated' }));
    expect(standIn.record.list({ kind: 'usage-event' }).map((e) => e.body)).toContainEqual({ event: 'KIRROW_LAUNCHED', agent: 'kirrow' });
    // An exact count works because this test makes the file's only post to the metrics service. A
    // second one elsewhere would break it.
    expect(standIn.record.list({ kind: 'download-metrics' })).toHaveLength(1);
    expect(await call('/stats/v1/message', json({ nothing: true }))).toMatchObject({ status: 400 });
    const document = await call(remoteConfigPath);
    expect(document.body).toHaveProperty('claimAll');
  });
});
