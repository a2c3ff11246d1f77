/*
 * Checks how the API client builds requests and how it settles for various answers, using a small
 * local HTTP server. The path of each request dictates its answer, so a test chooses status and
 * body through the URL alone. Answered requests are stored in seen, where the tests look up
 * method, headers and body. The support desk and search cache addresses are pointed at the same
 * server, and every test begins with an empty list and no session.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { substitute } from '../../../host/config';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { getConfig, installWindowConfig } from '../config/config';
import { clearAuth, flushSession, saveAuth } from '../session/authRecord';
import { installTestWindow } from '../../../../test/support/windowHarness';
import { del, FETCH_FAILED, get, getWithParameters, getWithoutAuth, post, postToAlgoliaCache, put, type HttpStatusError } from './ApiClient';

// A gateway in front of the maker's services: it answers whatever status and body a path asks for.
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
let seen: Seen[] = [];
let appData: string;

/**
 * The third piece of the split path is the status and the last one the kind of body:
 * /status/502/html splits into an empty string, status, 502 and html. The query is cut off first.
 * An unknown kind such as empty gives no content type and no body.
 */
function answer(path: string): { status: number; type?: string; body: string } {
  const parts = path.split('?')[0].split('/');
  const status = parts[2];
  const kind = parts[parts.length - 1];
  const code = Number(status);
  if (kind === 'html') return { status: code, type: 'text/html', body: '<html><body>Bad gateway</body></html>' };
  if (kind === 'json') return { status: code, type: 'application/json; charset=utf-8', body: JSON.stringify({ code: 'Oops', message: 'It failed' }) };
  // Declared as JSON but cut short, so parsing must fail.
  if (kind === 'badjson') return { status: code, type: 'application/json', body: '{"cut' };
  // Valid JSON under a text content type, used to show that the support desk answers are parsed
  // regardless of it.
  if (kind === 'plainjson') return { status: code, type: 'text/plain', body: JSON.stringify({ ticket: 7 }) };
  return { status: code, body: '' };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Answering waits for the end of the request, so the recorded body is complete.
    req.on('end', () => {
      // Services that never answer: no headers at all, or headers and then a body that stops.
      const path = (req.url ?? '').split('?')[0];
      // These two paths leave before the request is recorded, so they never show up in seen.
      if (path === '/hang') return;
      if (path === '/stall') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"partial":');
        return;
      }
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString() });
      const { status, type, body } = answer(req.url ?? '/');
      res.writeHead(status, type ? { 'content-type': type } : {});
      // A 204 answer may not carry a body, so none is passed.
      res.end(status === 204 ? undefined : body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  appData = await mkdtemp(join(tmpdir(), 'kirrow-api-'));
  const file: unknown = JSON.parse(readFileSync(new URL('../../../../config/default.json', import.meta.url), 'utf8'));
  const served = substitute(file, base) as { windowConfig: Record<string, string>; appConfig: { algolia: Record<string, string> } };
  // Both overrides must be in place before the window is installed with this configuration. The
  // support desk prefix still has 200 as its third piece, so answer works for paths below it, and
  // the cache address makes every search query fail with 403.
  served.windowConfig.supportDeskApiBaseUrl = `${base}/status/200/api/v2/`;
  served.appConfig.algolia.cacheUrl = `${base}/status/403/json`;
  installTestWindow(new NodePlatform({ appData }), served);
});

afterAll(async () => {
  await flushSession();
  // The unanswered requests may have left connections open, and close waits for open connections,
  // so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(appData, { recursive: true, force: true });
});

beforeEach(() => {
  seen = [];
  clearAuth();
});

/**
 * The latest recorded request; undefined when none has arrived since the test began.
 */
const last = () => seen[seen.length - 1];
/**
 * Has the three dotted parts of a JSON Web Token, but only the middle one holds data, a base64url
 * payload with an email claim.
 */
const token = `h.${Buffer.from(JSON.stringify({ email: 'a@b.c' })).toString('base64url')}.s`;

