import type { RouteModule } from '../context';
import { accountRoutes } from './accounts';
import { accountApiRoutes } from './accountsApi';
import { accountCreatorRoutes } from './accountsCreator';
import { catalogApiRoutes } from './catalogApi';
import { cdnRoutes } from './cdn';
import { claimAllRoutes } from './claimAll';
import { controlRoutes } from './control';
import { coreRoutes } from './core';
import { crashRoutes } from './crash';
import { createdAssetRoutes } from './createdAssets';
import { downloadRoutes } from './downloads';
import { headerIconRoutes } from './headerIcons';
import { hostRoutes } from './host';
import { pluginRoutes } from './plugins';
import { promoPictureRoutes } from './promoPictures';
import { searchCacheRoutes } from './searchCache';
import { usdToolRoutes } from './usdTools';

/** Every route module of the stand-in; a new service adds its module here. */
export const routeModules: readonly RouteModule[] = [controlRoutes, crashRoutes, accountRoutes, pluginRoutes, usdToolRoutes, headerIconRoutes, promoPictureRoutes, cdnRoutes, claimAllRoutes, coreRoutes, hostRoutes, searchCacheRoutes, catalogApiRoutes, accountApiRoutes, accountCreatorRoutes, downloadRoutes, createdAssetRoutes];
