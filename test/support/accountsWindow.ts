// Window code of the account flows under test: NodePlatform in a temporary folder, local message
// buses, the configuration pointing at a real stand-in, and the session store loaded.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { substitute } from '../../src/host/config';
import { channel, type OlvoSignOutWindowResult } from '../../src/shared/ipc';
import { NodePlatform } from '../../src/platform/node/NodePlatform';
import { clearAuth, flushSession, loadSession, removeCredential } from '../../src/window/core/session/sessionStore';
import type { UnknownAction } from '@reduxjs/toolkit';
import { configureStore, type AppStore } from '../../src/window/app/store/configureStore';
import { createAppHistory, type AppHistory } from '../../src/window/core/store/history';
import { createRootReducer } from '../../src/window/app/store/rootReducer';
import { createMemoryStorage } from './memoryStorage';
import { installTestWindow, type TestWindow } from './windowHarness';
import { demoAccount, type DemoAccountKey } from '../../services/accounts/demoAccounts';
import { startServices, type StandIn } from '../../services/server';
import { olvoClient } from '../../services/routes/olvoId';

export interface AccountsWindow {
  standIn: StandIn;
  platform: NodePlatform;
  window: TestWindow;
  /** A fresh store, as after a reload of the window. */
  newStore(): AppStore;
  /** A fresh store that keeps every action its reducer sees; on `history` when given. */
  recordingStore(history?: AppHistory): { store: AppStore; actions: UnknownAction[]; types(): string[] };
  /** An authorization code of the parent firm's pages for this e-mail. */
  olvoCode(email: string): Promise<string>;
  /** Answers the window's requests for the parent firm's sign-out window as the host would. */
  answerSignOutWindow(result: OlvoSignOutWindowResult): void;
  /** Signed out, no credential: the state each test starts from. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export function account(key: DemoAccountKey) {
  return demoAccount(key);
}

/** `scale`: the stand-in serves its scale catalog (tens of thousands of assets, metadata only). */
export async function startAccountsWindow(options: { scale?: boolean } = {}): Promise<AccountsWindow> {
  const standIn = await startServices({ port: 0, scale: options.scale });
  const appData = await mkdtemp(join(tmpdir(), 'kirrow-accounts-'));
  const platform = new NodePlatform({ appData });
  vi.spyOn(platform, 'openExternal').mockResolvedValue(undefined);
  const defaults: unknown = JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8'));
  const window = installTestWindow(platform, substitute(defaults, standIn.url));
  await loadSession(platform);
  let signOutAnswer: OlvoSignOutWindowResult = { result: 'success' };
  window.ipc.on(channel('olvoSignOutWindow'), () => window.ipc.send(channel('olvoSignOutWindowResult'), signOutAnswer));

  return {
    standIn,
    platform,
    window,
    newStore: () => configureStore({ history: createAppHistory({ memory: true }), storage: createMemoryStorage() }),
    recordingStore(history = createAppHistory({ memory: true })) {
      const store = configureStore({ history, storage: createMemoryStorage() });
      const reducer = createRootReducer(history);
      const actions: UnknownAction[] = [];
      store.replaceReducer(((state: Parameters<typeof reducer>[0], action: UnknownAction) => {
        if (!action.type.startsWith('@@')) actions.push(action);
        return reducer(state, action);
      }) as typeof reducer);
      return { store, actions, types: () => actions.map((a) => a.type) };
    },
    async olvoCode(email) {
      const client = olvoClient({ url: standIn.url });
      const form = new URLSearchParams({
        client_id: client.clientId,
        response_type: 'code',
        redirect_uri: client.redirectUri,
        state: 'test-state',
        email,
        password: 'olvo-password',
        action: 'submit',
      });
      const response = await fetch(`${standIn.url}/id/login`, { method: 'POST', body: form, redirect: 'manual' });
      const code = new URL(response.headers.get('location') ?? '', standIn.url).searchParams.get('code');
      if (!code) throw new Error(`No code from the parent firm's page (${response.status})`);
      return code;
    },
    answerSignOutWindow(result) {
      signOutAnswer = result;
    },
    async reset() {
      clearAuth();
      await removeCredential();
      await flushSession();
      signOutAnswer = { result: 'success' };
      standIn.faults.clear();
      window.ipc.sent.length = 0;
      window.page.sent.length = 0;
    },
    async close() {
      await flushSession();
      await standIn.close();
      await rm(appData, { recursive: true, force: true });
    },
  };
}
