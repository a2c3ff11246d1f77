/*
 * Answers plugins' HTTP requests on a loopback port and, over a separate socket, tells them which
 * port that is. A request passes the refusal checks first, then is matched against the routes, and
 * the routes that return assets turn ids into export records written as JSON. The port comes from
 * a setting that is read again for every restart and every socket greeting, so both follow a
 * change. Starting and stopping the server goes through one queue, which keeps two servers from
 * overlapping.
 */
import { getPlatform } from '../../connection';
import { trackEvent } from '../../core/analytics/analytics';
import type { AppDispatch } from '../../app/store/configureStore';
import { rplogger } from '../../core/log/rplogger';
import { readSettingsOrReset } from '../../core/settings/settings';
import type { HttpRequest, HttpResponse, ServerHandle } from '../../../platform/Platform';
import { getAssetsWithFilter } from '../../../shared/assetUtils';
import { toDisposable, type Disposable } from '../../../shared/lifecycle';
import { pauser } from '../../../shared/nextTurn';
import { fetchAssetsFS, fetchCustomAssets } from '../../library';
import { isPortTaken, showNotice, showPortTakenNotice } from '../../core/notifications/hostNotices';
import type { ExportSettings } from '../exportSettings/exportSettingsSlice';
import { LAST_EXPORTED_ASSETS } from '../pipeline/exportHistory';
import type { ExportBuildState } from '../record/exportRecord';

// The local HTTP API that tool plugins ask, and the socket that tells them its port.

export const KIRROW_PORT_KEY = 'kirrowPortValue';
export const DEFAULT_KIRROW_PORT = 28241;
export const ACTIVE_PORT_SOCKET_PORT = 28852;
export const LOOPBACK = '127.0.0.1';
export const NO_DATA = '{"error":"Error: No Data"}';
/** Largest request body taken; larger ones are refused. */
export const MAX_API_BODY_BYTES = 64 * 1024;
const LOGGED_BODY_CHARS = 300;
const SEARCH_LIMIT = 10;

export const possibleRequests: readonly string[] = [
  '/GetOmbrevaleFolder/', '/GetSelectedAssets/', '/GetSelectedAsset/', '/GetDownloadedAssets/', '/GetCustomAssets/',
  '/GetOfflineAssets/', '/Reload/', '/log/', '/analytics/', '/error/',
];

/**
 * The state is fetched through a function so that each request sees the store as it is then, not
 * as it was when the server started.
 */
export interface LocalApiContext {
  getState(): LocalApiState;
  dispatch: AppDispatch;
}

export interface LocalApiState extends ExportBuildState {
  exportSettings: { all: ExportSettings };
  assets?: ExportBuildState['assets'] & { multiSelectedAssets?: ReadonlyArray<Record<string, unknown>> };
}

// The window is a browser page: no Node `Buffer` there.
const utf8 = new TextEncoder();

/**
 * A text of 1000 characters becomes its first 300 followed by "… (1000 characters)".
 */
const shortened = (text: string) => (text.length > LOGGED_BODY_CHARS ? `${text.slice(0, LOGGED_BODY_CHARS)}… (${text.length} characters)` : text);

/** The port the API listens on. */
export async function kirrowPort(): Promise<number> {
  // A missing setting becomes NaN and an empty one 0; both give the default, as do 80.5 and 70000.
  // A numeric text such as "28300" is accepted.
  const value = Number(await getPlatform().settingsGet(KIRROW_PORT_KEY));
  return Number.isInteger(value) && value > 0 && value <= 65535 ? value : DEFAULT_KIRROW_PORT;
}

/** Why a request is refused, or none: only local tools, never a web page, may ask. */
export function refusal(request: HttpRequest, port: number): string | undefined {
  const host = (request.headers.host ?? '').toLowerCase();
  // The port must match too, and a missing Host counts as foreign. A web address that resolves to
  // this machine still carries its own name here, so it is refused.
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return 'foreign Host';
  if (request.headers.origin !== undefined) return 'Origin present';
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'none') return 'cross-site request';
  // The limit is in bytes, not characters: 40,000 times "é" is 80,000 bytes and is refused.
  if (utf8.encode(request.body).length > MAX_API_BODY_BYTES) return 'body too large';
  return undefined;
}

async function recordsOf(ids: readonly string[], context: LocalApiContext): Promise<string> {
  // With nothing to build, the record builder is not even loaded.
  if (ids.length === 0) return '[]';
  const state = context.getState();
  const build: ExportBuildState = { exportSetting: state.exportSetting, plugins: state.plugins, myscans: state.myscans, router: state.router, assets: state.assets };
  // The record builder loads with the first request that needs it, not with the first screen.
  const { buildExportRecords } = await import('../record/exportRecord');
  const result = await buildExportRecords(ids, state.exportSettings.all, build, { query: true, conversions: false });
  return stringifyInSlices(result.toExportAssets);
}

