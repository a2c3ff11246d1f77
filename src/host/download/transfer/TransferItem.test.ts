import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn, type StandInHarness } from '../../../../test/support/download/standIn';
import { PARTIAL_SUFFIX, type SavePathOptions, type TransferEndState, type TransferItem } from './TransferItem';
import { TransferService } from './TransferService';

let h: StandInHarness;
let dir: string;
let uri: string;
let original: Buffer;

beforeAll(async () => {
  h = await startStandIn();
  // The largest file of a 3D asset: big enough to stop in the middle of.
  const res = await h.manifest(h.standIn.catalog.assets.find((a) => a.def.kind === '3d')!.id);
  // The lists are spread into a new array, so sorting leaves the manifest alone, and a missing
  // list counts as empty.
  const biggest = [...(res.components ?? []), ...(res.meshes ?? [])].sort((a, b) => b.contentLength - a.contentLength)[0];
  uri = biggest.uri;
  original = await h.bytesOf(uri);
});
afterAll(() => h.close());
// Request counts and ranges are asserted exactly, so the log has to start empty. Faults set
// without `times` stay in force until cleared and would otherwise reach the next test.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kirrow-transfer-'));
  h.resetLog();
  h.standIn.faults.clear();
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Faults are keyed by this path and logged requests carry it. It is a function because `uri` has
 * no value until `beforeAll` has run.
 */
const path = () => new URL(uri).pathname;

/**
 * Both hooks are in place before `download` is called, since the item needs its save path before
 * it starts. The folder `sub` does not exist yet, so its presence tells whether the transfer has
 * opened its file. `settings` is spread last so that a test can override the short times: with a
 * first delay of 10 ms, failures without new bytes wait 10, then 20 ms.
 */
function start(options: SavePathOptions = {}, settings = {}): { item: TransferItem; target: string; transfers: TransferService } {
  const transfers = new TransferService({ progressIntervalMs: 20, retryDelayMs: 10, ...settings });
  transfers.setRequestHeadersHook((_url, headers) => headers.set('User-Agent', 'ombrevale-kirrow'));
  const target = join(dir, 'sub', 'file.bin');
  transfers.setWillDownloadHook((item) => item.setSavePath(target, options));
  return { item: transfers.download(uri, undefined), target, transfers };
}

/**
 * An end is emitted once and not replayed, so this has to be called before the end can happen, and
 * again before a `resume()` whose end is wanted. The listener removes itself, which keeps one
 * promise to one end.
 */
function ended(item: TransferItem): Promise<TransferEndState> {
  return new Promise((resolve) => {
    const sub = item.onDidEnd((state) => {
      sub.dispose();
      resolve(state);
    });
  });
}

/**
 * The count grows as chunks are handed to the file sink, so reaching it does not mean the bytes
 * are on disk yet.
 */
async function waitForBytes(item: TransferItem, bytes: number): Promise<void> {
  await vi.waitFor(() => expect(item.getReceivedBytes()).toBeGreaterThanOrEqual(bytes), { timeout: 5000, interval: 10 });
}

