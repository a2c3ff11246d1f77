/*
 * Exercises the listener over real TCP connections on the loopback address and reads its effects
 * from the messages the test window records. Every test gets a new temporary library and settings
 * that point to it, because requests are accepted only for that library. `started` opens both
 * ports, `send` delivers one text per connection, and `sent` and `logLines` show the requests and
 * log entries that came of it. The later groups skip the network: they call the refresh and remove
 * handlers with mocked operations and check how the port numbers are chosen.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { substitute } from '../../../host/config';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { DEFAULT_LISTENER_LIMITS } from '../../../platform/node/servers';
import { channel } from '../../../shared/ipc';
import { readSettings, writeSettings } from '../settings/settings';
import { installTestWindow, type TestWindow } from '../../../../test/support/windowHarness';
import { configuredGormaPorts, GORMA_MAX_MESSAGE_BYTES, GormaAPIManager } from './GormaAPIManager';
import { handleGormaRefresh, handleGormaRemove, type GormaStoreOperations } from './gormaHandlers';

let root: string;
let library: string;
let testWindow: TestWindow;
let manager: GormaAPIManager;
/**
 * Collects the warnings of the platform through its `warn` option; the flood test counts those
 * that name its port.
 */
let refusals: string[];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-gorma-'));
  library = join(root, 'Ombrevale Library');
  await mkdir(join(library, 'Custom', 'surface', 'g1'), { recursive: true });
  const file: unknown = JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8'));
  refusals = [];
  testWindow = installTestWindow(new NodePlatform({ appData: join(root, 'appData'), warn: (m) => refusals.push(m) }), substitute(file, 'http://127.0.0.1:1'));
  // Replaces only `ombrevalePath` and keeps the other settings as read. The messages below must
  // name this same folder in `libraryPath`.
  await writeSettings({ ...(await readSettings()), ombrevalePath: library });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Tests of the handlers and of the port numbers start no manager, so the variable may be unset
  // or still hold one that was already disposed; `dispose` has to bear a second call.
  manager?.dispose();
  vi.restoreAllMocks();
  // The retries cover files that are still being closed or written when the test ends.
  await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

/**
 * Asks for port 0 twice, so parallel runs do not collide; the real numbers exist only after
 * `start`. A port is undefined when its listener failed, which the assertions in the return rule
 * out here.
 */
async function started(): Promise<{ json: number; text: number }> {
  manager = new GormaAPIManager({ jsonPort: 0, textPort: 0 });
  await manager.start();
  const { json, text } = manager.ports;
  return { json: json!, text: text! };
}

/** Writes a text and closes our side, as the tool does; resolves when the listener has closed. */
function send(port: number, text: string | Buffer): Promise<void> {
  // An error settles the promise too, because some tests expect the listener to cut the
  // connection; the `close` that follows then changes nothing. Without `resume`, unread data could
  // keep the socket from ending and `close` from arriving.
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port }, () => socket.end(text));
    socket.on('error', () => resolve());
    socket.on('close', () => resolve());
    socket.resume();
  });
}

const sent = (key: 'refreshGormaAsset' | 'removeGormaAsset') => testWindow.ipc.named(channel(key)).map((m) => m.payload);
const logLines = () => testWindow.ipc.named(channel('writeLog')).map((m) => (m.payload as { msg: string }).msg);

