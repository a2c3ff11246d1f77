import { randomUUID, timingSafeEqual } from 'node:crypto';
import type { RouteModule } from '../context';
import { parseMultipart } from '../http/multipart';
import { errorReply, jsonReply, type ServiceRequest } from '../http/router';

/** Crash dumps with their attachments can be large. */
const crashBodyLimit = 32 * 1024 * 1024;

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** What the record keeps of a report: form fields and file sizes, a JSON body, or the size of anything else. */
function reportBody(req: ServiceRequest): unknown {
  const contentType = req.headers['content-type'] ?? '';
  if (/^multipart\/form-data/i.test(contentType)) return parseMultipart(req.rawBody, contentType) ?? { contentType, size: req.rawBody.length };
  if (/^application\/json/i.test(contentType)) {
    try {
      return JSON.parse(req.rawBody.toString('utf8'));
    } catch {
      return { contentType, size: req.rawBody.length };
    }
  }
  return { contentType, size: req.rawBody.length };
}

/** The crash-report service's minidump upload of the maker's project, keyed by the project's key. */
export const crashRoutes: RouteModule = (router, ctx) => {
  router.post(
    '/crash/api/:project/minidump',
    (req) => {
      if (req.params.project !== ctx.config.crashReport.projectNumber) return errorReply(404, 'ProjectNotFound', 'Unknown project');
      const key = req.query.get('sentry_key') ?? '';
      if (!sameText(key, ctx.config.crashReport.key)) return errorReply(403, 'InvalidKey', 'Missing or wrong project key');
      ctx.record.add('crash', req, reportBody(req));
      return jsonReply(200, { id: randomUUID().replace(/-/g, '') });
    },
    { body: 'raw', bodyLimit: crashBodyLimit },
  );
};
