import { z } from '../../../shared/schema';
import { errorCode, makeError } from '../../../shared/errors';
import { channel, type OlvoSignOutWindowResult } from '../../../shared/ipc';
import { errorDetails } from '../../../shared/logger';
import { getIpc } from '../../connection';
import { authActionTypes as A, loginSuccess, logoutSuccess, profileActionTypes as P, userActionTypes as U } from '../account/accountActions';
import { FETCH_FAILED, get, post } from '../api/ApiClient';
import type { AppDispatch } from '../../app/store/configureStore';
import type { AppThunk } from '../store/hooks';
import { fetchClaimAllStatus } from '../config/remoteAppConfig';
import { getConfig, searchPageSize } from '../config/config';
import { rplogger } from '../log/rplogger';
import {
  captureSession,
  clearAuth,
  getTokenClaim,
  loginWithPassword,
  parseSignInAnswer,
  REALM,
  removeCredential,
  saveAuth,
  saveCredential,
} from '../session/sessionStore';
import { named } from '../store/TokenMiddleware';
import { searchAssetIndex } from './catalogSearch';
import { formatLocalAssets } from '../utils/localItems';
import { loadAcquiredAndFavoritesTree, loadAcquiredAssets, loadFavoriteAssets, loadUser } from './userActions';

// Sign-in with a maker account or the parent firm's code, linking the two, sign-out, and the
// profile with its free drops. Tokens go through the session store; the re-login credential
// lives only in the platform's secret store.

export const profileFamily = {
  LOAD_USER_FREE_ASSETS: 'LOAD_USER_FREE_ASSETS',
  LOAD_USER_FREE_ASSETS_FAIL: 'LOAD_USER_FREE_ASSETS_FAIL',
} as const;

export const LOGOUT_WINDOW_CLOSED = 'Window closed by user';

const accounts = (path: string) => `${getConfig().accountsV1BaseUrl}${path}`;

/** The service's error as a log record: its message and code. */
export function errorRecord(err: unknown): { message: string; code?: string } {
  const own = (err as { message?: unknown } | null)?.message;
  const message = typeof own === 'string' ? own : errorDetails(err).message;
  const code = errorCode(err);
  return code === undefined ? { message } : { message, code };
}

function logQuietly(what: string) {
  return (err: unknown) => rplogger.warn(what, { err: errorRecord(err) });
}

/** The parent firm's answer for an e-mail whose maker account is not linked yet. */
export const unlinkedReplySchema = z.looseObject({ isUnlinkedAccount: z.literal(true), olvoToken: z.string().check(z.minLength(1)), email: z.string() });
export type UnlinkedReply = z.infer<typeof unlinkedReplySchema>;

export function isUnlinkedReply(reply: unknown): reply is UnlinkedReply {
  return unlinkedReplySchema.safeParse(reply).success;
}

function emailClaim(token: string): string {
  try {
    const email = getTokenClaim(token, 'email');
    return typeof email === 'string' ? email : '';
  } catch {
    return '';
  }
}

/** What every successful sign-in does: tokens stored, signed in, the account loads started (nobody waits for them). */
function signedIn(dispatch: AppDispatch, answer: unknown, user?: string): void {
  const tokens = parseSignInAnswer(answer);
  saveAuth(answer);
  dispatch(loginSuccess(user ?? emailClaim(tokens.token), tokens.token, tokens.refreshToken));
  for (const load of [loadUser, loadAcquiredAssets, loadFavoriteAssets, loadAcquiredAndFavoritesTree]) void dispatch(load());
  void fetchClaimAllStatus();
}

export const SIGN_IN_UNREACHABLE = 'The sign-in service cannot be reached. Check your internet connection and try again.';
export const SIGN_IN_UNAVAILABLE = 'The sign-in service is not available right now. Please try again later.';

/**
 * What the sign-in dialog shows: the service's own error record as it came; for anything else
 * (no connection, a gateway page, an answer without tokens) a plain sentence, the details logged.
 */
export function shownSignInError(err: unknown): unknown {
  if (!(err instanceof Error)) return err;
  rplogger.error('Sign-in failed', { ...errorDetails(err), code: errorCode(err) });
  return { message: err.message === FETCH_FAILED ? SIGN_IN_UNREACHABLE : SIGN_IN_UNAVAILABLE };
}

/** Password sign-in; rejects with the service's error, leaving no tokens. */
export const login = (email: string, password: string): AppThunk<Promise<void>> =>
  named('login', async (dispatch) => {
    dispatch({ type: A.LOGIN });
    let answer: unknown;
    try {
      answer = await loginWithPassword(email, password);
      parseSignInAnswer(answer);
    } catch (err) {
      dispatch({ type: A.LOGIN_FAIL, err: shownSignInError(err) });
      clearAuth();
      throw err;
    }
    await saveCredential({ email, password }).catch(logQuietly('Cannot store the sign-in credential'));
    signedIn(dispatch, answer, email);
  });

