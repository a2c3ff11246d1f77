/*
 * Drives the TCP and HTTP listeners over real loopback sockets and checks what they do at their
 * limits: whom they serve, whom they cut and what they report. Each test opens a listener on a
 * free port, usually with small limits, and plays peers that send too much, too slowly or never
 * read. Servers and client sockets go into two shared lists, which are emptied after each test.
 * Time limits are mostly set far away, so that a cut can be put down to the limit under test.
 */
import { connect, type Socket } from 'node:net';
import { exchange as sendRaw, OVERSIZED_CONNECTIONS, oversizedBodies, post, statuses } from '../../../test/support/httpAbuse';
import { canPlayAnotherUser, clientAs, NOBODY } from '../../../test/support/peerClient';
import type { ServerHandle } from '../Platform';
import { DEFAULT_LISTENER_LIMITS, HTTP_MAX_PIPELINED, httpServe, tcpListen, type ListenerLimits } from './servers';

let handles: ServerHandle[] = [];
let open: Socket[] = [];
// Clients go first, then the servers. The lists are replaced at the end so that the next test does
// not close the same handles again.
afterEach(async () => {
  for (const socket of open) socket.destroy();
  await Promise.all(handles.map((h) => h.dispose()));
  handles = [];
  open = [];
});

/**
 * Small enough for a handful of peers to reach. The spread comes last, so a test's own values win
 * over these.
 */
function limits(refusals: string[], change: Partial<ListenerLimits> = {}): ListenerLimits {
  return { maxConnections: 3, maxTotalBytes: 1000, messageMs: 400, onRefused: (m) => refusals.push(m), ...change };
}

/** A client connection and what the server did with it. */
interface Peer {
  /** Resolves with the first bytes the server sends ('' if it closes first). */
  firstData: Promise<string>;
  closed: Promise<void>;
}

/**
 * The listeners are attached before the connection is up, so no event is missed. Reading data also
 * keeps the socket flowing, which lets the server's end be noticed and 'close' follow.
 */
function peer(port: number, text = ''): Peer {
  const socket = connect({ host: '127.0.0.1', port }, () => {
    if (text) socket.write(text);
  });
  open.push(socket);
  // A cut may arrive as a reset, and an 'error' event without a listener would be thrown. The
  // 'close' that follows it is what the tests wait for.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const firstData = new Promise<string>((resolve) => {
    socket.once('data', (chunk: Buffer) => resolve(chunk.toString('utf8')));
    // A promise settles once, so this has no effect when data came first.
    socket.once('close', () => resolve(''));
  });
  return { firstData, closed };
}

describe('local listeners within their limits', () => {
  // The time limits are far off in the cap cases, so a cut there can only be a refusal.
  it('tcp: at the cap, a new peer closes the connection idle longest and is served; told once', async () => {
    const refusals: string[] = [];
    // With keepOpen a greeting gets the full 60 s given here; without it the limit would be capped
    // at TCP_MESSAGE_MS.
    const handle = await tcpListen({ host: '127.0.0.1', port: 0, mode: 'greet', keepOpen: true }, () => 'ok', limits(refusals, { messageMs: 60_000 }));
    handles.push(handle);
    // Three greeted peers that stay hold every place; each newcomer takes the place of the oldest.
    const held = [peer(handle.port), peer(handle.port), peer(handle.port)];
    expect(await Promise.all(held.map((p) => p.firstData))).toEqual(['ok', 'ok', 'ok']);
    // A fourth peer makes 4 > 3. Peers younger than the grace time are passed over at first, and
    // none holds bytes, so the choice falls to the head of the idle line. The newcomer joins that
    // line only after room is made, so it cannot be picked itself.
    for (const oldest of held.slice(0, 2)) {
      const late = peer(handle.port);
      expect(await late.firstData).toBe('ok');
      await oldest.closed;
    }
    // Two connections were closed, but both fall within one spell of refusals, so a single message
    // is expected.
    expect(refusals).toEqual([expect.stringMatching(new RegExp(`:${handle.port} refuses connections: more than 3 connections at once; the one idle longest is closed$`))]);
  });

  it('tcp: a greeting without keepOpen closes the connection, whatever the peer does', async () => {
    const handle = await tcpListen({ host: '127.0.0.1', port: 0, mode: 'greet' }, () => 'ok', limits([], { messageMs: 60_000 }));
    handles.push(handle);
    const greeted = peer(handle.port);
    expect(await greeted.firstData).toBe('ok');
    await greeted.closed;
  });

  it('tcp: cuts the peer that would take the bytes held beyond the total', async () => {
    const refusals: string[] = [];
    const handle = await tcpListen({ host: '127.0.0.1', port: 0, mode: 'message' }, () => 'ok', limits(refusals, { messageMs: 60_000 }));
    handles.push(handle);
    // Either may be counted first; the other is cut.
    const body = 'y'.repeat(600);
    // Neither peer ends its message, so the first 600 bytes stay booked and the second 600 would
    // make 1200 > 1000. Room is taken only from a peer holding more than the asking one would; 600
    // against 600 is not more, so the asking peer is cut.
    await Promise.race([peer(handle.port, body).closed, peer(handle.port, body).closed]);
    // The end anchor tells this refusal from the one that goes on to say the connection holding
    // the most is closed.
    expect(refusals).toEqual([expect.stringMatching(/refuses connections: more than 1000 bytes held$/)]);
  });

  it('tcp: cuts a message that is not whole when its time is up', async () => {
    const handle = await tcpListen({ host: '127.0.0.1', port: 0, mode: 'message' }, () => 'ok', limits([], { messageMs: 200 }));
    handles.push(handle);
    const slow = peer(handle.port, 'x');
    // A message is whole only at the peer's end, which is not sent here. The empty string shows
    // that the connection closed without the handler's 'ok'.
    expect(await slow.firstData).toBe('');
    await slow.closed;
  });
});