describe('GormaAPIManager', () => {
  it('turns a refresh and a delete of this library into the window requests, refresh first', async () => {
    const { json } = await started();
    const asset = { version: 1, message: 'delete', libraryPath: library, assetId: 'g1', path: join(library, 'Custom', 'surface', 'g1') };
    await send(json, JSON.stringify([{ ...asset, message: 'refresh' }, asset]));
    // The record also holds the log messages; the name filter leaves just the requests, in the
    // order they were sent.
    expect(testWindow.ipc.sent.filter((m) => m.name.startsWith('gorma/')).map((m) => m.name)).toEqual([channel('refreshGormaAsset'), channel('removeGormaAsset')]);
    expect(sent('refreshGormaAsset')).toEqual([{ asset }]);
    // A remove request repeats `assetId` as `id`; a refresh request has no such extra field.
    expect(sent('removeGormaAsset')).toEqual([{ asset: { ...asset, id: 'g1' } }]);
    expect(logLines()).toEqual(expect.arrayContaining(['GormaAPIManager::Server::LiveLinkStarted', 'GormaAPIManager::Server::OldLiveLinkStarted', expect.stringMatching(/^GormaAPIManager::Connected::127\.0\.0\.1/)]));
  });

  it('refuses an asset folder outside the library and ignores text that is not JSON', async () => {
    const { json } = await started();
    // `join` resolves the "..", so the path sent is a sibling of the library without any dots in
    // it. The refusal therefore rests on where the folder lies, not on how it is written.
    await send(json, JSON.stringify([{ version: 1, message: 'refresh', libraryPath: library, assetId: 'x', path: join(library, '..', 'outside') }]));
    await send(json, 'not json at all');
    expect(sent('refreshGormaAsset')).toEqual([]);
    expect(logLines()).toEqual(expect.arrayContaining([expect.stringMatching(/^GormaAPIManager::Refused::/), 'GormaAPIManager::Ignored::the text is not JSON']));
  });

  it('refuses a message larger than its limit without reading it', async () => {
    const { json } = await started();
    // 1024 bytes over the limit. Only the small message sent afterwards may leave a "Received"
    // line, which shows both that the large one was dropped early and that the listener still
    // works.
    const big = Buffer.alloc(GORMA_MAX_MESSAGE_BYTES + 1024, 0x20);
    await send(json, big);
    await send(json, JSON.stringify([{ version: 1, message: 'refresh', libraryPath: library, assetId: 'g1', path: join(library, 'Custom', 'g1') }]));
    expect(sent('refreshGormaAsset')).toHaveLength(1);
    expect(logLines().filter((line) => line.startsWith('GormaAPIManager::Received::'))).toHaveLength(1);
  });

  it('cuts a flood of connections down to its own limit, says so once, and keeps answering', async () => {
    const { json, text } = await started();
    const megabyte = Buffer.alloc(1024 * 1024, 0x20);
    const flood = Array.from({ length: 200 }, () => {
      // Writes one megabyte and never ends the message, so each connection that is let in stays
      // occupied.
      const socket = connect({ host: '127.0.0.1', port: json }, () => socket.write(megabyte));
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      socket.on('error', () => undefined);
      return { socket, closed };
    });
    let cut = 0;
    for (const { closed } of flood) void closed.then(() => cut++);
    // Of 200 connections at least 200 - 64 = 136 must be closed, which leaves 64 open at most.
    await vi.waitFor(() => expect(cut).toBeGreaterThanOrEqual(200 - 64), { timeout: 10_000 });
    // What the connections still open may hold is measured by `npm run bench -- flood`.
    expect(refusals.filter((line) => line.includes(`:${json} refuses connections`))).toHaveLength(1);
    // The other listener answers meanwhile; this one again once the flood has gone.
    await send(text, `refresh_${library}`);
    expect(sent('refreshGormaAsset')).toEqual([{}]);
    // The flood has to be gone completely before the next message, or that message could itself be
    // turned away.
    for (const { socket } of flood) socket.destroy();
    await Promise.all(flood.map((f) => f.closed));
    await send(json, JSON.stringify([{ version: 1, message: 'refresh', libraryPath: library, assetId: 'g1', path: join(library, 'Custom', 'g1') }]));
    // Two in total: the text listener's refresh from the middle of the flood and this one.
    expect(sent('refreshGormaAsset')).toHaveLength(2);
  });

  it('serves a message while 70 connections trickle bytes at it, before their own time is up', async () => {
    const { json } = await started();
    // Each sends a byte now and then and never ends its message, more of them than the listener takes.
    const tricklers = Array.from({ length: 70 }, () => connect({ host: '127.0.0.1', port: json }).on('error', () => undefined));
    // Counts the connections closed so far; the last check subtracts it from 70 to see how many
    // were still open when the message was served.
    let cut = 0;
    for (const socket of tricklers) socket.once('close', () => (cut += 1));
    const trickle = setInterval(() => {
      for (const socket of tricklers) if (!socket.destroyed) socket.write('[');
    }, 100);
    try {
      // A connection that is closed counts as settled as well, since some of the 70 are over the
      // limit and waiting only for `connect` could hang.
      await Promise.all(tricklers.map((socket) => new Promise((resolve) => socket.once('connect', resolve).once('close', resolve))));
      const asset = { version: 1, message: 'refresh', libraryPath: library, assetId: 'g1', path: join(library, 'Custom', 'surface', 'g1') };
      // Not awaited: what matters is when the request reaches the window, not when this connection
      // closes.
      void send(json, JSON.stringify([asset]));
      await vi.waitFor(() => expect(sent('refreshGormaAsset')).toEqual([{ asset }]), { timeout: 15_000 });
      // Served while the tricklers still held the listener: not once their message time had cut them all.
      expect(tricklers.length - cut).toBeGreaterThan(DEFAULT_LISTENER_LIMITS.maxConnections / 2);
    } finally {
      clearInterval(trickle);
      for (const socket of tricklers) socket.destroy();
    }
  });

  it('logs what a peer sent shortened', async () => {
    const { json } = await started();
    // 5002 characters that form a valid empty list, so the length alone is what gets the log line
    // shortened.
    await send(json, `[${' '.repeat(5000)}]`);
    const received = logLines().find((line) => line.startsWith('GormaAPIManager::Received::'))!;
    expect(received.length).toBeLessThan(400);
    expect(received).toMatch(/… \(\d+ more characters\)$/);
  });

  it('takes the old text form of this library as a refresh without an asset', async () => {
    const { text } = await started();
    await send(text, `refresh_${library}`);
    // Names a folder other than the library of the settings, so it must add nothing to the single
    // request left by the first text.
    await send(text, 'refresh_/some/other/library');
    expect(sent('refreshGormaAsset')).toEqual([{}]);
  });

  it('logs a taken port and keeps the other listener', async () => {
    const first = await started();
    // Takes the port the first manager is already listening on, which makes exactly one of its two
    // listeners fail.
    const second = new GormaAPIManager({ jsonPort: first.json, textPort: 0 });
    await second.start();
    try {
      expect(second.ports.json).toBeUndefined();
      expect(second.ports.text).toBeGreaterThan(0);
      expect(logLines()).toContainEqual(expect.stringMatching(/^GormaAPIManager::Error-Listener::/));
      // The user is told too, with the port.
      expect(testWindow.ipc.named(channel('showNotification')).map((m) => m.payload)).toEqual([
        expect.objectContaining({ title: 'Port in use', text: expect.stringContaining(`Port ${first.json} is used by another program`), error: true }),
      ]);
    } finally {
      // `afterEach` knows only the manager kept by `started`, so this one has to be disposed here.
      second.dispose();
    }
  });

  /** Connections to `port` as the kernel lists them (own and peers' ends), by state. */
  const connectionStates = (port: number): string[] => {
    // The kernel tables write a port as four upper-case hex digits after a colon: 28458 becomes
    // ":6F2A". In a split row, fields 1 and 2 are the local and remote address and field 3 is the
    // state. These tables exist only on Linux, so the test that uses them needs it.
    const end = `:${port.toString(16).toUpperCase().padStart(4, '0')} `;
    const rows = ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((table) => readFileSync(table, 'latin1').split('\n').slice(1));
    // Our listening socket (state 0A) aside; 08 is CLOSE-WAIT.
    return rows.map((row) => row.trim().split(/\s+/)).filter((f) => f.length > 3 && f[3] !== '0A' && (f[1].endsWith(end.trim()) || f[2].endsWith(end.trim()))).map((f) => f[3]);
  };

  it.each([4 * 1024 * 1024 - 4096, 460 * 1024])('serves a small message while 64 senders flood it with whole, valid lists of %i bytes, and leaves no connection open', async (bytes) => {
    const { json } = await started();
    // The senders run in a process of their own, so their work does not share the event loop with
    // the listener under test.
    const flood = spawn(process.execPath, ['--import', 'tsx', join(process.cwd(), 'test', 'support', 'tcpFloodChild.ts'), String(json), '64', String(bytes), library], { stdio: ['pipe', 'pipe', 'inherit'] });
    // Registered before the first wait, so an early exit of the child cannot be missed by the
    // `finally` below.
    const floodEnded = new Promise((resolve) => flood.once('exit', resolve));
    // The number after the first five characters of an output line is compared with 256, which is
    // four rounds of the 64 senders.
    try {
      // Well under way: a few rounds of the 64 senders have been taken or cut.
      await new Promise<void>((resolve) => createInterface({ input: flood.stdout }).on('line', (line) => Number(line.slice(5)) >= 256 && resolve()));
      for (let i = 0; i < 5; i++) {
        // A different id for each round makes its request recognisable among those the flood may
        // have caused itself; hence `toContainEqual` rather than an exact list.
        const asset = { version: 1, message: 'refresh', libraryPath: library, assetId: `legit${i}`, path: join(library, 'Custom', 'surface', `legit${i}`) };
        await send(json, JSON.stringify([asset]));
        await vi.waitFor(() => expect(sent('refreshGormaAsset')).toContainEqual({ asset }), { timeout: 10_000 });
      }
    } finally {
      // Nothing here kills the child: it has to exit once its input ends. Waiting for that comes
      // before the connections are counted, where '01' stands for an established one.
      flood.stdin.end();
      await floodEnded;
    }
    // Every connection is closed by the listener once answered or cut: none is left half-closed.
    await vi.waitFor(() => expect(connectionStates(json).filter((state) => state === '08' || state === '01')).toEqual([]), { timeout: 10_000 });
  }, 120_000);
});

