import { channel } from '../../../shared/ipc';
import { getIpc, getPageChannel } from '../../connection';
import { trackLogin } from '../analytics/analytics';
import { loadNotifications } from '../notifications/notificationsSlice';
import { logger } from '../log/logger';
import type { AppDispatch } from '../../app/store/configureStore';
import { getAcquiredList, getCategoryTree, getFavoritedList } from './categoryLists';
import { errorRecord, isUnlinkedReply, loadProfile, olvoLogin, olvoLogoutWindow, shownSignInError } from './signIn';

// The steps the sign-in dialogs share: what follows a successful sign-in, the parent-firm
// sign-in through the host's window, and the signed-in announcement.

/** The announcement follows a closed sign-in dialog after this long. */
export const SIGNED_IN_ANNOUNCEMENT_DELAY_MS = 2000;
export const UNKNOWN_CAUSE = 'unknown';

export interface PostSignInTexts {
  success: string;
  failure: string;
}

export const PASSWORD_SIGN_IN_TEXTS: PostSignInTexts = { success: 'Profile loaded', failure: 'Failed to load profile' };
export const OLVO_SIGN_IN_TEXTS: PostSignInTexts = { success: 'Loaded profile', failure: 'Error loading profile!' };

/** The profile, the sign-in event and the category tree in turn; the notifications and lists beside them. Nobody waits. */
export function runPostSignIn(dispatch: AppDispatch, texts: PostSignInTexts): void {
  void (async () => {
    try {
      await dispatch(loadProfile());
      void trackLogin();
      logger.info(texts.success);
      await dispatch(getCategoryTree());
    } catch (err) {
      logger.error(texts.failure, { err: errorRecord(err) });
    }
  })();
  void Promise.resolve(dispatch(loadNotifications())).catch((err: unknown) => logger.warn('Cannot load the notifications', { err: errorRecord(err) }));
  void dispatch(getAcquiredList());
  void dispatch(getFavoritedList());
}

export function announceSignedInLater(): void {
  setTimeout(() => getPageChannel().send(channel('userSignedIn')), SIGNED_IN_ANNOUNCEMENT_DELAY_MS);
}

export interface OlvoSignInHooks {
  /** True from the arrival of a code until the exchange has settled. */
  setSigningInOlvo(value: boolean): void;
  /** Closes the sign-in dialog. */
  close(): void;
}

interface SignInResult {
  err?: unknown;
  code?: unknown;
  attempt?: unknown;
  /** False once the host's sign-in window has closed (or never opened): no result follows. */
  windowOpen?: unknown;
}

let attempts = 0;

/**
 * The code of this attempt's sign-in window. An error the window reports while it stays open is
 * logged and the wait goes on (the user can still sign in there); the wait ends with a code, or
 * with the window's end. Results of other attempts are never taken.
 */
function askHostForCode(register: boolean): Promise<SignInResult> {
  const attempt = `olvo-${Date.now().toString(36)}-${++attempts}`;
  return new Promise((resolve) => {
    const ipc = getIpc();
    const listening = ipc.on(channel('olvoSignInResult'), (payload) => {
      const result = (payload ?? {}) as SignInResult;
      if (result.attempt !== attempt) return;
      const failed = typeof result.err === 'string' && result.err !== '';
      if (failed && result.windowOpen === true) {
        logger.error('olvo sign in failed', { err: result.err });
        return;
      }
      listening.dispose();
      resolve(result);
    });
    ipc.send(channel('olvoSignIn'), { register, attempt });
  });
}

/** The parent-firm sign-in of the sign-in dialog: the host's window, the code exchange, then linking or the signed-in steps. */
export async function startOlvoSignIn(dispatch: AppDispatch, register: boolean, hooks: OlvoSignInHooks): Promise<void> {
  const result = await askHostForCode(register);
  if (typeof result.err === 'string' && result.err !== '') {
    logger.error('olvo sign in failed', { err: result.err });
    return;
  }
  hooks.setSigningInOlvo(true);
  let reply: unknown;
  try {
    reply = await dispatch(olvoLogin(String(result.code ?? '')));
  } catch (err) {
    hooks.setSigningInOlvo(false);
    logger.error('olvo login failed', { err: errorRecord(err) });
    // The service's own refusal is shown as it came; a transport or gateway failure as a plain sentence.
    const message = (shownSignInError(err) as { message?: unknown } | null)?.message;
    getIpc().send(channel('showAgeRestriction'), { cause: typeof message === 'string' && message !== '' ? message : UNKNOWN_CAUSE });
    await olvoLogoutWindow().catch(() => undefined);
    return;
  }
  logger.info('Olvo login successful');
  hooks.setSigningInOlvo(false);
  if (isUnlinkedReply(reply)) {
    logger.info('Olvo unlinked account. Show link accounts dialog');
    getIpc().send(channel('showLinkAccounts'), reply);
    hooks.close();
    return;
  }
  runPostSignIn(dispatch, OLVO_SIGN_IN_TEXTS);
  hooks.close();
  announceSignedInLater();
}
