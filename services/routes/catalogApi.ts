/*
 * Answers catalog reads from the collections held in the context and hands out a signed address
 * template for map files. The front page is built afresh on each request: the hidden collections
 * are filtered out, then single collections are shaped into banner and news items around fixed
 * section descriptions. Sections with empty content carry a filter, url or flag instead of items.
 * Front-page and collection requests need no session, while the signing route does.
 */
import type { CollectionRecord } from '../catalog/collections';
import { collectionImagesKey } from '../catalog/catalog';
import type { RouteModule, ServiceContext } from '../context';
import { errorReply, jsonReply } from '../http/router';
import { signedMapsTemplate } from './cdnSigning';
import { requireSession } from './session';

// The maker API's catalog answers beyond the first loads: the curated front-page content, one
// collection, an asset's full record, and the maps-signing service.

export const FRONT_PAGE_PATH = '/v1/frontPageContent';
export const MAPS_SIGNING_PATH = '/maps-signing/generateSignedUrl';
/** Lifetime of a signed maps address, in ms. */
export const SIGNED_URL_LIFETIME_MS = 3_600_000;

/**
 * Leaves out collections whose name starts with "x -" or whose path starts with "x | ". This
 * affects the front page only: the lookup by id below searches the full list.
 */
const listed = (ctx: ServiceContext) => ctx.catalog.collections.filter((pack) => !pack.name.startsWith('x -') && !pack.collectionPath.startsWith('x | '));
const picture = (ctx: ServiceContext, name: string) => `${ctx.url}/${collectionImagesKey}/${name}`;
/**
 * Turns the path into repeated category keys, with the id last. A path "Environment | Natural"
 * with id "ab1" gives "/collections?category=environment&category=natural&category=ab1". The path
 * is lower-cased, the id keeps its case.
 */
const collectionRoute = (pack: CollectionRecord) =>
  `/collections?${[...pack.collectionPath.toLowerCase().split(' | '), pack.id].map((key) => `category=${encodeURIComponent(key)}`).join('&')}`;

function bannerItem(ctx: ServiceContext, pack: CollectionRecord) {
  return {
    title: pack.name,
    label: 'Featured collection',
    description: pack.presentation.subtitle,
    buttonLabel: 'Explore',
    buttonUrl: collectionRoute(pack),
    bannerImageUrl: picture(ctx, pack.presentation.splashImage),
  };
}

function newsItem(ctx: ServiceContext, pack: CollectionRecord) {
  return { title: pack.name, label: pack.collectionPath.split(' | ')[0], linkUrl: collectionRoute(pack), coverImage: picture(ctx, pack.presentation.coverImages[0]) };
}

/** The curated sections of the home page and of the collections page. */
export function frontPageContent(ctx: ServiceContext, webPage: string) {
  // At least one collection must be left after the filter, because both banners read an item of
  // this list without a check.
  const packs = listed(ctx);
  if (webPage === 'homepage') {
    return [
      { uuid: 'home-banner', type: 'banner', heading: '', content: [bannerItem(ctx, packs[0])] },
      { uuid: 'home-news', type: 'three_row_container', heading: 'New this month', content: packs.slice(0, 3).map((pack) => newsItem(ctx, pack)) },
      { uuid: 'home-trending-3d', type: 'assets', heading: 'Trending 3D Assets', url: '/home?category=3D%20asset', sorting: 'trending', filter: '3D asset', content: [] },
      { uuid: 'home-surfaces', type: 'assets', heading: 'Latest Surfaces', url: '/home?category=surface', sorting: 'latest', filter: 'surface', content: [] },
      { uuid: 'home-types', type: 'five_row_container', heading: 'Browse by type', filter: 'asset_types', content: [] },
      { uuid: 'home-random', type: 'three_row_container', heading: 'Collections to explore', isRandomCollections: true, content: [] },
    ];
  }
  // The banner takes the last listed collection, so it differs from the home page's as soon as two
  // are listed.
  if (webPage === 'collection') {
    return [
      { uuid: 'collections-banner', type: 'banner', heading: '', content: [bannerItem(ctx, packs[packs.length - 1])] },
      { uuid: 'collections-latest', type: 'five_row_container', heading: 'Latest Collections', url: '/collections?grid-type=latest', filter: 'latest_collections', content: [] },
      { uuid: 'collections-environment', type: 'five_row_container', heading: 'Environments', filter: 'environment_collections', content: [] },
    ];
  }
  // The route turns this into a 404. A request without webPage ends here too, since it is looked
  // up as an empty string.
  return undefined;
}

export const catalogApiRoutes: RouteModule = (router, ctx) => {
  router.get(FRONT_PAGE_PATH, (req) => {
    ctx.record.add('catalog', req);
    const content = frontPageContent(ctx, req.query.get('webPage') ?? '');
    return content ? jsonReply(200, { content }) : errorReply(404, 'PageNotFound', `No curated page ${req.query.get('webPage') ?? ''}`);
  });

  router.get('/v1/packs/:id', (req) => {
    // Recorded before the lookup, so requests for an unknown id show up as well.
    ctx.record.add('catalog', req);
    const pack = ctx.catalog.collections.find((candidate) => candidate.id === req.params.id);
    return pack ? jsonReply(200, pack) : errorReply(404, 'PackNotFound', `No collection ${req.params.id}`);
  });

  router.get(MAPS_SIGNING_PATH, (req) => {
    const session = requireSession(req, ctx);
    if (!session.ok) return session.reply;
    ctx.record.add('maps-signing', req);
    // The signature works in whole seconds, the lifetime in milliseconds. At 1,700,000,000,500 ms
    // the sum is 1,700,003,600,500 and the expiry 1,700,003,600. The reply's expiresIn stays in
    // milliseconds.
    const expires = Math.floor((Date.now() + SIGNED_URL_LIFETIME_MS) / 1000);
    return jsonReply(200, { url: signedMapsTemplate(ctx.url, expires), expiresIn: SIGNED_URL_LIFETIME_MS });
  });
};
