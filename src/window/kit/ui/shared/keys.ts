// Key codes the library's controls react to, read from either `keyCode` or `key`.
export const KEY = {
  BACKSPACE: 8,
  TAB: 9,
  ENTER: 13,
  ESCAPE: 27,
  SPACE: 32,
  UP: 38,
  DOWN: 40,
} as const;

const NAMED: Record<string, number> = {
  Backspace: KEY.BACKSPACE,
  Tab: KEY.TAB,
  Enter: KEY.ENTER,
  Escape: KEY.ESCAPE,
  Esc: KEY.ESCAPE,
  ' ': KEY.SPACE,
  ArrowUp: KEY.UP,
  ArrowDown: KEY.DOWN,
};

/** The key code of a keyboard event; events made without one (some synthetic ones) fall back to the key name. */
export function keyCodeOf(event: { keyCode?: number; key?: string }): number {
  if (event.keyCode) return event.keyCode;
  const key = event.key ?? '';
  if (key in NAMED) return NAMED[key];
  if (key.length === 1) return key.toUpperCase().charCodeAt(0);
  return 0;
}

/** The character a key types, for type-ahead. */
export function keyCharOf(event: { keyCode?: number; key?: string }): string {
  if (event.key && event.key.length === 1) return event.key;
  return String.fromCharCode(keyCodeOf(event));
}
