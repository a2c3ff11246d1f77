import { createInterface } from 'node:readline';
import type { WebSocket } from 'ws';
import { AppWindow, type AppWindowOptions, type AttachOptions, type CertificateErrorReport, type WindowPolicy } from './AppWindow';
import { closeBrowser, launchBounds, launchBrowser, webGlRenderer, type LaunchedBrowser, type LaunchOptions } from './browser';
import type { EarlyLaunch } from './earlyLaunch';
import { HostMessaging } from './HostMessaging';
import { NewWindowGuard } from './NewWindowGuard';
import { openInSystemBrowser } from './systemBrowser';
import { UiServer } from './uiServer';
import { findChromium } from './findBrowser';
import type { NodePlatform } from '../../platform/node/NodePlatform';
import { PlatformServer } from '../../platform/remote/PlatformServer';
import { wsTransport } from '../../platform/remote/wsTransport';
import { makeError } from '../../shared/errors';
import { channel } from '../../shared/ipc';
import { DisposableStore, toDisposable, type Disposable } from '../../shared/lifecycle';
import { centredOn } from '../windowState/clampToScreen';

export interface ShellOptions {
  /** The built window bundle. */
  windowRoot: string;
  /** Documents the page fetches beside its bundle (the configuration record). */
  documents: Record<string, () => string>;
  /** Origins of the configured services, for the pages' content security policy. */
  serviceOrigins?: readonly string[];
  platform: NodePlatform;
  profileDir: string;
  userAgent: string;
  headless: boolean;
  /** Opens no browser; the window's address is printed for another browser to open. */
  noWindow: boolean;
  browserPath?: string;
  /** Opens the developer tools with every window. */
  devtools?: boolean;
  /** Browser tests only: the browser also serves the DevTools protocol on this loopback port. */
  debuggingPort?: number;
  /** A certificate failed to verify; the request was refused. */
  onCertificateError?(report: CertificateErrorReport): void;
  /** The page of a window crashed (the protocol reports it). */
  onPageCrash?(win: AppWindow, reason: string): void;
  /** Opens an http or https address in the system browser. */
  openExternal?(url: string): Promise<void>;
  log(level: 'info' | 'warn' | 'error', message: string, details?: Record<string, unknown>): void;
  /** The browser and page socket the host's first stage started; the main window opens in that browser. */
  early?: EarlyLaunch;
  /** Where the page server's port is remembered between starts (the page's storage belongs to its origin). */
  portFolder?: string;
}

export interface MainWindowSpec extends AppWindowOptions {
  bounds: { x?: number; y?: number; width: number; height: number };
  /** Opens the window off the screen; `AppWindow.showAt` brings it into view. */
  hidden?: boolean;
  /** The colour behind the page until it paints. */
  backgroundColor?: string;
}

/** Tries at attaching to the first page while it swaps in its document. */
const ATTACH_ATTEMPTS = 20;

/**
 * The desktop shell: the page server, the browser in app mode driven over the DevTools pipe,
 * the windows and the one socket per page for messages and platform calls.
 */
export class Shell implements Disposable {
  readonly messaging: HostMessaging;
  readonly server: UiServer;
  private browser: LaunchedBrowser | undefined;
  private readonly windows = new Set<AppWindow>();
  /** Page targets of the app's own windows: any other page the browser opens is closed. */
  private readonly ownTargets = new Set<string>();
  private readonly allClosed = new Set<() => void>();
  private readonly store = new DisposableStore();

  constructor(private readonly options: ShellOptions) {
    // An early browser is the shell's from now on: quitting before the main window opens ends it too.
    this.browser = options.early?.browser;
    this.messaging = new HostMessaging((name) => options.log('warn', `Message without receiver: ${name}`));
    this.server = new UiServer({
      root: options.windowRoot,
      documents: options.documents,
      serviceOrigins: options.serviceOrigins,
      onViolation: (text) => options.log('warn', `Content security policy violation: ${text}`),
      onConnection: (socket, info) => this.onConnection(socket, info.windowKey),
      early: options.early?.pageServer,
      portFolder: options.portFolder,
    });
  }

