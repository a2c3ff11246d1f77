import { getPlatform } from '../../connection';
import type { Platform } from '../../../platform/Platform';

// The signed-in session (`SessionTokens`): the account service's sign-in answer, kept whole.
// It lives in the platform's secret store; reads are synchronous from the copy held here,
// writes reach the store in the order they were made.

export const AUTH_SECRET_ENTRY = 'auth';

export interface SessionTokens {
  token: string;
  refreshToken: string;
  [field: string]: unknown;
}

let authText: string | null = null;
let pending: Promise<void> = Promise.resolve();
let store: Platform | undefined;
// Bumped when a session starts or ends, never when a renewal replaces the tokens of the same one.
let generation = 0;

/** Reads the stored session; call once before anything asks for it. */
export async function loadSession(platform: Platform = getPlatform()): Promise<void> {
  store = platform;
  await pending;
  authText = await platform.secretGet(AUTH_SECRET_ENTRY);
  generation += 1;
}

/** Resolves when every write made so far has reached the secret store. */
export function flushSession(): Promise<void> {
  return pending;
}

// Each write goes out at once, so a page that closes right after a renewal has already sent it;
// the host runs secret-store writes in the order they arrive.
function persist(write: (platform: Platform) => Promise<void>): void {
  const platform = store ?? getPlatform();
  const sent = write(platform).catch((err: unknown) => {
    console.error('Cannot store the session', err instanceof Error ? err.message : err);
  });
  pending = Promise.all([pending, sent]).then(() => undefined);
}

export function getAuth(): SessionTokens | undefined {
  if (!authText) return undefined;
  try {
    const record: unknown = JSON.parse(authText);
    if (!record || typeof record !== 'object' || Array.isArray(record) || Object.keys(record).length === 0) return undefined;
    return record as SessionTokens;
  } catch {
    return undefined;
  }
}

export function isLoggedIn(): boolean {
  return getAuth() !== undefined;
}

export function saveAuth(record: unknown): void {
  const text = JSON.stringify(record);
  if (!isLoggedIn()) generation += 1;
  authText = text;
  persist((platform) => platform.secretSet(AUTH_SECRET_ENTRY, text));
}

export function clearAuth(): void {
  generation += 1;
  authText = null;
  persist((platform) => platform.secretDelete(AUTH_SECRET_ENTRY));
}

/**
 * Captures the current session; the returned check is true while that session still holds.
 * Loads of the user's data drop their answer when it is false: the user signed out or another
 * session began while they waited.
 */
export function captureSession(): () => boolean {
  const started = generation;
  return () => generation === started && isLoggedIn();
}

/** The stored access token; call only with a session. */
export function getAuthToken(): string {
  return String(getAuth()?.token ?? '');
}

function decodeSegment(segment: string): string {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

/** A claim of a JSON Web Token's payload; throws when the token cannot be read. */
export function getTokenClaim(token: string, name: string): unknown {
  const payload: unknown = JSON.parse(decodeSegment(token.split('.')[1] ?? ''));
  return payload && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;
}

/** The `email` claim of the stored token; call only with a session. */
export function getTokenEmail(): string {
  const email = getTokenClaim(getAuthToken(), 'email');
  return typeof email === 'string' ? email : '';
}
