/*
 * Draws the connected sidebar against a real temporary folder and checks that the Network entry
 * follows that folder's existence. Each test gets a fresh root that holds both the app data and
 * the library folder, and the root is deleted afterwards. A history push redraws the sidebar, the
 * redraw starts a new folder check, and waitFor bridges the time until its asynchronous answer
 * arrives.
 */
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { unstable_HistoryRouter as HistoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { substitute } from '../../../../host/config';
import { NodePlatform } from '../../../../platform/node/NodePlatform';
import { updateSettings } from '../../../core/settings/settings';
import { configureStore } from '../../../app/store/configureStore';
import { createAppHistory } from '../../../core/store/history';
import { createMemoryStorage } from '../../../../../test/support/memoryStorage';
import { installTestWindow } from '../../../../../test/support/windowHarness';
import { ConnectedSidebar } from './Sidebar';

let root: string;
let network: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-sidebar-'));
  network = join(root, 'Network library');
  installTestWindow(new NodePlatform({ appData: join(root, 'appData') }), substitute(JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8')), 'http://127.0.0.1:1'));
});

afterEach(async () => {
  // Removal is retried because a file that is still held open can make it fail on some systems.
  await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

/**
 * Hands the router's location down as props, so a history push reaches the memoized sidebar as
 * changed strings.
 */
function RoutedSidebar() {
  const location = useLocation();
  return <ConnectedSidebar locationPathname={location.pathname} locationSearch={location.search} />;
}

function showLocalSources() {
  const history = createAppHistory({ memory: true });
  history.push('/local?category=local_downloaded');
  const store = configureStore({ history, storage: createMemoryStorage() });
  const view = render(
    <Provider store={store}>
      <HistoryRouter history={history}>
        <RoutedSidebar />
      </HistoryRouter>
    </Provider>,
  );
  // The entry is looked up anew on each call, since a redraw can add or remove the element.
  return { history, networkEntry: () => view.container.querySelector('[data-nav-key="local_network"]') };
}

describe('the Network source of the sidebar', () => {
  it('shows Network under Local while the set folder exists, from the next drawing on', async () => {
    await mkdir(network);
    await updateSettings({ offlineOmbrevalePath: network });
    const sidebar = showLocalSources();
    await waitFor(() => expect(sidebar.networkEntry()?.textContent).toBe('Network'));
    await rm(network, { recursive: true });
    // Deleting the folder redraws nothing by itself; this push does, and the check that follows
    // finds the folder gone.
    act(() => sidebar.history.push('/local?category=local_gorma'));
    await waitFor(() => expect(sidebar.networkEntry()).toBeNull());
    await mkdir(network);
    act(() => sidebar.history.push('/local?category=local_external'));
    await waitFor(() => expect(sidebar.networkEntry()).not.toBeNull());
  });
});