  async start(): Promise<void> {
    await this.server.listen();
  }

  /**
   * Opens the main window; undefined when the shell runs without a window. The browser starts on a
   * blank page of the server; the page's one-time code reaches it over the DevTools pipe only, never
   * on the command line, where other local users could read it.
   */
  async openMainWindow(spec: MainWindowSpec): Promise<AppWindow | undefined> {
    if (this.options.noWindow) {
      this.printAddressOnEnter();
      return undefined;
    }
    const early = this.options.early;
    const executablePath = early ? undefined : findChromium(this.options.browserPath);
    if (!early && !executablePath) {
      process.stdout.write(`No Chromium-family browser found (set CHROMIUM_PATH). Open this address in one: ${this.server.pageUrl('main')}\n`);
      return undefined;
    }
    const launch: LaunchOptions = early?.options ?? {
      executablePath: executablePath!,
      profileDir: this.options.profileDir,
      url: this.server.launchUrl,
      bounds: launchBounds(spec.bounds, !!spec.hidden, spec),
      headless: this.options.headless,
      userAgent: this.options.userAgent,
      devtools: this.options.devtools,
      debuggingPort: this.options.debuggingPort,
    };
    const url = launch.url;
    const browser = early?.browser ?? launchBrowser(launch);
    this.browser = browser;
    // An early browser was started before the host's log existed: the line says when.
    this.options.log('info', 'Browser started', early ? { pid: browser.process.pid, spawnedAtMs: Math.round(early.spawnedAtMs) } : { pid: browser.process.pid });
    // A windowed browser without a GPU on this display draws with its software renderer: said once.
    if (!launch.headless) {
      void webGlRenderer(browser.cdp).then((renderer) => {
        if (renderer === 'software') this.options.log('info', 'The browser has no GPU for WebGL on this display: the 3D view draws with its software renderer');
        else if (renderer === 'none') this.options.log('warn', 'The browser cannot draw WebGL on this display: the 3D view is off');
      });
    }
    const targetId = await this.waitForPageTarget(browser, url);
    this.ownTargets.add(targetId);
    const guard = new NewWindowGuard(browser.cdp, { isOwn: (id) => this.ownTargets.has(id), onLeave: (address) => this.leave(address) });
    this.store.add(guard);
    await guard.enable();
    browser.process.on('exit', (code, signal) => {
      this.options.log('info', 'Browser exited', { code, signal });
      this.browser = undefined;
      // A browser that ends before its first window opened fails openMainWindow instead.
      const hadWindows = this.windows.size > 0;
      for (const win of this.windows) win.dispose();
      this.windows.clear();
      if (hadWindows) this.fireAllClosed();
    });
    this.options.log('info', 'Browser window created');
    await this.grantClipboard(browser);
    const win = await this.attachWhenReady(browser, targetId, {
      ...spec,
      policy: this.policy([this.server.origin]),
      // The page key reaches the page over the pipe, before its scripts run, at every load.
      startupScript: this.server.pageKeyScript,
      navigateTo: () => this.server.pageUrl('main'),
    });
    this.mainWindow = win;
    this.track(win);
    if (this.options.headless) process.stdout.write(`Window address: ${this.server.windowUrl('main')}\n`);
    return win;
  }

  /**
   * Without a window the address is printed for another browser. Its code opens the page once; each
   * Enter in the terminal prints a fresh address.
   */
  private printAddressOnEnter(): void {
    const print = () => process.stdout.write(`Window address: ${this.server.pageUrl('main')}\n`);
    print();
    process.stdout.write('The address opens once: press Enter here for a new one.\n');
    const lines = createInterface({ input: process.stdin });
    lines.on('line', print);
    // Reading the terminal must not keep the host alive.
    process.stdin.unref?.();
    this.store.add(toDisposable(() => lines.close()));
  }

