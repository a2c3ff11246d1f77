import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { request, type ServerResponse } from 'node:http';
import { imageSize } from 'image-size';
import { defaultConfig } from './config';
import { signCdnAddress } from './routes/cdnSigning';
import { startServices, type StandIn } from './server';
import { rawRequest } from './testing';

/**
 * Filled in beforeAll, so they may be read inside tests and hooks but not while the describe
 * blocks are being set up.
 */
let standIn: StandIn;
let albedoKey: string;
let albedo: Buffer;
/** The download service's address of a file. */
const signed = (key: string): string => signCdnAddress(`${standIn.url}/${key}`);

// Picks one surface with an 8192x8192 albedo map as the file for most tests. Its key has no
// leading slash, since signed adds one.
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel runs don't collide.
  standIn = await startServices({ port: 0, onError: () => undefined });
  const surface = standIn.catalog.assets.find((a) => a.def.kind === 'surface' && a.version === 2)!;
  const record = await standIn.catalog.fullRecord(surface.id);
  albedoKey = `cdn/${record!.maps!.find((m) => m.type === 'albedo' && m.resolution === '8192x8192')!.uri}`;
  // Read without going through HTTP, which makes it an independent reference for the response
  // bodies.
  albedo = (await standIn.catalog.readFile(albedoKey))!.bytes;
});

afterAll(() => standIn.close());

// Most fault tests leave their switch on; without this reset it would also hit the tests that
// follow.
beforeEach(() => {
  standIn.faults.clear();
  standIn.record.clear();
});