/** The longest the reply's text is built before the window may draw and take input. */
const STRINGIFY_SLICE_MS = 8;

/** JSON.stringify of a list of records, the same text, written a few records per turn. */
export async function stringifyInSlices(records: readonly object[]): Promise<string> {
  const pause = pauser(STRINGIFY_SLICE_MS);
  const parts: string[] = [];
  for (const record of records) {
    // Pauses fall between records only, so a single large record is still written in one go.
    await pause();
    parts.push(JSON.stringify(record));
  }
  return `[${parts.join(',')}]`;
}

const listOf = (myscans: Record<string, unknown>, key: string) => (myscans[key] as Array<Record<string, unknown>> | undefined) ?? [];
/**
 * Prefers id over assetID and drops records that have neither.
 */
const idsOf = (records: ReadonlyArray<Record<string, unknown>>) => records.map((r) => String(r.id ?? r.assetID ?? '')).filter((id) => id !== '');

/** The reply body of one request. */
export async function answerRoute(request: HttpRequest, context: LocalApiContext): Promise<string> {
  // Routes are compared with the raw URL, query included. "/GetCustomAssets/?x=1" no longer ends
  // with its route and falls through to the invalid-request reply.
  const target = request.url;
  const post = request.method === 'POST';
  const { myscans } = context.getState();
  if (target.endsWith('/GetOmbrevaleFolder/')) {
    // Settings that cannot be read give an empty folder, not a failed request.
    const root = (await readSettingsOrReset().catch(() => ({}) as Record<string, unknown>)).ombrevalePath;
    return JSON.stringify({ folder: root ?? '' });
  }
  if (['/GetDownloadedAssets/', '/GetAllAssets/', '/Search/'].some((r) => target.includes(r))) {
    // For "/Search/moss%20rock" the text is "moss%20rock", decoded below to "moss rock". With
    // nothing after the last slash all downloads qualify, and in both cases at most ten are
    // returned. A malformed percent sequence throws, which the handler turns into the no-data
    // reply.
    const text = target.slice(target.lastIndexOf('/') + 1);
    const downloaded = listOf(myscans, 'downloadedAssets');
    const chosen = text === '' ? downloaded : getAssetsWithFilter(downloaded as never[], decodeURIComponent(text));
    return recordsOf(idsOf(chosen.slice(0, SEARCH_LIMIT)), context);
  }
  if (target.endsWith('/GetSelectedAssets/') || target.endsWith('/GetSelectedAsset/')) {
    const selected = context.getState().assets?.multiSelectedAssets ?? [];
    // Keeps a selected id only if one of these maps has a record with a jsonPath for it, in the
    // order of the selection.
    const inLibrary = idsOf(selected).filter((id) => ['localAssetsMap', 'downloadedAssetsMap', 'customAssetsMap', 'externalAssetsMap', 'offlineAssetsMap'].some((m) => {
      const record = (myscans[m] as Record<string, { jsonPath?: string }> | undefined)?.[id];
      return !!record?.jsonPath;
    }));
    return recordsOf(inLibrary, context);
  }
  if (target.endsWith('/GetOfflineAssets/')) return recordsOf(idsOf(listOf(myscans, 'offlineAssets')), context);
  if (target.endsWith('/GetCustomAssets/')) return recordsOf(idsOf(listOf(myscans, 'customAssets')), context);
  if (target.endsWith('/Reload/')) {
    // The reply waits for both reloads, so a plugin that asks again afterwards gets the refreshed
    // lists.
    await Promise.all([context.dispatch(fetchAssetsFS()), context.dispatch(fetchCustomAssets())]);
    return 'Assets reloaded';
  }
  if (target.endsWith('/getLastExport/')) {
    const last = await getPlatform().settingsGet(LAST_EXPORTED_ASSETS);
    return last === undefined ? NO_DATA : JSON.stringify(last);
  }
  if (target.endsWith('/clearLastExport/')) {
    // An empty string is stored, so a later "/getLastExport/" answers with that string as JSON;
    // the no-data text there means nothing was ever stored.
    await getPlatform().settingsSet(LAST_EXPORTED_ASSETS, '');
    return NO_DATA;
  }
  if (target.startsWith('/log/')) {
    if (post) {
      rplogger.info(`Log Request with data: ${shortened(request.body)}`);
      return 'DONE LOGGING POST';
    }
    rplogger.info('Log Request over port : ', { detail: shortened(target.slice('/log/'.length)) });
    return 'DONE LOGGING STR';
  }
  if (target.startsWith('/analytics/')) {
    if (!post) return NO_DATA;
    let parsed: { event?: unknown; data?: unknown };
    try {
      parsed = JSON.parse(request.body) as { event?: unknown; data?: unknown };
    } catch {
      rplogger.info('Analytics: body is not JSON', { body: shortened(request.body) });
      return NO_DATA;
    }
    rplogger.info('Analytics: ', { event: parsed.event });
    if (typeof parsed.event !== 'string' || !parsed.event.startsWith('KIRROW_')) return NO_DATA;
    // An array or a plain value in data is replaced by an empty object, and the event is still
    // sent.
    const data = parsed.data && typeof parsed.data === 'object' && !Array.isArray(parsed.data) ? (parsed.data as Record<string, string | number | boolean>) : {};
    // Not awaited, so the plugin's reply does not depend on the tracking.
    void trackEvent(parsed.event, data);
    return 'Analytics message sent';
  }
  if (target.startsWith('/error/')) {
    if (post) {
      rplogger.error(shortened(request.body));
      showNotice('Error', shortened(request.body), 3, true);
    }
    return 'Reported Error';
  }
  const removed = target.includes('/RegisterSendTo/') || target.includes('/GetZipFolderPaths/');
  return JSON.stringify({ possibleRequests, youSent: target, status: removed ? 'Error : Requests removed' : 'Error : Invalid request' });
}

