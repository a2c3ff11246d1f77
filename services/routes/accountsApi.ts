/*
 * Changes an account's favourites, points, acquisitions and seen flags, and answers category
 * counts and searches from the in-memory catalog. The account routes go through withSession, which
 * resolves the session first and hands the handler an account, whose mutable state then comes from
 * accountState. The search route takes no session; it compares two request headers with the keys
 * from the default configuration. It then narrows the catalog's hits by id and by query words,
 * counts facets over what is left, and only then cuts out the asked page.
 */
import { z } from 'zod';
import defaults from '../../config/default.json';
import { accountState } from '../accounts/accountState';
import type { Account } from '../accounts/accountStore';
import type { SearchHit } from '../catalog/hits';
import type { RouteModule, ServiceContext } from '../context';
import { errorReply, jsonReply, type Reply, type ServiceRequest } from '../http/router';
import { requireSession } from './session';

// The maker API's account writes (favourites, acquisitions through "/v1/acl", seen flags), the
// category tree with its counts, and the hosted search index queried directly (not through the
// search-cache proxy) by asset ids.

export const SEARCH_QUERY_PATH = '/search/1/indexes/:index/query';
export const SEARCH_INDEXES = ['assets', 'assets-trending'] as const;
/**
 * Upper limit of hitsPerPage; a larger value fails the schema and gets a 400 instead of being cut
 * down.
 */
const MAX_HITS_PER_PAGE = 1000;

/**
 * Parsed once while the module loads, so a configuration without these keys, or with an API key
 * that is not 32 lowercase hex digits, stops the import instead of failing at the first search.
 */
const searchKeys = z.object({ appConfig: z.object({ algolia: z.object({ appId: z.string() }) }), search: z.object({ apiKey: z.string().regex(/^[0-9a-f]{32}$/) }) }).parse(defaults);

/**
 * Adapts a handler that needs an account to the router's plain handler form. When the session
 * check fails, its own reply is returned and the wrapped handler does not run.
 */
function withSession(ctx: ServiceContext, handler: (req: ServiceRequest, account: Account) => Reply): (req: ServiceRequest) => Reply {
  return (req) => {
    const session = requireSession(req, ctx);
    return session.ok ? handler(req, session.account) : session.reply;
  };
}

/**
 * The count sits beside the subcategories in the same object, so a reader has to tell _nbHits from
 * a subcategory name.
 */
type TreeNode = { _nbHits: number; [sub: string]: TreeNode | number };

/** Category names to their counts and subcategories, and "_all" with the number of all assets. */
export function countedCategoryTree(ctx: ServiceContext): Record<string, TreeNode | number> {
  const tree: Record<string, TreeNode | number> = {};
  for (const spec of ctx.catalog.assets) {
    // Only the first two category levels are counted. An asset in "a" then "b" adds one to
    // a._nbHits and one to a.b._nbHits, so the top count includes its subcategories; an asset with
    // one level adds to the top only.
    const [top, sub] = spec.categories;
    const node = (tree[top] ??= { _nbHits: 0 }) as TreeNode;
    node._nbHits += 1;
    if (sub) ((node[sub] ??= { _nbHits: 0 }) as TreeNode)._nbHits += 1;
  }
  tree._all = ctx.catalog.assets.length;
  return tree;
}

const aclRequest = z.object({ assetID: z.string().regex(/^[a-z0-9]{1,32}$/) });

/**
 * The defaults let an empty body stand for a search of everything: no words, first page, 20 hits.
 */
const searchRequest = z.object({
  query: z.string().default(''),
  page: z.number().int().min(0).default(0),
  hitsPerPage: z.number().int().min(0).max(MAX_HITS_PER_PAGE).default(20),
  facets: z.union([z.string(), z.array(z.string())]).optional(),
  filters: z.string().optional(),
  queryType: z.string().optional(),
  restrictSearchableAttributes: z.union([z.string(), z.array(z.string())]).optional(),
});

