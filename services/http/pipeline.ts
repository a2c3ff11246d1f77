/*
 * Carries each HTTP request from arrival to the last byte sent. Control callers are checked and
 * preflights answered first, then a fault is looked up, which may delay, refuse or replace the
 * answer. Otherwise the route runs on a size-limited body and returns a reply object. Nothing is
 * written until that reply is handed over for delivery, where the same fault can cut, slow or pad
 * the body. Errors thrown on the way end up in the listener's catch.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import type { Fault, FaultTable } from './faults';
import { errorReply, type Reply, type Router, type ServiceRequest } from './router';

export interface PipelineOptions {
  router: Router;
  faults: FaultTable;
  /** Path prefix of the stand-in's own control routes: never faulted, loopback callers only, no browser pages. */
  controlPrefix: string;
  /** The port the server listens on, for the Host check of control routes. */
  port: () => number;
  onError?: (err: unknown) => void;
}

/**
 * Browsers hide most response headers from cross-origin scripts; the expose list lets a page read
 * the range headers and the ETag.
 */
const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Type, ETag',
};

/**
 * Tells an oversized body from a failed connection: the first becomes a 413, the second is
 * rethrown.
 */
class BodyTooLargeError extends Error {}

/** The server's request listener: control checks, CORS, fault switches, routing, body parsing and delivery. */
export function createRequestListener(options: PipelineOptions): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    handle(options, req, res).catch((err: unknown) => {
      options.onError?.(err);
      // Once headers are out the status can no longer change, so breaking the connection is the
      // only way left to show the failure.
      if (!res.headersSent) void deliver(res, errorReply(500, 'InternalError', 'The stand-in failed to answer'), undefined);
      else res.destroy();
    });
  };
}

async function handle(options: PipelineOptions, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // The base only makes a relative request target parseable; its host is not used.
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const method = (req.method ?? 'GET').toUpperCase();
  const control = url.pathname.startsWith(options.controlPrefix);

  if (control && !controlCallerAllowed(req, options.port())) {
    await deliver(res, errorReply(403, 'Forbidden', 'Control routes answer local test tools only'), undefined);
    return;
  }
  // Answered before the fault lookup, so a preflight does not use up a fault limited by times.
  if (!control && method === 'OPTIONS') {
    await deliver(res, preflight(req), undefined);
    return;
  }

  // Taking a fault counts it down, so this must happen once per request. Control routes skip it,
  // and a fault on "/" therefore cannot block them.
  const fault = control ? undefined : options.faults.take(url.pathname);
  if (fault?.latencyMs) await delay(fault.latencyMs);
  // Must happen before the route runs, since the route reads the range from these same headers.
  if (fault?.ignoreRange) delete req.headers.range;
  if (fault?.refuse) {
    // A held request stays open until the client gives up or the server closes.
    if (fault.refuse === 'drop') req.socket.destroy();
    return;
  }
  // A status fault stands in for the route completely: no handler runs and the request body is not
  // read.
  const reply =
    fault?.status !== undefined
      ? faultReply(fault, fault.status, url.pathname)
      : await route(options, req, method, url);
  // The reply's own headers come last and win over the CORS defaults; for the content type below,
  // the fault wins instead.
  if (!control) reply.headers = { ...corsHeaders, ...reply.headers };
  if (fault?.contentType && reply.status >= 200 && reply.status < 300) reply.headers = { ...reply.headers, 'content-type': fault.contentType };
  await deliver(res, reply, fault);
}

function faultReply(fault: Fault, status: number, path: string): Reply {
  const text = `A fault is switched on for ${path}`;
  // Compared with undefined, so a delay of 0 seconds still sends the header.
  const headers: Record<string, number> = fault.retryAfterSeconds === undefined ? {} : { 'retry-after': fault.retryAfterSeconds };
  if (!fault.plain) return errorReply(status, 'InjectedFault', text, headers);
  return { status, headers: { ...headers, 'content-type': 'text/html; charset=utf-8' }, body: `<html><body><h1>${status}</h1><p>${text}</p></body></html>` };
}

async function route(options: PipelineOptions, req: IncomingMessage, method: string, url: URL): Promise<Reply> {
  const match = options.router.match(method, url.pathname);
  if (match.kind === 'bad-path') return errorReply(400, 'BadPath', 'The address path is malformed');
  if (match.kind === 'not-found') return errorReply(404, 'NotFound', `Nothing at ${method} ${url.pathname}`);
  if (match.kind === 'method-not-allowed') {
    return errorReply(405, 'MethodNotAllowed', `${method} is not allowed on ${url.pathname}`, { allow: match.allowed.join(', ') });
  }

  const { route: found, params } = match;
  let rawBody: Buffer = Buffer.alloc(0);
  if (method !== 'GET' && method !== 'HEAD') {
    try {
      rawBody = await readBody(req, found.options.bodyLimit);
    } catch (err) {
      if (err instanceof BodyTooLargeError) {
        // Part of the body may still be unread on the connection, so it is not kept for another
        // request.
        return errorReply(413, 'PayloadTooLarge', `The body exceeds ${found.options.bodyLimit} bytes`, { connection: 'close' });
      }
      throw err;
    }
  }
  let body: unknown;
  // An empty body is not an error: the handler sees body as undefined.
  if (found.options.body === 'json' && rawBody.length > 0) {
    try {
      body = JSON.parse(rawBody.toString('utf8'));
    } catch {
      return errorReply(400, 'InvalidJson', 'The body is not valid JSON');
    }
  }
  const request: ServiceRequest = {
    method,
    path: url.pathname,
    params,
    query: url.searchParams,
    headers: req.headers,
    body,
    rawBody,
    raw: req,
  };
  return found.handler(request);
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // A missing header gives NaN, which leaves the decision to the running count. A declared length
  // over the limit is refused before anything is read.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(new BodyTooLargeError());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      // A body of exactly the limit passes. With a limit of 64, chunks of 40 and 30 bytes make 70,
      // and the second is not stored.
      if (size > limit) {
        req.off('data', onData);
        req.pause();
        reject(new BodyTooLargeError());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', reject);
  });
}

