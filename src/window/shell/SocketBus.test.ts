/*
 * Tests how the socket bus holds back low-priority messages, and how the window log uses that. A
 * fake transport records the frames, and a fake scheduler collects the idle callbacks, which a
 * test then runs by hand with a chosen amount of time. No real timer or socket takes part, so the
 * order of sends is exact.
 */
import { describe, expect, it } from 'vitest';
import type { FrameTransport } from '../../platform/remote/transport';
import { channel, type SocketFrame } from '../../shared/ipc';
import { toDisposable } from '../../shared/lifecycle';
import { LocalBus } from '../../shared/messaging';
import { NodePlatform } from '../../platform/node/NodePlatform';
import { installConnection } from '../connection';
import { rplogger } from '../core/log/rplogger';
import { IDLE_QUEUE_MAX, SocketBus } from './SocketBus';

/** A transport that keeps what is sent, and an idle time the test hands out. */
function rig() {
  const sent: SocketFrame[] = [];
  const transport: FrameTransport = { send: (frame) => void sent.push(frame), onFrame: () => toDisposable(() => undefined), onClose: () => toDisposable(() => undefined) };
  const asked: Array<(time: { didTimeout: boolean; timeRemaining(): number }) => void> = [];
  const bus = new SocketBus(transport, (run) => void asked.push(run));
  /** Runs the waiting idle call with time for `slots` messages (every one when the wait ran out). */
  const idle = (slots: number | 'timeout') => {
    // A timeout leaves no time at all, so whatever is sent then is sent because of didTimeout
    // alone.
    let left = slots === 'timeout' ? 0 : slots;
    // The bus goes on while more than 1 ms remains: with 2 slots it reads 5, 5, then 0, and so
    // sends two messages.
    asked.shift()!({ didTimeout: slots === 'timeout', timeRemaining: () => (left-- > 0 ? 5 : 0) });
  };
  const names = () => sent.map((f) => (f.t === 'msg' ? (f.payload as { n: number }).n : -1));
  return { bus, sent, asked, idle, names };
}

describe('messages sent when the page is idle', () => {
  it('wait for idle time, go in order, and ask again for what the time did not cover', () => {
    const { bus, asked, idle, names } = rig();
    for (let n = 1; n <= 5; n++) bus.sendWhenIdle(channel('writeLog'), { n });
    expect(names()).toEqual([]);
    // Five messages share one idle request.
    expect(asked).toHaveLength(1);
    idle(2);
    expect(names()).toEqual([1, 2]);
    // Messages 3 to 5 still wait and the bus has asked again for them, so the sixth joins that
    // request.
    bus.sendWhenIdle(channel('writeLog'), { n: 6 });
    expect(asked).toHaveLength(1);
    idle('timeout');
    expect(names()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(asked).toHaveLength(0);
  });

  it('go at once when flushed or when too many wait', () => {
    const { bus, idle, names } = rig();
    bus.sendWhenIdle(channel('writeLog'), { n: 1 });
    bus.flushIdle();
    expect(names()).toEqual([1]);
    // Flushing does not cancel the idle request already made; it now finds an empty queue and
    // sends nothing twice.
    idle(10);
    expect(names()).toEqual([1]);
    // Queues 2 to 5001, which is 5000 messages; the last one reaches the limit and sends them all
    // without idle time.
    for (let n = 2; n <= IDLE_QUEUE_MAX + 1; n++) bus.sendWhenIdle(channel('writeLog'), { n });
    expect(names()).toHaveLength(IDLE_QUEUE_MAX + 1);
    expect(names().at(-1)).toBe(IDLE_QUEUE_MAX + 1);
  });
});

describe('the window log over the host socket', () => {

  it('holds info lines for idle time and sends a warning or an error at once, after them', () => {
    const { bus, sent, idle } = rig();
    installConnection({ platform: new NodePlatform({}), ipc: bus, page: new LocalBus() });
    rplogger.info('first');
    rplogger.debug('second');
    expect(sent).toEqual([]);
    rplogger.error('broken');
    rplogger.info('third');
    const messages = () => sent.map((f) => (f.t === 'msg' ? (f.payload as { msg: string }).msg : ''));
    expect(messages()).toEqual(['first', 'second', 'broken']);
    // The idle request made for the first line is still open after the error, and now delivers the
    // third.
    idle('timeout');
    expect(messages()).toEqual(['first', 'second', 'broken', 'third']);
  });
});
