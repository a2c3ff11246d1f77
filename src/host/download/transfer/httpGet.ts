// One GET over node:http or node:https on kept-alive connections, following redirects; the
// answer's body is left unread for the caller to stream.
import { Agent as HttpAgent, request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { makeError, type CodedError } from '../../../shared/errors';
import type { Disposable } from '../../../shared/lifecycle';

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Kept-alive connections of one transfer service: small files skip the TCP and TLS set-up. */
export class Connections implements Disposable {
  readonly http = new HttpAgent({ keepAlive: true });
  readonly https = new HttpsAgent({ keepAlive: true });

  dispose(): void {
    this.http.destroy();
    this.https.destroy();
  }
}

/**
 * Stops one run of a transfer: its request and its waits. A flag with listeners, made anew for
 * every file: an AbortController's signal costs several microseconds more per file.
 */
export class RunSignal {
  private stopped = false;
  private readonly listeners = new Set<() => void>();

  get aborted(): boolean {
    return this.stopped;
  }

  abort(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
  }

  /** Calls `listener` once when the run is aborted; the function returned removes it. */
  onAbort(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface GetOptions {
  headers: Record<string, string>;
  signal: RunSignal;
  /** The connection may be silent this long, before the answer and between body chunks. */
  idleTimeoutMs: number;
  connections: Connections;
}

/** Errors of the request itself; a network failure is worth another try, the others are not. */
export type GetError = CodedError & { retryable: boolean };

function getError(code: string, message: string, retryable: boolean, cause?: unknown): GetError {
  return Object.assign(makeError(code, message, cause), { retryable });
}

function once(url: URL, o: GetOptions): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const secure = url.protocol === 'https:';
    const send = secure ? httpsRequest : httpRequest;
    // Plain options rather than the URL and the signal option: both cost a conversion per request.
    const req = send(
      {
        protocol: url.protocol,
        hostname: url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname,
        port: url.port || undefined,
        path: url.pathname + url.search,
        headers: o.headers,
        agent: secure ? o.connections.https : o.connections.http,
        timeout: o.idleTimeoutMs,
      },
      resolve,
    );
    const abort = (): void => void req.destroy(Object.assign(new Error('The request was aborted'), { name: 'AbortError', code: 'ABORT_ERR' }));
    if (o.signal.aborted) abort();
    else req.once('close', o.signal.onAbort(abort));
    req.on('error', (err: NodeJS.ErrnoException) => reject(getError(err.code ?? 'NETWORK_ERROR', err.message, true, err)));
    req.on('timeout', () => req.destroy(getError('TRANSFER_IDLE', `No data for ${o.idleTimeoutMs / 1000} s`, true)));
    req.end();
  });
}

/** The first answer that is not a redirect. */
export async function httpGet(address: string, o: GetOptions): Promise<IncomingMessage> {
  let url = new URL(address);
  for (let hop = 0; ; hop++) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw getError('UNSUPPORTED_PROTOCOL', `Cannot fetch a ${url.protocol} address`, false);
    const res = await once(url, o);
    const location = res.headers.location;
    if (!REDIRECT_STATUSES.has(res.statusCode ?? 0) || !location) return res;
    res.resume();
    if (hop >= MAX_REDIRECTS) throw getError('TOO_MANY_REDIRECTS', `More than ${MAX_REDIRECTS} redirects`, false);
    url = new URL(location, url);
  }
}

export function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Milliseconds a Retry-After value asks to wait (seconds or an HTTP date), or undefined. */
export function retryAfterMs(value: string | undefined, now = Date.now()): number | undefined {
  if (!value) return undefined;
  const trimmed = value.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed) * 1000;
  const at = Date.parse(trimmed);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}
