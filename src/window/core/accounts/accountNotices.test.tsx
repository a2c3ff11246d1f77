/*
 * Tests three account dialogs by rendering them and acting as a user would: the sign-in failure
 * text, the notice about needing an Olvo account, and the content licence. One accounts window
 * serves the whole run and is reset before each case. The licence cases go through a shared open
 * helper that signs in, loads the licence into a new store and renders the popup, then returns
 * what the case needs to check.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { account, startAccountsWindow, type AccountsWindow } from '../../../../test/support/accountsWindow';
import { getAppConfig } from '../config/appConfig';
import { getConfig } from '../config/config';
import { loginWithPassword, saveAuth, getAuth } from '../session/sessionStore';
import { AgeRestrictionPopup } from './AgeRestrictionPopup';
import { getAccountPagesConfig } from './accountsConfig';
import { ContentEULAPopup } from '../../app/dialogs/ContentEULAPopup';
import { loadOlvoContentEULA } from './contentLicence';
import { SignInWithOlvo } from './SignInWithOlvo';

/**
 * Started once for the file and shared by its cases; state must not leak between them, which is
 * why beforeEach resets it.
 */
let w: AccountsWindow;

beforeAll(async () => {
  w = await startAccountsWindow();
  // Silences the console output of the code under test for the whole run.
  for (const method of ['log', 'info', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});

afterAll(() => w.close());

beforeEach(async () => {
  await w.reset();
  // The "Multi" case fakes the interval functions and does not restore them itself, so they are
  // put back here.
  vi.useRealTimers();
});

describe('the sign-in failure dialog', () => {
  it('shows the general text for an unknown cause', () => {
    render(<AgeRestrictionPopup cause="unknown" onCloseClick={vi.fn()} />);
    expect(screen.getByText('Login was unsuccessful - please try again.')).toBeTruthy();
  });

  it('shows an address after a line break as clickable text after a double break, and closes on Ok', async () => {
    const onCloseClick = vi.fn();
    const { container } = render(<AgeRestrictionPopup cause={'You are too young.\nRead www.olvo.example/age for more.'} onCloseClick={onCloseClick} />);
    const text = container.querySelector('p')!;
    // The single line break in the cause becomes two BR nodes, and the address splits its line
    // into "Read ", the link and the text after it.
    expect([...text.childNodes].map((n) => n.nodeName)).toEqual(['#text', 'BR', 'BR', '#text', 'A', '#text', '#text']);
    await userEvent.click(screen.getByRole('link', { name: 'www.olvo.example/age' }));
    expect(w.platform.openExternal).toHaveBeenCalledWith('https://www.olvo.example/age');
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(onCloseClick).toHaveBeenCalledTimes(1);
  });
});

describe('the sign-in-with-Olvo notice', () => {
  it('opens the support portal from its links, and the sign-in page with a sign-out from its button', async () => {
    const logout = vi.fn();
    const onCloseClick = vi.fn();
    render(<SignInWithOlvo logout={logout} onCloseClick={onCloseClick} />);
    await userEvent.click(screen.getByRole('button', { name: 'contact support' }));
    expect(w.platform.openExternal).toHaveBeenLastCalledWith(getAppConfig().externalUrls.salesforceUrl);
    await userEvent.click(screen.getByRole('button', { name: 'Sign in with Olvo' }));
    expect(w.platform.openExternal).toHaveBeenLastCalledWith(`${getConfig().siteBaseUrl}login`);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(onCloseClick).toHaveBeenCalledTimes(1);
  });
});

describe('the content licence dialog', () => {
  // The props are spread last over the defaults, so a case names only what differs. A given eula
  // replaces the loaded licence record.
  async function open(props: Partial<Parameters<typeof ContentEULAPopup>[0]> = {}, eula?: Record<string, unknown>) {
    // Signing in anew gives each case its own stored tokens to compare against later.
    saveAuth(await loginWithPassword(account('noContentLicence').email, account('noContentLicence').password));
    const store = w.newStore();
    await store.dispatch(loadOlvoContentEULA());
    // Has to follow the load above, which would otherwise overwrite this record.
    if (eula) store.dispatch({ type: 'OLVO_CONTENT_EULA_SUCCESS', payload: { eula } });
    const onCloseClick = vi.fn();
    const started: Array<[string, unknown]> = [];
    // Records a download only when the returned function is run, so an entry in started shows that
    // the action was dispatched and not merely created.
    const downloadVessiform = (id: string, update?: unknown) => async () => void started.push([id, update]);
    render(
      <Provider store={store}>
        <ContentEULAPopup mode="" assetId="" isUpdateAvailable="" selectedZHAAssets={[]} onCloseClick={onCloseClick} downloadVessiform={downloadVessiform} {...props} />
      </Provider>,
    );
    return { store, onCloseClick, started };
  }

  const continueButton = () => screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement;
  const box = () => screen.getByLabelText('I agree to the');

  it('keeps Continue disabled until the box is ticked, and again once unticked', async () => {
    await open();
    expect(continueButton().disabled).toBe(true);
    await userEvent.click(box());
    expect(continueButton().disabled).toBe(false);
    await userEvent.click(box());
    expect(continueButton().disabled).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Content License Agreement.' }));
    expect(w.platform.openExternal).toHaveBeenLastCalledWith(getAccountPagesConfig().contentLicenceUrl);
  });

  it('after a sign-in only accepts, keeps the new tokens and closes; the licence is not asked for again', async () => {
    const { store, onCloseClick, started } = await open();
    // Read after open, because the sign-in in there stores the tokens that the acceptance should
    // replace.
    const before = getAuth()?.refreshToken;
    await userEvent.click(box());
    await userEvent.click(continueButton());
    await waitFor(() => expect(onCloseClick).toHaveBeenCalledTimes(1));
    expect(getAuth()?.refreshToken).not.toBe(before);
    // With the default empty mode there is nothing to download after the acceptance.
    expect(started).toEqual([]);
    // Loading again now resolves to true, the sign that no acceptance is outstanding.
    expect(await store.dispatch(loadOlvoContentEULA())).toBe(true);
  });

  it('accepts a record without a locale with "en", and starts a "Multi" request one download per 2 s', async () => {
    const selected = [{ id: 'c1', isUpdateAvailable: true }, { id: 'c2' }, { id: 'c3', isUpdateAvailable: false }];
    const { onCloseClick, started } = await open({ mode: 'Multi', selectedZHAAssets: selected }, { version: '2024-06' });
    await userEvent.click(box());
    // Must come before the click, so that the popup creates its interval on the fake clock.
    // Timeouts stay real, since the loop below waits on them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await userEvent.click(continueButton());
    // Waits on real timeouts: setInterval is faked here, and both waitFor helpers poll (or advance) with it.
    for (let i = 0; i < 500 && onCloseClick.mock.calls.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(onCloseClick).toHaveBeenCalledTimes(1);
    // The record passed to open has a version but no locale, so "en" can only come from the
    // fallback.
    expect(w.standIn.record.list({ kind: 'content-licence-accepted' }).at(-1)?.body).toMatchObject({ locale: 'en', version: '2024-06', isAccepted: true });
    const at = (ms: number) => act(() => vi.advanceTimersByTime(ms));
    // The first download waits a full interval too: nothing at 1999 ms, then c1 at 2000 ms.
    at(1999);
    expect(started).toEqual([]);
    at(1);
    expect(started).toEqual([['c1', true]]);
    // Moves the clock from 2000 to 6000 ms, past the ticks at 4000 (c2) and 6000 (c3).
    at(4000);
    expect(started.map(([id]) => id)).toEqual(['c1', 'c2', 'c3']);
    // The interval outlives the last download by one tick; the tick at 8000 ms finds nothing left
    // and clears it.
    expect(vi.getTimerCount()).toBe(1);
    at(2000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes without downloads when the acceptance fails, keeping the old tokens', async () => {
    const { onCloseClick, started } = await open({ mode: 'Single', assetId: 'p1', isUpdateAvailable: false });
    const before = getAuth()?.refreshToken;
    // Makes just the next acceptance fail with a 500. It is set after open, so the sign-in and the
    // loading of the licence run undisturbed.
    w.standIn.faults.set('/accounts/api/v1/olvo_eula/content/accept', { status: 500, times: 1 });
    await userEvent.click(box());
    await userEvent.click(continueButton());
    await waitFor(() => expect(onCloseClick).toHaveBeenCalledTimes(1));
    expect(started).toEqual([]);
    expect(getAuth()?.refreshToken).toBe(before);
  });
});
