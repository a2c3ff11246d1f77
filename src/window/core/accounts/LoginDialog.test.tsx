import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router-dom';
import { channel } from '../../../shared/ipc';
import { ageLimitMessage } from '../../../../services/accounts/demoAccounts';
import { account, startAccountsWindow, type AccountsWindow } from '../../../../test/support/accountsWindow';
import { getConfig } from '../config/config';
import { LoginDialog } from './LoginDialog';
import { SIGN_IN_UNAVAILABLE, SIGN_IN_UNREACHABLE } from './signIn';

let w: AccountsWindow;

beforeAll(async () => {
  w = await startAccountsWindow();
  // The dialog logs while it works, so the console is silenced; log checks read the writeLog
  // messages to the host instead.
  for (const method of ['log', 'info', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});

afterAll(() => w.close());

beforeEach(() => w.reset());

/**
 * Gives each test its own store and close spy. The view is returned as well, so that a test can
 * unmount the dialog and render it again on the same store.
 */
function open() {
  const store = w.newStore();
  const onCloseClick = vi.fn();
  const view = render(
    <Provider store={store}>
      <MemoryRouter>
        <LoginDialog isVisible onCloseClick={onCloseClick} />
      </MemoryRouter>
    </Provider>,
  );
  return { store, onCloseClick, view, user: userEvent.setup() };
}

const emailInput = () => screen.getByRole('textbox', { name: /^Email/ });
const passwordInput = () => screen.getByLabelText(/^Password/);
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });
const passwordSignIns = () => w.standIn.record.list({ kind: 'session-login' });

