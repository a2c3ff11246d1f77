import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { shortenForLog } from '../../shared/logger';
import { PAGE_KEY_FRAGMENT, PAGE_KEY_GLOBAL, PAGE_KEY_PROTOCOL_PREFIX, PAGE_SOCKET_PROTOCOL } from '../../shared/pageSocket';
import { contentSecurityPolicy, LAUNCH_PAGE_POLICY } from './contentSecurityPolicy';
import { LAUNCH_PATH, type EarlyPageServer } from './earlyLaunch';
import { listenOnPagePort } from './pagePort';

export { LAUNCH_PATH } from './earlyLaunch';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.hdr': 'application/octet-stream',
};

const cookieName = 'kirrow_session';
/** Largest frame a page may send over its socket. */
const maxFrameBytes = 64 * 1024 * 1024;
/** One-time codes not yet used; older ones are dropped beyond this many. */
const MAX_OPEN_CODES = 16;
export const CSP_REPORT_PATH = '/csp-report';
const MAX_REPORT_BYTES = 16 * 1024;
/** Violation reports logged per minute at most: a looping page must not flood the log. */
const REPORTS_PER_MINUTE = 20;

const launchPage = '<!doctype html><html><head><meta charset="utf-8"><title>Vandry Kirrow</title><style>html,body{margin:0;height:100%;background:#222}</style></head><body></body></html>';

export interface UiServerOptions {
  /** The built window bundle. */
  root: string;
  /** Extra documents served beside the bundle, by path (e.g. "/app-config.json"). */
  documents?: Record<string, () => string>;
  /** Origins of the configured services the page may reach and show pictures from. */
  serviceOrigins?: readonly string[];
  /** A content-security-policy violation the page reported, shortened. */
  onViolation?(text: string): void;
  onConnection(socket: WebSocket, info: { windowKey: string }): void;
  /** A socket that already listens (the host's first stage); its waiting requests are answered once this server listens. */
  early?: EarlyPageServer;
  /** Folder that remembers the port from one start to the next, so the page keeps its origin; any free port when absent. */
  portFolder?: string;
}

