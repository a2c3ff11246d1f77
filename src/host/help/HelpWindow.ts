// The one help window: user manual and the help pages of export targets and plugins.
import { z } from 'zod';
import { errorDetails, type Logger } from '../../shared/logger';
import { isWebAddress } from '../../shared/webAddress';

export const HELP_WINDOW_SIZE = { width: 1024, height: 780 } as const;

/** The notice shown when there is no document to open (the settings' help address is still empty). */
export const NO_HELP_DOCUMENT_NOTICE = {
  title: 'Error',
  text: 'Please set the ombrevale repository folder path inn settings, or connect to the internet.',
  error: true,
  timer: 5,
} as const;

/** The window's request to open a help document. */
export const openHelpPayloadSchema = z.object({ url: z.string().default(''), title: z.string().optional() });

export interface HelpWindowHandle {
  readonly isClosed: boolean;
  focus(): Promise<void>;
  onDidClose(listener: () => void): unknown;
}

export interface HelpWindowDeps {
  openWindow(url: string, size: { width: number; height: number }, title: string): Promise<HelpWindowHandle>;
  /** Sends the main window an in-app notice. */
  notify(notice: typeof NO_HELP_DOCUMENT_NOTICE): void;
  /** Opens a local document with the operating system. */
  openPath(path: string): Promise<void>;
  logger: Logger;
}

/** Opens the help window, or brings the open one to the front (it keeps its page). */
export class HelpWindow {
  private current: HelpWindowHandle | undefined;
  private opening: Promise<void> | undefined;

  constructor(private readonly deps: HelpWindowDeps) {}

  async open(url: string, title = '', offline = false): Promise<void> {
    if (this.opening) return this.opening.then(() => this.focusCurrent());
    if (this.current && !this.current.isClosed) return this.focusCurrent();
    if (!url) {
      this.deps.notify(NO_HELP_DOCUMENT_NOTICE);
      return;
    }
    if (offline) {
      // The local manual opens with the system's reader; no help window is made for it.
      await this.deps.openPath(url).catch((err: unknown) => this.deps.logger.error(`Cannot open the local help document ${url}`, errorDetails(err)));
      return;
    }
    if (!isWebAddress(url)) {
      this.deps.logger.error(`Help document refused: not an http or https address: ${url}`);
      return;
    }
    this.opening = this.create(url, title);
    try {
      await this.opening;
    } finally {
      this.opening = undefined;
    }
  }

  private async create(url: string, title: string): Promise<void> {
    try {
      const win = await this.deps.openWindow(url, HELP_WINDOW_SIZE, title);
      this.current = win;
      win.onDidClose(() => {
        if (this.current === win) this.current = undefined;
      });
    } catch (err) {
      this.deps.logger.error('Cannot open the help window', errorDetails(err));
    }
  }

  private async focusCurrent(): Promise<void> {
    await this.current?.focus().catch(() => undefined);
  }
}
