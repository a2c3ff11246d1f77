/*
 * Checks that fault entries are used up by matching requests, cleared singly or together, and
 * refused when malformed or contradictory.
 */
import { describe, expect, it } from 'vitest';
import { FaultTable, type Fault } from './faults';

describe('FaultTable', () => {
  it('counts down a limited fault and forgets it when used up', () => {
    const table = new FaultTable();
    table.set('/v1/', { status: 500, times: 2 });
    // All three paths fall under the one prefix, so they share its budget: the first take leaves
    // times at 1, the second deletes the entry, the third finds nothing.
    expect([table.take('/v1/a')?.status, table.take('/v1/b')?.status, table.take('/v1/c')]).toEqual([500, 500, undefined]);
    expect(table.list()).toEqual([]);
  });

  it('clears one prefix or all of them', () => {
    const table = new FaultTable();
    table.set('/a', { latencyMs: 5 });
    table.set('/b', { latencyMs: 6 });
    table.clear('/a');
    expect(table.list()).toEqual([{ path: '/b', fault: { latencyMs: 6 } }]);
    table.clear();
    expect(table.take('/b')).toBeUndefined();
  });

  it.each([
    ['cdn', {}],
    ['/cdn', { stall: {}, drop: {} }],
    ['/cdn', { unsizedBody: { padToBytes: 10 }, drop: { afterBytes: 5 } }],
    ['/cdn', { drop: {}, refuse: 'drop' }],
    ['/cdn', { refuse: 'later' }],
    ['/cdn', { status: 1000 }],
    ['/cdn', { stall: { afterBytes: -1 } }],
  ])('refuses %s %j with a TypeError', (path, fault) => {
    // The cast lets deliberately invalid shapes past the type checker, so that the runtime check
    // is reached.
    expect(() => new FaultTable().set(path, fault as Fault)).toThrow(TypeError);
  });
});
