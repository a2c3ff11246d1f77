import { createServer as createHttpServer, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http';
import { connect, createServer as createTcpServer, isIPv4, type Server as TcpServer, type Socket } from 'node:net';
import { makeError } from '../../shared/errors';
import type { HttpHandler, HttpServeOptions, ServerHandle, TcpHandler, TcpListenOptions } from '../Platform';
import { peerIsOwnUser } from './peerOwner';

/** Default limit of one TCP message. */
export const TCP_MAX_BYTES = 8 * 1024 * 1024;
/** A peer that sends nothing for this long while its message is open is dropped. */
export const TCP_IDLE_MS = 30_000;
/** A whole TCP message must have arrived this long after connecting (a local peer sends it at once). */
export const TCP_MESSAGE_MS = 5_000;
/** A whole TCP message must be answered this long after it arrived, or its connection is closed. */
export const TCP_ANSWER_MS = 10_000;
/** Default time `tcpSend` waits for a connection and for the peer to take the payload. */
export const TCP_SEND_TIMEOUT_MS = 10_000;
/** Largest HTTP request body a handler is given. */
export const HTTP_MAX_BODY_BYTES = 4 * 1024 * 1024;

/** What one local listener holds at most; beyond it a connection is refused. */
export interface ListenerLimits {
  /** Connections open at once. */
  maxConnections: number;
  /** Bytes of unfinished messages held over all connections. */
  maxTotalBytes: number;
  /** Time from connecting to the end of the message (TCP) or of the request (HTTP). */
  messageMs: number;
  /** TCP: time from the end of a message to its answer (default `TCP_ANSWER_MS`). */
  answerMs?: number;
  /** Told once per spell of refusals (refusals less than a minute apart). */
  onRefused?(reason: string): void;
}

export const DEFAULT_LISTENER_LIMITS: ListenerLimits = {
  maxConnections: 64,
  maxTotalBytes: 32 * 1024 * 1024,
  messageMs: 60_000,
};

/** A spell of refusals ends after this long without one; the next refusal is told again. */
const REFUSAL_SPELL_MS = 60_000;

/** Counts what a listener holds and says once when it starts refusing. */
class ListenerBudget {
  private held = 0;
  private lastRefusal = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly limits: ListenerLimits,
    private readonly what: () => string,
  ) {}

  get messageMs(): number {
    return this.limits.messageMs;
  }

  /** False (and the refusal told) when one more connection is too many. */
  admit(open: number): boolean {
    return open <= this.limits.maxConnections || this.refuse(`more than ${this.limits.maxConnections} connections at once`);
  }

  /** Books `bytes` more; false when all connections together would hold too much. */
  take(bytes: number): boolean {
    if (this.held + bytes > this.limits.maxTotalBytes) return this.refuse(`more than ${this.limits.maxTotalBytes} bytes held`);
    this.held += bytes;
    return true;
  }

  give(bytes: number): void {
    this.held = Math.max(0, this.held - bytes);
  }

  /** At the cap, closes the connection idle longest (the first of `idle`) to make room; told like a refusal. */
  makeRoom(sockets: Set<Socket>, idle: Set<Socket>): void {
    if (sockets.size <= this.limits.maxConnections) return;
    const oldest = idle.values().next().value;
    if (!oldest) return;
    this.refuse(`more than ${this.limits.maxConnections} connections at once; the one idle longest is closed`);
    idle.delete(oldest);
    sockets.delete(oldest);
    oldest.destroy();
  }

  /** Tells of a refusal, once per spell; false, for the caller to return. */
  refuse(reason: string): false {
    const now = Date.now();
    if (now - this.lastRefusal > REFUSAL_SPELL_MS) this.limits.onRefused?.(`${this.what()} refuses connections: ${reason}`);
    this.lastRefusal = now;
    return false;
  }
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIPv4(v4)) return v4.startsWith('127.');
  return address === '::1';
}

/** New connections whose peer is being checked, per place of a listener; beyond them, newcomers are refused. */
const CHECKS_PER_PLACE = 4;
/** New connections under check at once by a listener of the default limits. */
export const DEFAULT_PEER_CHECKS = DEFAULT_LISTENER_LIMITS.maxConnections * CHECKS_PER_PLACE;

