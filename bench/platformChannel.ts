// The platform channel: a call through RemotePlatform over a real WebSocket on 127.0.0.1 to
// PlatformServer, against the same call on NodePlatform in-process.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import { NodePlatform } from '../src/platform/node/NodePlatform';
import type { Platform } from '../src/platform/Platform';
import { PlatformServer } from '../src/platform/remote/PlatformServer';
import { RemotePlatform } from '../src/platform/remote/RemotePlatform';
import { wsTransport } from '../src/platform/remote/wsTransport';
import { median, timeRuns, type BenchFigure, type BenchModule } from './bench';

/**
 * Holds both ends of the channel in one process: a WebSocket server that puts a PlatformServer
 * over the local platform, and a client socket under RemotePlatform. Both sides of each comparison
 * end at the same NodePlatform and the same files, so the difference is what the channel adds. The
 * `exists` call has a tiny answer and the listing a large one.
 */
const SMALL_CALLS = 10_000;
const FOLDER_ENTRIES = 10_000;
const LISTING_RUNS = 15;

/**
 * Writing in batches keeps at most 500 files open at a time; `Math.min` trims the last batch, so
 * 1,200 entries are written as 500, 500 and 200.
 */
async function makeFolder(dir: string, entries: number): Promise<void> {
  await mkdir(dir, { recursive: true });
  const batch = 500;
  for (let i = 0; i < entries; i += batch) {
    await Promise.all(Array.from({ length: Math.min(batch, entries - i) }, (_, j) => writeFile(join(dir, `asset-${i + j}.json`), '{}')));
  }
}

/**
 * All local runs finish before the remote ones start, so the two never compete; both get the same
 * warm-up count.
 */
async function compare(name: string, remote: Platform, local: Platform, runs: number, job: (p: Platform) => Promise<unknown>, warmup?: number): Promise<BenchFigure> {
  const baselineMs = median(await timeRuns(runs, () => job(local), warmup));
  const medianMs = median(await timeRuns(runs, () => job(remote), warmup));
  return { name, medianMs, baselineMs, baseline: 'NodePlatform in-process' };
}

export const platformChannel: BenchModule = {
  name: 'platform channel (RemotePlatform over ws on 127.0.0.1)',
  async run() {
    const root = await mkdtemp(join(tmpdir(), 'kirrow-bench-'));
    const local = new NodePlatform({ appData: join(root, 'appData') });
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((done) => wss.once('listening', done));
    wss.on('connection', (socket) => {
      const server = new PlatformServer(local, wsTransport(socket));
      socket.once('close', () => void server.dispose());
    });
    const socket = new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}`);
    // Rejecting on `error` makes a failed connection end the run instead of leaving it waiting for
    // `open`.
    await new Promise<void>((done, fail) => {
      socket.once('open', () => done());
      socket.once('error', fail);
    });
    const remote = new RemotePlatform(wsTransport(socket));
    try {
      const probe = join(root, 'probe.txt');
      await writeFile(probe, 'x');
      const folder = join(root, 'library');
      await makeFolder(folder, FOLDER_ENTRIES);
      return [
        await compare(`exists on a file, median of ${SMALL_CALLS} calls`, remote, local, SMALL_CALLS, (p) => p.exists(probe), 500),
        await compare(`listDir of ${FOLDER_ENTRIES} entries, one call, median of ${LISTING_RUNS}`, remote, local, LISTING_RUNS, (p) => p.listDir(folder), 2),
      ];
    } finally {
      // The client closes first because closing the server waits for its open connections to end;
      // the folder goes last, when nothing uses it.
      remote.dispose();
      socket.close();
      await new Promise((done) => wss.close(done));
      await rm(root, { recursive: true, force: true });
    }
  },
};
