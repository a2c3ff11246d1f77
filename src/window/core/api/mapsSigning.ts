import { errorDetails } from '../../../shared/logger';
import { get } from './ApiClient';
import type { AppThunk } from '../store/hooks';
import { rplogger } from '../log/rplogger';
import { named } from '../store/TokenMiddleware';
import { getCatalogConfig } from '../config/catalogConfig';

// The maps-signing payload: a signed address template for hosted map files, renewed when it
// expires within 50 s. Callers that ask while a renewal runs wait for that renewal.

export const mapsSigningActionTypes = {
  GET_ASSET_MAPS_SIGNED_URL: 'GET_ASSET_MAPS_SIGNED_URL',
  GET_ASSET_MAPS_SIGNED_URL_SUCCESS: 'GET_ASSET_MAPS_SIGNED_URL_SUCCESS',
  GET_ASSET_MAPS_SIGNED_URL_FAIL: 'GET_ASSET_MAPS_SIGNED_URL_FAIL',
} as const;
const A = mapsSigningActionTypes;

export interface SignedUrlPayload {
  url: string;
  expiresIn: number;
  updatedTime: number;
  [field: string]: unknown;
}

export const SIGNED_URL_MARGIN_MS = 50_000;
export const SIGNING_PATH = 'generateSignedUrl';

let pending: Promise<SignedUrlPayload | unknown> | undefined;

/** One signing request; resolves to the payload, or to the error after a failure. */
export const fetchAssetMapsSignedUrl = (): AppThunk<Promise<SignedUrlPayload | unknown>> =>
  named('fetchAssetMapsSignedUrl', async (dispatch) => {
    dispatch({ type: A.GET_ASSET_MAPS_SIGNED_URL });
    try {
      const reply = (await get(getCatalogConfig().mapsSigningBaseUrl + SIGNING_PATH)) as Record<string, unknown>;
      if (typeof reply?.url !== 'string' || typeof reply.expiresIn !== 'number') throw new Error('The signing service answered without url and expiresIn');
      const payload = { ...reply, updatedTime: Date.now() } as SignedUrlPayload;
      dispatch({ type: A.GET_ASSET_MAPS_SIGNED_URL_SUCCESS, payload });
      return payload;
    } catch (err) {
      rplogger.error(`error getting signed url -- ${(err as Error)?.message ?? String(err)}`, errorDetails(err));
      dispatch({ type: A.GET_ASSET_MAPS_SIGNED_URL_FAIL, payload: err });
      return err;
    }
  });

export function expiresSoon(payload: SignedUrlPayload | undefined, now: number): boolean {
  return !payload || payload.expiresIn + payload.updatedTime < now + SIGNED_URL_MARGIN_MS;
}

/** A payload valid for at least 50 more seconds when one can be had; the stored one otherwise. */
export const getAssetMapsSignedUrl = (): AppThunk<Promise<SignedUrlPayload | unknown>> =>
  named('getAssetMapsSignedUrl', async (dispatch, getState) => {
    if (pending) return pending;
    const { auth, assets } = getState();
    if (!auth.loggedIn || assets.gettingSignedUrl || !expiresSoon(assets.signedUrlPayload, Date.now())) return assets.signedUrlPayload;
    pending = dispatch(fetchAssetMapsSignedUrl()).finally(() => {
      pending = undefined;
    });
    return pending;
  });
