import { createServer as createHttpServer, type IncomingMessage, type Server as HttpServer } from 'node:http';
import { connect, createServer as createTcpServer, isIPv4, type Server as TcpServer, type Socket } from 'node:net';
import { makeError } from '../../shared/errors';
import type { HttpHandler, ServerHandle, TcpHandler, TcpListenOptions } from '../Platform';

/** Default limit of one TCP message. */
export const TCP_MAX_BYTES = 8 * 1024 * 1024;
/** A peer that sends nothing for this long while its message is open is dropped. */
export const TCP_IDLE_MS = 30_000;
/** Default time `tcpSend` waits for a connection and for the peer to take the payload. */
export const TCP_SEND_TIMEOUT_MS = 10_000;
/** Largest HTTP request body a handler is given. */
export const HTTP_MAX_BODY_BYTES = 4 * 1024 * 1024;

/** What one local listener holds at most; beyond it a connection is refused. */
export interface ListenerLimits {
  /** Connections open at once. */
  maxConnections: number;
  /** Bytes of unfinished messages held over all connections. */
  maxTotalBytes: number;
  /** Time from connecting to the end of the message (TCP) or of the request (HTTP). */
  messageMs: number;
  /** Told once per spell of refusals (refusals less than a minute apart). */
  onRefused?(reason: string): void;
}

export const DEFAULT_LISTENER_LIMITS: ListenerLimits = {
  maxConnections: 64,
  maxTotalBytes: 32 * 1024 * 1024,
  messageMs: 60_000,
};

/** A spell of refusals ends after this long without one; the next refusal is told again. */
const REFUSAL_SPELL_MS = 60_000;

/** Counts what a listener holds and says once when it starts refusing. */
class ListenerBudget {
  private held = 0;
  private lastRefusal = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly limits: ListenerLimits,
    private readonly what: () => string,
  ) {}

  get messageMs(): number {
    return this.limits.messageMs;
  }

  /** False (and the refusal told) when one more connection is too many. */
  admit(open: number): boolean {
    return open <= this.limits.maxConnections || this.refuse(`more than ${this.limits.maxConnections} connections at once`);
  }

  /** Books `bytes` more; false when all connections together would hold too much. */
  take(bytes: number): boolean {
    if (this.held + bytes > this.limits.maxTotalBytes) return this.refuse(`more than ${this.limits.maxTotalBytes} bytes held`);
    this.held += bytes;
    return true;
  }

  give(bytes: number): void {
    this.held = Math.max(0, this.held - bytes);
  }

  private refuse(reason: string): false {
    const now = Date.now();
    if (now - this.lastRefusal > REFUSAL_SPELL_MS) this.limits.onRefused?.(`${this.what()} refuses connections: ${reason}`);
    this.lastRefusal = now;
    return false;
  }
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIPv4(v4)) return v4.startsWith('127.');
  return address === '::1';
}

