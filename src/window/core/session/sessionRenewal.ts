import { parseSignInAnswer, refreshSession, saveAuth } from './sessionStore';

// The one place that renews the session with its refresh token. Refresh tokens work once, so a
// second renewal started while one is in flight would spend a token that is already spent and
// be refused: every caller shares the renewal in flight instead.

export const RENEWAL_TIMEOUT_MS = 20_000;
export const RENEWAL_TIMEOUT = 'RENEWAL_TIMEOUT';

export type SignInAnswer = ReturnType<typeof parseSignInAnswer>;

/** Runs `start` with a signal that aborts after `ms`; the result fails with code RENEWAL_TIMEOUT then. */
export async function withTimeout<T>(start: (signal: AbortSignal) => Promise<T>, ms: number, what: string): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(Object.assign(new Error(`${what} got no answer within ${ms} ms`), { code: RENEWAL_TIMEOUT }));
    }, ms);
  });
  try {
    return await Promise.race([start(controller.signal), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

let inFlight: Promise<SignInAnswer> | undefined;

/**
 * Renews the session and stores the answer; a call while a renewal runs shares it. Fails with
 * the service's error record, "Failed to fetch", or the time limit's error.
 */
export function renewSession(timeoutMs = RENEWAL_TIMEOUT_MS): Promise<SignInAnswer> {
  inFlight ??= (async () => {
    try {
      const answer = parseSignInAnswer(await withTimeout((signal) => refreshSession({ signal }), timeoutMs, 'The session renewal'));
      saveAuth(answer);
      return answer;
    } finally {
      inFlight = undefined;
    }
  })();
  return inFlight;
}
