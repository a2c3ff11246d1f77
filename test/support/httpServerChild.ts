// A process serving HTTP with the listener's own limits, as the host serves the local API.
// Argument: largest body. Prints its port; answers each "rss" line on standard input with its resident size.
import { createInterface } from 'node:readline';
import { DEFAULT_LISTENER_LIMITS, httpServe } from '../../src/platform/node/servers';

const maxBodyBytes = Number(process.argv[2]);
// The answer waits a turn, as a reply from the window does, so pipelined requests pile up.
const handle = await httpServe({ host: '127.0.0.1', port: 0, maxBodyBytes }, async (req) => {
  await new Promise((resolve) => setTimeout(resolve, 5));
  return { status: 200, body: String(req.body.length) };
}, DEFAULT_LISTENER_LIMITS);
process.stdout.write(`port ${handle.port}\n`);
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line === 'rss') process.stdout.write(`rss ${process.memoryUsage().rss}\n`);
});
process.stdin.once('end', () => void handle.dispose().then(() => process.exit(0)));
