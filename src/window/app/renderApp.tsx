import { createRoot, type Root as ReactRoot } from 'react-dom/client';
import { z } from '../../shared/schema';
import { fetchConfigFile } from '../core/config/loadConfig';
import { loadSessionOrSignedOut } from '../core/session/sessionStore';
import { configureStore, history, type AppStore } from './store/configureStore';
import type { HostInfo } from './App';
import { Root } from './Root';
import { preloadFirstCommitDialogs } from './dialogs/AppDialogs';

// The window's entry: configuration, session, store, then the root into the element "root".
// Process flags that shared modules read.
export const processFlags = { browser: true, isKirrow: true } as const;

export interface RenderAppOptions extends Partial<HostInfo> {
  /** Where the host serves the configuration record; "./app-config.json" by default. */
  configAddress?: string;
  container?: Element;
}

/** What the host may add to the served configuration record about itself. */
const hostInfoSchema = z.optional(
  z.object({
    appVersion: z.optional(z.string()),
    windowState: z.optional(z.looseObject({ width: z.number(), height: z.number(), isMaximized: z.optional(z.boolean()), isFullScreen: z.optional(z.boolean()) })),
    resetFiles: z.optional(z.catch(z.array(z.object({ name: z.string(), path: z.string(), keptAs: z.string() })), [])),
    unreadableFiles: z.optional(z.catch(z.array(z.object({ name: z.string(), path: z.string(), reason: z.string() })), [])),
  }),
);

export interface RenderedApp {
  store: AppStore;
  root: ReactRoot;
}

function rootElement(): Element {
  const existing = document.getElementById('root');
  if (existing) return existing;
  const element = document.createElement('div');
  element.id = 'root';
  document.body.appendChild(element);
  return element;
}

/**
 * Call once, after the host connection is installed. The application version and the main
 * window's remembered bounds come from the options, else from the "hostInfo" record of the
 * served configuration. A configuration that fails its check stops
 * start-up here: the error is thrown and nothing is drawn.
 */
export async function renderApp(options: RenderAppOptions = {}): Promise<RenderedApp> {
  // The stored session is read from the host while the configuration comes: neither needs the other.
  const session = loadSessionOrSignedOut();
  const config = fetchConfigFile(options.configAddress);
  // Asked for after the configuration, which the page server then answers first.
  preloadFirstCommitDialogs();
  const { file } = await config;
  const served = hostInfoSchema.safeParse(file.hostInfo);
  const fromHost = served.success ? served.data : undefined;
  await session;
  const store = configureStore();
  const root = createRoot(options.container ?? rootElement());
  const hostInfo: HostInfo = {
    appVersion: options.appVersion ?? fromHost?.appVersion ?? '',
    windowState: options.windowState ?? fromHost?.windowState,
    resetFiles: options.resetFiles ?? fromHost?.resetFiles ?? [],
    unreadableFiles: options.unreadableFiles ?? fromHost?.unreadableFiles ?? [],
  };
  root.render(<Root store={store} history={history} hostInfo={hostInfo} />);
  return { store, root };
}
