/*
 * Builds usage events and download records from one module-level state, the session token and the
 * platform, and posts them to two services. Most helpers only pick an event name and fill in
 * fields before handing over to trackEvent, which adds the common fields and sends. Some also
 * raise a session counter first, and the session report later reads those counters. The usage-data
 * switch is tested inside trackEvent, so it holds back events but not counting, and the download
 * records bypass it altogether.
 */
import { getPlatform } from '../../connection';
import { getWithHeaders, post } from '../api/ApiClient';
import { getConfig } from '../config/config';
import { getAuth, getTokenClaim } from '../session/authRecord';
import { guid } from '../../../shared/assetUtils';

// Usage events to the maker's usage-statistics service, one request per event, unless the user
// switched usage data off; download-metrics records from the host go out in any case.

export const USER_AGENT = 'ombrevale-kirrow';
export const ANALYTICS_AGENT = 'kirrow';
export const ANALYTICS_SETTINGS_KEY = 'analytics';
export const USAGE_EVENT_PATH = '/v1/message';
export const DOWNLOAD_METRICS_PATH = '/create';

export type EventFields = Record<string, unknown>;

/**
 * Totals for one window load. A null sessionStarted means that no launch has been tracked yet.
 */
export interface SessionCounters {
  sessionStarted: number | null;
  acquired: number;
  downloaded: number;
  favorited: number;
  imported: number;
  exported: number;
  viewed: number;
  searched: number;
  loggedIn: boolean;
}

interface PlatformInfo {
  platform: string;
  osName: string;
}

/**
 * A function rather than a constant, so that each reset gets its own object and no old totals are
 * carried over.
 */
const freshCounters = (): SessionCounters => ({
  sessionStarted: null,
  acquired: 0,
  downloaded: 0,
  favorited: 0,
  imported: 0,
  exported: 0,
  viewed: 0,
  searched: 0,
  loggedIn: false,
});

/**
 * The shared state of the module. platformInfo holds the promise and not its result, so events
 * sent close together wait for one lookup.
 */
const analyticsState = {
  enabled: true,
  version: '',
  sessionId: guid(),
  counters: freshCounters(),
  platformInfo: undefined as Promise<PlatformInfo> | undefined,
};

/** Starts a new window load's run: a new session id, counters at zero, sharing on. */
export function resetAnalytics(): void {
  // The object is changed in place because it is a constant that the functions here read directly.
  // Dropping platformInfo makes the next event look the platform up again.
  analyticsState.enabled = true;
  analyticsState.version = '';
  analyticsState.sessionId = guid();
  analyticsState.counters = freshCounters();
  analyticsState.platformInfo = undefined;
}

export const isAnalyticsEnabled = (): boolean => analyticsState.enabled;
export const setAnalyticsEnabled = (enabled: boolean): void => {
  analyticsState.enabled = enabled;
};
export const setAnalyticsVersion = (version: string): void => {
  analyticsState.version = version;
};
export const getSessionId = (): string => analyticsState.sessionId;
/**
 * Returns a copy. As the fields are all plain values, a caller cannot alter the running totals
 * through it.
 */
export const getSessionCounters = (): Readonly<SessionCounters> => ({ ...analyticsState.counters });

/** A readable name of the operating system and its release, from the platform and the browser. */
export function describeOs(platform: string, userAgent: string): string {
  if (platform === 'win32') {
    // Only release 10.0 is shortened: Windows NT 10.0 becomes Windows 10, while Windows NT 6.1
    // stays Windows NT 6.1. Without a match the result is plain Windows.
    const nt = /Windows NT (\d+\.\d+)/.exec(userAgent)?.[1];
    return nt ? `Windows ${nt === '10.0' ? '10' : `NT ${nt}`}` : 'Windows';
  }
  if (platform === 'darwin') {
    // Accepts two or three number groups with dots or underscores, so 10_15_7 is reported as
    // 10.15.7.
    const release = /Mac OS X (\d+[._]\d+(?:[._]\d+)?)/.exec(userAgent)?.[1];
    return release ? `macOS ${release.replace(/_/g, '.')}` : 'macOS';
  }
  if (platform === 'linux') return 'Linux';
  // The lookup below catches this, so on other platforms events still go out, with an empty
  // osName.
  throw new Error(`Unknown platform ${platform}`);
}

/**
 * Looks the platform up once and keeps the promise. It does not reject: a failed path lookup gives
 * two empty strings, and these are kept too, until the next reset.
 */
function platformInfo(): Promise<PlatformInfo> {
  analyticsState.platformInfo ??= getPlatform()
    .getPaths()
    .then(({ platform }) => {
      let osName = '';
      // This inner catch keeps the platform name when only the naming of the system fails; the
      // outer one would blank both.
      try {
        osName = describeOs(platform, typeof navigator === 'undefined' ? '' : navigator.userAgent);
      } catch (err) {
        console.error('Cannot name the operating system', err);
      }
      return { platform, osName };
    })
    .catch((err: unknown) => {
      console.error('Cannot name the operating system', err);
      return { platform: '', osName: '' };
    });
  return analyticsState.platformInfo;
}

