import { timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import defaults from '../../config/default.json';
import type { RouteModule } from '../context';
import { errorReply, jsonReply } from '../http/router';
import { answerSearch, parseParameterText } from '../search/answer';
import { FilterSyntaxError } from '../search/filters';

export const SEARCH_CACHE_PATH = '/algolia/cache';
const indexes = [defaults.appConfig.algolia.index, defaults.appConfig.algolia.trendingIndex];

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

/** The maker's search-cache proxy: one POST per query, answered from the sample catalog's hits. */
export const searchCacheRoutes: RouteModule = (router, ctx) => {
  router.post(SEARCH_CACHE_PATH, (req) => {
    ctx.record.add('search-cache', req);
    const key = req.headers['x-api-key'];
    if (!sameKey(typeof key === 'string' ? key : undefined, defaults.appConfig.algolia.cacheApiKey)) {
      return errorReply(403, 'Forbidden', 'Invalid search-cache key');
    }
    const parsed = cacheRequest.safeParse(req.body ?? {});
    if (!parsed.success) return errorReply(400, 'InvalidRequest', z.prettifyError(parsed.error));
    const index = parsed.data.indexName ?? /\/1\/indexes\/([^/?]+)\/query/.exec(parsed.data.url ?? '')?.[1];
    if (!index || !indexes.includes(index)) return errorReply(404, 'IndexNotFound', `No index ${index ?? ''}`);
    try {
      return jsonReply(200, answerSearch(ctx.catalog.hits, parseParameterText(parsed.data.params), index));
    } catch (err) {
      if (err instanceof FilterSyntaxError) return errorReply(400, err.code, err.message);
      throw err;
    }
  });
};
