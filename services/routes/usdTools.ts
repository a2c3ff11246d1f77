import { createHash } from 'node:crypto';
import { buildToolArchive, toolArchiveNames } from '../../tools/usd-converter/archives';
import type { RouteModule } from '../context';
import { fileReply } from '../http/fileReply';
import { errorReply } from '../http/router';

/** The USD export's tool archives under the content-delivery folder "kirrow/resources". */
export const usdToolRoutes: RouteModule = (router, ctx) => {
  const built = new Map<string, Promise<Buffer | undefined>>();
  router.get('/cdn/kirrow/resources/:name', async (req) => {
    const name = req.params.name;
    ctx.record.add('cdn', req);
    if (!toolArchiveNames.includes(name)) return errorReply(404, 'NoSuchKey', `No file at /cdn/kirrow/resources/${name}`);
    let archive = built.get(name);
    if (!archive) {
      archive = buildToolArchive(name);
      built.set(name, archive);
      // A failed build is tried again on the next request, not answered from the cache.
      archive.catch(() => built.delete(name));
    }
    const bytes = await archive;
    if (!bytes) return errorReply(404, 'NoSuchKey', `No file at /cdn/kirrow/resources/${name}`);
    return fileReply(req, { bytes, contentType: 'application/zip', etag: `"${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}"` });
  });
};
