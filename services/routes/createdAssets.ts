/*
 * Pages through the catalogue for a signed-in user and lets a test overwrite what a demo account
 * holds. Both handlers validate with a schema first and answer 400 with the readable reasons. The
 * listing reads the catalogue without changing it; the switch writes to the same account state
 * that other routes read, so its effect lasts beyond the request.
 */
import { z } from 'zod';
import { accountState } from '../accounts/accountState';
import { demoAccount, type DemoAccountKey } from '../accounts/demoAccounts';
import type { RouteModule } from '../context';
import { errorReply, jsonReply } from '../http/router';
import { requireSession } from './session';

// The catalogue's assets page by page, oldest first ("/v1/assets/created"), and the test switch
// that sets a demo account's acquired list.

export const CREATED_ASSETS_PATH = '/v1/assets/created';
export const ACQUIRED_SWITCH_PATH = '/__standin/accounts/acquired';
export const MAX_CREATED_PAGE = 200;

/**
 * Query values arrive as text and are coerced to numbers. A limit of 201, a page of 0 or a
 * fraction is refused, not clamped.
 */
const pageQuery = z.object({
  limit: z.coerce.number().int().min(1).max(MAX_CREATED_PAGE).default(MAX_CREATED_PAGE),
  page: z.coerce.number().int().min(1).default(1),
  /** Seconds since the epoch; only assets created after it. */
  createdAt: z.coerce.number().min(0).optional(),
});

/**
 * Comparing the two "is missing" answers demands exactly one of the fields. A count of 0 is valid
 * and empties the list; unknown fields are refused.
 */
const acquiredSwitch = z
  .object({
    account: z.enum(['plain', 'olvoLinked', 'olvoUnlinked', 'noContentLicence', 'underAge']),
    /** The first N assets of the catalogue, free or not. */
    count: z.number().int().min(0).optional(),
    assetIds: z.array(z.string()).optional(),
  })
  .strict()
  .refine((body) => (body.count === undefined) !== (body.assetIds === undefined), { message: 'Send either count or assetIds' });

export const createdAssetRoutes: RouteModule = (router, ctx) => {
  router.get(CREATED_ASSETS_PATH, (req) => {
    const session = requireSession(req, ctx);
    if (!session.ok) return session.reply;
    // An absent parameter reads as null, which would be coerced to 0, so it is made undefined for
    // the defaults to apply. An empty createdAt counts as absent, while an empty limit becomes 0
    // and fails.
    const parsed = pageQuery.safeParse({
      limit: req.query.get('limit') ?? undefined,
      page: req.query.get('page') ?? undefined,
      createdAt: req.query.get('createdAt') || undefined,
    });
    if (!parsed.success) return errorReply(400, 'InvalidQuery', z.prettifyError(parsed.error));
    const { limit, page, createdAt } = parsed.data;
    // The filter makes a new array, so sorting leaves the catalogue's own order alone. Equal times
    // fall back to seq, which keeps pages from overlapping.
    const assets = ctx.catalog.assets.filter((spec) => createdAt === undefined || spec.created > createdAt).sort((a, b) => a.created - b.created || a.seq - b.seq);
    // With 450 assets and a limit of 200 this gives 3; page 3 holds the last 50, and page 4 is an
    // empty list, not an error.
    const pages = Math.ceil(assets.length / limit);
    ctx.record.add('assets-created', req, { page });
    return jsonReply(200, {
      page,
      pages,
      total: assets.length,
      assets: assets.slice((page - 1) * limit, page * limit).map((spec) => ({ _id: spec.id, name: spec.name, categories: spec.categories, points: spec.points, createdAt: spec.created })),
    });
  });

  router.post(ACQUIRED_SWITCH_PATH, (req) => {
    const parsed = acquiredSwitch.safeParse(req.body);
    if (!parsed.success) return errorReply(400, 'InvalidSwitch', z.prettifyError(parsed.error));
    const { account, count, assetIds } = parsed.data;
    const specs = assetIds ? assetIds.map((id) => ctx.catalog.asset(id)) : ctx.catalog.assets.slice(0, count);
    // Checked before the state is touched, so one unknown id leaves the account's list as it was.
    if (specs.some((spec) => !spec)) return errorReply(404, 'AssetNotFound', 'Every asset id must be in the catalogue');
    const state = accountState(ctx, demoAccount(account as DemoAccountKey));
    // Replaces the whole list. Each entry carries the asset's own creation time, not the time of
    // the switch.
    state.acquired = specs.map((spec) => ({ assetID: spec!.id, createdAt: spec!.created }));
    return jsonReply(200, { acquired: state.acquired.map((entry) => entry.assetID) });
  });
};
