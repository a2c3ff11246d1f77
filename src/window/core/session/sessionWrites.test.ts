import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { PlatformServer } from '../../../platform/remote/PlatformServer';
import { RemotePlatform } from '../../../platform/remote/RemotePlatform';
import { wsTransport } from '../../../platform/remote/wsTransport';
import { AUTH_SECRET_ENTRY, getAuth, loadSession, saveAuth } from './sessionStore';

// The window's session writes travel to the host's secret store over a real socket.
let wss: WebSocketServer;
let appData: string;
const servers: Array<{ server: PlatformServer; closed: Promise<unknown> }> = [];

beforeAll(async () => {
  appData = await mkdtemp(join(tmpdir(), 'kirrow-session-writes-'));
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((done) => wss.once('listening', done));
  wss.on('connection', (socket) => {
    servers.push({ server: new PlatformServer(new NodePlatform({ appData }), wsTransport(socket)), closed: new Promise((done) => socket.once('close', done)) });
  });
});

afterAll(async () => {
  await new Promise((done) => wss.close(done));
  await rm(appData, { recursive: true, force: true });
});

describe('session writes', () => {
  it('reach the secret store when the page goes right after a renewal', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}/`);
    await new Promise((done) => socket.once('open', done));
    await loadSession(new RemotePlatform(wsTransport(socket)));
    saveAuth({ token: 'first', refreshToken: 'spent' });
    saveAuth({ token: 'renewed', refreshToken: 'live' });
    // The page is gone at once: nothing of it waits for a write's answer.
    socket.close();
    await expect.poll(() => servers.length).toBe(1);
    // What the host does before it ends: the page's socket has closed, and its calls have run.
    await servers[0].closed;
    await servers[0].server.settled();
    const stored = await new NodePlatform({ appData }).secretGet(AUTH_SECRET_ENTRY);
    expect(JSON.parse(stored ?? '{}')).toEqual({ token: 'renewed', refreshToken: 'live' });
    expect(getAuth()).toEqual({ token: 'renewed', refreshToken: 'live' });
  });
});
