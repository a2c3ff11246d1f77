/*
 * Draws the window's root and runs its start-up when it mounts. The constructor installs the error
 * listener and writes the first log lines; mounting then settles the tools state, the library
 * folder and the usage-data setting one after another, and only then sends the launch event and
 * registers listeners, IPC handlers and the auto-sync timer. What is registered goes into one
 * disposable store, which unmounting empties. Store operations arrive as props, bound by
 * `ConnectedApp`, so the class can also be mounted with other implementations.
 */
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { useLocation, type Location } from 'react-router';
import { damagedFileNotice, unreadableFileNotice, type KeptAsideFile, type UnreadableFile } from '../../shared/damagedFile';
import { channel } from '../../shared/ipc';
import { DisposableStore, toDisposable } from '../../shared/lifecycle';
import { errorDetails } from '../../shared/logger';
import { getIpc, getPlatform } from '../connection';
import {
  DEFAULT_WINDOW_STATE,
  displayRecord,
  downloadAnalytics,
  loadAnalyticsSetting,
  setAnalyticsVersion,
  trackLaunch,
  trackSessionReport,
  type DisplayRecord,
  type EventFields,
  type WindowStateRecord,
} from '../core/analytics/analytics';
import { ErrorBoundary } from '../core/errors/ErrorBoundary';
import { rplogger } from '../core/log/rplogger';
import { postNotice } from '../core/notifications/noticeQueue';
import { readSettingsOrDefaults, setLibraryPath, setOfflineLibraryPath, SETTINGS_UNREADABLE_TITLE } from '../core/settings/settings';
import type { AppDispatch } from './store/configureStore';
import { getErrorStackTrace } from '../core/utils/stackTrace';
import { AppBootstrap } from './AppBootstrap';
import { loadVFCVersions } from './firstLoads';
import { AppProgressBar } from '../core/notifications/AppProgressBar';
import { ImportProgress } from '../core/notifications/ImportProgress';
import { UpdateDownloadProgress } from '../core/notifications/UpdateDownloadProgress';
import { handleGormaRefresh, handleGormaRemove } from '../core/gorma/gormaHandlers';
import { startGormaLinkListeners } from '../core/gorma/GormaAPIManager';
import { logout } from '../core/accounts/signIn';
import { checkServerForPluginUpdates, initializeToolsState } from '../export';
import { LocalApiServer, startActivePortSocket } from '../export/localApi/LocalApiServer';
import { checkLibraryWritable, fetchAssetFS, getAssetsFromFS, holdLibraryUntil, refreshGormaAssets, removeGormaAsset, removeOmbrevaleAsset } from '../library/disk';
import { AppDialogsContainer } from './dialogs/AppDialogs';
import { DownloadSyncManager } from './managers/DownloadManagers';

// The application root: lives as long as the window, starts the window's services in a fixed
// order when it mounts and draws the start-up loader and the managers inside one error boundary.

export const DEFAULT_LIBRARY_ENV = 'VANDRY_DEFAULTLIB_PATH';
export const NETWORK_LIBRARY_ENV = 'VANDRY_NETWORKLIB_PATH';
/**
 * Counted from the mount and not from the end of the start-up steps.
 */
export const AUTO_SYNC_DELAY_MS = 5000;
export const RELEASE_CHANNEL = 'production';

/** What the host tells the window about itself at start. */
export interface HostInfo {
  /**
   * Written to the first log line and handed to the analytics as the version for their events.
   */
  appVersion: string;
  /** The remembered bounds of the main window. */
  windowState?: WindowStateRecord;
  /** Damaged files the host kept aside at this start; each gets one notice. */
  resetFiles?: KeptAsideFile[];
  /** Files of ours the host could not read at this start; each gets one notice. */
  unreadableFiles?: UnreadableFile[];
}

/**
 * The class reaches the store only through these functions. Results are typed `unknown` because
 * the start at most awaits them; `getAssetsFromFS` is the exception, as its list is needed.
 */
export interface AppOperations {
  checkServerForPluginUpdates: () => unknown;
  initializeToolsState: () => unknown;
  logout: () => unknown;
  refreshGormaAssets: (assetId: string, path: string) => unknown;
  fetchAssetFS: (assetId: string, path: string) => unknown;
  removeOmbrevaleAsset: (asset: unknown) => unknown;
  removeGormaAsset: (asset: unknown) => unknown;
  /** The library scan, for a texturing-tool refresh that names no asset. */
  getAssetsFromFS: (folder: string) => Promise<unknown[]>;
  downloadAnalytics: (record: EventFields) => unknown;
  loadVFCVersions: () => unknown;
}

export interface AppProps extends AppOperations {
  location: Location;
  hostInfo: HostInfo;
  children?: ReactNode;
}