function sameSecret(candidate: string, secret: string): boolean {
  const a = Buffer.from(candidate);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Serves the window's page on 127.0.0.1, to processes of the app's own user only where the system
 * tells (see `listenOnPagePort`). A window's first request presents a one-time code
 * (`?k=`), which is spent at once and answered with a session cookie that is not the code; every
 * later request presents that cookie. The cookie reaches every port of 127.0.0.1, so a socket
 * also needs the page key, which the page offers as a subprotocol: the key goes to the page over
 * the DevTools pipe (`pageKeyScript`) or, once, in the fragment of the address a spent code sends
 * it on to. Sockets must also come from the page's own origin. Every reply carries the content
 * security policy.
 */
export class UiServer {
  private readonly session = randomBytes(32).toString('base64url');
  private readonly pageKey = randomBytes(32).toString('base64url');
  private readonly codes = new Set<string>();
  private readonly server: Server;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes, handleProtocols: () => PAGE_SOCKET_PROTOCOL });
  private port = 0;
  private policy = '';
  private reports = { windowStart: 0, count: 0 };

  constructor(private readonly options: UiServerOptions) {
    const early = options.early;
    this.server = early ? early.server : createServer((req, res) => void this.onRequest(req, res));
    if (!early) this.server.on('upgrade', (req, socket, head) => this.onUpgrade(req, socket, head));
  }

  async listen(): Promise<void> {
    const early = this.options.early;
    this.port = early ? early.port : await listenOnPagePort(this.server, this.options.portFolder);
    this.policy = contentSecurityPolicy({ pageOrigin: this.origin, serviceOrigins: this.options.serviceOrigins ?? [], reportPath: CSP_REPORT_PATH });
    early?.adopt(
      (req, res) => void this.onRequest(req, res),
      (req, socket, head) => this.onUpgrade(req, socket, head),
    );
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The page of a window, without any credential: for a window that already holds the cookie. */
  windowUrl(windowKey = 'main'): string {
    return `${this.origin}/?w=${encodeURIComponent(windowKey)}`;
  }

  /** The page of a window with a fresh one-time code; never put it on a command line. */
  pageUrl(windowKey = 'main'): string {
    return `${this.windowUrl(windowKey)}&k=${this.issueCode()}`;
  }

  /** The blank page a browser is started on. */
  get launchUrl(): string {
    return `${this.origin}${LAUNCH_PATH}`;
  }

  /**
   * A script for the shell's own browser to run before any script of a new document: it gives the
   * page key to the app's page in the top frame of this origin, and to nothing else.
   */
  get pageKeyScript(): string {
    return `(() => {
      if (window !== window.top || location.origin !== ${JSON.stringify(this.origin)}) return;
      Object.defineProperty(window, ${JSON.stringify(PAGE_KEY_GLOBAL)}, { value: ${JSON.stringify(this.pageKey)}, configurable: true });
    })();`;
  }

  get contentSecurityPolicy(): string {
    return this.policy;
  }

  async dispose(): Promise<void> {
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
    // A page's kept-alive connections would hold close() open forever: they end first.
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await closed;
  }

  private issueCode(): string {
    const code = randomBytes(32).toString('base64url');
    this.codes.add(code);
    for (const old of this.codes) {
      if (this.codes.size <= MAX_OPEN_CODES) break;
      this.codes.delete(old);
    }
    return code;
  }

  /** True once for a code this server issued; the code is gone afterwards. */
  private spendCode(candidate: string | null): boolean {
    return candidate !== null && this.codes.delete(candidate);
  }

  private hasSession(req: IncomingMessage): boolean {
    for (const part of (req.headers.cookie ?? '').split(';')) {
      const [name, ...rest] = part.trim().split('=');
      if (name === cookieName && sameSecret(rest.join('='), this.session)) return true;
    }
    return false;
  }

  /** The page key among the subprotocols the socket request offers. */
  private offersPageKey(req: IncomingMessage): boolean {
    const offered = String(req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    if (!offered.includes(PAGE_SOCKET_PROTOCOL)) return false;
    return offered.some((p) => p.startsWith(PAGE_KEY_PROTOCOL_PREFIX) && sameSecret(p.slice(PAGE_KEY_PROTOCOL_PREFIX.length), this.pageKey));
  }

  private hostIsOurs(req: IncomingMessage): boolean {
    return req.headers.host === `127.0.0.1:${this.port}`;
  }

  private baseHeaders(policy = this.policy): Record<string, string> {
    return {
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
      'content-security-policy': policy,
    };
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.origin);
    const headers = this.baseHeaders();
    if (!this.hostIsOurs(req)) {
      res.writeHead(403, { ...headers, 'content-type': 'text/plain' }).end('Forbidden');
      return;
    }
    if (url.pathname === CSP_REPORT_PATH) {
      this.onReport(req, res, headers);
      return;
    }
    if (url.pathname === LAUNCH_PATH) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { ...headers, allow: 'GET, HEAD' }).end();
        return;
      }
      res.writeHead(200, { ...this.baseHeaders(LAUNCH_PAGE_POLICY), 'content-type': contentTypes['.html'] }).end(req.method === 'HEAD' ? undefined : launchPage);
      return;
    }
    const spent = this.spendCode(url.searchParams.get('k'));
    if (!spent && !this.hasSession(req)) {
      res.writeHead(403, { ...headers, 'content-type': 'text/plain' }).end('Forbidden');
      return;
    }
    if (spent) headers['set-cookie'] = `${cookieName}=${this.session}; Path=/; HttpOnly; SameSite=Strict`;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...headers, allow: 'GET, HEAD' }).end();
      return;
    }
    if (spent && url.pathname === '/') {
      // The spent code leaves the window's address (and its history) at once; the page takes its
      // key from the fragment, which no request carries, and clears it.
      url.searchParams.delete('k');
      res.writeHead(303, { ...headers, location: `/${url.search}#${PAGE_KEY_FRAGMENT}=${this.pageKey}` }).end();
      return;
    }
    const document = this.options.documents?.[url.pathname];
    if (document) {
      res.writeHead(200, { ...headers, 'content-type': contentTypes['.json'] }).end(document());
      return;
    }
    const file = this.resolveFile(url.pathname === '/' ? '/index.html' : url.pathname);
    if (!file) {
      res.writeHead(404, headers).end();
      return;
    }
    try {
      const info = await stat(file);
      if (!info.isFile()) throw new Error('not a file');
      const body = await readFile(file);
      res.writeHead(200, { ...headers, 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream', 'content-length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(404, headers).end();
    }
  }

  /** A violation report of the page: read up to a small limit, logged shortened and at a bounded rate. */
  private onReport(req: IncomingMessage, res: ServerResponse, headers: Record<string, string>): void {
    if (req.method !== 'POST') {
      res.writeHead(405, { ...headers, allow: 'POST' }).end();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_REPORT_BYTES) {
        res.writeHead(413, { ...headers, connection: 'close' }).end();
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_REPORT_BYTES) return;
      res.writeHead(204, headers).end();
      const now = Date.now();
      if (now - this.reports.windowStart > 60_000) this.reports = { windowStart: now, count: 0 };
      if (++this.reports.count > REPORTS_PER_MINUTE) return;
      this.options.onViolation?.(describeViolation(Buffer.concat(chunks).toString('utf8')));
    });
  }

  private resolveFile(pathname: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    const root = normalize(this.options.root);
    const file = normalize(join(root, decoded));
    return file.startsWith(root + sep) ? file : undefined;
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', this.origin);
    const allowed = url.pathname === '/ipc' && this.hostIsOurs(req) && req.headers.origin === this.origin && this.hasSession(req) && this.offersPageKey(req);
    if (!allowed) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    const windowKey = url.searchParams.get('w') ?? 'main';
    this.wss.handleUpgrade(req, socket, head, (ws) => this.options.onConnection(ws, { windowKey }));
  }
}

/** The directive, the blocked address and the place of a report, in one short line. */
export function describeViolation(body: string): string {
  try {
    const parsed = JSON.parse(body) as unknown;
    const report = (Array.isArray(parsed) ? (parsed[0] as { body?: unknown })?.body : (parsed as { 'csp-report'?: unknown })['csp-report']) as
      | Record<string, unknown>
      | undefined;
    if (report && typeof report === 'object') {
      const field = (...names: string[]): string => String(names.map((n) => report[n]).find((v) => v !== undefined && v !== '') ?? '');
      const where = [field('source-file', 'sourceFile'), field('line-number', 'lineNumber')].filter(Boolean).join(':');
      const text = `${field('effective-directive', 'effectiveDirective', 'violated-directive')} blocked ${field('blocked-uri', 'blockedURL') || 'inline'}${where ? ` at ${where}` : ''}`;
      const sample = field('script-sample', 'sample');
      return shortenForLog(sample ? `${text}: ${sample}` : text);
    }
  } catch {
    // not JSON: logged as it came, shortened
  }
  return shortenForLog(body);
}
