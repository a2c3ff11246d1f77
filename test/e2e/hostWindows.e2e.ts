/*
 * Covers the windows the host opens beside the main one: sign-in or account creation, and help. A
 * test page named signin-test sends the requests over the window channel and receives the answers,
 * while the windows themselves are found and used through the browser. The first three tests share
 * one app and one asker, whose received messages add up from test to test, so their order counts.
 * The last test starts a separate app with a library folder in its environment.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { channel } from '../../src/shared/ipc';
import { connectAsPage, standInCall, startDriven, waitUntil, windowOf, type DrivenApp, type TestPage } from './support/hostDriver';

/**
 * In the answers checked here one of the two is empty: a code comes with no error, and an error or
 * a closed window comes with no code.
 */
interface SignInResult {
  err: string;
  code: string;
}

describe('the second windows: parent-firm sign-in and help', () => {
  let driven: DrivenApp;
  let asker: TestPage;

  // Builds the list afresh at each call, so windows opened or closed in the meantime are taken
  // into account.
  const pages = (): Page[] => driven.browser.contexts().flatMap((c) => c.pages());
  // Waits for a window whose address begins with the prefix. A prefix is enough because the
  // sign-in addresses go on with a query that differs from window to window.
  const pageAt = (prefix: string): Promise<Page> =>
    waitUntil(() => pages().find((p) => p.url().startsWith(prefix)), `a window at ${prefix}`);

  beforeAll(async () => {
    driven = await startDriven();
    // The page that asks is not the main window: the answer goes back to it alone.
    asker = await connectAsPage(driven.main, 'signin-test');
  });

  afterAll(async () => {
    // Both may be unset when the start failed, so neither call may throw and hide that failure.
    asker?.close();
    await driven?.stop();
  });

  it('returns the code to the page that asked; an error keeps the window; a redirect without its state is ignored', async () => {
    // The flag chooses the page: false leads to the login page, true to the account-creation page.
    asker.send(channel('olvoSignIn'), false);
    const signIn = await pageAt(`${driven.standIn}/id/login?`);
    await signIn.waitForLoadState();
    expect(await signIn.title()).toBe('Olvo');
    expect(await signIn.evaluate(() => navigator.userAgent)).toBe('ombrevale-kirrow');
    expect(await windowOf(signIn)).toMatchObject({ width: 500, height: 680 });
    const address = new URL(signIn.url());
    expect(Object.fromEntries(address.searchParams)).toMatchObject({ response_type: 'code', client_id: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // Taken from the window's own address, so the forged redirect below goes exactly where the
    // genuine one would and differs only in its state.
    const redirect = address.searchParams.get('redirect_uri')!;

    // Someone else's code, sent to the redirect address with another state: nothing happens.
    await signIn.goto(`${redirect}?code=forged&state=not-this-window`);
    // Going back brings the login form up again, which also requires that the forged redirect did
    // not close the window.
    await signIn.goBack();

    // The user cancels: the error goes back, the window stays.
    await signIn.getByRole('button', { name: 'Cancel' }).click();
    // After an error windowOpen is true, and the user can try again in the same window; with the
    // code it is false.
    expect(await asker.next<SignInResult>(channel('olvoSignInResult'))).toEqual({ err: 'There was an error: access_denied', code: '', windowOpen: true });
    await signIn.getByRole('link', { name: 'Try again' }).click();
    await signIn.getByLabel('E-mail').fill('artist@example.com');
    await signIn.getByLabel('Password').fill('secret-passphrase');
    await signIn.screenshot({ path: 'test-results/host-sign-in.png' });
    // The wait is set up before the click, because the window may close before the answer has been
    // read and the event would then be missed.
    const closed = signIn.waitForEvent('close');
    await signIn.getByRole('button', { name: 'Sign in' }).click();

    const result = await asker.next<SignInResult>(channel('olvoSignInResult'));
    await closed;
    const issued = (await standInCall(driven.standIn, 'GET', '/__standin/record?kind=olvo-code')) as { entries: Array<{ body: { code: string } }> };
    expect(result).toEqual({ err: '', code: issued.entries[0].body.code, windowOpen: false });
    // Exactly two answers: the forged code and the closing were not answers.
    await new Promise((r) => setTimeout(r, 300));
    expect(asker.received(channel('olvoSignInResult'))).toHaveLength(2);
  });

  it('answers "window closed by user" once when the user closes the window, and opens the account-creation page on request', async () => {
    asker.send(channel('olvoSignIn'), true);
    const register = await pageAt(`${driven.standIn}/id/register?`);
    await register.close();
    expect(await asker.next<SignInResult>(channel('olvoSignInResult'))).toEqual({ err: 'window closed by user', code: '', windowOpen: false });
    await new Promise((r) => setTimeout(r, 300));
    // Two answers came from the sign-in test and one from this closing. A repeated answer would
    // make four.
    expect(asker.received(channel('olvoSignInResult'))).toHaveLength(3);
  });

  it('opens one help window, keeps it and its page on a second request, and opens anew after it closed', async () => {
    const manual = `${driven.standIn}/docs/kirrow/user-manual.html`;
    asker.send(channel('openHelp'), { url: manual });
    const help = await pageAt(manual);
    await help.waitForLoadState();
    expect(await windowOf(help)).toMatchObject({ width: 1024, height: 780 });
    expect(await help.title()).toBe('Vandry Kirrow User Manual');
    expect(await help.evaluate(() => navigator.userAgent)).toBe('ombrevale-kirrow');

    // A second request only brings the open window to the front (focus is not observable headless;
    // HelpWindow.test.ts covers it): no new window, and the first document stays.
    asker.send(channel('openHelp'), { url: `${driven.standIn}/docs/kirrow/export-targets.html` });
    await new Promise((r) => setTimeout(r, 500));
    // Exactly the first window may remain, and the next check shows that its address has not
    // changed to the second one.
    expect(pages().filter((p) => p.url().includes('/docs/kirrow/'))).toEqual([help]);
    expect(help.url()).toBe(manual);

    // Once closed, the next request opens a new window with the new address.
    await help.close();
    const targets = `${driven.standIn}/docs/kirrow/export-targets.html`;
    // The host learns of the closing a moment later; a request sent too soon could still find the
    // old window noted as open.
    await new Promise((r) => setTimeout(r, 200));
    asker.send(channel('openHelp'), { url: targets, title: 'Export targets help' });
    const second = await pageAt(targets);
    await second.waitForLoadState();
    expect(await second.title()).toBe('Export targets help');
    await second.close();
  });

  it('opens the user manual the services serve from Help, User Manual', async () => {
    const library = mkdtempSync(join(tmpdir(), 'kirrow-manual-'));
    // The library path is read from the environment, so this test needs an app started with it and
    // cannot use the shared one.
    const withLibrary = await startDriven({ env: { VANDRY_DEFAULTLIB_PATH: library } });
    try {
      const main = withLibrary.main;
      // The start is over once the loading element has left the page; with a library this may take
      // longer, hence the limit of 30 seconds.
      await main.getByTestId('app-loading').waitFor({ state: 'detached', timeout: 30_000 });
      // The manual's address comes with the plugin versions, which a start with a library loads.
      const settingsStore = join(withLibrary.app.appData, 'Kirrow', 'config.json');
      // The file may not exist yet, and reading it would throw, so its existence is tested first.
      // Clicking before the address is stored would bring an error notice and no window.
      await waitUntil(() => existsSync(settingsStore) && readFileSync(settingsStore, 'utf8').includes('OMBREVALE_KIRROW_HELP_DOC'), 'the manual address in the settings store');
      await main.getByRole('menuitem', { name: 'Help', exact: true }).click();
      await main.getByRole('menuitem', { name: 'User Manual', exact: true }).click();
      const manual = await waitUntil(() => withLibrary.browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('/help/user-manual')), 'the manual window');
      await manual.waitForLoadState();
      expect(await manual.locator('h1').first().innerText()).toBe('Vandry Kirrow User Manual');
    } finally {
      await withLibrary.stop();
    }
  });
});
