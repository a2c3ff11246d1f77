// The first stage of the host's start: the page server's socket and the browser start before the
// rest of the host has loaded, so that the browser's own start overlaps Node's loading of the host.
// The browser opens on the blank launch page; requests that come before the page server is set up
// wait for it, and the window's one-time code still reaches it over the DevTools pipe only.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { closeBrowser, launchBrowser, type LaunchedBrowser, type LaunchOptions } from './browser';
import { listenOnPagePort } from './pagePort';

/** The blank page a window opens on before its first credential arrives over the DevTools pipe. */
export const LAUNCH_PATH = '/launch';

type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;
type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** A page server's listening socket whose requests wait until the page server takes it over. */
export class EarlyPageServer {
  readonly server: Server;
  /** The port listened on, once listening. */
  port = 0;
  private readonly waiting: [IncomingMessage, ServerResponse][] = [];
  private onRequest: RequestHandler | undefined;
  private onUpgrade: UpgradeHandler | undefined;

  constructor() {
    this.server = createServer((req, res) => {
      if (this.onRequest) this.onRequest(req, res);
      else this.waiting.push([req, res]);
    });
    this.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      // No page holds a session before the page server runs: nothing to connect to yet.
      if (this.onUpgrade) this.onUpgrade(req, socket, head);
      else socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
    });
  }

  /** Listens on the loopback port of the last start (remembered in `portFolder`) or a free one; its number. */
  async listen(portFolder?: string): Promise<number> {
    this.port = await listenOnPagePort(this.server, portFolder);
    return this.port;
  }

  /** The page server takes over: the waiting requests are answered first, in their order. */
  adopt(onRequest: RequestHandler, onUpgrade: UpgradeHandler): Server {
    this.onRequest = onRequest;
    this.onUpgrade = onUpgrade;
    for (const [req, res] of this.waiting.splice(0)) onRequest(req, res);
    return this.server;
  }
}

export interface EarlyLaunch {
  pageServer: EarlyPageServer;
  /** The blank page the browser was started on. */
  launchUrl: string;
  browser: LaunchedBrowser;
  /** What the browser was started with, to start it again. */
  options: LaunchOptions;
  /** Milliseconds from the process's start to the browser's spawn. */
  spawnedAtMs: number;
}

let early: Promise<EarlyLaunch | undefined> = Promise.resolve(undefined);
let taken = false;

/**
 * Starts the page server's socket and the browser. Anything that fails here (no profile folder,
 * no browser) leaves the start to the host's own path, which reports it.
 */
export function startEarlyLaunch(launchOptions: () => Omit<LaunchOptions, 'url'> | undefined, portFolder?: string): Promise<void> {
  early = (async () => {
    const launch = launchOptions();
    if (!launch) return undefined;
    const pageServer = new EarlyPageServer();
    const port = await pageServer.listen(portFolder);
    const launchUrl = `http://127.0.0.1:${port}${LAUNCH_PATH}`;
    const options = { ...launch, url: launchUrl };
    let browser: LaunchedBrowser;
    try {
      browser = launchBrowser(options);
    } catch {
      pageServer.server.close();
      return undefined;
    }
    // A host that ends before it took the browser over (a start that fails, a hand-off) takes it along.
    process.once('exit', () => {
      if (!taken) browser.process.kill();
    });
    return { pageServer, launchUrl, browser, options, spawnedAtMs: performance.now() };
  })().catch(() => undefined);
  return early.then(() => undefined);
}

/** The early browser and socket, for the shell to take over; undefined when none was started. */
export async function takeEarlyLaunch(): Promise<EarlyLaunch | undefined> {
  const launch = await early;
  if (launch) taken = true;
  return launch;
}

/** Ends an early browser that no shell will take over; resolves when it has gone. */
export async function discardEarlyLaunch(): Promise<void> {
  const launch = await early;
  if (!launch || taken) return;
  taken = true;
  launch.pageServer.server.close();
  await closeBrowser(launch.browser);
}
