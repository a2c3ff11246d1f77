import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { SocketFrame } from '../../shared/ipc';
import { wsTransport } from './wsTransport';

let wss: WebSocketServer | undefined;
afterEach(async () => {
  for (const client of wss?.clients ?? []) client.terminate();
  await new Promise((done) => (wss ? wss.close(done) : done(undefined)));
  wss = undefined;
});

/** A real socket pair on 127.0.0.1: the raw messages the far end receives, and its transport's frames. */
async function pair() {
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((done) => wss!.once('listening', done));
  const messages: string[] = [];
  const frames: SocketFrame[] = [];
  wss.on('connection', (socket) => {
    socket.on('message', (data: Buffer) => messages.push(data.toString('utf8')));
    wsTransport(socket).onFrame((frame) => frames.push(frame));
  });
  const socket = new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}`);
  await new Promise<void>((done, fail) => {
    socket.once('open', () => done());
    socket.once('error', fail);
  });
  return { transport: wsTransport(socket), messages, frames };
}

const line = (n: number, text = ''): SocketFrame => ({ t: 'msg', name: 'log/write', payload: { type: 'info', msg: `line ${n}`, meta: { text } } });

describe('wsTransport', () => {
  it('sends the frames of one piece of work as one message and delivers them one by one, in order', async () => {
    const { transport, messages, frames } = await pair();
    for (let n = 0; n < 5; n++) transport.send(line(n));
    await new Promise((done) => setTimeout(done, 0));
    transport.send(line(5));
    await expect.poll(() => frames.length).toBe(6);
    expect(frames).toEqual([0, 1, 2, 3, 4, 5].map((n) => line(n)));
    expect(messages.map((m) => JSON.parse(m) as unknown)).toEqual([[0, 1, 2, 3, 4].map((n) => line(n)), line(5)]);
  });

  it('keeps each message under a megabyte of text unless one frame alone is larger', async () => {
    const { transport, messages, frames } = await pair();
    const big = 'x'.repeat(400 * 1024);
    for (let n = 0; n < 6; n++) transport.send(line(n, big));
    transport.send(line(6, 'y'.repeat(3 * 1024 * 1024)));
    await expect.poll(() => frames.length).toBe(7);
    expect(frames.map((f) => (f as { payload: { msg: string } }).payload.msg)).toEqual([0, 1, 2, 3, 4, 5, 6].map((n) => `line ${n}`));
    expect(messages.length).toBeGreaterThan(2);
    for (const message of messages.slice(0, -1)) expect(message.length).toBeLessThan(1.5 * 1024 * 1024);
  });
});
