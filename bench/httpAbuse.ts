// The local API's HTTP server under pipelined and parallel oversized bodies: its process's peak
// resident size during the attack, against its size before it.
import { type BenchModule } from './bench';
import { ended, lineReader, residentSize, tsx } from './children';
import { exchange, oversizedBodies, post } from '../test/support/httpAbuse';

/**
 * Starts the server as a child process, sends it one warm-up request, then keeps asking for its
 * resident size while the bodies are sent. The size before the sending seeds the peak, so the
 * difference in the figure's name is never negative. The flag `attacking` is all that ends the
 * sampling loop.
 */
export const httpAbuse: BenchModule = {
  name: 'local API server under abuse',
  async run() {
    const server = tsx('test/support/httpServerChild.ts', [String(64 * 1024)]);
    const read = lineReader(server);
    try {
      // The reader yields the whole line, so "port 4321" loses its first five characters and gives
      // 4321.
      const port = Number((await read((line) => line.startsWith('port '), 'listening port')).slice(5));
      const rss = residentSize(server, read);
      await exchange(port, post('warm', true));
      const before = await rss();
      let peak = before;
      let attacking = true;
      const sampling = (async () => {
        while (attacking) peak = Math.max(peak, await rss());
      })();
      // Lowering the flag in `finally` ends the sampling loop even when the sending fails.
      await oversizedBodies(port).finally(() => (attacking = false));
      await sampling;
      return [
        {
          name: `peak resident size under pipelined and parallel oversized bodies, ${(peak - before).toFixed(0)} MiB over (goal <= 96 MiB over)`,
          medianMs: peak,
          baselineMs: before,
          baseline: 'before the attack',
          unit: 'MiB',
        },
      ];
    } finally {
      server.stdin!.end();
      await ended(server);
    }
  },
};