/**
 * The check of new connections before a byte is read: a loopback peer must run as the app's own
 * user (where that can be told). Connections under check hold no place of the listener, so a burst
 * of new ones cannot push out peers already served; their own number is capped apart.
 */
class PeerChecks {
  private under = 0;

  constructor(private readonly cap: number) {}

  /** False when too many connections are being checked, or wait for a place after it (`unplaced`), already. */
  admit(unplaced = 0): boolean {
    return this.under + unplaced < this.cap;
  }

  async check(socket: Socket): Promise<boolean> {
    this.under += 1;
    try {
      if (!isLoopback(socket.remoteAddress)) return true;
      return await peerIsOwnUser(socket).catch(() => false);
    } finally {
      this.under -= 1;
    }
  }
}

export interface PeerCheckedFrontOptions {
  /** Connections under check at once; newcomers beyond them are cut (default `DEFAULT_PEER_CHECKS`). */
  maxChecking?: number;
  /** A connection whose peer is not known within this long is cut (default `HTTP_HEADERS_MS`). */
  checkMs?: number;
  /** Each new connection, before its check. */
  onConnection?(socket: Socket): void;
  /** A checked peer of ours, before it is handed over; false cuts it. */
  admit?(socket: Socket): boolean;
}

/**
 * A plain listener in front of an HTTP server: it takes each connection paused and hands it to
 * `server` only once its peer is known to be the app's own user (where the system tells), so the
 * HTTP and WebSocket parsers never read a byte of anyone else. Listen on it instead of `server`;
 * closing `server` closes it too, with the connections still under check.
 */
export function peerCheckedFront(server: HttpServer, options: PeerCheckedFrontOptions = {}): TcpServer {
  const checking = new PeerChecks(options.maxChecking ?? DEFAULT_PEER_CHECKS);
  const checkMs = options.checkMs ?? HTTP_HEADERS_MS;
  const unchecked = new Set<Socket>();
  const front = createTcpServer({ allowHalfOpen: true, pauseOnConnect: true }, (socket) => {
    options.onConnection?.(socket);
    socket.on('error', () => socket.destroy());
    if (!checking.admit()) {
      socket.destroy();
      return;
    }
    unchecked.add(socket);
    // Until its peer is known, a connection holds no place; it must be known within the check time.
    const late = setTimeout(() => socket.destroy(), checkMs);
    void checking.check(socket).then((own) => {
      clearTimeout(late);
      unchecked.delete(socket);
      if (socket.destroyed) return;
      if (!own || (options.admit && !options.admit(socket))) {
        socket.destroy();
        return;
      }
      server.emit('connection', socket);
      socket.resume();
    });
  });
  server.once('close', () => {
    front.close();
    for (const socket of unchecked) socket.destroy();
  });
  return front;
}

