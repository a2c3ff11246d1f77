import yauzl from 'yauzl';
import defaults from '../../config/default.json';
import { demoAccount, type DemoAccountKey } from '../accounts/demoAccounts';
import { startServices, type StandIn } from '../server';
import { CONTENT_LICENCE } from './accounts';
import { olvoClient } from './olvoId';
import { accountsPrefix } from './session';

/**
 * Set in `beforeAll`, so it may be read inside tests and helpers but not while the describe blocks
 * are being collected.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startServices({ port: 0 });
});

afterAll(() => standIn.close());

/**
 * Sends JSON and reads the answer as text first, because an empty answer would make `JSON.parse`
 * throw; its body is then undefined. Error statuses are returned like others, so a test can check
 * a refusal. Given headers are spread last and can replace the content type.
 */
async function call(method: string, path: string, options: { token?: string; body?: unknown; headers?: Record<string, string> } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${standIn.url}${path}`, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined };
}

async function signIn(key: DemoAccountKey): Promise<string> {
  const { email, password } = demoAccount(key);
  const { body } = await call('POST', `${accountsPrefix}/login`, { body: { email, password, realm: 'ombrevale-kirrow' } });
  return String(body?.token);
}

/**
 * Posts the login form as a browser would and takes the one-time code from the redirect's query.
 * The same password goes with whatever email is given, even one that has no account, since it is
 * the exchange afterwards that the tests examine.
 */
async function olvoCode(email: string): Promise<string> {
  const client = olvoClient({ url: standIn.url });
  const form = new URLSearchParams({ client_id: client.clientId, response_type: 'code', redirect_uri: client.redirectUri, state: 's', email, password: 'x', action: 'submit' });
  // With 'manual' the redirect itself comes back and its location can be read; following it would
  // lead away to the client's redirect address.
  const response = await fetch(`${standIn.url}/id/login`, { method: 'POST', body: form, redirect: 'manual' });
  return new URL(response.headers.get('location')!).searchParams.get('code')!;
}

const exchange = async (code: string) => call('POST', `${accountsPrefix}/login/olvo`, { body: { code, realm: 'ombrevale-kirrow' } });

describe('the parent-firm sign-in of the account service', () => {
  it('answers tokens for a linked account, the unlinked record otherwise, and the age-limit failure; a code works once', async () => {
    const linked = await olvoCode(demoAccount('olvoLinked').email);
    expect((await exchange(linked)).body).toMatchObject({ token: expect.any(String), refreshToken: expect.any(String) });
    // The same code a second time: the first exchange used it up.
    expect(await exchange(linked)).toMatchObject({ status: 400, body: { code: 'InvalidCode' } });

    const unlinked = await exchange(await olvoCode(demoAccount('olvoUnlinked').email));
    // `toEqual` rather than `toMatchObject`: the record must hold these three fields and nothing
    // more, so no session token can slip in for an unlinked account.
    expect(unlinked.body).toEqual({ isUnlinkedAccount: true, olvoToken: expect.any(String), email: demoAccount('olvoUnlinked').email });

    // Both codes are issued without complaint; the age limit and the unknown account are only
    // reported when the code is exchanged.
    expect(await exchange(await olvoCode(demoAccount('underAge').email))).toMatchObject({ status: 403, body: { code: 'AgeRestricted' } });
    expect(await exchange(await olvoCode('nobody@example.com'))).toMatchObject({ status: 404, body: { code: 'AccountNotFound' } });
  });

  // Leaves `olvoUnlinked` linked on the shared server, so a test that needs the account unlinked
  // has to run before this one.
  it('links only with the session of the account the token names, and then signs in with the parent firm directly', async () => {
    const email = demoAccount('olvoUnlinked').email;
    const { olvoToken } = (await exchange(await olvoCode(email))).body as { olvoToken: string };
    const link = (token: string) => call('POST', `${accountsPrefix}/accounts/link/olvo`, { token, body: { olvoToken, realm: 'ombrevale-kirrow' } });

    // A session of another account is refused, but the attempt does not use up the token: the next
    // line links with the same one.
    expect(await link(await signIn('plain'))).toMatchObject({ status: 403, body: { code: 'AccountMismatch' } });
    expect((await link(await signIn('olvoUnlinked'))).body).toMatchObject({ token: expect.any(String) });
    // The successful link did use it up, so the right session no longer helps.
    expect(await link(await signIn('olvoUnlinked'))).toMatchObject({ status: 400, body: { code: 'InvalidOlvoToken' } });
    // A new code for the same email now gives a session token where the first exchange of this
    // test gave the unlinked record.
    expect((await exchange(await olvoCode(email))).body).toMatchObject({ token: expect.any(String) });
    const self = await call('GET', '/v1/users/self', { token: await signIn('olvoUnlinked') });
    expect(self.body).toMatchObject({ linkedOlvoAccount: true });
  });
});

describe('the content licence documents', () => {
  it('offers the licence until it is accepted with its version, then answers true; a maker-only account is not found', async () => {
    const token = await signIn('noContentLicence');
    expect((await call('GET', `${accountsPrefix}/olvo_eula/content`, { token })).body).toMatchObject({ version: CONTENT_LICENCE.version, locale: 'en' });
    const accept = (version: string) => call('POST', `${accountsPrefix}/olvo_eula/content/accept`, { token, body: { isAccepted: true, version, locale: 'en' } });
    // A version other than the offered one is a conflict and accepts nothing.
    expect(await accept('1999-01')).toMatchObject({ status: 409, body: { code: 'EulaVersionMismatch' } });
    expect((await accept(CONTENT_LICENCE.version)).body).toMatchObject({ token: expect.any(String) });
    // The body is now the bare JSON value `true` instead of a document. The token from before the
    // acceptance still works here.
    expect((await call('GET', `${accountsPrefix}/olvo_eula/content`, { token })).body).toBe(true);
    // The email is part of the path, so its `@` has to be escaped.
    const record = await call('GET', `${accountsPrefix}/users/${encodeURIComponent(demoAccount('noContentLicence').email)}`, { token });
    expect(record.body?.eulasAccepted).toContain('olvo_content');

    expect(await call('GET', `${accountsPrefix}/olvo_eula/content`, { token: await signIn('plain') })).toMatchObject({ status: 404, body: { code: 'AccountNotFound' } });
  });
});

describe('the maker API account writes', () => {
  it('keeps favourites between reads', async () => {
    const token = await signIn('olvoLinked');
    // The id is taken from the running catalogue, so the test does not depend on a fixed id.
    const id = standIn.catalog.assets[5].id;
    await call('POST', `/v1/assets/favorites/${id}`, { token });
    expect((await call('GET', '/v1/assets/favorites', { token })).body?.favorites).toContain(id);
    await call('DELETE', `/v1/assets/favorites/${id}`, { token });
    // Checks the removal and also leaves the account's favourites without this asset.
    expect((await call('GET', '/v1/assets/favorites', { token })).body?.favorites).not.toContain(id);
    expect(await call('POST', '/v1/assets/favorites/nosuchasset', { token })).toMatchObject({ status: 404, body: { code: 'AssetNotFound' } });
  });

  // The ids are functions because this table is built while tests are collected, before
  // `beforeAll` has set `standIn`. Each is called inside its test, when the catalogue exists.
  const refusals: Array<[string, DemoAccountKey, () => string, number, string]> = [
    ['an unknown asset', 'olvoLinked', () => 'zzzzzzz', 404, 'AssetNotFound'],
    ['a malformed id', 'olvoLinked', () => '../x', 400, 'InvalidAssetId'],
    ['an asset acquired already', 'plain', () => standIn.catalog.assets.filter((a) => a.points === 0)[0].id, 409, 'AlreadyAcquired'],
    ['too few points', 'underAge', () => standIn.catalog.assets.find((a) => a.points > 10)!.id, 402, 'InsufficientPoints'],
  ];
  it.each(refusals)('refuses to acquire %s', async (_case, key, id, status, code) => {
    // The id travels in the body, not the address, so `../x` reaches the server as written and is
    // refused as malformed.
    expect(await call('POST', '/v1/acl', { token: await signIn(key), body: { assetID: id() } })).toMatchObject({ status, body: { code } });
  });

  it('acquires a paid asset for its points and lists it', async () => {
    const token = await signIn('olvoLinked');
    const spec = standIn.catalog.assets.find((a) => a.points > 0)!;
    // The account starts with 200 points, so an asset of 30 points would leave 170. The sum holds
    // only while no earlier test spends points of `olvoLinked`; the refused purchases above do
    // not.
    expect((await call('POST', '/v1/acl', { token, body: { assetID: spec.id } })).body).toMatchObject({ assetID: spec.id, remainingPoints: 200 - spec.points });
    expect((await call('GET', '/v1/assets/acquired', { token })).body).toEqual(expect.arrayContaining([expect.objectContaining({ assetID: spec.id })]));
    // The same purchase without a token is turned away as unauthenticated.
    expect(await call('POST', '/v1/acl', { body: { assetID: spec.id } })).toMatchObject({ status: 401 });
  });

  it('counts the category tree per category and subcategory, with the total under "_all"', async () => {
    const { body } = await call('GET', '/v1/assets/categorytree/2', { token: await signIn('plain') });
    const tree = body as Record<string, { _nbHits: number } | number>;
    expect(tree._all).toBe(standIn.catalog.assets.length);
    // `_all` is a plain number, not a node with `_nbHits`, and has to be left out before summing.
    const tops = Object.entries(tree).filter(([key]) => key !== '_all') as Array<[string, { _nbHits: number; [sub: string]: unknown }]>;
    // The top-level counts must add up to the whole catalogue, as `_all` does; subcategory counts
    // are not added, since that would count assets again.
    expect(tops.reduce((sum, [, node]) => sum + node._nbHits, 0)).toBe(standIn.catalog.assets.length);
  });
});

describe('the direct search of the asset index', () => {
  // Taken from the application's default configuration, so the server must accept the id and key
  // the application itself is set up with.
  const headers = { 'x-algolia-application-id': defaults.appConfig.algolia.appId, 'x-algolia-api-key': defaults.search.apiKey };

  it('answers the hits of an id filter and refuses a wrong key or another filter form', async () => {
    const [a, b] = standIn.catalog.hits;
    // `h` lets one case send other headers; the rest use the configured ones.
    const query = (body: unknown, h = headers) => call('POST', '/search/1/indexes/assets/query', { headers: h, body });
    const answer = await query({ query: '', page: 0, hitsPerPage: 48, facets: '*', filters: `objectID:${a.id} OR objectID:${b.id}`, queryType: 'prefixLast' });
    // The array must have exactly these two hits in this order, though each hit may carry further
    // fields.
    expect(answer.body).toMatchObject({ nbHits: 2, hits: [expect.objectContaining({ objectID: a.id }), expect.objectContaining({ objectID: b.id })] });
    // No match is an ordinary answer with an empty list, not an error.
    expect(await query({ query: 'zzzz-nothing' })).toMatchObject({ body: { nbHits: 0, hits: [] } });
    expect(await query({ filters: 'points > 0' })).toMatchObject({ status: 400, body: { code: 'InvalidFilters' } });
    expect(await query({}, { ...headers, 'x-algolia-api-key': '0'.repeat(32) })).toMatchObject({ status: 403 });
  });
});

describe('the creator service bundles', () => {
  // Lists the names in a zip in their stored order. With `lazyEntries` yauzl reads nothing until
  // asked, so the first `readEntry` comes after the listeners are set and each entry asks for the
  // next one. Without that call in the handler, 'end' would never come and the promise would stay
  // open.
  function entries(zip: Buffer): Promise<string[]> {
    return new Promise((resolve, reject) =>
      yauzl.fromBuffer(zip, { lazyEntries: true }, (err, file) => {
        if (err) return reject(err);
        const names: string[] = [];
        file.on('entry', (entry: yauzl.Entry) => {
          names.push(entry.fileName);
          file.readEntry();
        });
        file.on('end', () => resolve(names));
        file.readEntry();
      }),
    );
  }

  it('generates a bundle that is ready after the polls, then serves it as a zip', async () => {
    const token = await signIn('olvoLinked');
    const owner = demoAccount('olvoLinked').olvoAccountId;
    const character = standIn.catalog.characters.find((c) => c.ownerAccountId === owner)!;
    const path = `/vfc/v1/vfc/characters/${character.characterId}/download`;
    // Asking for a download before any generate request is an error of its own, not a wait.
    expect(await call('GET', path, { token })).toMatchObject({ status: 404, body: { code: 'BundleNotRequested' } });
    const generate = await call('POST', '/vfc/v1/vfc/characters/generate', { token, body: { characterId: character.characterId, exportDN: 5, exportSource: 'kirrow', textureResolution: '4096' } });
    // Progress moves with the download polls rather than with time: generate answers 0, the first
    // poll 50, and the second brings the address. An extra poll anywhere in this test would shift
    // the later expectations.
    expect(generate.body).toEqual({ status: 'processing', progress: 0 });
    // A second character of the same account waits until the first is ready.
    const second = standIn.catalog.characters.filter((c) => c.ownerAccountId === owner)[1]!;
    const secondPath = `/vfc/v1/vfc/characters/${second.characterId}/download`;
    const queued = await call('POST', '/vfc/v1/vfc/characters/generate', { token, body: { characterId: second.characterId, exportDN: false, exportSource: true, textureResolution: '2k' } });
    expect(queued.body).toEqual({ status: 'queued', progress: 0 });
    // Polling a queued bundle does not move it on; it still reports 0 and only reaches 50 once the
    // first bundle is ready.
    expect((await call('GET', secondPath, { token })).body).toMatchObject({ status: 'queued', progress: 0 });
    expect((await call('GET', path, { token })).body).toMatchObject({ status: 'processing', progress: 50 });
    const ready = (await call('GET', path, { token })).body as { characterDownloadUrl: string };
    expect(ready).toMatchObject({ characterId: character.characterId, characterDownloadUrl: expect.stringContaining('/vfc/bundles/') });
    // The bundle address is complete and is fetched without a token.
    const zip = Buffer.from(await (await fetch(ready.characterDownloadUrl)).arrayBuffer());
    const id = character.characterId;
    // The entries are compared with their order, so a change in how the archive is put together
    // shows here.
    expect(await entries(zip)).toEqual([`${id}/${id}.json`, `${id}/preview.jpg`, `Vessiforms/${character.name}/${id}.dasset`, 'Vessiforms/Common/Common.dasset']);
    expect((await call('GET', secondPath, { token })).body).toMatchObject({ status: 'processing', progress: 50 });
    const secondReady = (await call('GET', secondPath, { token })).body as { characterDownloadUrl: string };
    const sid = second.characterId;
    const source = `Vessiforms/${second.name}/SourceAssets`;
    // This request set `exportSource` to true and gets source assets in place of the `.dasset`
    // files. Some names are built from the character's name and others from its id.
    expect(await entries(Buffer.from(await (await fetch(secondReady.characterDownloadUrl)).arrayBuffer()))).toEqual([
      `${sid}/${sid}.json`,
      `${sid}/preview.jpg`,
      `${source}/${second.name}.dna`,
      `${source}/${second.name}_head.ma`,
      `${source}/${second.name}_body.ma`,
      `${source}/maps/${sid}_head_color.txt`,
      'Vessiforms/Common/SourceAssets/masks/head_masks.txt',
      'Vessiforms/Common/SourceAssets/shaders/skin_shader.txt',
      'Vessiforms/Common/SourceAssets/maps/head_normal.txt',
    ]);

    const other = standIn.catalog.characters.find((c) => c.ownerAccountId !== owner)!;
    // A character of another account is answered as not found, not as forbidden.
    expect(await call('POST', '/vfc/v1/vfc/characters/generate', { token, body: { characterId: other.characterId } })).toMatchObject({ status: 404 });
    const preset = standIn.catalog.presets[0];
    // A preset can be downloaded at once, with no generate request before it.
    expect((await call('GET', `/vfc/v1/vfc/characters/presets/${preset.characterId}/download?textureResolution=8192`, { token })).body).toMatchObject({
      characterDownloadUrl: expect.stringContaining(preset.characterId),
    });
  });
});

describe('the catalogue by creation and the acquired-list switch', () => {
  it('pages every asset once, oldest first, and honours a created-after time', async () => {
    const token = await signIn('plain');
    const first = (await call('GET', '/v1/assets/created?limit=20&page=1', { token })).body as { page: number; pages: number; total: number; assets: Array<{ _id: string; createdAt: number }> };
    // A last page that is only partly filled counts too: 45 assets at 20 a page would make 3
    // pages.
    expect(first).toMatchObject({ page: 1, pages: Math.ceil(standIn.catalog.assets.length / 20), total: standIn.catalog.assets.length });
    const ids = [...first.assets];
    // Starts at 2 because the first page is already in the list.
    for (let page = 2; page <= first.pages; page++) ids.push(...((await call('GET', `/v1/assets/created?limit=20&page=${page}`, { token })).body as typeof first).assets);
    // As many different ids as the catalogue has assets means that none is missing from the pages.
    expect(new Set(ids.map((a) => a._id)).size).toBe(standIn.catalog.assets.length);
    // The sort runs on a copy, since `sort` changes its array in place. Equal times next to each
    // other pass.
    expect(ids.map((a) => a.createdAt)).toEqual([...ids.map((a) => a.createdAt)].sort((a, b) => a - b));
    const after = ids[10]!.createdAt;
    const newer = (await call('GET', `/v1/assets/created?limit=200&page=1&createdAt=${after}`, { token })).body as typeof first;
    // The bound is exclusive: the asset whose time was used must not come back.
    expect(newer.assets.every((a) => a.createdAt > after)).toBe(true);
    // A limit of 200 was accepted just above and 201 is refused. `expect.soft` lets the check
    // after it run even if this one fails.
    expect.soft((await call('GET', '/v1/assets/created?limit=201', { token })).status).toBe(400);
    expect.soft((await call('GET', '/v1/assets/created')).status).toBe(401);
  });

  it('sets an account\'s acquired list for a test', async () => {
    const token = await signIn('olvoUnlinked');
    const set = await call('POST', '/__standin/accounts/acquired', { body: { account: 'olvoUnlinked', count: 30 } });
    // `count` takes assets from the front of the catalogue, in its order.
    expect((set.body as { acquired: string[] }).acquired).toEqual(standIn.catalog.assets.slice(0, 30).map((a) => a.id));
    // Exactly 30 shows that the list was set rather than added to, and a session opened before the
    // switch sees the change.
    expect(((await call('GET', '/v1/assets/acquired', { token })).body as unknown as unknown[]).length).toBe(30);
    expect((await call('POST', '/__standin/accounts/acquired', { body: { account: 'olvoUnlinked', assetIds: ['nope'] } })).status).toBe(404);
    // Naming neither a count nor asset ids is a bad request, while the unknown asset above is not
    // found.
    expect((await call('POST', '/__standin/accounts/acquired', { body: { account: 'olvoUnlinked' } })).status).toBe(400);
  });
});
