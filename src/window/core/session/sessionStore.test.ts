/*
 * Exercises the session store against an account service started in this process and a Node
 * platform whose data lies in a temporary folder. The service starts first, because its address
 * goes into the window's configuration, and the stored session is loaded last. Tokens live in
 * module state shared by the tests, so the session is cleared before each one.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { substitute } from '../../../host/config';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { demoAccount } from '../../../../services/accounts/demoAccounts';
import { startServices, type StandIn } from '../../../../services/server';
import { installTestWindow } from '../../../../test/support/windowHarness';
import {
  AUTH_SECRET_ENTRY,
  clearAuth,
  flushSession,
  getAuth,
  getCredential,
  getTokenClaim,
  getTokenEmail,
  isLoggedIn,
  loadSession,
  loginWithPassword,
  refreshSession,
  REFRESH_TOKEN_NOT_FOUND,
  saveAuth,
  saveCredential,
} from './sessionStore';

const plain = demoAccount('plain');
let standIn: StandIn;
let appData: string;
let platform: NodePlatform;

beforeAll(async () => {
  standIn = await startServices({ port: 0 });
  appData = await mkdtemp(join(tmpdir(), 'kirrow-session-'));
  platform = new NodePlatform({ appData });
  installTestWindow(platform, substitute(JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8')), standIn.url));
  await loadSession(platform);
});

afterAll(async () => {
  // Pending writes finish while their folder still exists; the folder goes last.
  await flushSession();
  await standIn.close();
  await rm(appData, { recursive: true, force: true });
});

beforeEach(() => {
  clearAuth();
  standIn.record.clear();
});

describe('sessionStore', () => {
  it('keeps the session in the secret store, so it survives a restart of the window', async () => {
    saveAuth(await loginWithPassword(plain.email, plain.password));
    // saveAuth hands back no promise, so the flush is what makes the write complete before the
    // store is inspected.
    await flushSession();
    expect(await platform.secretStoreKind()).toMatch(/^(keyring|file)$/);
    if ((await platform.secretStoreKind()) === 'file') {
      const secretFile = await stat(join(appData, 'Kirrow', 'secrets', 'secrets.json'));
      // The mask keeps the group and other permission bits: mode 0o600 gives 0, while 0o644 would
      // give 0o044 and fail.
      expect(secretFile.mode & 0o077).toBe(0);
    }
    // A new window load reads it back.
    const restarted = new NodePlatform({ appData });
    await loadSession(restarted);
    expect(isLoggedIn()).toBe(true);
    expect(getTokenEmail()).toBe(plain.email);
  });

  it('counts a stored empty record as no session and renews nothing without one', async () => {
    // An empty object is truthy, so it would pass the `!auth` check in refreshSession; loading has
    // to turn it into undefined.
    await platform.secretSet(AUTH_SECRET_ENTRY, '{}');
    await loadSession(platform);
    expect(getAuth()).toBeUndefined();
    await expect(refreshSession()).rejects.toThrow(REFRESH_TOKEN_NOT_FOUND);
    expect(standIn.record.list({ kind: 'session-refresh' })).toHaveLength(0);
  });

  it('renews the session with its refresh token', async () => {
    saveAuth(await loginWithPassword(plain.email, plain.password));
    const renewed = (await refreshSession()) as { token: string; refreshToken: string };
    // refreshSession returns the answer without storing it, so getAuth still holds the old token
    // to compare with.
    expect(renewed.refreshToken).not.toBe(getAuth()?.refreshToken);
    expect(standIn.record.list({ kind: 'session-refresh' })[0].body).toEqual({ email: plain.email });
  });

  it('rejects a wrong password with the service’s record', async () => {
    await expect(loginWithPassword(plain.email, 'wrong')).rejects.toMatchObject({ code: 'IncorrectPassword' });
  });

  it('reads claims of URL-safe Base64 without padding', () => {
    // These 38 bytes encode to 51 characters, where plain Base64 would add one "=". The run "??>>"
    // yields both "_" and "-", the two characters in which the URL-safe alphabet differs.
    const payload = Buffer.from(JSON.stringify({ email: 'ü@b.c', exp: 42, n: '??>>' })).toString('base64url');
    expect(payload).not.toContain('=');
    expect(getTokenClaim(`h.${payload}.s`, 'email')).toBe('ü@b.c');
    expect(getTokenClaim(`h.${payload}.s`, 'exp')).toBe(42);
  });

  it('keeps the re-login credential in the secret store only', async () => {
    await saveCredential({ email: plain.email, password: plain.password });
    expect(await getCredential()).toEqual({ email: plain.email, password: plain.password });
    // The entry name is spelled out, so changing the constant, which would orphan credentials
    // already stored, fails here.
    expect(await platform.secretGet('encAuth')).toContain(plain.email);
  });
});