function listen(server: TcpServer | HttpServer, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      // Accept failures (too many open files) must not take the process down.
      server.on('error', () => undefined);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

function serverHandle(server: TcpServer | HttpServer, port: number, sockets: Set<Socket>): ServerHandle {
  let closed: Promise<void> | undefined;
  return {
    port,
    dispose() {
      closed ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      return closed;
    },
  };
}

function track(sockets: Set<Socket>, socket: Socket): void {
  sockets.add(socket);
  socket.once('close', () => sockets.delete(socket));
}

/** A new connection is closed to make room only after this long, unless it holds more than others. */
const TCP_GRACE_MS = 1_000;
/** Handler calls of one message listener under way at once; further whole messages wait their turn. */
export const TCP_ANSWERING = 2;

/** One TCP connection of a listener and what it holds. */
interface TcpPeer {
  socket: Socket;
  /** `checking` its owner, `reading` its message, `waiting` its turn, `answering`, or `answered`. */
  stage: 'checking' | 'reading' | 'waiting' | 'answering' | 'answered';
  chunks: Buffer[];
  /** Bytes booked: its message, from reading until its answer is done. */
  held: number;
  /** Closes the connection when its answer is late. */
  late?: ReturnType<typeof setTimeout>;
  /** When it connected. */
  since: number;
}

/**
 * Listens for TCP peers within `limits`. Only peers of the app's own user are served (where the
 * system tells), checked before a byte is read. A message must be whole within a few seconds and is
 * then answered in turn, a few at a time, within `answerMs`, or the connection is closed; its bytes
 * stay booked until then. A connection that would pass the listener's total takes the room of the
 * one holding the most, when that holds more than it would, so large senders cannot lock out a small
 * message. At the connection cap a new peer closes the one idle longest (no byte for the longest
 * time), else the waiting one holding the most. A greeting without `keepOpen` closes the connection
 * once written.
 */
export async function tcpListen(options: TcpListenOptions, handler: TcpHandler, limits: ListenerLimits = DEFAULT_LISTENER_LIMITS): Promise<ServerHandle> {
  const maxBytes = options.maxBytes ?? TCP_MAX_BYTES;
  const loopbackOnly = options.loopbackOnly ?? true;
  const sockets = new Set<Socket>();
  /** Connections of our own peers: those that hold a place. */
  const peers = new Map<Socket, TcpPeer>();
  /** Connections checking or reading (or left open after a greeting), the one idle longest first. */
  const idle = new Set<Socket>();
  /** Checked peers waiting for a place, the first come first. */
  const unplaced = new Set<TcpPeer>();
  /** Whole messages waiting for their turn, in the order they became whole. */
  const ready = new Set<TcpPeer>();
  let answering = 0;
  let port = options.port;
  const budget = new ListenerBudget(limits, () => `The listener on ${options.host}:${port}`);
  const checking = new PeerChecks(limits.maxConnections * CHECKS_PER_PLACE);
  /** Bytes booked over all connections. */
  let held = 0;
  // A greeting left open is the peer's to close, within the listener's own time limit.
  const messageMs = options.mode === 'greet' && options.keepOpen ? budget.messageMs : Math.min(budget.messageMs, TCP_MESSAGE_MS);
  const answerMs = limits.answerMs ?? TCP_ANSWER_MS;
  // A greeting carries nothing to work through: each is answered at once.
  const inTurn = options.mode === 'message' ? TCP_ANSWERING : Number.POSITIVE_INFINITY;

  const drop = (peer: TcpPeer): void => {
    peer.socket.destroy();
  };

  /** The waiting or reading peer, other than `asking`, holding the most (more than `than`). */
  const largest = (asking: TcpPeer | undefined, than: number, stages: ReadonlyArray<TcpPeer['stage']>): TcpPeer | undefined => {
    let found: TcpPeer | undefined;
    for (const peer of peers.values()) {
      if (peer === asking || !stages.includes(peer.stage) || peer.held <= than) continue;
      // Among equals the later one goes: the earlier is nearer its turn.
      if (!found || peer.held >= found.held) found = peer;
    }
    return found;
  };

  /** Books `bytes` more for `peer`; beyond the total, takes room from connections holding more. */
  const take = (peer: TcpPeer, bytes: number): boolean => {
    while (held + bytes > limits.maxTotalBytes) {
      const larger = largest(peer, peer.held + bytes, ['reading', 'waiting']);
      if (!larger) return budget.refuse(`more than ${limits.maxTotalBytes} bytes held`);
      budget.refuse(`more than ${limits.maxTotalBytes} bytes held; the connection holding the most is closed`);
      release(larger);
      drop(larger);
    }
    held += bytes;
    peer.held += bytes;
    return true;
  };

  const release = (peer: TcpPeer): void => {
    held = Math.max(0, held - peer.held);
    peer.held = 0;
    peer.chunks = [];
  };

  /**
   * At the cap, closes a connection past its first moments that is idle longest; else the one
   * reading or waiting that holds the most; else the one idle longest.
   */
  const makeRoom = (): void => {
    if (peers.size <= limits.maxConnections) return;
    const now = Date.now();
    let victim: TcpPeer | undefined;
    for (const socket of idle) {
      const peer = peers.get(socket);
      if (peer && now - peer.since > TCP_GRACE_MS) {
        victim = peer;
        break;
      }
    }
    const holding = victim ? undefined : largest(undefined, 0, ['reading', 'waiting']);
    const oldest = idle.values().next().value;
    victim ??= holding ?? (oldest ? peers.get(oldest) : undefined);
    if (!victim) return;
    budget.refuse(`more than ${limits.maxConnections} connections at once; the one ${victim === holding ? 'holding the most' : 'idle longest'} is closed`);
    idle.delete(victim.socket);
    peers.delete(victim.socket);
    release(victim);
    drop(victim);
  };

  const start = (peer: TcpPeer): void => {
    idle.add(peer.socket);
    if (options.mode === 'message') {
      read(peer);
      return;
    }
    peer.socket.resume();
    whole(peer);
  };

  /** Gives places that came free to the peers waiting for one, the first come first. */
  const placeWaiting = (): void => {
    for (const peer of unplaced) {
      if (peers.size >= limits.maxConnections) return;
      unplaced.delete(peer);
      if (peer.socket.destroyed) continue;
      peers.set(peer.socket, peer);
      start(peer);
    }
  };

  const pump = (): void => {
    while (answering < inTurn && ready.size > 0) {
      const peer = ready.values().next().value!;
      ready.delete(peer);
      if (!peer.socket.destroyed) void answer(peer);
    }
  };

  const answer = async (peer: TcpPeer): Promise<void> => {
    const { socket } = peer;
    peer.stage = 'answering';
    answering += 1;
    const data = Buffer.concat(peer.chunks).toString('utf8');
    peer.chunks = [];
    let reply: string | void;
    try {
      reply = await handler({ data, remoteAddress: socket.remoteAddress ?? '', remotePort: socket.remotePort ?? 0 });
    } catch {
      socket.destroy();
      return;
    } finally {
      clearTimeout(peer.late);
      answering -= 1;
      release(peer);
      peer.stage = 'answered';
      pump();
    }
    if (socket.destroyed) return;
    if (!options.keepOpen) {
      // Nothing more to say: the connection goes once the reply is out, whatever the peer does.
      socket.end(typeof reply === 'string' ? reply : '', () => socket.destroy());
      return;
    }
    idle.add(socket);
    // Left for the peer to close: its end is answered with ours.
    if (typeof reply === 'string' && reply.length > 0) socket.write(reply);
    if (socket.readableEnded) socket.end();
    else socket.once('end', () => socket.end());
  };

  /** The message is whole: it waits its turn, and its answer must come within the answer time. */
  const whole = (peer: TcpPeer): void => {
    idle.delete(peer.socket);
    peer.stage = 'waiting';
    peer.late = setTimeout(() => peer.socket.destroy(), answerMs);
    ready.add(peer);
    pump();
  };

  const read = (peer: TcpPeer): void => {
    const { socket } = peer;
    peer.stage = 'reading';
    socket.on('data', (chunk: Buffer) => {
      if (peer.stage !== 'reading') return;
      if (peer.held + chunk.length > maxBytes || !take(peer, chunk.length)) {
        socket.destroy();
        return;
      }
      peer.chunks.push(chunk);
      // Last in the line of idle ones: it has just sent something.
      idle.delete(socket);
      idle.add(socket);
    });
    socket.once('end', () => {
      if (peer.stage !== 'reading') return;
      socket.setTimeout(0);
      whole(peer);
    });
    socket.setTimeout(TCP_IDLE_MS, () => socket.destroy());
    socket.resume();
  };

  const server = createTcpServer({ allowHalfOpen: true, pauseOnConnect: true }, (socket) => {
    track(sockets, socket);
    const peer: TcpPeer = { socket, stage: 'checking', chunks: [], held: 0, since: Date.now() };
    socket.once('close', () => {
      clearTimeout(peer.late);
      idle.delete(socket);
      ready.delete(peer);
      unplaced.delete(peer);
      if (peers.delete(socket)) placeWaiting();
      // A message handed to the handler stays booked until its answer is done.
      if (peer.stage !== 'answering') release(peer);
    });
    socket.on('error', () => socket.destroy());
    if ((loopbackOnly && !isLoopback(socket.remoteAddress)) || !checking.admit(unplaced.size)) {
      socket.destroy();
      return;
    }
    // The whole message must arrive within the time limit, however slowly its bytes trickle in.
    const deadline = setTimeout(() => socket.destroy(), messageMs);
    socket.once('close', () => clearTimeout(deadline));
    socket.once('end', () => clearTimeout(deadline));
    // A peer being checked holds no place: only a peer of ours competes for one.
    void checking.check(socket).then((own) => {
      if (socket.destroyed) return;
      if (!own) {
        socket.destroy();
        return;
      }
      peers.set(socket, peer);
      makeRoom();
      if (peers.size > limits.maxConnections) {
        // Nothing to close: it waits for a place, within its time limit.
        peers.delete(socket);
        unplaced.add(peer);
        return;
      }
      start(peer);
    });
  });
  port = await listen(server, options.host, options.port);
  return serverHandle(server, port, sockets);
}

export function tcpSend(host: string, port: number, payload: string, timeoutMs = TCP_SEND_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const socket: Socket = connect({ host, port });
    const fail = (err: Error) => {
      socket.destroy();
      if (settled) return;
      settled = true;
      reject(err);
    };
    socket.setTimeout(timeoutMs, () => fail(makeError('ETIMEDOUT', `No answer from ${host}:${port} within ${timeoutMs} ms`)));
    socket.once('error', fail);
    socket.once('connect', () => {
      socket.end(payload, () => {
        settled = true;
        resolve();
      });
    });
    // Read what the peer may answer so closing does not reset the connection under it.
    socket.resume();
    socket.once('close', () => {
      if (!settled) fail(makeError('ECONNRESET', `${host}:${port} closed the connection before taking the payload`));
    });
  });
}

