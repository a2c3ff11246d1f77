import type { RouteModule } from '../context';
import { fileReply } from '../http/fileReply';
import { errorReply } from '../http/router';

/** Content-delivery buckets: asset files under "cdn", pictures under "previews". The query (a signature) is not read. */
export const cdnBuckets = ['cdn', 'previews'] as const;

export const cdnRoutes: RouteModule = (router, ctx) => {
  for (const bucket of cdnBuckets) {
    router.get(`/${bucket}/*`, async (req) => {
      const key = `${bucket}/${req.params['*']}`;
      // Recorded with its headers, so tests can see the Range a download asked for.
      ctx.record.add('cdn', req);
      const file = await ctx.catalog.readFile(key);
      if (!file) return errorReply(404, 'NoSuchKey', `No file at /${key}`);
      return fileReply(req, file);
    });
  }
};
