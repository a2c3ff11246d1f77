import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ACTIVE_PORT_SOCKET_PORT, KIRROW_PORT_KEY } from '../../src/window/export/localApi/localApi';
import { canPlayAnotherUser, clientAs, NOBODY } from '../support/peerClient';
import { browserSuite } from './support/browser';
import { startApp } from './support/app';
import { freePort } from './support/hostDriver';

// The built app's local ports answer only processes of its own user: the window page's server, the
// local HTTP API, the port-announcing socket and the texturing-tool link cut a peer of another user
// before reading a byte of it, and serve ours.

const get = (path: string, port: number) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`;

describe.skipIf(!canPlayAnotherUser)('the built app and peers of another user', () => {
  const suite = browserSuite();

  it('cuts another user unanswered on each local port and answers ours', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kirrow-own-user-'));
    const library = join(root, 'Library');
    const appData = join(root, 'appData');
    mkdirSync(library);
    mkdirSync(appData);
    // Free ports for the tool link (in the configuration) and the local API (in the settings), so
    // another app on the usual ports does not get in the way; the announcing port is fixed.
    const [jsonPort, textPort, apiPort] = [await freePort(), await freePort(), await freePort()];
    const config = JSON.parse(readFileSync('config/default.json', 'utf8')) as Record<string, unknown>;
    writeFileSync(join(appData, 'config-free-ports.json'), JSON.stringify({ ...config, gormaLink: { jsonPort, textPort } }));
    mkdirSync(join(appData, 'Kirrow'), { mode: 0o700 });
    writeFileSync(join(appData, 'Kirrow', 'config.json'), JSON.stringify({ [KIRROW_PORT_KEY]: apiPort }), { mode: 0o600 });
    const app = startApp(['--no-window', `--config=${join(appData, 'config-free-ports.json')}`], { KIRROW_APPDATA_DIR: appData, VANDRY_DEFAULTLIB_PATH: library });
    suite.running.push(app);
    try {
      const [, address] = await app.waitFor(/Window address: (\S+)/);
      const pagePort = Number(new URL(address).port);
      expect(await clientAs(NOBODY, pagePort, get('/launch', pagePort), false)).toBe('');
      expect(await clientAs(undefined, pagePort, get('/launch', pagePort), false)).toMatch(/^HTTP\/1\.1 200/);

      // The window starts the other listeners.
      const page = await suite.browser.newPage();
      await page.goto(address);
      await page.getByTestId('app-loading').waitFor({ state: 'detached', timeout: 30_000 });
      await app.waitFor(/GormaAPIManager::Server::LiveLinkStarted/);
      const folderRequest = get('/GetOmbrevaleFolder/', apiPort);
      await vi.waitFor(async () => expect(await clientAs(undefined, apiPort, folderRequest, false)).toMatch(/^HTTP\/1\.1 200[^]*"folder"/), { timeout: 30_000, interval: 500 });
      expect(await clientAs(NOBODY, apiPort, folderRequest, false)).toBe('');

      // Our app's announcing socket, told by the port it announces (another app's would tell its own).
      await vi.waitFor(async () => expect(await clientAs(undefined, ACTIVE_PORT_SOCKET_PORT, '', true)).toBe(String(apiPort)), { timeout: 30_000, interval: 500 });
      expect(await clientAs(NOBODY, ACTIVE_PORT_SOCKET_PORT, '', true)).toBe('');

      // The tool link answers nothing on the wire: what it took shows in the log.
      const message = (assetId: string) => JSON.stringify([{ version: 1, message: 'refresh', libraryPath: library, assetId, path: join(library, 'Custom', 'surface', assetId) }]);
      expect(await clientAs(NOBODY, jsonPort, message('sent-by-nobody'), true)).toBe('');
      await clientAs(undefined, jsonPort, message('sent-by-us'), true);
      await app.waitFor(/GormaAPIManager::Received::.*sent-by-us/);
      expect(app.output.filter((line) => line.includes('sent-by-nobody'))).toEqual([]);
      await page.close();
    } finally {
      await app.stop();
      suite.running.splice(suite.running.indexOf(app), 1);
      rmSync(root, { recursive: true, force: true });
    }
  });
});
