// A server outside the system that asks, with Retry-After, to be asked again later.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { retryAfterMs } from './httpGet';
import { TransferService } from './TransferService';
import type { TransferEndState, TransferItem } from './TransferItem';

const body = Buffer.from('the whole file');
let server: Server;
let base: string;
let dir: string;
/**
 * What the server answers, in order; each request takes one entry, and once the list is empty it
 * sends the file with 200.
 */
let answers: { status: number; retryAfter?: string }[] = [];
let arrivals: number[] = [];

beforeAll(async () => {
  server = createServer((_req, res) => {
    arrivals.push(Date.now());
    const answer = answers.shift() ?? { status: 200 };
    if (answer.status !== 200) {
      res.writeHead(answer.status, answer.retryAfter ? { 'retry-after': answer.retryAfter } : {}).end();
      return;
    }
    res.writeHead(200, { 'content-length': body.length }).end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kirrow-retry-after-'));
  arrivals = [];
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * The ordinary retry delay is only 10 ms, so a wait of about a second can come only from the
 * header.
 */
function run(maxRetryAfterMs = 30_000): { item: TransferItem; target: string } {
  const transfers = new TransferService({ retryDelayMs: 10, maxRetryAfterMs });
  const target = join(dir, 'file.bin');
  transfers.setWillDownloadHook((item) => item.setSavePath(target));
  return { item: transfers.download(`${base}/file.bin`, undefined), target };
}

/**
 * Called in the same tick as the download starts, so the listener is in place before the server
 * can have answered.
 */
function ended(item: TransferItem): Promise<TransferEndState> {
  return new Promise((resolve) => item.onDidEnd(resolve));
}

it('waits as long as Retry-After asks before trying again', async () => {
  answers = [{ status: 429, retryAfter: '1' }];
  const { item, target } = run();
  expect(await ended(item)).toBe('completed');
  expect(await readFile(target, 'utf8')).toBe('the whole file');
  expect(arrivals).toHaveLength(2);
  // The header asks for 1 second; the 50 ms of slack allow for timers and whole-millisecond clock
  // readings.
  expect(arrivals[1] - arrivals[0]).toBeGreaterThanOrEqual(950);
});

it('fails at once when Retry-After asks for longer than it will wait', async () => {
  // 120 seconds are 120,000 ms, far above the 5,000 ms this run accepts.
  answers = [{ status: 503, retryAfter: '120' }];
  const { item } = run(5_000);
  expect(await ended(item)).toBe('interrupted');
  expect(item.getError()).toMatchObject({ code: 'HTTP_STATUS', status: 503 });
  // A second request would have found the list empty and got the file, so a single arrival proves
  // that no retry was made.
  expect(arrivals).toHaveLength(1);
});

// Against the fixed clock below, the first date lies 10 seconds ahead and gives 10,000; the second
// is a minute past and gives 0, not a negative wait. Text that is neither a number nor a date
// gives undefined, as does a missing header, which keeps "no usable value" apart from "retry now".
it.each([
  ['3', 3000],
  [' 0 ', 0],
  ['Wed, 01 Jan 2025 00:00:10 GMT', 10_000],
  ['Tue, 31 Dec 2024 23:59:00 GMT', 0],
  ['soon', undefined],
  [undefined, undefined],
])('reads Retry-After %j as %j ms', (value, ms) => {
  expect(retryAfterMs(value, Date.parse('2025-01-01T00:00:00Z'))).toBe(ms);
});
