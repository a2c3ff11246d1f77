import type { RouteModule } from '../context';
import { faultRequestSchema } from '../http/faults';
import { errorReply, jsonReply } from '../http/router';

/** Path prefix of the stand-in's own switches; the pipeline keeps faults off it and browsers out. */
export const controlPrefix = '/__standin/';

/** Test switches: the record of what was received, and the fault table. */
export const controlRoutes: RouteModule = (router, ctx) => {
  router.get('/__standin/record', (req) => {
    const kind = req.query.get('kind') ?? undefined;
    const pathPrefix = req.query.get('path') ?? undefined;
    return jsonReply(200, { entries: ctx.record.list({ kind, pathPrefix }) });
  });

  router.delete('/__standin/record', () => {
    ctx.record.clear();
    return { status: 204 };
  });

  router.get('/__standin/faults', () => jsonReply(200, { faults: ctx.faults.list() }));

  router.post('/__standin/faults', (req) => {
    const parsed = faultRequestSchema.safeParse(req.body);
    if (!parsed.success) return errorReply(400, 'InvalidFault', parsed.error.issues.map((issue) => `${issue.path.join('.') || 'body'}: ${issue.message}`).join('; '));
    ctx.faults.set(parsed.data.path, parsed.data.fault);
    return jsonReply(200, { faults: ctx.faults.list() });
  });

  router.delete('/__standin/faults', (req) => {
    ctx.faults.clear(req.query.get('path') ?? undefined);
    return { status: 204 };
  });
};
