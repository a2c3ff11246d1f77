/*
 * Checks that the main window's bounds and state survive a restart, by starting the app several
 * times on one app-data folder. Each run changes the window through the browser, waits until
 * window-state.json shows the change, and leaves the next run to open from that file. A second
 * test writes the file beforehand, with bounds that no longer fit the screen.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setWindow, startDriven, waitUntil, windowOf } from './support/hostDriver';

function rememberedState(appData: string): Record<string, unknown> | undefined {
  // A file that is absent or cannot be parsed, as before the first save, gives undefined, so the
  // polls that call this go on waiting instead of failing.
  try {
    return JSON.parse(readFileSync(join(appData, 'Kirrow', 'window-state.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

describe('the main window as the user left it', () => {
  it('opens at the minimum width first, then at the bounds it closed with, and maximised when it was', async () => {
    const appData = mkdtempSync(join(tmpdir(), 'kirrow-window-'));

    let driven = await startDriven({ appData });
    try {
      expect(await windowOf(driven.main)).toMatchObject({ width: 1280, height: 780, windowState: 'normal' });
      // The headless browser draws WebGL on its own: it is not started again for it.
      expect(driven.app.output.filter((line) => line.includes('software renderer'))).toEqual([]);
      await setWindow(driven.main, { left: 64, top: 48, width: 1320, height: 720 });
      // The state is saved with a delay, so the test waits until the new width is on disk; closing
      // at once would not show whether these bounds had been kept.
      await waitUntil(() => rememberedState(appData)?.width === 1320 || undefined, 'the new bounds to be kept');
      // Closing the last window quits the app.
      await driven.main.close();
      expect(await driven.app.exited).toBe(0);
    } finally {
      await driven.stop();
    }

    driven = await startDriven({ appData });
    try {
      expect(await windowOf(driven.main)).toMatchObject({ left: 64, top: 48, width: 1320, height: 720, windowState: 'normal' });
      await setWindow(driven.main, { windowState: 'maximized' });
      // Only the flag is awaited here. The next run shows that the normal bounds were kept along
      // with it, for leaving the maximised state must lead back to them.
      await waitUntil(() => rememberedState(appData)?.isMaximized === true || undefined, 'the maximised state to be kept');
    } finally {
      await driven.stop();
    }

    driven = await startDriven({ appData });
    try {
      await waitUntil(async () => (await windowOf(driven.main)).windowState === 'maximized' || undefined, 'the window to come back maximised');
      await setWindow(driven.main, { windowState: 'normal' });
      // The browser restores the bounds it had before maximising once it has left that state.
      const restored = async () => {
        const { left, top, width, height } = await windowOf(driven.main);
        return left === 64 && top === 48 && width === 1320 && height === 720;
      };
      await waitUntil(restored, 'the bounds from before maximising');
      // The keeper looks at the window about once a second: the normal state is kept before the next change.
      await waitUntil(() => (rememberedState(appData)?.isMaximized === false && rememberedState(appData)?.width === 1320) || undefined, 'the normal state to be kept');
      // Full screen is remembered but never restored.
      await setWindow(driven.main, { windowState: 'fullscreen' });
      await waitUntil(() => rememberedState(appData)?.isFullScreen === true || undefined, 'the full-screen state to be kept');
    } finally {
      await driven.stop();
    }

    driven = await startDriven({ appData });
    try {
      // A window going to full screen might still look normal right after the start; the half
      // second gives a wrong restore time to show.
      await new Promise((r) => setTimeout(r, 500));
      expect(await windowOf(driven.main)).toMatchObject({ left: 64, top: 48, width: 1320, height: 720, windowState: 'normal' });
    } finally {
      await driven.stop();
    }
  });

  it('brings bounds remembered on a screen that is gone back onto the screen there is', async () => {
    const appData = mkdtempSync(join(tmpdir(), 'kirrow-window-'));
    // The app has not run on this folder yet, so the Kirrow folder must be made before the state
    // file can be written.
    mkdirSync(join(appData, 'Kirrow'));
    writeFileSync(join(appData, 'Kirrow', 'window-state.json'), JSON.stringify({ x: 5000, y: 3000, width: 1400, height: 5000 }));
    const driven = await startDriven({ appData });
    try {
      // The headless browser's screen is 1920 by 1080.
      expect(await windowOf(driven.main)).toMatchObject({ left: 520, top: 0, width: 1400, height: 1080, windowState: 'normal' });
    } finally {
      await driven.stop();
    }
  });
});
