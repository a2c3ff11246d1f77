import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { unstable_HistoryRouter as HistoryRouter } from 'react-router';
import { loginSuccess } from '../../src/window/core/account/accountActions';
import { loadAcquiredAssets, loadUser } from '../../src/window/core/accounts/userActions';
import { loginWithPassword, parseSignInAnswer, saveAuth } from '../../src/window/core/session/sessionStore';
import { createAppHistory, type AppHistory } from '../../src/window/core/store/history';
import { account, type AccountsWindow } from './accountsWindow';
import type { DemoAccountKey } from '../../services/accounts/demoAccounts';

// Connected catalog and details components under test: the real store (recording its actions)
// on a memory history, signed in against the stand-in when asked, inside the provider and router
// the app mounts them in.

export interface MountedWindow extends ReturnType<AccountsWindow['recordingStore']> {
  history: AppHistory;
  mount(element: ReactElement): ReturnType<typeof render>;
  /** The element inside the store's provider and router, for a rerender. */
  wrap(element: ReactElement): ReactElement;
}

export async function mountedWindow(w: AccountsWindow, options: { signIn?: DemoAccountKey; path?: string } = {}): Promise<MountedWindow> {
  const history = createAppHistory({ memory: true });
  if (options.path) history.push(options.path);
  const recording = w.recordingStore(history);
  if (options.signIn) {
    const user = account(options.signIn);
    const session = parseSignInAnswer(await loginWithPassword(user.email, user.password));
    saveAuth(session);
    recording.store.dispatch(loginSuccess(user.email, session.token, session.refreshToken));
    await Promise.all([recording.store.dispatch(loadUser()), recording.store.dispatch(loadAcquiredAssets())]);
  }
  const wrap = (element: ReactElement) => (
    <Provider store={recording.store}>
      <HistoryRouter history={history}>{element}</HistoryRouter>
    </Provider>
  );
  return { ...recording, history, wrap, mount: (element) => render(wrap(element)) };
}