  /**
   * Opens an http or https address in the system browser: the one road for the app's links (the
   * menus, the pages' calls, addresses a window may not show). A failure is logged and shown in the
   * main window with the address, and rejects.
   */
  openInSystemBrowser(url: string): Promise<void> {
    return openInSystemBrowser(
      {
        openExternal: (address) => this.options.openExternal?.(address) ?? Promise.reject(makeError('NO_OPENER', 'Nothing opens addresses here')),
        notify: (notice) => this.messaging.sendToMain(channel('helpNotification'), notice),
        log: this.options.log,
      },
      url,
    );
  }

  /** Where an address a window may not show goes instead; see `openInSystemBrowser`. */
  handOut(url: string): void {
    this.openInSystemBrowser(url).catch(() => undefined);
  }

  /**
   * Opens a second browser window (sign-in, help) at an address. Its top frame stays on the
   * address's origin and on `origins`; a link elsewhere goes to the system browser.
   */
  async openWindow(url: string, size: { width: number; height: number }, options: { title?: string; origins?: readonly string[] } = {}): Promise<AppWindow> {
    if (!this.browser) throw makeError('NO_BROWSER', 'No browser runs to open a window in');
    const origins = [...(options.origins ?? []), url].flatMap((address) => {
      try {
        const { origin } = new URL(address);
        return origin === 'null' ? [] : [origin];
      } catch {
        return [];
      }
    });
    const win = await AppWindow.open(this.browser.cdp, 'about:blank', await this.placeBesideMain(size), { policy: this.policy(origins) });
    this.track(win);
    if (options.title !== undefined) await win.setFixedTitle(options.title);
    await win.navigate(url);
    return win;
  }

  /** The windows open now, the main window first. */
  get openWindows(): AppWindow[] {
    return [...this.windows].sort((a, b) => a.id - b.id);
  }

  /** Called once no window of the app is left open. */
  onDidCloseAllWindows(listener: () => void): Disposable {
    this.allClosed.add(listener);
    return toDisposable(() => this.allClosed.delete(listener));
  }

  async dispose(): Promise<void> {
    this.store.dispose();
    for (const win of this.windows) win.dispose();
    if (this.browser) await closeBrowser(this.browser);
    await this.server.dispose();
  }

  /**
   * Resolves once every page's socket has closed and the platform calls it sent have run (a
   * session write sent just before the window closed); call after `dispose`, with a time limit.
   */
  async pageCallsSettled(): Promise<void> {
    while (this.pageCalls.size > 0) await Promise.allSettled([...this.pageCalls]);
  }

  mainWindow: AppWindow | undefined;
  private readonly pageCalls = new Set<Promise<void>>();

  private policy(origins: readonly string[]): WindowPolicy {
    return {
      userAgent: this.options.userAgent,
      onCertificateError: (report) => this.options.onCertificateError?.(report),
      navigation: { origins, onLeave: (url) => this.handOut(url) },
    };
  }

  /**
   * A second window opens centred on the main window and whole on its screen's work area, also
   * where no window manager places it (the browser would put it where its first window started).
   */
  private async placeBesideMain(size: { width: number; height: number }): Promise<{ x?: number; y?: number; width: number; height: number }> {
    const main = this.mainWindow;
    if (!main || main.isClosed) return size;
    try {
      const [owner, screen] = await Promise.all([main.getBounds(), main.screenArea()]);
      return centredOn(owner, size, screen);
    } catch (err) {
      this.options.log('warn', 'Cannot place the window beside the main window', { message: (err as Error).message });
      return size;
    }
  }

  /** A page the app did not open was closed: its address leaves for the system browser, unless it was the app's own. */
  private leave(url: string): void {
    let origin = '';
    try {
      origin = new URL(url).origin;
    } catch {
      // handed out, and refused there
    }
    if (origin !== this.server.origin) this.handOut(url);
  }

