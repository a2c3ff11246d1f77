/*
 * Runs a real `UiServer` over a temporary folder and talks to it with fetch, WebSocket clients and
 * raw request text. Credentials are gained in the order a window gains them: `pageUrl` issues a
 * one-time code, `firstLoad` spends it for the cookie and the page key, and `openSocket` presents
 * what a test chooses to offer. `connections` and `violations` collect what the server's callbacks
 * report and start empty for each test. Later groups hand the server a socket that is already
 * listening, and connect as another user.
 */
import { mkdtemp, mkdir, writeFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { canPlayAnotherUser, clientAs, NOBODY } from '../../../test/support/peerClient';
import { PAGE_KEY_PROTOCOL_PREFIX, PAGE_SOCKET_PROTOCOL } from '../../shared/pageSocket';
import { EarlyPageServer } from './earlyLaunch';
import { LAUNCH_PATH, UiServer } from './uiServer';

let folder: string;
let root: string;
let server: UiServer;
let connections: string[];
let violations: string[];

beforeEach(async () => {
  // The served root, and beside it a file it must never serve.
  folder = await mkdtemp(join(tmpdir(), 'ui-server-'));
  root = join(folder, 'root');
  await mkdir(join(root, 'assets'), { recursive: true });
  await writeFile(join(root, 'index.html'), '<title>Vandry Kirrow</title>');
  await writeFile(join(root, 'assets', 'app.js'), 'console.log(1)');
  await writeFile(join(folder, 'outside-secret.txt'), 'secret');
  connections = [];
  violations = [];
  // No `portFolder` is given, so the server takes any free port and remembers none between tests.
  server = new UiServer({
    root,
    documents: { '/app-config.json': () => '{"ok":true}' },
    serviceOrigins: ['http://127.0.0.1:28700', 'https://cdn.example'],
    onViolation: (text) => violations.push(text),
    // The greeting is what `openSocket` waits for: its arrival shows that the connection got as
    // far as this callback, not just through the handshake.
    onConnection: (socket, info) => {
      connections.push(info.windowKey);
      socket.send('hello');
    },
  });
  await server.listen();
});

afterEach(async () => {
  await server?.dispose();
  await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 }).catch(() => undefined);
});

/** The session cookie and the page key a first load gets. */
async function firstLoad(): Promise<{ cookie: string; key: string }> {
  // The redirect must not be followed: fetch keeps no cookies, so the next request would get 403
  // and the 303 with its cookie and fragment would be lost.
  const res = await fetch(server.pageUrl('main'), { redirect: 'manual' });
  // The spent code leaves the address at once; the key goes on in the fragment, which no request carries.
  const location = new URL(res.headers.get('location') ?? '', server.origin);
  expect([res.status, location.pathname, location.search]).toEqual([303, '/', '?w=main']);
  const key = new URLSearchParams(location.hash.slice(1)).get('key') ?? '';
  // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
  // characters.
  expect(key).toMatch(/^[\w-]{43}$/);
  const cookie = res.headers.get('set-cookie') ?? '';
  expect(cookie).toContain('HttpOnly');
  expect(cookie).toContain('SameSite=Strict');
  expect(cookie).not.toContain(key);
  // Only the name and value before the first semicolon go back in a Cookie header; the attributes
  // after it are for the browser.
  return { cookie: cookie.split(';')[0], key };
}

async function cookieFromFirstLoad(): Promise<string> {
  return (await firstLoad()).cookie;
}

/**
 * Resolves to 'open' once a message arrives, to the HTTP status when the server refuses the
 * upgrade, or to 0 when the connection fails without a response. The promise settles once, so
 * events that follow change nothing.
 */
