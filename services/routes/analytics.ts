import type { RouteModule } from '../context';
import { errorReply, jsonReply } from '../http/router';

// The usage-statistics service ("/stats/v1/message") and the download-metrics service
// ("/metrics/create"): each keeps what it receives in the record, under "usage-event" and
// "download-metrics".

export const analyticsRoutes: RouteModule = (router, ctx) => {
  router.post('/stats/v1/message', (req) => {
    const body = req.body;
    if (!body || typeof body !== 'object' || typeof (body as { event?: unknown }).event !== 'string') {
      return errorReply(400, 'BadEvent', 'An event needs an "event" name');
    }
    ctx.record.add('usage-event', req);
    return jsonReply(200, { received: true });
  });

  router.post('/metrics/create', (req) => {
    if (!req.body || typeof req.body !== 'object') return errorReply(400, 'BadRecord', 'A metrics record must be a JSON object');
    ctx.record.add('download-metrics', req);
    return jsonReply(201, { received: true });
  });
};
