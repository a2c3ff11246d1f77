import { createConnection, createServer, type Server, type Socket } from 'node:net';
import type { Disposable } from '../../src/shared/lifecycle';

/** One export payload as a tool's plugin receives it: everything sent before the sender closed. */
export interface ReceivedPayload {
  port: number;
  text: string;
}

export interface PluginListenerOptions {
  /** Bytes one payload may hold; a larger one is dropped and its connection ended. */
  maxPayloadBytes?: number;
  /** Connections open at once per port. */
  maxConnections?: number;
  /** Called for every payload received whole. */
  onPayload?: (payload: ReceivedPayload) => void;
}

interface Waiter {
  port: number | undefined;
  match: ((text: string) => boolean) | undefined;
  resolve: (payload: ReceivedPayload) => void;
}

const DEFAULT_MAX_PAYLOAD = 64 * 1024 * 1024;

/**
 * Plays a tool's plugin: listens on loopback ports and records each connection's bytes until the
 * sender closes, as the export link sends one payload per connection.
 */
export class PluginListener implements Disposable {
  private readonly received: ReceivedPayload[] = [];
  /** Received payloads that `next` has not handed out yet. */
  private readonly unread: ReceivedPayload[] = [];
  private readonly waiters: Waiter[] = [];
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly servers: Map<number, Server>,
    private readonly options: PluginListenerOptions,
  ) {}

  /** Listens on every port (0 takes a free one); rejects when one cannot be bound. */
  static async listen(ports: readonly number[], options: PluginListenerOptions = {}): Promise<PluginListener> {
    const listener = new PluginListener(new Map(), options);
    try {
      for (const port of ports) await listener.bind(port);
    } catch (err) {
      listener.dispose();
      throw err;
    }
    return listener;
  }

  /** The ports listened on, in the order asked. */
  get ports(): number[] {
    return [...this.servers.keys()];
  }

  /** Payloads received so far, oldest first; of one port when given. */
  payloads(port?: number): ReceivedPayload[] {
    return this.received.filter((p) => port === undefined || p.port === port);
  }

  /**
   * The next payload not yet taken by `next` (of one port, and whose text matches, when given);
   * payloads that do not match stay for later calls.
   */
  next(port?: number, timeoutMs = 30_000, match?: (text: string) => boolean): Promise<ReceivedPayload> {
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        port,
        match,
        resolve: (payload) => {
          clearTimeout(timer);
          resolve(payload);
        },
      };
      const timer = setTimeout(() => {
        const at = this.waiters.indexOf(waiter);
        if (at >= 0) this.waiters.splice(at, 1);
        reject(new Error(`No payload arrived${port === undefined ? '' : ` on port ${port}`} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.push(waiter);
      this.flush();
    });
  }

  dispose(): void {
    for (const socket of this.sockets) socket.destroy();
    for (const server of this.servers.values()) server.close();
    this.servers.clear();
  }

  private flush(): void {
    for (let w = 0; w < this.waiters.length; ) {
      const waiter = this.waiters[w];
      const at = this.unread.findIndex((p) => (waiter.port === undefined || p.port === waiter.port) && (waiter.match?.(p.text) ?? true));
      if (at < 0) {
        w++;
        continue;
      }
      this.waiters.splice(w, 1);
      waiter.resolve(this.unread.splice(at, 1)[0]);
    }
  }

  private bind(port: number): Promise<void> {
    const maxBytes = this.options.maxPayloadBytes ?? DEFAULT_MAX_PAYLOAD;
    const server = createServer((socket) => {
      const address = socket.remoteAddress ?? '';
      if (address !== '127.0.0.1' && address !== '::1' && address !== '::ffff:127.0.0.1') {
        socket.destroy();
        return;
      }
      this.sockets.add(socket);
      const chunks: Buffer[] = [];
      let size = 0;
      socket.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxBytes) {
          socket.destroy();
          return;
        }
        chunks.push(chunk);
      });
      socket.on('end', () => {
        socket.end();
        this.accept({ port: actualPort(), text: Buffer.concat(chunks).toString('utf8') });
      });
      socket.on('error', () => socket.destroy());
      socket.on('close', () => this.sockets.delete(socket));
    });
    server.maxConnections = this.options.maxConnections ?? 16;
    const actualPort = () => {
      const address = server.address();
      return typeof address === 'object' && address ? address.port : port;
    };
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        this.servers.set(actualPort(), server);
        resolve();
      });
    });
  }

  private accept(payload: ReceivedPayload): void {
    this.received.push(payload);
    this.unread.push(payload);
    this.options.onPayload?.(payload);
    this.flush();
  }
}

/** A message of the texturing tool to the program (refresh or delete of one asset). */
export interface ToolLinkMessage {
  message: 'refresh' | 'delete';
  libraryPath: string;
  assetId: string;
  path: string;
  refreshType?: string;
}

/** Answers as the texturing tool does: the JSON list of its messages, one connection, then close. */
export function sendAsTexturingTool(port: number, messages: readonly ToolLinkMessage[]): Promise<void> {
  const text = JSON.stringify(messages.map((m) => ({ version: 1, ...m })));
  return new Promise((resolve, reject) => {
    const socket = createConnection({ host: '127.0.0.1', port }, () => socket.end(text, () => resolve()));
    socket.on('error', reject);
  });
}
