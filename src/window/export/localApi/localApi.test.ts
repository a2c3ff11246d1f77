/*
 * Runs the local API and the port socket on real loopback ports and talks to them over raw TCP.
 * Each test builds a library on disk with a matching store state, writes the port setting, and
 * then starts the server, which reads that setting as it starts. Every started handle goes into a
 * shared list that is emptied after each test, before the window it depends on is disposed.
 */
import { cp, readdir } from 'node:fs/promises';
import { connect, createServer, type AddressInfo } from 'node:net';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Catalog } from '../../../../services/catalog/catalog';
import { exportTestWindow, notices, placeDownloadedAsset, type ExportTestWindow } from '../../../../test/support/exportWindow';
import { shipImageProcessor } from '../../../../tools/image-processor/pack';
import { resetImageProcessorClient } from '../imageProcessor';
import { freePort } from '../../../../test/support/ports';
import { exportSettingInitialState } from '../exportSetting/exportSettingSlice';
import { exportSettingsDefaults, type ExportSettings } from '../exportSettings/exportSettingsSlice';
import { writeTree } from '../../../../test/support/testFolders';
import { pluginsInitialState } from '../plugins/pluginsSlice';
import { buildExportRecords } from '../record/exportRecord';
import { DEFAULT_KIRROW_PORT, KIRROW_PORT_KEY, MAX_API_BODY_BYTES, NO_DATA, startActivePortListener, startLocalApi, stringifyInSlices, type LocalApiState } from './localApi';
import type { Disposable } from '../../../shared/lifecycle';

let window: ExportTestWindow;
const running: Disposable[] = [];

beforeEach(async () => {
  window = await exportTestWindow();
  for (const method of ['info', 'log', 'error', 'warn', 'debug'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});

afterEach(async () => {
  // Splicing empties the shared list while its handles are closed, so the next test does not
  // dispose them again. The servers go before the window because they read its settings.
  for (const r of running.splice(0)) await r.dispose();
  vi.restoreAllMocks();
  await window.dispose();
});

/** One raw request, so Host and the other headers are exactly what a caller sends. */
function request(port: number, method: string, target: string, headers: Record<string, string> = {}, body = ''): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    // The caller's headers are spread last, so a case can replace Host or add Origin.
    // Content-Length counts bytes, since a character such as "é" takes two in UTF-8.
    const all = { Host: `127.0.0.1:${port}`, 'Content-Length': String(Buffer.byteLength(body)), Connection: 'close', ...headers };
    socket.on('connect', () => socket.write(`${method} ${target} HTTP/1.1\r\n${Object.entries(all).map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n${body}`));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    // The request asks for "Connection: close", so the closing of the socket marks the end of the
    // reply and no length has to be parsed.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // The first blank line ends the headers. Later ones belong to the body, which is why the
      // remaining parts are joined again with the same separator.
      const [head, ...rest] = text.split('\r\n\r\n');
      // A reply without a readable status line gives 0, which matches no expected status.
      const status = Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1] ?? 0);
      let payload = rest.join('\r\n\r\n');
      // Removes the size line in front and the closing zero chunk, which suits a body sent as a
      // single chunk.
      if (/transfer-encoding: chunked/i.test(head)) payload = payload.replace(/^[0-9a-f]+\r\n/i, '').replace(/\r\n0\r\n\r\n$/, '');
      resolve({ status, headers: head.toLowerCase(), body: payload });
    });
  });
}

/** All the socket writes before it closes the connection itself. */
function readPort(port: number): Promise<string> {
  // Nothing is sent: the listener speaks first. The promise settles when the connection closes, so
  // a listener that kept it open would make the test time out.
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    let text = '';
    socket.on('data', (c: Buffer) => (text += c.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => resolve(text));
  });
}

/**
 * Writes one downloaded surface to disk and describes the same asset in the state, both in the
 * list that searches read and in the map that looks records up by id. The settings defaults are
 * shared between calls, so a test that needs other values replaces the object and does not change
 * it in place.
 */
async function libraryState(): Promise<LocalApiState> {
  const path = join(window.library, 'Downloaded', 'surface', 'rock_a1');
  await writeTree(window.platform, path, { 'Rock_a1_2K_Albedo.jpg': 'x', 'a1.json': JSON.stringify({ id: 'a1', categories: ['surface'], meta: [] }) });
  const record = { id: 'a1', name: 'Mossy Rock', type: 'surface', assetType: 'Surface', path, jsonPath: join(path, 'a1.json'), searchStr: 'mossy rock', tags: [], categories: ['surface'], isExternal: false };
  return {
    exportSetting: exportSettingInitialState(),
    exportSettings: exportSettingsDefaults as unknown as { all: ExportSettings },
    plugins: pluginsInitialState,
    myscans: { downloadedAssets: [record], downloadedAssetsMap: { a1: record }, customAssets: [], offlineAssets: [] },
    router: { location: { pathname: '/' } },
    assets: { assets: [], multiSelectedAssets: [] },
  };
}

