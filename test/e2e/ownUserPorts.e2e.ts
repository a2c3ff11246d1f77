import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ACTIVE_PORT_SOCKET_PORT, KIRROW_PORT_KEY } from '../../src/window/export/localApi/localApi';
import { canPlayAnotherUser, clientAs, NOBODY } from '../support/peerClient';
import { browserSuite } from './support/browser';
import { startApp, type RunningApp } from './support/app';
import { freePort } from './support/hostDriver';

// The built app's local ports answer only processes of its own user: the window page's server, the
// local HTTP API, the port-announcing socket and the texturing-tool link cut a peer of another user
// before reading a byte of it, and serve ours.

const get = (path: string, port: number) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`;

describe.skipIf(!canPlayAnotherUser)('the built app and peers of another user', () => {
  const suite = browserSuite();
  let root: string;
  let library: string;
  let app: RunningApp;
  let page: Page;
  let ports: { page: number; api: number; json: number };

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'kirrow-own-user-'));
    library = join(root, 'Library');
    const appData = join(root, 'appData');
    mkdirSync(library);
    mkdirSync(appData);
    // Free ports for the tool link (in the configuration) and the local API (in the settings), so
    // another app on the usual ports does not get in the way; the announcing port is fixed.
    const [json, text, api] = [await freePort(), await freePort(), await freePort()];
    const config = JSON.parse(readFileSync('config/default.json', 'utf8')) as Record<string, unknown>;
    writeFileSync(join(appData, 'config-free-ports.json'), JSON.stringify({ ...config, gormaLink: { jsonPort: json, textPort: text } }));
    mkdirSync(join(appData, 'Kirrow'), { mode: 0o700 });
    writeFileSync(join(appData, 'Kirrow', 'config.json'), JSON.stringify({ [KIRROW_PORT_KEY]: api }), { mode: 0o600 });
    app = startApp(['--no-window', `--config=${join(appData, 'config-free-ports.json')}`], { KIRROW_APPDATA_DIR: appData, VANDRY_DEFAULTLIB_PATH: library });
    suite.running.push(app);
    const [, address] = await app.waitFor(/Window address: (\S+)/);
    ports = { page: Number(new URL(address).port), api, json };
    // The window starts the other listeners.
    page = await suite.browser.newPage();
    await page.goto(address);
    await page.getByTestId('app-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await app.waitFor(/GormaAPIManager::Server::LiveLinkStarted/);
  });

  afterAll(async () => {
    await page?.close();
    await app?.stop();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['the window page server', () => ports.page, () => get('/launch', ports.page), /^HTTP\/1\.1 200/],
    ['the local HTTP API', () => ports.api, () => get('/GetOmbrevaleFolder/', ports.api), /^HTTP\/1\.1 200[^]*"folder"/],
  ])('%s cuts another user unanswered and answers ours', async (_what, port, request, answered) => {
    await vi.waitFor(async () => expect(await clientAs(undefined, port(), request(), false)).toMatch(answered), { timeout: 30_000, interval: 500 });
    expect(await clientAs(NOBODY, port(), request(), false)).toBe('');
  });

  it('the port-announcing socket cuts another user unanswered and tells ours the API port', async (context) => {
    const ours = String(ports.api);
    // Another program on the fixed port (another app's run) leaves nothing of ours to try.
    const taken = app.waitFor(new RegExp(`EADDRINUSE.*:${ACTIVE_PORT_SOCKET_PORT}`), 30_000).then(() => true, () => false);
    const told = vi.waitFor(async () => expect(await clientAs(undefined, ACTIVE_PORT_SOCKET_PORT, '', true)).toBe(ours), { timeout: 30_000, interval: 500 }).then(() => false);
    if (await Promise.race([taken.then((t) => t || told), told])) context.skip(`port ${ACTIVE_PORT_SOCKET_PORT} is held by another program`);
    expect(await clientAs(NOBODY, ACTIVE_PORT_SOCKET_PORT, '', true)).toBe('');
  });

  it('the texturing-tool link takes no message of another user and takes ours', async () => {
    // The link answers nothing on the wire: what it took shows in the log.
    const message = (assetId: string) => JSON.stringify([{ version: 1, message: 'refresh', libraryPath: library, assetId, path: join(library, 'Custom', 'surface', assetId) }]);
    expect(await clientAs(NOBODY, ports.json, message('sent-by-nobody'), true)).toBe('');
    await clientAs(undefined, ports.json, message('sent-by-us'), true);
    await app.waitFor(/GormaAPIManager::Received::.*sent-by-us/);
    expect(app.output.filter((line) => line.includes('sent-by-nobody'))).toEqual([]);
  });
});
