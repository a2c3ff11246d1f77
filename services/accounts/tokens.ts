import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';

/** Who a session belongs to. */
export interface TokenSubject {
  email: string;
  vandryAccountId: string;
  olvoAccountId: string | null;
}

const claimsSchema = z.object({
  sub: z.string(),
  email: z.string(),
  scope: z.string(),
  iat: z.number().int(),
  exp: z.number().int(),
  realm: z.string(),
  vandryAccountId: z.string(),
  olvoAccountId: z.string().nullable(),
});

export type AccessClaims = z.infer<typeof claimsSchema>;

/** A sign-in answer: the app stores it whole and reads `token` and `refreshToken`. */
export interface SessionTokens {
  token: string;
  refreshToken: string;
  /** Lifetime of the access token in seconds. */
  expiresIn: number;
  tokenType: 'Bearer';
}

export type TokenCheck = { ok: true; claims: AccessClaims } | { ok: false; code: 'TokenExpired' | 'InvalidToken' };

export type RefreshResult = { ok: true; session: SessionTokens; subject: TokenSubject } | { ok: false; code: 'RefreshNotPossible' };

export interface TokenServiceOptions {
  /** HMAC key of the access tokens; a fresh random key when absent, so tokens die with the process unless it is kept. */
  secret?: string | Buffer;
  accessLifetimeSeconds?: number;
  refreshLifetimeSeconds?: number;
  scope?: string;
  /** Clock in milliseconds, for tests. */
  now?: () => number;
  /** Refresh tokens kept from an earlier run (`snapshot`). */
  refreshTokens?: readonly RefreshTokenRecord[];
}

export const refreshTokenRecordSchema = z.object({
  /** SHA-256 of the token: the token itself is never kept. */
  hash: z.string(),
  subject: z.object({ email: z.string(), vandryAccountId: z.string(), olvoAccountId: z.string().nullable() }),
  realm: z.string(),
  /** Milliseconds since the epoch. */
  expiresAt: z.number(),
});
export type RefreshTokenRecord = z.infer<typeof refreshTokenRecordSchema>;
type RefreshEntry = Omit<RefreshTokenRecord, 'hash'>;

function digest(refreshToken: string): string {
  return createHash('sha256').update(refreshToken).digest('base64url');
}

const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/**
 * Access tokens in JWT form (HS256) that expire, and opaque refresh tokens that are used
 * once: a refresh answers a new pair and retires the old refresh token.
 */
export class TokenService {
  private readonly secret: Buffer;
  private readonly now: () => number;
  private readonly scope: string;
  private readonly refreshTokens = new Map<string, RefreshEntry>();
  accessLifetimeSeconds: number;
  refreshLifetimeSeconds: number;

  constructor(options: TokenServiceOptions = {}) {
    this.secret = options.secret === undefined ? randomBytes(32) : Buffer.from(options.secret);
    this.now = options.now ?? Date.now;
    this.scope = options.scope ?? 'kirrow assets downloads';
    this.accessLifetimeSeconds = options.accessLifetimeSeconds ?? 3600;
    this.refreshLifetimeSeconds = options.refreshLifetimeSeconds ?? 30 * 24 * 3600;
    for (const { hash, ...entry } of options.refreshTokens ?? []) this.refreshTokens.set(hash, entry);
  }

  /** The live refresh tokens, by hash, for the next run. */
  snapshot(): RefreshTokenRecord[] {
    const now = this.now();
    return [...this.refreshTokens].filter(([, entry]) => entry.expiresAt > now).map(([hash, entry]) => ({ hash, ...entry }));
  }

  issue(subject: TokenSubject, realm: string): SessionTokens {
    const iat = Math.floor(this.now() / 1000);
    const claims: AccessClaims = {
      sub: subject.vandryAccountId,
      email: subject.email,
      scope: this.scope,
      iat,
      exp: iat + this.accessLifetimeSeconds,
      realm,
      vandryAccountId: subject.vandryAccountId,
      olvoAccountId: subject.olvoAccountId,
    };
    const body = `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    const refreshToken = randomBytes(32).toString('base64url');
    this.refreshTokens.set(digest(refreshToken), { subject: { ...subject }, realm, expiresAt: this.now() + this.refreshLifetimeSeconds * 1000 });
    return { token: `${body}.${this.sign(body)}`, refreshToken, expiresIn: this.accessLifetimeSeconds, tokenType: 'Bearer' };
  }

  /** Checks signature and form; an expired token counts as valid only with `allowExpired`. */
  verify(token: string, options: { allowExpired?: boolean } = {}): TokenCheck {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== header) return { ok: false, code: 'InvalidToken' };
    const expected = Buffer.from(this.sign(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, code: 'InvalidToken' };
    let claims: AccessClaims;
    try {
      claims = claimsSchema.parse(JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')));
    } catch {
      return { ok: false, code: 'InvalidToken' };
    }
    if (!options.allowExpired && Math.floor(this.now() / 1000) >= claims.exp) return { ok: false, code: 'TokenExpired' };
    return { ok: true, claims };
  }

  /**
   * Trades a live refresh token for a new session. When the caller also names the e-mail or
   * presents the old access token (expired or not), they must belong to the same account.
   */
  refresh(refreshToken: string, options: { email?: string; token?: string } = {}): RefreshResult {
    const key = digest(refreshToken);
    const entry = this.refreshTokens.get(key);
    if (!entry) return { ok: false, code: 'RefreshNotPossible' };
    if (this.now() >= entry.expiresAt) {
      this.refreshTokens.delete(key);
      return { ok: false, code: 'RefreshNotPossible' };
    }
    if (options.email !== undefined && options.email.toLowerCase() !== entry.subject.email.toLowerCase()) return { ok: false, code: 'RefreshNotPossible' };
    if (options.token !== undefined) {
      const check = this.verify(options.token, { allowExpired: true });
      if (!check.ok || check.claims.vandryAccountId !== entry.subject.vandryAccountId) return { ok: false, code: 'RefreshNotPossible' };
    }
    this.refreshTokens.delete(key);
    return { ok: true, session: this.issue(entry.subject, entry.realm), subject: { ...entry.subject } };
  }

  revoke(refreshToken: string): void {
    this.refreshTokens.delete(digest(refreshToken));
  }

  /** Retires every refresh token of an account (a sign-out everywhere). */
  revokeAccount(vandryAccountId: string): void {
    for (const [token, entry] of this.refreshTokens) if (entry.subject.vandryAccountId === vandryAccountId) this.refreshTokens.delete(token);
  }

  private sign(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('base64url');
  }
}

/** The bearer token of an `Authorization` header, if any. */
export function bearerToken(authorization: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
  return match ? match[1] : undefined;
}
