import type { RouteModule } from '../context';
import { fileReply } from '../http/fileReply';
import { errorReply } from '../http/router';
import { checkCdnSignature, checkMapsSignature, SIGNED_MAPS_BUCKET } from './cdnSigning';

/** Content-delivery buckets: asset files under "cdn", pictures under "previews". */
export const cdnBuckets = ['cdn', 'previews'] as const;

/** The asset a file of the "cdn" bucket belongs to, when it is one of its download files. */
function downloadFileOwner(key: string): string | undefined {
  if (key.startsWith('cdn/preview/')) return undefined;
  return /^cdn\/(?:[^/]+\/)*([a-z0-9]+)[_.][^/]*$/.exec(key)?.[1];
}

/**
 * The preview network keys a stored address by its host and path ("cdn/<host>/previews/x.jpg");
 * for addresses of this server that is the file of the named bucket.
 */
function ownBucketKey(key: string, host: string): string {
  const prefix = `cdn/${host}/`;
  if (!key.startsWith(prefix)) return key;
  const rest = key.slice(prefix.length);
  return cdnBuckets.some((bucket) => rest.startsWith(`${bucket}/`)) ? rest : key;
}

export const cdnRoutes: RouteModule = (router, ctx) => {
  for (const bucket of cdnBuckets) {
    router.get(`/${bucket}/*`, async (req) => {
      const key = ownBucketKey(`${bucket}/${req.params['*']}`, new URL(ctx.url).host);
      // Recorded with its headers, so tests can see the Range a download asked for.
      ctx.record.add('cdn', req);
      const owner = downloadFileOwner(key);
      // An asset's download files are served only on the signed addresses of the download service.
      if (owner !== undefined && ctx.catalog.asset(owner)) {
        const check = checkCdnSignature(req.path, req.query);
        if (!check.ok) return errorReply(403, check.code, check.message);
      }
      const file = await ctx.catalog.readFile(key);
      if (!file) return errorReply(404, 'NoSuchKey', `No file at /${key}`);
      return fileReply(req, file);
    });
  }

  // The files of the "cdn" bucket at the maps-signing service's addresses (the 3D preview's maps and meshes).
  router.get(`/${SIGNED_MAPS_BUCKET}/*`, async (req) => {
    ctx.record.add('cdn', req);
    const check = checkMapsSignature(req.query);
    if (!check.ok) return errorReply(403, check.code, check.message);
    const file = await ctx.catalog.readFile(`cdn/${req.params['*']}`);
    if (!file) return errorReply(404, 'NoSuchKey', `No file at /${SIGNED_MAPS_BUCKET}/${req.params['*']}`);
    return fileReply(req, file);
  });
};