/**
 * Describes the one screen the browser reports for this window. A missing or zero pixel ratio
 * counts as 1, and without a window or screen the list is empty.
 */
function screens(): DisplayRecord[] {
  if (typeof window === 'undefined' || !window.screen) return [];
  return [displayRecord(window.screen.width, window.screen.height, window.devicePixelRatio || 1)];
}

export class App extends Component<AppProps> {
  private readonly disposables = new DisposableStore();
  /**
   * Set at the mount, so that the auto-sync delay can leave out the time the start has already
   * used.
   */
  private mountedAt = 0;
  /**
   * Tells the asynchronous start, which cannot be cancelled, that the component went away while it
   * was waiting.
   */
  private unmounted = false;

  constructor(props: AppProps) {
    super(props);
    // Comes first, so that errors thrown before the mount, such as in the first rendering, reach
    // the log too.
    this.installErrorHandler();
    rplogger.info(`Started Kirrow ${props.hostInfo.appVersion}`);
    rplogger.info(`Channel: ${RELEASE_CHANNEL}`);
  }

  /**
   * Resolving the stack is asynchronous, so the log line appears some time after the error. A
   * thrown value that is not an `Error` is logged as its string: `throw 'x'` gives the error text
   * "x".
   */
  private installErrorHandler(): void {
    const onError = (event: ErrorEvent) => {
      const error: unknown = event.error;
      getErrorStackTrace(error)
        .then((stack) => {
          rplogger.error(event.message, { error: error instanceof Error ? error.message : String(error), stack });
          // Must precede the report below, which is given the same error object and so carries the
          // resolved stack.
          if (error instanceof Error) error.stack = stack;
          rplogger.logToSentry(event.message, error);
        })
        // The resolver has printed its own failure; no log line then.
        .catch(() => undefined);
    };
    window.addEventListener('error', onError);
    this.disposables.add(toDisposable(() => window.removeEventListener('error', onError)));
  }

  override componentDidMount(): void {
    this.mountedAt = Date.now();
    // React does not wait for a mount to finish its asynchronous work; failures of the steps are
    // caught inside `step`.
    void this.start();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.disposables.dispose();
  }

  /** The library folder from the settings file, else the environment, else the first-run setup. */
  async handleEnvVariables(): Promise<void> {
    const platform = getPlatform();
    // Damaged settings that could be read come back as defaults and go on below like a first run;
    // only an unreadable file ends here, before the network library as well.
    const read = await readSettingsOrDefaults();
    if (read.damaged && read.unreadable) {
      // No library is known, but one may be set: no first-run setup over a file that is only unreadable.
      postNotice({ title: SETTINGS_UNREADABLE_TITLE, text: read.message, error: true });
      return;
    }
    const { settings } = read;
    const library = settings.ombrevalePath ?? '';
    // An empty path is not looked up at all. A stored path that is missing, or is a file, counts
    // as no library and leads to the environment.
    const exists = library !== '' && (await platform.stat(library))?.isDirectory === true;
    if (!exists) {
      const fallback = await platform.getEnv(DEFAULT_LIBRARY_ENV);
      if (fallback) {
        // Setting the path may leave the settings as they were, for example when the folder does
        // not exist. They are therefore read again, and the plugin check runs only if the path was
        // really stored.
        await setLibraryPath(fallback);
        // The fallback library is as good as a stored one: its export targets are loaded too.
        if ((await readSettingsOrDefaults()).settings.ombrevalePath === fallback) {
          this.props.checkServerForPluginUpdates();
          void checkLibraryWritable(fallback);
        }
      } else {
        // Reached only when the variable is unset or empty; a fallback that was not accepted opens
        // no setup.
        getIpc().send(channel('showInitialSetup'));
      }
    } else {
      this.props.checkServerForPluginUpdates();
      // Not awaited, so a slow disk does not hold up the rest of the start.
      void checkLibraryWritable(library);
    }
    const network = await platform.getEnv(NETWORK_LIBRARY_ENV);
    // A stored network folder wins over the environment; both a missing key and an empty text
    // count as not set.
    if (network && !settings.offlineOmbrevalePath) await setOfflineLibraryPath(network);
  }

  /**
   * Runs one step and turns its failure, thrown at once or by a rejected promise, into a log line.
   * The returned promise then resolves all the same, so the next step still runs and callers may
   * leave it unawaited.
   */
  private async step(name: string, run: () => unknown): Promise<void> {
    try {
      await run();
    } catch (err) {
      rplogger.error(`Start-up step ${name} failed`, errorDetails(err));
    }
  }

