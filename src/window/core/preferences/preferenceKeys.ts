// Keys and fixed values of the settings this machine keeps for the preferences.

/** The local HTTP API's port in the application settings store. */
export const KIRROW_PORT_KEY = 'kirrowPortValue';
export const DEFAULT_API_PORT = 28241;
export const MIN_PORT = 1;
export const MAX_PORT = 65535;

/** Whether exported assets are marked, in the application settings store. */
export const SHOW_EXPORT_INDICATOR_KEY = 'showExportIndicator';

/** The library folder when none is set: this folder in the user's documents folder. */
export const DEFAULT_LIBRARY_FOLDER = 'Ombrevale Library';

/** The marker file of a library folder, which the texturing tool reads. */
export const LIBRARY_MARKER_FILE = 'library.vov';
export const LIBRARY_MARKER_TEXT = '<?xml version="1.0" encoding="utf-8"?><OmbrevaleLibrary LibraryVersion="2" />';

/** The stored port, or the default when it is missing, zero or not a port. */
export function storedPort(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= MIN_PORT && value <= MAX_PORT ? value : DEFAULT_API_PORT;
}
