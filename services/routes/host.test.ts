/*
 * Exercises the account pages, the help pages and the release feed. The first suite starts the
 * services and talks to them over HTTP; the second calls the release routes directly through a
 * Router, with a small application folder made in the temporary directory. Within a suite the
 * tests share one instance, so recorded codes and feed switches outlive the test that caused them.
 * The feed tests therefore put their switches back before they end.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkFeedSignature, readReleaseKey } from '../../src/host/update/feedSignature';
import { demoAccounts } from '../accounts/demoAccounts';
import type { ServiceContext } from '../context';
import { Router, type Reply, type ServiceRequest } from '../http/router';
import { startServices, type StandIn } from '../server';
import { olvoClient, OLVO_CODE_RECORD } from './olvoId';
import { FEED_PATH, releaseRoutesFrom, RELEASES_CONTROL_PATH } from './releases';

describe('the parent firm\'s account pages', () => {
  let standIn: StandIn;
  let client: { clientId: string; redirectUri: string };
  // Port 0 leaves the choice of a free port to the system, so addresses in this suite are built
  // from standIn.url.
  beforeAll(async () => {
    standIn = await startServices({ port: 0 });
    client = olvoClient(standIn);
  });
  afterAll(() => standIn.close());

  // extra is spread last, so a test can replace a single parameter of an otherwise valid request.
  const query = (extra: Record<string, string> = {}) =>
    new URLSearchParams({ client_id: client.clientId, response_type: 'code', redirect_uri: client.redirectUri, state: 's-1', ...extra });

  // Sends the form with the authorization parameters included, as the drawn page would. redirect:
  // 'manual' keeps the 302 and its location readable; otherwise fetch would follow it to the
  // client's redirect address.
  const submit = (fields: Record<string, string>, path = '/id/login') =>
    fetch(`${standIn.url}${path}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...Object.fromEntries(query()), ...fields }).toString(),
    });

  it.each(['/id/login', '/id/register'])('draws the form of %s for the registered client', async (path) => {
    const response = await fetch(`${standIn.url}${path}?${query()}`);
    expect(response.status).toBe(200);
    const page = await response.text();
    expect(page).toContain('name="state" value="s-1"');
    expect(page).toContain(`action="${path}"`);
  });

  // Each case changes one parameter and leaves the others valid, so a 400 can only come from that
  // parameter.
  it.each([
    ['another client', { client_id: '0'.repeat(32) }],
    ['another redirect address', { redirect_uri: 'https://evil.invalid/steal' }],
    ['another flow', { response_type: 'token' }],
  ])('refuses %s', async (_what, change) => {
    expect((await fetch(`${standIn.url}/id/login?${query(change)}`)).status).toBe(400);
  });

  it('sends the user back with a code and the state, and keeps the code for the account service', async () => {
    const response = await submit({ action: 'submit', email: 'artist@example.com', password: 'pw' });
    expect(response.status).toBe(302);
    const back = new URL(response.headers.get('location')!);
    expect(back.origin + back.pathname).toBe(client.redirectUri);
    expect(back.searchParams.get('state')).toBe('s-1');
    // Takes the first code in the record of the shared services. An earlier test that also
    // completes a sign-in could change which entry this reads.
    const [issued] = standIn.record.list({ kind: OLVO_CODE_RECORD });
    // toEqual compares the whole body, so the test would also fail if the password were stored
    // beside the code.
    expect(issued.body).toEqual({ code: back.searchParams.get('code'), email: 'artist@example.com', register: false });
  });

  it('sends the user back with an error on Cancel, and asks again for a missing password', async () => {
    const cancelled = await submit({ action: 'cancel' });
    const back = new URL(cancelled.headers.get('location')!);
    // Comparing all parameters shows that a cancelled sign-in returns the state but no code.
    expect(Object.fromEntries(back.searchParams)).toEqual({ error: 'access_denied', state: 's-1' });
    const incomplete = await submit({ action: 'submit', email: 'artist@example.com', password: '' }, '/id/register');
    // A missing password draws the form again with status 200 instead of redirecting with an
    // error.
    expect(incomplete.status).toBe(200);
    expect(await incomplete.text()).toContain('Enter your e-mail and password.');
  });

  it('serves the help documents', async () => {
    const manual = await fetch(`${standIn.url}/docs/kirrow/user-manual.html`);
    expect(await manual.text()).toContain('<title>Vandry Kirrow User Manual</title>');
    expect((await fetch(`${standIn.url}/docs/kirrow/nothing.html`)).status).toBe(404);
  });

  it('serves every help page that the plugin versions document links to; the manual names the demo accounts', async () => {
    const doc = (await (await fetch(`${standIn.url}/cdn/kirrow/plugin_versions_13.json`)).json()) as Record<string, unknown> & { plugins: Record<string, { helpDoc: string }> };
    // The links come from the served document itself, so a new plugin is covered without a change
    // here. String turns a missing link into 'undefined', which fetch rejects, so a gap fails the
    // test.
    const links = [doc.helpDoc, doc.helpGuide, doc.api, doc.scriptingReference, doc.privacyPolicy, doc.channelPackingHelpDoc, ...Object.values(doc.plugins).map((p) => p.helpDoc)].map(String);
    for (const link of links) expect((await fetch(link)).status, link).toBe(200);
    const manual = await (await fetch(String(doc.helpDoc))).text();
    expect(manual).toContain('<title>Vandry Kirrow User Manual</title>');
    for (const account of demoAccounts) expect(manual).toContain(account.email);
    // 'constructor' is a name every plain object inherits, which a lookup without an own-key test
    // would find. The slash is encoded because fetch would otherwise resolve '..' before sending
    // and ask for /help/x.
    for (const path of ['/help/constructor', '/help/nothing', '/help/plugins/..%2Fx']) expect((await fetch(`${standIn.url}${path}`)).status, path).not.toBe(200);
  });
});

describe('the release feed', () => {
  let appRoot: string;
  let router: Router;

  beforeAll(async () => {
    // A minimal application: package.json supplies the version the feed starts with, and the other
    // files give the package something to hold.
    appRoot = await mkdtemp(join(tmpdir(), 'release-feed-'));
    await mkdir(join(appRoot, 'dist', 'host'), { recursive: true });
    await mkdir(join(appRoot, 'dist', 'window', 'assets'), { recursive: true });
    await mkdir(join(appRoot, 'config'));
    await writeFile(join(appRoot, 'package.json'), JSON.stringify({ name: 'vandry-kirrow', version: '1.4.0' }));
    await writeFile(join(appRoot, 'dist', 'host', 'main.js'), '// host');
    await writeFile(join(appRoot, 'dist', 'window', 'assets', 'index.js'), '// window');
    await writeFile(join(appRoot, 'config', 'default.json'), '{}');
    router = new Router();
    // The context has only a url; the cast hides that from the compiler, so a release route that
    // used another service would fail here.
    releaseRoutesFrom({ appRoot })(router, { url: 'http://standin.invalid' } as ServiceContext);
  });
  afterAll(() => rm(appRoot, { recursive: true, force: true }));

  // Stands in for the HTTP server: matches the path, then calls the handler with a request that
  // has just these fields. An unmatched path throws, so it can't pass for a 404 reply.
  async function call(method: string, path: string, body?: unknown): Promise<Reply> {
    const match = router.match(method, path);
    if (match.kind !== 'route') throw new Error(`no route for ${method} ${path}`);
    const req = { method, path, params: match.params, query: new URLSearchParams(), headers: {}, body, rawBody: Buffer.alloc(0) } as unknown as ServiceRequest;
    return match.route.handler(req);
  }
  const json = async (method: string, path: string, body?: unknown) => JSON.parse(String((await call(method, path, body)).body)) as Record<string, unknown>;
  const sha = (bytes: Buffer | string | undefined) => createHash('sha256').update(bytes ?? '').digest('hex');

  it('offers the application\'s own version until a test switches it, with a package that matches its digest', async () => {
    expect(await json('GET', FEED_PATH)).toMatchObject({ version: '1.4.0' });
    await call('POST', RELEASES_CONTROL_PATH, { version: '2.0.0' });
    const feed = await json('GET', FEED_PATH);
    expect(feed).toMatchObject({ version: '2.0.0', url: 'http://standin.invalid/releases/kirrow/packages/kirrow-2.0.0.zip' });
    // Only the path is used, since the host name in the feed's address belongs to no running
    // server.
    const pkg = await call('GET', new URL(String(feed.url)).pathname);
    expect(sha(pkg.body)).toBe(feed.sha256);
    // Zip archives store entry names uncompressed, so the path can be found in the raw bytes
    // without unpacking.
    expect((pkg.body as Buffer).includes(Buffer.from('dist/host/main.js'))).toBe(true);

    await call('POST', RELEASES_CONTROL_PATH, { corrupt: true });
    // Compared with the digest fetched before the switch: the package bytes must have changed,
    // while the address stays the same.
    expect(sha((await call('GET', new URL(String(feed.url)).pathname)).body)).not.toBe(feed.sha256);
    // A null version returns the feed to the one in package.json; the tests that follow rely on
    // this reset.
    await call('POST', RELEASES_CONTROL_PATH, { version: null, corrupt: false });
    expect(await json('GET', FEED_PATH)).toMatchObject({ version: '1.4.0' });
  });

  it('signs its entries with the key pair whose public half the app is configured with, unless told otherwise', async () => {
    // Read relative to the working directory, so this is the project's real configuration, not the
    // '{}' written to the temporary folder. The tests must be started from the project root.
    const appKey = (JSON.parse(await readFile('config/default.json', 'utf8')) as { update: { publicKey: string } }).update.publicKey;
    const key = readReleaseKey(appKey);
    // Turns the check's exception into its code, so all three signature modes can be compared as
    // plain text.
    const outcome = async (): Promise<string> => {
      try {
        checkFeedSignature((await json('GET', FEED_PATH)) as { version: string; url: string; sha256: string; signature?: string }, key);
        return 'valid';
      } catch (err) {
        return (err as { code: string }).code;
      }
    };
    expect(await outcome()).toBe('valid');
    await call('POST', RELEASES_CONTROL_PATH, { signature: 'wrong' });
    expect(await outcome()).toBe('UPDATE_SIGNATURE_INVALID');
    await call('POST', RELEASES_CONTROL_PATH, { signature: 'none' });
    expect(await outcome()).toBe('UPDATE_SIGNATURE_MISSING');
    // Restores the valid signature, as the switch stays in force for the router's later requests.
    await call('POST', RELEASES_CONTROL_PATH, { signature: 'valid' });
  });

  it('refuses switches that are not versions', async () => {
    // A version becomes part of the package's file name, so text with path characters must be
    // refused at the switch.
    expect((await call('POST', RELEASES_CONTROL_PATH, { version: '../9' })).status).toBe(400);
    // The route pattern still matches this name, or call would throw; the 404 comes from the
    // handler.
    expect((await call('GET', '/releases/kirrow/packages/kirrow-latest.zip')).status).toBe(404);
  });
});
