/*
 * Checks a download in a fixed order (session, body, catalog record, ownership) and only then
 * picks files for the manifest. The picking filters the record's entries by type, size and format,
 * signs the address of each match and drops repeats. Records come in two shapes, flat maps and
 * models or nested components and meshes, and the helpers read whichever fits. Both routes share
 * one ownership test: the download route refuses on it, the extended route only leaves out the
 * access part.
 */
import { z } from 'zod';
import { accountState } from '../accounts/accountState';
import type { Account } from '../accounts/accountStore';
import { bearerToken } from '../accounts/tokens';
import { presetExtendedRecord } from '../catalog/characters';
import type { FullAssetRecord } from '../catalog/records';
import type { RouteModule, ServiceContext } from '../context';
import { errorReply, jsonReply, type ServiceRequest } from '../http/router';
import { signCdnAddress } from './cdnSigning';
import { requireSession } from './session';

// The download service: answers a download request with the asset's file list, every file a
// signed, expiring address on the content-delivery network; and the extended record of an asset
// with the signed-in user's access to it.

export const downloadsPath = '/v1/downloads';
export const extendedPath = '/v1/assets/:assetId/extended';

/**
 * The loose objects keep keys they don't name, so unknown fields of a request pass validation and
 * end up in the recorded body too.
 */
const mapRequest = z.looseObject({ type: z.string(), mimeType: z.string(), resolution: z.string(), tris: z.number().optional() });
const meshRequest = z.looseObject({ mimeType: z.string(), lod: z.number().int().optional(), variations: z.array(z.number().int()).optional(), type: z.string().optional() });
/**
 * Only the asset is required. billboards may be the literal false, which buildManifest treats like
 * a missing list; meshes and config are two ways to ask for geometry, and meshesOf lets meshes
 * win.
 */
const downloadRequest = z.looseObject({
  asset: z.string().min(1),
  components: z.array(mapRequest).optional(),
  billboards: z.union([z.array(mapRequest), z.literal(false)]).optional(),
  meshes: z.array(meshRequest).optional(),
  config: z
    .looseObject({
      highpoly: z.boolean().optional(),
      lowerlod_normals: z.boolean().optional(),
      meshMimeType: z.string().optional(),
      lods: z.array(z.number()).optional(),
    })
    .optional(),
});
type DownloadRequest = z.infer<typeof downloadRequest>;
type MapRequest = z.infer<typeof mapRequest>;

interface ListedFile {
  uri: string;
  contentLength: number;
  tags?: string[];
}

/**
 * A free asset counts as held by every account, so the acquired list is consulted only when points
 * is not 0.
 */
function holds(ctx: ServiceContext, account: Account, record: FullAssetRecord): boolean {
  return record.points === 0 || accountState(ctx, account).acquired.some((entry) => entry.assetID === record.id);
}

/** The user's access to an asset they hold: every format, every size the asset has. */
function accessRecord(record: FullAssetRecord): { exrAccess: 'full'; resolution: number } {
  // Gathers the size texts of both record shapes; a missing shape adds nothing.
  const sizes = [...(record.maps ?? []).map((m) => m.resolution), ...(record.components ?? []).flatMap((c) => c.uris.flatMap((u) => u.resolutions.map((r) => r.resolution)))];
  // Takes the longer side of each size and then the largest of those: '4096x2048' and '2048x2048'
  // give 4096. The leading 0 keeps the result at 0 for an asset without sizes, where Math.max of
  // nothing would be -Infinity.
  const largest = Math.max(0, ...sizes.map((text) => Math.max(...text.split('x').map(Number))));
  return { exrAccess: 'full', resolution: largest };
}

/**
 * Compares sizes as numbers, not as text. Sides that don't parse become NaN, which equals nothing,
 * so such a size matches no entry, not even the same text.
 */
function sameSize(a: string, b: string): boolean {
  const [aw, ah] = a.split('x').map(Number);
  const [bw, bh] = b.split('x').map(Number);
  return aw === bw && ah === bh;
}

