// Ports for tests that name a port before the program that binds it has started.
import { createServer } from 'node:net';

/**
 * A port nothing listens on now, below the kernel's range of ephemeral ports (32768 on), so that no
 * server asking for any free port can take it before the test's own program binds it; the app's
 * fixed ports (1370, 24981, 28241, 28456–28459, 28852) and the stand-in's (28700) lie outside it.
 */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const port = 10_000 + Math.floor(Math.random() * 10_000);
    const server = createServer();
    const bound = await new Promise<boolean>((done) => {
      server.once('error', () => done(false));
      server.listen(port, '127.0.0.1', () => done(true));
    });
    if (bound) {
      await new Promise((done) => server.close(done));
      return port;
    }
  }
  throw new Error('No free port between 10000 and 20000');
}