describe('the sign-in form', () => {
  it('checks the fields on submit and sends nothing while one fails', async () => {
    const { user } = open();
    await user.click(signInButton());
    expect(await screen.findByText('Email is required')).toBeTruthy();
    // Both messages show after one click, so validation doesn't stop at the first failing field.
    expect(screen.getByText('Password is required')).toBeTruthy();

    await user.type(emailInput(), 'not-an-email');
    await user.type(passwordInput(), 'secret');
    await user.click(signInButton());
    expect(await screen.findByText("Email doesn't seem to be valid")).toBeTruthy();
    // The second submit checks both fields afresh: the password is now filled in and its message
    // goes, while the e-mail still fails and blocks the request.
    expect(screen.queryByText('Password is required')).toBeNull();
    expect(passwordSignIns()).toHaveLength(0);
  });

  it('shows the service text for a wrong password and keeps the dialog; reopening shows no error', async () => {
    const first = open();
    await first.user.type(emailInput(), account('plain').email);
    await first.user.type(passwordInput(), 'wrong-password');
    await first.user.click(signInButton());
    expect(await screen.findByText('Incorrect username or password.')).toBeTruthy();
    expect(first.onCloseClick).not.toHaveBeenCalled();
    // Unmounting stands for closing the dialog. The store lives on, so its loginError could carry
    // over into the next opening.
    first.view.unmount();

    render(
      <Provider store={first.store}>
        <MemoryRouter>
          <LoginDialog isVisible onCloseClick={vi.fn()} />
        </MemoryRouter>
      </Provider>,
    );
    // Read right after rendering, without waiting, so the old error must already be gone when the
    // dialog first settles on the page.
    expect(screen.queryByText('Incorrect username or password.')).toBeNull();
    expect(first.store.getState().auth.loginError).toBe('');
  });

  // Each row gives the words for the test name, the fault to set, the sentence the user should see
  // and the technical detail that belongs in the log only.
  it.each([
    ['answers a gateway page', { status: 502, plain: true }, SIGN_IN_UNAVAILABLE, 'HTTP 502'],
    ['cannot be reached', { refuse: 'drop' }, SIGN_IN_UNREACHABLE, 'Failed to fetch'],
  ] as const)('says in a plain sentence that the sign-in failed when the service %s, and logs what happened', async (_what, fault, text, logged) => {
    w.standIn.faults.set('/accounts/api/v1/login', fault);
    const { user, onCloseClick } = open();
    // The credentials are valid, so the failure can only come from the fault set above.
    await user.type(emailInput(), account('plain').email);
    await user.type(passwordInput(), account('plain').password);
    await user.click(signInButton());
    expect(await screen.findByText(text)).toBeTruthy();
    // Searches the whole page, not just the error line, so technical detail showing up elsewhere
    // in the dialog fails the test too.
    expect(document.body.textContent).not.toMatch(/HTTP|127\.0\.0\.1|Failed to fetch/);
    expect(onCloseClick).not.toHaveBeenCalled();
    const lines = w.window.ipc.named(channel('writeLog')).map((m) => JSON.stringify(m.payload));
    // Both parts must be in the same log line, so the detail is tied to this failure and not to
    // some other message.
    expect(lines.some((line) => line.includes('Sign-in failed') && line.includes(logged))).toBe(true);
  });

  it('signs in, closes, and announces the sign-in 2 s later', async () => {
    const { user, onCloseClick, store } = open();
    await user.type(emailInput(), account('plain').email);
    await user.type(passwordInput(), account('plain').password);
    await user.click(signInButton());
    await waitFor(() => expect(onCloseClick).toHaveBeenCalledTimes(1));
    // Taken once waitFor has noticed the close, which can be slightly after the close itself.
    const closedAt = Date.now();
    expect(store.getState().auth.loggedIn).toBe(true);
    await waitFor(() => expect(w.window.page.named(channel('userSignedIn'))).toHaveLength(1), { timeout: 3000 });
    // The limit sits 100 ms below the 2 s delay because closedAt may be late: a close noticed 50
    // ms after it happened leaves about 1950 ms to measure.
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(1900);
  });

  it('closes on Escape before any other key handler of the window hears it', async () => {
    const other = vi.fn();
    // Added before the dialog opens and without capture. The dialog listens on the same window in
    // the capture phase, so it runs first and can stop the event from getting here.
    window.addEventListener('keydown', other);
    const { user, onCloseClick } = open();
    await user.keyboard('{Escape}');
    // Removed before the checks, so a failing one doesn't leave the listener on the window for
    // later tests.
    window.removeEventListener('keydown', other);
    expect(onCloseClick).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  it('opens the maker site for a forgotten password and stays open', async () => {
    const { user, onCloseClick } = open();
    await user.click(screen.getByRole('link', { name: 'Forgot password' }));
    expect(w.platform.openExternal).toHaveBeenCalledWith(`${getConfig().siteBaseUrl}forgot/`);
    expect(onCloseClick).not.toHaveBeenCalled();
  });
});

describe('the parent-firm sign-in from the dialog', () => {
  /** Starts an attempt; `answer` sends the host's results for that attempt's window. */
  async function startAttempt() {
    const opened = open();
    await opened.user.click(screen.getByRole('button', { name: 'Sign in with Olvo' }));
    // Takes the latest sign-in request, whose attempt id the dialog made up itself; the answers
    // have to repeat it to be accepted.
    const request = w.window.ipc.named(channel('olvoSignIn')).at(-1)?.payload as { register: boolean; attempt: string };
    expect(request).toEqual({ register: false, attempt: expect.any(String) });
    // Sends a result as the host would, by default for the attempt just started; a second argument
    // sends it under another id. It runs in act so that React applies the resulting updates before
    // the test goes on.
    const answer = (result: { err: string; code: string; windowOpen: boolean }, attempt = request.attempt) =>
      act(() => w.window.ipc.send(channel('olvoSignInResult'), { ...result, attempt }));
    return { ...opened, answer };
  }

  // For the common case of one final result, after which the host window is gone.
  async function startWith(result: { err: string; code: string }) {
    const started = await startAttempt();
    started.answer({ ...result, windowOpen: false });
    return started;
  }

  it('ends quietly when the host window was closed: no exchange, no failure dialog', async () => {
    const { onCloseClick } = await startWith({ err: 'window closed by user', code: '' });
    // The checks below are for things that must not happen, so the pause gives a wrong exchange or
    // failure dialog time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(w.standIn.record.list({ kind: 'olvo-login' })).toHaveLength(0);
    expect(w.window.ipc.named(channel('showAgeRestriction'))).toHaveLength(0);
    expect(onCloseClick).not.toHaveBeenCalled();
  });

  it('hands an unlinked account to the link-accounts dialog and closes', async () => {
    const code = await w.olvoCode(account('olvoUnlinked').email);
    const { onCloseClick } = await startWith({ err: '', code });
    await waitFor(() => expect(onCloseClick).toHaveBeenCalledTimes(1));
    // The dialog doesn't show the link step itself; it sends the host a message with the account's
    // e-mail and closes.
    expect(w.window.ipc.named(channel('showLinkAccounts'))[0].payload).toMatchObject({ isUnlinkedAccount: true, email: account('olvoUnlinked').email });
  });

  it('shows why a refused exchange failed, ends the parent firm sign-in and stays open', async () => {
    const code = await w.olvoCode(account('underAge').email);
    const { onCloseClick } = await startWith({ err: '', code });
    // Waits for the sign-out request, the later of the two messages, so the failure message can
    // then be read at once.
    await waitFor(() => expect(w.window.ipc.named(channel('olvoSignOutWindow'))).toHaveLength(1));
    expect(w.window.ipc.named(channel('showAgeRestriction'))[0].payload).toEqual({ cause: ageLimitMessage });
    expect(onCloseClick).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Sign in with Olvo' })).toBeTruthy();
  });

  it.each([
    ['answers a gateway page', { status: 502, plain: true }, SIGN_IN_UNAVAILABLE, 'HTTP 502'],
    ['cannot be reached', { refuse: 'drop' }, SIGN_IN_UNREACHABLE, 'Failed to fetch'],
  ] as const)('says in a plain sentence that the exchange failed when the service %s, and logs what happened', async (_what, fault, text, logged) => {
    const code = await w.olvoCode(account('olvoUnlinked').email);
    w.standIn.faults.set('/accounts/api/v1/login/olvo', fault);
    await startWith({ err: '', code });
    await waitFor(() => expect(w.window.ipc.named(channel('showAgeRestriction'))).toHaveLength(1));
    // Here the sentence goes to the failure dialog as its cause and not into the form; toEqual
    // also rules out extra fields carrying the technical detail.
    expect(w.window.ipc.named(channel('showAgeRestriction'))[0].payload).toEqual({ cause: text });
    const lines = w.window.ipc.named(channel('writeLog')).map((m) => JSON.stringify(m.payload));
    expect(lines.some((line) => line.includes('olvo login failed') && line.includes(logged))).toBe(true);
  });

  it('after an error of the still open window, signs in with the code that follows; results of another attempt are not taken', async () => {
    const code = await w.olvoCode(account('olvoUnlinked').email);
    const exchanges = () => w.standIn.record.list({ kind: 'olvo-login' }).length;
    // Counted after the code was issued and before the attempt starts, so the later comparisons
    // measure only what this attempt adds.
    const before = exchanges();
    const { answer, onCloseClick } = await startAttempt();
    // With windowOpen true the error is not final: the user can still finish in that window, so
    // the dialog must go on listening.
    answer({ err: 'There was an error: access_denied', code: '', windowOpen: true });
    // This result has a code and no error, so the foreign attempt id is the only reason to ignore
    // it.
    answer({ err: '', code: 'of-another-attempt', windowOpen: false }, 'another-attempt');
    await new Promise((r) => setTimeout(r, 50));
    // Neither the error nor the foreign code may have led to an exchange by now.
    expect(exchanges()).toBe(before);
    answer({ err: '', code, windowOpen: false });
    await waitFor(() => expect(onCloseClick).toHaveBeenCalledTimes(1));
    // Exactly one more exchange: the code that followed the error was used, and used once.
    expect(exchanges()).toBe(before + 1);
  });
});
