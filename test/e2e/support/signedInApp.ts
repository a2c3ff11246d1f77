import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { z } from 'zod';
import { demoAccount } from '../../../services/accounts/demoAccounts';
import { NodePlatform } from '../../../src/platform/node/NodePlatform';
import { installConfigFile } from '../../../src/window/core/config/loadConfig';
import { flushSession, loadSession, loginWithPassword, parseSignInAnswer, saveAuth } from '../../../src/window/core/session/sessionStore';
import { startApp, type RunningApp } from './app';
import { spendWindowCode, servedConfigOf } from './hostDriver';

export interface SignedInApp {
  app: RunningApp;
  windowSession: Awaited<ReturnType<typeof spendWindowCode>>;
  /** The stand-in's origin. */
  standIn: string;
  /** The library folder the app starts with. */
  library: string;
}

/** Starts the app without its own window, on a fresh library, with the demo account signed in. */
export async function startSignedInApp(libraryPrefix: string): Promise<SignedInApp> {
  mkdirSync('test-results', { recursive: true });
  const library = mkdtempSync(join(tmpdir(), libraryPrefix));
  const app = startApp(['--no-window'], { VANDRY_DEFAULTLIB_PATH: library });
  const [, address] = await app.waitFor(/Window address: (\S+)/);
  const windowSession = await spendWindowCode(address);
  const served = z.looseObject({ standIn: z.string() }).parse(await servedConfigOf(windowSession));
  installConfigFile(served);
  await loadSession(new NodePlatform({ appData: app.appData }));
  const account = demoAccount('olvoLinked');
  saveAuth(parseSignInAnswer(await loginWithPassword(account.email, account.password)));
  await flushSession();
  return { app, windowSession, standIn: new URL(served.standIn).origin, library };
}