  private async start(): Promise<void> {
    const { hostInfo } = this.props;
    for (const file of hostInfo.resetFiles ?? []) postNotice(damagedFileNotice(file));
    for (const file of hostInfo.unreadableFiles ?? []) postNotice(unreadableFileNotice(file));
    setAnalyticsVersion(hostInfo.appVersion);
    // The library is chosen after the tools state has been set up, even if that step failed.
    const library = this.step('initializeToolsState', () => this.props.initializeToolsState()).then(() => this.step('handleEnvVariables', () => this.handleEnvVariables()));
    // Called before the first await, in the same turn as the mount, so an import dropped right
    // afterwards already finds the hold and waits for the library choice.
    holdLibraryUntil(library);
    await library;
    // Awaited before the launch event, so that switched-off usage data stops that event too.
    await this.step('loadAnalyticsSetting', () => loadAnalyticsSetting());
    void trackLaunch(hostInfo.windowState ?? DEFAULT_WINDOW_STATE, screens());
    void this.step('loadVFCVersions', () => this.props.loadVFCVersions());
    // Unmounting during the awaits above has already emptied the disposable store; anything
    // registered from here on would outlive the component.
    if (this.unmounted) return;
    this.listenOnline();
    this.listen(window, 'beforeunload', () => void trackSessionReport());
    // Subtracts the time used since the mount: after a start of 1200 ms the timer runs 3800 ms,
    // and after one of 6000 ms the difference is negative and becomes 0.
    const autoSync = setTimeout(() => getIpc().send(channel('startAutoSync')), Math.max(0, AUTO_SYNC_DELAY_MS - (Date.now() - this.mountedAt)));
    this.disposables.add(toDisposable(() => clearTimeout(autoSync)));
    const ipc = getIpc();
    this.disposables.add(ipc.on(channel('signOut'), () => this.props.logout()));
    // A message without a payload is passed on as an empty record.
    this.disposables.add(ipc.on(channel('downloadAnalyticsEvent'), (record) => this.props.downloadAnalytics((record ?? {}) as EventFields)));
    // The props are read when the message arrives, so the handler uses the operations current at
    // that time.
    this.disposables.add(ipc.on(channel('refreshGormaAsset'), (payload) => void handleGormaRefresh(payload, this.props)));
    this.disposables.add(ipc.on(channel('removeGormaAsset'), (payload) => void handleGormaRemove(payload, this.props)));
    this.disposables.add(startGormaLinkListeners());
    this.disposables.add(startActivePortSocket());
  }

  /**
   * Adds and removes the same function object, which `removeEventListener` needs to find the
   * listener.
   */
  private listen(target: Window, type: string, handler: () => void): void {
    target.addEventListener(type, handler);
    this.disposables.add(toDisposable(() => target.removeEventListener(type, handler)));
  }

  /**
   * Logs the state once at the start and again at each change, since the browser sends no event
   * for the state it begins with.
   */
  private listenOnline(): void {
    const report = () => rplogger.info(`Internet Status: ${navigator.onLine}`);
    this.listen(window, 'online', report);
    this.listen(window, 'offline', report);
    report();
  }

  override render(): ReactNode {
    return (
      <ErrorBoundary>
        <AppBootstrap />
        <AppDialogsContainer />
        <DownloadSyncManager />
        <UpdateDownloadProgress />
        <AppProgressBar />
        <ImportProgress />
        <LocalApiServer />
      </ErrorBoundary>
    );
  }
}

/**
 * Takes no second parameter, so react-redux does not rebuild the operations when the component's
 * own props change.
 */
const mapDispatch = (dispatch: AppDispatch): AppOperations => ({
  checkServerForPluginUpdates: () => dispatch(checkServerForPluginUpdates()),
  initializeToolsState: () => dispatch(initializeToolsState()),
  logout: () => dispatch(logout()),
  refreshGormaAssets: (assetId, path) => dispatch(refreshGormaAssets(assetId, path)),
  fetchAssetFS: (assetId, path) => dispatch(fetchAssetFS(assetId, path)),
  removeOmbrevaleAsset: (asset) => dispatch(removeOmbrevaleAsset(asset as { id?: unknown })),
  removeGormaAsset: (asset) => dispatch(removeGormaAsset(asset as { id?: unknown })),
  // Called directly and not dispatched: it returns the scanned list to its caller.
  getAssetsFromFS: (folder) => getAssetsFromFS(folder),
  downloadAnalytics: (record) => dispatch(downloadAnalytics(record)),
  loadVFCVersions: () => dispatch(loadVFCVersions()),
});

/**
 * With no state mapping the root does not subscribe to the store, so store changes alone do not
 * redraw it.
 */
const BoundApp = connect(null, mapDispatch)(App);

/** `App` bound to its store operations and the router's location. */
export function ConnectedApp({ hostInfo }: { hostInfo: HostInfo }) {
  // Needs a router above it, as the bound component needs a store provider.
  const location = useLocation();
  return <BoundApp location={location} hostInfo={hostInfo} />;
}
