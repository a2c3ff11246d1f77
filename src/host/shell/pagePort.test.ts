/*
 * Tests with real sockets that `listenOnPagePort` reuses the port remembered in a folder and falls
 * back on a free one. Each test gets a fresh folder; servers made through `server()` are closed
 * after it.
 */
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listenOnPagePort, PAGE_PORT_FILE } from './pagePort';

let folder: string;
const servers: Server[] = [];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kirrow-page-port-'));
});

afterEach(async () => {
  // A server the test has already closed still calls back, with an error, so this resolves for it
  // too.
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
  await rm(folder, { recursive: true, force: true });
});

function server(): Server {
  const s = createServer();
  servers.push(s);
  return s;
}

const close = (s: Server) => new Promise((resolve) => s.close(resolve));

describe('the page server port', () => {
  it('is the port of the last start, so the page keeps its origin', async () => {
    const first = server();
    const port = await listenOnPagePort(first, folder);
    expect(Number((await readFile(join(folder, PAGE_PORT_FILE), 'utf8')).trim())).toBe(port);
    await close(first);
    expect(await listenOnPagePort(server(), folder)).toBe(port);
  });

  it('is another free port, then remembered, when the last one is taken', async () => {
    // Keeps listening through the test, so the remembered port is in use at the second call.
    const holder = server();
    const taken = await listenOnPagePort(holder, folder);
    const port = await listenOnPagePort(server(), folder);
    expect(port).not.toBe(taken);
    expect(Number((await readFile(join(folder, PAGE_PORT_FILE), 'utf8')).trim())).toBe(port);
  });

  // Empty, not a number, below 1024, and above 65535, the highest port there is.
  it.each(['', 'not a port', '80', '70000'])('is any free port when the file holds %j', async (text) => {
    await writeFile(join(folder, PAGE_PORT_FILE), text);
    expect(await listenOnPagePort(server(), folder)).toBeGreaterThan(1023);
  });
});
