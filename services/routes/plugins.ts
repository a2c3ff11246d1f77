import type { RouteModule } from '../context';
import { errorReply, jsonReply } from '../http/router';
import { PluginDistribution } from '../plugins/pluginDistribution';

/** The plugin versions document and the plugin archives on the content-delivery network. */
export const pluginRoutes: RouteModule = (router, ctx) => {
  const distribution = new PluginDistribution(ctx.url);
  router.get('/cdn/kirrow/plugin_versions_13.json', async (req) => {
    ctx.record.add('plugins', req);
    return jsonReply(200, await distribution.versionsDocument());
  });
  router.get('/cdn/kirrow/plugins_13/:tool/:platform/:file', async (req) => {
    ctx.record.add('plugins', req);
    const { tool, platform, file } = req.params;
    const bytes = file.endsWith('.zip') ? distribution.archive(tool, platform, file.slice(0, -4)) : undefined;
    if (!bytes) return errorReply(404, 'NoSuchKey', `No plugin archive at ${req.path}`);
    const body = await bytes;
    return { status: 200, headers: { 'content-type': 'application/zip', 'content-length': body.length }, body };
  });
};
