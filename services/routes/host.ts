// What the application host talks to: the parent firm's account pages, the release feed, the help documents.
import type { RouteModule } from '../context';
import { helpDocsRoutes } from './helpDocs';
import { olvoIdRoutes } from './olvoId';
import { releaseRoutes } from './releases';

export const hostRoutes: RouteModule = (router, ctx) => {
  olvoIdRoutes(router, ctx);
  releaseRoutes(router, ctx);
  helpDocsRoutes(router, ctx);
};
