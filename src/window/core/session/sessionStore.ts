import { z } from '../../../shared/schema';
import { makeError } from '../../../shared/errors';
import { getPlatform } from '../../connection';
import { post, type CallOptions } from '../api/ApiClient';
import { getConfig } from '../config/config';
import { errorDetails } from '../../../shared/logger';
import { logger } from '../log/logger';
import { postNotice } from '../notifications/noticeQueue';
import { getAuth, getAuthToken, getTokenEmail, loadSession } from './authRecord';

export {
  AUTH_SECRET_ENTRY,
  captureSession,
  clearAuth,
  flushSession,
  getAuth,
  getAuthToken,
  getTokenClaim,
  getTokenEmail,
  isLoggedIn,
  loadSession,
  saveAuth,
  type SessionTokens,
} from './authRecord';

/** Sent with every sign-in and renewal. */
export const REALM = 'ombrevale-kirrow';
/** Secret-store entry of the re-login credential. */
export const CREDENTIAL_SECRET_ENTRY = 'encAuth';
export const REFRESH_TOKEN_NOT_FOUND = 'Refresh token not found';
export const SESSION_UNREADABLE_TITLE = 'Sign-in cannot be read';

/**
 * Reads the stored session at start. One that cannot be read (a failing keyring, a secret file
 * that is no file) starts the window signed out, with one notice; nothing stored is changed.
 */
export async function loadSessionOrSignedOut(): Promise<void> {
  try {
    await loadSession();
  } catch (err) {
    logger.error('The stored session cannot be read; starting signed out', errorDetails(err));
    postNotice({ title: SESSION_UNREADABLE_TITLE, text: `${errorDetails(err).message}. You are signed out; nothing stored is changed.`, error: true });
  }
}

export function loginWithPassword(email: string, password: string, options: CallOptions = {}): Promise<unknown> {
  return post(`${getConfig().accountsV1BaseUrl}login`, { email, password, realm: REALM }, {}, options);
}

/** Renews the session with its refresh token; the caller stores the answer. */
export function refreshSession(options: CallOptions = {}): Promise<unknown> {
  const auth = getAuth();
  if (!auth) return Promise.reject(new Error(REFRESH_TOKEN_NOT_FOUND));
  const body = { email: getTokenEmail(), token: getAuthToken(), refreshToken: auth.refreshToken, realm: REALM };
  return post(`${getConfig().accountsV1BaseUrl}login`, body, {}, options);
}

/** A sign-in or renewal answer: the tokens the window reads, the rest kept as received. */
export const signInAnswerSchema = z.looseObject({ token: z.string().check(z.minLength(1)), refreshToken: z.string() });

export function parseSignInAnswer(answer: unknown): z.infer<typeof signInAnswerSchema> {
  const parsed = signInAnswerSchema.safeParse(answer);
  if (!parsed.success) throw makeError('BAD_SIGN_IN_ANSWER', 'The account service sent a sign-in answer without tokens');
  return parsed.data;
}

export interface Credential {
  email: string;
  password: string;
}

const credentialSchema = z.object({ email: z.string(), password: z.string() });

/** The re-login credential of the last password sign-in, kept only in the secret store. */
export async function getCredential(): Promise<Credential | null> {
  const text = await getPlatform().secretGet(CREDENTIAL_SECRET_ENTRY);
  if (!text) return null;
  try {
    const parsed = credentialSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

export function saveCredential(credential: Credential): Promise<void> {
  return getPlatform().secretSet(CREDENTIAL_SECRET_ENTRY, JSON.stringify(credential));
}

export function removeCredential(): Promise<void> {
  return getPlatform().secretDelete(CREDENTIAL_SECRET_ENTRY);
}

export const sessionStore = {
  loginWithPassword,
  refreshSession,
  getCredential,
  saveCredential,
  removeCredential,
};
