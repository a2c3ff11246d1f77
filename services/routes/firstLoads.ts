/*
 * Registers the start-up routes through a thin wrapper that records a request before its handler
 * runs. Routes about a user go through withSession, which resolves the account or returns the
 * refusal; the category tree, packs and version list answer anyone. The handlers read the shared
 * catalog and the account's state and shape them into JSON, without changing either.
 * categoryRecord builds the trees of both the catalog and the user's own assets, and limitOf
 * bounds the lists.
 */
import { accountState } from '../accounts/accountState';
import type { Account } from '../accounts/accountStore';
import type { AssetSpec } from '../catalog/specs';
import type { RouteModule, ServiceContext } from '../context';
import { jsonReply, type Reply, type ServiceRequest } from '../http/router';
import { requireSession } from './session';

// The maker API's answers that the window loads at start-up: the user, the user's acquired and
// favourite assets with their category trees, the category tree, the collections, the server
// notifications; the creator service's characters, presets and user; and
// the character-versioning service.

const WEEK_MS = 7 * 24 * 3600 * 1000;
/**
 * Both the default and the ceiling for limitOf: a request without a limit gets up to this many
 * packs.
 */
const MAX_PACKS = 200;
const MAX_NOTIFICATIONS = 20;

/**
 * A leaf category is an empty object; there are no counts or asset ids in the tree.
 */
type CategoryRecord = { [key: string]: CategoryRecord };

function categoryPath(spec: AssetSpec): string[] {
  // The type label is the root level, so equal subject paths under different types stay apart.
  return [spec.def.typeLabel, ...spec.subject.path];
}

/** The nested key record of the categories of some assets. */
export function categoryRecord(specs: Iterable<AssetSpec>): CategoryRecord {
  const root: CategoryRecord = {};
  for (const spec of specs) {
    let node = root;
    // Steps down one level per key and creates it only when missing, so assets share common
    // branches. Paths [A, B] and [A, C] give { A: { B: {}, C: {} } }, and a repeated path changes
    // nothing.
    for (const key of categoryPath(spec)) node = node[key] ??= {};
  }
  return root;
}

/**
 * The handler runs only with a resolved account, so handlers need no session check of their own.
 */
function withSession(ctx: ServiceContext, handler: (req: ServiceRequest, account: Account) => Reply): (req: ServiceRequest) => Reply {
  return (req) => {
    const session = requireSession(req, ctx);
    return session.ok ? handler(req, session.account) : session.reply;
  };
}

function limitOf(req: ServiceRequest, max: number): number {
  // count is read only when limit is absent. With neither, Number(null) is 0, which the next line
  // turns into the maximum.
  const asked = Number(req.query.get('limit') ?? req.query.get('count'));
  // With a maximum of 200, '5' gives 5 and '900' gives 200, while '0', '-3', '2.5' and 'abc' all
  // give 200.
  return Number.isInteger(asked) && asked > 0 ? Math.min(asked, max) : max;
}

