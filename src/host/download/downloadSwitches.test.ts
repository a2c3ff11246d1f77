/*
 * Pins how command-line texts become limits, and what is logged about them. Unreadable numbers
 * differ by switch: "abc" keeps 5 files but turns the timeout off with 0.
 */
import { parseDownloadSwitches, switchLogLines } from './downloadSwitches';

describe('parseDownloadSwitches', () => {
  it.each([
    [[], 5, 30],
    [['--files=1'], 1, 30],
    [['--files=9'], 5, 30],
    [['--files=0'], 1, 30],
    [['--files=abc'], 5, 30],
    [['--timeout=0'], 5, 0],
    [['--timeout=abc'], 5, 0],
    [['--timeout=900'], 5, 600],
    [['--timeout=45', '--files=3'], 3, 45],
    // The value is the text after the last "=", and a later switch wins.
    [['--files=x=2', '--timeout=1', '--timeout=7'], 2, 7],
  ])('%j gives %d files and %d s', (argv, files, timeout) => {
    const switches = parseDownloadSwitches(['node', 'main.js', ...argv]);
    expect(switches.files).toBe(files);
    expect(switches.timeout).toBe(timeout);
  });

  it('logs the given switches and the values in force', () => {
    // The first line shows 900 as typed, the second the capped 600. Without a --files switch only
    // its value in force is logged.
    expect(switchLogLines(parseDownloadSwitches(['--timeout=900']))).toEqual([
      '--timeout = 900',
      'Setting timeout to 600',
      'Setting parallel files to 5',
    ]);
  });
});
