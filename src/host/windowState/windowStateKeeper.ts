// Remembers where the main window was: position, size and maximised state, in the app-data folder.
import { readFile } from 'node:fs/promises';
import { z } from 'zod';
import { writeFileAtomic } from '../../platform/node/atomicWrite';
import type { Disposable } from '../../shared/lifecycle';
import type { Bounds, WindowState } from '../shell/AppWindow';

export const WINDOW_STATE_FILE = 'window-state.json';

/** How often the keeper looks at the window: the browser reports no moves of its own. */
export const WINDOW_STATE_POLL_MS = 1000;

const dimension = z.number().int().min(1).max(100_000);
const coordinate = z.number().int().min(-100_000).max(100_000);

const windowStateSchema = z.object({
  x: coordinate.optional(),
  y: coordinate.optional(),
  width: dimension,
  height: dimension,
  isMaximized: z.boolean().default(false),
  isFullScreen: z.boolean().default(false),
});

/** The remembered state: the bounds of the normal window and whether it was maximised or in full screen. */
export type WindowStateRecord = z.infer<typeof windowStateSchema>;

/** What the window shows now, as the shell reports it. */
export interface WindowBoundsSource {
  getBounds(): Promise<Bounds & { state: WindowState }>;
  onDidClose(listener: () => void): Disposable;
}

/** The record of the file's text; fails on text that is no window state. */
export function parseWindowState(text: string): WindowStateRecord {
  return windowStateSchema.parse(JSON.parse(text));
}

/** The remembered state, or the defaults when there is none or it cannot be read. */
export async function readWindowState(file: string, defaults: { width: number; height: number }): Promise<WindowStateRecord> {
  try {
    return parseWindowState(await readFile(file, 'utf8'));
  } catch {
    // Missing or damaged: start from the defaults.
  }
  return { width: defaults.width, height: defaults.height, isMaximized: false, isFullScreen: false };
}

/**
 * The state after the window reported `bounds`. A maximised or full-screen window keeps the
 * bounds it had when normal, so leaving those states restores them; a minimised one changes nothing.
 */
export function nextWindowState(previous: WindowStateRecord, bounds: Bounds & { state: WindowState }): WindowStateRecord {
  switch (bounds.state) {
    case 'normal':
      return { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height, isMaximized: false, isFullScreen: false };
    case 'maximized':
      return { ...previous, isMaximized: true, isFullScreen: false };
    case 'fullscreen':
      return { ...previous, isFullScreen: true };
    case 'minimized':
      return previous;
  }
}

/** Follows one window and writes its state to `file` whenever it changes. */
export class WindowStateKeeper implements Disposable {
  private current: WindowStateRecord;
  private saved: string;
  private timer: ReturnType<typeof setInterval> | undefined;
  private writing: Promise<void> = Promise.resolve();
  private polling: Promise<void> | undefined;
  /** A look was asked for that no look under way has answered yet. */
  private again = false;
  private followed: WindowBoundsSource | undefined;
  private closeSubscription: Disposable | undefined;

  constructor(
    private readonly file: string,
    initial: WindowStateRecord,
    private readonly onError: (err: unknown) => void = () => undefined,
    private readonly pollMs = WINDOW_STATE_POLL_MS,
  ) {
    this.current = initial;
    this.saved = JSON.stringify(initial);
  }

  get state(): WindowStateRecord {
    return this.current;
  }

  /** Starts following `win`; it stops when the window closes. */
  manage(win: WindowBoundsSource): void {
    this.stop();
    this.followed = win;
    this.timer = setInterval(() => void this.update(), this.pollMs);
    this.timer.unref?.();
    this.closeSubscription = win.onDidClose(() => this.stop());
  }

  /**
   * Looks at the window now (also called when the page reports a resize). Asked while a look is
   * under way, it looks once more after it, so a state the window passes through is not missed.
   */
  update(): Promise<void> {
    this.again = true;
    this.polling ??= this.lookWhileAsked().finally(() => {
      this.polling = undefined;
      // Asked between the last look's end and this: it is not lost either.
      if (this.again) void this.update();
    });
    return this.polling;
  }

  private async lookWhileAsked(): Promise<void> {
    while (this.again) {
      this.again = false;
      const win = this.followed;
      if (!win) return;
      try {
        this.record(await win.getBounds());
      } catch {
        // The window is closing; its last state is already kept.
      }
    }
  }

  /** Resolves once everything recorded so far is on disk. */
  flush(): Promise<void> {
    return this.writing;
  }

  dispose(): void {
    this.stop();
  }

  private record(bounds: Bounds & { state: WindowState }): void {
    this.current = nextWindowState(this.current, bounds);
    const text = JSON.stringify(this.current);
    if (text === this.saved) return;
    this.saved = text;
    this.writing = this.writing.then(() => writeFileAtomic(this.file, text).catch((err: unknown) => this.onError(err)));
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.closeSubscription?.dispose();
    this.closeSubscription = undefined;
    this.followed = undefined;
  }
}
