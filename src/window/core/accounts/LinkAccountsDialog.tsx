/*
 * Asks for the maker password and links the two accounts in two ordered calls: the password
 * sign-in first, then the link with the parent firm's token. A failure at either step stops there,
 * shows its own text and leaves the dialog open for another try. Success runs the shared
 * post-sign-in work and then closes. Leaving without linking goes through the sign-out window and
 * closes only if that one finishes.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppDispatch } from '../store/hooks';
import { getConfig } from '../config/config';
import { logger } from '../log/logger';
import { TextInput } from '../../kit/ui';
import { getAccountPagesConfig } from './accountsConfig';
import { openInBrowser } from './openInBrowser';
import { PromptDialog } from './PromptDialog';
import { errorRecord, login, olvoLinkAccounts, olvoLogoutWindow } from './signIn';
import { PASSWORD_SIGN_IN_TEXTS, runPostSignIn } from './signInFlows';
import { requiredMessage } from './loginFormValidators';

// Links a parent-firm sign-in to the maker account of the same e-mail: the maker password proves
// the account, then the parent firm's token links the two.

export const WRONG_PASSWORD_TEXT = 'The password or email looks incorrect.';
export const LINK_FAILED_TEXT = 'Failed to link accounts. Please contact support.';
export const LINK_ACCOUNTS_TEXT =
  'Your Olvo email is also connected to a Vandry account. Enter your Vandry password for continued access to your downloaded assets and Ombrevale points record.';

export interface LinkAccountsDialogProps {
  isVisible: boolean;
  onCloseClick: () => void;
  olvoToken?: unknown;
  email?: unknown;
}

export function LinkAccountsDialog({ onCloseClick, olvoToken, email }: LinkAccountsDialogProps) {
  const dispatch = useAppDispatch();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [linking, setLinking] = useState(false);
  // The calls may be answered after the dialog is gone; this ref lets settle see that without
  // causing a render.
  const mounted = useRef(true);
  const makerEmail = typeof email === 'string' ? email : '';

  useEffect(() => {
    // Set again here and not just in useRef, because React's StrictMode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    logger.info('Link Accounts Dialog');
    return () => {
      mounted.current = false;
    };
  }, []);

  // Ends an attempt: stores its error, or null for none, and frees the button in the same go.
  // After unmounting it does nothing.
  const settle = (message: string | null) => {
    if (!mounted.current) return;
    setError(message);
    setLinking(false);
  };

  const signIn = async () => {
    // Checked before `linking` is set, so an empty password sends no request and the button stays
    // usable.
    if (password === '') {
      setError(requiredMessage('Password'));
      return;
    }
    setLinking(true);
    try {
      // This has to succeed before the link call, since it proves that the user owns the maker
      // account; a rejection returns before the token is sent.
      await dispatch(login(makerEmail, password));
    } catch (err) {
      logger.error('failed to verify vandry account', { err: errorRecord(err) });
      return settle(WRONG_PASSWORD_TEXT);
    }
    logger.info('Logged in');
    try {
      await dispatch(olvoLinkAccounts(typeof olvoToken === 'string' ? olvoToken : ''));
    } catch (err) {
      logger.error('Failed to link accounts', { err: errorRecord(err) });
      // The password sign-in is not undone here, so the user remains signed in with the maker
      // account although the link failed.
      return settle(LINK_FAILED_TEXT);
    }
    // Settling comes before onCloseClick, which may lead the owner to unmount the dialog.
    settle(null);
    logger.info('Linked Accounts');
    runPostSignIn(dispatch, PASSWORD_SIGN_IN_TEXTS);
    onCloseClick();
  };

  // Leaving without linking also signs the user out of the parent firm's web sign-in.
  const leave = () => {
    // Only a resolved sign-out closes the dialog. When the user shuts that window the promise
    // rejects, which is logged, and the dialog stays.
    olvoLogoutWindow().then(
      () => onCloseClick(),
      (err: unknown) => logger.error('Logout window closed by user', { err: errorRecord(err) }),
    );
  };

  return (
    <PromptDialog
      onClose={leave}
      box={{ width: 800, height: 660 }}
      icon={getAccountPagesConfig().vandryLogoUrl}
      title="Link Accounts"
      buttonLabel="Sign In"
      buttonMode="secondary"
      onSubmit={() => void signIn()}
      loading={linking}
      disabled={linking}
      linkLabel="Reset Password"
      onLinkClick={() => openInBrowser(`${getConfig().siteBaseUrl}forgot`)}
    >
      <div css={{ padding: '24px 32px' }}>
        <p css={{ margin: '0 0 24px', fontSize: 15, lineHeight: '22px', color: 'rgba(255, 255, 255, 0.8)' }}>{LINK_ACCOUNTS_TEXT}</p>
        <TextInput label="Vandry Email" type="email" value={makerEmail} disabled />
        <div css={{ height: 32 }} />
        <TextInput
          label="Password"
          type="password"
          error={error ?? undefined}
          value={password}
          autoFocus
          onChange={(event) => setPassword(event.target.value)}
        />
      </div>
    </PromptDialog>
  );
}
