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

export async function tcpListen(options: TcpListenOptions, handler: TcpHandler): Promise<ServerHandle> {
  const maxBytes = options.maxBytes ?? TCP_MAX_BYTES;
  const loopbackOnly = options.loopbackOnly ?? true;
  const sockets = new Set<Socket>();

  const answer = async (socket: Socket, data: string): Promise<void> => {
    let reply: string | void;
    try {
      reply = await handler({ data, remoteAddress: socket.remoteAddress ?? '', remotePort: socket.remotePort ?? 0 });
    } catch {
      socket.destroy();
      return;
    }
    if (typeof reply === 'string' && reply.length > 0) socket.end(reply);
    else socket.end();
  };

  const server = createTcpServer({ allowHalfOpen: true }, (socket) => {
    track(sockets, socket);
    socket.on('error', () => socket.destroy());
    if (loopbackOnly && !isLoopback(socket.remoteAddress)) {
      socket.destroy();
      return;
    }
    if (options.mode === 'greet') {
      socket.resume();
      void answer(socket, '');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    socket.setTimeout(TCP_IDLE_MS, () => socket.destroy());
    socket.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        socket.destroy();
        return;
      }
      chunks.push(chunk);
    });
    socket.once('end', () => {
      socket.setTimeout(0);
      void answer(socket, Buffer.concat(chunks).toString('utf8'));
    });
  });
  const port = await listen(server, options.host, options.port);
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

export async function httpServe(options: { host: string; port: number }, handler: HttpHandler): Promise<ServerHandle> {
  const sockets = new Set<Socket>();
  const server = createHttpServer((req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > HTTP_MAX_BODY_BYTES) {
        refused = true;
        res.writeHead(413, { 'content-type': 'text/plain', connection: 'close' }).end('Request body too large');
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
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
  server.on('connection', (socket) => track(sockets, socket));
  const port = await listen(server, options.host, options.port);
  return serverHandle(server, port, sockets);
}