describe('ApiClient', () => {
  // The same URL shape serves get, put and del, so the recorded method, header and body are what
  // tell the calls apart.
  it('sends the bearer header without a token when there is no session, and the stored token with one', async () => {
    await get(`${base}/status/200/json`);
    // "Bearer " with nothing after it; HTTP drops the trailing blank of a header value.
    expect(last().headers.authorization).toBe('Bearer');
    saveAuth({ token, refreshToken: 'r' });
    await put(`${base}/status/200/json`, { a: 1 });
    expect(last().headers.authorization).toBe(`Bearer ${token}`);
    expect(last().body).toBe('{"a":1}');
    await del(`${base}/status/200/json`);
    expect(last().method).toBe('DELETE');
  });

  it('resolves a 2xx JSON answer with its body and a 204 without content type with the response', async () => {
    await expect(get(`${base}/status/200/json`)).resolves.toEqual({ code: 'Oops', message: 'It failed' });
    const response = await get(`${base}/status/204/empty`);
    // With no JSON to hand over, the caller receives the Response itself and can still read its
    // status.
    expect(response).toBeInstanceOf(Response);
    expect((response as Response).status).toBe(204);
  });

  it.each([
    [502, 'html'],
    [500, 'html'],
    [404, 'empty'],
  ])('rejects a %i answer with a %s body, with its status', async (status, kind) => {
    // The catch turns the rejection into a value that can be inspected. Had the call resolved
    // instead, the check for an Error would fail.
    const err = (await get(`${base}/status/${status}/${kind}`).catch((e: unknown) => e)) as HttpStatusError;
    expect(err).toBeInstanceOf(Error);
    expect(err.code).toBe('HTTP_STATUS');
    expect(err.status).toBe(status);
    if (kind === 'html') expect(err.body).toContain('Bad gateway');
  });

  it('rejects a failed answer with a JSON body with the service’s own record', async () => {
    // The rejection is the parsed record and not an Error with a status, so callers have to handle
    // both forms.
    await expect(post(`${base}/status/500/json`, {})).rejects.toEqual({ code: 'Oops', message: 'It failed' });
  });

  it('writes the console lines of a 401 and rejects', async () => {
    // The spy silences the console and records its lines. It is restored at the end so that later
    // tests log normally.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(get(`${base}/status/401/json`)).rejects.toMatchObject({ code: 'Oops' });
    expect(log).toHaveBeenCalledWith('http::status', 'token expired');
    log.mockRestore();
  });

  it('rejects a 2xx JSON answer that does not parse', async () => {
    // The status is 200, so the failure comes from the body alone and carries its own code.
    await expect(get(`${base}/status/200/badjson`)).rejects.toMatchObject({ code: 'BAD_JSON' });
  });

  it('rejects a transport failure with "Failed to fetch"', async () => {
    // The call ends without any HTTP status, so the client's own message is what the caller sees.
    await expect(getWithoutAuth('http://127.0.0.1:1/nothing')).rejects.toThrow(FETCH_FAILED);
  });

  // One path sends no headers and the other stops in the middle of its body, so the limit has to
  // cover reading the body as well as waiting for the answer.
  it.each(['/hang', '/stall'])('gives up on %s after the configured time, as a failed request with its own code', async (path) => {
    // Only here a short limit: elsewhere a busy machine may take that long to answer.
    const config = getConfig();
    installWindowConfig({ ...config, requestTimeoutMs: 300 });
    // The configuration is put back in finally, whether the call resolves or rejects, so the 300
    // ms limit does not reach other tests.
    const err = (await get(`${base}${path}?token=secret`)
      .catch((e: unknown) => e)
      .finally(() => installWindowConfig(config))) as Error & { code: string; cause: Error };
    expect([err.message, err.code]).toEqual([FETCH_FAILED, 'REQUEST_TIMEOUT']);
    // The expected text lacks the query string, which shows that the token parameter is kept out
    // of the error message.
    expect(err.cause.message).toBe(`No answer from ${base}${path} within 300 ms`);
  });

  it('rejects a call its caller aborts as a transport failure, not a timeout', async () => {
    const controller = new AbortController();
    const call = get(`${base}/hang`, { signal: controller.signal });
    // Aborted while the server holds the request open. The message matches that of a timeout, so
    // the code is what separates the two.
    controller.abort();
    await expect(call).rejects.toMatchObject({ message: FETCH_FAILED, code: 'FETCH_FAILED' });
  });

  it('parses answers of the support desk whatever their content type', async () => {
    await expect(get(`${base}/status/200/api/v2/plainjson`)).resolves.toEqual({ ticket: 7 });
  });

  it('sends a body with its own headers unchanged and without the bearer token', async () => {
    saveAuth({ token, refreshToken: 'r' });
    // Passing headers changes two things: the body is not turned into JSON, and the authorization
    // header is left out although a session is stored.
    await post(`${base}/status/200/json`, 'raw-bytes', { 'Content-Type': 'application/binary' });
    expect(last().body).toBe('raw-bytes');
    expect(last().headers['content-type']).toBe('application/binary');
    expect(last().headers.authorization).toBeUndefined();
  });

  it('appends parameters in order after an existing query, encoded', async () => {
    await getWithParameters(`${base}/status/200/json?keep=1`, { page: 2, search: 'old rock' });
    // The URL already has a query, so the parameters are joined with an ampersand, and the blank
    // in old rock is sent as %20.
    expect(last().url).toBe('/status/200/json?keep=1&page=2&search=old%20rock');
  });

  it('sends search queries with the proxy key only, and rejects a refused one with its record', async () => {
    saveAuth({ token, refreshToken: 'r' });
    await expect(postToAlgoliaCache({ url: 'q', params: 'query=' })).rejects.toEqual({ code: 'Oops', message: 'It failed' });
    // Checks the form of the key rather than its value: exactly 35 printable characters without
    // blanks. The stored session must not add an authorization header.
    expect(last().headers['x-api-key']).toMatch(/^[\x21-\x7e]{35}$/);
    expect(last().headers.authorization).toBeUndefined();
    expect(JSON.parse(last().body)).toEqual({ url: 'q', params: 'query=' });
  });
});
