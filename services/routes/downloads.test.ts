/*
 * Checks the download service together with the window's own request builder: a test fetches an
 * asset's extended record, builds the request from it and compares the returned manifest with the
 * catalogue's specification. Where file contents matter, the listed addresses are fetched too. One
 * server and one token serve the whole file. Assets are picked by their properties, not by id, so
 * the tests depend on the catalogue holding at least one asset of each wanted kind. The last test
 * changes what the account holds.
 */
import type { DownloadManifest, ManifestFile } from '../../src/shared/ipc';
import { buildDownloadRequest, type ExtendedAssetRecord } from '../../src/window/library/downloads/downloadRequest';
import { defaultDownloadSettings, type DownloadSettings } from '../../src/window/library/downloads/downloadSettings';
import { demoAccount } from '../accounts/demoAccounts';
import { startServices, type StandIn } from '../server';
import { accountsPrefix } from './session';

type Spec = StandIn['catalog']['assets'][number];

let standIn: StandIn;
let token: string;

beforeAll(async () => {
  standIn = await startServices({ port: 0 });
  const { email, password } = demoAccount('plain');
  // Signs in once; call and everything built on it send this token, so they work only after this
  // step.
  const login = await fetch(`${standIn.url}${accountsPrefix}/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password, realm: 'ombrevale-kirrow' }) });
  token = ((await login.json()) as { token: string }).token;
});

afterAll(() => standIn.close());

async function call(method: string, path: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${standIn.url}${path}`, { method, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const extended = async (id: string) => (await call('GET', `/v1/assets/${id}/extended`)).body as unknown as ExtendedAssetRecord;
/**
 * Joins the manifest's groups into one list; a group that is missing counts as empty.
 */
const files = (m: DownloadManifest): ManifestFile[] => [...(m.json ?? []), ...(m.components ?? []), ...(m.billboards ?? []), ...(m.meshes ?? [])];
/**
 * Sets all nine levels outright: onlyLods(1) gives lod1 true and lod0 and lod2 to lod8 false. The
 * false entries are needed to switch off levels that the default settings may have on.
 */
const onlyLods = (...on: number[]) => Object.fromEntries(Array.from({ length: 9 }, (_, n) => [`lod${n}`, on.includes(n)]));
/**
 * Takes the last part of the path alone, which leaves out the signature in the query.
 */
const fileName = (f: ManifestFile) => new URL(f.uri).pathname.split('/').pop();

async function download(record: ExtendedAssetRecord, settings: Partial<DownloadSettings> = {}): Promise<DownloadManifest> {
  // The given settings win over the defaults field by field; a components list replaces the
  // default one as a whole.
  const { request } = buildDownloadRequest({ record, settings: { ...defaultDownloadSettings(), ...settings } });
  const answer = await call('POST', '/v1/downloads', request);
  expect(answer.status).toBe(200);
  return answer.body as DownloadManifest;
}

describe('the download service', () => {
  it('lists the asked maps and levels of a free 3D asset on signed addresses that serve exactly the listed bytes', async () => {
    // Costing no points matters: the test downloads without acquiring the asset first.
    const spec = standIn.catalog.assets.find((a) => a.def.kind === '3d' && a.version === 2 && a.points === 0 && !a.variants.has('modular'))!;
    const record = await extended(spec.id);
    const manifest = await download(record, { components: [{ type: 'albedo', selected: true, mimeType: 'image/jpeg' }], 'Download all LODs for 3D Plants': false, ...onlyLods(0) });
    // No resolution is set, so the widest size is expected. A widest map of 8192 pixels gives "8K"
    // in the name.
    expect(manifest.components!.map(fileName)).toEqual([`${spec.id}_${Math.max(...spec.resolutions.map((r) => r.w)) / 1024}K_Albedo.jpg`]);
    expect(manifest.meshes!.map(fileName)).toEqual([`${spec.id}_LOD0.fbx`]);
    for (const file of files(manifest)) {
      const res = await fetch(file.uri);
      // Fetched without the bearer token, so the signed address alone must be enough. Status and
      // length are compared together, so a failure shows both.
      expect([res.status, (await res.arrayBuffer()).byteLength]).toEqual([200, file.contentLength]);
    }
  });

  it.each([['the largest size', {}], ['2K', { resolution: 2048 }]])('lists a plant\'s billboards in its maps\' size (%s), in the billboard folder', async (_, settings: Partial<DownloadSettings>) => {
    // More than one size is required so that the two cases can lead to different files.
    const spec = standIn.catalog.assets.find((a) => a.def.kind === '3dplant' && a.points === 0 && a.resolutions.length > 1)!;
    const manifest = await download(await extended(spec.id), settings);
    // The smaller of the asked and the widest size. With a widest of 8192, asking for 2048 gives
    // "2K"; with nothing asked, Infinity drops out and "8K" remains.
    const size = `${Math.min(settings.resolution ?? Infinity, Math.max(...spec.resolutions.map((r) => r.w))) / 1024}K`;
    expect(manifest.components!.length).toBeGreaterThan(0);
    expect(manifest.components!.every((f) => fileName(f)!.includes(`_${size}_`))).toBe(true);
    const billboards = manifest.billboards!.map((f) => new URL(f.uri).pathname);
    // Sorted because the order in the manifest is not at issue; the expected names are already in
    // alphabetical order.
    expect(billboards.map((p) => p.split('/').pop()).sort()).toEqual(['Albedo', 'Normal', 'Opacity', 'Translucency'].map((t) => `${spec.id}_${size}_Billboard_${t}.jpg`));
    expect(billboards.every((p) => p.startsWith('/cdn/Textures/Billboard/'))).toBe(true);
  });

  it('lists an older 3D asset by the triangle counts it was asked for', async () => {
    const spec = standIn.catalog.assets.find((a) => a.def.kind === '3d' && a.version === 1 && a.points === 0)!;
    const record = await extended(spec.id);
    // The empty components list leaves the maps out of the request, and a single level leaves one
    // mesh to expect.
    const manifest = await download(record, { components: [], ...onlyLods(1) });
    expect(manifest.meshes!.map(fileName)).toEqual([`${spec.id}_LOD1.fbx`]);
  });

  it.each([
    ['a 3D asset', (a: Spec) => a.def.kind === '3d' && a.version === 2 && !a.variants.has('modular')],
    ['a plant, in each of its variations', (a: Spec) => a.def.kind === '3dplant'],
    ['an older 3D asset', (a: Spec) => a.def.kind === '3d' && a.version === 1],
  ])('lists the Alembic files of the asked level of %s, Ogawa files of the listed sizes', async (_name, pick) => {
    const spec = standIn.catalog.assets.find((a) => a.points === 0 && pick(a))!;
    const manifest = await download(await extended(spec.id), { components: [], meshMimeType: 'application/x-abc', 'Download all LODs for 3D Plants': false, ...onlyLods(1) });
    // The pattern removes everything up to the last underscore, so "ab_Var2_LOD1.abc" becomes
    // "LOD1.abc". One file is expected for each variation, and one where the count is 0: three
    // variations give three equal entries.
    expect(manifest.meshes!.map((f) => fileName(f)!.replace(/^.*_/, ''))).toEqual(Array(Math.max(1, spec.mesh!.variations)).fill('LOD1.abc'));
    for (const file of manifest.meshes!) {
      const res = await fetch(file.uri);
      const bytes = Buffer.from(await res.arrayBuffer());
      // The first five bytes of an Ogawa file spell its name; latin1 turns each byte into one
      // character, so other content cannot upset the decoding.
      expect([res.status, bytes.length, bytes.subarray(0, 5).toString('latin1')]).toEqual([200, file.contentLength, 'Ogawa']);
    }
  });

  it.each([
    ['no header', undefined, 200],
    ['a bearer header without a token, as a window without a session sends it', 'Bearer ', 200],
    ['a token that is not valid', 'Bearer not-a-token', 401],
  ])('answers the extended record with %s', async (_, authorization, status) => {
    // A priced asset is used so that the record is shown to be readable without holding the asset.
    const spec = standIn.catalog.assets.find((a) => a.points > 0)!;
    const res = await fetch(`${standIn.url}/v1/assets/${spec.id}/extended`, { headers: authorization === undefined ? {} : { authorization } });
    const body = (await res.json()) as Record<string, unknown>;
    expect(res.status).toBe(status);
    // Without a session the record must lack the acl key altogether, which is why its presence is
    // tested and not its value.
    if (status === 200) expect([body.id, 'acl' in body]).toEqual([spec.id, false]);
  });

  it('gives the access record only for an asset the user holds, and refuses the others', async () => {
    const spec = standIn.catalog.assets.find((a) => a.points > 0 && a.points <= 100)!;
    // Confirms that the account does not hold the asset yet; the refusal on the next line depends
    // on that.
    expect(await extended(spec.id)).not.toHaveProperty('acl');
    expect(await call('POST', '/v1/downloads', { asset: spec.id, components: [] })).toMatchObject({ status: 403, body: { code: 'AssetNotAcquired' } });
    // Acquires the asset, which turns both earlier answers round: the record now has its acl, and
    // the download succeeds.
    expect((await call('POST', '/v1/acl', { assetID: spec.id })).status).toBe(200);
    expect(await extended(spec.id)).toMatchObject({ acl: { exrAccess: 'full', resolution: expect.any(Number) } });
    // The helper itself expects status 200, so this call needs no expectation of its own.
    await download(await extended(spec.id));
  });
});
