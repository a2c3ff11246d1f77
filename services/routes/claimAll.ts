import { accountState } from '../accounts/accountState';
import type { RouteModule } from '../context';
import { jsonReply } from '../http/router';
import { requireSession } from './session';

// The maker API's claim of the whole library: one request adds every catalog asset to the
// account's acquired list; the status then tells that the account has claimed.

export const claimStatusPath = '/v1/acl/claim/status';
export const claimAllPath = '/v1/acl/claim/all';
/** The status of an account that has not claimed; any other status counts as claimed. */
export const NOT_CLAIMED_STATUS = 'NOT_FOUND';
export const CLAIMED_STATUS = 'CLAIMED';

export const claimAllRoutes: RouteModule = (router, ctx) => {
  router.get(claimStatusPath, (req) => {
    const session = requireSession(req, ctx);
    if (!session.ok) return session.reply;
    return jsonReply(200, { status: accountState(ctx, session.account).claimedAll ? CLAIMED_STATUS : NOT_CLAIMED_STATUS });
  });

  router.post(claimAllPath, (req) => {
    const session = requireSession(req, ctx);
    if (!session.ok) return session.reply;
    const state = accountState(ctx, session.account);
    const owned = new Set(state.acquired.map((entry) => entry.assetID));
    const now = Math.floor(Date.now() / 1000);
    const added = ctx.catalog.assets.filter((spec) => !owned.has(spec.id));
    for (const spec of added) state.acquired.push({ assetID: spec.id, createdAt: now });
    state.claimedAll = true;
    ctx.record.add('claim-all', req, { email: session.account.email, added: added.length });
    return jsonReply(200, { status: CLAIMED_STATUS, claimed: added.length });
  });
};