export const firstLoadRoutes: RouteModule = (outer, ctx) => {
  const specById = (id: string) => ctx.catalog.asset(id);
  // Every request of these loads is kept in the record (kind "first-load"), so tests see their order.
  const router = {
    // The entry is added before the handler runs, so requests refused for lack of a session are in
    // the record too. A route registered on outer directly would be missing from it.
    get(pattern: string, handler: (req: ServiceRequest) => Reply) {
      outer.get(pattern, (req) => {
        ctx.record.add('first-load', req, undefined);
        return handler(req);
      });
    },
  };

  router.get(
    '/v1/users/self',
    withSession(ctx, (_req, account) => {
      const state = accountState(ctx, account);
      // The last two assets with a price, in catalog order; fewer when the catalog has fewer. The
      // remaining time sent with them is the full week (604,800,000 ms) in every answer and
      // doesn't count down.
      const drops = ctx.catalog.assets.filter((spec) => spec.points > 0).slice(-2);
      return jsonReply(200, {
        email: account.email,
        name: `${account.firstName} ${account.lastName}`,
        firstName: account.firstName,
        lastName: account.lastName,
        linkedOlvoAccount: state.linkedOlvoAccount,
        isOlvoAccount: account.isOlvoAccount,
        notificationsSeen: state.notificationsSeen,
        isDarnixEULAAccepted: false,
        drops: { assetIds: drops.map((spec) => spec.id), seen: state.dropsSeen, remainingTimeInMills: WEEK_MS },
      });
    }),
  );

  router.get('/v1/assets/acquired', withSession(ctx, (_req, account) => jsonReply(200, accountState(ctx, account).acquired)));
  router.get('/v1/assets/favorites', withSession(ctx, (_req, account) => jsonReply(200, { favorites: accountState(ctx, account).favorites })));
  router.get(
    '/v1/assets/acquired/favorite/tree',
    withSession(ctx, (_req, account) => {
      const own = accountState(ctx, account);
      // Ids the catalog doesn't know are dropped, so a stale acquired or favourite id can't break
      // the tree.
      const specs = (ids: string[]) => ids.map(specById).filter((spec): spec is AssetSpec => spec !== undefined);
      return jsonReply(200, {
        acquiredTree: categoryRecord(specs(own.acquired.map((entry) => entry.assetID))),
        favoriteTree: categoryRecord(specs(own.favorites)),
      });
    }),
  );

  router.get('/v1/assets/categorytree/v3', () =>
    jsonReply(200, {
      tree: categoryRecord(ctx.catalog.assets),
      totalAssets: ctx.catalog.assets.length,
      freeAssetsTree: categoryRecord(ctx.catalog.assets.filter((spec) => spec.points === 0)),
    }),
  );

  router.get('/v1/packs', (req) => jsonReply(200, { packs: ctx.catalog.collections.slice(0, limitOf(req, MAX_PACKS)) }));

  router.get(
    '/v1/notifications',
    withSession(ctx, (req, account) => {
      const { notificationsSeen } = accountState(ctx, account);
      // The spread is needed because sort works in place: sorting the catalog's own array would
      // change its order for other routes, such as the drops that take its last two priced assets.
      const newest = [...ctx.catalog.assets].sort((a, b) => b.created - a.created).slice(0, 3);
      // Until the user has seen the notifications, only the newest of the three is unseen. created
      // is multiplied by 1000 to turn seconds into milliseconds.
      const notifications = newest.map((spec, index) => ({
        createdAt: spec.created * 1000,
        title: `New: ${spec.name}`,
        text: `${spec.name} has joined the library.`,
        iconURI: `${ctx.catalog.previewsBase}/${spec.id}_thumb.jpg`,
        seen: notificationsSeen || index > 0,
        action: { uri: `${ctx.url}/assets/${spec.id}`, target: '_blank' },
        assetIds: [spec.id],
      }));
      // At most three entries exist, so a limit shortens the list only when it is 1 or 2.
      return jsonReply(200, { notifications: notifications.slice(0, limitOf(req, MAX_NOTIFICATIONS)) });
    }),
  );


  // Reads the query once and returns the filter. dnVersion is compared as text; a missing
  // parameter or 'all' lets every entry through.
  const byGeneration = (req: ServiceRequest) => {
    const wanted = req.query.get('dnVersion') ?? 'all';
    return (entry: { dnVersion: string }) => wanted === 'all' || entry.dnVersion === wanted;
  };

  router.get(
    '/vfc/v1/vfc/characters/list',
    withSession(ctx, (req, account) => {
      // The null test keeps an account without an Olvo id from matching characters whose owner is
      // null as well.
      const own = ctx.catalog.characters.filter((c) => account.olvoAccountId !== null && c.ownerAccountId === account.olvoAccountId);
      // Filters before cutting, so the limit counts characters of the wanted generation only.
      return jsonReply(200, { characters: own.filter(byGeneration(req)).slice(0, limitOf(req, 500)) });
    }),
  );
  router.get(
    '/vfc/v1/vfc/characters/presets/list',
    withSession(ctx, (req) => jsonReply(200, { characters: ctx.catalog.presets.filter(byGeneration(req)).slice(0, limitOf(req, 500)) })),
  );
  // Uses the same ownership test as the character list but ignores generation and limit: one owned
  // character is enough.
  router.get(
    '/vfc/v1/vfc/characters/vfcuser',
    withSession(ctx, (_req, account) =>
      jsonReply(200, { isVFCUser: ctx.catalog.characters.some((c) => account.olvoAccountId !== null && c.ownerAccountId === account.olvoAccountId) }),
    ),
  );

  // Per engine version, the creator versions whose characters it takes (those the catalog generates).
  const creatorVersions = (major: number, minors: readonly number[], patches: number) => minors.flatMap((minor) => Array.from({ length: patches }, (_, patch) => `${major}.${minor}.${patch}`));
  // Patches count from 0: the first entry runs from 1.2.0 to 1.6.9, fifty versions, and the second
  // from 0.9.0 to 0.9.12, thirteen.
  router.get('/vfc-versions/api/v1/versions', () =>
    jsonReply(200, [
      { all: creatorVersions(1, [2, 3, 4, 5, 6], 10), dnVersion: 5 },
      { all: creatorVersions(0, [9], 13), dnVersion: 4 },
    ]),
  );
};
