import { mkdtemp, mkdir, writeFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { UiServer } from './uiServer';

let root: string;
let server: UiServer;
let connections: string[];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'ui-server-'));
  await mkdir(join(root, 'assets'));
  await writeFile(join(root, 'index.html'), '<title>Vandry Kirrow</title>');
  await writeFile(join(root, 'assets', 'app.js'), 'console.log(1)');
  await writeFile(join(tmpdir(), 'outside-secret.txt'), 'secret');
  connections = [];
  server = new UiServer({
    root,
    documents: { '/app-config.json': () => '{"ok":true}' },
    onConnection: (socket, info) => {
      connections.push(info.windowKey);
      socket.send('hello');
    },
  });
  await server.listen();
});

afterEach(async () => {
  await server.dispose();
  await rm(root, { recursive: true, force: true });
});

async function cookieFromFirstLoad(): Promise<string> {
  const res = await fetch(server.pageUrl('main'));
  expect(res.status).toBe(200);
  const cookie = res.headers.get('set-cookie') ?? '';
  expect(cookie).toContain('HttpOnly');
  expect(cookie).toContain('SameSite=Strict');
  return cookie.split(';')[0];
}

function openSocket(headers: Record<string, string>): Promise<'open' | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${new URL(server.origin).port}/ipc?w=main`, { headers });
    ws.on('message', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(0));
  });
}

describe('UiServer', () => {
  it('serves the page only with the launch secret, then by its cookie', async () => {
    expect((await fetch(`${server.origin}/`)).status).toBe(403);
    expect((await fetch(`${server.origin}/?k=wrong`)).status).toBe(403);
    const cookie = await cookieFromFirstLoad();
    const asset = await fetch(`${server.origin}/assets/app.js`, { headers: { cookie } });
    expect(asset.status).toBe(200);
    expect(asset.headers.get('content-type')).toContain('text/javascript');
    const config = await fetch(`${server.origin}/app-config.json`, { headers: { cookie } });
    expect(await config.json()).toEqual({ ok: true });
  });

  it('never serves a file outside its root', async () => {
    const cookie = await cookieFromFirstLoad();
    for (const path of ['/..%2Foutside-secret.txt', '/%2e%2e/outside-secret.txt', '/assets/..%2F..%2Foutside-secret.txt']) {
      const res = await fetch(`${server.origin}${path}`, { headers: { cookie } });
      expect(res.status, path).toBe(404);
    }
  });

  it('accepts a socket only with the secret cookie and the page origin', async () => {
    const cookie = await cookieFromFirstLoad();
    expect(await openSocket({ origin: server.origin })).toBe(403);
    expect(await openSocket({ cookie, origin: 'http://evil.example' })).toBe(403);
    expect(await openSocket({ cookie })).toBe(403);
    expect(await openSocket({ cookie: 'kirrow_session=guess', origin: server.origin })).toBe(403);
    expect(connections).toEqual([]);
    expect(await openSocket({ cookie, origin: server.origin })).toBe('open');
    expect(connections).toEqual(['main']);
  });
});
