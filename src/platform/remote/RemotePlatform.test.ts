/*
 * Runs the shared platform contract and a set of channel tests against a RemotePlatform that
 * reaches a PlatformServer through a real WebSocket. beforeAll opens one server, and its
 * connection handler builds the host end from the query of the address. connectClient builds the
 * page end under a running number; the host end stores its disposal promise under the same number
 * in serverDisposals, which is how a client's close can wait for the host. The channel tests start
 * with a fresh temporary folder and client, and those that close the client themselves leave a
 * newly connected one for afterEach.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { SocketFrame } from '../../shared/ipc';
import { NodePlatform } from '../node/NodePlatform';
import { describePlatformContract, tcpExchange } from '../../../test/support/platformContract';
import { PlatformServer } from './PlatformServer';
import { RemotePlatform } from './RemotePlatform';
import type { FrameTransport } from './transport';
import { PIECE_CHARS, wsTransport } from './wsTransport';

// One real WebSocket server on 127.0.0.1; each connection gets its own PlatformServer on a
// NodePlatform whose application-data folder the client names in the address.
let wss: WebSocketServer;
let url: string;
let nextClient = 1;
/**
 * Keyed by the client number from the address. Numbers are not reused, so a close cannot pick up
 * the disposal of an earlier connection.
 */
const serverDisposals = new Map<string, Promise<void>>();

beforeAll(async () => {
  // Port 0 lets the system choose a free port. It can be read from address() only once the server
  // is listening, hence the wait before url is built.
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((done) => wss.once('listening', done));
  url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  wss.on('connection', (socket, request) => {
    const query = new URL(request.url ?? '/', url).searchParams;
    const server = new PlatformServer(new NodePlatform({ appData: query.get('appData') ?? undefined }), wsTransport(socket));
    // The promise is stored at connection time, not at close, so a client that closes early still
    // finds something to wait for. It fulfils after the host's dispose has finished, not merely
    // when the socket is gone.
    serverDisposals.set(query.get('client') ?? '', new Promise((done) => socket.once('close', () => void server.dispose().then(done))));
  });
});

afterAll(async () => {
  await new Promise((done) => wss.close(done));
});

interface Client {
  socket: WebSocket;
  transport: FrameTransport;
  platform: RemotePlatform;
  /** Closes the socket and waits until the host has released what the page held. */
  close(): Promise<void>;
}

async function connectClient(appData: string): Promise<Client> {
  const client = String(nextClient++);
  const socket = new WebSocket(`${url}/?client=${client}&appData=${encodeURIComponent(appData)}`);
  const transport = wsTransport(socket);
  // The platform subscribes to the transport before the socket is open, so no frame can arrive
  // ahead of its listener.
  const platform = new RemotePlatform(transport);
  await new Promise<void>((done, fail) => {
    socket.once('open', () => done());
    socket.once('error', fail);
  });
  return {
    socket,
    transport,
    platform,
    async close() {
      socket.close();
      // The entry is written by the host's connection handler, which the client's open event does
      // not wait for. Without the poll, get could give undefined and the await would return at
      // once.
      await expect.poll(() => serverDisposals.has(client)).toBe(true);
      await serverDisposals.get(client);
    },
  };
}

describePlatformContract('RemotePlatform over a WebSocket', async (appData) => {
  const client = await connectClient(appData);
  // Disposing goes through close, so the contract's next step starts only after the host has let
  // go of its handles.
  return { platform: client.platform, dispose: () => client.close() };
});

