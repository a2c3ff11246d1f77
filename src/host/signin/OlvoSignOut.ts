// The parent firm's sign-out page in a small window of its own, for the window's sign-out of a
// parent-firm account. The page signs the user out on load and moves on; that move ends it.
import { z } from 'zod';
import type { OlvoSignOutWindowResult } from '../../shared/ipc';
import { errorDetails, type Logger } from '../../shared/logger';
import type { SignInWindow } from './OlvoSignIn';

export const SIGN_OUT_WINDOW = { title: 'Olvo', width: 500, height: 600 } as const;
export const SIGN_OUT_CLOSED_BY_USER = 'Window closed by user';

export const olvoSignOutConfigSchema = z.object({ url: z.string().url().refine((url) => /^https?:/.test(url), 'http or https only') });

export type OlvoSignOutConfig = z.infer<typeof olvoSignOutConfigSchema>;

export interface OlvoSignOutDeps {
  config: OlvoSignOutConfig;
  openWindow(size: { width: number; height: number }, title: string): Promise<SignInWindow>;
  logger: Logger;
}

/** Opens the sign-out page; one result: "success" at its first navigation or redirect, or the user closed it first. */
export async function runOlvoSignOut(deps: OlvoSignOutDeps, reply: (result: OlvoSignOutWindowResult) => void): Promise<void> {
  let watching = true;
  let win: SignInWindow;
  try {
    win = await deps.openWindow({ width: SIGN_OUT_WINDOW.width, height: SIGN_OUT_WINDOW.height }, SIGN_OUT_WINDOW.title);
  } catch (err) {
    deps.logger.error('Cannot open the sign-out window', errorDetails(err));
    reply({ err: errorDetails(err).message });
    return;
  }
  win.onDidClose(() => {
    if (!watching) return;
    watching = false;
    reply({ err: SIGN_OUT_CLOSED_BY_USER });
  });
  const ownAddress = new URL(deps.config.url).href;
  let ownLoadSeen = false;
  await win.watchNavigations('', (address) => {
    if (!watching) return 'abort';
    if (!ownLoadSeen && address === ownAddress) {
      ownLoadSeen = true;
      return 'continue';
    }
    watching = false;
    reply({ result: 'success' });
    setTimeout(() => void win.close(), 0);
    return 'abort';
  });
  await win.navigate(deps.config.url);
}
