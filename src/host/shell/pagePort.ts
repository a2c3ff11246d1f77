// The window's page keeps its origin from one start to the next: its storage (the persisted state,
// the export targets) belongs to the origin, and a new port each start would leave it behind.
import { randomBytes } from 'node:crypto';
import type { Server } from 'node:http';
import type { Server as TcpServer } from 'node:net';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { peerCheckedFront } from '../../platform/node/servers';
import { errorCode } from '../../shared/errors';

/** In the app's folder: the port the page server listened on last. */
export const PAGE_PORT_FILE = 'window-port';

function listen(server: TcpServer, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      resolve();
    });
  });
}

async function rememberedPort(file: string): Promise<number> {
  try {
    const port = Number((await readFile(file, 'utf8')).trim());
    return Number.isInteger(port) && port > 1023 && port < 65536 ? port : 0;
  } catch {
    return 0;
  }
}

/**
 * Listens on 127.0.0.1 at the port of the last start when it is free, else at any free port, and
 * remembers the port for the next start; without a folder, at any free port. Gives the port.
 * Connections reach `server` only from processes of the app's own user (where the system tells);
 * closing `server` stops the listening.
 */
export async function listenOnPagePort(server: Server, folder: string | undefined): Promise<number> {
  const file = folder === undefined ? undefined : join(folder, PAGE_PORT_FILE);
  const wanted = file ? await rememberedPort(file) : 0;
  const front = peerCheckedFront(server);
  try {
    await listen(front, wanted);
  } catch (err) {
    if (wanted === 0 || (errorCode(err) !== 'EADDRINUSE' && errorCode(err) !== 'EACCES')) throw err;
    await listen(front, 0);
  }
  // Starts the server's own checks of request times and its list of connections, as its listening would.
  server.emit('listening');
  const address = front.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  if (file && port !== wanted) {
    const temp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
    // Not remembering only costs the next start its storage; the start goes on.
    await writeFile(temp, `${port}\n`, { mode: 0o600, flag: 'wx' })
      .then(() => rename(temp, file))
      .catch(() => undefined);
  }
  return port;
}
