/*
 * Tests how a window's state is derived, read back from disk and kept up to date. The first table
 * checks the pure step from one record to the next; the rest use a real file in a temporary folder
 * and a fake window whose answers the test controls. The keeper tests call update themselves and
 * wait for flush before reading the file.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { toDisposable } from '../../shared/lifecycle';
import type { Bounds, WindowState } from '../shell/AppWindow';
import { nextWindowState, readWindowState, WindowStateKeeper, type WindowStateRecord } from './windowStateKeeper';

const normal: WindowStateRecord = { x: 10, y: 20, width: 1300, height: 700, isMaximized: false, isFullScreen: false };
const defaults = { width: 1068, height: 780 };

describe('the remembered window state', () => {
  it.each<[string, WindowState, Partial<WindowStateRecord>]>([
    ['a normal window takes its new bounds', 'normal', { x: 5, y: 6, width: 1400, height: 800, isMaximized: false, isFullScreen: false }],
    ['a maximised window keeps its normal bounds', 'maximized', { ...normal, isMaximized: true }],
    ['a full-screen window keeps its bounds and maximised state', 'fullscreen', { ...normal, isFullScreen: true }],
    ['a minimised window changes nothing', 'minimized', normal],
  ])('%s', (_what, state, expected) => {
    // The same normal-state record is the starting point for each row, while the reported bounds
    // always differ from it, so a row that expects the old bounds proves that the new ones were
    // ignored.
    expect(nextWindowState(normal, { x: 5, y: 6, width: 1400, height: 800, state })).toEqual(expected);
  });

  describe('on disk', () => {
    let dir: string;
    beforeEach(async () => {
      dir = await mkdtemp(join(tmpdir(), 'window-state-'));
    });
    afterEach(() => rm(dir, { recursive: true, force: true }));

    it.each([
      ['missing', undefined],
      ['not JSON', '{width: 9'],
      ['of the wrong shape', JSON.stringify({ width: -4, height: 'tall' })],
    ])('starts from the defaults when the file is %s', async (_what, text) => {
      const file = join(dir, 'window-state.json');
      // An undefined text leaves the file unwritten, which is the missing-file case; the other two
      // rows fail in JSON.parse and in the schema, and all three end in the same defaults.
      if (text !== undefined) await writeFile(file, text);
      expect(await readWindowState(file, defaults)).toEqual({ width: 1068, height: 780, isMaximized: false, isFullScreen: false });
    });

    it('follows a window and writes each change once, until the window closes', async () => {
      const file = join(dir, 'window-state.json');
      // Reassigned later in the test; getBounds reads the variable on each call, so the keeper
      // sees the newest value at its next look.
      let bounds: Bounds & { state: WindowState } = { x: 1, y: 2, width: 1280, height: 780, state: 'normal' };
      let close: () => void = () => undefined;
      const win = {
        getBounds: vi.fn(async () => bounds),
        onDidClose: (listener: () => void) => {
          close = listener;
          return toDisposable(() => undefined);
        },
      };
      // The poll interval of ten seconds keeps the timer from adding looks of its own during the
      // test.
      const keeper = new WindowStateKeeper(file, await readWindowState(file, defaults), undefined, 10_000);
      keeper.manage(win);
      await keeper.update();
      // update resolves once the window has been looked at, but the write is only queued by then;
      // without flush the file might not be there yet.
      await keeper.flush();
      expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ x: 1, y: 2, width: 1280, height: 780, isMaximized: false, isFullScreen: false });

      // The maximised size of 1920 by 1080 must not reach the file: the record keeps 1280 by 780
      // and only the flag changes.
      bounds = { ...bounds, state: 'maximized', width: 1920, height: 1080 };
      await keeper.update();
      await keeper.flush();
      expect(JSON.parse(await readFile(file, 'utf8'))).toMatchObject({ width: 1280, height: 780, isMaximized: true });

      // Closing makes the keeper drop its window, so the update below finds nothing to look at.
      // Had it looked, the normal state would have turned isMaximized to false.
      close();
      bounds = { ...bounds, state: 'normal', width: 1500 };
      await keeper.update();
      expect(keeper.state.isMaximized).toBe(true);
      keeper.dispose();
    });

    it('does not miss a state the window passes through while a look is under way', async () => {
      const file = join(dir, 'window-state.json');
      // The first look answers late, with the window still maximised.
      let answer!: (bounds: Bounds & { state: WindowState }) => void;
      const looks: (Bounds & { state: WindowState })[] = [{ x: 64, y: 48, width: 1320, height: 720, state: 'normal' }];
      // The mock counts a call before running its body, so the first look sees a length of 1 and
      // gets the promise held open by the test; later looks take from the list.
      const win = {
        getBounds: vi.fn(() => (win.getBounds.mock.calls.length === 1 ? new Promise<Bounds & { state: WindowState }>((r) => (answer = r)) : Promise.resolve(looks.shift()!))),
        onDidClose: () => toDisposable(() => undefined),
      };
      const keeper = new WindowStateKeeper(file, { x: 64, y: 48, width: 1320, height: 720, isMaximized: true, isFullScreen: false }, undefined, 10_000);
      keeper.manage(win);
      // Runs synchronously as far as the call to getBounds, so answer is already assigned when it
      // is used below.
      const first = keeper.update();
      // The page reports the resize of leaving the maximised state while the first look waits.
      const second = keeper.update();
      answer({ x: 0, y: 0, width: 1920, height: 1080, state: 'maximized' });
      await Promise.all([first, second]);
      // The second request starts no parallel look but makes the loop go round once more, giving
      // two looks in total. The late maximised answer is applied first and the normal one last.
      expect(win.getBounds).toHaveBeenCalledTimes(2);
      expect(keeper.state).toEqual({ x: 64, y: 48, width: 1320, height: 720, isMaximized: false, isFullScreen: false });
      keeper.dispose();
    });
  });
});
