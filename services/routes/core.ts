import type { RouteModule } from '../context';
import { analyticsRoutes } from './analytics';
import { firstLoadRoutes } from './firstLoads';
import { remoteConfigRoutes } from './remoteConfig';
import { sessionRoutes } from './session';

/** The services the window's core talks to: account sessions, first loads, analytics, remote configuration. */
export const coreRoutes: RouteModule = (router, ctx) => {
  for (const register of [sessionRoutes, firstLoadRoutes, analyticsRoutes, remoteConfigRoutes]) register(router, ctx);
};
