import type { Page } from 'playwright-core';

/** Drops paths on the page as the system's file manager would, through the browser's own drag input. */
export async function dropPaths(page: Page, paths: string[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const data = { items: [], files: paths, dragOperationsMask: 1 };
  const overlay = page.locator('[data-role="import-drop-overlay"]');
  // What the page received, for the failure message.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as { dropEventsSeen?: string[] }).dropEventsSeen = seen;
    for (const type of ['dragenter', 'dragleave', 'drop']) document.addEventListener(type, () => seen.push(`${type} at ${Math.round(performance.now())} ms`), true);
  });
  // The window takes drops once its import handler listens; its overlay shows that it does. A busy
  // machine can take seconds to draw it.
  for (let attempt = 1; ; attempt++) {
    await cdp.send('Input.dispatchDragEvent', { type: 'dragEnter', x: 640, y: 400, data });
    const shown = await overlay.waitFor({ timeout: 8_000 }).then(() => true, () => false);
    if (shown) break;
    if (attempt === 8) {
      const seen = await page.evaluate(() => ({ events: (window as { dropEventsSeen?: string[] }).dropEventsSeen, now: Math.round(performance.now()) }));
      throw new Error(`The window never showed its drop overlay; the page saw ${JSON.stringify(seen.events)} by ${seen.now} ms`);
    }
    // A drag that entered before the handler listened stays entered: later enters would not reach
    // the page, so it is cancelled before the next try.
    await cdp.send('Input.dispatchDragEvent', { type: 'dragCancel', x: 640, y: 400, data });
  }
  await cdp.send('Input.dispatchDragEvent', { type: 'dragOver', x: 640, y: 400, data });
  await cdp.send('Input.dispatchDragEvent', { type: 'drop', x: 640, y: 400, data });
  await overlay.waitFor({ state: 'detached' });
  await cdp.detach();
}
