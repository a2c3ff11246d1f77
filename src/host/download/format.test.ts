/*
 * Pins the exact texts for sizes and durations, blanks included. Input without a sensible value
 * gives an empty text.
 */
import { formatBytes, formatDuration } from './format';

describe('formatBytes', () => {
  // The unit is chosen before rounding: 1048575 / 1024 is just under 1024, hence "1024 KB" and not
  // "1 MB". TB is the last unit, so larger sizes keep counting in it.
  it.each([
    [0, '0 Byte'],
    [1, '1 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [1024 ** 3 * 3, '3 GB'],
    [1024 ** 5 * 2, '2048 TB'],
  ])('%d gives "%s"', (value, text) => {
    expect(formatBytes(value)).toBe(text);
  });

  it.each([Number.NaN, Infinity, -5, 'abc' as unknown as number])('%s gives the empty text', (value) => {
    expect(formatBytes(value)).toBe('');
  });
});

describe('formatDuration', () => {
  // 3723000 ms is 3600 + 120 + 3 seconds. Parts that are zero leave blanks, even between days and
  // seconds.
  it.each([
    [0, '   0s'],
    [5000, '   5s'],
    [3723000, ' 1h 2m 3s'],
    [90061000, '1d 1h 1m 1s'],
    [86405000, '1d   5s'],
  ])('%d ms gives "%s"', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it('callers trim the outer blanks only', () => {
    expect(formatDuration(0).trim()).toBe('0s');
    expect(formatDuration(86405000).trim()).toBe('1d   5s');
  });

  it('gives the empty text for a time that is not finite', () => {
    expect(formatDuration(Infinity)).toBe('');
    expect(formatDuration(Number.NaN)).toBe('');
  });
});
