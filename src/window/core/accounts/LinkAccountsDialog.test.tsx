import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { channel } from '../../../shared/ipc';
import { account, startAccountsWindow, type AccountsWindow } from '../../../../test/support/accountsWindow';
import { LinkAccountsDialog } from './LinkAccountsDialog';
import { olvoLogin } from './signIn';

let w: AccountsWindow;

beforeAll(async () => {
  w = await startAccountsWindow();
  for (const method of ['log', 'info', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});

afterAll(() => w.close());

// The window is shared by the whole file, so it is reset before each test; the counts below rely
// on this.
beforeEach(() => w.reset());

async function open() {
  const store = w.newStore();
  const reply = (await store.dispatch(olvoLogin(await w.olvoCode(account('olvoUnlinked').email)))) as { olvoToken: string; email: string };
  const onCloseClick = vi.fn();
  render(
    <Provider store={store}>
      <LinkAccountsDialog isVisible onCloseClick={onCloseClick} olvoToken={reply.olvoToken} email={reply.email} />
    </Provider>,
  );
  return { store, onCloseClick, user: userEvent.setup() };
}

const password = () => screen.getByLabelText(/^Password/);
const signIn = () => screen.getByRole('button', { name: 'Sign In' });

describe('the link-accounts dialog', () => {
  it('shows the maker e-mail disabled and asks for the password before sending anything', async () => {
    const { user } = await open();
    const email = screen.getByRole('textbox', { name: /^Vandry Email/ }) as HTMLInputElement;
    expect(email.value).toBe(account('olvoUnlinked').email);
    expect(email.disabled).toBe(true);
    await user.click(signIn());
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(w.standIn.record.list({ kind: 'session-login' })).toHaveLength(0);
  });

  it('says so when the link fails, with the user still signed in with the maker account', async () => {
    const { user, onCloseClick, store } = await open();
    // The fault covers only the link address, so the password step passes and the failure comes
    // from the second step.
    w.standIn.faults.set('/accounts/api/v1/accounts/link/olvo', { status: 500, times: 1 });
    await user.type(password(), account('olvoUnlinked').password);
    await user.click(signIn());
    expect(await screen.findByText('Failed to link accounts. Please contact support.')).toBeTruthy();
    expect(onCloseClick).not.toHaveBeenCalled();
    expect(store.getState().auth.loggedIn).toBe(true);
  });

  it('says so for a wrong password and stays open for another try, which links and closes', async () => {
    const { user, onCloseClick, store } = await open();
    await user.type(password(), 'wrong');
    await user.click(signIn());
    expect(await screen.findByText('The password or email looks incorrect.')).toBeTruthy();
    expect(onCloseClick).not.toHaveBeenCalled();

    // The field keeps the rejected password, so without clearing it the next typing would be
    // appended to 'wrong'.
    await user.clear(password());
    await user.type(password(), account('olvoUnlinked').password);
    await user.click(signIn());
    // The dialog calls onCloseClick after the link call has been answered, so once this passes the
    // link record below can be read without waiting.
    await waitFor(() => expect(onCloseClick).toHaveBeenCalledTimes(1));
    expect(w.standIn.record.list({ kind: 'olvo-link' })).toHaveLength(1);
    expect(store.getState().auth.loggedIn).toBe(true);
  });

  it('leaves through the parent firm sign-out window, and stays when the user closes that window', async () => {
    const { user, onCloseClick } = await open();
    w.answerSignOutWindow({ err: 'Window closed by user' });
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(w.window.ipc.named(channel('olvoSignOutWindow'))).toHaveLength(1);
    // A call that should not happen can't be waited for, so a short pause gives the refused
    // sign-out time to reach its handler.
    await new Promise((r) => setTimeout(r, 20));
    expect(onCloseClick).not.toHaveBeenCalled();

    // The second try leaves by Escape, so the close icon and the key are both shown to go through
    // the sign-out window.
    w.answerSignOutWindow({ result: 'success' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(onCloseClick).toHaveBeenCalledTimes(1));
  });
});
