import { connect, type Socket } from 'node:net';
import type { ServerHandle } from '../Platform';
import { httpServe, tcpListen, type ListenerLimits } from './servers';

let handles: ServerHandle[] = [];
let open: Socket[] = [];
afterEach(async () => {
  for (const socket of open) socket.destroy();
  await Promise.all(handles.map((h) => h.dispose()));
  handles = [];
  open = [];
});

function limits(refusals: string[], change: Partial<ListenerLimits> = {}): ListenerLimits {
  return { maxConnections: 3, maxTotalBytes: 1000, messageMs: 400, onRefused: (m) => refusals.push(m), ...change };
}

/** Connects and writes `text`; resolves with whether the server cut the connection within `ms`. */
function cutWithin(port: number, text: string, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port }, () => socket.write(text));
    open.push(socket);
    socket.on('error', () => undefined);
    socket.resume();
    const timer = setTimeout(() => resolve(false), ms);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

describe('local listeners within their limits', () => {
  it.each(['tcp', 'http'] as const)('%s: refuses connections beyond the cap, held bytes beyond the total, and messages that take too long', async (kind) => {
    const refusals: string[] = [];
    const handle =
      kind === 'tcp'
        ? await tcpListen({ host: '127.0.0.1', port: 0, mode: 'message' }, () => 'ok', limits(refusals))
        : await httpServe({ host: '127.0.0.1', port: 0 }, async () => ({ status: 200, body: 'ok' }), limits(refusals));
    handles.push(handle);
    const start = kind === 'tcp' ? 'x' : 'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000\r\n\r\nx';
    // Three slow peers take every place: the fourth is refused at once, and told once.
    const slow = [cutWithin(handle.port, start, 2000), cutWithin(handle.port, start, 2000), cutWithin(handle.port, start, 2000)];
    await new Promise((r) => setTimeout(r, 100));
    expect(await cutWithin(handle.port, start, 150)).toBe(true);
    expect(await cutWithin(handle.port, start, 150)).toBe(true);
    expect(refusals).toEqual([expect.stringMatching(new RegExp(`:${handle.port} refuses connections: more than 3 connections at once$`))]);
    // The slow ones are cut when their time is up.
    expect(await Promise.all(slow)).toEqual([true, true, true]);
    // Two peers that together would hold more than the total: the second is cut at once.
    const body = 'y'.repeat(600);
    void cutWithin(handle.port, kind === 'tcp' ? body : `${start}${body}`, 1000);
    await new Promise((r) => setTimeout(r, 50));
    expect(await cutWithin(handle.port, kind === 'tcp' ? body : `${start}${body}`, 150)).toBe(true);
  });
});