const SAFE_HEADERS = { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' };

/** The handler of the API on a port: refusals first, then the route's answer. */
export function localApiHandler(port: number, context: LocalApiContext) {
  return async (request: HttpRequest): Promise<HttpResponse> => {
    const why = refusal(request, port);
    if (why) {
      rplogger.warn(`Local API request refused: ${why}`);
      return { status: why === 'body too large' ? 413 : 403, headers: SAFE_HEADERS, body: 'Refused' };
    }
    try {
      const body = await answerRoute(request, context);
      return { status: 200, headers: SAFE_HEADERS, body: body === '' ? NO_DATA : body };
    } catch (err) {
      rplogger.error('Local API request failed', { error: err instanceof Error ? err.message : String(err) });
      // A failed route still answers with status 200, so a caller has to recognise the failure by
      // the body.
      return { status: 200, headers: SAFE_HEADERS, body: NO_DATA };
    }
  };
}

/** Runs the API on the port setting, moving to a new port whenever the setting changes. */
export async function startLocalApi(context: LocalApiContext): Promise<Disposable> {
  const platform = getPlatform();
  let server: ServerHandle | undefined;
  let disposed = false;
  let queue = Promise.resolve();
  const listen = () => {
    // Each run waits for the one before it. Two quick changes of the setting therefore restart the
    // server twice in turn, and the last run reads the latest port.
    queue = queue.then(async () => {
      // The old server must be gone first, or reopening the same port would fail.
      await server?.dispose();
      server = undefined;
      if (disposed) return;
      const port = await kirrowPort();
      try {
        server = await platform.httpServe({ host: LOOPBACK, port, maxBodyBytes: MAX_API_BODY_BYTES }, localApiHandler(port, context));
        rplogger.info(`Local API listening on ${LOOPBACK}:${port}`);
      } catch (err) {
        rplogger.error(`Local API could not listen on port ${port}`, { error: err instanceof Error ? err.message : String(err) });
        if (isPortTaken(err)) showPortTakenNotice(port, 'the local API of the tool plugins');
      }
    });
    return queue;
  };
  // Watching begins before the first start, so a change made while the server is opening is queued
  // and not missed.
  const watch = await platform.settingsWatch(KIRROW_PORT_KEY, () => void listen());
  await listen();
  return toDisposable(async () => {
    // The flag stops queued runs from opening a server. A run already past that check may still
    // open one, so the queue is awaited before the last server is closed.
    disposed = true;
    await watch.dispose();
    await queue;
    await server?.dispose();
  });
}

/**
 * Tells every connecting plugin the API's current port and closes the connection: it has nothing
 * more to say, and connections left open would let one client fill the listener.
 */
export async function startActivePortListener(port = ACTIVE_PORT_SOCKET_PORT): Promise<Disposable> {
  rplogger.info('Opening socket connection for Kirrow Active Port');
  try {
    const handle = await getPlatform().tcpListen({ host: LOOPBACK, port, mode: 'greet' }, async () => String(await kirrowPort()));
    return toDisposable(() => handle.dispose());
  } catch (err) {
    rplogger.error(err instanceof Error ? err.message : String(err), { stack: err instanceof Error ? err.stack : undefined });
    if (isPortTaken(err)) showPortTakenNotice(port, 'telling the tool plugins the local API port');
    // The caller gets a handle that does nothing, so it can dispose the result whether or not the
    // port was free.
    return toDisposable(() => undefined);
  }
}
