import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { unstable_HistoryRouter as HistoryRouter } from 'react-router-dom';
import { substitute } from '../../src/host/config';
import { NodePlatform } from '../../src/platform/node/NodePlatform';
import { resetAnalytics } from '../../src/window/core/analytics/analytics';
import { configureStore, type AppStore } from '../../src/window/app/store/configureStore';
import { createAppHistory } from '../../src/window/core/store/history';
import { createMemoryStorage } from '../support/memoryStorage';
import { installTestWindow, type TestWindow } from '../support/windowHarness';

// A window for component tests of the dialogs: NodePlatform on a temporary folder, recording
// message buses, the default configuration pointed at `standInUrl`, and a fresh store.

export interface DialogTestWindow extends TestWindow {
  root: string;
  platform: NodePlatform;
  store: AppStore;
  mount(element: ReactElement): ReturnType<typeof render>;
  /** The element inside the store's provider, for a rerender. */
  wrap(element: ReactElement): ReactElement;
  dispose(): Promise<void>;
}

export async function createDialogTestWindow(standInUrl = 'http://127.0.0.1:1'): Promise<DialogTestWindow> {
  const root = await mkdtemp(join(tmpdir(), 'kirrow-dialogs-'));
  await mkdir(join(root, 'docs'));
  const platform = new NodePlatform({ appData: join(root, 'appData') });
  const paths = platform.getPaths.bind(platform);
  platform.getPaths = async () => ({ ...(await paths()), documents: join(root, 'docs') });
  // No system dialog helper in tests: the window draws its own.
  platform.showOpenDialog = async () => null;
  const file: unknown = JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8'));
  const testWindow = installTestWindow(platform, substitute(file, standInUrl));
  resetAnalytics();
  const history = createAppHistory({ memory: true });
  const store = configureStore({ history, storage: createMemoryStorage() });
  const wrap = (element: ReactElement) => (
    <Provider store={store}>
      <HistoryRouter history={history}>{element}</HistoryRouter>
    </Provider>
  );
  return {
    ...testWindow,
    root,
    platform,
    store,
    mount: (element) => render(wrap(element)),
    wrap,
    // Unmounted first: a mounted screen may still write into its folders while they are removed.
    dispose: async () => {
      cleanup();
      await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    },
  };
}

/** Clicks a field's folder button and picks `folder` in the window's own folder prompt. */
export async function chooseFolderInWindow(field: Element, folder: string): Promise<void> {
  fireEvent.click(field.querySelector('[data-part="folder"]')!);
  const input = await waitFor(() => {
    const found = document.querySelector<HTMLInputElement>('[data-role="folder-path-input"] input');
    if (!found) throw new Error('The folder prompt is not shown');
    return found;
  });
  fireEvent.change(input, { target: { value: folder } });
  fireEvent.click(screen.getByRole('button', { name: 'Choose' }));
}
