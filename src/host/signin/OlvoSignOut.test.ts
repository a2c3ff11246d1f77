/*
 * Plays the sign-out run against a fake window that records what was opened and loaded. Its
 * `navigate` passes the address through the registered watcher, as a real load would, so the
 * page's own load uses up the one address let through and the next visit ends the run. Either that
 * visit or the user's close gives the single result.
 */
import { createLogger } from '../../shared/logger';
import { toDisposable } from '../../shared/lifecycle';
import type { OlvoSignOutWindowResult } from '../../shared/ipc';
import type { NavigationDecision } from '../shell/AppWindow';
import { runOlvoSignOut, SIGN_OUT_WINDOW } from './OlvoSignOut';
import type { SignInWindow } from './OlvoSignIn';

/** A window whose page navigations the test plays. */
function fakeWindow() {
  let decide: ((url: string) => NavigationDecision) | undefined;
  let onClose: (() => void) | undefined;
  const win = {
    isClosed: false,
    opened: [] as Array<{ size: unknown; title: string }>,
    navigated: [] as string[],
    close: vi.fn(async () => onClose?.()),
    watchNavigations: async (_prefix: string, d: (url: string) => NavigationDecision) => {
      decide = d;
      return toDisposable(() => undefined);
    },
    navigate: async (url: string) => {
      win.navigated.push(url);
      decide?.(url);
    },
    onDidClose: (listener: () => void) => {
      onClose = listener;
      return toDisposable(() => undefined);
    },
    visit: (url: string) => decide?.(url),
    userCloses: () => onClose?.(),
  };
  return win;
}

/**
 * Already in the form `new URL(...).href` returns; the watcher compares strings, so a differently
 * written address would be taken for the navigation that ends the run.
 */
const config = { url: 'http://127.0.0.1:1/id/logout' };
const logger = createLogger([]);

async function start() {
  const win = fakeWindow();
  const results: OlvoSignOutWindowResult[] = [];
  await runOlvoSignOut(
    {
      config,
      logger,
      openWindow: async (size, title) => {
        win.opened.push({ size, title });
        return win as unknown as SignInWindow;
      },
    },
    (result) => results.push(result),
  );
  return { win, results };
}

describe('the parent firm sign-out window', () => {
  it('opens the sign-out page and ends with one success at the first navigation after it, closing itself', async () => {
    // Holds back the zero timer that closes the window until `runAllTimers`, so the result can be
    // checked before the close. Promises are not held back, so `start` still resolves.
    vi.useFakeTimers();
    const { win, results } = await start();
    expect(win.opened).toEqual([{ size: { width: SIGN_OUT_WINDOW.width, height: SIGN_OUT_WINDOW.height }, title: 'Olvo' }]);
    expect(win.navigated).toEqual([config.url]);
    expect(results).toEqual([]);
    expect(win.visit('http://127.0.0.1:1/id/logged-out')).toBe('abort');
    expect(results).toEqual([{ result: 'success' }]);
    vi.runAllTimers();
    expect(win.close).toHaveBeenCalledTimes(1);
    // The close called the close listener as well, and the list must not have grown.
    expect(results).toEqual([{ result: 'success' }]);
    vi.useRealTimers();
  });

  it('answers "Window closed by user" once when the user closes it first', async () => {
    const { win, results } = await start();
    win.userCloses();
    // Comes after the run has ended, so the watcher stops it without a second reply.
    win.visit('http://127.0.0.1:1/elsewhere');
    expect(results).toEqual([{ err: 'Window closed by user' }]);
  });
});
