// Remembered bounds can come from another screen layout (a monitor unplugged, a smaller display):
// before they reach the browser they are brought onto the screen there is now.

export interface ScreenArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface WindowBounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

/** A window's minimum size on `screen`: on a screen smaller than the minimum, the screen's work area wins. */
export function minimumOnScreen(minimum: { width?: number; height?: number }, screen: ScreenArea): { width: number; height: number } {
  return { width: Math.min(minimum.width ?? 0, screen.width), height: Math.min(minimum.height ?? 0, screen.height) };
}

/**
 * The bounds with their size no larger than the screen (but never below the minimum the screen
 * allows) and the whole window on it; a window without a position is centred.
 */
export function clampToScreen(bounds: WindowBounds, screen: ScreenArea, minimum: { width?: number; height?: number } = {}): Required<WindowBounds> {
  const { width: minWidth, height: minHeight } = minimumOnScreen(minimum, screen);
  const width = Math.max(Math.min(bounds.width, screen.width), minWidth);
  const height = Math.max(Math.min(bounds.height, screen.height), minHeight);
  const right = screen.left + screen.width - width;
  const bottom = screen.top + screen.height - height;
  const x = bounds.x === undefined ? Math.round(screen.left + (screen.width - width) / 2) : bounds.x;
  const y = bounds.y === undefined ? Math.round(screen.top + (screen.height - height) / 2) : bounds.y;
  return { x: clamp(x, screen.left, right), y: clamp(y, screen.top, bottom), width, height };
}

/** Where a window of `size` opens beside `owner`: centred on it, and whole on the screen. */
export function centredOn(owner: { x: number; y: number; width: number; height: number }, size: { width: number; height: number }, screen: ScreenArea): Required<WindowBounds> {
  const x = Math.round(owner.x + (owner.width - size.width) / 2);
  const y = Math.round(owner.y + (owner.height - size.height) / 2);
  return clampToScreen({ x, y, ...size }, screen);
}