/**
 * Each of these fields must hold a list of strings on a hit, because facetCounts loops over its
 * values; a plain string would be counted letter by letter.
 */
const FACET_FIELDS = ['assetCategories', 'tags', 'state', 'environment', 'color', 'contains', 'packsPath'] as const;

/** The ids of a filter of the form `objectID:a OR objectID:b`; undefined for any other form. */
export function objectIdFilter(filters: string): string[] | undefined {
  const ids: string[] = [];
  for (const term of filters.split(' OR ')) {
    const match = /^objectID:"?([A-Za-z0-9_-]+)"?$/.exec(term.trim());
    // One term of another form rejects the whole filter, so a caller never gets a partial list.
    // For example, objectID:a OR objectID:"b" gives a and b, while objectID:a OR tags:x gives
    // undefined.
    if (!match) return undefined;
    ids.push(match[1]);
  }
  return ids;
}

function searchableText(hit: SearchHit, restrict: string[] | undefined): string {
  // A restriction that includes "pack" searches the pack path alone; with any other restriction
  // the usual fields below are searched.
  if (restrict?.includes('pack')) return hit.packsPath.join(' ');
  return [hit.name, hit.id, ...hit.tags, ...hit.categories].join(' ');
}

/** The query's words marked in a text, as the hosted service marks its highlight results. */
function highlighted(text: string, words: string[]): string {
  let out = text;
  // Special characters in the word are escaped so that it matches literally, and the group puts
  // back the text in its own letter case: the word "ro" marks the "Ro" of "Mossy Rock".
  for (const word of words) out = out.replace(new RegExp(`\\b(${word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')})`, 'gi'), '<em>$1</em>');
  return out;
}

/**
 * Returns a copy with the extra field, so the catalog's shared hit objects stay as they are.
 */
function withHighlights(hit: SearchHit, words: string[]) {
  return { ...hit, _highlightResult: { name: { value: highlighted(hit.name, words) }, _tags: hit.tags.map((tag) => ({ value: highlighted(tag, words) })) } };
}

function facetCounts(hits: SearchHit[]): Record<string, Record<string, number>> {
  const facets: Record<string, Record<string, number>> = {};
  for (const field of FACET_FIELDS) {
    const counts: Record<string, number> = {};
    // A value is counted once for each time a hit lists it. A field without values still appears
    // in the result, as an empty object.
    for (const hit of hits) for (const value of hit[field]) counts[value] = (counts[value] ?? 0) + 1;
    facets[field] = counts;
  }
  return facets;
}

