// What both stages of the host's start know of the main window and its browser.
export const userAgent = 'ombrevale-kirrow';
export const mainWindowDefaults = { width: 1068, height: 780, minWidth: 1280, minHeight: 300 } as const;
export const MAIN_WINDOW_BACKGROUND = '#222';
/** The app's own browser profile, in the app's folder. */
export const BROWSER_PROFILE_FOLDER = 'browser-profile';
/**
 * Browser tests only: with --headless the app's browser also serves the DevTools protocol on this
 * loopback port; 0 lets the browser pick one and write it to DevToolsActivePort in its profile.
 */
export const DEBUGGING_PORT_ENV = 'KIRROW_TEST_DEBUGGING_PORT';

/** The port of DEBUGGING_PORT_ENV when it holds one; only a headless browser ever gets it. */
export function debuggingPort(headless: boolean): number | undefined {
  const raw = process.env[DEBUGGING_PORT_ENV]?.trim();
  if (!headless || !raw) return undefined;
  const value = Number(raw);
  return Number.isInteger(value) && value >= 0 && value < 65536 ? value : undefined;
}
