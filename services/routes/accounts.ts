/*
 * Turns a one-time parent-firm code into service tokens, links the two accounts, and reports or
 * stores licence acceptance. A code is looked up among the records of kind OLVO_CODE_RECORD; an
 * account that passes the age check gets tokens if it is linked, and otherwise a one-time token
 * that the link route takes back together with a session. Unfinished links live in memory inside
 * accountRoutes, while lasting facts go into the object from accountState. Tokens are built from
 * that state, so a handler has to change it before it calls issueFor.
 */
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { accountState, acceptedLicences, olvoIdentityOf } from '../accounts/accountState';
import type { Account } from '../accounts/accountStore';
import { ageLimitMessage } from '../accounts/demoAccounts';
import { encodeImage } from '../catalog/encoders';
import type { RouteModule, ServiceContext } from '../context';
import { errorReply, jsonReply, type Reply, type ServiceRequest } from '../http/router';
import { OLVO_CODE_RECORD } from './olvoId';
import { accountsPrefix, requireSession, sessionRealm } from './session';

// The account service's parent-firm sign-in (code exchange, the unlinked answer, linking) and its
// licence documents, under "/accounts/api/v1/"; the parent firm's sign-out page and its published
// content licence. Password sign-in, renewal and sign-out are in ./session.

export const CONTENT_LICENCE = { version: '2024-06', locale: 'en', title: 'Content License Agreement' } as const;
export const OLVO_SIGN_OUT_PATH = '/id/logout';
export const OLVO_SIGNED_OUT_PATH = '/id/logged-out';
export const CONTENT_LICENCE_PAGE_PATH = '/id/legal/content-license';
/** The maker's logo on its content-delivery host, shown by the link-accounts dialog. */
export const VANDRY_LOGO_PATH = '/cdn/vandry/icons/vandry_logo.png';

/**
 * The realm may be any string here, so a wrong one passes the schema and gets the more exact
 * InvalidRealm answer from the handler.
 */
const codeExchange = z.object({ code: z.string().min(1), realm: z.string() });
const linkRequest = z.object({ olvoToken: z.string().min(1), realm: z.string() });
/**
 * Only the boolean true counts as consent: false, a missing field or the text "true" fails the
 * parse and ends in a 400 with nothing stored.
 */
const acceptance = z.object({ isAccepted: z.literal(true), version: z.string(), locale: z.string() });
/**
 * Applied with safeParse to recorded bodies, so a record of another shape is skipped instead of
 * throwing.
 */
const codeRecord = z.object({ code: z.string(), email: z.string() });

interface PendingLink {
  account: Account;
  olvoAccountId: string;
}

/**
 * The parent-firm id comes from the account's state, not from the account itself, so tokens issued
 * right after linking carry the id that was just stored.
 */
function issueFor(ctx: ServiceContext, account: Account) {
  const state = accountState(ctx, account);
  return ctx.tokens.issue({ email: account.email, vandryAccountId: account.vandryAccountId, olvoAccountId: state.olvoAccountId }, sessionRealm);
}

/** A 96 px square: a light ring on the maker's dark blue. */
function logoPng(): Promise<Buffer> {
  const size = 96;
  const data = new Float32Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Distance from the centre of the pixel to the centre of the image. The half pixel keeps the
      // ring symmetrical: x = 47 gives -0.5 and x = 48 gives 0.5.
      const r = Math.hypot(x - size / 2 + 0.5, y - size / 2 + 0.5);
      const ring = r > 26 && r < 36;
      // Pixels lie row by row with three floats each, so x = 1, y = 2 starts at (2 * 96 + 1) * 3 =
      // 579.
      data.set(ring ? [0.92, 0.94, 0.96] : [0.09, 0.2, 0.36], (y * size + x) * 3);
    }
  }
  return encodeImage({ width: size, height: size, channels: 3, data }, 'png');
}