/** Exchanges the parent firm's code; resolves with the reply, which for an unlinked account signs nobody in. */
export const olvoLogin = (code: string): AppThunk<Promise<unknown>> =>
  named('olvoLogin', async (dispatch) => {
    const reply = await post(accounts('login/olvo'), { code, realm: REALM });
    await removeCredential().catch(logQuietly('Cannot remove the sign-in credential'));
    if ((reply as { isUnlinkedAccount?: unknown } | null)?.isUnlinkedAccount === true) {
      if (!isUnlinkedReply(reply)) throw makeError('BAD_UNLINKED_REPLY', 'The account service sent an unlinked answer without its token');
      return reply;
    }
    signedIn(dispatch, reply);
    return reply;
  });

/** Links the signed-in maker account to the parent-firm account of the token. */
export const olvoLinkAccounts = (olvoToken: string): AppThunk<Promise<unknown>> =>
  named('olvoLinkAccounts', async (dispatch) => {
    const reply = await post(accounts('accounts/link/olvo'), { olvoToken, realm: REALM });
    parseSignInAnswer(reply);
    await removeCredential().catch(logQuietly('Cannot remove the sign-in credential'));
    signedIn(dispatch, reply);
    return reply;
  });

/**
 * Asks the host for the parent firm's sign-out page in a window of its own; resolves with
 * "success" when the page has moved on, rejects when the user closed the window first.
 */
export function olvoLogoutWindow(): Promise<'success'> {
  return new Promise((resolve, reject) => {
    const ipc = getIpc();
    const listening = ipc.on(channel('olvoSignOutWindowResult'), (payload) => {
      listening.dispose();
      const result = payload as OlvoSignOutWindowResult | undefined;
      if (result?.result === 'success') resolve('success');
      else reject(makeError('OLVO_SIGN_OUT_WINDOW', result?.err || LOGOUT_WINDOW_CLOSED));
    });
    ipc.send(channel('olvoSignOutWindow'));
  });
}

interface ProfileFlags {
  linkedOlvoAccount?: unknown;
  isOlvoAccount?: unknown;
}

/** Signs out on this machine whatever the account service answers; a failed sign-out request is logged, never reported as done. */
export const logout = (): AppThunk<Promise<void>> =>
  named('logout', async (dispatch, getState) => {
    dispatch({ type: A.LOGOUT });
    // The profile slice takes every user record that arrives, the account service's too, which
    // lacks these flags; the merged user record keeps them.
    const state = getState();
    const records = [state.profile?.profile, state.user?.user] as Array<ProfileFlags | null | undefined>;
    if (records.some((record) => record?.linkedOlvoAccount || record?.isOlvoAccount)) {
      try {
        await olvoLogoutWindow();
      } catch (err) {
        dispatch({ type: A.LOGOUT_FAIL, err });
      }
    }
    try {
      await post(accounts('logout'), {});
    } catch (err) {
      rplogger.error('Sign-out request failed; signed out on this machine only', { err: errorRecord(err) });
    }
    clearAuth();
    await removeCredential().catch(logQuietly('Cannot remove the sign-in credential'));
    dispatch(logoutSuccess());
  });

/** The maker's profile; resolves with no value when the request failed. */
export const loadProfile = (): AppThunk<Promise<unknown>> =>
  named('loadProfile', async (dispatch, getState) => {
    dispatch({ type: P.LOAD_PROFILE });
    const current = captureSession();
    let profile: unknown;
    try {
      profile = await get(`${getConfig().apiV1BaseUrl}users/self`);
    } catch (err) {
      dispatch({ type: P.LOAD_PROFILE_FAIL, err });
      return undefined;
    }
    if (!current()) return undefined;
    dispatch({ type: P.LOAD_PROFILE_SUCCESS, profile });
    dispatch({ type: U.LOAD_USER_SUCCESS, payload: { data: profile } });
    const held = (getState().library as { userFreeAssets?: unknown } | undefined)?.userFreeAssets;
    if (!Array.isArray(held) || held.length === 0) void dispatch(loadUserFreeAssets());
    return profile;
  });

/** The free drops of the profile as grid items, looked up in the asset index. */
export const loadUserFreeAssets = (): AppThunk<Promise<void>> =>
  named('loadUserFreeAssets', async (dispatch, getState) => {
    dispatch({ type: profileFamily.LOAD_USER_FREE_ASSETS });
    const { freeAssets, profile } = getState().profile;
    const ids = Array.isArray(freeAssets) ? freeAssets : [];
    const remainingTimeInMills = profile?.drops?.remainingTimeInMills;
    if (ids.length === 0) return;
    const current = captureSession();
    try {
      const answer = await searchAssetIndex(0, searchPageSize, '', false, ids);
      const assets = formatLocalAssets(answer.hits as object[]).map((item) => ({ ...item, userFree: true, remainingTimeInMills }));
      if (current()) dispatch({ type: U.LOAD_USER_FREE_ASSETS_SUCCESS, assets });
    } catch (err) {
      dispatch({ type: profileFamily.LOAD_USER_FREE_ASSETS_FAIL, err });
    }
  });
