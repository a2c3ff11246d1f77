/*
 * Runs the library claim and the remote configuration over real HTTP against one server started
 * for the whole file. State therefore carries over between tests: the claim changes the demo
 * account for good, and the configuration test has to restore the document it replaced. The steps
 * within each test build on one another and must keep their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from '../accounts/demoAccounts';
import { startServices, type StandIn } from '../server';
import { remoteConfigControlPath, remoteConfigDocument, remoteConfigPath } from './remoteConfig';

let standIn: StandIn;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from standIn.url.
  standIn = await startServices({ port: 0 });
});

afterAll(() => standIn.close());

async function call(path: string, init: RequestInit = {}): Promise<{ status: number; body: unknown }> {
  const response = await fetch(standIn.url + path, init);
  const text = await response.text();
  // An empty reply becomes undefined, because JSON.parse would throw on an empty string.
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * Keeps the method and body of init but replaces its headers altogether.
 */
const withToken = (token: string, init: RequestInit = {}): RequestInit => ({ ...init, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } });

async function signIn(): Promise<string> {
  const plain = demoAccount('plain');
  const { body } = await call('/accounts/api/v1/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: plain.email, password: plain.password, realm: 'ombrevale-kirrow' }),
  });
  return (body as { token: string }).token;
}

describe('the claim of the whole library', () => {
  it('claims every asset once and then reports the account as claimed', async () => {
    const token = await signIn();
    // Holds only while nothing has claimed for this account on this server, so it has to come
    // before the first claim.
    expect(await call('/v1/acl/claim/status', withToken(token))).toEqual({ status: 200, body: { status: 'NOT_FOUND' } });
    const claim = await call('/v1/acl/claim/all', withToken(token, { method: 'POST', body: '{}' }));
    expect(claim.status).toBe(200);
    expect((claim.body as { claimed: number }).claimed).toBeGreaterThan(0);
    expect(await call('/v1/acl/claim/status', withToken(token))).toEqual({ status: 200, body: { status: 'CLAIMED' } });
    const acquired = await call('/v1/acl/claim/all', withToken(token, { method: 'POST', body: '{}' }));
    // The first claim put every catalog asset on the acquired list, so the second finds none to
    // add and still answers normally.
    expect((acquired.body as { claimed: number }).claimed).toBe(0);
  });

  it('wants a signed-in user', async () => {
    expect((await call('/v1/acl/claim/all', { method: 'POST' })).status).toBe(401);
    expect((await call('/v1/acl/claim/status')).status).toBe(401);
  });
});

describe('the remote configuration document', () => {
  it('serves the popups and lets a test replace the document and put it back', async () => {
    expect((await call(remoteConfigPath)).body).toEqual(remoteConfigDocument);
    const replaced = { tovikLaunchPopup: { enabled: true, title: 'T', content: '<b>x</b>' } };
    expect((await call(remoteConfigControlPath, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(replaced) })).status).toBe(200);
    expect((await call(remoteConfigPath)).body).toEqual(replaced);
    // Valid JSON that is a list, not an object, is refused.
    expect((await call(remoteConfigControlPath, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: '[1]' })).status).toBe(400);
    // Drops the replacement, so that the default document is served again.
    await call(remoteConfigControlPath, { method: 'DELETE' });
    expect((await call(remoteConfigPath)).body).toEqual(remoteConfigDocument);
  });
});
