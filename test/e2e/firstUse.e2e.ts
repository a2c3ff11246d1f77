/*
 * Runs the app as a newcomer would and checks what outlives the process. The first test starts the
 * app twice on the same folders and the same browser context, so settings on disk and the
 * browser's own storage both carry over, then signs in an account registered over HTTP. The second
 * reads the terminal output and writes to stdin to check that a window address works once and that
 * Enter prints another. Apps are held in an array shared with the suite, and the stop helper takes
 * them out again.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { olvoClient } from '../../services/routes/olvoId';
import { browserSuite } from './support/browser';
import { startApp, type RunningApp } from './support/app';
import { chooseFolder, pick } from './support/forms';
import { spendWindowCode } from './support/hostDriver';

// A newcomer's first use, on fresh folders, as the README tells it: the demo accounts from the
// start lines, the first-run setup, signing in, and a restart that keeps both.

const suite = browserSuite();
const running = suite.running as RunningApp[];

/**
 * env is kept with its root so that a restart can pass exactly the same folders to the new
 * process.
 */
interface Folders {
  root: string;
  env: Record<string, string>;
}

function freshFolders(): Folders {
  const root = mkdtempSync(join(tmpdir(), 'kirrow-first-use-'));
  const home = join(root, 'home');
  mkdirSync(join(home, 'Documents'), { recursive: true });
  mkdirSync(join(root, 'appData'));
  return { root, env: { KIRROW_APPDATA_DIR: join(root, 'appData'), HOME: home, XDG_CONFIG_HOME: join(home, '.config'), VANDRY_DEFAULTLIB_PATH: '' } };
}

/**
 * Calling this again with the same folders and context is what makes a restart. The services
 * address is read from the output of each process, so callers must use the newest one.
 */
async function start(folders: Folders, context: BrowserContext): Promise<{ app: RunningApp; page: Page; standIn: string }> {
  const app = startApp(['--no-window'], folders.env);
  running.push(app);
  const [, standIn] = await app.waitFor(/"Services at (http:\/\/127\.0\.0\.1:\d+)"/);
  const [, address] = await app.waitFor(/Window address: (\S+)/);
  const page = await context.newPage();
  await page.goto(address);
  await page.getByTestId('app-loading').waitFor({ state: 'detached', timeout: 30_000 });
  return { app, page, standIn };
}

/**
 * The app must still be in the list: splice with an index of -1 would remove the last entry
 * instead. It is removed only after stopping succeeds, so a failed stop leaves it listed.
 */
async function stop(app: RunningApp, page: Page): Promise<void> {
  await page.close();
  await app.stop();
  running.splice(running.indexOf(app), 1);
}

/**
 * exact makes the name match case-sensitive and whole, which keeps this link apart from the
 * dialog's own "Sign in" button.
 */
const signInLink = (page: Page) => page.getByRole('button', { name: 'sign in', exact: true });
const accountIcon = (page: Page) => page.getByRole('img', { name: 'Account' });