function listen(server: TcpServer | HttpServer, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      // Accept failures (too many open files) must not take the process down.
      server.on('error', () => undefined);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

function serverHandle(server: TcpServer | HttpServer, port: number, sockets: Set<Socket>): ServerHandle {
  let closed: Promise<void> | undefined;
  return {
    port,
    dispose() {
      closed ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      return closed;
    },
  };
}

function track(sockets: Set<Socket>, socket: Socket): void {
  sockets.add(socket);
  socket.once('close', () => sockets.delete(socket));
}

export async function tcpListen(options: TcpListenOptions, handler: TcpHandler, limits: ListenerLimits = DEFAULT_LISTENER_LIMITS): Promise<ServerHandle> {
  const maxBytes = options.maxBytes ?? TCP_MAX_BYTES;
  const loopbackOnly = options.loopbackOnly ?? true;
  const sockets = new Set<Socket>();
  let port = options.port;
  const budget = new ListenerBudget(limits, () => `The listener on ${options.host}:${port}`);

  const answer = async (socket: Socket, data: string): Promise<void> => {
    let reply: string | void;
    try {
      reply = await handler({ data, remoteAddress: socket.remoteAddress ?? '', remotePort: socket.remotePort ?? 0 });
    } catch {
      socket.destroy();
      return;
    }
    if (!options.keepOpen) {
      if (typeof reply === 'string' && reply.length > 0) socket.end(reply);
      else socket.end();
      return;
    }
    // Left for the peer to close: its end is answered with ours.
    if (typeof reply === 'string' && reply.length > 0) socket.write(reply);
    if (socket.readableEnded) socket.end();
    else socket.once('end', () => socket.end());
  };

  const server = createTcpServer({ allowHalfOpen: true }, (socket) => {
    track(sockets, socket);
    socket.on('error', () => socket.destroy());
    if (loopbackOnly && !isLoopback(socket.remoteAddress)) {
      socket.destroy();
      return;
    }
    if (!budget.admit(sockets.size)) {
      socket.destroy();
      return;
    }
    // The whole message must arrive within the time limit, however slowly its bytes trickle in.
    const deadline = setTimeout(() => socket.destroy(), budget.messageMs);
    socket.once('close', () => clearTimeout(deadline));
    if (options.mode === 'greet') {
      socket.resume();
      void answer(socket, '');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    socket.once('close', () => budget.give(size));
    socket.setTimeout(TCP_IDLE_MS, () => socket.destroy());
    socket.on('data', (chunk: Buffer) => {
      if (size + chunk.length > maxBytes || !budget.take(chunk.length)) {
        socket.destroy();
        return;
      }
      size += chunk.length;
      chunks.push(chunk);
    });
    socket.once('end', () => {
      socket.setTimeout(0);
      clearTimeout(deadline);
      const data = Buffer.concat(chunks).toString('utf8');
      chunks.length = 0;
      budget.give(size);
      size = 0;
      void answer(socket, data);
    });
  });
  port = await listen(server, options.host, options.port);
  return serverHandle(server, port, sockets);
}

export function tcpSend(host: string, port: number, payload: string, timeoutMs = TCP_SEND_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const socket: Socket = connect({ host, port });
    const fail = (err: Error) => {
      socket.destroy();
      if (settled) return;
      settled = true;
      reject(err);
    };
    socket.setTimeout(timeoutMs, () => fail(makeError('ETIMEDOUT', `No answer from ${host}:${port} within ${timeoutMs} ms`)));
    socket.once('error', fail);
    socket.once('connect', () => {
      socket.end(payload, () => {
        settled = true;
        resolve();
      });
    });
    // Read what the peer may answer so closing does not reset the connection under it.
    socket.resume();
    socket.once('close', () => {
      if (!settled) fail(makeError('ECONNRESET', `${host}:${port} closed the connection before taking the payload`));
    });
  });
}

function flattenHeaders(headers: IncomingMessage['headers']): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

export async function httpServe(options: { host: string; port: number }, handler: HttpHandler, limits: ListenerLimits = DEFAULT_LISTENER_LIMITS): Promise<ServerHandle> {
  const sockets = new Set<Socket>();
  let port = options.port;
  const budget = new ListenerBudget(limits, () => `The HTTP server on ${options.host}:${port}`);
  const timeouts = { requestTimeout: limits.messageMs, headersTimeout: Math.min(limits.messageMs, 30_000) };
  const server = createHttpServer(timeouts, (req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    const release = (): void => {
      budget.give(size);
      size = 0;
    };
    // The whole request must arrive within the time limit, however slowly its bytes trickle in.
    const deadline = setTimeout(() => req.socket.destroy(), limits.messageMs);
    req.once('close', () => {
      clearTimeout(deadline);
      release();
    });
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      if (size + chunk.length > HTTP_MAX_BODY_BYTES || !budget.take(chunk.length)) {
        refused = true;
        res.writeHead(413, { 'content-type': 'text/plain', connection: 'close' }).end('Request body too large');
        req.destroy();
        return;
      }
      size += chunk.length;
      chunks.push(chunk);
    });
    req.on('end', () => {
      clearTimeout(deadline);
      release();
      if (refused) return;
      const request = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: flattenHeaders(req.headers),
        body: Buffer.concat(chunks).toString('utf8'),
        remoteAddress: req.socket.remoteAddress ?? '',
      };
      void (async () => {
        try {
          const reply = await handler(request);
          res.writeHead(reply.status, reply.headers ?? {});
          res.end(reply.body ?? '');
        } catch {
          if (res.headersSent) res.destroy();
          else res.writeHead(500, { 'content-type': 'text/plain' }).end('Internal error');
        }
      })();
    });
  });
  server.on('connection', (socket) => {
    track(sockets, socket);
    if (!budget.admit(sockets.size)) socket.destroy();
  });
  port = await listen(server, options.host, options.port);
  return serverHandle(server, port, sockets);
}
