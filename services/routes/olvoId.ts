// The parent firm's account pages: sign-in and account creation, which send the browser back to
// the registered redirect address with an authorization code (or an error) and the caller's state.
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import defaults from '../../config/default.json';
import type { RouteModule, ServiceContext } from '../context';
import { escapeHtml } from '../http/html';
import type { Reply, ServiceRequest } from '../http/router';

export const OLVO_CODE_RECORD = 'olvo-code';

const clientSchema = z.object({ olvoSignIn: z.object({ clientId: z.string().regex(/^[0-9a-f]{32}$/), redirectUri: z.string() }) });

/** The one client these pages know, and where they may send its users back to. */
export function olvoClient(ctx: Pick<ServiceContext, 'url'>): { clientId: string; redirectUri: string } {
  const { olvoSignIn } = clientSchema.parse(defaults);
  return { clientId: olvoSignIn.clientId, redirectUri: olvoSignIn.redirectUri.split('${standIn}').join(ctx.url) };
}

function html(status: number, title: string, body: string): Reply {
  const page = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font:14px Helvetica,Arial,sans-serif;background:#f4f4f6;color:#222;margin:0;padding:32px}
main{max-width:380px;margin:0 auto;background:#fff;padding:28px;border-radius:8px;box-shadow:0 2px 12px rgba(0,0,0,.12)}
h1{font-size:20px;margin:0 0 18px}label{display:block;margin:12px 0 4px}input[type=email],input[type=password],input[type=text]{width:100%;box-sizing:border-box;padding:8px}
.row{display:flex;gap:8px;margin-top:20px}button{flex:1;padding:9px;font-size:14px}.error{color:#b00020}</style></head>
<body><main>${body}</main></body></html>`;
  return { status, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }, body: page };
}

interface Authorization {
  clientId: string;
  redirectUri: string;
  state: string;
}

/** The query (or form) of a request to the pages, checked against the registered client. */
function authorizationOf(fields: URLSearchParams, ctx: ServiceContext): Authorization | { error: string } {
  const client = olvoClient(ctx);
  if (fields.get('client_id') !== client.clientId) return { error: 'Unknown client.' };
  if (fields.get('response_type') !== 'code') return { error: 'Only the authorization-code flow is offered.' };
  const redirectUri = fields.get('redirect_uri') ?? client.redirectUri;
  if (redirectUri !== client.redirectUri) return { error: 'The redirect address is not registered for this client.' };
  return { clientId: client.clientId, redirectUri, state: fields.get('state') ?? '' };
}

function redirectTo(auth: Authorization, params: Record<string, string>): Reply {
  const target = new URL(auth.redirectUri);
  for (const [key, value] of Object.entries(params)) target.searchParams.set(key, value);
  if (auth.state) target.searchParams.set('state', auth.state);
  return { status: 302, headers: { location: target.toString(), 'cache-control': 'no-store' } };
}

function formPage(path: string, register: boolean, auth: Authorization, message = ''): Reply {
  const hidden = [
    ['client_id', auth.clientId],
    ['response_type', 'code'],
    ['redirect_uri', auth.redirectUri],
    ['state', auth.state],
  ]
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
    .join('');
  const title = register ? 'Create your Olvo account' : 'Sign in with Olvo';
  const nameField = register ? '<label for="name">Name</label><input id="name" name="name" type="text" autocomplete="name">' : '';
  return html(
    200,
    title,
    `<h1>${title}</h1>${message ? `<p class="error" role="alert">${escapeHtml(message)}</p>` : ''}
<form method="post" action="${path}">${hidden}${nameField}
<label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="username" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="${register ? 'new-password' : 'current-password'}" required>
<div class="row"><button type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
<button type="submit" name="action" value="submit">${register ? 'Create account' : 'Sign in'}</button></div></form>`,
  );
}

function badRequest(message: string): Reply {
  return html(400, 'Olvo', `<h1>Olvo</h1><p class="error">${escapeHtml(message)}</p>`);
}

export const olvoIdRoutes: RouteModule = (router, ctx) => {
  for (const register of [false, true]) {
    const path = register ? '/id/register' : '/id/login';
    router.get(path, (req) => {
      const auth = authorizationOf(req.query, ctx);
      return 'error' in auth ? badRequest(auth.error) : formPage(path, register, auth);
    });
    router.post(
      path,
      (req: ServiceRequest) => {
        const form = new URLSearchParams(req.rawBody.toString('utf8'));
        const auth = authorizationOf(form, ctx);
        if ('error' in auth) return badRequest(auth.error);
        if (form.get('action') === 'cancel') return redirectTo(auth, { error: 'access_denied' });
        const email = (form.get('email') ?? '').trim();
        if (!/^[^@\s]+@[^@\s]+$/.test(email) || !form.get('password')) return formPage(path, register, auth, 'Enter your e-mail and password.');
        const known = ctx.accounts.findByEmail(email);
        if (!register && known?.key === 'registered' && !ctx.accounts.passwordMatches(known, form.get('password') ?? '')) {
          return formPage(path, register, auth, 'Incorrect e-mail or password.');
        }
        // The sign-up makes the maker account as well, so the new user can sign in at once.
        if (register) {
          if (known) return formPage(path, register, auth, 'An account with this e-mail exists already. Sign in instead.');
          ctx.accounts.register({ email, password: form.get('password') ?? '', name: form.get('name') ?? '' });
        }
        const code = randomBytes(18).toString('base64url');
        ctx.record.add(OLVO_CODE_RECORD, req, { code, email, register });
        return redirectTo(auth, { code });
      },
      { body: 'raw', bodyLimit: 16 * 1024 },
    );
  }

  // Where the browser lands after the pages when nothing took the answer on the way.
  router.get('/id/callback', (req) => {
    const error = req.query.get('error');
    const retry = new URL('/id/login', ctx.url);
    const client = olvoClient(ctx);
    retry.searchParams.set('client_id', client.clientId);
    retry.searchParams.set('response_type', 'code');
    retry.searchParams.set('redirect_uri', client.redirectUri);
    retry.searchParams.set('state', req.query.get('state') ?? '');
    return error
      ? html(200, 'Olvo', `<h1>Sign-in was not completed</h1><p class="error">${escapeHtml(error)}</p><p><a href="${escapeHtml(retry.toString())}">Try again</a></p>`)
      : html(200, 'Olvo', '<h1>Olvo</h1><p>You can close this window.</p>');
  });
};