/**
 * Expects a signed-out page. It returns only once the dialog is gone and the account icon shows,
 * so a refused sign-in ends in a timeout here.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await signInLink(page).click();
  const dialog = page.getByRole('dialog', { name: 'Sign In' });
  await dialog.getByLabel('Email').fill(email);
  await dialog.getByLabel('Password').fill(password);
  await dialog.getByRole('button', { name: 'Sign in', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await accountIcon(page).waitFor();
}

async function exportTargetTab(page: Page) {
  await page.getByRole('menuitem', { name: 'Edit', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Export Settings', exact: true }).click();
  const panel = page.locator('[data-role="export-settings-panel"]');
  // The tab is chosen explicitly, so the result does not depend on which tab the panel opens with.
  await panel.getByRole('tab', { name: 'Export Target' }).click();
  return panel;
}

describe('first use', () => {
  it('signs in with a demo account from the start lines, keeps the session and the setup across a restart, and signs in a registered account', async () => {
    const folders = freshFolders();
    // One browser profile across the restart, as the app's own browser keeps one.
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 780 } });
    let { app, page, standIn } = await start(folders, context);

    const [, email, password] = await app.waitFor(/^\[services\]\s+(\S+@\S+)\s+(\S+)\s/);

    // The first-run setup: the default library, and a folder on disk as the export target.
    const setup = page.getByRole('dialog').filter({ has: page.locator('[data-role="initial-setup"]') });
    await setup.waitFor();
    await setup.getByRole('button', { name: 'Next' }).first().click();
    const target = setup.locator('[data-line="Export Target"]');
    await expect.poll(() => target.locator('[role="option"]').count(), { timeout: 15_000 }).toBeGreaterThan(3);
    await pick(target, 'Custom Disk Export');
    const exports = join(folders.root, 'Exports');
    await chooseFolder(page, setup.locator('[data-line="Export Location"]'), exports);
    await setup.getByRole('button', { name: 'Done' }).first().click();
    await setup.waitFor({ state: 'detached' });

    await signIn(page, email, password);
    await stop(app, page);

    // The outer parentheses are required, as a statement starting with a brace would be parsed as
    // a block. All three variables now belong to the new process.
    ({ app, page, standIn } = await start(folders, context));
    await accountIcon(page).waitFor({ timeout: 15_000 });
    // count() does not wait, so it is read only after the account icon has appeared; before that,
    // a zero could just mean an unfinished page.
    expect(await signInLink(page).count()).toBe(0);
    await page.screenshot({ path: 'test-results/first-use-restarted.png' });
    const panel = await exportTargetTab(page);
    await expect.poll(() => panel.locator('[data-line="Export Target"] input').first().inputValue()).toBe('Custom Disk Export');
    await expect.poll(() => panel.locator('[data-line="Export Location"] input').first().inputValue()).toBe(exports);
    await page.screenshot({ path: 'test-results/first-use-export-target.png' });

    // A new account made on the parent firm's sign-up page signs in here at once.
    await accountIcon(page).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await signInLink(page).waitFor();
    // The registration form must carry the client id and redirect address that belong to this
    // services address.
    const client = olvoClient({ url: standIn });
    const form = new URLSearchParams({ client_id: client.clientId, response_type: 'code', redirect_uri: client.redirectUri, name: 'Nora Quill', email: 'nora.quill@example.test', password: 'Quill-pass-9', action: 'submit' });
    // Without manual redirects fetch would follow the 302 and report the status of the page behind
    // it.
    expect((await fetch(`${standIn}/id/register`, { method: 'POST', body: form, redirect: 'manual' })).status).toBe(302);
    await signIn(page, 'nora.quill@example.test', 'Quill-pass-9');
    await stop(app, page);
    await context.close();
  });

  it('without a window, prints a fresh one-time address each time Enter is pressed in the terminal', async () => {
    const app = startApp(['--no-window'], {}, { stdin: true });
    running.push(app);
    const [, first] = await app.waitFor(/Window address: (\S+)/);
    await app.waitFor(/The address opens once: press Enter here for a new one\./);
    // Spending the code uses up the first address, so the plain request after it must get 403.
    expect((await spendWindowCode(first)).pageUrl).not.toContain('k=');
    expect((await fetch(first, { redirect: 'manual' })).status).toBe(403);

    // The address printed at the start counts as one, so a single Enter has to bring the count to
    // 2.
    const printed = () => app.output.filter((line) => line.startsWith('Window address: ')).length;
    app.process.stdin!.write('\n');
    await expect.poll(printed).toBe(2);
    // Index 1 is the line printed after Enter; slice cuts off the label and leaves the bare
    // address.
    const second = app.output.filter((line) => line.startsWith('Window address: '))[1].slice('Window address: '.length);
    expect(second).not.toBe(first);
    const page = await suite.browser.newPage();
    // Loading the app through the second address shows that it really opens a window and is not
    // merely different text.
    await page.goto(second);
    await page.getByTestId('app-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await page.close();
  });
});
