// Floods a tool-link port from its own process: each sender writes a whole, valid message of the
// given size naming the library, closes its side, waits for the listener to close, and goes again.
// Arguments: port, senders, message bytes, library folder. Prints "sent N" after every 16 messages;
// stops when standard input ends.
import { connect } from 'node:net';
import { join } from 'node:path';

const [port, senders, bytes] = process.argv.slice(2, 5).map(Number);
const library = process.argv[5];

/** A JSON list of refresh records of this library, `size` bytes at most. */
function floodMessage(size: number, libraryPath: string): Buffer {
  const record = JSON.stringify({ version: 1, message: 'refresh', libraryPath, assetId: 'flood', path: join(libraryPath, 'Custom', 'surface', 'flood'), refreshType: 1 });
  const count = Math.max(1, Math.floor((size - 2) / (record.length + 1)));
  return Buffer.from(`[${Array.from({ length: count }, () => record).join(',')}]`);
}

const message = floodMessage(bytes, library);
let running = true;
let sent = 0;

function once(): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port }, () => socket.end(message));
    socket.on('error', () => undefined);
    socket.resume();
    socket.once('close', () => resolve());
  });
}

async function sender(): Promise<void> {
  while (running) {
    await once();
    sent += 1;
    if (sent % 16 === 0) process.stdout.write(`sent ${sent}\n`);
  }
}

const all = Promise.all(Array.from({ length: senders }, () => sender()));
process.stdin.resume();
process.stdin.once('end', () => {
  running = false;
  void all.then(() => process.exit(0));
});