  private track(win: AppWindow): void {
    this.windows.add(win);
    this.ownTargets.add(win.targetId);
    win.onDidCrash((reason) => this.options.onPageCrash?.(win, reason));
    win.onDidClose(() => {
      this.windows.delete(win);
      this.ownTargets.delete(win.targetId);
      if (this.mainWindow === win) this.mainWindow = undefined;
      win.dispose();
      if (this.windows.size === 0) this.fireAllClosed();
    });
  }

  private fireAllClosed(): void {
    for (const listener of [...this.allClosed]) listener();
  }

  /** The browser's first page may still be swapping in its document, which refuses commands for a moment. */
  private async attachWhenReady(browser: LaunchedBrowser, targetId: string, options: AttachOptions): Promise<AppWindow> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await AppWindow.attach(browser.cdp, targetId, options);
      } catch (err) {
        if (attempt >= ATTACH_ATTEMPTS || browser.cdp.isClosed || !/not attached to an active page/i.test((err as Error).message)) throw err;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  /** The app's own pages read the clipboard (the search field's paste) without a prompt no one would answer. */
  private async grantClipboard(browser: LaunchedBrowser): Promise<void> {
    await browser.cdp
      .send('Browser.grantPermissions', { permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'], origin: this.server.origin })
      .catch((err: Error) => this.options.log('warn', 'Cannot let the window read the clipboard', { message: err.message }));
  }

  private async waitForPageTarget(browser: LaunchedBrowser, url: string): Promise<string> {
    const origin = new URL(url).origin;
    if (browser.cdp.isClosed) return Promise.reject(makeError('BROWSER_START_FAILED', 'The browser closed before its window opened'));
    return new Promise<string>((resolve, reject) => {
      const store = new DisposableStore();
      // Chromium's own reason ("Missing X server or $DISPLAY") is in its last error lines; the bus is mere noise.
      const reason = () => {
        const lines = browser
          .errorTail()
          .filter((line) => line.startsWith('[') && !/dbus/i.test(line))
          .map((line) => line.replace(/^\[[^\]]*\]\s*/, '').trim())
          .slice(-2)
          .join('; ');
        return lines ? `: ${lines}` : '';
      };
      const timer = setTimeout(() => {
        store.dispose();
        reject(makeError('BROWSER_NO_WINDOW', `The browser opened no window within 30 s${reason()}`));
      }, 30_000);
      store.add(toDisposable(() => clearTimeout(timer)));
      // A page target can be told before its first address is, and get it in a change later.
      const onTarget = ({ targetInfo }: { targetInfo: { type: string; url: string; targetId: string } }) => {
        if (targetInfo.type === 'page' && targetInfo.url.startsWith(origin)) {
          store.dispose();
          resolve(targetInfo.targetId);
        }
      };
      store.add(browser.cdp.on('Target.targetCreated', onTarget));
      store.add(browser.cdp.on('Target.targetInfoChanged', onTarget));
      store.add(
        browser.cdp.onClose(() => {
          store.dispose();
          reject(makeError('BROWSER_START_FAILED', `The browser closed before its window opened${reason()}`));
        }),
      );
      browser.cdp.send('Target.setDiscoverTargets', { discover: true }).catch((err: Error) => {
        store.dispose();
        reject(err);
      });
    });
  }

  private onConnection(socket: WebSocket, windowKey: string): void {
    const transport = wsTransport(socket);
    const page = this.messaging.addPage(windowKey, transport);
    const platformServer = new PlatformServer(this.options.platform, transport, { openExternal: (url) => this.openInSystemBrowser(url) });
    const frames = transport.onFrame((frame) => {
      if (frame.t === 'msg') page.receive(frame.name, frame.payload);
    });
    let closed!: () => void;
    const settled = new Promise<void>((done) => (closed = done)).then(() => platformServer.settled());
    this.pageCalls.add(settled);
    void settled.finally(() => this.pageCalls.delete(settled));
    transport.onClose(() => {
      frames.dispose();
      page.dispose();
      void platformServer.dispose();
      closed();
    });
  }
}
