import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { startServices, type StandIn } from '../server';
import { olvoClient } from '../routes/olvoId';
import { accountsPrefix, sessionRealm } from '../routes/session';
import { demoAccount } from './demoAccounts';
import { STATE_FILE_NAME } from './stateFile';

const plain = demoAccount('plain');
const running = new Set<StandIn>();
let dataDir: string;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kirrow-stand-in-'));
});

afterEach(async () => {
  await Promise.all([...running].map((s) => s.close()));
  running.clear();
  await rm(dataDir, { recursive: true, force: true });
});

async function start(options: { dataDir?: string; fresh?: boolean } = {}): Promise<StandIn> {
  const standIn = await startServices({ port: 0, onError: () => {}, ...options });
  running.add(standIn);
  return standIn;
}

async function restart(standIn: StandIn, options: { fresh?: boolean } = {}): Promise<StandIn> {
  await standIn.close();
  running.delete(standIn);
  return start({ dataDir, ...options });
}

/**
 * An empty answer gives an undefined body; any other must be JSON or the parse throws. That is why
 * register(), which reads a page, does its own fetch.
 */
async function call(standIn: StandIn, method: string, path: string, options: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${standIn.url}${path}`, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined };
}

async function signIn(standIn: StandIn, email = plain.email, password = plain.password): Promise<{ token: string; refreshToken: string }> {
  const { status, body } = await call(standIn, 'POST', `${accountsPrefix}/login`, { body: { email, password, realm: sessionRealm } });
  expect(status).toBe(200);
  return body as { token: string; refreshToken: string };
}

/**
 * Redirects are not followed, so the sign-in code can be read from the location header and nothing
 * has to answer at the redirect address. The code is null when the form is answered with a page
 * instead.
 */
async function register(standIn: StandIn, email: string, password: string): Promise<{ status: number; code: string | null; page: string }> {
  const client = olvoClient(standIn);
  const form = new URLSearchParams({ client_id: client.clientId, response_type: 'code', redirect_uri: client.redirectUri, state: 's', name: 'Nora Quill', email, password, action: 'submit' });
  const response = await fetch(`${standIn.url}/id/register`, { method: 'POST', body: form, redirect: 'manual' });
  const location = response.headers.get('location');
  return { status: response.status, code: location ? new URL(location).searchParams.get('code') : null, page: await response.text() };
}

describe('the stand-in with a data folder', () => {
  it('keeps sessions, their renewal, acquisitions and favourites across a restart', async () => {
    let standIn = await start({ dataDir });
    const session = await signIn(standIn);
    // Index 5 lies beyond the three free assets this account starts with, so finding it later
    // proves that the acquisition was kept. Likewise, removing a starting favourite makes the list
    // differ from that of a new state.
    const free = standIn.catalog.assets.filter((spec) => spec.points === 0)[5];
    expect((await call(standIn, 'POST', '/v1/acl', { token: session.token, body: { assetID: free.id } })).status).toBe(200);
    expect((await call(standIn, 'DELETE', `/v1/assets/favorites/${standIn.catalog.assets[0].id}`, { token: session.token })).status).toBe(200);
    const favourites = (await call(standIn, 'GET', '/v1/assets/favorites', { token: session.token })).body;

    standIn = await restart(standIn);
    expect((await call(standIn, 'GET', '/v1/users/self', { token: session.token })).status).toBe(200);
    expect((await call(standIn, 'GET', '/v1/assets/favorites', { token: session.token })).body).toEqual(favourites);
    const acquired = (await call(standIn, 'GET', '/v1/assets/acquired', { token: session.token })).body as unknown as { assetID: string }[];
    expect(acquired.map((entry) => entry.assetID)).toContain(free.id);

    const renewed = await call(standIn, 'POST', `${accountsPrefix}/login`, { body: { email: plain.email, refreshToken: session.refreshToken, realm: sessionRealm } });
    expect(renewed).toMatchObject({ status: 200, body: { token: expect.any(String) } });
    // A refresh token is used once, also across a restart.
    standIn = await restart(standIn);
    expect((await call(standIn, 'POST', `${accountsPrefix}/login`, { body: { refreshToken: session.refreshToken, realm: sessionRealm } })).status).toBe(401);
  });

  it('keeps a registered account, which signs in with the parent firm and with its password', async () => {
    let standIn = await start({ dataDir });
    const email = 'nora.quill@example.test';
    const signUp = await register(standIn, email, 'Quill-pass-9');
    expect(signUp.status).toBe(302);
    const tokens = await call(standIn, 'POST', `${accountsPrefix}/login/olvo`, { body: { code: signUp.code, realm: sessionRealm } });
    expect(tokens).toMatchObject({ status: 200, body: { token: expect.any(String) } });
    expect((await call(standIn, 'GET', '/v1/users/self', { token: String(tokens.body!.token) })).body).toMatchObject({ email, firstName: 'Nora', lastName: 'Quill', isOlvoAccount: true });
    // The same address again brings back the form's page with a message, not a redirect.
    expect((await register(standIn, email, 'other')).page).toContain('exists already');

    standIn = await restart(standIn);
    // Signing in by password after the restart shows that the stored hash is enough to check it.
    await signIn(standIn, email, 'Quill-pass-9');
    expect((await call(standIn, 'POST', `${accountsPrefix}/login`, { body: { email, password: 'wrong', realm: sessionRealm } })).status).toBe(401);

    const file = await readFile(join(dataDir, STATE_FILE_NAME), 'utf8');
    // Finding the address first shows that the account really is in this file, which gives the two
    // absences below their meaning: neither the password nor the refresh token is written in plain
    // text.
    expect(file).toContain(email);
    expect(file).not.toContain('Quill-pass-9');
    expect(file).not.toContain(tokens.body!.refreshToken);
    // The mask strips the file type bits, leaving the permissions: read and write for the owner
    // alone.
    expect((await stat(join(dataDir, STATE_FILE_NAME))).mode & 0o777).toBe(0o600);
  });

  it('starts clean with fresh: old tokens are refused and the accounts are as first made', async () => {
    let standIn = await start({ dataDir });
    const session = await signIn(standIn);
    await call(standIn, 'DELETE', `/v1/assets/favorites/${standIn.catalog.assets[0].id}`, { token: session.token });
    const email = 'nora.quill@example.test';
    await register(standIn, email, 'Quill-pass-9');

    standIn = await restart(standIn, { fresh: true });
    expect(await call(standIn, 'GET', '/v1/users/self', { token: session.token })).toMatchObject({ status: 401, body: { code: 'InvalidToken' } });
    const again = await signIn(standIn);
    // The favourite deleted before the restart is back: the list is again the first two catalog
    // assets, as initially made.
    expect((await call(standIn, 'GET', '/v1/assets/favorites', { token: again.token })).body).toEqual({ favorites: standIn.catalog.assets.slice(0, 2).map((spec) => spec.id) });
    expect((await call(standIn, 'POST', `${accountsPrefix}/login`, { body: { email, password: 'Quill-pass-9', realm: sessionRealm } })).status).toBe(401);
  });

  it('sets a damaged state file aside and starts clean', async () => {
    // JSON cut off in the middle, so it cannot be parsed.
    await writeFile(join(dataDir, STATE_FILE_NAME), '{"version":1,');
    const standIn = await start({ dataDir });
    expect(standIn.setAsideState).toMatch(/accounts\.json\.damaged-\d{8}-\d{6}$/);
    await signIn(standIn);
    await standIn.close();
    // By the time close() resolves, a new state file stands beside the damaged one. Sorting makes
    // the comparison independent of the order in which the folder is read.
    expect((await readdir(dataDir)).sort()).toEqual([STATE_FILE_NAME, basename(standIn.setAsideState!)]);
    // The damaged content must survive unchanged under its new name.
    expect(await readFile(standIn.setAsideState!, 'utf8')).toBe('{"version":1,');
  });
});

describe('stand-ins without a data folder', () => {
  it('share nothing and keep nothing', async () => {
    const one = await start();
    const two = await start();
    const session = await signIn(one);
    await call(one, 'DELETE', `/v1/assets/favorites/${one.catalog.assets[0].id}`, { token: session.token });
    // Both run at the same time, so a token from one being refused by the other shows that
    // sessions are held per instance.
    expect((await call(two, 'GET', '/v1/users/self', { token: session.token })).status).toBe(401);
    const other = await signIn(two);
    expect(((await call(two, 'GET', '/v1/assets/favorites', { token: other.token })).body!.favorites as string[])).toHaveLength(2);
  });
});
