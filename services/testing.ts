// Helpers for tests that talk to a real stand-in over HTTP.
import { request, type IncomingHttpHeaders } from 'node:http';

export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** What a raw request saw: a whole response, or the error that cut it, with the bytes that had arrived. */
export interface RawOutcome {
  response?: RawResponse;
  status?: number;
  received: Buffer;
  error?: Error;
  /** The body was still open when the wait ended. */
  stalled: boolean;
}

/**
 * Sends a request and waits for the end of the response, a failure, or `waitMs` of silence
 * (a stall); the connection is destroyed afterwards in every case.
 */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer | string; waitMs?: number } = {},
): Promise<RawOutcome> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let status: number | undefined;
    let timer: NodeJS.Timeout | undefined;
    let done = false;
    const finish = (outcome: Omit<RawOutcome, 'received' | 'status'>): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      req.destroy();
      resolve({ ...outcome, status, received: Buffer.concat(chunks) });
    };
    const arm = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => finish({ stalled: true }), options.waitMs ?? 2000);
    };
    const req = request(url, { method: options.method ?? 'GET', headers: options.headers, agent: false }, (res) => {
      status = res.statusCode;
      arm();
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        arm();
      });
      res.on('end', () => finish({ response: { status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }, stalled: false }));
      res.on('error', (error) => finish({ error, stalled: false }));
      res.on('aborted', () => finish({ error: new Error('aborted'), stalled: false }));
    });
    req.on('error', (error) => finish({ error, stalled: false }));
    arm();
    req.end(options.body);
  });
}