describe('the refresh and remove handlers', () => {
  // New mocks for each call, so no test sees the calls of another. The record type lets the loops
  // below pick an operation by its name.
  const operations = (): GormaStoreOperations & Record<string, ReturnType<typeof vi.fn>> => ({
    fetchAssetFS: vi.fn(),
    refreshGormaAssets: vi.fn(),
    removeOmbrevaleAsset: vi.fn(),
    removeGormaAsset: vi.fn(),
    getAssetsFromFS: vi.fn(async () => [{ id: 'newest', path: join(library, 'Custom', 'surface', 'newest') }]),
  });

  // 1 and 2 each select a single operation, while 0 and a missing `refreshType` run both. The loop
  // also checks that the operation not listed stays untouched.
  it.each([
    [1, ['fetchAssetFS']],
    [2, ['refreshGormaAssets']],
    [0, ['fetchAssetFS', 'refreshGormaAssets']],
    [undefined, ['fetchAssetFS', 'refreshGormaAssets']],
  ])('refreshType %s runs %o', async (refreshType, called) => {
    const ops = operations();
    const path = join(library, 'Custom', 'surface', 'g1');
    await handleGormaRefresh({ asset: { assetId: 'g1', path, refreshType } }, ops);
    for (const name of ['fetchAssetFS', 'refreshGormaAssets']) {
      if (called.includes(name)) expect(ops[name]).toHaveBeenCalledWith('g1', path);
      else expect(ops[name]).not.toHaveBeenCalled();
    }
  });

  it('without an asset re-indexes the newest asset of "Custom", by its path', async () => {
    const ops = operations();
    await handleGormaRefresh({}, ops);
    expect(ops.getAssetsFromFS).toHaveBeenCalledWith(join(library, 'Custom'));
    // No id is known in this case, so an empty one is passed and the path alone identifies the
    // asset.
    expect(ops.fetchAssetFS).toHaveBeenCalledWith('', join(library, 'Custom', 'surface', 'newest'));
  });

  it('never indexes a folder outside the library', async () => {
    const ops = operations();
    // By the table above, type 1 would call `fetchAssetFS` for a folder of the library, so the
    // missing call is due to the path.
    await handleGormaRefresh({ asset: { assetId: 'x', path: '/etc', refreshType: 1 } }, ops);
    expect(ops.fetchAssetFS).not.toHaveBeenCalled();
  });

  // The operation follows from the folder under the library: "Downloaded" and "Custom" have one
  // each, but "Custom/SmartMaterial" gets neither.
  it.each([
    ['Downloaded/surface/a1', 'removeOmbrevaleAsset'],
    ['Custom/surface/g1', 'removeGormaAsset'],
    ['Custom/SmartMaterial/m1', undefined],
  ])('removes %s with %s', async (relative, expected) => {
    const ops = operations();
    const path = join(library, relative);
    await handleGormaRemove({ asset: { id: 'a', assetId: 'a', path } }, ops);
    for (const name of ['removeOmbrevaleAsset', 'removeGormaAsset']) {
      if (name === expected) expect(ops[name]).toHaveBeenCalledWith({ id: 'a', assetId: 'a', path });
      else expect(ops[name]).not.toHaveBeenCalled();
    }
  });

  it('does nothing for a remove request without an asset', async () => {
    const ops = operations();
    await handleGormaRemove({}, ops);
    expect(ops.removeGormaAsset).not.toHaveBeenCalled();
    // `beforeEach` has already put a spy on `console.log`, so it can be checked directly.
    expect(console.log).toHaveBeenCalledWith('asset is empty, doing nothing');
  });
});

describe('the texturing-tool ports', () => {
  // `undefined` leaves the choice to the configuration installed in `beforeEach`, while null
  // stands for one without the section. In the last row 70000 exceeds the highest port, 65535, and
  // the whole section is discarded: the valid 31456 gives way to its default as well.
  it.each([
    ['the served configuration', undefined, { jsonPort: 28458, textPort: 28456 }],
    ['no section', null, { jsonPort: 28458, textPort: 28456 }],
    ['one port moved', { jsonPort: 31458 }, { jsonPort: 31458, textPort: 28456 }],
    ['both moved', { jsonPort: 31458, textPort: 31456 }, { jsonPort: 31458, textPort: 31456 }],
    ['a port out of range: the defaults', { jsonPort: 70000, textPort: 31456 }, { jsonPort: 28458, textPort: 28456 }],
  ])('come from %s', (_what, section, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(configuredGormaPorts(section)).toEqual(expected);
  });
});
