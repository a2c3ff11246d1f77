/*
 * Shows a notice that asks the user to continue with an Olvo account. Its links only open the
 * support page and leave the notice up. Its button opens the sign-in page in the browser, signs
 * the user out and closes the notice.
 */
import { Popup } from '../../kit';
import { Button } from '../../kit/basken';
import { DialogHr } from '../../kit/ui';
import { getAppConfig } from '../config/appConfig';
import { getConfig } from '../config/config';
import { openInBrowser } from './openInBrowser';
import { inlineLink, popupFooter, popupText } from './popupLooks';

// Tells a signed-in maker-only user that a parent-firm account is needed.

export const OLVO_LOGIN_PAGE = 'login';

export interface SignInWithOlvoProps {
  logout: () => unknown;
  onCloseClick: () => void;
}

export function SignInWithOlvo({ logout, onCloseClick }: SignInWithOlvoProps) {
  // Shared by the Help and the contact support links, so both lead to the same address.
  const support = () => openInBrowser(getAppConfig().externalUrls.salesforceUrl);
  const signIn = () => {
    openInBrowser(`${getConfig().siteBaseUrl}${OLVO_LOGIN_PAGE}`);
    // The sign-out is started but not awaited, so the notice closes at once, whatever its outcome.
    void logout();
    onCloseClick();
  };
  // Within this component, onCloseClick is called only from the sign-in button.
  return (
    <Popup title="Sign in with Olvo" nodismiss>
      <p css={popupText}>
        Hello, <br />
        <br />
        To download or use additional content or services, you will need to log in with an Olvo account. <br />
        <br />
        You can link your existing Vandry account to an Olvo account. Once linked, you’ll be able to log in using an Olvo account and access your existing
        account. <br />
        <br />
        Please visit our{' '}
        <button type="button" css={inlineLink} onClick={support}>
          Help
        </button>{' '}
        section for instructions, or{' '}
        <button type="button" css={inlineLink} onClick={support}>
          contact support
        </button>{' '}
        if you run into any issues.
      </p>
      <DialogHr />
      <div css={popupFooter}>
        <Button caption="Sign in with Olvo" size="small" variant="primary" onClick={signIn} />
      </div>
    </Popup>
  );
}