function openSocket(headers: Record<string, string>, protocols: string[] = []): Promise<'open' | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${new URL(server.origin).port}/ipc?w=main`, protocols, { headers });
    ws.on('message', () => {
      // The server speaks the plain protocol and never sends the key back.
      expect(ws.protocol).toBe(PAGE_SOCKET_PROTOCOL);
      ws.close();
      resolve('open');
    });
    // With a listener on this event, ws hands over the refusing response instead of raising an
    // error, which is how the 403 can be read.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(0));
  });
}

describe('UiServer', () => {
  it('serves the page only for a one-time code, then by a session cookie that is not the code', async () => {
    expect((await fetch(`${server.origin}/`)).status).toBe(403);
    expect((await fetch(`${server.origin}/?k=wrong`)).status).toBe(403);
    const address = server.pageUrl('main');
    const code = new URL(address).searchParams.get('k')!;
    const first = await fetch(address, { redirect: 'manual' });
    expect(first.status).toBe(303);
    expect(first.headers.get('set-cookie')).not.toContain(code);
    // The first request deleted the code from the server's set, so the same address now counts as
    // having no credential and must not yield a second cookie.
    const again = await fetch(address, { redirect: 'manual' });
    expect([again.status, again.headers.get('set-cookie')]).toEqual([403, null]);
    expect((await fetch(`${server.origin}/app-config.json?k=${code}`)).status).toBe(403);
    const cookie = first.headers.get('set-cookie')!.split(';')[0];
    const asset = await fetch(`${server.origin}/assets/app.js`, { headers: { cookie } });
    expect(asset.status).toBe(200);
    expect(asset.headers.get('content-type')).toContain('text/javascript');
    const config = await fetch(`${server.origin}/app-config.json`, { headers: { cookie } });
    expect(await config.json()).toEqual({ ok: true });
  });

  it('sends its policy headers with every reply and answers only the methods and paths it serves', async () => {
    const cookie = await cookieFromFirstLoad();
    const replies = await Promise.all([
      fetch(`${server.origin}/`, { headers: { cookie } }),
      fetch(`${server.origin}/`),
      fetch(`${server.origin}/missing.js`, { headers: { cookie } }),
      fetch(`${server.origin}/`, { method: 'POST', headers: { cookie } }),
      fetch(`${server.origin}/assets/app.js`, { method: 'DELETE', headers: { cookie } }),
    ]);
    // Credentials are checked before the method: the POST and the DELETE carry the cookie and get
    // as far as 405, while the GET without it stops at 403.
    expect(replies.map((r) => r.status)).toEqual([200, 403, 404, 405, 405]);
    for (const reply of replies) {
      expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
      expect(reply.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(reply.headers.get('content-security-policy')).toBe(server.contentSecurityPolicy);
    }
    // Turns the policy into a map from directive to sources: `object-src 'none'` becomes the key
    // `object-src` with the list `["'none'"]`.
    const policy = Object.fromEntries(server.contentSecurityPolicy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(["'self'", server.origin.replace('http', 'ws'), 'http://127.0.0.1:28700', 'https://cdn.example']);
    expect(policy['img-src']).toEqual(["'self'", 'http://127.0.0.1:28700', 'https://cdn.example', 'data:', 'blob:']);
    expect([policy['object-src'], policy['base-uri'], policy['frame-ancestors']]).toEqual([["'none'"], ["'none'"], ["'none'"]]);
    // The blank launch page needs no credential and holds nothing.
    const launch = await fetch(server.launchUrl);
    expect([launch.status, launch.headers.get('content-security-policy')]).toEqual([200, expect.stringContaining("default-src 'none'")]);
  });

  it('logs a violation report shortened, and refuses an oversized one', async () => {
    const report = { 'csp-report': { 'effective-directive': 'script-src-elem', 'blocked-uri': 'inline', 'source-file': `${server.origin}/`, 'line-number': 3, 'script-sample': 'x'.repeat(2000) } };
    const posted = await fetch(`${server.origin}/csp-report`, { method: 'POST', headers: { 'content-type': 'application/csp-report' }, body: JSON.stringify(report) });
    // Sent without a cookie: the report path is answered before the credential check.
    expect(posted.status).toBe(204);
    expect(violations).toHaveLength(1);
    expect(violations[0]).toMatch(/^script-src-elem blocked inline at http:\/\/127\.0\.0\.1:\d+\/:3: x+… \(\d+ more characters\)$/);
    expect(violations[0].length).toBeLessThan(400);
    // 100,000 bytes pass the limit of 16 * 1024 = 16,384. The server writes 413 and then destroys
    // the request, so the client may see either the status or a broken connection, and both count
    // as refused.
    const huge = await fetch(`${server.origin}/csp-report`, { method: 'POST', body: 'x'.repeat(100_000) }).catch(() => undefined);
    expect(huge === undefined || huge.status === 413).toBe(true);
    expect(violations).toHaveLength(1);
  });

  it('never serves a file outside its root', async () => {
    const cookie = await cookieFromFirstLoad();
    // An encoded slash survives the client's own path clean-up. `/..%2Foutside-secret.txt` is
    // decoded on the server to `/../outside-secret.txt`, which joins to a path beside the root and
    // fails the prefix check. The client itself resolves `%2e%2e`, so the second path arrives as
    // `/outside-secret.txt`, which the root does not hold.
    for (const path of ['/..%2Foutside-secret.txt', '/%2e%2e/outside-secret.txt', '/assets/..%2F..%2Foutside-secret.txt', '/root/..%2F..%2Foutside-secret.txt']) {
      const res = await fetch(`${server.origin}${path}`, { headers: { cookie } });
      expect(res.status, path).toBe(404);
    }
  });

  it('opens a socket only for the page key beside the cookie and the page origin, never for what a browser sends by itself', async () => {
    const { cookie, key } = await firstLoad();
    const offered = [PAGE_SOCKET_PROTOCOL, `${PAGE_KEY_PROTOCOL_PREFIX}${key}`];
    const origin = server.origin;
    // Each row spoils one part of a request that would otherwise succeed. The wrong key keeps its
    // full length, so it gets past the length test and is refused by the comparison of the bytes.
    const refused: Array<[string, Record<string, string>, string[]]> = [
      ['the cookie and the origin alone', { cookie, origin }, [PAGE_SOCKET_PROTOCOL]],
      ['a wrong key', { cookie, origin }, [PAGE_SOCKET_PROTOCOL, `${PAGE_KEY_PROTOCOL_PREFIX}${key.slice(1)}x`]],
      ['the key without its protocol', { cookie, origin }, [`${PAGE_KEY_PROTOCOL_PREFIX}${key}`]],
      ['the key without the cookie', { origin }, offered],
      ['the key from another origin', { cookie, origin: 'http://evil.example' }, offered],
      ['the key without an origin', { cookie }, offered],
    ];
    for (const [what, headers, protocols] of refused) expect(await openSocket(headers, protocols), what).toBe(403);
    expect(connections).toEqual([]);
    // The refusals above spend nothing: unlike the one-time code, the same cookie and key still
    // open a socket.
    expect(await openSocket({ cookie, origin }, offered)).toBe('open');
    expect(connections).toEqual(['main']);
  });
});

describe('UiServer on the socket of the host first stage', () => {
  it('answers the requests that came before it listened, with its policy, and only then', async () => {
    const early = new EarlyPageServer();
    const port = await early.listen();
    let answered = false;
    // Not awaited: the request has to be waiting on the early socket before a `UiServer` exists.
    const launch = fetch(`http://127.0.0.1:${port}${LAUNCH_PATH}`).then((res) => ((answered = true), res));
    const refused = fetch(`http://127.0.0.1:${port}/`).then((res) => res.status);
    // Leaves time for a premature answer to show; without the pause the next check would pass
    // trivially.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBe(false);
    const adopting = new UiServer({ root, early, onConnection: () => undefined });
    await adopting.listen();
    try {
      const res = await launch;
      expect(res.status).toBe(200);
      expect(res.headers.get('content-security-policy')).toBeTruthy();
      // A waiting request gets no favour: `/` without a code or cookie is refused as usual.
      expect(await refused).toBe(403);
      // The port stays the same, so an address given out before the takeover remains valid.
      expect(adopting.launchUrl).toBe(`http://127.0.0.1:${port}${LAUNCH_PATH}`);
      const first = await fetch(adopting.pageUrl('main'), { redirect: 'manual' });
      expect(first.status).toBe(303);
    } finally {
      await adopting.dispose();
    }
  });
});

