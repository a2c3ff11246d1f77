// The parent firm's sign-in page in a small window of its own; the code goes back to the page that asked.
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { errorDetails, type Logger } from '../../shared/logger';
import type { Disposable } from '../../shared/lifecycle';
import type { NavigationDecision } from '../shell/AppWindow';

export const SIGN_IN_WINDOW = { title: 'Olvo', width: 500, height: 680 } as const;
export const SIGN_IN_PATH = '/id/login';
export const REGISTER_PATH = '/id/register';
export const WINDOW_CLOSED_BY_USER = 'window closed by user';
export const ERROR_PREFIX = 'There was an error: ';

export const olvoSignInConfigSchema = z.object({
  /** The parent firm's account pages. */
  baseUrl: z.string().url(),
  clientId: z.string().regex(/^[0-9a-f]{32}$/),
  /** Where the pages send the user back with the code; only redirects to it are read. */
  redirectUri: z.string().url(),
});

export type OlvoSignInConfig = z.infer<typeof olvoSignInConfigSchema>;

/**
 * Message 34: err empty on success, else the reason; code empty unless it succeeded. `attempt`
 * repeats the request's own id, so a result reaches only the attempt that opened its window;
 * `windowOpen` tells whether more results of that window may follow.
 */
export interface OlvoSignInResult {
  err: string;
  code: string;
  attempt?: string;
  windowOpen: boolean;
}

/** Message 12: the register flag alone, or with the asking attempt's id. */
const signInRequestSchema = z.union([
  z.boolean().transform((register) => ({ register, attempt: undefined })),
  z.object({ register: z.boolean(), attempt: z.string().min(1).max(128).optional() }),
]);

export function parseSignInRequest(payload: unknown): { register: boolean; attempt?: string } {
  const parsed = signInRequestSchema.safeParse(payload);
  return parsed.success ? parsed.data : { register: false };
}

export interface SignInWindow {
  readonly isClosed: boolean;
  watchNavigations(prefix: string, decide: (url: string) => NavigationDecision): Promise<Disposable>;
  navigate(url: string): Promise<void>;
  close(): Promise<void>;
  onDidClose(listener: () => void): Disposable;
}

export interface OlvoSignInDeps {
  config: OlvoSignInConfig;
  /** Opens an empty window of the given size and title; the caller loads its page. */
  openWindow(size: { width: number; height: number }, title: string): Promise<SignInWindow>;
  logger: Logger;
  /** A fresh `state` per request. */
  makeState?: () => string;
}

/** The page address: the sign-in or account-creation page with the client, the code flow, `state` and the redirect. */
export function signInAddress(config: OlvoSignInConfig, register: boolean, state: string): string {
  const url = new URL(register ? REGISTER_PATH : SIGN_IN_PATH, config.baseUrl.replace(/\/?$/, '/'));
  url.searchParams.set('client_id', config.clientId);
  url.searchParams.set('response_type', 'code');
  url.searchParams.set('redirect_uri', config.redirectUri);
  url.searchParams.set('state', state);
  return url.toString();
}

/**
 * What one address a page is sent to means: ignored unless it is the redirect address carrying
 * this window's `state`; then an error wins over a code.
 */
export function readRedirect(address: string, redirectUri: string, state: string): { kind: 'ignore' } | { kind: 'error'; error: string } | { kind: 'code'; code: string } {
  let url: URL;
  let expected: URL;
  try {
    url = new URL(address);
    expected = new URL(redirectUri);
  } catch {
    return { kind: 'ignore' };
  }
  if (url.origin !== expected.origin || url.pathname !== expected.pathname) return { kind: 'ignore' };
  if (url.searchParams.get('state') !== state) return { kind: 'ignore' };
  const error = url.searchParams.get('error');
  if (error !== null) return { kind: 'error', error };
  const code = url.searchParams.get('code');
  if (code !== null && code !== '') return { kind: 'code', code };
  return { kind: 'ignore' };
}

/** Runs one sign-in request: its own window, its own state, results through `reply`. */
export async function runOlvoSignIn(
  deps: OlvoSignInDeps,
  request: { register: boolean; attempt?: string },
  reply: (result: OlvoSignInResult) => void,
): Promise<void> {
  const state = (deps.makeState ?? (() => randomBytes(24).toString('base64url')))();
  const { redirectUri } = deps.config;
  const answer = (err: string, code: string, windowOpen: boolean) =>
    reply(request.attempt === undefined ? { err, code, windowOpen } : { err, code, attempt: request.attempt, windowOpen });
  let watching = true;
  let win: SignInWindow;
  try {
    win = await deps.openWindow({ width: SIGN_IN_WINDOW.width, height: SIGN_IN_WINDOW.height }, SIGN_IN_WINDOW.title);
  } catch (err) {
    deps.logger.error('Cannot open the sign-in window', errorDetails(err));
    answer(`${ERROR_PREFIX}${errorDetails(err).message}`, '', false);
    return;
  }
  win.onDidClose(() => {
    if (!watching) return;
    watching = false;
    answer(WINDOW_CLOSED_BY_USER, '', false);
  });
  await win.watchNavigations(redirectUri, (address) => {
    if (!watching) return 'abort';
    const outcome = readRedirect(address, redirectUri, state);
    if (outcome.kind === 'error') {
      answer(`${ERROR_PREFIX}${outcome.error}`, '', true);
      return 'continue';
    }
    if (outcome.kind === 'code') {
      watching = false;
      answer('', outcome.code, false);
      setTimeout(() => void win.close(), 0);
      // The code goes nowhere else.
      return 'abort';
    }
    if (address.startsWith(redirectUri)) deps.logger.warn('Sign-in redirect ignored: it does not carry this window\'s state');
    return 'continue';
  });
  await win.navigate(signInAddress(deps.config, request.register, state));
}
