/*
 * Checks how a Range header and a body size turn into a full, partial or unsatisfiable range.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from './fileReply';

describe('parseRange', () => {
  // Ends are inclusive and clamped to the last byte, so 90-200 of 100 bytes gives 90 to 99. A
  // start at the size is unsatisfiable, while a reversed range falls back to full.
  it.each([
    [undefined, 100, { kind: 'full' }],
    ['bytes=0-0', 100, { kind: 'partial', start: 0, end: 0 }],
    ['bytes=90-200', 100, { kind: 'partial', start: 90, end: 99 }],
    ['bytes=-200', 100, { kind: 'partial', start: 0, end: 99 }],
    ['bytes=-0', 100, { kind: 'unsatisfiable' }],
    ['bytes=100-', 100, { kind: 'unsatisfiable' }],
    ['bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['bytes=5-3', 100, { kind: 'full' }],
    ['bytes=-', 100, { kind: 'full' }],
    ['items=0-5', 100, { kind: 'full' }],
    ['bytes=0-5,10-20', 100, { kind: 'full' }],
    ['bytes=a-5', 100, { kind: 'full' }],
  ])('reads %s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
