import type { RouteModule } from '../context';
import { cdnRoutes } from './cdn';
import { controlRoutes } from './control';
import { coreRoutes } from './core';
import { crashRoutes } from './crash';
import { hostRoutes } from './host';
import { searchCacheRoutes } from './searchCache';

/** Every route module of the stand-in; a new service adds its module here. */
export const routeModules: readonly RouteModule[] = [controlRoutes, crashRoutes, cdnRoutes, coreRoutes, hostRoutes, searchCacheRoutes];
