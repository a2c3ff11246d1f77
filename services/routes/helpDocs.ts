// Help documents the help window opens: the user manual and the help pages of export targets.
import type { RouteModule } from '../context';
import { errorReply } from '../http/router';

export const HELP_DOCS_PATH = '/docs/kirrow';

const pages: Record<string, { title: string; body: string }> = {
  'user-manual.html': {
    title: 'Vandry Kirrow User Manual',
    body: '<h1>Vandry Kirrow User Manual</h1><p>Browse the library, download assets and export them to your tools.</p>',
  },
  'export-targets.html': {
    title: 'Export targets',
    body: '<h1>Export targets</h1><p>Set up a target once; Kirrow installs its plugin and sends each export to it.</p>',
  },
};

export const helpDocsRoutes: RouteModule = (router) => {
  router.get(`${HELP_DOCS_PATH}/:page`, (req) => {
    const page = pages[req.params.page];
    if (!page) return errorReply(404, 'NotFound', 'No such help page');
    return {
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${page.title}</title></head><body style="font:15px Helvetica,Arial,sans-serif;margin:32px">${page.body}</body></html>`,
    };
  });
};