async function listTree(folder: string): Promise<string[]> {
  // The order of a directory listing is not guaranteed, so it is sorted before two listings are
  // compared.
  const entries = await readdir(folder, { recursive: true });
  return entries.sort();
}

describe('stringifyInSlices', () => {
  // The cases cover the empty list, a key whose value is undefined and must vanish, escapes and
  // characters beyond ASCII, and a list of 3000 records that gives the writer many places to
  // pause.
  it.each([
    ['no records', []],
    ['nested records with their keys in order', [{ b: 1, a: { d: [1, 'x', null], c: true } }, { z: 'é 🪨 "q" \\', y: -0.5, x: undefined }]],
    ['many records, over several slices', Array.from({ length: 3000 }, (_, i) => ({ id: `a${i}`, maps: [{ path: `/l/a${i}/Albedo.jpg`, size: i }] }))],
  ])('gives the text JSON.stringify gives: %s', async (_name, records) => {
    expect(await stringifyInSlices(records)).toBe(JSON.stringify(records));
  });
});

describe('the local HTTP API', () => {
  it('answers its routes, refuses web pages and foreign hosts, and no query changes the library', async () => {
    const state = await libraryState();
    // A free port of the setting, so that an app of another test holding the default port does not answer.
    const port = await freePort();
    // The setting must be in place before the start below, which reads it to choose its port.
    await window.platform.settingsSet(KIRROW_PORT_KEY, port);
    running.push(await startLocalApi({ getState: () => state, dispatch: (() => Promise.resolve()) as never }));
    const before = await listTree(window.library);

    // Each row holds a name, method, target, extra headers, body, expected status and a check of
    // the reply body. The rows run in order against one server: the clear stores an empty string,
    // so the "last export" row after it gets that string as JSON, two quotation marks, and not the
    // no-data text.
    const cases: Array<[string, string, string, Record<string, string>, string, number, (body: string) => void]> = [
      ['folder', 'GET', '/GetOmbrevaleFolder/', {}, '', 200, (b) => expect(JSON.parse(b)).toEqual({ folder: window.library })],
      ['folder route with a query is unknown', 'GET', '/GetOmbrevaleFolder/?x=1', {}, '', 200, (b) => expect(JSON.parse(b)).toMatchObject({ youSent: '/GetOmbrevaleFolder/?x=1', status: 'Error : Invalid request' })],
      ['search', 'GET', '/Search/moss', {}, '', 200, (b) => expect((JSON.parse(b) as Array<{ id: string }>).map((r) => r.id)).toEqual(['a1'])],
      ['search without a match', 'GET', '/Search/granite', {}, '', 200, (b) => expect(b).toBe('[]')],
      ['selected, nothing selected', 'GET', '/GetSelectedAssets/', {}, '', 200, (b) => expect(b).toBe('[]')],
      ['last export, after a clear', 'GET', '/clearLastExport/', {}, '', 200, (b) => expect(b).toBe(NO_DATA)],
      ['last export', 'GET', '/getLastExport/', {}, '', 200, (b) => expect(b).toBe('""')],
      ['analytics GET', 'GET', '/analytics/', {}, '', 200, (b) => expect(b).toBe(NO_DATA)],
      ['analytics of a foreign event', 'POST', '/analytics/', {}, '{"event":"OTHER","data":{}}', 200, (b) => expect(b).toBe(NO_DATA)],
      ['analytics', 'POST', '/analytics/', {}, '{"event":"KIRROW_PLUGIN","data":{"a":1}}', 200, (b) => expect(b).toBe('Analytics message sent')],
      ['log', 'POST', '/log/', {}, 'hello', 200, (b) => expect(b).toBe('DONE LOGGING POST')],
      ['error', 'POST', '/error/', {}, '<b>boom</b>', 200, (b) => expect(b).toBe('Reported Error')],
      ['removed request', 'GET', '/RegisterSendTo/', {}, '', 200, (b) => expect(JSON.parse(b)).toMatchObject({ status: 'Error : Requests removed' })],
      ['foreign Host', 'GET', '/GetOmbrevaleFolder/', { Host: `evil.example:${port}` }, '', 403, (b) => expect(b).toBe('Refused')],
      ['any Origin', 'GET', '/GetOmbrevaleFolder/', { Origin: 'http://127.0.0.1:3000' }, '', 403, () => undefined],
      ['cross-site fetch', 'GET', '/getLastExport/', { 'Sec-Fetch-Site': 'cross-site' }, '', 403, () => undefined],
      ['oversized body', 'POST', '/log/', {}, 'x'.repeat(MAX_API_BODY_BYTES + 1), 413, () => undefined],
    ];
    // The requests go one after another because some rows depend on what an earlier one stored.
    // The header checks apply to refusals as well as answers.
    for (const [name, method, target, headers, body, status, check] of cases) {
      const reply = await request(port, method, target, headers, body);
      expect(reply.status, name).toBe(status);
      expect(reply.headers, name).toContain('x-content-type-options: nosniff');
      expect(reply.headers, name).not.toContain('access-control-allow');
      check(reply.body);
    }
    // "none" is the one value of this header that is let through; browsers send it when the user
    // opens an address directly, not from a page.
    expect(await request(port, 'GET', '/GetOmbrevaleFolder/', { 'Sec-Fetch-Site': 'none' })).toMatchObject({ status: 200 });
    // The folder listing taken before the first request must still match, so no route has added or
    // removed a file in the library.
    expect(await listTree(window.library)).toEqual(before);
    // Nor does a query touch the progress overlay an export may be showing.
    expect(window.ipc.sent.filter((m) => m.name.startsWith('progress'))).toEqual([]);
  });

  it('answers "/GetCustomAssets/" with the records an export builds, in their order and with their keys in order', async () => {
    const state = await libraryState();
    const custom = [];
    // The ids are deliberately out of alphabetical order, so sorting them anywhere on the way
    // would show. The second name carries quotes, a backslash and an emoji to test the escaping.
    for (const [id, name] of [['c2', 'Tall Fern'], ['c1', 'Ünïcode "Moss" \\ 🪨'], ['c3', 'Old Brick']]) {
      const path = join(window.library, 'Custom', 'surface', `custom_${id}`);
      await writeTree(window.platform, path, { [`${id}_2K_Albedo.jpg`]: 'x', [`${id}_2K_Normal.jpg`]: 'x', [`${id}.json`]: JSON.stringify({ id, name, categories: ['surface'], meta: [], origin: 'gorma-created' }) });
      custom.push({ id, name, type: 'surface', assetType: 'Surface', path, jsonPath: join(path, `${id}.json`), searchStr: name, tags: [], categories: ['surface'], isExternal: false, isCustom: true });
    }
    // The records are given as a list, which sets the order of the reply, and as a map by id. Both
    // hold the same objects.
    state.myscans = { ...state.myscans, customAssets: custom, customAssetsMap: Object.fromEntries(custom.map((c) => [c.id, c])) };
    const port = await freePort();
    await window.platform.settingsSet(KIRROW_PORT_KEY, port);
    running.push(await startLocalApi({ getState: () => state, dispatch: (() => Promise.resolve()) as never }));

    const reply = await request(port, 'GET', '/GetCustomAssets/');
    // The expected records come from the builder itself with the same two options the route
    // passes, so the comparison covers the order of the ids and the writing of the text.
    const built = await buildExportRecords(['c2', 'c1', 'c3'], state.exportSettings.all, state, { query: true, conversions: false });
    expect(built.toExportAssets.map((r) => r.id)).toEqual(['c2', 'c1', 'c3']);
    expect(reply.status).toBe(200);
    // Each build gives its records fresh guids; everything else is the same text.
    const withoutGuids = (text: string) => text.replace(/"guid":"[^"]*"/g, '"guid":""');
    // Comparing text and not parsed objects also catches a changed order of keys, which parsing
    // would hide.
    expect(withoutGuids(reply.body)).toBe(withoutGuids(JSON.stringify(built.toExportAssets)));
  });

  it('converts a plant\'s billboards to the export resolution it labels them with', async () => {
    // The program is packed into a folder of its own, then its support folder is copied to where
    // this window's app looks for it.
    const installation = join(window.root, 'installation');
    await shipImageProcessor(installation);
    await cp(join(installation, 'support'), join(window.appPath, 'support'), { recursive: true });
    // The client is shared by the whole module, so a new one is needed for the program to be set
    // up in this test's window.
    resetImageProcessorClient();
    const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
    // The plant is placed at 4K while the export resolution below is 2048, so its billboards have
    // to be scaled down and cannot just be passed through.
    const plant = await placeDownloadedAsset(window, catalog, catalog.assets.find((a) => a.def.kind === '3dplant')!.id, { resolution: '4K' });
    const state = await libraryState();
    // A new settings object is built here because the defaults are shared with the other tests.
    state.exportSettings = { all: { ...exportSettingsDefaults.all, resolution: 2048 } };
    state.myscans = { ...state.myscans, downloadedAssets: [plant], downloadedAssetsMap: { [plant.id]: plant } };
    const port = await freePort();
    await window.platform.settingsSet(KIRROW_PORT_KEY, port);
    running.push(await startLocalApi({ getState: () => state, dispatch: (() => Promise.resolve()) as never }));

    const reply = await request(port, 'GET', '/GetDownloadedAssets/');
    const [record] = JSON.parse(reply.body) as Array<Record<string, unknown>>;
    const billboards = record['components-billboard'] as Array<{ path: string; resolution: string }>;
    // Without this check an empty list would pass the loop below without testing anything.
    expect(billboards.length).toBeGreaterThan(0);
    for (const b of billboards) {
      // The label, the file name and the folder are checked together: a billboard marked 2K must
      // be a file named "_2K_" that lies outside the asset's own folder, so the library's original
      // is not the one handed out.
      expect({ resolution: b.resolution, named: basename(b.path).includes('_2K_'), inLibraryFolder: b.path.startsWith(plant.path) }, b.path).toEqual({ resolution: '2K', named: true, inLibraryFolder: false });
      // The path in the record must point to a file that is really there by the time the reply
      // arrives.
      expect(await window.platform.exists(b.path), b.path).toBe(true);
    }
  }, 90_000);

  it('moves to a changed port, and the port socket tells each connection the current one', async () => {
    const state = await libraryState();
    // The socket on a free port of its own: apps of other tests hold the fixed one.
    const socketPort = await freePort();
    // The socket starts before any port is stored, so its first answer is the default port.
    running.push(await startActivePortListener(socketPort));
    expect(await readPort(socketPort)).toBe(String(DEFAULT_KIRROW_PORT));

    const first = await freePort();
    await window.platform.settingsSet(KIRROW_PORT_KEY, first);
    running.push(await startLocalApi({ getState: () => state, dispatch: (() => Promise.resolve()) as never }));
    expect((await request(first, 'GET', '/Reload/x')).status).toBe(200);
    // The socket was not restarted, yet it now gives the new value, because the setting is read
    // for each connection.
    expect(await readPort(socketPort)).toBe(String(first));

    const moved = await freePort();
    await window.platform.settingsSet(KIRROW_PORT_KEY, moved);
    // The move runs in the background after the setting changes. Until the new port is open the
    // request is rejected, and waitFor tries again for up to five seconds.
    await vi.waitFor(async () => expect((await request(moved, 'GET', '/getLastExport/')).body).toBe(NO_DATA), { timeout: 5000 });
    // The old server is closed before the new one opens, so once the new port answers, the old one
    // must refuse connections.
    await expect(request(first, 'GET', '/getLastExport/')).rejects.toThrow();
    expect(await readPort(socketPort)).toBe(String(moved));
  });

  it('tells the user in a notice, naming the port, when another program holds the API port or the port socket', async () => {
    const other = createServer();
    // Port 0 lets the system pick a free port, which this server then keeps occupied.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const taken = (other.address() as AddressInfo).port;
    try {
      await window.platform.settingsSet(KIRROW_PORT_KEY, taken);
      // An empty state is enough, as no request can reach an API that failed to open its port.
      // Both starts must resolve and not throw, even though the port is taken.
      running.push(await startLocalApi({ getState: () => ({}) as LocalApiState, dispatch: (() => Promise.resolve()) as never }));
      running.push(await startActivePortListener(taken));
      // One notice is expected from each of the two starts, and each must name the port.
      expect(notices(window)).toEqual([
        expect.objectContaining({ title: 'Port in use', text: expect.stringContaining(`Port ${taken} is used by another program`), error: true }),
        expect.objectContaining({ title: 'Port in use', text: expect.stringContaining(`Port ${taken} is used by another program`), error: true }),
      ]);
    } finally {
      // Waiting for the close frees the port before the test ends, even when an expectation
      // failed.
      await new Promise((resolve) => other.close(resolve));
    }
  });

  it('tells a plugin the port while 70 connections are held open on the socket', async () => {
    const socketPort = await freePort();
    running.push(await startActivePortListener(socketPort));
    // Connections that never read nor close, more than the listener takes at once.
    const held = Array.from({ length: 70 }, () => connect({ host: '127.0.0.1', port: socketPort }).on('error', () => undefined));
    try {
      // Each wait ends on connect or on close, whichever comes first, so a connection the listener
      // turns away does not block the test.
      await Promise.all(held.map((socket) => new Promise((resolve) => socket.once('connect', resolve).once('close', resolve))));
      // The listener would cut them only after a minute, long after this test's time: an answer that
      // waited for them fails it.
      expect(await readPort(socketPort)).toBe(String(DEFAULT_KIRROW_PORT));
    } finally {
      // Destroying the sockets from this side releases them at once, so disposing the listener
      // does not have to deal with 70 open connections.
      for (const socket of held) socket.destroy();
    }
  });
});
