/*
 * Drives one signed-out app through two rounds of signing in and out in a single page, and reads
 * the outcome from the app's store rather than from the screen. `beforeAll` has to expose the
 * store on `window` before `held` can read it. The page is never reloaded afterwards, since that
 * would drop the exposed store and hide whether the data loads by itself.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { demoAccount } from '../../services/accounts/demoAccounts';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser } from './support/browser';
import { waitUntil } from './support/hostDriver';
import { closeNotices, closePopups } from './support/notices';
import { EXPOSE_STORE } from './support/store';

// The user's characters and presets, as a user who starts signed out meets them: none before the
// sign-in, loaded after a sign-in through the dialog (no reload), gone after the sign-out, and
// loaded again after the next sign-in.

let app: RunningApp;
let browser: Browser;
let page: Page;
let library: string;

beforeAll(async () => {
  library = await mkdtemp(join(tmpdir(), 'kirrow-sign-in-characters-'));
  app = startApp(['--no-window'], { VANDRY_DEFAULTLIB_PATH: library });
  const [, address] = await app.waitFor(/Window address: (\S+)/);
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  page.on('pageerror', (e) => console.log('[pageerror]', e.message));
  await page.goto(address!);
  await page.getByTestId('app-loading').waitFor({ state: 'detached', timeout: 30_000 });
  // The store may not be reachable as soon as the loading screen goes, so exposing it is tried
  // until it succeeds.
  await waitUntil(() => page.evaluate<boolean>(EXPOSE_STORE), 'the store');
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  // The app is stopped first, so that it no longer writes to the folders being removed.
  if (app) await rm(app.appData, { recursive: true, force: true });
  if (library) await rm(library, { recursive: true, force: true });
});

type UserState = { user?: unknown; zhaAssets: { assets?: unknown[] }; vessiformPresets: { assets?: unknown[] } };
/** Whether the store holds a user, characters and presets. */
const held = () =>
  page.evaluate(() => {
    const user = (window as unknown as { __store: { getState(): { user: UserState } } }).__store.getState().user;
    // A missing list and an empty one both count as none, so it does not matter which of the two a
    // sign-out leaves.
    return { signedIn: Boolean(user.user), characters: (user.zhaAssets.assets?.length ?? 0) > 0, presets: (user.vessiformPresets.assets?.length ?? 0) > 0 };
  });
/**
 * The three must agree. A user whose characters are still loading gives true, false, false, which
 * matches neither state, so the poll goes on.
 */
const all = (value: boolean) => ({ signedIn: value, characters: value, presets: value });

async function signIn(): Promise<void> {
  const { email, password } = demoAccount('olvoLinked');
  await closePopups(page);
  await page.getByRole('button', { name: 'sign in', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Sign In' });
  await dialog.getByRole('textbox', { name: /^Email/ }).fill(email);
  await dialog.getByLabel(/^Password/).fill(password);
  await dialog.getByRole('button', { name: 'Sign in', exact: true }).click();
  // Only the dialog's closing is awaited; the characters may arrive later, and the caller polls
  // for them.
  await dialog.waitFor({ state: 'detached' });
}

async function signOut(): Promise<void> {
  // Popups and notices could lie over the account icon and take the click.
  await closePopups(page);
  await closeNotices(page);
  await page.getByRole('img', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
}

describe('characters across sign-ins', () => {
  it('load after every sign-in through the dialog and empty after a sign-out', async () => {
    expect(await held()).toEqual(all(false));
    for (const round of [1, 2]) {
      await signIn();
      await expect.poll(held, { timeout: 30_000, message: `sign-in ${round}` }).toEqual(all(true));
      await signOut();
      await expect.poll(held, { timeout: 30_000, message: `sign-out ${round}` }).toEqual(all(false));
    }
  }, 180_000);
});
