/*
 * Checks that issuing, verifying, renewing and revoking tokens keep their rules, then that the
 * demo accounts fit the sign-in cases and the README. The token tests build their own
 * TokenService, so no refresh token carries over from one test to another, and those about
 * lifetimes hand it a movable clock instead of waiting. The subject taken from one demo account is
 * shared and only read.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { demoAccount, demoAccounts, demoAccountsToTry, findAccountByEmail } from './demoAccounts';
import { bearerToken, TokenService } from './tokens';

const bram = demoAccount('olvoLinked');
const subject = { email: bram.email, vandryAccountId: bram.vandryAccountId, olvoAccountId: bram.olvoAccountId };

/**
 * A clock that moves only when advance is called. The start is a whole number of seconds, so now()
 * / 1000 equals the floored iat of a token and exp can be compared exactly.
 */
function clock(startMs = 1_800_000_000_000): { now: () => number; advance: (seconds: number) => void } {
  let t = startMs;
  return { now: () => t, advance: (seconds) => (t += seconds * 1000) };
}

/**
 * Decodes the middle segment without checking the signature, so a test sees the raw claims apart
 * from what verify returns.
 */
function payloadOf(token: string): unknown {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

describe('TokenService', () => {
  it('issues an HS256 JWT whose payload carries email, scope, exp and both account ids', () => {
    const time = clock();
    const tokens = new TokenService({ now: time.now, accessLifetimeSeconds: 600 });
    const session = tokens.issue(subject, 'ombrevale-kirrow');
    const [header] = session.token.split('.');
    expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(payloadOf(session.token)).toMatchObject({
      email: bram.email,
      scope: expect.any(String),
      exp: time.now() / 1000 + 600,
      vandryAccountId: bram.vandryAccountId,
      olvoAccountId: bram.olvoAccountId,
      realm: 'ombrevale-kirrow',
    });
    expect(session).toMatchObject({ refreshToken: expect.any(String), expiresIn: 600, tokenType: 'Bearer' });
    expect(tokens.verify(session.token)).toMatchObject({ ok: true, claims: { email: bram.email } });
  });

  it('lets an access token expire after its lifetime', () => {
    const time = clock();
    const tokens = new TokenService({ now: time.now, accessLifetimeSeconds: 5 });
    const { token } = tokens.issue(subject, 'ombrevale-kirrow');
    // Expiry is inclusive: with a lifetime of 5, second 4 passes and second 5 already fails,
    // because verify compares now >= exp.
    time.advance(4);
    expect(tokens.verify(token).ok).toBe(true);
    time.advance(1);
    expect(tokens.verify(token)).toEqual({ ok: false, code: 'TokenExpired' });
    expect(tokens.verify(token, { allowExpired: true }).ok).toBe(true);
  });

  // Each row turns a good token into a bad one. The payload and signature rows fail the signature
  // comparison; the other two fail before it, on the fixed header text or the segment count. The
  // signature row picks BB when the token already ends in AA, so the text really changes.
  it.each([
    ['a changed payload', (t: string) => t.replace(/\.[^.]+\./, `.${Buffer.from(JSON.stringify({ email: 'x' })).toString('base64url')}.`)],
    ['a changed signature', (t: string) => `${t.slice(0, -2)}${t.endsWith('AA') ? 'BB' : 'AA'}`],
    ['the "none" algorithm', (t: string) => `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${t.split('.')[1]}.`],
    ['two segments', (t: string) => t.split('.').slice(0, 2).join('.')],
  ])('refuses a token with %s', (_, tamper) => {
    const tokens = new TokenService();
    const { token } = tokens.issue(subject, 'ombrevale-kirrow');
    expect(tokens.verify(tamper(token))).toEqual({ ok: false, code: 'InvalidToken' });
  });

  it('refuses tokens signed by another key', () => {
    // Services with the same secret accept each other's access tokens, since nothing about those
    // tokens is stored. A kept key therefore keeps them valid across a restart.
    const { token } = new TokenService({ secret: 'one' }).issue(subject, 'r');
    expect(new TokenService({ secret: 'two' }).verify(token).ok).toBe(false);
    expect(new TokenService({ secret: 'one' }).verify(token).ok).toBe(true);
  });

  it('trades a refresh token once, for a new pair, even after the access token expired', () => {
    const time = clock();
    const tokens = new TokenService({ now: time.now, accessLifetimeSeconds: 5 });
    const first = tokens.issue(subject, 'ombrevale-kirrow');
    time.advance(60);
    const renewed = tokens.refresh(first.refreshToken, { email: bram.email, token: first.token });
    expect(renewed.ok).toBe(true);
    if (!renewed.ok) return;
    expect(tokens.verify(renewed.session.token).ok).toBe(true);
    expect(renewed.session.refreshToken).not.toBe(first.refreshToken);
    // The first refresh deleted the old entry, so using it again looks the same as an unknown
    // token.
    expect(tokens.refresh(first.refreshToken)).toEqual({ ok: false, code: 'RefreshNotPossible' });
  });

  it.each([
    ['an unknown refresh token', () => 'nope', {}],
    ['another account', (refresh: string) => refresh, { email: demoAccount('plain').email }],
    ['another account\'s access token', (refresh: string) => refresh, { token: new TokenService().issue(subject, 'r').token }],
  ])('refuses a refresh with %s', (_, pick, options) => {
    const tokens = new TokenService();
    const { refreshToken } = tokens.issue(subject, 'r');
    expect(tokens.refresh(pick(refreshToken), options)).toEqual({ ok: false, code: 'RefreshNotPossible' });
  });

  it('refuses an expired or revoked refresh token', () => {
    const time = clock();
    const tokens = new TokenService({ now: time.now, refreshLifetimeSeconds: 10 });
    const a = tokens.issue(subject, 'r');
    const b = tokens.issue(subject, 'r');
    // Eleven seconds outlast both ten-second lifetimes, so c has to be issued afterwards to be
    // live when the account is revoked. Its refusal can then come only from revokeAccount.
    time.advance(11);
    expect(tokens.refresh(a.refreshToken).ok).toBe(false);
    const c = tokens.issue(subject, 'r');
    tokens.revokeAccount(subject.vandryAccountId);
    expect([tokens.refresh(b.refreshToken).ok, tokens.refresh(c.refreshToken).ok]).toEqual([false, false]);
  });

  // The scheme matches in any letter case, and a scheme without a token gives undefined just as a
  // missing header does.
  it.each([
    ['Bearer abc.def.ghi', 'abc.def.ghi'],
    ['bearer x', 'x'],
    ['Bearer ', undefined],
    ['Basic abc', undefined],
    [undefined, undefined],
  ])('reads the bearer token of %j', (header, expected) => {
    expect(bearerToken(header)).toBe(expected);
  });
});

describe('demo accounts', () => {
  it('cover every case the sign-in flows need, with distinct e-mails and ids', () => {
    expect(demoAccounts.map((a) => a.key).sort()).toEqual(['noContentLicence', 'olvoLinked', 'olvoUnlinked', 'plain', 'underAge']);
    expect(new Set(demoAccounts.map((a) => a.email)).size).toBe(demoAccounts.length);
    expect(new Set(demoAccounts.map((a) => a.vandryAccountId)).size).toBe(demoAccounts.length);
    expect(demoAccount('plain').olvoAccountId).toBeNull();
    expect(demoAccount('olvoUnlinked')).toMatchObject({ linkedOlvoAccount: false, olvoAccountId: expect.any(String) });
    expect(demoAccount('noContentLicence').contentLicenceAccepted).toBe(false);
    expect(demoAccount('underAge').underAgeLimit).toBe(true);
    expect(findAccountByEmail(' Bram.Lindqvist@kirrow.test ')).toBe(bram);
  });

  it('are listed in the README as the stand-in prints them', () => {
    // The path is relative, so the tests must run from the folder that holds the README. Only
    // table rows with a demo e-mail and a password in backticks match.
    const rows = [...readFileSync('README.md', 'utf8').matchAll(/^\| `(\S+@kirrow\.test)` \| `(\S+)` \| (.+) \|$/gm)].map((m) => [m[1], m[2], m[3]]);
    expect(rows).toEqual(demoAccountsToTry.map((a) => [a.email, a.password, a.shows]));
    // Sets compare without order: the list to try must hold every demo account and nothing else.
    expect(new Set(demoAccountsToTry)).toEqual(new Set(demoAccounts));
  });
});
