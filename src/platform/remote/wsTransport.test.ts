/*
 * Runs wsTransport at both ends of a real loopback WebSocket and checks that what goes into the
 * client's send comes out of the server's onFrame equal and in the same order. Delivery is
 * asynchronous, so the tests send first and then poll the received array until its length is
 * right. Each connection leaves a closer in a shared list, which is run after the test.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { SocketFrame } from '../../shared/ipc';
import { BATCH_CHARS, PIECE_CHARS, wsTransport } from './wsTransport';

interface Pair {
  client: ReturnType<typeof wsTransport>;
  received: SocketFrame[];
  /** Messages the server's socket got, as the socket counts them. */
  messages(): number;
}

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Taking the closers out with splice leaves the list empty, so a later test does not close the
  // same sockets again.
  await Promise.all(closers.splice(0).map((close) => close()));
});

/** A client transport on a real socket, and what the server's transport delivers. */
async function connect(): Promise<Pair> {
  // Port 0 lets the system pick a free port, which can be read from the address only after
  // "listening".
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((done) => wss.once('listening', done));
  const received: SocketFrame[] = [];
  let messages = 0;
  wss.on('connection', (socket) => {
    socket.on('message', () => messages++);
    wsTransport(socket).onFrame((frame) => received.push(frame));
  });
  const socket = new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}`);
  const client = wsTransport(socket);
  await new Promise<void>((done) => socket.once('open', () => done()));
  closers.push(async () => {
    socket.close();
    await new Promise((done) => wss.close(done));
  });
  return { client, received, messages: () => messages };
}

const msg = (i: number): SocketFrame => ({ t: 'msg', name: `line/${i}`, payload: { text: `line ${i} "quoted" é 🪨` } });

describe('the window socket', () => {
  it('sends the frames of one turn in few messages and delivers each, in order, beside long and text frames', async () => {
    const pair = await connect();
    // One repeat is 5 UTF-16 units but 7 once JSON escapes the quote and the backslash, so 78,644
    // repeats give about 550,000 characters: three pieces. After the 37 characters before the
    // value, both cuts would fall inside a 🪨, so the step back at a high surrogate is exercised.
    const long = 'x"\\🪨'.repeat(Math.ceil((1.5 * PIECE_CHARS) / 5));
    // The text holds "~" and raw line ends itself: only the first line end of the message may be
    // taken as the end of the JSON.
    const text = '[{"body":"~\\n"}]\n'.repeat(1000);
    const sent: SocketFrame[] = [
      ...Array.from({ length: 500 }, (_, i) => msg(i)),
      { t: 'cbret', id: 1, ok: true, value: { status: 200 }, text },
      msg(500),
      { t: 'ret', id: 2, ok: true, value: long },
      ...Array.from({ length: 5 }, (_, i) => msg(501 + i)),
    ];
    for (const frame of sent) pair.client.send(frame);
    await expect.poll(() => pair.received.length).toBe(sent.length);
    expect(pair.received).toEqual(sent);
    // The 500 lines of about 60 characters take a few messages, not one each.
    expect(pair.messages()).toBeLessThan(Math.ceil((500 * 80) / BATCH_CHARS) + 10);
  });

  it('sends frames of later turns as they come', async () => {
    const pair = await connect();
    pair.client.send(msg(1));
    // Waiting for the first frame puts the second send in a later turn.
    await expect.poll(() => pair.received.length).toBe(1);
    pair.client.send(msg(2));
    await expect.poll(() => pair.received.length).toBe(2);
    expect(pair.received).toEqual([msg(1), msg(2)]);
  });
});
