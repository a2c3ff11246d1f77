// A server outside the system that ignores Range and drops the first connection halfway.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TransferService } from './TransferService';
import type { TransferEndState, TransferItem } from './TransferItem';

/**
 * The pattern repeats every 251 bytes, so misplaced data shows. Byte 100,000 is 212 and byte 0 is
 * 0: a whole file appended there would not compare equal.
 */
const body = Buffer.from(Array.from({ length: 256 * 1024 }, (_, i) => (i * 7) % 251));
let server: Server;
let base: string;
let dir: string;
const ranges: (string | undefined)[] = [];

beforeAll(async () => {
  let requests = 0;
  server = createServer((req, res) => {
    ranges.push(req.headers.range);
    // Both answers are a 200 with the full length and the same etag, whatever Range asks: the file
    // is unchanged, but the server never sends a part.
    res.writeHead(200, { 'content-length': body.length, etag: '"v1"' });
    if (requests++ === 0) {
      // The connection is cut in the write's callback, once the bytes are handed on; cut earlier,
      // they could be lost and there would be nothing to resume.
      res.write(body.subarray(0, 100_000), () => res.destroy());
      return;
    }
    res.end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));
beforeEach(async () => (dir = await mkdtemp(join(tmpdir(), 'kirrow-rangeless-'))));
afterEach(() => rm(dir, { recursive: true, force: true }));

function ended(item: TransferItem): Promise<TransferEndState> {
  return new Promise((resolve) => item.onDidEnd(resolve));
}

it('rewrites the file from the start when a resumed request gets the whole file back', async () => {
  const transfers = new TransferService({ retryDelayMs: 10 });
  const target = join(dir, 'file.bin');
  transfers.setWillDownloadHook((item) => item.setSavePath(target, { expectedSize: body.length }));
  const item = transfers.download(`${base}/file.bin`, undefined);
  expect(await ended(item)).toBe('completed');
  expect(ranges[0]).toBeUndefined();
  // This shows that a resume was really tried. The offset is left open, since how much arrived
  // before the cut can vary.
  expect(ranges[1]).toMatch(/^bytes=\d+-$/);
  expect((await readFile(target)).equals(body)).toBe(true);
});
