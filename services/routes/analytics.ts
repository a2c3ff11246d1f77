/*
 * Takes in three kinds of posted report and answers with a bare acknowledgement. Each handler
 * checks the body first and writes to the shared record last, so a refused request leaves no entry
 * there. The export report also asks for a session, before its body is looked at.
 */
import { z } from 'zod';
import type { RouteModule } from '../context';
import { errorReply, jsonReply } from '../http/router';
import { requireSession } from './session';

// The usage-statistics service ("/stats/v1/message") and the download-metrics service
// ("/metrics/create"): each keeps what it receives in the record, under "usage-event" and
// "download-metrics"; and the API's export report ("/v1/assets/export"), kept under "export-report".

export const EXPORT_REPORT_PATH = '/v1/assets/export';

/**
 * The loose object lets further fields through, and an empty list passes. A single entry without,
 * say, its mimeType fails the whole report.
 */
const exportReport = z.array(
  z.looseObject({ assetId: z.string(), tool: z.string(), resolution: z.string(), mimeType: z.string(), exportAs: z.string(), meshFormat: z.string().optional() }),
);

export const analyticsRoutes: RouteModule = (router, ctx) => {
  router.post('/stats/v1/message', (req) => {
    const body = req.body;
    // The first test also catches null, whose typeof is "object". An empty string still passes as
    // an event name.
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

  router.post(EXPORT_REPORT_PATH, (req) => {
    const session = requireSession(req, ctx);
    if (!session.ok) return session.reply;
    if (!exportReport.safeParse(req.body).success) return errorReply(400, 'BadReport', 'An export report is a list of exported assets');
    ctx.record.add('export-report', req);
    return jsonReply(200, { received: true });
  });
};