/**
 * Turns a missing or non-text claim into an empty string, so the event fields are always strings.
 */
function claimText(token: string, name: string): string {
  const value = getTokenClaim(token, name);
  return typeof value === 'string' ? value : '';
}

function sessionClaims(): { user: string; olvoAccountId: string; vandryAccountId: string } {
  const claims = { user: '', olvoAccountId: '', vandryAccountId: '' };
  const token = getAuth()?.token;
  if (typeof token !== 'string') return claims;
  // An error while reading claims must not stop the event. Claims already read before the error
  // keep their values and the others stay empty.
  try {
    claims.user = claimText(token, 'email');
    claims.olvoAccountId = claimText(token, 'olvoAccountId');
    claims.vandryAccountId = claimText(token, 'vandryAccountId');
  } catch (err) {
    console.error(err);
  }
  return claims;
}

/** Sends one usage event; resolves when it has been handed over (the caller need not wait). */
export function trackEvent(event: string, fields: EventFields = {}): Promise<void> {
  // Tested when the call is made, so switching usage data off does not hold back an event already
  // waiting for the platform lookup.
  if (!analyticsState.enabled) return Promise.resolve();
  // Claims, version and session id are taken before the asynchronous platform lookup, so the event
  // describes the moment of the call even if the user signs out meanwhile.
  const claims = sessionClaims();
  const { version, sessionId } = analyticsState;
  return platformInfo().then(async ({ platform, osName }) => {
    // The order of the spreads decides who wins: the caller's fields come last and may replace any
    // common field, including agent.
    const record = { event, platform, osName, version, ...claims, sessionId, agent: ANALYTICS_AGENT, ...fields };
    console.log('Analytics', record);
    try {
      // A failed send is logged and swallowed, so callers may ignore the returned promise without
      // causing an unhandled rejection. There is no retry.
      await getWithHeaders(getConfig().usageStatsBaseUrl + USAGE_EVENT_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'User-Agent': USER_AGENT },
        body: JSON.stringify(record),
        keepalive: true,
      });
    } catch (err) {
      console.log('error', err);
    }
  });
}

/** Reads the usage-data switch from the application settings store. */
export async function loadAnalyticsSetting(): Promise<void> {
  const stored = await getPlatform().settingsGet(ANALYTICS_SETTINGS_KEY);
  // A missing or differently shaped setting leaves the switch as it was, which is on after a
  // reset. A stored value is reduced to true or false.
  if (stored && typeof stored === 'object' && 'enabled' in stored) {
    analyticsState.enabled = !!(stored as { enabled: unknown }).enabled;
  }
}

export function storeAnalyticsSetting(): Promise<void> {
  return getPlatform().settingsSet(ANALYTICS_SETTINGS_KEY, { enabled: analyticsState.enabled });
}

/**
 * The excluded fields are a start time and a flag, for which adding one would make no sense.
 */
function count(counter: keyof Omit<SessionCounters, 'sessionStarted' | 'loggedIn'>): void {
  analyticsState.counters[counter] += 1;
}

// The window state record the host keeps for the main window.
export interface WindowStateRecord {
  width: number;
  height: number;
  x?: number;
  y?: number;
  isMaximized?: boolean;
  isFullScreen?: boolean;
}

export const DEFAULT_WINDOW_STATE: WindowStateRecord = { width: 1068, height: 780, isMaximized: false, isFullScreen: false };

export interface DisplayRecord {
  size: { width: number; height: number };
  scaleFactor: number;
  resolution: string;
}

export function displayRecord(width: number, height: number, scaleFactor: number): DisplayRecord {
  // The resolution is in physical pixels: 1280 by 720 at a scale factor of 1.5 gives 1920x1080,
  // while size keeps the unscaled values.
  return { size: { width, height }, scaleFactor, resolution: `${width * scaleFactor}x${height * scaleFactor}` };
}

export function trackLaunch(windowSize: WindowStateRecord, screens: DisplayRecord[]): Promise<void> {
  // Set before the event and regardless of the switch, so a later session report has a start time
  // even if usage data is turned on only afterwards.
  analyticsState.counters.sessionStarted = Date.now();
  return trackEvent('KIRROW_LAUNCHED', { windowSize, displays: { count: screens.length, screens } });
}

export function trackLogin(): Promise<void> {
  analyticsState.counters.loggedIn = true;
  return trackEvent('KIRROW_LOGIN');
}

