/*
 * Drives HelpWindow against hand-made dependencies that record what it asks for, so no real window
 * or system reader is involved. setUp builds a fresh HelpWindow for a test and hands back the
 * arrays its fakes fill; the test then calls open and compares those arrays. Which recorder was
 * touched tells a created window, a notice, a refusal and an offline document apart.
 */
import { createLogger } from '../../shared/logger';
import { HELP_WINDOW_SIZE, HelpWindow, NO_HELP_DOCUMENT_NOTICE, type HelpWindowHandle } from './HelpWindow';

function setUp() {
  const opened: Array<{ url: string; title: string; handle: HelpWindowHandle & { close(): void } }> = [];
  const notices: unknown[] = [];
  const errors: string[] = [];
  const openPath = vi.fn(async () => undefined);
  const help = new HelpWindow({
    openWindow: async (url, size, title) => {
      expect(size).toEqual(HELP_WINDOW_SIZE);
      // Keeps creation pending for a moment, so a second open call made meanwhile finds `opening`
      // set and has to wait on it.
      await new Promise((r) => setTimeout(r, 5));
      let onClose: () => void = () => undefined;
      const handle = {
        isClosed: false,
        focus: vi.fn(async () => undefined),
        onDidClose: (listener: () => void) => (onClose = listener),
        close() {
          // Set before the listener runs, so the handle already counts as closed when HelpWindow
          // drops it.
          handle.isClosed = true;
          onClose();
        },
      };
      opened.push({ url, title, handle });
      return handle;
    },
    notify: (notice) => notices.push(notice),
    openPath,
    logger: { ...createLogger([]), error: (message) => errors.push(message) },
  });
  return { help, opened, notices, errors, openPath };
}

describe('the help window', () => {
  it('opens once; a second request only brings it to the front and keeps its page', async () => {
    const { help, opened } = setUp();
    await help.open('https://docs.invalid/manual', 'User Manual');
    await help.open('https://docs.invalid/other');
    expect(opened.map((o) => [o.url, o.title])).toEqual([['https://docs.invalid/manual', 'User Manual']]);
    expect(opened[0].handle.focus).toHaveBeenCalledTimes(1);
  });

  it('opens one window for two requests that arrive together', async () => {
    const { help, opened } = setUp();
    await Promise.all([help.open('https://docs.invalid/a'), help.open('https://docs.invalid/b')]);
    expect(opened).toHaveLength(1);
    // The second call waits for the first creation and then focuses that window; its own address
    // is never loaded.
    expect(opened[0].handle.focus).toHaveBeenCalledTimes(1);
  });

  it('opens a new window with the new address after the first closed', async () => {
    const { help, opened } = setUp();
    await help.open('https://docs.invalid/a');
    opened[0].handle.close();
    await help.open('https://docs.invalid/b');
    expect(opened.map((o) => o.url)).toEqual(['https://docs.invalid/a', 'https://docs.invalid/b']);
  });

  it('shows the error notice for an empty address and opens nothing', async () => {
    const { help, opened, notices } = setUp();
    await help.open('', 'User Manual');
    expect(notices).toEqual([NO_HELP_DOCUMENT_NOTICE]);
    expect(opened).toEqual([]);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'chrome://settings'])('refuses to load %s in the help window', async (url) => {
    const { help, opened, errors } = setUp();
    await help.open(url);
    expect(opened).toEqual([]);
    // The refusal is logged once and returns before openWindow is reached.
    expect(errors).toHaveLength(1);
  });

  it('opens the offline manual with the system reader instead of a window', async () => {
    const { help, opened, openPath } = setUp();
    // The third argument marks the document as offline. That branch comes before the web address
    // check, which would otherwise refuse a plain path.
    await help.open('/library/support/documents/user_manual.pdf', 'User Manual', true);
    expect(openPath).toHaveBeenCalledWith('/library/support/documents/user_manual.pdf');
    expect(opened).toEqual([]);
  });
});
