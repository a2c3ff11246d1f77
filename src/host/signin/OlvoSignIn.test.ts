/*
 * Checks the sign-in flow without a browser, from building the page address and reading a redirect
 * to running whole requests and parsing their payload. The fake window keeps the navigation
 * watcher and close listener that `runOlvoSignIn` registers, so a test can send the page somewhere
 * or close it as the user would, then read the collected replies. The state is fixed through
 * `makeState`, which makes addresses predictable. Closing after a code waits for a zero timer, so
 * a test that looks at it lets one turn pass.
 */
import { createLogger } from '../../shared/logger';
import { toDisposable } from '../../shared/lifecycle';
import type { NavigationDecision } from '../shell/AppWindow';
import { parseSignInRequest, readRedirect, runOlvoSignIn, signInAddress, SIGN_IN_WINDOW, type OlvoSignInConfig, type OlvoSignInResult } from './OlvoSignIn';

const config: OlvoSignInConfig = { baseUrl: 'https://olvo.invalid', clientId: '4c8e2b7f1a9d46e3b05f8c2a7d1e9b36', redirectUri: 'https://olvo.invalid/id/callback' };
const state = 'state-of-this-window';

describe('the sign-in window', () => {
  it.each([
    [true, '/id/register'],
    [false, '/id/login'],
  ])('opens the page for register=%s with the client, the code flow, the redirect and its state', (register, path) => {
    const url = new URL(signInAddress(config, register, state));
    expect(url.origin + url.pathname).toBe(`https://olvo.invalid${path}`);
    // Compares the whole set of parameters, so an extra one fails as well as a missing one.
    expect(Object.fromEntries(url.searchParams)).toEqual({ client_id: config.clientId, response_type: 'code', redirect_uri: config.redirectUri, state });
  });

  it.each<[string, string, ReturnType<typeof readRedirect>]>([
    ['a code among other keys', `${config.redirectUri}?session=1&code=abc&state=${state}`, { kind: 'code', code: 'abc' }],
    ['an error and a code: only the error', `${config.redirectUri}?error=access_denied&code=abc&state=${state}`, { kind: 'error', error: 'access_denied' }],
    ['neither key', `${config.redirectUri}?state=${state}`, { kind: 'ignore' }],
    ['another state', `${config.redirectUri}?code=abc&state=forged`, { kind: 'ignore' }],
    ['no state', `${config.redirectUri}?code=abc`, { kind: 'ignore' }],
    ['another address', `https://evil.invalid/id/callback?code=abc&state=${state}`, { kind: 'ignore' }],
    ['another path', `https://olvo.invalid/id/callbackx?code=abc&state=${state}`, { kind: 'ignore' }],
    ['not an address', 'nonsense', { kind: 'ignore' }],
  ])('reads %s', (_what, address, expected) => {
    // `/id/callbackx` begins with the redirect path but is still ignored, because origin and path
    // are compared whole and not as a prefix. `nonsense` makes the URL parser throw, which also
    // ends as `ignore`.
    expect(readRedirect(address, config.redirectUri, state)).toEqual(expected);
  });

  function fakeWindow() {
    let decide: (url: string) => NavigationDecision = () => 'continue';
    let onClose: () => void = () => undefined;
    const win = {
      isClosed: false,
      size: undefined as unknown,
      title: '',
      loaded: [] as string[],
      watchNavigations: vi.fn(async (_prefix: string, fn: (url: string) => NavigationDecision) => {
        // The prefix is not applied here, so `go` hands the watcher any address, the sign-in
        // page's own included.
        decide = fn;
        return toDisposable(() => undefined);
      }),
      navigate: vi.fn(async (url: string) => void win.loaded.push(url)),
      close: vi.fn(async () => {
        // The listener also runs when the program itself closes the window, so a run that still
        // counted itself as watching would add a second result.
        win.isClosed = true;
        onClose();
      }),
      onDidClose: (listener: () => void) => {
        onClose = listener;
        return toDisposable(() => undefined);
      },
      /** The page is sent to an address. */
      go: (url: string) => decide(url),
      userCloses: () => {
        win.isClosed = true;
        onClose();
      },
    };
    return win;
  }

  async function start(register = false, attempt?: string) {
    const win = fakeWindow();
    const results: OlvoSignInResult[] = [];
    // Awaited to the end, so the watcher and the close listener are in place before a test uses
    // `go` or `userCloses`.
    await runOlvoSignIn(
      {
        config,
        openWindow: async (size, title) => {
          win.size = size;
          win.title = title;
          return win;
        },
        logger: createLogger([]),
        makeState: () => state,
      },
      { register, attempt },
      (result) => results.push(result),
    );
    return { win, results };
  }

  it('answers once with the code, does not let the code through, and closes the window on the next turn', async () => {
    const { win, results } = await start();
    expect([win.size, win.title]).toEqual([{ width: SIGN_IN_WINDOW.width, height: SIGN_IN_WINDOW.height }, 'Olvo']);
    expect(win.loaded).toEqual([signInAddress(config, false, state)]);
    expect(win.go('https://olvo.invalid/id/login?step=2')).toBe('continue');
    expect(win.go(`${config.redirectUri}?code=abc&state=${state}`)).toBe('abort');
    // The close is still waiting on its timer, so the watcher could return `abort` first.
    expect(win.close).not.toHaveBeenCalled();
    // Timers of equal delay run in the order they were set, so the window's close comes before
    // this one resolves.
    await new Promise((r) => setTimeout(r, 0));
    expect(win.close).toHaveBeenCalled();
    // Closing ran the close listener too, but the code had already ended the watching, so no
    // "closed by user" follows.
    expect(results).toEqual([{ err: '', code: 'abc', windowOpen: false }]);
  });

  it('keeps the window after an error, and a later code still answers', async () => {
    const { win, results } = await start(false, 'attempt-7');
    expect(win.go(`${config.redirectUri}?error=access_denied&state=${state}`)).toBe('continue');
    // A code with a foreign state gives no reply; the run keeps watching, and the later code with
    // the right state is still accepted.
    expect(win.go(`${config.redirectUri}?code=forged&state=other`)).toBe('continue');
    win.go(`${config.redirectUri}?code=later&state=${state}`);
    await new Promise((r) => setTimeout(r, 0));
    expect(results).toEqual([
      { err: 'There was an error: access_denied', code: '', attempt: 'attempt-7', windowOpen: true },
      { err: '', code: 'later', attempt: 'attempt-7', windowOpen: false },
    ]);
  });

  it('answers "window closed by user" once when the user closes it, also after an error', async () => {
    const { win, results } = await start(true);
    win.go(`${config.redirectUri}?error=denied&state=${state}`);
    win.userCloses();
    // Repeats the close event to show that the listener answers the first one only.
    win.userCloses();
    expect(results).toEqual([
      { err: 'There was an error: denied', code: '', windowOpen: true },
      { err: 'window closed by user', code: '', windowOpen: false },
    ]);
  });

  it.each<[unknown, ReturnType<typeof parseSignInRequest>]>([
    [true, { register: true, attempt: undefined }],
    [false, { register: false, attempt: undefined }],
    [{ register: true, attempt: 'a1' }, { register: true, attempt: 'a1' }],
    [{ register: 'yes' }, { register: false }],
    [{ register: false, attempt: 'x'.repeat(500) }, { register: false }],
  ])('reads the request %j', (payload, expected) => {
    // `toEqual` treats an undefined key like an absent one. An attempt of 500 characters exceeds
    // the limit of 128, which rejects the whole payload rather than just the id, so the fallback
    // without an attempt comes back.
    expect(parseSignInRequest(payload)).toEqual(expected);
  });
});
