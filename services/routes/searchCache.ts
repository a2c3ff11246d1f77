import { timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import defaults from '../../config/default.json';
import type { RouteModule } from '../context';
import { errorReply, jsonReply } from '../http/router';
import { parseParameterText, SearchIndex, SearchParameterError } from '../search/answer';
import { FilterSyntaxError } from '../search/filters';

export const SEARCH_CACHE_PATH = '/algolia/cache';
const { algolia } = defaults.appConfig;

/** One query as the window sends it: the search service's query address and the encoded parameters. */
const cacheRequest = z.object({
  url: z.string().optional(),
  indexName: z.string().optional(),
  params: z.string().default(''),
});

function sameKey(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The index named by the query address, once its application id and search key check out. */
function indexOfAddress(url: string): { index: string } | { status: number; code: string; message: string } {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return { status: 400, code: 'InvalidUrl', message: 'The query address is not an address' };
  }
  const index = /^\/1\/indexes\/([^/]+)\/query$/.exec(address.pathname)?.[1];
  if (!index) return { status: 400, code: 'InvalidUrl', message: 'The query address names no index' };
  const appId = address.searchParams.get('x-algolia-application-id') ?? undefined;
  const apiKey = address.searchParams.get('x-algolia-api-key') ?? undefined;
  if (!sameKey(appId, algolia.appId) || !sameKey(apiKey, algolia.apiKey)) return { status: 403, code: 'InvalidApiKey', message: 'Invalid Application-ID or API key' };
  return { index: decodeURIComponent(index) };
}

/** The maker's search-cache proxy: one POST per query, answered from the catalog's search index. */
export const searchCacheRoutes: RouteModule = (router, ctx) => {
  let searchIndex: SearchIndex | undefined;
  router.post(SEARCH_CACHE_PATH, (req) => {
    ctx.record.add('search-cache', req);
    const key = req.headers['x-api-key'];
    if (!sameKey(typeof key === 'string' ? key : undefined, algolia.cacheApiKey)) {
      return errorReply(403, 'Forbidden', 'Invalid search-cache key');
    }
    const parsed = cacheRequest.safeParse(req.body ?? {});
    if (!parsed.success) return errorReply(400, 'InvalidRequest', z.prettifyError(parsed.error));
    let index = parsed.data.indexName;
    if (parsed.data.url !== undefined) {
      const found = indexOfAddress(parsed.data.url);
      if ('status' in found) return errorReply(found.status, found.code, found.message);
      index = found.index;
    }
    searchIndex ??= new SearchIndex(ctx.catalog.hits, algolia);
    if (!index || !searchIndex.has(index)) return errorReply(404, 'IndexNotFound', `No index ${index ?? ''}`);
    try {
      return jsonReply(200, searchIndex.answer(index, parseParameterText(parsed.data.params)));
    } catch (err) {
      if (err instanceof FilterSyntaxError || err instanceof SearchParameterError) return errorReply(400, err.code, err.message);
      throw err;
    }
  });
};
