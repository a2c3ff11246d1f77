/*
 * Loads the server's notifications into the store and marks them seen. The thunks call the API and
 * dispatch a success or fail action; the reducer acts on the successes only, so a failed request
 * leaves the list as it was. On loading, each server record becomes a display entry whose age is
 * already text, worked out against the time carried in the action.
 */
import { createReducer, type UnknownAction } from '@reduxjs/toolkit';
import { get, put } from '../api/ApiClient';
import type { AppThunk } from '../store/hooks';
import { getAppConfig } from '../config/appConfig';
import { named } from '../store/TokenMiddleware';

// The server notifications the header lists and marks seen.

export interface ServerNotification {
  createdAt: number | string;
  title?: string;
  text?: string;
  iconURI?: string;
  seen?: boolean;
  action?: { uri: string; target?: string };
  assetIds?: string[];
}

export interface NotificationEntry {
  /**
   * Text fixed when the list is loaded; it does not grow older until the next load.
   */
  time: string;
  message?: string;
  text?: string;
  iconUrl?: string;
  isNew: boolean;
  action?: ServerNotification['action'];
  assetIds?: string[];
}

export const notificationsActionTypes = {
  NOTIFICATIONS_LOAD_SUCCESS: 'NOTIFICATIONS_LOAD_SUCCESS',
  NOTIFICATIONS_LOAD_FAIL: 'NOTIFICATIONS_LOAD_FAIL',
  NOTIFICATIONS_MARK_SEEN_SUCCESS: 'NOTIFICATIONS_MARK_SEEN_SUCCESS',
  NOTIFICATIONS_MARK_SEEN_FAIL: 'NOTIFICATIONS_MARK_SEEN_FAIL',
} as const;

const N = notificationsActionTypes;

/**
 * Must run from largest to smallest, since `timeAgo` takes the first unit that fits. Months count
 * 30 days and years 365, so 364 days give "12 months ago".
 */
const UNITS: ReadonlyArray<[Intl.RelativeTimeFormatUnit, number]> = [
  ['year', 365 * 86_400_000],
  ['month', 30 * 86_400_000],
  ['week', 7 * 86_400_000],
  ['day', 86_400_000],
  ['hour', 3_600_000],
  ['minute', 60_000],
];

// Made at its first use: making one loads the locale's data, tens of milliseconds the window's
// start would otherwise spend before its first loads go out.
let relative: Intl.RelativeTimeFormat | undefined;
const relativeFormat = (): Intl.RelativeTimeFormat => (relative ??= new Intl.RelativeTimeFormat('en', { numeric: 'auto' }));

/** "3 hours ago", "yesterday", "now": the largest whole unit of the time past. */
export function timeAgo(at: number | string | Date, now: number): string {
  const time = new Date(at).getTime();
  // An unreadable date gives an empty text; formatting NaN would throw instead.
  if (Number.isNaN(time)) return '';
  // A time in the future, as when the server's clock runs ahead, counts as no time past and reads
  // "now".
  const past = Math.max(0, now - time);
  // The minus sign makes the formatter speak of the past. For 36 hours the day fits first,
  // floor(1.5) is 1, and `numeric: 'auto'` turns -1 day into "yesterday"; 90 minutes give "1 hour
  // ago".
  for (const [unit, ms] of UNITS) if (past >= ms) return relativeFormat().format(-Math.floor(past / ms), unit);
  return relativeFormat().format(0, 'second');
}

/**
 * A record without `seen` counts as new.
 */
export function toNotificationEntry(notification: ServerNotification, now: number): NotificationEntry {
  return {
    time: timeAgo(notification.createdAt, now),
    message: notification.title,
    text: notification.text,
    iconUrl: notification.iconURI,
    isNew: !notification.seen,
    action: notification.action,
    assetIds: notification.assetIds,
  };
}

export const notificationsReducer = createReducer([] as NotificationEntry[], (builder) => {
  builder
    .addCase(N.NOTIFICATIONS_LOAD_SUCCESS, (_state, action: UnknownAction) => {
      const payload = action.payload as { data?: { notifications?: unknown }; now?: number } | undefined;
      const list = payload?.data?.notifications;
      // Taking the time from the action lets the same action give the same entries again; the
      // clock is read only when the action carries none.
      const now = payload?.now ?? Date.now();
      // Anything but an array empties the list, so readers of this state can count on an array.
      return Array.isArray(list) ? (list as ServerNotification[]).map((n) => toNotificationEntry(n, now)) : [];
    })
    .addCase(N.NOTIFICATIONS_MARK_SEEN_SUCCESS, (state) => state.map((entry) => ({ ...entry, isNew: false })));
});

const api = (path: string) => `${getAppConfig().api.baseUrl}${path}`;

export const fetchNotifications = () => get(api('/v1/notifications?count=20'));
/**
 * Sends an empty body: the request names no single notification.
 */
export const putNotificationsSeen = () => put(api('/v1/notifications/seen'), {});

export const loadNotifications = (): AppThunk<Promise<void>> =>
  named('loadNotifications', async (dispatch) => {
    try {
      const data = await fetchNotifications();
      // The time is taken after the answer has arrived, so the ages do not lag behind by the
      // length of the request.
      dispatch({ type: N.NOTIFICATIONS_LOAD_SUCCESS, payload: { data, now: Date.now() } });
    } catch {
      // The error ends here as an action, so a caller awaiting the thunk sees no rejection from a
      // failed request.
      dispatch({ type: N.NOTIFICATIONS_LOAD_FAIL });
    }
  });

/** Marks every notification seen; the header calls it when its list closes. */
export const markAsSeen = (): AppThunk<Promise<void>> =>
  named('markAsSeen', async (dispatch) => {
    try {
      // Entries lose their new mark only after the server has answered; if the request fails, they
      // stay new.
      const data = await putNotificationsSeen();
      dispatch({ type: N.NOTIFICATIONS_MARK_SEEN_SUCCESS, payload: { data } });
    } catch {
      dispatch({ type: N.NOTIFICATIONS_MARK_SEEN_FAIL });
    }
  });
