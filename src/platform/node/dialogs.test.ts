/*
 * Checks how dialog requests become helper commands and how the helper's exit becomes an answer.
 * The first group builds commands for all four tools without running them and looks for user text
 * inside scripts. The second runs `NodePlatform` against a fake `zenity` that logs its arguments,
 * then prints and exits as the environment tells it. Each of those tests sets up the environment
 * before calling the platform, and `afterEach` puts it back.
 */
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messageBoxCommand, openDialogCommand, POWERSHELL_INPUT_ENV, type DialogToolKind } from './dialogs';
import { installFakeProgram, overrideEnv, recordArgs } from '../../../test/support/fakeProgram';
import { NodePlatform } from './NodePlatform';

/**
 * Mixes quotes, AppleScript, an option, a shell substitution and markup, so one string tries every
 * tool's syntax. "pwned" is the marker searched for in scripts.
 */
const hostile = '"; do shell script "touch /tmp/pwned" --help $(id) <b>bold</b>';

describe('dialog commands', () => {
  it.each<DialogToolKind>(['zenity', 'kdialog', 'osascript', 'powershell'])('%s gets user texts as data, never as script', (tool) => {
    // Two buttons fit every tool, so the result is never null here.
    const box = messageBoxCommand(tool, { title: hostile, message: hostile, buttons: [hostile, 'No'] })!;
    const open = openDialogCommand(tool, { title: hostile, defaultPath: hostile, properties: ['openFile'], filters: [{ name: hostile, extensions: ['png'] }] });
    for (const command of [box, open]) {
      // Picks the arguments that directly follow a script flag. `zenity` and `kdialog` have none,
      // so for them only the check of `carried` below applies.
      const scripts = command.args.filter((_, i) => ['-e', '-Command'].includes(command.args[i - 1]));
      for (const script of scripts) expect(script).not.toContain('pwned');
      const carried = [...command.args, ...Object.values(command.env ?? {})].join('\n');
      // The text must still arrive. PowerShell gets it inside JSON, where its quotes are escaped,
      // so the expected text is escaped too, minus the outer quotes.
      expect(carried).toContain(tool === 'powershell' ? JSON.stringify(hostile).slice(1, -1) : 'touch /tmp/pwned');
    }
    if (tool === 'powershell') expect(box.env?.[POWERSHELL_INPUT_ENV]).toBeDefined();
  });
});

// The platform picks its helper by `process.platform`, so `zenity` is looked for on Linux but not
// on macOS or Windows.
describe.runIf(process.platform === 'linux')('native dialogs through zenity', () => {
  let root: string;
  let restore: (() => void) | undefined;
  const log = () => join(root, 'args.log');
  // The log holds one JSON array per run; the last line is the latest call.
  const lastArgs = async () => JSON.parse((await readFile(log(), 'utf8')).trim().split('\n').pop()!) as string[];

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'kirrow-dialogs-'));
    await mkdir(join(root, 'bin'));
    await installFakeProgram(
      join(root, 'bin'),
      'zenity',
      `${recordArgs(log())} process.stdout.write(process.env.FAKE_OUT ?? ''); process.exit(Number(process.env.FAKE_EXIT ?? 0));`,
    );
  });
  afterEach(async () => {
    // Optional because a test may fail before it has set `restore`.
    restore?.();
    await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  });

  const buttons = ['Save', 'Cancel', 'Discard'];
  // Columns are the exit code, the printed text and the expected index. Exit code 1 alone means
  // the second button; with "Discard" printed it means index 2. Code 255 is no answer at all.
  it.each([
    ['the first button', '0', '', 0],
    ['the second button or Escape', '1', '', 1],
    ['an extra button', '1', 'Discard\n', 2],
    ['a helper failure', '255', '', null],
  ])('answers the index of %s', async (_name, exit, out, expected) => {
    // DISPLAY only has to be non-empty for the helper to be chosen; the fake never connects to it.
    restore = overrideEnv(join(root, 'bin'), { DISPLAY: ':99', FAKE_EXIT: exit, FAKE_OUT: out });
    const platform = new NodePlatform({ appData: root });
    expect(await platform.showMessageBox({ type: 'warning', title: 'Unsaved', message: hostile, detail: 'More.', buttons })).toBe(expected);
    expect(await lastArgs()).toEqual([
      '--question',
      '--no-markup',
      '--title=Unsaved',
      `--text=${hostile}\n\nMore.`,
      '--ok-label=Save',
      '--cancel-label=Cancel',
      '--extra-button=Discard',
    ]);
  });

  // Cancelling gives an empty list, which differs from the null of a dialog that could not be
  // shown.
  it.each([
    ['the chosen files', '0', '/a/one.png\n/b/two.png\n', ['/a/one.png', '/b/two.png']],
    ['nothing when cancelled', '1', '', []],
  ])('gives %s of an open dialog', async (_name, exit, out, expected) => {
    restore = overrideEnv(join(root, 'bin'), { DISPLAY: ':99', FAKE_EXIT: exit, FAKE_OUT: out });
    const platform = new NodePlatform({ appData: root });
    const chosen = await platform.showOpenDialog({ title: 'Import', properties: ['openFile', 'multiSelections'], filters: [{ name: 'Images', extensions: ['png', 'jpg'] }] });
    expect(chosen).toEqual(expected);
    expect(await lastArgs()).toEqual(['--file-selection', '--title=Import', '--multiple', '--separator=\n', '--file-filter=Images | *.png *.jpg']);
  });

  it('shows nothing without a display, even with the helper installed', async () => {
    restore = overrideEnv(join(root, 'bin'), { DISPLAY: undefined, WAYLAND_DISPLAY: undefined });
    const platform = new NodePlatform({ appData: root });
    expect(await platform.showMessageBox({ message: 'Hi' })).toBeNull();
  });
});
