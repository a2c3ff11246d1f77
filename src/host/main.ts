// The host process: log, command line, crash reports, lifecycle, then the ready handler that opens
// the main window, registers the message handlers, sets up self-update and builds the menus.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { appDataFolderProblem } from './appDataFolder';
import { parseHostArgs } from './args';
import { loadConfig } from './config';
import { createHostOperations } from './app/operations';
import { handOff, relaunchProcess } from './app/relaunch';
import { releaseInstanceLock } from './instanceLock';
import { CrashReporter, crashReportConfigSchema } from './crash/CrashReporter';
import { registerFailureHandlers } from './crash/failureHandlers';
import { createDownloadService, DOWNLOADS_TEMP_FOLDER, parseDownloadSwitches, type DownloadServiceHandle } from './download';
import { HelpWindow, openHelpPayloadSchema } from './help/HelpWindow';
import { getLogPath, logger, registerLogReceiver } from './log/logger';
import { AppMenu } from './menus/AppMenu';
import { createMenuActions } from './menus/menuActions';
import { menuTemplate } from './menus/menuTemplate';
import { readSettings } from './settings/readSettings';
import { MessageBoxes } from './shell/MessageBoxes';
import { Shell } from './shell/Shell';
import { discardEarlyLaunch, takeEarlyLaunch } from './shell/earlyLaunch';
import { configuredOrigins } from './shell/contentSecurityPolicy';
import type { AppWindow } from './shell/AppWindow';
import { olvoSignInConfigSchema, parseSignInRequest, runOlvoSignIn } from './signin/OlvoSignIn';
import { olvoSignOutConfigSchema, runOlvoSignOut } from './signin/OlvoSignOut';
import { installPackage, newerInstalledEntry, VERSIONS_FOLDER } from './update/installedVersions';
import { SelfUpdate } from './update/SelfUpdate';
import { Updater } from './update/Updater';
import { readAppVersion } from './update/version';
import { keepAsideDamagedFiles } from './storedFiles';
import { readWindowState, WINDOW_STATE_FILE, WindowStateKeeper } from './windowState/windowStateKeeper';
import { BROWSER_PROFILE_FOLDER, debuggingPort, MAIN_WINDOW_BACKGROUND, mainWindowDefaults, userAgent } from './mainWindow';
import { APP_FOLDER_NAME, NodePlatform, SECRETS_FOLDER_NAME } from '../platform/node/NodePlatform';
import { damagedFileNotice, type KeptAsideFile } from '../shared/damagedFile';
import { ensurePrivateFolder, sendPrivateNoticesTo } from '../platform/node/privateFolder';
import { restoreSecretFileModes } from '../platform/node/secretStore';
import { errorCode } from '../shared/errors';
import { channel } from '../shared/ipc';
import { errorDetails } from '../shared/logger';
import { configureSettingsCipher } from '../shared/settings/rijndael';

/** Longest wait for the downloads to end before quitting goes on regardless. */
const QUIT_DOWNLOADS_TIMEOUT_MS = 10_000;
/** Longest wait for the window's last platform calls (its session writes) once it has closed. */
const QUIT_PAGE_CALLS_TIMEOUT_MS = 3_000;
/** Longest wait for a copy into the library before it is stopped, the library left as it was. */
const QUIT_PLACEMENT_WAIT_MS = 6_000;
/** However quitting goes, the process has ended by then. */
const QUIT_DEADLINE_MS = 15_000;

const hostDir = dirname(fileURLToPath(import.meta.url));
const appRoot = resolve(hostDir, '..', '..');
const developmentMode = process.env.NODE_ENV === 'development';

const hostSectionsSchema = z.object({
  crashReport: crashReportConfigSchema,
  update: z.object({ feedUrl: z.string().url(), publicKey: z.string().min(1) }),
  /** Files from the maker's preview-image host go to the asset's "previews" folder. */
  /** A plugin archive larger than `pluginMaxBytes` (the largest real one with a wide margin) is refused. */
  downloads: z.object({ previewHost: z.string().url(), pluginMaxBytes: z.number().int().positive() }),
  olvoSignIn: olvoSignInConfigSchema,
  olvoSignOut: olvoSignOutConfigSchema,
  appConfig: z.object({ externalUrls: z.object({ salesforceUrl: z.string() }) }),
});

