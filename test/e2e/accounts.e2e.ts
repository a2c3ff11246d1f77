import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { demoAccount } from '../../services/accounts/demoAccounts';
import { channel } from '../../src/shared/ipc';
import { connectAsPage, standInCall, startDriven, waitUntil, type DrivenApp, type TestPage } from './support/hostDriver';

// Signing in and out as a new user does: the sign-in dialog with a password, the parent firm's
// sign-in with linking, the content licence, and the parent firm's sign-out window.

let driven: DrivenApp;
let menu: TestPage;

/**
 * Reads the windows afresh on each call, over all browser contexts, so a sign-in or sign-out
 * window opened in between is counted too.
 */
const pages = (): Page[] => driven.browser.contexts().flatMap((c) => c.pages());
/**
 * Matches by prefix because the query behind the `?` of a sign-in address is not known in advance.
 */
const pageAt = (prefix: string): Promise<Page> => waitUntil(() => pages().find((p) => p.url().startsWith(prefix)), `a window at ${prefix}`);
/**
 * Gives the entries in the record's own order; `signOut` relies on the newest being the last.
 */
const recorded = async (kind: string) =>
  ((await standInCall(driven.standIn, 'GET', `/__standin/record?kind=${kind}`)) as { entries: Array<{ body: Record<string, unknown> }> }).entries;

beforeAll(async () => {
  mkdirSync('test-results', { recursive: true });
  // A library folder from the start, so the first-run setup stays closed.
  process.env.VANDRY_DEFAULTLIB_PATH = mkdtempSync(join(tmpdir(), 'kirrow-accounts-library-'));
  // The library path has to be in the environment before this call, as the app is started here.
  driven = await startDriven();
  await driven.main.getByTestId('app-loading').waitFor({ state: 'detached', timeout: 30_000 });
  // Stands for the header's "Sign In" button and its user menu, which relay these requests.
  menu = await connectAsPage(driven.main, 'accounts-test');
});

afterAll(async () => {
  // Both may still be unset when the start failed; the optional calls keep this clean-up from
  // hiding that first error.
  menu?.close();
  await driven?.stop();
  // The variable belongs to the test process, so it would otherwise outlive this suite.
  delete process.env.VANDRY_DEFAULTLIB_PATH;
});

async function openSignIn() {
  menu.send(channel('openLoginDialog'));
  const dialog = driven.main.getByRole('dialog', { name: 'Sign In' });
  await dialog.waitFor();
  return dialog;
}

async function signOut(email: string) {
  // Counted before the request goes out, because earlier sign-outs stay in the record: with two
  // entries already there, the wait below ends at the third.
  const before = (await recorded('session-logout')).length;
  menu.send(channel('signOut'));
  // `|| undefined` turns false into the same "not yet" value that `find` gives in `pageAt`.
  await waitUntil(async () => (await recorded('session-logout')).length > before || undefined, 'the sign-out request');
  expect((await recorded('session-logout')).at(-1)?.body).toEqual({ email });
}

