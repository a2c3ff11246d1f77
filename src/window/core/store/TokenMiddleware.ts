import type { Middleware } from '@reduxjs/toolkit';
import { errorCode } from '../../../shared/errors';
import { loginSuccess, logoutSuccess, refresh, successRefreshLogin } from '../account/accountActions';
import { errorDetails, type Logger } from '../../../shared/logger';
import { rplogger } from '../log/rplogger';
import { postNotice } from '../notifications/noticeQueue';
import {
  clearAuth,
  getAuth,
  getCredential,
  getTokenClaim,
  isLoggedIn,
  loginWithPassword,
  parseSignInAnswer,
  removeCredential,
  saveAuth,
} from '../session/sessionStore';
import { renewSession, RENEWAL_TIMEOUT, RENEWAL_TIMEOUT_MS, withTimeout, type SignInAnswer } from '../session/sessionRenewal';
import { FETCH_FAILED } from '../api/ApiClient';

// Renews an access token that expires within 5 s before an asynchronous operation runs. The
// operations that arrive meanwhile wait and then run in their order; each dispatch resolves with
// its own operation's result. A renewal (or re-login) that gets no answer times out and counts
// as failed, so nothing waits for ever. A failed renewal with no credential to sign in again
// ends the session, with a notice, only once the service has refused a renewal in this run; a
// re-login ends it only when the service refuses it, never for a connection that failed. What ran
// meanwhile with the old token is loaded again once the session is renewed.

export const TOKEN_EXPIRY_MARGIN_S = 5;
export const REFRESH_NOT_POSSIBLE = 'RefreshNotPossible';
export const INCORRECT_PASSWORD = 'IncorrectPassword';
export const SESSION_ENDED_NOTICE = { title: 'Signed out', text: 'Your session could not be renewed. Please sign in again.', error: true } as const;

export interface TokenMiddlewareOptions {
  now?: () => number;
  renewalTimeoutMs?: number;
  log?: Pick<Logger, 'info'>;
  /**
   * Dispatched once the session is renewed after operations had to run with a token that could
   * not be renewed (the services could not be reached): those were likely refused, so what they
   * load is loaded again.
   */
  reloadAfterStaleRun?: () => unknown;
}

interface Held {
  operation: unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

// The results of dispatches held for a renewal: callers that must not wait for it (the start-up
// loader) count them as settled at once.
const heldResults = new WeakSet<object>();

/** True for the result of a dispatch that waits for a token renewal before its operation runs. */
export function isHeldForRenewal(result: unknown): boolean {
  return typeof result === 'object' && result !== null && heldResults.has(result);
}

/** No answer at all, or none in time: this says nothing about the account. */
function isTransportFailure(err: unknown): boolean {
  return errorCode(err) === RENEWAL_TIMEOUT || (err instanceof Error && err.message === FETCH_FAILED);
}

function operationName(operation: unknown): string {
  const fn = operation as { displayName?: unknown; name?: unknown };
  return typeof fn.displayName === 'string' ? fn.displayName : typeof fn.name === 'string' ? fn.name : '';
}

/** The error's message and, for the service's records, its code. */
function errorDetailsWithCode(err: unknown): Record<string, unknown> {
  const code = errorCode(err);
  return code === undefined ? errorDetails(err) : { ...errorDetails(err), code };
}

function expiringSoon(nowMs: number): boolean {
  const token = getAuth()?.token;
  let exp: unknown;
  try {
    exp = typeof token === 'string' ? getTokenClaim(token, 'exp') : undefined;
  } catch {
    return false;
  }
  return typeof exp === 'number' && nowMs / 1000 + TOKEN_EXPIRY_MARGIN_S > exp;
}

function claimEmail(token: string): string {
  try {
    const email = getTokenClaim(token, 'email');
    return typeof email === 'string' ? email : '';
  } catch {
    return '';
  }
}

export function TokenMiddleware(options: TokenMiddlewareOptions = {}): Middleware {
  const now = options.now ?? Date.now;
  const timeoutMs = options.renewalTimeoutMs ?? RENEWAL_TIMEOUT_MS;
  const log = options.log ?? rplogger;
  const waiting: Held[] = [];
  let renewing = false;
  // Set once the service has refused a renewal; from then on a failed renewal ends the session.
  let impossible = false;
  // Operations were released with a token that had run out, the session kept.
  let ranStale = false;
  // The renewal in progress has signed in anew (renewed or signed in again).
  let renewed = false;

  return (api) => (next) => {
    const release = () => {
      while (waiting.length > 0) {
        const held = waiting.shift()!;
        try {
          held.resolve(next(held.operation));
        } catch (err) {
          held.reject(err);
        }
      }
    };

    const endSession = () => {
      clearAuth();
      api.dispatch(logoutSuccess());
      postNotice(SESSION_ENDED_NOTICE);
    };

    const signedIn = (tokens: SignInAnswer, makeAction: typeof loginSuccess) => {
      api.dispatch(makeAction(claimEmail(tokens.token), tokens.token, tokens.refreshToken));
      renewed = true;
    };

    const relogin = async (email: string, password: string) => {
      try {
        const answer = parseSignInAnswer(await withTimeout((signal) => loginWithPassword(email, password, { signal }), timeoutMs, 'The sign-in'));
        saveAuth(answer);
        renewing = false;
        signedIn(answer, loginSuccess);
        log.info('TokenMiddleware > Logged in');
      } catch (err) {
        log.info('TokenMiddleware > Failed to login', { err: errorDetailsWithCode(err) });
        renewing = false;
        // The stored session stays and the next operation renews it.
        if (isTransportFailure(err)) return;
        if (errorCode(err) === INCORRECT_PASSWORD) await removeCredential().catch(() => undefined);
        endSession();
      }
    };

    const renew = async () => {
      renewed = false;
      try {
        const answer = await renewSession(timeoutMs);
        renewing = false;
        log.info('TokenMiddleware > Token refreshed');
        signedIn(answer, successRefreshLogin);
      } catch (err) {
        log.info('TokenMiddleWare > Refresh Failed', { err: errorDetailsWithCode(err) });
        if (errorCode(err) === REFRESH_NOT_POSSIBLE) impossible = true;
        const credential = await getCredential().catch(() => null);
        if (credential) {
          await relogin(credential.email, credential.password);
        } else {
          log.info('TokenMiddleware > Failed to refresh token');
          renewing = false;
          // A dropped connection or the time limit says nothing of the refresh token: the session
          // stays and the next operation renews it. Only the service's refusal ends it.
          if (impossible) endSession();
        }
      } finally {
        renewing = false;
        const reload = renewed && ranStale ? options.reloadAfterStaleRun : undefined;
        if (renewed) ranStale = false;
        else if (isLoggedIn()) ranStale = true;
        release();
        if (reload) api.dispatch(reload() as never);
      }
    };

    return (action) => {
      if (typeof action !== 'function' || !isLoggedIn() || !expiringSoon(now())) return next(action);
      log.info(`${operationName(action)} TokenMiddleware > Token expired`);
      const result = new Promise<unknown>((resolve, reject) => waiting.push({ operation: action, resolve, reject }));
      heldResults.add(result);
      if (!renewing) {
        renewing = true;
        api.dispatch(refresh());
        void renew();
      }
      return result;
    };
  };
}

/** Names an operation for the middleware's log lines. */
export function named<T extends (...args: never[]) => unknown>(name: string, operation: T): T {
  Object.defineProperty(operation, 'displayName', { value: name });
  return operation;
}