/** The files in the asked format; a map that exists only in another format (a PNG brush) comes as it is. */
function inFormat<T extends { mimeType: string }>(files: readonly T[], mimeType: string): T[] {
  const exact = files.filter((f) => f.mimeType === mimeType);
  // EXR is never replaced by another format, and the fallback below never offers EXR in its place.
  // A JPEG request on a PNG-only map gets the PNG; on an EXR-only map it gets an empty list.
  if (exact.length > 0 || mimeType === 'image/x-exr') return exact;
  return files.filter((f) => f.mimeType !== 'image/x-exr');
}

function distinct(files: ListedFile[]): ListedFile[] {
  const seen = new Set<string>();
  // Set.add returns the set, which is truthy, so one expression both keeps the first file of an
  // address and remembers it. Order is preserved.
  return files.filter((file) => !seen.has(file.uri) && !!seen.add(file.uri));
}

function listedMaps(ctx: ServiceContext, record: FullAssetRecord, asked: readonly MapRequest[], lowerLodNormals: boolean): ListedFile[] {
  return distinct(mapsOf(ctx, record, asked, lowerLodNormals));
}

/**
 * Answers the wanted maps in request order. A map the asset lacks adds no file and raises no
 * error, so the caller may get fewer files than it asked for.
 */
function mapsOf(ctx: ServiceContext, record: FullAssetRecord, asked: readonly MapRequest[], lowerLodNormals: boolean): ListedFile[] {
  const cdn = (entry: { uri: string; contentLength: number }): ListedFile => ({ uri: signCdnAddress(`${ctx.url}/cdn/${entry.uri}`), contentLength: entry.contentLength });
  return asked.flatMap((want) => {
    // An empty maps array is still truthy and stays in this branch. buildManifest relies on that
    // for billboards: it passes [] when there are none, and the result is an empty list instead of
    // a search through the components.
    if (record.maps) {
      const sized = record.maps.filter((m) => m.type === want.type && sameSize(m.resolution, want.resolution));
      return inFormat(sized, want.mimeType).map(cdn);
    }
    const component = record.components?.find((c) => c.type === want.type);
    // Walks component, uris, resolutions and formats down to one flat list of the formats at the
    // wanted size; the fallback covers a component type the asset doesn't have.
    const formats = component?.uris.flatMap((u) => u.resolutions.filter((r) => sameSize(r.resolution, want.resolution)).flatMap((r) => r.formats)) ?? [];
    // Entries with a lodType are held back here, so the normals of lower levels can't slip in as
    // ordinary maps.
    const base = inFormat(formats.filter((f) => f.lodType === undefined), want.mimeType);
    // The extra level normals need all three conditions: a normal map, the lowerlod_normals
    // setting and a JPEG request. An EXR request gets the base map alone even with the setting on.
    const levels = want.type === 'normal' && lowerLodNormals && want.mimeType === 'image/jpeg' ? formats.filter((f) => f.lodType === 'lod') : [];
    return [...base, ...levels].map(cdn);
  });
}

function listedMeshes(ctx: ServiceContext, record: FullAssetRecord, req: DownloadRequest): ListedFile[] {
  return distinct(meshesOf(ctx, record, req));
}

function meshesOf(ctx: ServiceContext, record: FullAssetRecord, req: DownloadRequest): ListedFile[] {
  const cdn = (entry: { uri: string; contentLength: number }): ListedFile => ({ uri: signCdnAddress(`${ctx.url}/cdn/${entry.uri}`), contentLength: entry.contentLength });
  // The presence of meshes decides, not its length: an empty array gives no files and config is
  // not looked at.
  if (req.meshes) {
    const models = record.models ?? [];
    return req.meshes.flatMap((want) => {
      // A vfx request takes every vfx model of the asset; its mimeType, lod and variations are
      // ignored.
      if (want.type === 'vfx') return models.filter((m) => m.type === 'vfx').map(cdn);
      return models
        .filter((m) => m.type === 'lod' && m.lod === want.lod && m.mimeType === want.mimeType)
        .filter((m) => !want.variations || !m.variations || want.variations.some((v) => m.variations!.includes(v)))
        .map(cdn);
    });
  }
  const config = req.config ?? {};
  const mimeType = config.meshMimeType ?? 'application/x-fbx';
  const meshes = record.meshes ?? [];
  // config.lods holds triangle counts, compared with tris, not level numbers. Without lods and
  // highpoly nothing is wanted and the list is empty.
  const wanted = meshes.filter((m) => (m.type === 'lod' && (config.lods ?? []).includes(m.tris)) || (m.type === 'original' && config.highpoly === true));
  return wanted.flatMap((m) => m.uris.filter((u) => u.mimeType === mimeType)).map(cdn);
}