const exchange = (port: number, text: string | Buffer) => sendRaw(port, text, (socket) => open.push(socket));

describe.skipIf(!canPlayAnotherUser)('peers of another user', () => {
  const request = 'GET /log/ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';
  // Each row gives the listener, the text, whether the client ends its side, and the start of a
  // good answer. Only the message needs that end, since it is what makes it whole.
  const cases = [
    ['a message', (answer: () => string) => tcpListen({ host: '127.0.0.1', port: 0, mode: 'message' }, answer), 'hello', true, 'ok'],
    ['a greeting', (answer: () => string) => tcpListen({ host: '127.0.0.1', port: 0, mode: 'greet' }, answer), '', false, 'ok'],
    ['an HTTP request', (answer: () => string) => httpServe({ host: '127.0.0.1', port: 0 }, () => ({ status: 200, body: answer() })), request, false, 'HTTP/1.1 200'],
  ] as const;

  it.each(cases)('%s from another user is cut unanswered; the same from ours is answered', async (_what, serve, text, end, answered) => {
    let asked = 0;
    const handle = await serve(() => {
      asked += 1;
      return 'ok';
    });
    handles.push(handle);
    // The other user goes first, while the count must stay at 0. The same request from our own
    // user then shows that the listener does answer, so the silence was about the owner.
    expect(await clientAs(NOBODY, handle.port, text, end)).toBe('');
    expect(asked).toBe(0);
    expect(await clientAs(undefined, handle.port, text, end)).toContain(answered);
    expect(asked).toBe(1);
  });
});

