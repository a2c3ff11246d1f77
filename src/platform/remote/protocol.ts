// What both ends of the platform channel agree on beyond the frame shapes of src/shared/ipc.
import type { PlatformMethod } from '../Platform';

/** A function argument crossing the channel: the host calls it back by number. */
export interface CallbackRef {
  __cb: number;
}

/** A handle crossing the channel: the page releases it by number. */
export interface HandleRef {
  __handle: number;
  port?: number;
}

/** A settings change crosses as one record: JSON would turn an absent value into null. */
export interface SettingsChange {
  newValue?: unknown;
  oldValue?: unknown;
}

/** The call that releases a handle of the host; its one argument is the handle's number. */
export const RELEASE_METHOD = '$release';

/** Methods whose result is a handle; no other result is read as one. */
export const HANDLE_METHODS: ReadonlySet<string> = new Set<PlatformMethod>(['lock', 'tcpListen', 'httpServe', 'settingsWatch']);

export const CHANNEL_CLOSED = 'CHANNEL_CLOSED';
export const BAD_CALL = 'BAD_CALL';
