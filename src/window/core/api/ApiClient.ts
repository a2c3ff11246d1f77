import { makeError, type CodedError } from '../../../shared/errors';
import { getAppConfig } from '../config/appConfig';
import { getConfig } from '../config/config';
import { getAuth } from '../session/authRecord';

// The one HTTP client of the maker's services. A 2xx answer resolves with its parsed JSON body
// (other bodies: the response itself). Every other answer rejects: with the service's parsed
// JSON error record when it sent one, else with an `HttpStatusError`; a transport failure
// rejects with the error "Failed to fetch". A request without an answer (headers and body) within
// the configured time is aborted and fails the same way, with the code REQUEST_TIMEOUT.

export const FETCH_FAILED = 'Failed to fetch';
/** Used when the configuration sets no request timeout. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

export interface HttpStatusError extends CodedError {
  code: 'HTTP_STATUS';
  status: number;
  url: string;
  /** The start of the body the server sent. */
  body: string;
}

export type QueryValue = string | number | boolean;
export type HeaderRecord = Record<string, string>;

export interface CallOptions {
  /** Aborting rejects the call with "Failed to fetch". */
  signal?: AbortSignal;
}

const BODY_EXCERPT = 2000;

function bearer(): HeaderRecord {
  const token = getAuth()?.token;
  return { Authorization: `Bearer ${typeof token === 'string' ? token : ''}` };
}

function isJson(response: Response): boolean {
  return (response.headers.get('content-type') ?? '').toLowerCase().startsWith('application/json');
}

async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (err) {
    throw makeError('FETCH_FAILED', FETCH_FAILED, err);
  }
}

function requestTimeoutMs(): number {
  return getConfig().requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
}

async function parseJson(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch (err) {
    throw makeError('BAD_JSON', `The answer of ${response.url || 'the service'} is not valid JSON: ${(err as Error).message}`);
  }
}

async function failure(response: Response): Promise<never> {
  if (response.status === 401) console.log('http::status', 'token expired');
  if (isJson(response)) throw await parseJson(response);
  const body = await response.text().catch(() => '');
  const err = makeError('HTTP_STATUS', `HTTP ${response.status} ${response.statusText} from ${response.url}`.trim()) as HttpStatusError;
  err.status = response.status;
  err.url = response.url;
  err.body = body.slice(0, BODY_EXCERPT);
  throw err;
}

async function handle(url: string, init: RequestInit): Promise<unknown> {
  const ms = requestTimeoutMs();
  const timeout = AbortSignal.timeout(ms);
  const signal = init.signal ? AbortSignal.any([init.signal, timeout]) : timeout;
  try {
    const response = await send(url, { ...init, signal });
    if (response.status < 200 || response.status > 299) return await failure(response);
    if (isJson(response) || url.startsWith(getConfig().supportDeskApiBaseUrl)) return await parseJson(response);
    return response;
  } catch (err) {
    if (!timeout.aborted) throw err;
    throw makeError('REQUEST_TIMEOUT', FETCH_FAILED, new Error(`No answer from ${url.split('?')[0]} within ${ms} ms`));
  }
}

export function get(url: string, options: CallOptions = {}): Promise<unknown> {
  return handle(url, { method: 'GET', headers: bearer(), signal: options.signal });
}

/**
 * JSON body with the session's bearer token; a non-empty `headers` record replaces every header
 * (no bearer token) and the body goes out as given.
 */
export function post(url: string, body: unknown = {}, headers: HeaderRecord = {}, options: CallOptions = {}): Promise<unknown> {
  if (Object.keys(headers).length > 0) {
    return handle(url, { method: 'POST', headers, body: body as BodyInit, signal: options.signal });
  }
  return handle(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...bearer() },
    body: JSON.stringify(body),
    signal: options.signal,
  });
}

export function put(url: string, body: unknown = {}): Promise<unknown> {
  return handle(url, { method: 'PUT', headers: { 'Content-Type': 'application/json', ...bearer() }, body: JSON.stringify(body) });
}

export function del(url: string): Promise<unknown> {
  return handle(url, { method: 'DELETE', headers: bearer() });
}

/** The request exactly as the options give it. */
export function getWithHeaders(url: string, init: RequestInit): Promise<unknown> {
  return handle(url, init);
}

export function getWithoutAuth(url: string): Promise<unknown> {
  return handle(url, { method: 'GET' });
}

/** Appends each parameter, in order and encoded, after any query the address has. */
export function withParameters(url: string, parameters: Record<string, QueryValue>): string {
  const pairs = Object.entries(parameters).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  if (pairs.length === 0) return url;
  const joiner = !url.includes('?') ? '?' : /[?&]$/.test(url) ? '' : '&';
  return url + joiner + pairs.join('&');
}

export function getWithParameters(url: string, parameters: Record<string, QueryValue>): Promise<unknown> {
  return get(withParameters(url, parameters));
}

/** A search query through the maker's search-cache proxy, with the proxy's key only. */
export function postToAlgoliaCache(body: unknown): Promise<unknown> {
  const { cacheUrl, cacheApiKey } = getAppConfig().algolia;
  return handle(cacheUrl, { method: 'POST', headers: { 'x-api-key': cacheApiKey }, body: JSON.stringify(body) });
}

export const ApiClient = { get, post, put, del, getWithHeaders, getWithoutAuth, getWithParameters, postToAlgoliaCache };
