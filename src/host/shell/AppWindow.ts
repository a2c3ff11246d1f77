import type { Protocol } from 'devtools-protocol';
import type { CdpConnection } from './cdp';
import { DisposableStore, toDisposable, type Disposable } from '../../shared/lifecycle';
import { clampToScreen, minimumOnScreen, type ScreenArea } from '../windowState/clampToScreen';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

type Listener<T> = (value: T) => void;

class Emitter<T> {
  private readonly listeners = new Set<Listener<T>>();
  on(listener: Listener<T>): Disposable {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }
  fire(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }
}

/** A certificate the browser could not verify; the request it belonged to was refused. */
export interface CertificateErrorReport {
  url: string;
  errorType: string;
}

/** Keeps a window's top frame on its own origins; a navigation anywhere else is stopped and handed out. */
export interface NavigationGuard {
  /** Origins ("http://host:port") the window's top frame may show. */
  origins: readonly string[];
  /** A top-frame navigation elsewhere was stopped; `url` is where it was going. */
  onLeave(url: string): void;
}

/** What the shell sets on every window before its page loads. */
export interface WindowPolicy {
  userAgent: string;
  onCertificateError(report: CertificateErrorReport): void;
  navigation?: NavigationGuard;
}

export interface AppWindowOptions {
  minWidth?: number;
  minHeight?: number;
  policy?: WindowPolicy;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

export interface AttachOptions extends AppWindowOptions {
  /** The colour behind the page until it paints its own. */
  backgroundColor?: string;
  /** The address the window opens once attached, asked for at each attempt. */
  navigateTo?: () => string;
  /** Runs before any script of each document the window loads, from the first one on. */
  startupScript?: string;
}

/** What a navigation watcher decides for a document request it was shown. */
export type NavigationDecision = 'continue' | 'abort';

/** One browser window of the app, driven over the DevTools protocol. */
export class AppWindow implements Disposable {
  private static nextId = 1;
  readonly id = AppWindow.nextId++;
  private readonly store = new DisposableStore();
  private readonly didLoad = new Emitter<void>();
  private readonly didClose = new Emitter<void>();
  private readonly didCrash = new Emitter<string>();
  private readonly popup = new Emitter<string>();
  private closed = false;
  private windowId: number | undefined;
  private clamping = false;