describe('TransferItem', () => {
  it('streams the file to its save path with the hook’s headers, through a partial file', async () => {
    const { item, target } = start({ expectedSize: original.length });
    const progress: number[] = [];
    item.onDidUpdate(() => progress.push(item.getReceivedBytes()));
    expect(await ended(item)).toBe('completed');
    expect((await readFile(target)).equals(original)).toBe(true);
    await expect(stat(target + PARTIAL_SUFFIX)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(item.getTotalBytes()).toBe(original.length);
    expect(h.requests).toEqual([expect.objectContaining({ path: path(), range: undefined, userAgent: 'ombrevale-kirrow' })]);
  });

  it('opens its file only once the way is ready, and fails without a file when it cannot be made ready', async () => {
    // The promise executor runs synchronously, so `clear` is assigned before its first use, which
    // is what the `!` asserts.
    let clear!: () => void;
    const ready = new Promise<void>((resolve) => (clear = resolve));
    const { item, target } = start({ expectedSize: original.length, ready });
    // Without `resumePartial` the offset is known to be 0, so the request goes out while `ready`
    // is still pending; only opening the file waits.
    await vi.waitFor(() => expect(h.requests).toHaveLength(1));
    await expect(stat(join(dir, 'sub'))).rejects.toMatchObject({ code: 'ENOENT' });
    clear();
    expect(await ended(item)).toBe('completed');
    expect((await readFile(target)).equals(original)).toBe(true);

    // Removing the folder lets the second half show that a rejected `ready` creates nothing. That
    // rejection arrives as a failure to open the file, which is final and keeps its own code, here
    // EACCES.
    await rm(join(dir, 'sub'), { recursive: true });
    const refused = start({ ready: Promise.reject(Object.assign(new Error('in the way'), { code: 'EACCES' })) }).item;
    expect(await ended(refused)).toBe('interrupted');
    expect(refused.getError()).toMatchObject({ code: 'EACCES' });
    await expect(stat(join(dir, 'sub'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('pauses and resumes with Range from the bytes on disk', async () => {
    // A stall keeps the connection open without sending more, so the transfer is still running
    // when it is paused. With `times: 1` the resumed request is answered normally.
    h.standIn.faults.set(path(), { stall: { afterBytes: 20_000 }, times: 1 });
    const { item, target } = start();
    await waitForBytes(item, 20_000);
    item.pause();
    expect(item.isPaused()).toBe(true);
    // `pause()` returns before the aborted run has written out what it received, hence the
    // polling. The resume takes its offset from this file's size, so 20,000 bytes on disk become
    // `bytes=20000-`.
    await vi.waitFor(async () => expect((await stat(target + PARTIAL_SUFFIX)).size).toBe(20_000));
    const done = ended(item);
    item.resume();
    expect(await done).toBe('completed');
    expect((await readFile(target)).equals(original)).toBe(true);
    // The first request has no offset and so no Range. The second also sends If-Range with the
    // validator kept from the first answer, so that a changed file is not joined to the old bytes.
    expect(h.requests.map((r) => [r.range, r.ifRange])).toEqual([
      [undefined, undefined],
      ['bytes=20000-', expect.any(String)],
    ]);
  });

  it('resumes a dropped connection by itself', async () => {
    // The limit counts the bytes of each answer: the first stops at 30,000, the second starts
    // there and stops at 60,000, and the third runs to the end. Since each attempt gained bytes,
    // the failure count goes back to 1 and the delay does not grow.
    h.standIn.faults.set(path(), { drop: { afterBytes: 30_000 }, times: 2 });
    const { item, target } = start({ expectedSize: original.length });
    expect(await ended(item)).toBe('completed');
    expect((await readFile(target)).equals(original)).toBe(true);
    expect(h.requests.map((r) => r.range)).toEqual([undefined, 'bytes=30000-', 'bytes=60000-']);
  });

  it('continues the partial file of an earlier transfer when asked to', async () => {
    h.standIn.faults.set(path(), { stall: { afterBytes: 10_000 }, times: 1 });
    const first = start({ expectedSize: original.length, resumePartial: true });
    await waitForBytes(first.item, 10_000);
    first.item.cancel();
    // Subscribing after `cancel()` is still in time, because the end is emitted only after the
    // current run has settled.
    expect(await ended(first.item)).toBe('cancelled');
    expect((await stat(first.target + PARTIAL_SUFFIX)).size).toBe(10_000);

    // A new item finds the partial file because creating it exclusively fails with EEXIST; its
    // 10,000 bytes are below the expected size, so they become the offset. The validator belongs
    // to the item, so this request has a Range but no If-Range.
    const second = start({ expectedSize: original.length, resumePartial: true });
    expect(await ended(second.item)).toBe('completed');
    expect(second.item.getStartOffset()).toBe(10_000);
    expect((await readFile(second.target)).equals(original)).toBe(true);
    expect(h.requests.at(-1)?.range).toBe('bytes=10000-');
  });

  it('ends interrupted after the retries, and can be resumed later', async () => {
    // Without `times` the drop hits each attempt. With `maxRetries: 2` the third failure in a row
    // ends the transfer, so the log holds 1 + 2 = 3 requests. A plain network failure is wrapped
    // as TRANSFER_INTERRUPTED.
    h.standIn.faults.set(path(), { drop: {} });
    const { item, target } = start({ expectedSize: original.length }, { maxRetries: 2 });
    expect(await ended(item)).toBe('interrupted');
    expect(item.getError()?.code).toBe('TRANSFER_INTERRUPTED');
    expect(h.requests).toHaveLength(3);
    h.standIn.faults.clear();
    // The resumed item emits a second end, so a new listener is needed. The new run counts its
    // failures from zero.
    const done = ended(item);
    item.resume();
    expect(await done).toBe('completed');
    expect((await readFile(target)).equals(original)).toBe(true);
  });

  // Both failures are final, so one request is logged. The 404 is not a retryable status, and the
  // size case is refused on the declared length, before any of the body is read.
  it.each([
    ['a status that says never', { status: 404 }, {}, 'HTTP_STATUS'],
    ['a size other than the expected one', {}, { expectedSize: 12 }, 'SIZE_MISMATCH'],
  ])('fails at once on %s, leaving no file', async (_, fault, options, code) => {
    if (Object.keys(fault).length > 0) h.standIn.faults.set(path(), fault);
    const { item, target } = start(options);
    expect(await ended(item)).toBe('interrupted');
    expect(item.getError()?.code).toBe(code);
    expect(h.requests).toHaveLength(1);
    await expect(stat(target)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  // With no declared length the total falls back to `expectedSize`, and the size is checked as
  // chunks arrive. The chunk that would pass it ends the transfer with a final error, so there is
  // no second request.
  it.each([
    ['of its listed size completes', 0, 'completed'],
    ['that runs to 512 MiB stops as soon as it passes the listed size', 512 * 1024 * 1024, 'interrupted'],
  ])('a body without a length %s', async (_, padToBytes, state) => {
    h.standIn.faults.set(path(), { unsizedBody: { padToBytes } });
    const { item, target } = start({ expectedSize: original.length });
    expect(await ended(item)).toBe(state);
    if (state === 'completed') {
      expect((await readFile(target)).equals(original)).toBe(true);
      return;
    }
    expect(item.getError()).toMatchObject({ code: 'SIZE_MISMATCH' });
    // At most the listed size and one read chunk ever reached the disk.
    expect((await stat(target + PARTIAL_SUFFIX)).size).toBeLessThanOrEqual(original.length + 64 * 1024);
    expect(h.requests).toHaveLength(1);
    // The client destroys the unfinished response, but the server notices the closed connection a
    // little later.
    await vi.waitFor(() => expect(h.requests[0].closedAt).toBeDefined());
    await expect(stat(target)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  // The type is matched without regard to case and with optional parameters after a semicolon. The
  // error is retryable, giving 1 + 2 requests, and it carries a status, so it keeps the code
  // WEB_PAGE instead of becoming TRANSFER_INTERRUPTED.
  it.each(['text/html', 'text/html; charset=utf-8', 'Text/HTML', 'application/xhtml+xml'])(
    'takes an answer of type %s for a file as a server error: tried again, then ended interrupted',
    async (contentType) => {
      h.standIn.faults.set(path(), { contentType });
      const { item, target } = start({ expectedSize: original.length, refuseWebPage: true }, { maxRetries: 2 });
      expect(await ended(item)).toBe('interrupted');
      expect(item.getError()).toMatchObject({ code: 'WEB_PAGE', message: expect.stringContaining('web page') });
      expect(h.requests).toHaveLength(3);
      await expect(stat(target)).rejects.toMatchObject({ code: 'ENOENT' });
    },
  );

  it('completes a file once the web page in its place has gone', async () => {
    h.standIn.faults.set(path(), { contentType: 'text/html', times: 1 });
    const { item, target } = start({ expectedSize: original.length, refuseWebPage: true });
    expect(await ended(item)).toBe('completed');
    expect((await readFile(target)).equals(original)).toBe(true);
    expect(h.requests).toHaveLength(2);
  });

  // The 503 brought no file bytes, so the second attempt finds nothing to continue and asks for
  // the whole file.
  it('tries again after a 503 and completes the file', async () => {
    h.standIn.faults.set(path(), { status: 503, times: 1 });
    const { item, target } = start({ expectedSize: original.length });
    expect(await ended(item)).toBe('completed');
    expect((await readFile(target)).equals(original)).toBe(true);
    expect(h.requests).toHaveLength(2);
  });

  it.each([408, 429, 500, 503])('ends interrupted with the status after the retries of a lasting %i', async (status) => {
    h.standIn.faults.set(path(), { status });
    const { item, target } = start({ expectedSize: original.length }, { maxRetries: 2 });
    expect(await ended(item)).toBe('interrupted');
    expect(item.getError()).toMatchObject({ code: 'HTTP_STATUS', status, message: expect.stringContaining(String(status)) });
    expect(h.requests).toHaveLength(3);
    await expect(stat(target)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('cancels a stalled transfer and lets the service cancel everything', async () => {
    h.standIn.faults.set(path(), { stall: { afterBytes: 5000 } });
    const { item, transfers } = start();
    await waitForBytes(item, 5000);
    // The listener is attached before `cancelAll()`, as the end may already have been emitted by
    // the time that call resolves.
    const done = ended(item);
    await transfers.cancelAll();
    expect(await done).toBe('cancelled');
    expect(item.getState()).toBe('cancelled');
    expect(transfers.active).toHaveLength(0);
    await vi.waitFor(() => expect(h.requests[0].closedAt).toBeDefined());
  });
});

describe('TransferItem over redirects', () => {
  // A server of its own: /hop/N answers 302 to /hop/N-1 (relative), /hop/0 to the stand-in's file.
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      // A path that does not match gives NaN, and `NaN > 0` is false, so it is redirected to the
      // file just like `/hop/0`.
      const n = Number(/^\/hop\/(\d+)$/.exec(req.url ?? '')?.[1] ?? NaN);
      res.writeHead(302, { location: n > 0 ? `/hop/${n - 1}` : uri, 'content-length': 2 });
      res.end('no');
    });
    // Port 0 lets the system pick a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  function fetchTo(address: string): { item: TransferItem; target: string } {
    const transfers = new TransferService({ retryDelayMs: 10 });
    const target = join(dir, 'redirected.bin');
    transfers.setWillDownloadHook((item) => item.setSavePath(target, { expectedSize: original.length }));
    return { item: transfers.download(address, undefined), target };
  }

  it('follows relative and cross-origin redirects to the file', async () => {
    // Hops 3, 2, 1 and 0 each answer with a redirect, so four are followed; the first three are
    // relative and the last leads to another origin.
    const { item, target } = fetchTo(`${base}/hop/3`);
    expect(await ended(item)).toBe('completed');
    expect((await readFile(target)).equals(original)).toBe(true);
  });

  it('ends interrupted after too many redirects, leaving no file', async () => {
    // This chain would take ten redirects, so the limit lies above the four followed before and
    // below ten. The code is kept unwrapped, which happens only to final failures and those with a
    // status.
    const { item, target } = fetchTo(`${base}/hop/9`);
    expect(await ended(item)).toBe('interrupted');
    expect(item.getError()).toMatchObject({ code: 'TOO_MANY_REDIRECTS' });
    await expect(stat(target)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