function flattenHeaders(headers: IncomingMessage['headers']): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

/** A request's header block must be complete within this long. */
export const HTTP_HEADERS_MS = 5_000;
/** A kept-alive connection with no request under way is closed after this long. */
export const HTTP_IDLE_MS = 5_000;
/** How often the server looks for requests over their header or request time. */
const HTTP_CHECK_MS = 1_000;
/** What one request holds beside its body (parsed headers, the reply under way), booked up front. */
const HTTP_REQUEST_OVERHEAD_BYTES = 1024;
/** Requests one connection may have waiting for their answer; a peer that sends more is cut. */
export const HTTP_MAX_PIPELINED = 16;

const REFUSAL_HEADERS = { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff', 'cache-control': 'no-store', connection: 'close' };

/** Answers and closes the connection: what is left of the request is never read. */
const refused = (res: ServerResponse, status: number, text: string): void => {
  res.shouldKeepAlive = false;
  res.writeHead(status, REFUSAL_HEADERS).end(text, () => res.socket?.destroy());
};

/**
 * Serves HTTP within `limits`. Every request books its headers and body on the listener's budget
 * until its reply is written, pipelined ones included; a body over `maxBodyBytes` is refused before it
 * is read (declared length) or as soon as it passes it (chunked). The requests of one connection are
 * answered one after the other, each once the reply before it has been taken, so a peer that does not
 * read holds one reply at most. A connection whose handler is not running waits on its peer and is
 * idle: at the cap, a new connection closes the one idle longest, so slow peers cannot lock others out.
 */
export async function httpServe(options: HttpServeOptions, handler: HttpHandler, limits: ListenerLimits = DEFAULT_LISTENER_LIMITS): Promise<ServerHandle> {
  const maxBody = options.maxBodyBytes ?? HTTP_MAX_BODY_BYTES;
  const sockets = new Set<Socket>();
  /** Connections with no request being answered, the one idle longest first. */
  const idle = new Set<Socket>();
  /** Connections of our own peers: those that hold a place. */
  const placed = new Set<Socket>();
  /** Per connection: its requests not yet answered, and the end of the last one's answer. */
  const turns = new Map<Socket, { waiting: number; last: Promise<void> }>();
  let port = options.port;
  const budget = new ListenerBudget(limits, () => `The HTTP server on ${options.host}:${port}`);
  const server = createHttpServer({
    requestTimeout: limits.messageMs,
    headersTimeout: Math.min(limits.messageMs, HTTP_HEADERS_MS),
    keepAliveTimeout: HTTP_IDLE_MS,
    connectionsCheckingInterval: HTTP_CHECK_MS,
  });

  /** Runs `answer` once the connection's earlier replies are out; resolves when its own reply is taken. */
  const inTurn = (socket: Socket, res: ServerResponse, answer: () => Promise<void>): void => {
    const turn = turns.get(socket) ?? { waiting: 0, last: Promise.resolve() };
    turns.set(socket, turn);
    turn.waiting += 1;
    if (turn.waiting > HTTP_MAX_PIPELINED) {
      budget.refuse(`more than ${HTTP_MAX_PIPELINED} requests waiting on one connection`);
      socket.destroy();
      return;
    }
    const taken = new Promise<void>((resolve) => res.once('close', () => resolve()).once('finish', () => resolve()));
    turn.last = turn.last.then(async () => {
      turn.waiting -= 1;
      if (socket.destroyed) return;
      idle.delete(socket);
      await answer();
      // The reply is the peer's to take now: until it asks again, it is idle.
      if (!socket.destroyed) idle.add(socket);
      await taken;
    });
  };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    let booked = 0;
    const release = (): void => {
      budget.give(booked);
      booked = 0;
    };
    // Held until the reply is out (or the connection gone): the handler keeps the body that long.
    res.once('close', release);
    const declared = req.headers['content-length'] === undefined ? 0 : Number(req.headers['content-length']);
    if (!(declared <= maxBody)) {
      refused(res, 413, 'Request body too large');
      return;
    }
    const head = HTTP_REQUEST_OVERHEAD_BYTES + (req.url ?? '').length + req.rawHeaders.reduce((n, h) => n + h.length, 0);
    if (!budget.take(head + declared)) {
      refused(res, 503, 'Server busy');
      return;
    }
    booked = head + declared;
    const chunks: Buffer[] = [];
    let size = 0;
    let stopped = false;
    // The whole request must arrive within the time limit, however slowly its bytes trickle in.
    const deadline = setTimeout(() => socket.destroy(), limits.messageMs);
    req.once('close', () => clearTimeout(deadline));
    req.on('data', (chunk: Buffer) => {
      if (stopped) return;
      size += chunk.length;
      const over = size - booked + head;
      if (size > maxBody || (over > 0 && !budget.take(over))) {
        stopped = true;
        refused(res, size > maxBody ? 413 : 503, size > maxBody ? 'Request body too large' : 'Server busy');
        req.destroy();
        return;
      }
      if (over > 0) booked += over;
      chunks.push(chunk);
    });
    req.on('end', () => {
      clearTimeout(deadline);
      if (stopped) return;
      const request = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: flattenHeaders(req.headers),
        body: Buffer.concat(chunks).toString('utf8'),
        remoteAddress: socket.remoteAddress ?? '',
      };
      chunks.length = 0;
      inTurn(socket, res, async () => {
        try {
          const reply = await handler(request);
          res.writeHead(reply.status, reply.headers ?? {});
          res.end(reply.body ?? '');
        } catch {
          if (res.headersSent) res.destroy();
          else res.writeHead(500, { 'content-type': 'text/plain' }).end('Internal error');
        }
      });
    });
  });
  // Connections are taken by a plain listener that checks the peer before the HTTP parser reads a byte.
  const front = peerCheckedFront(server, {
    maxChecking: limits.maxConnections * CHECKS_PER_PLACE,
    checkMs: Math.min(limits.messageMs, HTTP_HEADERS_MS),
    onConnection(socket) {
      track(sockets, socket);
      socket.once('close', () => {
        placed.delete(socket);
        idle.delete(socket);
        turns.delete(socket);
      });
    },
    admit(socket) {
      placed.add(socket);
      budget.makeRoom(placed, idle);
      if (!budget.admit(placed.size)) return false;
      idle.add(socket);
      return true;
    },
  });
  port = await listen(front, options.host, options.port);
  // Starts the server's checks of header and request times, as its own listening would.
  server.emit('listening');
  const handle = serverHandle(front, port, sockets);
  return {
    port,
    async dispose() {
      server.close();
      await handle.dispose();
    },
  };
}