export const accountApiRoutes: RouteModule = (router, ctx) => {
  const favourite = (add: boolean) =>
    withSession(ctx, (req, account) => {
      const id = req.params.assetId;
      if (!ctx.catalog.asset(id)) return errorReply(404, 'AssetNotFound', `No asset ${id}`);
      const state = accountState(ctx, account);
      // The id is taken out first in both cases, so adding it again creates no duplicate but moves
      // it to the end, and removing an absent id still succeeds.
      state.favorites = state.favorites.filter((entry) => entry !== id);
      if (add) state.favorites.push(id);
      ctx.record.add(add ? 'favorite-add' : 'favorite-remove', req, { assetId: id, email: account.email });
      return jsonReply(200, { favorites: state.favorites });
    });
  router.post('/v1/assets/favorites/:assetId', favourite(true));
  router.delete('/v1/assets/favorites/:assetId', favourite(false));

  router.post(
    '/v1/acl',
    withSession(ctx, (req, account) => {
      const parsed = aclRequest.safeParse(req.body);
      if (!parsed.success) return errorReply(400, 'InvalidAssetId', 'Send the asset id as assetID');
      const spec = ctx.catalog.asset(parsed.data.assetID);
      if (!spec) return errorReply(404, 'AssetNotFound', `No asset ${parsed.data.assetID}`);
      const state = accountState(ctx, account);
      // Checked before the points, so asking again for an owned asset costs nothing and gets a 409
      // even when the balance is too low.
      if (state.acquired.some((entry) => entry.assetID === spec.id)) return errorReply(409, 'AlreadyAcquired', 'The asset is acquired already');
      if (state.points < spec.points) return errorReply(402, 'InsufficientPoints', `Acquiring needs ${spec.points} points; ${state.points} left`);
      // The check and the deduction run without an await between them, so no other request can
      // spend the same points in between. A balance equal to the price is enough: 40 points less a
      // price of 40 leaves 0.
      state.points -= spec.points;
      // Unix time in whole seconds, not the milliseconds of Date.now.
      const entry = { assetID: spec.id, createdAt: Math.floor(Date.now() / 1000) };
      state.acquired.push(entry);
      ctx.record.add('acquire', req, { assetID: spec.id, email: account.email });
      return jsonReply(200, { ...entry, points: spec.points, remainingPoints: state.points });
    }),
  );

  router.post(
    '/v1/users/drops/seen',
    withSession(ctx, (_req, account) => {
      accountState(ctx, account).dropsSeen = true;
      return jsonReply(200, { success: true });
    }),
  );
  router.put(
    '/v1/notifications/seen',
    withSession(ctx, (_req, account) => {
      accountState(ctx, account).notificationsSeen = true;
      return jsonReply(200, { success: true });
    }),
  );

  // The tree is counted anew for each request, so it follows the catalog's current assets.
  router.get('/v1/assets/categorytree/2', withSession(ctx, () => jsonReply(200, countedCategoryTree(ctx))));

  router.post(SEARCH_QUERY_PATH, (req) => {
    if (req.headers['x-algolia-application-id'] !== searchKeys.appConfig.algolia.appId || req.headers['x-algolia-api-key'] !== searchKeys.search.apiKey) {
      return errorReply(403, 'InvalidApiKey', 'Invalid Application-ID or API key');
    }
    if (!(SEARCH_INDEXES as readonly string[]).includes(req.params.index)) return errorReply(404, 'IndexNotFound', `No index ${req.params.index}`);
    // A request without a body is read as an empty object and so gets the defaults.
    const parsed = searchRequest.safeParse(req.body ?? {});
    if (!parsed.success) return errorReply(400, 'InvalidQuery', z.prettifyError(parsed.error));
    const { query, page, hitsPerPage, filters, restrictSearchableAttributes } = parsed.data;
    let hits = [...ctx.catalog.hits];
    if (filters) {
      const ids = objectIdFilter(filters);
      if (!ids) return errorReply(400, 'InvalidFilters', 'Only objectID filters joined by " OR " are answered here');
      // The set ignores repeated ids, and the hits keep the catalog's order, not the order of the
      // ids in the filter.
      const wanted = new Set(ids);
      hits = hits.filter((hit) => wanted.has(hit.objectID));
    }
    const restrict = typeof restrictSearchableAttributes === 'string' ? [restrictSearchableAttributes] : restrictSearchableAttributes;
    // Splitting a blank query yields empty strings; dropping them leaves no words, and the text
    // filter below is then skipped.
    const words = query.toLowerCase().split(/\s+/).filter(Boolean);
    // Every word has to occur somewhere in the text, also inside a longer word.
    if (words.length > 0) hits = hits.filter((hit) => words.every((word) => searchableText(hit, restrict).toLowerCase().includes(word)));
    ctx.record.add('search-direct', req);
    // Pages count from 0 and the totals are taken before the cut: with 45 hits at 20 per page,
    // page 2 takes positions 40 to 44 and nbPages is 3. A page size of 0 gives no hits and 0
    // pages, which avoids a division by zero.
    return jsonReply(200, {
      hits: hits.slice(page * hitsPerPage, (page + 1) * hitsPerPage).map((hit) => withHighlights(hit, words)),
      nbHits: hits.length,
      page,
      nbPages: hitsPerPage > 0 ? Math.ceil(hits.length / hitsPerPage) : 0,
      hitsPerPage,
      facets: parsed.data.facets ? facetCounts(hits) : undefined,
      query,
      index: req.params.index,
    });
  });
};
