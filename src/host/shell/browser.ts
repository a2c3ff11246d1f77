import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp';
import { turnOffPasswordManagerSync } from './profilePreferences';
import { ensurePrivateFolderSync } from '../../platform/node/privateFolder';
import { makeError } from '../../shared/errors';

export interface LaunchOptions {
  executablePath: string;
  /** The browser profile of the app's own. */
  profileDir: string;
  url: string;
  bounds: { x?: number; y?: number; width: number; height: number };
  headless: boolean;
  userAgent: string;
  /** Opens the developer tools with every window. */
  devtools?: boolean;
  /** Browser tests only: also serve the DevTools protocol on this loopback port. */
  debuggingPort?: number;
}

export interface LaunchedBrowser {
  process: ChildProcess;
  cdp: CdpConnection;
  /** The browser's last error lines, to say why it could not start. */
  errorTail(): string[];
}

const ERROR_TAIL_LINES = 20;
const HEADLESS_SCREEN = '1920x1080';
/** How long a browser asked to close may take before it is killed. */
export const BROWSER_CLOSE_GRACE_MS = 3000;

/** Flags that keep a fresh profile quiet on a closed network. */
const quietFlags = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
  '--password-store=basic',
];

/**
 * Lets the browser fall back on its software renderer where the display gives it no GPU (the 3D
 * view then draws, slowly); where a GPU may draw, it draws. One start serves both.
 */
const SOFTWARE_GL_FALLBACK = '--enable-unsafe-swiftshader';

/** How long the browser may take to tell its graphics features. */
const GPU_INFO_TIMEOUT_MS = 10_000;

export function browserArgs(options: LaunchOptions): string[] {
  const { bounds } = options;
  const args = [
    `--app=${options.url}`,
    `--user-data-dir=${options.profileDir}`,
    `--window-size=${bounds.width},${bounds.height}`,
    `--user-agent=${options.userAgent}`,
    '--remote-debugging-pipe',
    SOFTWARE_GL_FALLBACK,
    ...quietFlags,
  ];
  if (bounds.x !== undefined && bounds.y !== undefined) args.push(`--window-position=${bounds.x},${bounds.y}`);
  if (options.devtools) args.push('--auto-open-devtools-for-tabs');
  if (options.debuggingPort !== undefined) args.push(`--remote-debugging-port=${options.debuggingPort}`, '--remote-debugging-address=127.0.0.1');
  // Headless, the browser's own screen is 800 by 600; it gets a common desktop screen instead.
  if (options.headless) args.push('--headless=new', `--screen-info={${HEADLESS_SCREEN}}`, '--disable-gpu', '--hide-scrollbars', '--mute-audio');
  // Chromium refuses to start as root with its sandbox on; users never run as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** Where a hidden window waits: far off every screen. */
const OFF_SCREEN = -32000;

/** The bounds a window is started with: off the screen when hidden, never below its minimum size. */
export function launchBounds(
  bounds: { x?: number; y?: number; width: number; height: number },
  hidden: boolean,
  min: { minWidth?: number; minHeight?: number },
): LaunchOptions['bounds'] {
  return {
    ...(hidden ? { x: OFF_SCREEN, y: OFF_SCREEN } : { x: bounds.x, y: bounds.y }),
    width: Math.max(bounds.width, min.minWidth ?? 0),
    height: Math.max(bounds.height, min.minHeight ?? 0),
  };
}

/** Starts the browser in app mode and connects to it over the debugging pipe. */
export function launchBrowser(options: LaunchOptions): LaunchedBrowser {
  // The profile holds the page's session cookie: the user's alone.
  ensurePrivateFolderSync(options.profileDir);
  turnOffPasswordManagerSync(options.profileDir);
  const child = spawn(options.executablePath, browserArgs(options), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    detached: false,
  });
  if (!child.pid) throw makeError('BROWSER_START_FAILED', `Could not start ${options.executablePath}`);
  // Chromium's stderr is noisy on a closed network; keep it out of the user's console, but keep its
  // last lines for the message when it cannot start.
  const tail: string[] = [];
  let partial = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    const lines = (partial + chunk).split('\n');
    partial = lines.pop() ?? '';
    tail.push(...lines.filter((l) => l.trim() !== ''));
    tail.splice(0, Math.max(0, tail.length - ERROR_TAIL_LINES));
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const cdp = new CdpConnection(toBrowser, fromBrowser);
  child.on('exit', () => cdp.dispose());
  return { process: child, cdp, errorTail: () => (partial.trim() ? [...tail, partial] : [...tail]) };
}

/** How the browser draws WebGL: on a GPU, with its software renderer, or not at all. */
export type WebGlRenderer = 'gpu' | 'software' | 'none';

/**
 * How the browser draws WebGL as it runs now; undefined when it cannot tell in time (it closed,
 * or never answered).
 */
export async function webGlRenderer(cdp: CdpConnection, timeoutMs = GPU_INFO_TIMEOUT_MS): Promise<WebGlRenderer | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), timeoutMs)));
  try {
    const info = await Promise.race([cdp.send('SystemInfo.getInfo').catch(() => undefined), late]);
    // A browser that answers without its graphics features cannot tell.
    const status = (info?.gpu?.featureStatus ?? {}) as Record<string, unknown>;
    // Browsers that tell WebGL 2 apart name it; others give one state for both. "enabled…" runs
    // on the GPU, "…_software" on the software renderer; "…_off" not at all.
    const webgl = status.webgl2 ?? status.webgl;
    if (typeof webgl !== 'string') return undefined;
    if (webgl.endsWith('_software')) return 'software';
    return webgl.startsWith('enabled') ? 'gpu' : 'none';
  } finally {
    clearTimeout(timer);
  }
}

/** Asks the browser to close; one that has not ended after `graceMs` (hung, stopped) is killed. Resolves once it has ended. */
export async function closeBrowser(browser: LaunchedBrowser, graceMs = BROWSER_CLOSE_GRACE_MS): Promise<void> {
  const child = browser.process;
  const ended =
    child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  // A hung browser never answers: the answer is not waited for, only the process's end.
  browser.cdp.send('Browser.close').catch(() => undefined);
  await ended;
  clearTimeout(timer);
  browser.cdp.dispose();
}