  private constructor(
    private readonly cdp: CdpConnection,
    readonly targetId: string,
    private readonly sessionId: string,
    private readonly options: AppWindowOptions,
  ) {
    this.store.add(
      cdp.on('Page.loadEventFired', (_p, session) => {
        if (session === this.sessionId) this.didLoad.fire();
      }),
    );
    this.store.add(
      cdp.on('Target.targetDestroyed', ({ targetId: destroyed }) => {
        if (destroyed === this.targetId) this.markClosed();
      }),
    );
    this.store.add(
      cdp.on('Inspector.targetCrashed', (_p, session) => {
        if (session === this.sessionId) this.didCrash.fire('The page crashed');
      }),
    );
    this.store.add(
      cdp.on('Page.windowOpen', ({ url }, session) => {
        if (session !== this.sessionId) return;
        this.pendingPopups.add(url);
        this.popup.fire(url);
      }),
    );
    this.store.add(
      cdp.on('Security.certificateError', ({ eventId, errorType, requestURL }, session) => {
        if (session !== this.sessionId) return;
        // Never accepted: the request fails, as it would without the override; the override only lets it be logged.
        void cdp.send('Security.handleCertificateError', { eventId, action: 'cancel' }, session).catch(() => undefined);
        this.options.policy?.onCertificateError({ url: requestURL, errorType });
      }),
    );
    this.store.add(
      cdp.on('Fetch.requestPaused', ({ requestId, request, frameId }, session) => {
        if (session !== this.sessionId) return;
        const decision = this.decideNavigation(request.url, frameId);
        const answer =
          decision === 'abort'
            ? cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }, session)
            : cdp.send('Fetch.continueRequest', { requestId }, session);
        void answer.catch(() => undefined);
      }),
    );
    this.store.add(cdp.on('Target.targetCreated', ({ targetInfo }) => this.onTargetInfo(targetInfo)));
    this.store.add(cdp.on('Target.targetInfoChanged', ({ targetInfo }) => this.onTargetInfo(targetInfo)));
    this.store.add(cdp.onClose(() => this.markClosed()));
  }

  /**
   * Attaches to an existing page target (the app-mode window the browser opened). With `navigateTo`
   * the window goes to that address in the same round trip: the session runs its commands in the
   * order they were sent, so the policy is in force before the navigation starts.
   */
  static async attach(cdp: CdpConnection, targetId: string, options: AttachOptions = {}): Promise<AppWindow> {
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
    const win = new AppWindow(cdp, targetId, sessionId, options);
    try {
      await Promise.all([
        cdp.send('Page.enable', {}, sessionId),
        cdp.send('Inspector.enable', {}, sessionId),
        options.policy && win.applyPolicy(options.policy),
        options.backgroundColor && win.setBackgroundColor(options.backgroundColor),
        options.startupScript && cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: options.startupScript }, sessionId),
        options.navigateTo && win.navigate(options.navigateTo()),
      ]);
    } catch (err) {
      win.dispose();
      await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      throw err;
    }
    return win;
  }

  /** Opens a second window of the browser; its policy is in force before the address loads. */
  static async open(cdp: CdpConnection, url: string, bounds: { x?: number; y?: number; width: number; height: number }, options: AppWindowOptions = {}): Promise<AppWindow> {
    const { targetId } = await cdp.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      width: bounds.width,
      height: bounds.height,
      ...(bounds.x !== undefined && bounds.y !== undefined ? { left: bounds.x, top: bounds.y } : {}),
    });
    const win = await AppWindow.attach(cdp, targetId, options);
    await win.navigate(url);
    return win;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onDidLoad(listener: () => void): Disposable {
    return this.didLoad.on(listener);
  }

  onDidClose(listener: () => void): Disposable {
    if (this.closed) {
      queueMicrotask(listener);
      return toDisposable(() => undefined);
    }
    return this.didClose.on(listener);
  }

  onDidCrash(listener: (reason: string) => void): Disposable {
    return this.didCrash.on(listener);
  }

  /** A page of this window asked for a new window; the address is handed out and nothing opens inside the app. */
  onDidRequestNewWindow(listener: (url: string) => void): Disposable {
    return this.popup.on(listener);
  }

  /** Runs a script in the page and gives its JSON value. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true }, this.sessionId);
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  }

  async isLoaded(): Promise<boolean> {
    // A fresh window first holds about:blank, which is complete before the page begins.
    return await this.evaluate<boolean>("location.href !== 'about:blank' && document.readyState === 'complete'");
  }

  /** Keeps the window's title at `title` whatever the pages it shows call themselves. */
  async setFixedTitle(title: string): Promise<void> {
    const source = `(() => {
      const title = ${JSON.stringify(title)};
      const keep = () => { if (document.title !== title) document.title = title; };
      new MutationObserver(keep).observe(document, { subtree: true, childList: true, characterData: true });
      document.addEventListener('DOMContentLoaded', keep);
      keep();
    })();`;
    await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source }, this.sessionId);
    await this.cdp.send('Runtime.evaluate', { expression: source }, this.sessionId).catch(() => undefined);
  }

  /** The colour behind the page until it paints its own. */
  async setBackgroundColor(hex: string): Promise<void> {
    const value = Number.parseInt(hex.replace('#', '').replace(/^(.)(.)(.)$/, '$1$1$2$2$3$3'), 16);
    const color = { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: 1 };
    await this.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color }, this.sessionId);
  }

  /** Runs one of the browser's editing commands on the page's focused element. */
  async runEditCommand(command: 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll'): Promise<void> {
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', commands: [command] }, this.sessionId);
  }

  /**
   * Shows every document request whose address starts with `prefix` to `decide` before it is sent
   * (navigations, redirects and frames alike). One watcher per window.
   */
  async watchNavigations(prefix: string, decide: (url: string) => NavigationDecision): Promise<Disposable> {
    const watcher = { prefix, decide };
    this.navigationWatcher = watcher;
    await this.enableDocumentInterception();
    return toDisposable(() => {
      if (this.navigationWatcher !== watcher) return;
      this.navigationWatcher = undefined;
      if (!this.options.policy?.navigation) void this.cdp.send('Fetch.disable', {}, this.sessionId).catch(() => undefined);
    });
  }

  async navigate(url: string): Promise<void> {
    await this.cdp.send('Page.navigate', { url }, this.sessionId);
  }

  async reload(): Promise<void> {
    await this.cdp.send('Page.reload', {}, this.sessionId);
  }

  async getBounds(): Promise<Bounds & { state: WindowState }> {
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: await this.getWindowId() });
    return {
      x: bounds.left ?? 0,
      y: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
      state: (bounds.windowState ?? 'normal') as WindowState,
    };
  }

  async setBounds(bounds: Partial<Bounds>): Promise<void> {
    const windowId = await this.getWindowId();
    const current = await this.getBounds();
    // Size and position apply only to a normal window.
    if (current.state !== 'normal') await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    const min = await this.minimumSize();
    const width = Math.max(bounds.width ?? current.width, min.width);
    const height = Math.max(bounds.height ?? current.height, min.height);
    await this.cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: bounds.x ?? current.x, top: bounds.y ?? current.y, width, height },
    });
  }

  /** The work area of the screen the window is on, as its page sees it. */
  screenArea(): Promise<ScreenArea> {
    return this.evaluate<ScreenArea>('({ left: screen.availLeft ?? 0, top: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })');
  }

  /** Brings a window opened off the screen into view at `bounds`; without a position it is centred on its screen. */
  async showAt(bounds: { x?: number; y?: number; width: number; height: number }): Promise<void> {
    const screen = await this.screenArea();
    const min = { width: this.options.minWidth, height: this.options.minHeight };
    await this.setBounds(clampToScreen(bounds, screen, min));
  }

  async setState(state: WindowState): Promise<void> {
    const windowId = await this.getWindowId();
    const current = await this.getBounds();
    if (current.state === state) return;
    // The protocol only leaves full screen or minimised by way of the normal state.
    if (current.state !== 'normal' && state !== 'normal') await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
  }

  maximize(): Promise<void> {
    return this.setState('maximized');
  }

  async setFullScreen(on: boolean): Promise<void> {
    await this.setState(on ? 'fullscreen' : 'normal');
  }

  async isFullScreen(): Promise<boolean> {
    return (await this.getBounds()).state === 'fullscreen';
  }

  async focus(): Promise<void> {
    await this.cdp.send('Target.activateTarget', { targetId: this.targetId });
    await this.cdp.send('Page.bringToFront', {}, this.sessionId).catch(() => undefined);
  }

  /** Keeps the window at least at its minimum size; called when the page reports a resize. */
  async enforceMinimumSize(): Promise<void> {
    if (this.clamping || this.closed) return;
    const { width: minWidth, height: minHeight } = await this.minimumSize();
    const b = await this.getBounds();
    if (b.state !== 'normal' || (b.width >= minWidth && b.height >= minHeight)) return;
    this.clamping = true;
    try {
      await this.setBounds({ width: Math.max(b.width, minWidth), height: Math.max(b.height, minHeight) });
    } finally {
      this.clamping = false;
    }
  }

  async close(): Promise<void> {
    // A close that reaches a page in the middle of a navigation to another process is dropped; ask again.
    for (let attempt = 0; attempt < 5 && !this.closed; attempt++) {
      await this.cdp.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
      if (this.closed) break;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          subscription.dispose();
          resolve();
        }, 400);
        const subscription = this.didClose.on(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  dispose(): void {
    this.store.dispose();
  }

  private navigationWatcher: { prefix: string; decide: (url: string) => NavigationDecision } | undefined;

  /** The watcher sees its own addresses first; then the guard keeps the top frame on the window's origins. */
  private decideNavigation(url: string, frameId: string): NavigationDecision {
    const watcher = this.navigationWatcher;
    if (watcher && url.startsWith(watcher.prefix) && watcher.decide(url) === 'abort') return 'abort';
    const guard = this.options.policy?.navigation;
    // The top frame's id is its target's id.
    if (!guard || frameId !== this.targetId || guard.origins.includes(originOf(url))) return 'continue';
    guard.onLeave(url);
    return 'abort';
  }

  /** Every document request of the window pauses until `decideNavigation` has answered it. */
  private async enableDocumentInterception(): Promise<void> {
    await this.cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }, this.sessionId);
  }

  private async applyPolicy(policy: WindowPolicy): Promise<void> {
    await Promise.all([
      this.cdp.send('Emulation.setUserAgentOverride', { userAgent: policy.userAgent }, this.sessionId),
      this.cdp.send('Security.enable', {}, this.sessionId),
      this.cdp.send('Security.setOverrideCertificateErrors', { override: true }, this.sessionId),
      ...(policy.navigation ? [this.enableDocumentInterception()] : []),
    ]);
  }

  /** The minimum size, no larger than the screen's work area (a page that cannot tell keeps the whole minimum). */
  private async minimumSize(): Promise<{ width: number; height: number }> {
    const min = { width: this.options.minWidth ?? 0, height: this.options.minHeight ?? 0 };
    if (min.width === 0 && min.height === 0) return min;
    const screen = await this.screenArea().catch(() => undefined);
    return screen ? minimumOnScreen(min, screen) : min;
  }

  private async getWindowId(): Promise<number> {
    if (this.windowId === undefined) {
      const { windowId } = await this.cdp.send('Browser.getWindowForTarget', { targetId: this.targetId });
      this.windowId = windowId;
    }
    return this.windowId;
  }

  private readonly pendingPopups = new Set<string>();

  /** Closes the browser's own window for an address this page asked to open in a new window. */
  private onTargetInfo(info: Protocol.Target.TargetInfo): void {
    if (info.type !== 'page' || info.targetId === this.targetId) return;
    const fromHere = info.openerId === this.targetId || this.pendingPopups.has(info.url);
    if (!fromHere) return;
    this.pendingPopups.delete(info.url);
    void this.cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.didClose.fire();
    this.store.dispose();
  }
}
