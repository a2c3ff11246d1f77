import { css, Global } from '@emotion/react';
import { Provider } from 'react-redux';
import { unstable_HistoryRouter as HistoryRouter } from 'react-router';
import type { AppStore } from './store/configureStore';
import type { AppHistory } from '../core/store/history';
import { ConnectedApp, type HostInfo } from './App';

const globalStyles = css({
  // The browser's own parts (scrollbars, unstyled controls) in their dark form, as the window is.
  ':root': { colorScheme: 'dark' },
  '*, *::before, *::after': { boxSizing: 'border-box' },
  'html, body, #root': { margin: 0, width: '100%', height: '100%' },
  body: { background: '#1e1e1e', color: '#fff', fontFamily: '"Inter", "Segoe UI", Helvetica, Arial, sans-serif', overflow: 'hidden' },
});

export interface RootProps {
  store: AppStore;
  history: AppHistory;
  hostInfo: HostInfo;
}

/** The store, the router on the store's history, and the application root. */
export function Root({ store, history, hostInfo }: RootProps) {
  return (
    <Provider store={store}>
      <Global styles={globalStyles} />
      <HistoryRouter history={history}>
        <ConnectedApp hostInfo={hostInfo} />
      </HistoryRouter>
    </Provider>
  );
}