/**
 * Title and body go into the HTML as they are, so callers must pass text that is already valid
 * markup; the calls below pass fixed strings.
 */
function page(title: string, body: string): Reply {
  return {
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
    body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body style="font:14px sans-serif;padding:32px"><h1>${title}</h1>${body}</body></html>`,
  };
}

export const accountRoutes: RouteModule = (router, ctx) => {
  const usedCodes = new Set<string>();
  // Keyed by the one-time token. An entry stays until a link succeeds, so a refused attempt does
  // not use it up.
  const pendingLinks = new Map<string, PendingLink>();

  router.post(`${accountsPrefix}/login/olvo`, (req) => {
    const parsed = codeExchange.safeParse(req.body);
    if (!parsed.success) return errorReply(400, 'BadRequest', 'Send the authorization code with the realm');
    if (parsed.data.realm !== sessionRealm) return errorReply(400, 'InvalidRealm', 'Unknown realm');
    const { code } = parsed.data;
    // Recorded before the code is checked, so refused codes leave a record too.
    ctx.record.add('olvo-login', req, { code });
    const issued = ctx.record
      .list({ kind: OLVO_CODE_RECORD })
      .map((entry) => codeRecord.safeParse(entry.body))
      .find((entry) => entry.success && entry.data.code === code);
    if (!issued?.success || usedCodes.has(code)) return errorReply(400, 'InvalidCode', 'The authorization code is unknown or was used already');
    // The code is spent before the account is looked up, so a 404 or 403 below uses it up as well
    // and a retry needs a new code.
    usedCodes.add(code);
    const account = ctx.accounts.findByEmail(issued.data.email);
    if (!account) return errorReply(404, 'AccountNotFound', 'No Vandry account belongs to this Olvo account.');
    if (account.underAgeLimit) return errorReply(403, 'AgeRestricted', ageLimitMessage);
    const state = accountState(ctx, account);
    // Either sign is enough to skip linking: the stored flag set by the link route, or an account
    // that is a parent-firm account by itself.
    if (!state.linkedOlvoAccount && !account.isOlvoAccount) {
      const olvoToken = randomBytes(24).toString('base64url');
      // The parent-firm identity is fixed now and copied into the state only when the link route
      // gets this token. The 24 random bytes make a token of 32 base64url characters.
      pendingLinks.set(olvoToken, { account, olvoAccountId: olvoIdentityOf(ctx, account) });
      return jsonReply(200, { isUnlinkedAccount: true, olvoToken, email: account.email });
    }
    return jsonReply(200, issueFor(ctx, account));
  });

  // Linking needs the maker account's own session, so a parent-firm token links only the account whose password was given.
  router.post(`${accountsPrefix}/accounts/link/olvo`, (req) => {
    const session = requireSession(req, ctx);
    if (!session.ok) return session.reply;
    const parsed = linkRequest.safeParse(req.body);
    if (!parsed.success) return errorReply(400, 'BadRequest', 'Send the parent-firm token with the realm');
    if (parsed.data.realm !== sessionRealm) return errorReply(400, 'InvalidRealm', 'Unknown realm');
    const pending = pendingLinks.get(parsed.data.olvoToken);
    if (!pending) return errorReply(400, 'InvalidOlvoToken', 'The parent-firm token is unknown or was used already');
    // The session must belong to the account found at code exchange. This check comes before the
    // delete, so the right account can still use the token after a mismatch.
    if (pending.account.vandryAccountId !== session.account.vandryAccountId) return errorReply(403, 'AccountMismatch', 'The parent-firm token belongs to another account');
    pendingLinks.delete(parsed.data.olvoToken);
    const state = accountState(ctx, session.account);
    // Both fields are set before issueFor runs, because the new tokens take their parent-firm id
    // from this state.
    state.olvoAccountId = pending.olvoAccountId;
    state.linkedOlvoAccount = true;
    ctx.record.add('olvo-link', req, { email: session.account.email });
    return jsonReply(200, issueFor(ctx, session.account));
  });

  router.get(`${accountsPrefix}/olvo_eula/content`, (req) => {
    const session = requireSession(req, ctx);
    if (!session.ok) return session.reply;
    const state = accountState(ctx, session.account);
    if (!state.olvoAccountId) return errorReply(404, 'AccountNotFound', 'This account has no Olvo account.');
    // The answer has two shapes: a bare true once accepted, otherwise the licence's version,
    // locale and title with the address of its page.
    return jsonReply(200, state.contentLicenceAccepted ? true : { ...CONTENT_LICENCE, url: `${ctx.url}${CONTENT_LICENCE_PAGE_PATH}` });
  });

  router.post(`${accountsPrefix}/olvo_eula/content/accept`, (req) => {
    const session = requireSession(req, ctx);
    if (!session.ok) return session.reply;
    const parsed = acceptance.safeParse(req.body);
    if (!parsed.success) return errorReply(400, 'BadRequest', 'Send isAccepted true with the version and locale');
    // Any version other than the current one is refused, so raising CONTENT_LICENCE.version turns
    // away clients that still show the old text. The locale is recorded but not compared.
    if (parsed.data.version !== CONTENT_LICENCE.version) return errorReply(409, 'EulaVersionMismatch', 'A newer content licence exists');
    const state = accountState(ctx, session.account);
    if (!state.olvoAccountId) return errorReply(404, 'AccountNotFound', 'This account has no Olvo account.');
    state.contentLicenceAccepted = true;
    // The schema drops unknown keys, so spreading the parsed body after the email cannot replace
    // the email with one sent by the client.
    ctx.record.add('content-licence-accepted', req, { email: session.account.email, ...parsed.data });
    return jsonReply(200, issueFor(ctx, session.account));
  });

  router.get(`${accountsPrefix}/olvo_eula/vfc`, (req) => {
    const session = requireSession(req, ctx);
    if (!session.ok) return session.reply;
    const state = accountState(ctx, session.account);
    // Null means the user has not answered yet and is sent as hasResponse false; a stored answer
    // is sent as the bare value.
    return jsonReply(200, state.vfcEulaAccepted === null ? { hasResponse: false } : state.vfcEulaAccepted);
  });

  router.post(`${accountsPrefix}/olvo_eula/vfc/accept`, (req) => {
    const session = requireSession(req, ctx);
    if (!session.ok) return session.reply;
    accountState(ctx, session.account).vfcEulaAccepted = true;
    // The state is read after the write above, so the returned list takes the new acceptance into
    // account.
    return jsonReply(200, { success: true, eulasAccepted: acceptedLicences(accountState(ctx, session.account)) });
  });

  // The parent firm's pages: sign-out sends the browser on at once; the licence is a plain page.
  router.get(OLVO_SIGN_OUT_PATH, (req: ServiceRequest) => {
    ctx.record.add('olvo-sign-out', req, undefined);
    // With no-store the browser keeps no copy of the redirect, so a later sign-out reaches this
    // handler and is recorded again.
    return { status: 302, headers: { location: `${ctx.url}${OLVO_SIGNED_OUT_PATH}`, 'cache-control': 'no-store' } };
  });
  router.get(OLVO_SIGNED_OUT_PATH, () => page('Olvo', '<p>You are signed out of Olvo.</p>'));
  // Holds the promise rather than the bytes: requests that arrive during the first encoding wait
  // for the same result instead of drawing the logo again.
  let logo: Promise<Buffer> | undefined;
  router.get(VANDRY_LOGO_PATH, async () => ({
    status: 200,
    headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' },
    body: await (logo ??= logoPng()),
  }));
  router.get(CONTENT_LICENCE_PAGE_PATH, () =>
    page(CONTENT_LICENCE.title, `<p>Version ${CONTENT_LICENCE.version}. Content from the Olvo ecosystem may be used under these terms.</p>`),
  );
};
