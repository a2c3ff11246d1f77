/*
 * Exercises the listener over real loopback connections: payloads are sent from the same process
 * and read back through next and payloads. Ports are requested as 0 and then read from the
 * listener, so the tests do not depend on a fixed free port.
 */
import { createConnection, createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { PluginListener, sendAsTexturingTool } from './PluginListener';

/**
 * Sends the text in slices and closes, which marks the payload's end. It resolves when the sending
 * side has finished, not when the listener has recorded the payload, so the tests wait with next.
 */
function send(port: number, text: string, chunk = text.length): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = createConnection({ host: '127.0.0.1', port }, async () => {
      for (let at = 0; at < text.length; at += chunk) {
        socket.write(text.slice(at, at + chunk));
        // Yields to the event loop between slices, giving the listener a chance to read them as
        // separate chunks.
        await new Promise((r) => setImmediate(r));
      }
      socket.end(() => resolve());
    });
    socket.on('error', reject);
  });
}

describe('PluginListener', () => {
  let listener: PluginListener | undefined;
  afterEach(() => listener?.dispose());

  it('records each connection whole, per port, in arrival order', async () => {
    listener = await PluginListener.listen([0, 0]);
    const [a, b] = listener.ports;
    // This makes 777,781 characters, sent in 12 slices, so the listener has to join chunks.
    const big = JSON.stringify(Array.from({ length: 20_000 }, (_, i) => ({ id: `asset${i}`, path: `/lib/${i}` })));
    await send(a, big, 65_536);
    await send(b, '[{"id":"x"}]');
    await send(a, '[]');
    expect((await listener.next(a)).text).toBe(big);
    expect((await listener.next(a)).text).toBe('[]');
    expect((await listener.next(b)).text).toBe('[{"id":"x"}]');
    // payloads still lists both entries although next has already handed them out.
    expect(listener.payloads(a).map((p) => p.text.length)).toEqual([big.length, 2]);
  });

  it('hands out the next payload that matches, leaving the others for later', async () => {
    listener = await PluginListener.listen([0]);
    const [port] = listener.ports;
    await send(port, 'other');
    // Starts waiting before the match is sent; the unmatched payload must neither satisfy this
    // call nor be lost.
    const mine = listener.next(port, 5_000, (text) => text.startsWith('mine'));
    await send(port, 'mine 1');
    expect((await mine).text).toBe('mine 1');
    expect((await listener.next(port)).text).toBe('other');
  });

  it('drops a payload over its size cap and keeps listening', async () => {
    listener = await PluginListener.listen([0], { maxPayloadBytes: 1000 });
    const [port] = listener.ports;
    // Received bytes pass 1000 well before all 5000 arrive, and the listener then destroys the
    // socket. The sender may see a reset, hence the ignored rejection.
    await send(port, 'x'.repeat(5000), 500).catch(() => undefined);
    await send(port, 'ok');
    expect((await listener.next(port)).text).toBe('ok');
    expect(listener.payloads()).toHaveLength(1);
  });

  it('refuses a port already taken', async () => {
    const other = createServer().listen(0, '127.0.0.1');
    await new Promise((r) => other.once('listening', r));
    const port = (other.address() as { port: number }).port;
    await expect(PluginListener.listen([port])).rejects.toThrow(/EADDRINUSE/);
    other.close();
  });

  it('answers as the texturing tool does: one JSON list per connection', async () => {
    listener = await PluginListener.listen([0]);
    const [port] = listener.ports;
    await sendAsTexturingTool(port, [{ message: 'refresh', libraryPath: '/lib', assetId: 'abc', path: '/lib/abc' }]);
    // The version field is not in the message passed in; sendAsTexturingTool adds it.
    expect(JSON.parse((await listener.next(port)).text)).toEqual([
      { version: 1, message: 'refresh', libraryPath: '/lib', assetId: 'abc', path: '/lib/abc' },
    ]);
  });
});
