import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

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

export interface UiServerOptions {
  /** The built window bundle. */
  root: string;
  /** Extra documents served beside the bundle, by path (e.g. "/app-config.json"). */
  documents?: Record<string, () => string>;
  onConnection(socket: WebSocket, info: { windowKey: string }): void;
}

/**
 * Serves the window's page on 127.0.0.1. Every request and socket must present the
 * secret made at this launch: first as `?k=` in the address the window opens (which sets a
 * same-site cookie), then as that cookie. Sockets must also come from the page's own origin.
 */
export class UiServer {
  readonly secret = randomBytes(32).toString('base64url');
  private readonly server: Server;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  private port = 0;

  constructor(private readonly options: UiServerOptions) {
    this.server = createServer((req, res) => void this.onRequest(req, res));
    this.server.on('upgrade', (req, socket, head) => this.onUpgrade(req, socket, head));
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, '127.0.0.1', () => resolve());
    });
    const address = this.server.address();
    if (address && typeof address === 'object') this.port = address.port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The address a window opens: the page with the launch secret. */
  pageUrl(windowKey = 'main'): string {
    return `${this.origin}/?w=${encodeURIComponent(windowKey)}&k=${this.secret}`;
  }

  async dispose(): Promise<void> {
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
    // A page's kept-alive connections would hold close() open forever: they end first.
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await closed;
  }

  private matches(candidate: string | undefined): boolean {
    if (!candidate) return false;
    const a = Buffer.from(candidate);
    const b = Buffer.from(this.secret);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  private cookieSecret(req: IncomingMessage): string | undefined {
    for (const part of (req.headers.cookie ?? '').split(';')) {
      const [name, ...rest] = part.trim().split('=');
      if (name === cookieName) return rest.join('=');
    }
    return undefined;
  }

  private hostIsOurs(req: IncomingMessage): boolean {
    return req.headers.host === `127.0.0.1:${this.port}`;
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.origin);
    const fromQuery = url.searchParams.get('k') ?? undefined;
    if (!this.hostIsOurs(req) || !(this.matches(fromQuery) || this.matches(this.cookieSecret(req)))) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
      return;
    }
    const headers: Record<string, string> = {
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    };
    if (this.matches(fromQuery)) headers['set-cookie'] = `${cookieName}=${this.secret}; Path=/; HttpOnly; SameSite=Strict`;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, headers).end();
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
    const allowed =
      url.pathname === '/ipc' && this.hostIsOurs(req) && req.headers.origin === this.origin && this.matches(this.cookieSecret(req));
    if (!allowed) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    const windowKey = url.searchParams.get('w') ?? 'main';
    this.wss.handleUpgrade(req, socket, head, (ws) => this.options.onConnection(ws, { windowKey }));
  }
}
