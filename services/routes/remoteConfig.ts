import type { RouteModule } from '../context';
import { jsonReply } from '../http/router';

// The app's remote configuration document, as the maker's content-delivery network serves it.

export const remoteConfigPath = '/appconfig/vandry/appsConfig/eol-config-prod-v2.json';

export const remoteConfigDocument = {
  common: { tovikLaunchDate: '2031-01-01T00:00:00Z' },
  redirectToTovik: { enabled: false },
  inAppBanner: { enabled: false, content: '', buttonText: '', buttonLink: '' },
  tovikLaunchPopup: { enabled: false, title: '', content: '', buttons: [] },
  claimAll: {
    cutOffDate: '2000-01-01T00:00:00Z',
    inAppBanner: { content: '', buttonText: '' },
    eligiblePopup: { title: '', content: '', buttons: [] },
    ineligiblePopup: { title: '', content: '', buttons: [] },
    successPopup: { title: '', content: '', buttons: [] },
  },
};

export const remoteConfigRoutes: RouteModule = (router, ctx) => {
  router.get(remoteConfigPath, (req) => {
    ctx.record.add('remote-config', req, undefined);
    return jsonReply(200, remoteConfigDocument);
  });
};
