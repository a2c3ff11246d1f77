/*
 * Runs isPathInside over a table of base, path and expected answer, covering POSIX, drive-letter
 * and network-share paths.
 */
import { describe, expect, it } from 'vitest';
import { isPathInside } from './pathInside';

describe('isPathInside', () => {
  // '/library/a' begins with the text '/lib' yet is outside, because whole segments are compared.
  it.each([
    ['/lib', '/lib/Custom/a', true],
    ['/lib', '/lib', true],
    ['/lib/', '/lib/Custom/./a/', true],
    ['/lib', '/library/a', false],
    ['/lib', '/lib/../etc/passwd', false],
    ['/lib', '/lib/Custom/../../etc', false],
    ['/lib', 'lib/Custom', false],
    ['/lib', '/LIB/Custom', false],
    ['C:\\Lib', 'c:\\lib\\Custom\\a', true],
    ['C:\\Lib', 'C:/Lib/Custom', true],
    ['C:\\Lib', 'D:\\Lib\\Custom', false],
    ['\\\\server\\share', '\\\\SERVER\\share\\x', true],
    ['', '/x', false],
  ])('%s holds %s: %s', (base, path, inside) => {
    expect(isPathInside(base, path)).toBe(inside);
  });
});