export function trackSessionReport(): Promise<void> {
  const { sessionStarted, ...counters } = analyticsState.counters;
  const sessionEnded = Date.now();
  // Without a tracked launch the end time stands in for the start, making the duration 0 while
  // sessionStarted is sent as null. The counters are not cleared by reporting.
  return trackEvent('KIRROW_SESSION_REPORT', {
    sessionStarted,
    sessionEnded,
    sessionDuration: sessionEnded - (sessionStarted ?? sessionEnded),
    acquired: counters.acquired,
    downloaded: counters.downloaded,
    viewed: counters.viewed,
    searched: counters.searched,
    favorited: counters.favorited,
    imported: counters.imported,
    exported: counters.exported,
    loggedIn: counters.loggedIn,
  });
}

export const trackSearchNoResults = (query: EventFields) => trackEvent('KIRROW_SEARCH_NO_RESULTS', query);
export const trackSyncEnabled = (fields: { enabledOn: string }) => trackEvent('KIRROW_SYNC_ENABLED', fields);
export const trackSyncActive = (fields: { assetsSynced: unknown; syncOnlyAcquired: unknown; activeOn: string }) =>
  trackEvent('KIRROW_SYNC_ACTIVE', fields);
export const trackResync = (fields: { assetsSynced: unknown; syncOnlyAcquired: unknown; activeOn: string }) =>
  trackEvent('KIRROW_RESYNC', fields);

export interface AssetEventFields {
  assetId: string;
  source?: string;
  view?: string;
  tags?: string[];
  [field: string]: unknown;
}

export function trackAcquire(fields: AssetEventFields & { isUserFreeDrop?: boolean }): Promise<void> {
  count('acquired');
  // The tags depend on the settled view, so it is worked out first. View free without tags sends
  // the tags as a list holding free; tags given by the caller are kept.
  const view = fields.view ?? 'home';
  return trackEvent('KIRROW_ACQUIRE_ASSET', { ...fields, view, tags: fields.tags ?? [view] });
}

/**
 * Fills view and tags as for an acquired asset but raises no counter; the downloaded total grows
 * in trackDownload.
 */
export function trackClickDownload(fields: AssetEventFields): Promise<void> {
  const view = fields.view ?? 'home';
  return trackEvent('KIRROW_CLICK_DOWNLOAD', { ...fields, view, tags: fields.tags ?? [view] });
}

export function trackFavorite(fields: { assetId: string }): Promise<void> {
  count('favorited');
  return trackEvent('KIRROW_FAVORITE_ASSET', { assetId: fields.assetId, section: 'right-panel', view: 'home', tags: ['home'] });
}

export const trackBulkDownload = (fields: { count: number }) => trackEvent('KIRROW_BULK_DOWNLOAD_ASSETS', fields);

export function trackDownload(downloadRequest: EventFields): Promise<void> {
  count('downloaded');
  return trackEvent('KIRROW_DOWNLOAD_ASSET', downloadRequest);
}

export const trackCancelDownload = (fields: { assetId: string }) => trackEvent('KIRROW_CANCEL_ASSET_DOWNLOAD', fields);

export function trackImport(fields: EventFields): Promise<void> {
  count('imported');
  return trackEvent('KIRROW_IMPORT_ASSETS', fields);
}

export const trackGormaAsset = (fields: EventFields) => trackEvent('KIRROW_GORMA_ASSET', fields);
export const trackDownloadVessiform = (fields: EventFields) => trackEvent('KIRROW_DOWNLOAD_VESSIFORM', fields);

export function trackExport(fields: EventFields): Promise<void> {
  count('exported');
  return trackEvent('KIRROW_EXPORT_ASSET', fields);
}

export const trackBulkExport = (fields: { tool: string; count: number }) => trackEvent('KIRROW_BULK_EXPORT_ASSETS', fields);
/**
 * channelPacking is placed after the spread, so it is Enabled whatever the caller's fields
 * contain.
 */
export const trackChannelPacking = (fields: { tool: string }) =>
  trackEvent('KIRROW_EXPORT_TOOL_CHANNEL_PACKING', { ...fields, channelPacking: 'Enabled' });
export const trackExportVessiform = (fields: EventFields) => trackEvent('KIRROW_EXPORT_VESSIFORM', fields);

/** Posts one of the host's download records to the download-metrics service. */
export function downloadAnalytics(record: EventFields) {
  // The token and the time are read when the returned function runs, not when it is created, so a
  // delayed run reports the session of that later moment.
  return async (): Promise<void> => {
    const token = getAuth()?.token;
    let email = '';
    if (typeof token === 'string') {
      try {
        email = claimText(token, 'email');
      } catch {
        email = '';
      }
    }
    // The record is spread last, so an email or timeStamp supplied by the host replaces the one
    // determined here.
    const body = { client: USER_AGENT, email, timeStamp: Date.now(), ...record };
    console.log('downloadAnalytics', body);
    // A failed post is dropped without a trace in the log, and the returned promise still
    // resolves.
    await post(getConfig().downloadMetricsBaseUrl + DOWNLOAD_METRICS_PATH, body).catch(() => undefined);
  };
}

export type DownloadAnalyticsThunk = ReturnType<typeof downloadAnalytics>;
