import { z } from 'zod';
import { accountState, acceptedLicences } from '../accounts/accountState';
import type { Account } from '../accounts/accountStore';
import { bearerToken, type AccessClaims, type TokenSubject } from '../accounts/tokens';
import type { RouteModule, ServiceContext } from '../context';
import { errorReply, jsonReply, type Reply, type ServiceRequest } from '../http/router';

// The account service's sign-in (password or refresh token), sign-out and account records,
// under "/accounts/api/v1/". Access tokens expire after `ctx.tokens.accessLifetimeSeconds`.

export const accountsPrefix = '/accounts/api/v1';
export const sessionRealm = 'ombrevale-kirrow';
export const incorrectLoginMessage = 'Incorrect username or password.';

const passwordLogin = z.object({ email: z.string(), password: z.string(), realm: z.string() });
const refreshLogin = z.object({ email: z.string().optional(), token: z.string().optional(), refreshToken: z.string().min(1), realm: z.string() });

export function subjectOf(account: Account): TokenSubject {
  return { email: account.email, vandryAccountId: account.vandryAccountId, olvoAccountId: account.olvoAccountId };
}

export type SessionCheck = { ok: true; claims: AccessClaims; account: Account } | { ok: false; reply: Reply };

/** The signed-in account of a request's bearer token, or the 401 answer. */
export function requireSession(req: ServiceRequest, ctx: ServiceContext): SessionCheck {
  const token = bearerToken(req.headers.authorization);
  if (!token) return { ok: false, reply: errorReply(401, 'Unauthorized', 'A bearer token is required') };
  const check = ctx.tokens.verify(token);
  if (!check.ok) return { ok: false, reply: errorReply(401, check.code, check.code === 'TokenExpired' ? 'The access token has expired' : 'The access token is not valid') };
  const account = ctx.accounts.findById(check.claims.vandryAccountId);
  if (!account) return { ok: false, reply: errorReply(401, 'InvalidToken', 'The token names no account') };
  return { ok: true, claims: check.claims, account };
}

export const sessionRoutes: RouteModule = (router, ctx) => {
  router.post(`${accountsPrefix}/login`, (req) => {
    const refresh = refreshLogin.safeParse(req.body);
    if (refresh.success) {
      if (refresh.data.realm !== sessionRealm) return errorReply(400, 'InvalidRealm', 'Unknown realm');
      ctx.record.add('session-refresh', req, { email: refresh.data.email });
      const result = ctx.tokens.refresh(refresh.data.refreshToken, { email: refresh.data.email, token: refresh.data.token });
      if (!result.ok) return errorReply(401, 'RefreshNotPossible', 'The session cannot be renewed; sign in again');
      return jsonReply(200, result.session);
    }
    const login = passwordLogin.safeParse(req.body);
    if (!login.success) return errorReply(400, 'BadRequest', 'Send email and password, or a refresh token, with the realm');
    if (login.data.realm !== sessionRealm) return errorReply(400, 'InvalidRealm', 'Unknown realm');
    ctx.record.add('session-login', req, { email: login.data.email });
    const account = ctx.accounts.findByEmail(login.data.email);
    if (!account || !ctx.accounts.passwordMatches(account, login.data.password)) return errorReply(401, 'IncorrectPassword', incorrectLoginMessage);
    return jsonReply(200, ctx.tokens.issue({ ...subjectOf(account), olvoAccountId: accountState(ctx, account).olvoAccountId }, sessionRealm));
  });

  router.post(`${accountsPrefix}/logout`, (req) => {
    const session = requireSession(req, ctx);
    if (!session.ok) return session.reply;
    ctx.tokens.revokeAccount(session.account.vandryAccountId);
    ctx.record.add('session-logout', req, { email: session.account.email });
    return jsonReply(200, { success: true });
  });

  router.get(`${accountsPrefix}/users/:email`, (req) => {
    const session = requireSession(req, ctx);
    if (!session.ok) return session.reply;
    if (req.params.email.toLowerCase() !== session.account.email) return errorReply(403, 'Forbidden', 'Another account');
    const account = session.account;
    const state = accountState(ctx, account);
    return jsonReply(200, {
      email: account.email,
      vandryAccountId: account.vandryAccountId,
      olvoAccountId: state.olvoAccountId ?? undefined,
      eulasAccepted: acceptedLicences(state),
    });
  });
};
