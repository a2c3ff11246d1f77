import type { RouteModule } from '../context';
import { errorReply, jsonReply } from '../http/router';

// The app's remote configuration document, as the maker's content-delivery network serves it.
// Tests may replace the document through the stand-in's control path and put it back.

export const remoteConfigPath = '/appconfig/vandry/appsConfig/eol-config-prod-v2.json';
export const remoteConfigControlPath = '/__standin/remote-config';

export const remoteConfigDocument = {
  common: { tovikLaunchDate: '2031-01-01T00:00:00Z' },
  redirectToTovik: { enabled: false },
  inAppBanner: { enabled: false, content: '', buttonText: '', buttonLink: '' },
  tovikLaunchPopup: {
    enabled: false,
    title: 'Ombrevale moves to Tovik',
    content: '<p>The whole Ombrevale library is now part of the <b>Tovik</b> marketplace. Your assets and downloads stay where they are.</p>',
    learnMore: '<a href="https://tovik.example/ombrevale" target="_blank">Learn more</a>',
    buttons: [
      { buttonText: 'Not now', buttonLink: '#CLOSE' },
      { buttonText: 'Visit Tovik', buttonLink: 'https://tovik.example/', buttonVariant: 'primary' },
    ],
  },
  claimAll: {
    cutOffDate: '2000-01-01T00:00:00Z',
    inAppBanner: { content: 'Claim the whole Ombrevale library for your account.', buttonText: 'Claim all' },
    eligiblePopup: {
      title: 'Claim the whole library',
      content: '<p>Every Ombrevale asset can be added to your account in one step. They stay yours after the move to Tovik.</p>',
      buttons: [
        { buttonText: 'Cancel', buttonLink: '#CLOSE' },
        { buttonText: 'Claim all assets', buttonLink: '#CLAIM_ALL', buttonVariant: 'primary' },
      ],
    },
    ineligiblePopup: {
      title: 'Claim not available',
      content: '<p>This account cannot claim the library.</p>',
      buttons: [{ buttonText: 'Close', buttonLink: '#CLOSE' }],
    },
    successPopup: {
      title: 'All assets claimed',
      content: '<p>Every Ombrevale asset is now in your account.</p>',
      buttons: [{ buttonText: 'Done', buttonLink: '#CLOSE', buttonVariant: 'primary' }],
    },
  },
};

export const remoteConfigRoutes: RouteModule = (router, ctx) => {
  let served: unknown = remoteConfigDocument;

  router.get(remoteConfigPath, (req) => {
    ctx.record.add('remote-config', req, undefined);
    return jsonReply(200, served);
  });

  router.put(remoteConfigControlPath, (req) => {
    if (!req.body || typeof req.body !== 'object' || Array.isArray(req.body)) return errorReply(400, 'InvalidDocument', 'Send the document as a JSON record');
    served = req.body;
    return jsonReply(200, served);
  });

  router.delete(remoteConfigControlPath, () => {
    served = remoteConfigDocument;
    return { status: 204 };
  });
};