describe('content delivery', () => {
  it('serves a generated file whole with its length, type and byte ranges offered', async () => {
    const res = await fetch(signed(albedoKey));
    const body = Buffer.from(await res.arrayBuffer());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(albedo.length));
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(body.equals(albedo)).toBe(true);
    expect(body.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  // A negative start counts from the end of the file, and the end -1 stands for the last byte. The
  // last row checks that an end far past the file is cut back to it.
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=100-', 100, -1],
    ['bytes=-25', -25, -1],
    ['bytes=50-999999999', 50, -1],
  ])('answers Range %s with 206 and that slice', async (range, start, end) => {
    const res = await fetch(signed(albedoKey), { headers: { range } });
    const first = start < 0 ? albedo.length + start : start;
    // Both ends are inclusive, as in the Range header, hence the + 1 in the length and the slice
    // below. For bytes=-25 that gives exactly 25 bytes.
    const last = end < 0 ? albedo.length - 1 : end;
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${first}-${last}/${albedo.length}`);
    expect(res.headers.get('content-length')).toBe(String(last - first + 1));
    expect(Buffer.from(await res.arrayBuffer()).equals(albedo.subarray(first, last + 1))).toBe(true);
  });

  // The offset equal to the length is the first invalid one, since the last byte sits at length -
  // 1.
  it('answers a range past the end with 416 and the size', async () => {
    const res = await fetch(signed(albedoKey), { headers: { range: `bytes=${albedo.length}-` } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${albedo.length}`);
  });

  it('ignores a range when If-Range names another version, and ignores several ranges', async () => {
    // The tag "other" can't equal the file's own, so the range must be dropped and the full file
    // sent.
    const stale = await fetch(signed(albedoKey), { headers: { range: 'bytes=0-9', 'if-range': '"other"' } });
    const several = await fetch(signed(albedoKey), { headers: { range: 'bytes=0-9,20-29' } });
    expect([stale.status, several.status]).toEqual([200, 200]);
    expect(Number(stale.headers.get('content-length'))).toBe(albedo.length);
  });

  it('answers HEAD with the headers alone', async () => {
    // The Content-Length must still be that of the file, though no body byte may follow.
    const outcome = await rawRequest(signed(albedoKey), { method: 'HEAD' });
    expect(outcome.response?.status).toBe(200);
    expect(outcome.response?.headers['content-length']).toBe(String(albedo.length));
    expect(outcome.received.length).toBe(0);
  });

  // Each row builds a broken address from the same valid key. The tampered one swaps the first hex
  // digit for a different one, the third borrows the signature made for a longer name, and the
  // last passes a time one second in the past.
  it.each([
    ['unsigned', (key: string) => `${standIn.url}/${key}`, 'MissingSignature'],
    ['tampered', (key: string) => signed(key).replace(/Signature=([0-9a-f])/, (_m, c: string) => `Signature=${c === '0' ? '1' : '0'}`), 'SignatureDoesNotMatch'],
    ['signed for another file', (key: string) => `${standIn.url}/${key}?${new URL(signed(`${key}x`)).search.slice(1)}`, 'SignatureDoesNotMatch'],
    ['expired', (key: string) => signCdnAddress(`${standIn.url}/${key}`, Math.floor(Date.now() / 1000) - 1), 'RequestExpired'],
  ])('refuses an asset file on an address that is %s', async (_name, address, code) => {
    const res = await fetch(address(albedoKey));
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code });
  });

  it.each([
    ['previews', '_thumb.png', 'image/png'],
    ['cdn', '.exr', 'image/x-exr'],
    ['cdn', '.fbx', 'application/octet-stream'],
    ['cdn', '.obj', 'model/obj'],
    ['cdn', '.json', 'application/json; charset=utf-8'],
  ])('serves %s files ending in %s as %s', async (bucket, ending, type) => {
    const spec = standIn.catalog.assets.find((a) => a.def.kind === '3d' && a.version === 2)!;
    const record = await standIn.catalog.fullRecord(spec.id);
    // Gathers the addresses the asset's record offers, plus two built from its id, so each row can
    // pick one by folder and ending.
    const candidates = [
      ...record!.maps!.map((m) => `cdn/${m.uri}`),
      ...record!.models!.map((m) => `cdn/${m.uri}`),
      `cdn/${spec.id}.json`,
      ...record!.previews.images.map((p) => new URL(p.uri).pathname.slice(1)),
      `previews/${spec.id}_thumb.png`,
    ];
    const key = candidates.find((k) => k.startsWith(`${bucket}/`) && k.endsWith(ending))!;
    const res = await fetch(signed(key));
    // The body is read to the end so that the connection isn't left open halfway through a
    // response.
    await res.arrayBuffer();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it('serves a stored preview address on the preview network, as the window rewrites it', async () => {
    const spec = standIn.catalog.assets.find((a) => a.def.kind === '3d')!;
    const record = await standIn.catalog.fullRecord(spec.id);
    const stored = new URL(record!.previews.images[0].uri);
    // The host of the stored address becomes a path segment after /cdn/, followed by the original
    // path.
    const res = await fetch(`${standIn.url}/cdn/${stored.host}${stored.pathname}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\//);
    await res.arrayBuffer();
    // A download file keeps its signature check on this road too.
    expect((await fetch(`${standIn.url}/cdn/${stored.host}/${albedoKey}`)).status).toBe(403);
  });

  it.each([
    ['icon.png', 'image/png', 144],
    ['tutorial-3.jpg', 'image/jpeg', 640],
  ])('serves the texturing tool promotion picture %s as a real picture', async (name, type, width) => {
    const res = await fetch(`${standIn.url}/cdn/kirrow/gorma/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    // Reads the width out of the picture data, so a placeholder body with the right content type
    // would fail.
    expect(imageSize(new Uint8Array(await res.arrayBuffer())).width).toBe(width);
  });

  // %5C and %2F decode to a backslash and a slash, which a single path segment may not hold; those
  // rows expect 400, not 404.
  it.each([
    ['/cdn/kirrow/gorma/other.png', 404],
    ['/cdn/nothing_here.jpg', 404],
    ['/cdn/%2e%2e/package.json', 404],
    ['/cdn/a%5C..%5Cb.jpg', 400],
    ['/cdn/a%2Fb.jpg', 400],
    ['/previews/', 404],
  ])('answers %s with %i and an error record', async (path, status) => {
    const res = await fetch(`${standIn.url}${path}`);
    expect(res.status).toBe(status);
    // Exact equality, so the error record may carry no fields besides code and message.
    expect(await res.json()).toEqual({ code: expect.any(String), message: expect.any(String) });
  });
});

describe('routing', () => {
  it('answers an unknown path with a 404 error record', async () => {
    const res = await fetch(`${standIn.url}/v9/nothing`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 'NotFound', message: 'Nothing at GET /v9/nothing' });
  });

  it('answers a known path with the wrong method with 405 and Allow', async () => {
    // The address is validly signed, which leaves the method as the only reason to refuse.
    const res = await fetch(signed(albedoKey), { method: 'DELETE' });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('GET, HEAD');
  });

  it('answers browser preflights, so the window may call the services from its own origin', async () => {
    const res = await fetch(`${standIn.url}/v1/anything`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5000', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The allowed headers must repeat the ones the preflight asked for.
    expect(res.headers.get('access-control-allow-headers')).toBe('authorization, content-type');
  });
});

describe('fault switches', () => {
  // A function because the key is not known until beforeAll has run; it also signs afresh on each
  // call.
  const url = (): string => signed(albedoKey);

  it('delays the answer by the latency', async () => {
    standIn.faults.set('/cdn/', { latencyMs: 300 });
    const started = performance.now();
    const res = await fetch(url());
    await res.arrayBuffer();
    // Ten milliseconds below the latency set, as timers and the clock may differ slightly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(res.status).toBe(200);
  });

  it('answers with the error status instead of the route, as often as asked', async () => {
    standIn.faults.set('/cdn/', { status: 503, times: 2 });
    const statuses: number[] = [];
    // The fault is good for two requests, so the third must reach the real route.
    for (let i = 0; i < 3; i++) {
      const res = await fetch(url());
      statuses.push(res.status);
      if (res.status === 503) expect(await res.json()).toMatchObject({ code: 'InjectedFault' });
      else await res.arrayBuffer();
    }
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('stalls after N body bytes with the connection open', async () => {
    standIn.faults.set('/cdn/', { stall: { afterBytes: 100 } });
    // The status and the first 100 bytes get through before the stall, so the wait limit is what
    // ends this request.
    const outcome = await rawRequest(url(), { waitMs: 400 });
    expect(outcome.status).toBe(200);
    expect(outcome.stalled).toBe(true);
    expect(outcome.received.equals(albedo.subarray(0, 100))).toBe(true);
  });

  it('stalls before the status line when no byte count is given', async () => {
    standIn.faults.set('/cdn/', { stall: {} });
    const outcome = await rawRequest(url(), { waitMs: 300 });
    // Nothing was sent, not even headers, so there is no status to report.
    expect(outcome).toMatchObject({ stalled: true, status: undefined });
  });

  it('drops the connection after N body bytes', async () => {
    standIn.faults.set('/cdn/', { drop: { afterBytes: 64 } });
    const outcome = await rawRequest(url());
    expect(outcome.status).toBe(200);
    // A drop differs from a stall in that the connection ends with an error instead of staying
    // open and silent.
    expect(outcome.stalled).toBe(false);
    expect(outcome.error).toBeDefined();
    expect(outcome.received.equals(albedo.subarray(0, 64))).toBe(true);
    // The fault has no times limit, so it also hits this second request; fetch must reject rather
    // than hand over a short body.
    await expect(fetch(url()).then((res) => res.arrayBuffer())).rejects.toThrow();
  });

  it('drops the connection before anything is sent', async () => {
    standIn.faults.set('/cdn/', { drop: {} });
    // The connection breaks before a status line arrives, so the status stays undefined although
    // an error is reported.
    const outcome = await rawRequest(url());
    expect(outcome).toMatchObject({ status: undefined, stalled: false });
    expect(outcome.error).toBeDefined();
  });

  it('sends the file without a length, padded with zero bytes, and stops when the client goes', async () => {
    // padToBytes is the total size, not the amount added, so exactly 1000 zero bytes must follow
    // the file.
    standIn.faults.set('/cdn/', { unsizedBody: { padToBytes: albedo.length + 1000 } });
    const whole = await rawRequest(url());
    expect(whole.response?.headers['content-length']).toBeUndefined();
    // Without a length, HTTP/1.1 sends the body in chunks to mark where it ends.
    expect(whole.response?.headers['transfer-encoding']).toBe('chunked');
    expect(whole.received.subarray(0, albedo.length).equals(albedo)).toBe(true);
    expect(whole.received.subarray(albedo.length).equals(Buffer.alloc(1000))).toBe(true);

    // A body far larger than anyone reads: the stand-in stops writing once the client has gone.
    standIn.faults.set('/cdn/', { unsizedBody: { padToBytes: 2 ** 31 } });
    // The server runs in this same process, so Node's diagnostics channel can hand over its
    // response object. Only the first is kept.
    let served: ServerResponse | undefined;
    const onStart = (message: unknown): void => {
      served ??= (message as { response: ServerResponse }).response;
    };
    // Must come before the request, or its start event would be missed.
    subscribe('http.server.request.start', onStart);
    try {
      await new Promise<void>((resolve) => {
        // agent: false gives the request a connection of its own, and destroying it on the first
        // data closes that connection for good.
        const req = request(url(), { agent: false }, (res) => res.once('data', () => req.destroy()));
        req.on('close', resolve);
        // Destroying the request may raise an error event, which would be thrown if nothing
        // listened for it.
        req.on('error', () => undefined);
        req.end();
      });
      // The server notices the closed connection a little later than the client, so this polls
      // instead of checking once.
      await vi.waitFor(() => expect(served?.destroyed).toBe(true));
      // False means the response was never finished: writing stopped part of the way and did not
      // run through to 2 GiB.
      expect(served!.writableEnded).toBe(false);
    } finally {
      // The channel belongs to the whole process, so a listener left behind would also see the
      // requests of later tests.
      unsubscribe('http.server.request.start', onStart);
    }
  });

  // Only the header changes; length and bytes stay right, so a client can't spot this fault by
  // size.
  it('gives a file of the right size the content type of a web page', async () => {
    standIn.faults.set('/cdn/', { contentType: 'text/html; charset=utf-8' });
    const res = await fetch(url());
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(Number(res.headers.get('content-length'))).toBe(albedo.length);
    expect(Buffer.from(await res.arrayBuffer()).equals(albedo)).toBe(true);
  });

  // Both prefixes fit the file's address and the longer one must win, giving 502. The other path
  // fits only "/" and gets 500.
  it('applies the longest matching prefix and leaves other paths alone', async () => {
    standIn.faults.set('/', { status: 500 });
    standIn.faults.set('/cdn/', { status: 502 });
    const [cdn, other] = await Promise.all([fetch(url()), fetch(`${standIn.url}/v1/x`)]);
    expect([cdn.status, other.status]).toEqual([502, 500]);
    // The control address is exempt even from a fault on "/"; otherwise such a fault could not be
    // switched off over HTTP.
    const control = await fetch(`${standIn.url}/__standin/faults`);
    expect(control.status).toBe(200);
  });

  it('is switched on and off over HTTP', async () => {
    const set = await fetch(`${standIn.url}/__standin/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/cdn/', fault: { status: 429 } }),
    });
    // The answer lists the faults now active, which shows that beforeEach had emptied the list.
    expect(await set.json()).toEqual({ faults: [{ path: '/cdn/', fault: { status: 429 } }] });
    expect((await fetch(url())).status).toBe(429);
    expect((await fetch(`${standIn.url}/__standin/faults`, { method: 'DELETE' })).status).toBe(204);
    const res = await fetch(url());
    await res.arrayBuffer();
    expect(res.status).toBe(200);
  });

  // In turn: a path without its leading slash, two ways of failing at once, a status outside the
  // HTTP range, and an unknown field name (the real one is latencyMs).
  it.each([
    [{ path: 'cdn', fault: {} }],
    [{ path: '/cdn/', fault: { stall: {}, drop: {} } }],
    [{ path: '/cdn/', fault: { status: 42 } }],
    [{ path: '/cdn/', fault: { latency: 5 } }],
  ])('refuses the malformed switch %j', async (body) => {
    const res = await fetch(`${standIn.url}/__standin/faults`, { method: 'POST', body: JSON.stringify(body) });
    expect(res.status).toBe(400);
    // A refused switch must leave no trace, not even a partly applied one.
    expect(standIn.faults.list()).toEqual([]);
  });

  // An Origin header gives away a request from a web page. The second request still goes to the
  // local server, but its Host header names another machine. Both must get 403.
  it('refuses control requests from browser pages and foreign host names', async () => {
    const fromPage = await fetch(`${standIn.url}/__standin/faults`, {
      method: 'POST',
      headers: { origin: 'http://example.test' },
      body: JSON.stringify({ path: '/', fault: { status: 500 } }),
    });
    const rebound = await rawRequest(`${standIn.url}/__standin/record`, { headers: { host: `evil.test:${standIn.port}` } });
    expect(fromPage.status).toBe(403);
    expect(rebound.response?.status).toBe(403);
    // The refused request asked for a fault on every path, so the list shows that it had no
    // effect.
    expect(standIn.faults.list()).toEqual([]);
  });
});

describe('crash reports and the record', () => {
  // The key travels in the query and the project number in the path, so the tests can get each of
  // them wrong separately.
  const crashUrl = (key: string): string => `${standIn.url}/crash/api/${defaultConfig.crashReport.projectNumber}/minidump/?sentry_key=${key}`;

  // Twelve bytes of binary data; the record must report that size.
  const dump = Buffer.from([0x4d, 0x44, 0x4d, 0x50, 0x93, 0xa7, 0x00, 0x00, 0x0d, 0x0a, 0x2d, 0x2d]);

  // Builds a new form on each call, with two text fields and one file part.
  function minidumpForm(): FormData {
    const form = new FormData();
    form.set('prod', 'Kirrow');
    form.set('ver', '0.1.0');
    form.set('upload_file_minidump', new Blob([dump]), 'crash.dmp');
    return form;
  }

  it('keeps a report sent with the project key, with its fields and file sizes', async () => {
    const res = await fetch(crashUrl(defaultConfig.crashReport.key), { method: 'POST', body: minidumpForm() });
    expect(res.status).toBe(200);
    expect((await res.json()) as unknown).toEqual({ id: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // The record is emptied before each test, so the first crash entry is the report just sent.
    const [entry] = standIn.record.list({ kind: 'crash' });
    expect(entry).toMatchObject({
      method: 'POST',
      path: `/crash/api/${defaultConfig.crashReport.projectNumber}/minidump/`,
      body: { fields: { prod: 'Kirrow', ver: '0.1.0' }, files: [{ field: 'upload_file_minidump', filename: 'crash.dmp', size: dump.length }] },
    });
  });

  // The key is judged with 403 and the project with 404; the last row has a valid key, so only its
  // project is wrong.
  it.each([
    ['a wrong key', `?sentry_key=${'0'.repeat(32)}`, defaultConfig.crashReport.projectNumber, 403],
    ['no key', '', defaultConfig.crashReport.projectNumber, 403],
    ['another project', `?sentry_key=${defaultConfig.crashReport.key}`, '999', 404],
  ])('refuses a report with %s and keeps nothing', async (_, query, project, status) => {
    const res = await fetch(`${standIn.url}/crash/api/${project}/minidump/${query}`, { method: 'POST', body: minidumpForm() });
    expect(res.status).toBe(status);
    // Listed without a kind, so a refused report may not show up under another one either.
    expect(standIn.record.list()).toEqual([]);
  });

  it('is read and cleared over HTTP, filtered by kind', async () => {
    // Sent as JSON this time, and the record must hold the parsed object instead of form fields.
    await fetch(crashUrl(defaultConfig.crashReport.key), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ reason: 'test' }) });
    const some = (await (await fetch(`${standIn.url}/__standin/record?kind=crash`)).json()) as { entries: Array<{ body: unknown }> };
    // Nothing of this kind was sent, so an empty list shows that the filter works.
    const none = (await (await fetch(`${standIn.url}/__standin/record?kind=analytics`)).json()) as { entries: unknown[] };
    expect(some.entries.map((e) => e.body)).toEqual([{ reason: 'test' }]);
    expect(none.entries).toEqual([]);
    expect((await fetch(`${standIn.url}/__standin/record`, { method: 'DELETE' })).status).toBe(204);
    expect(standIn.record.list()).toEqual([]);
  });

  it('lets a test wait for an entry that arrives later', async () => {
    // Starts waiting before the report exists; the timer below sends it 50 ms later without being
    // awaited.
    const waiting = standIn.record.waitFor((entry) => entry.kind === 'crash');
    setTimeout(() => void fetch(crashUrl(defaultConfig.crashReport.key), { method: 'POST', body: minidumpForm() }), 50);
    await expect(waiting).resolves.toMatchObject({ kind: 'crash' });
    // No such entry arrives, so the wait must reject after its 50 ms limit and not hang.
    await expect(standIn.record.waitFor((entry) => entry.kind === 'ticket', 50)).rejects.toThrow(/No matching record entry/);
  });
});

describe('closing', () => {
  it('ends stalled connections so close() returns', async () => {
    // Uses a server of its own, because the test closes it and the shared one is closed in
    // afterAll.
    const other = await startServices({ onError: () => undefined });
    const key = `previews/${other.catalog.assets[0].id}_tiny.jpg`;
    // Reads the file once beforehand, so that any work the first read needs doesn't use up the
    // pause below.
    await other.catalog.readFile(key);
    other.faults.set('/', { stall: { afterBytes: 1 } });
    // Not awaited, because the request has to be still hanging when close() is called.
    const pending = rawRequest(`${other.url}/${key}`, { waitMs: 5000 });
    // Gives the request time to arrive, receive its one byte and stall.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await other.close();
    const outcome = await pending;
    // Not stalled means the connection was ended from the server's side before the 5000 ms wait
    // ran out, after the single byte the fault let through.
    expect(outcome.stalled).toBe(false);
    expect(outcome.received.length).toBe(1);
  });
});