async function withTimeout(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([work, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  // The download service's switches are read first, as the service module loads.
  const downloadSwitches = parseDownloadSwitches(process.argv);
  const args = parseHostArgs(argv);
  // A damaged store found while the app runs is reset at once; the window hears of it once it is there.
  let onDamagedFile = (file: KeptAsideFile): void => logger.warn(`Kept the damaged file ${file.path} aside as ${file.keptAs}`);
  const platform = new NodePlatform({ appPath: appRoot, onDamagedFile: (file) => onDamagedFile(file), warn: (message) => logger.warn(message) });
  const kirrowDir = join(platform.appData, APP_FOLDER_NAME);
  // What the making of private folders found (a link in the place of one) goes to the log, also what it found before the log was there.
  sendPrivateNoticesTo((message) => logger.warn(message));
  const folderProblem = await appDataFolderProblem(kirrowDir);
  if (folderProblem) {
    await discardEarlyLaunch();
    process.stderr.write(`Kirrow cannot start: ${folderProblem}.\n`);
    process.exit(1);
  }
  const versionsDir = join(kirrowDir, VERSIONS_FOLDER);
  // Every folder of the app's own is the user's alone, at every start whatever loosened it; its own
  // folder first, then the ones inside at once.
  await ensurePrivateFolder(kirrowDir);
  const [appVersion] = await Promise.all([
    readAppVersion(appRoot),
    ...[versionsDir, join(kirrowDir, 'Crashpad'), join(kirrowDir, 'updates'), join(kirrowDir, DOWNLOADS_TEMP_FOLDER)].map((folder) => ensurePrivateFolder(folder)),
    restoreSecretFileModes(join(kirrowDir, SECRETS_FOLDER_NAME)).catch((err: unknown) => logger.error('Cannot make the secret file private', errorDetails(err))),
  ]);
  // Updates and crash reports need a version to compare and send; the window and the download
  // events are told it is unknown.
  const version = appVersion ?? '0.0.0';

  // An installed update runs in this program's place.
  const newer = developmentMode ? undefined : await newerInstalledEntry(versionsDir, version);
  if (newer) {
    // The newer program starts its own browser on the same profile, and takes the app-data folder.
    await discardEarlyLaunch();
    await releaseInstanceLock();
    process.exit(await handOff(newer, argv));
  }

  logger.info(`Kirrow ${version} starting`);
  const config = loadConfig(args.config ?? join(appRoot, 'config', 'default.json'), args.standIn);
  logger.info(`Services at ${config.standIn}`);
  configureSettingsCipher(config.settingsCipher);
  const sections = hostSectionsSchema.parse(config);
  const { kept: resetFiles, unreadable: unreadableFiles } = await keepAsideDamagedFiles({ appData: platform.appData, kirrowDir });
  for (const file of resetFiles) logger.warn(`Kept the damaged file ${file.path} aside as ${file.keptAs}`);
  for (const file of unreadableFiles) logger.error(`Cannot read ${file.path} (${file.reason}); defaults are used and it is left as it is`);

  const crash = new CrashReporter({ config: sections.crashReport, folder: join(kirrowDir, 'Crashpad'), version, userAgent, logger });
  void crash.uploadPending();
  registerFailureHandlers(logger, crash);

  const stateFile = join(kirrowDir, WINDOW_STATE_FILE);
  const remembered = await readWindowState(stateFile, mainWindowDefaults);
  const windowState = new WindowStateKeeper(stateFile, remembered, (err) => logger.error('Cannot store the window state', errorDetails(err)));

  const shell = new Shell({
    windowRoot: join(appRoot, 'dist', 'window'),
    serviceOrigins: configuredOrigins(config),
    documents: {
      // The page reads the host's version and the window's bounds beside the configuration.
      // Files reset at this start are told once: a reload of the page does not repeat the notice.
      '/app-config.json': () => JSON.stringify({ ...config, hostInfo: { appVersion: appVersion ?? '', windowState: windowState.state, resetFiles: resetFiles.splice(0), unreadableFiles: unreadableFiles.splice(0) } }),
    },
    platform,
    profileDir: join(kirrowDir, BROWSER_PROFILE_FOLDER),
    userAgent,
    headless: args.headless,
    noWindow: args.noWindow,
    devtools: args.devtools,
    // Only a headless browser (browser tests) ever serves the protocol on a port.
    debuggingPort: debuggingPort(args.headless),
    onCertificateError: ({ url, errorType }) =>
      logger.error(`certificate error ${url} ${errorType}`, { errorMessage: errorType, errorStack: undefined, url, certificate: null }),
    onPageCrash: (_win, reason) => void crash.report('renderer', new Error(reason)),
    openExternal: (url) => platform.openExternal(url),
    log: (level, message, details) => logger[level](message, details),
    early: await takeEarlyLaunch(),
    portFolder: kirrowDir,
  });

  // Lifecycle: whatever quits (closing the last window, a signal, installing an update) cancels the downloads first.
  let downloads: DownloadServiceHandle | undefined;
  let quitting = false;
  const quit = async (options: { code?: number; relaunch?: boolean } = {}): Promise<void> => {
    if (quitting) return;
    quitting = true;
    setTimeout(() => {
      process.stderr.write('Kirrow did not finish quitting in time; ending now.\n');
      process.exit(options.code ?? 1);
    }, QUIT_DEADLINE_MS);
    logger.info('Kirrow before-quit');
    if (downloads) {
      const shutdown = downloads.shutdown({ placementWaitMs: QUIT_PLACEMENT_WAIT_MS });
      await withTimeout(shutdown.catch((err: unknown) => logger.error('Cannot cancel the downloads', errorDetails(err))), QUIT_DOWNLOADS_TIMEOUT_MS);
    }
    await windowState.flush();
    await shell.dispose().catch((err: unknown) => logger.error('Error while quitting', errorDetails(err)));
    await withTimeout(shell.pageCallsSettled(), QUIT_PAGE_CALLS_TIMEOUT_MS);
    await logger.flush();
    if (options.relaunch) relaunchProcess();
    process.exit(options.code ?? 0);
  };
  // A relaunch skips the before-quit handler; the browser still goes, so that the new start can use its profile.
  const relaunchNow = async (): Promise<void> => {
    quitting = true;
    await shell.dispose().catch(() => undefined);
    await logger.flush();
    relaunchProcess();
  };
  process.on('SIGINT', () => void quit());
  process.on('SIGTERM', () => void quit());
  shell.onDidCloseAllWindows(() => void quit());

  // The ready handler.
  let mainWindow: AppWindow | undefined;
  try {
    logger.info(`Setting user agent: ${userAgent}`);
    await shell.start();
    const ipc = shell.messaging;
    const reportDamaged = onDamagedFile;
    onDamagedFile = (file) => {
      reportDamaged(file);
      ipc.sendToMain(channel('showNotification'), damagedFileNotice(file));
    };
    const boxes = new MessageBoxes(ipc, platform);
    const operations = createHostOperations({
      settingsGet: (key) => platform.settingsGet(key),
      settingsSet: (key, value) => platform.settingsSet(key, value),
      readSettings: () => readSettings(),
      getLogPath,
      showItemInFolder: (path) => platform.showItemInFolder(path),
      openPath: (path) => platform.openPath(path),
      notify: (notice) => ipc.sendToMain(channel('helpNotification'), notice),
      appPath: hostDir,
      relaunch: relaunchNow,
      logger,
    });

    let selfUpdate: SelfUpdate | undefined;
    if (!developmentMode) {
      const updater = new Updater({
        feedUrl: sections.update.feedUrl,
        publicKey: sections.update.publicKey,
        currentVersion: version,
        cacheDir: join(kirrowDir, 'updates'),
        userAgent,
        install: async (archive, info) => {
          const root = await installPackage({
            archive,
            version: info.version,
            versionsDir,
            extractZip: (file, dest) => platform.extractZip(file, dest),
            nodeModules: join(appRoot, 'node_modules'),
          });
          logger.info(`Update ${info.version} installed in ${root}`);
        },
        quitAndRelaunch: () => void quit({ relaunch: true }),
      });
      selfUpdate = new SelfUpdate({
        updater,
        ipc,
        showMessageBox: (options) => boxes.show(options),
        readUpdateSettings: operations.readUpdateSettings,
        writeUpdateSettings: operations.writeUpdateSettings,
        settingsGet: (key) => platform.settingsGet(key),
        settingsSet: (key, value) => platform.settingsSet(key, value),
        logger,
      });
    }

    const help = new HelpWindow({
      openWindow: (url, size, title) => shell.openWindow(url, size, title ? { title } : {}),
      notify: (notice) => ipc.sendToMain(channel('helpNotification'), notice),
      openPath: (path) => platform.openPath(path),
      logger,
    });

    registerLogReceiver(ipc);
    ipc.on(channel('shellPing'), (payload, sender) => {
      const stage = (payload as { stage?: unknown } | undefined)?.stage;
      if (stage === 'ack') logger.info('Window channel round trip complete');
      else sender.send(channel('shellPong'), { stage: 'pong' });
    });
    ipc.on(channel('olvoSignIn'), (payload, sender) => {
      runOlvoSignIn(
        {
          config: sections.olvoSignIn,
          openWindow: (size, title) => shell.openWindow('about:blank', size, { title, origins: [sections.olvoSignIn.baseUrl, sections.olvoSignIn.redirectUri] }),
          logger,
        },
        parseSignInRequest(payload),
        (result) => sender.send(channel('olvoSignInResult'), result),
      ).catch((err: unknown) => logger.error('Sign-in window failed', errorDetails(err)));
    });
    ipc.on(channel('olvoSignOutWindow'), (_payload, sender) => {
      const signOutWindow = { config: sections.olvoSignOut, openWindow: (size: { width: number; height: number }, title: string) => shell.openWindow('about:blank', size, { title, origins: [sections.olvoSignOut.url] }), logger };
      runOlvoSignOut(signOutWindow, (result) => sender.send(channel('olvoSignOutWindowResult'), result)).catch((err: unknown) => logger.error('Sign-out window failed', errorDetails(err)));
    });
    ipc.on(channel('openPath'), (payload) => {
      if (typeof payload !== 'string' || payload === '') return;
      platform.openPath(payload).catch((err: unknown) => logger.error(`Cannot open ${payload}`, errorDetails(err)));
    });
    ipc.on(channel('openHelp'), (payload) => {
      const parsed = openHelpPayloadSchema.safeParse(payload);
      if (parsed.success) void help.open(parsed.data.url, parsed.data.title);
    });
    ipc.on(channel('signOut'), () => logger.info('Logout from Kirrow'));
    ipc.on(channel('openLoginDialog'), () => logger.info('Open Login Dialog!'));

    // Before the window: a window step that fails leaves the run its downloads all the same.
    downloads = createDownloadService({
      ipc,
      logger,
      getUserAgent: () => userAgent,
      version: appVersion,
      switches: downloadSwitches,
      tempDir: join(kirrowDir, DOWNLOADS_TEMP_FOLDER),
      previewHost: sections.downloads.previewHost,
      pluginMaxBytes: sections.downloads.pluginMaxBytes,
    });

    let windowOpened = false;
    try {
      const bounds = { x: remembered.x, y: remembered.y, width: remembered.width, height: remembered.height };
      // Registered whatever the window mode: a page in a browser of the user's own reports its
      // resizes too, and there is no window of ours to keep in bounds.
      ipc.on(channel('shellResized'), () => {
        if (!mainWindow) return;
        void mainWindow.enforceMinimumSize().catch(() => undefined);
        void windowState.update();
      });
      const opening = shell.openMainWindow({
        bounds,
        minWidth: mainWindowDefaults.minWidth,
        minHeight: mainWindowDefaults.minHeight,
        hidden: true,
        backgroundColor: MAIN_WINDOW_BACKGROUND,
      });
      // The browser is spawned by now. The start-up update check runs while it starts: its first
      // request loads Node's fetch machinery, which would otherwise hold the spawn back.
      void selfUpdate?.setUp().catch((err: unknown) => logger.error('Error in autoUpdater', errorDetails(err)));
      const win = await opening;
      windowOpened = true;
      mainWindow = win;
      if (win) {
        win.onDidRequestNewWindow((url) => shell.handOut(url));
        let shown = false;
        const onLoaded = async (): Promise<void> => {
          if (shown) return;
          shown = true;
          await win.showAt(bounds);
          await win.focus();
          // Full screen is never restored; maximised only now that the page has loaded.
          if (remembered.isMaximized) await win.maximize();
          windowState.manage(win);
          logger.info(`Main window loaded: ${await win.evaluate<string>('document.title')}`);
        };
        win.onDidLoad(() => void onLoaded().catch((err: unknown) => logger.error('Error launching Kirrow', errorDetails(err))));
        win.onDidClose(() => {
          mainWindow = undefined;
        });
        if (await win.isLoaded()) await onLoaded();
      }
    } catch (err) {
      logger.error('Error launching Kirrow', errorDetails(err));
      const code = errorCode(err);
      if (code === 'BROWSER_START_FAILED' || code === 'BROWSER_NO_WINDOW') {
        // Without its browser the app has nothing to show: say why and how to run it, then end.
        process.stderr.write(
          `Kirrow could not open its window: ${errorDetails(err).message}\n` +
            'Without a display, run it with --headless, or with --no-window and open the printed address in a browser.\n',
        );
        await quit({ code: 1 });
      } else if (!windowOpened) {
        // The browser runs but its window could not be attached or loaded: nothing the user could
        // close would be left, so the host ends, and its browser with it.
        process.stderr.write(`Kirrow could not open its window: ${errorDetails(err).message}\n`);
        await quit({ code: 1 });
      }
    }

    // A settings store that cannot be read gives the menus their defaults; the start check has told the user.
    const showExportIndicator = await platform.settingsGet('showExportIndicator').then(
      (value) => value === true,
      (err: unknown) => {
        logger.error('Cannot read showExportIndicator; the menus are built without the export indicator', errorDetails(err));
        return false;
      },
    );
    const actions = createMenuActions({
      ipc,
      mainWindow: () => mainWindow,
      windows: () => shell.openWindows,
      exportIndicator: showExportIndicator,
      supportUrl: sections.appConfig.externalUrls.salesforceUrl,
      settingsGet: (key) => platform.settingsGet(key),
      // Shows its own failure: the menus need not.
      openExternal: (url) => shell.openInSystemBrowser(url).catch(() => undefined),
      openHelpWindow: (url, title, offline) => help.open(url, title, offline),
      reloadMain: async () => {
        await mainWindow?.navigate(shell.server.windowUrl('main'));
      },
      quit: () => void quit(),
      showAbout: async () => {
        await boxes.show({ type: 'info', title: 'About Kirrow', message: 'Vandry Kirrow', detail: `Version ${version}` });
      },
      showLogs: operations.showLogs,
      clearSupportAndRestart: operations.clearSupportAndRestart,
      openLicensesFile: operations.openLicensesFile,
      checkForUpdates: () => selfUpdate?.checkForUpdates(),
    });
    new AppMenu({
      ipc,
      layout: process.platform === 'darwin' ? 'mac' : 'other',
      items: menuTemplate(process.platform === 'darwin' ? 'mac' : 'other', showExportIndicator),
      devtools: args.devtools,
      actions,
      logger,
    });
  } catch (err) {
    logger.error(`Error in the ready handler: ${errorDetails(err).message}`, errorDetails(err));
  }
}

void main().catch((err: unknown) => {
  process.stderr.write(`Kirrow could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