describe('the HTTP server under abuse', () => {
  it('refuses a body over the limit before reading it, by its declared length or by counting a chunked one', async () => {
    let asked = 0;
    const handle = await httpServe({ host: '127.0.0.1', port: 0, maxBodyBytes: 1000 }, () => {
      asked += 1;
      return { status: 200, body: 'ok' };
    });
    handles.push(handle);
    // Headers only: the body is never sent, so the answer cannot have waited for it.
    const declared = await exchange(handle.port, 'POST /log/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1073741824\r\n\r\n');
    const chunk = `${(600).toString(16)}\r\n${'c'.repeat(600)}\r\n`;
    // Each chunk is 600 bytes, so the second brings the count to 1200 > 1000. The closing zero
    // chunk is never sent, so the refusal cannot have waited for the end of the body.
    const chunked = await exchange(handle.port, `POST /log/ HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n${chunk}${chunk}`);
    expect([statuses(declared), statuses(chunked)]).toEqual([[413], [413]]);
    expect(asked).toBe(0);
    // Exactly 1000 bytes pass: the limit is the largest body allowed.
    expect(statuses(await exchange(handle.port, post('x'.repeat(1000), true)))).toEqual([200]);
  });

  it('holds the bytes of pipelined requests until each is answered', async () => {
    // Holds the resolvers of calls under way, so the test decides when each reply goes out.
    const waiting: Array<() => void> = [];
    const handle = await httpServe({ host: '127.0.0.1', port: 0 }, (req) => new Promise((resolve) => {
      waiting.push(() => resolve({ status: 200, body: String(req.body.length) }));
    }), limits([], { maxConnections: 10, maxTotalBytes: 10_000, messageMs: 60_000 }));
    handles.push(handle);
    // Each request books about 4.1 kB: two fit, the third on the same connection is refused.
    const body = 'p'.repeat(3000);
    const replies = exchange(handle.port, post(body) + post(body) + post(body));
    // Answered one after the other: each is asked once the one before it is out.
    for (let i = 0; i < 2; i++) {
      // A count of exactly 1 also shows that the second request is not handed over while the first
      // is open. The splice empties the list before answering, so the next call counts from 0
      // again.
      await vi.waitFor(() => expect(waiting.length).toBe(1));
      waiting.splice(0)[0]();
    }
    // The third request is refused on arrival, yet its 503 comes last because pipelined replies
    // leave in the order of their requests.
    expect(statuses(await replies)).toEqual([200, 200, 503]);
    // Answered requests gave their bytes back.
    const again = exchange(handle.port, post(body, true));
    // Had both answered requests stayed booked, about 8.2 kB would be held and this one would get
    // a 503 without reaching the handler.
    await vi.waitFor(() => expect(waiting.length).toBe(1));
    waiting[0]();
    expect(statuses(await again)).toEqual([200]);
  });

  describe('peers that never read their replies', () => {
    // Meant to be far more than the socket buffers take in, so the reply stays unfinished while
    // its peer does not read.
    const big = 'r'.repeat(16 * 1024 * 1024);
    let asked: number;
    beforeEach(() => {
      asked = 0;
    });
    // The total of 1,000,000 bytes is below the size of one big reply. That works because the
    // budget books requests, not reply bodies.
    const serve = () => httpServe({ host: '127.0.0.1', port: 0 }, (req) => {
      asked += 1;
      return { status: 200, body: req.url === '/big' ? big : 'ok' };
    }, limits([], { maxConnections: 3, maxTotalBytes: 1_000_000, messageMs: 60_000 }));
    /** A peer that sends `requests` at once and never reads. */
    const nonReader = (port: number, requests: string) => {
      const socket = connect({ host: '127.0.0.1', port }, () => socket.write(requests));
      // Paused before the connection is up, so that Node does not start reading by itself.
      socket.pause();
      open.push(socket);
      socket.on('error', () => undefined);
    };
    const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

    it('lets a normal client in while every place holds a reply its peer does not take', async () => {
      const handle = await serve();
      handles.push(handle);
      for (let i = 0; i < 3; i++) nonReader(handle.port, get('/big'));
      // Once its handler has returned, a connection counts as idle even though its reply is stuck.
      // The fetch is then the fourth connection and pushes out the one idle longest.
      await vi.waitFor(() => expect(asked).toBe(3));
      const res = await fetch(`http://127.0.0.1:${handle.port}/small`);
      expect([res.status, await res.text()]).toEqual([200, 'ok']);
    });

    it('builds one reply at a time for a connection whose peer does not take them', async () => {
      const handle = await serve();
      handles.push(handle);
      // Ten stays below HTTP_MAX_PIPELINED, so the connection is kept and its other nine requests
      // wait for the first reply to be taken.
      nonReader(handle.port, get('/big').repeat(10));
      await vi.waitFor(() => expect(asked).toBe(1));
      expect(await (await fetch(`http://127.0.0.1:${handle.port}/small`)).text()).toBe('ok');
      // One big reply and one small one: the nine waiting requests never reached the handler.
      expect(asked).toBe(2);
    });

    it('cuts a connection that piles up requests, and goes on serving', async () => {
      const handle = await serve();
      handles.push(handle);
      // Only an upper bound can be checked, since the cut may overtake replies already written.
      expect(statuses(await exchange(handle.port, get('/small').repeat(200))).length).toBeLessThanOrEqual(HTTP_MAX_PIPELINED);
      expect(statuses(await exchange(handle.port, post('x', true)))).toEqual([200]);
    });
  });

  it('answers a normal client while 80 slow clients hold their requests open', async () => {
    const handle = await httpServe({ host: '127.0.0.1', port: 0 }, () => ({ status: 200, body: 'ok' }), DEFAULT_LISTENER_LIMITS);
    handles.push(handle);
    let cut = 0;
    await Promise.all(Array.from({ length: 80 }, () => new Promise<void>((resolve) => {
      // The blank line that ends the headers is missing, so no request is complete and these
      // connections remain idle. Resolving after the write makes sure all 80 are connected before
      // the normal client comes.
      const socket = connect({ host: '127.0.0.1', port: handle.port }, () => socket.write('GET /log/ HTTP/1.1\r\nHost: 127.0.0.1\r\n', () => resolve()));
      open.push(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => (cut += 1));
    })));
    const res = await fetch(`http://127.0.0.1:${handle.port}/log/`);
    expect([res.status, await res.text()]).toEqual([200, 'ok']);
    // Beyond the cap the longest idle ones were closed, not the newcomer.
    expect(cut).toBeGreaterThanOrEqual(80 - DEFAULT_LISTENER_LIMITS.maxConnections);
  });

  it('refuses pipelined and parallel oversized bodies at their first request, and answers those that fit', async () => {
    // The answer waits a turn, as a reply from the window does, so pipelined requests pile up.
    const handle = await httpServe({ host: '127.0.0.1', port: 0, maxBodyBytes: 64 * 1024 }, async (req) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return { status: 200, body: String(req.body.length) };
    }, DEFAULT_LISTENER_LIMITS);
    handles.push(handle);
    const replies = await oversizedBodies(handle.port, (socket) => open.push(socket));
    // A peer still writing may see only the reset; bodies that fit are answered or refused as busy.
    // What the server holds meanwhile is measured by `npm run bench -- abuse`.
    expect(replies.slice(0, OVERSIZED_CONNECTIONS).flat().filter((s) => s !== 413)).toEqual([]);
    // An empty list passes both filters, as a reset peer may have read no status at all.
    expect(replies.slice(OVERSIZED_CONNECTIONS).flat().filter((s) => s !== 200 && s !== 503)).toEqual([]);
    // Without this, a server that answered 503 to everything that fits would pass.
    expect(replies.slice(OVERSIZED_CONNECTIONS).flat()).toContain(200);
  }, 60_000);
});