describe('the platform channel', () => {
  let root: string;
  let client: Client;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'kirrow-channel-'));
    client = await connectClient(root);
  });
  afterEach(async () => {
    await client.close();
    await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  });

  /** Sends a raw call frame and gives back the host's answer to it. */
  function rawCall(method: string, args: unknown): Promise<SocketFrame> {
    // RemotePlatform counts its own call ids from 1, so ids from 1,000,000 to 1,999,999 stay clear
    // of them. Its settle finds no waiting call for such an answer and drops it.
    const id = 1_000_000 + Math.floor(Math.random() * 1_000_000);
    return new Promise((done) => {
      const subscription = client.transport.onFrame((frame) => {
        if (frame.t === 'ret' && frame.id === id) {
          subscription.dispose();
          done(frame);
        }
      });
      // The cast lets through arguments that the frame type might not allow, which is what these
      // tests are about.
      client.transport.send({ t: 'call', id, method, args } as SocketFrame);
    });
  }

  // Each row gives a label, a method and its raw arguments. "constructor" is found on every
  // ordinary object, so a bare property lookup would accept it, and port 70000 is a number but
  // above the highest port, 65535.
  it.each([
    ['an unknown method', 'formatDisk', []],
    ['a method of the object itself', 'constructor', []],
    ['a missing argument', 'readText', []],
    ['an argument of the wrong type', 'readText', [42]],
    ['arguments that are no list', 'readText', { path: '/etc/passwd' }],
    ['too many arguments', 'exists', ['/', '/']],
    ['a callback that is no placeholder', 'settingsWatch', ['key', 'not a function']],
    ['a malformed placeholder', 'tcpListen', [{ host: '127.0.0.1', port: 0, mode: 'message' }, { __cb: 'one' }]],
    ['an option of the wrong kind', 'tcpListen', [{ host: '127.0.0.1', port: 70000, mode: 'message' }, { __cb: 1 }]],
    ['a bad release', '$release', ['1']],
  ])('refuses %s with BAD_CALL', async (_name, method, args) => {
    const answer = await rawCall(method, args);
    expect(answer).toMatchObject({ t: 'ret', ok: false, error: { code: 'BAD_CALL' } });
  });

  it('releases every handle of a page when its socket closes', async () => {
    const server = await client.platform.tcpListen({ host: '127.0.0.1', port: 0, mode: 'greet' }, () => 'hi');
    // Shows that the server really answers before the close; otherwise a port that was never bound
    // would pass the check below.
    expect((await tcpExchange(server.port)).reply).toBe('hi');
    const http = await client.platform.httpServe({ host: '127.0.0.1', port: 0 }, () => ({ status: 204 }));
    await client.platform.lock(join(root, 'locked'), { retries: 0 });
    await client.close();

    const platform = new NodePlatform({ appData: root });
    // Listening again on the same numbers fails with EADDRINUSE if the closed page's servers still
    // hold them.
    for (const port of [server.port, http.port]) {
      const again = await platform.tcpListen({ host: '127.0.0.1', port, mode: 'greet' }, () => undefined);
      await again.dispose();
    }
    // A second platform takes the same lock, which shows that the first page's lock was given up
    // although its handle was never disposed.
    await (await platform.lock(join(root, 'locked'), { retries: 0 })).dispose();
    client = await connectClient(root);
  });

  it('rejects waiting and later calls with CHANNEL_CLOSED when the socket closes', async () => {
    // The child lives for five seconds, far longer than the test needs, so the call is still
    // unanswered when the socket closes.
    const waiting = client.platform.execFile(process.execPath, ['-e', 'setTimeout(() => {}, 5000)']);
    await new Promise((done) => setTimeout(done, 50));
    client.socket.close();
    await expect(waiting).rejects.toMatchObject({ code: 'CHANNEL_CLOSED' });
    // The waiting call is rejected from the pending map, this one by the closed check at the start
    // of call, so both paths are covered.
    await expect(client.platform.exists(root)).rejects.toMatchObject({ code: 'CHANNEL_CLOSED' });
    await client.close();
    client = await connectClient(root);
  });

  it('closes a TCP peer without a reply when the page handler fails', async () => {
    const server = await client.platform.tcpListen({ host: '127.0.0.1', port: 0, mode: 'message' }, () => {
      throw new Error('page broke');
    });
    // The handler's error goes back to the host as a failed callback answer; the peer sees only
    // the end of the connection, with nothing written.
    expect((await tcpExchange(server.port, 'payload')).reply).toBe('');
    await server.dispose();
    // The refusal shows that the port is free once dispose has resolved, and that a system error
    // keeps its code across the channel.
    await expect(client.platform.tcpSend('127.0.0.1', server.port, 'x')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  // The pattern is 9 UTF-16 units repeated a tenth of 2.5 pieces times, so the text is at least
  // 2.25 pieces long.
  it('carries frames longer than a piece both ways whole, in order with the calls around them', async () => {
    // Quotes, escapes and characters beyond one UTF-16 unit across the piece boundaries.
    const text = '"\\ é 🪨 \n'.repeat(Math.ceil((2.5 * PIECE_CHARS) / 10));
    const path = join(root, 'large.txt');
    await client.platform.writeText(path, text);
    // The long answer is asked for between two short ones, so pieces mixed up with other frames
    // would show as wrong or swapped results.
    const [before, read, after] = await Promise.all([client.platform.exists(path), client.platform.readText(path), client.platform.exists(join(root, 'none'))]);
    expect([before, after]).toEqual([true, false]);
    expect(read.length).toBe(text.length);
    // Comparing to a boolean keeps a failure from printing the whole text.
    expect(read === text).toBe(true);
  });

  it.each([
    ['a short one', '{"ok":true}'],
    ['one longer than a piece, with line ends, quotes and characters beyond one UTF-16 unit', '[{"a":"~\\n\n\"é🪨"}]'.repeat(Math.ceil((2.5 * PIECE_CHARS) / 20))],
    ['an empty one', ''],
  ])('gives an HTTP client the body of the page handler whole: %s', async (_name, body) => {
    const server = await client.platform.httpServe({ host: '127.0.0.1', port: 0 }, () => ({ status: 200, headers: { 'x-kind': 'json' }, body }));
    const answer = await fetch(`http://127.0.0.1:${server.port}/`);
    // Status and headers travel in the answer's value and the body as the frame's text, so both
    // halves are checked.
    expect([answer.status, answer.headers.get('x-kind')]).toEqual([200, 'json']);
    expect((await answer.text()) === body).toBe(true);
    await server.dispose();
  });

  it('leaves frames of other receivers alone', async () => {
    // Neither frame belongs to a call: one is of another kind, the other answers a callback nobody
    // asked for. The call after them shows that the channel still works.
    client.transport.send({ t: 'msg', name: 'shell/ping', payload: {} });
    client.transport.send({ t: 'cbret', id: 12345, ok: true });
    expect(await client.platform.exists(root)).toBe(true);
  });
});