/** The file list of one asset for one request. */
export function buildManifest(ctx: ServiceContext, record: FullAssetRecord, req: DownloadRequest) {
  // Only a literal true turns the level normals on; a missing config counts as off.
  const lowerLodNormals = req.config?.lowerlod_normals === true;
  // Runs without waiting for any file, so the json entry is given a length of 0 that the route
  // fills in afterwards. Preview addresses are signed as they stand, while the other files get the
  // service's /cdn/ prefix first.
  return {
    asset: record.id,
    previews: record.previews.images.map((image) => ({ uri: signCdnAddress(image.uri), contentLength: image.contentLength, tags: image.tags })),
    json: [{ uri: signCdnAddress(`${ctx.url}/cdn/${record.id}.json`), contentLength: 0 }],
    brushes: [],
    billboards: req.billboards ? listedMaps(ctx, { ...record, maps: record.billboards ?? [] }, req.billboards, false) : [],
    components: listedMaps(ctx, record, req.components ?? [], lowerLodNormals),
    meshes: listedMeshes(ctx, record, req),
  };
}

async function jsonSize(ctx: ServiceContext, id: string): Promise<number> {
  // Reads the whole file to learn its length; a file that isn't there counts as 0 bytes.
  return (await ctx.catalog.readFile(`cdn/${id}.json`))?.bytes.length ?? 0;
}

function sessionOf(req: ServiceRequest, ctx: ServiceContext) {
  return requireSession(req, ctx);
}

export const downloadRoutes: RouteModule = (router, ctx) => {
  router.post(downloadsPath, async (req) => {
    const session = sessionOf(req, ctx);
    if (!session.ok) return session.reply;
    const parsed = downloadRequest.safeParse(req.body);
    if (!parsed.success) return errorReply(400, 'InvalidDownloadRequest', parsed.error.issues.map((i) => `${i.path.join('.') || 'body'}: ${i.message}`).join('; '));
    const record = await ctx.catalog.fullRecord(parsed.data.asset);
    if (!record) return errorReply(404, 'AssetNotFound', `No asset ${parsed.data.asset}`);
    if (!holds(ctx, session.account, record)) return errorReply(403, 'AssetNotAcquired', 'Acquire the asset before downloading it');
    // Recorded only after all checks have passed, so refused requests leave no download-request
    // entry.
    ctx.record.add('download-request', req, parsed.data);
    const manifest = buildManifest(ctx, record, parsed.data);
    // buildManifest puts exactly one entry in json, which is what makes the index and the non-null
    // assertion hold.
    manifest.json[0]!.contentLength = await jsonSize(ctx, record.id);
    return jsonReply(200, manifest);
  });

  router.get(extendedPath, async (req) => {
    const record = await ctx.catalog.fullRecord(req.params.assetId ?? '');
    if (!record) {
      // Character presets are catalog assets too; the user's own characters are not.
      const preset = ctx.catalog.presets.find((p) => p.characterId === req.params.assetId);
      return preset ? jsonReply(200, presetExtendedRecord(preset)) : errorReply(404, 'AssetNotFound', `No asset ${req.params.assetId}`);
    }
    // A window without a session still sends "Bearer " with no token: the record is public then.
    const session = bearerToken(req.headers.authorization) ? sessionOf(req, ctx) : undefined;
    // A token that is sent but refused ends the request; it doesn't fall back to the public
    // record.
    if (session && !session.ok) return session.reply;
    // Without a session there is no acl, even for a free asset, because holds needs an account.
    const acl = session?.ok && holds(ctx, session.account, record) ? accessRecord(record) : undefined;
    return jsonReply(200, acl ? { ...record, acl } : record);
  });
};