describe('accounts as a user meets them', () => {
  it('signs in with e-mail and password after the validator and the wrong-password texts, accepts the licence once, and signs out through the parent firm', async () => {
    const { email, password } = demoAccount('noContentLicence');
    const main = driven.main;
    const dialog = await openSignIn();
    const emailField = dialog.getByRole('textbox', { name: /^Email/ });
    const passwordField = dialog.getByLabel(/^Password/);
    // Without `exact` the name would match as a part, ignoring case, and also hit the button for
    // the parent firm's sign-in.
    const signIn = dialog.getByRole('button', { name: 'Sign in', exact: true });

    // The address stops at the @ while the password is already right, so the e-mail alone can be
    // what is refused.
    await emailField.fill('ada.moreau@');
    await passwordField.fill(password);
    await signIn.click();
    await dialog.getByText("Email doesn't seem to be valid").waitFor();

    await emailField.fill(email);
    // Now the other way round: a valid address with a wrong password, which has a text of its own.
    await passwordField.fill('not-my-password');
    await signIn.click();
    await dialog.getByText('Incorrect username or password.').waitFor();
    await main.screenshot({ path: 'test-results/accounts-sign-in-error.png' });

    await passwordField.fill(password);
    await signIn.click();
    await dialog.waitFor({ state: 'detached' });

    // Signed in without the parent firm's content licence: its dialog asks once.
    const licence = main.getByRole('dialog').filter({ hasText: 'TERMS OF SERVICE' });
    await licence.waitFor();
    await main.screenshot({ path: 'test-results/accounts-content-licence.png' });
    const agree = licence.getByRole('button', { name: 'Continue' });
    expect(await agree.isDisabled()).toBe(true);
    await licence.getByText('I agree to the').click();
    // The button was disabled until the click on the agreement text; this click waits until it is
    // enabled.
    await agree.click();
    await licence.waitFor({ state: 'detached' });
    // Compares the whole list, so a second acceptance or one for another address would fail here.
    expect((await recorded('content-licence-accepted')).map((e) => e.body.email)).toEqual([email]);

    // A parent-firm account: the sign-out opens the parent firm's sign-out page, which closes itself.
    const windowsBefore = pages().length;
    menu.send(channel('signOut'));
    // Any entry will do, since nobody has signed out before this point in the run.
    await waitUntil(async () => (await recorded('olvo-sign-out')).length > 0 || undefined, 'the parent firm sign-out page');
    await waitUntil(async () => (await recorded('session-logout')).length > 0 || undefined, 'the sign-out request');
    // Has to come after the sign-out page was recorded: before that window opens the count equals
    // `windowsBefore` as well, and the wait would end at once.
    await waitUntil(() => pages().length === windowsBefore || undefined, 'the sign-out window to close');

    // Signing in again asks nothing more.
    const again = await openSignIn();
    await again.getByRole('textbox', { name: /^Email/ }).fill(email);
    await again.getByLabel(/^Password/).fill(password);
    await again.getByRole('button', { name: 'Sign in', exact: true }).click();
    await again.waitFor({ state: 'detached' });
    // Three is the refused password, the first success and this attempt.
    await waitUntil(async () => (await recorded('session-login')).length >= 3 || undefined, 'the second sign-in');
    // There is no event for a dialog that stays away, so it gets three seconds in which it could
    // appear before the count is taken.
    await main.waitForTimeout(3000);
    expect(await main.getByText('TERMS OF SERVICE').count()).toBe(0);
    await signOut(email);
  });

  it('signs in with the parent firm and links the unlinked maker account', async () => {
    const { email, password } = demoAccount('olvoUnlinked');
    const main = driven.main;
    const dialog = await openSignIn();
    await dialog.getByRole('button', { name: 'Sign in with Olvo' }).click();

    // The parent firm's form opens in a window of its own, outside the main page's locators.
    const olvo = await pageAt(`${driven.standIn}/id/login?`);
    await olvo.getByLabel('E-mail').fill(email);
    await olvo.getByLabel('Password').fill('my-olvo-password');
    await olvo.getByRole('button', { name: 'Sign in' }).click();

    const link = main.getByRole('dialog', { name: 'Link Accounts' });
    await link.waitFor();
    await dialog.waitFor({ state: 'detached' });
    const makerEmail = link.getByRole('textbox', { name: /^Vandry Email/ });
    expect(await makerEmail.inputValue()).toBe(email);
    // The address comes from the parent firm's sign-in and is locked, so only the password of the
    // maker account is left to enter.
    expect(await makerEmail.isDisabled()).toBe(true);
    await main.screenshot({ path: 'test-results/accounts-link.png' });

    await link.getByLabel(/^Password/).fill('wrong');
    await link.getByRole('button', { name: 'Sign In' }).click();
    await link.getByText('The password or email looks incorrect.').waitFor();
    await link.getByLabel(/^Password/).fill(password);
    await link.getByRole('button', { name: 'Sign In' }).click();
    await link.waitFor({ state: 'detached' });
    // One entry after two attempts: the refused password must not count as a link.
    expect((await recorded('olvo-link')).map((e) => e.body.email)).toEqual([email]);

    // Linked now: the parent-firm sign-in goes straight through, also after the user first cancelled there.
    await signOut(email);
    const second = await openSignIn();
    await second.getByRole('button', { name: 'Sign in with Olvo' }).click();
    const olvoAgain = await pageAt(`${driven.standIn}/id/login?`);
    // Cancelling keeps this window open, so "Try again" and the second form are reached through
    // the same page object.
    await olvoAgain.getByRole('button', { name: 'Cancel' }).click();
    await olvoAgain.getByRole('link', { name: 'Try again' }).click();
    await olvoAgain.getByLabel('E-mail').fill(email);
    await olvoAgain.getByLabel('Password').fill('my-olvo-password');
    await olvoAgain.getByRole('button', { name: 'Sign in' }).click();
    await second.waitFor({ state: 'detached' });
    expect(await main.getByRole('dialog', { name: 'Link Accounts' }).count()).toBe(0);
  });
});