describe.skipIf(!canPlayAnotherUser)('UiServer and peers of another user', () => {
  // The Host header must name the exact address and port, or the server would answer 403 before
  // looking at the path.
  const launchRequest = (port: number) => `GET ${LAUNCH_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`;
  // Carries no origin, cookie or key, so our own user gets 403. That is still an answer, which
  // sets it apart from a connection that is cut.
  const upgradeRequest = (port: number) =>
    `GET /ipc?w=main HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`;

  it.each([
    ['a page request', launchRequest, 'HTTP/1.1 200'],
    ['a socket request', upgradeRequest, 'HTTP/1.1 403'],
  ])('%s from another user is cut unanswered; the same from ours is answered', async (_what, request, answered) => {
    const port = Number(new URL(server.origin).port);
    // An empty string means that not one byte came back, not even a refusal.
    expect(await clientAs(NOBODY, port, request(port), false)).toBe('');
    expect(await clientAs(undefined, port, request(port), false)).toContain(answered);
  });

  it('cuts another user on the socket of the host first stage, before and after the page server takes it', async () => {
    const early = new EarlyPageServer();
    const port = await early.listen();
    const adopting = new UiServer({ root, early, onConnection: () => undefined });
    try {
      expect(await clientAs(NOBODY, port, launchRequest(port), false)).toBe('');
      // Left pending on purpose: the reply comes only after `listen` has taken over the socket, so
      // awaiting it here would block the test.
      const ours = clientAs(undefined, port, launchRequest(port), false);
      await adopting.listen();
      expect(await ours).toContain('HTTP/1.1 200');
      expect(await clientAs(NOBODY, port, launchRequest(port), false)).toBe('');
    } finally {
      // Also closes the early socket, since the adopting server uses that very server as its own.
      await adopting.dispose();
    }
  });
});