function preflight(req: IncomingMessage): Reply {
  return {
    status: 204,
    headers: {
      ...corsHeaders,
      'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
      'access-control-allow-headers': req.headers['access-control-request-headers'] ?? 'authorization, content-type',
      'access-control-max-age': 600,
    },
  };
}

/**
 * The last form is how an IPv4 loopback peer appears on an IPv6 socket.
 */
const loopbackPeers = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Control routes: a loopback peer naming a loopback host, and no browser page (which always sends Origin). */
function controlCallerAllowed(req: IncomingMessage, port: number): boolean {
  const peer = req.socket.remoteAddress ?? '';
  const host = req.headers.host ?? '';
  const hostAllowed = [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`].includes(host.toLowerCase());
  return loopbackPeers.has(peer) && hostAllowed && req.headers.origin === undefined;
}

/** Writes the reply, cut short as the fault says. */
export async function deliver(res: ServerResponse, reply: Reply, fault: Fault | undefined): Promise<void> {
  // The client may have left during a latency fault or while the route ran.
  if (res.destroyed || res.writableEnded) return;
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : (reply.body ?? Buffer.alloc(0));
  const socket = res.socket as Socket | null;
  // The fault schema allows only one of the two, so neither can hide the other.
  const cut = fault?.stall ?? fault?.drop;
  // Zero differs from absent: afterBytes 0 still sends the status line and headers, absent sends
  // nothing.
  if (cut && cut.afterBytes === undefined) {
    if (fault?.drop) socket?.destroy();
    // A stall before anything is sent keeps the connection open until the server closes.
    return;
  }
  const bodiless = reply.status === 204 || reply.status === 304;
  if (fault?.unsizedBody && !bodiless && res.req.method !== 'HEAD') {
    await sendUnsized(res, reply, body, fault.unsizedBody.padToBytes);
    return;
  }
  // The length is that of the whole body even when a cut follows, so the client can tell that
  // bytes are missing.
  res.writeHead(reply.status, bodiless ? reply.headers : { ...reply.headers, 'content-length': body.length });
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  if (!cut) {
    if (fault?.bytesPerSecond) await trickle(res, body, fault.bytesPerSecond);
    // A trickled body has already been written, so passing it again would send it twice.
    res.end(fault?.bytesPerSecond ? undefined : body);
    return;
  }
  // A cut beyond the end sends the whole body and then strikes: afterBytes 1000 on 300 bytes sends
  // 300.
  const part = body.subarray(0, Math.min(cut.afterBytes ?? 0, body.length));
  if (fault?.bytesPerSecond) {
    await trickle(res, part, fault.bytesPerSecond);
    if (fault.drop) socket?.destroySoon();
    return;
  }
  await new Promise<void>((resolve) => {
    const afterWrite = (): void => {
      // destroySoon lets pending writes go out first; an immediate destroy could lose the bytes
      // the fault promises. A stall does nothing here, and the response is left unended.
      if (fault?.drop) socket?.destroySoon();
      resolve();
    };
    if (part.length > 0) res.write(part, afterWrite);
    else {
      // Without a body write Node would keep the headers buffered, so they are pushed out
      // explicitly.
      res.flushHeaders();
      afterWrite();
    }
  });
}

/**
 * One zero-filled block serves all padding through subarray views, so it must not be written into.
 */
const PAD_CHUNK = Buffer.alloc(64 * 1024);

/** The body chunked without a length, then zero bytes up to `padTo`, as fast as the client reads; stops when it goes. */
async function sendUnsized(res: ServerResponse, reply: Reply, body: Buffer, padTo: number): Promise<void> {
  const headers = { ...reply.headers };
  // Node would send a given length instead of chunking. Names are compared in lower case because a
  // route may spell them either way.
  for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-length') delete headers[name];
  res.writeHead(reply.status, headers);
  let sent = 0;
  const write = async (chunk: Buffer): Promise<boolean> => {
    if (res.destroyed) return false;
    sent += chunk.length;
    if (!res.write(chunk)) {
      // A false return means the buffer is full. Waiting for close as well as drain keeps this
      // from hanging when the client leaves, and removing both listeners stops them piling up.
      await new Promise<void>((resolve) => {
        const done = (): void => {
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.on('drain', done);
        res.on('close', done);
      });
    }
    return !res.destroyed;
  };
  if (body.length > 0 && !(await write(body))) return;
  // With a 20000-byte body and padTo 100000, this sends 65536 and then 14464 bytes. A body already
  // longer than padTo goes out whole without padding.
  while (sent < padTo) {
    if (!(await write(PAD_CHUNK.subarray(0, Math.min(PAD_CHUNK.length, padTo - sent))))) return;
  }
  res.end();
}

const TRICKLE_STEP_MS = 100;

/** Writes the bytes a slice every 100 ms at the given rate; stops when the client goes. */
async function trickle(res: ServerResponse, bytes: Buffer, bytesPerSecond: number): Promise<void> {
  // At 50 bytes a second each step sends 5 bytes. The minimum of 1 keeps the loop advancing when a
  // low rate rounds to 0.
  const step = Math.max(1, Math.round((bytesPerSecond * TRICKLE_STEP_MS) / 1000));
  for (let at = 0; at < bytes.length; at += step) {
    if (res.destroyed) return;
    res.write(bytes.subarray(at, at + step));
    await delay(TRICKLE_STEP_MS);
  }
}
