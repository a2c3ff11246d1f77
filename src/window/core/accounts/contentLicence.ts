import { get, post } from '../api/ApiClient';
import type { AppThunk } from '../store/hooks';
import { getConfig } from '../config/config';
import { parseSignInAnswer, saveAuth } from '../session/sessionStore';
import { named } from '../store/TokenMiddleware';

// The parent firm's content licence: reading whether the user accepted the current one, and
// accepting it, which answers with new session tokens.

export const contentLicenceActionTypes = {
  OLVO_CONTENT_EULA: 'OLVO_CONTENT_EULA',
  OLVO_CONTENT_EULA_SUCCESS: 'OLVO_CONTENT_EULA_SUCCESS',
  OLVO_CONTENT_EULA_FAIL: 'OLVO_CONTENT_EULA_FAIL',
  ACCEPT_OLVO_CONTENT_EULA: 'ACCEPT_OLVO_CONTENT_EULA',
  ACCEPT_OLVO_CONTENT_EULA_SUCCESS: 'ACCEPT_OLVO_CONTENT_EULA_SUCCESS',
  ACCEPT_OLVO_CONTENT_EULA_FAIL: 'ACCEPT_OLVO_CONTENT_EULA_FAIL',
} as const;

const T = contentLicenceActionTypes;

export const DEFAULT_LICENCE_LOCALE = 'en';

export interface ContentLicenceRecord {
  version?: string;
  locale?: string;
  [field: string]: unknown;
}

export interface LicenceAcceptance {
  isAccepted: true;
  version: string | undefined;
  locale: string;
}

export function acceptanceOf(eula: ContentLicenceRecord | null | undefined): LicenceAcceptance {
  return { isAccepted: true, version: eula?.version, locale: eula?.locale || DEFAULT_LICENCE_LOCALE };
}

const accounts = (path: string) => `${getConfig().accountsV1BaseUrl}${path}`;

/** true once the current licence is accepted, else the licence record; rejects with the service's error. */
export const loadOlvoContentEULA = (): AppThunk<Promise<unknown>> =>
  named('loadOlvoContentEULA', async (dispatch) => {
    dispatch({ type: T.OLVO_CONTENT_EULA });
    try {
      const eula = await get(accounts('olvo_eula/content'));
      dispatch({ type: T.OLVO_CONTENT_EULA_SUCCESS, payload: { eula } });
      return eula;
    } catch (err) {
      dispatch({ type: T.OLVO_CONTENT_EULA_FAIL, err });
      throw err;
    }
  });

/** Accepts the licence and keeps the new tokens it answers with; a failure keeps the old ones. */
export const acceptOlvoContentEULA = (acceptance: LicenceAcceptance): AppThunk<Promise<unknown>> =>
  named('acceptOlvoContentEULA', async (dispatch) => {
    dispatch({ type: T.ACCEPT_OLVO_CONTENT_EULA });
    try {
      const res = await post(accounts('olvo_eula/content/accept'), acceptance);
      parseSignInAnswer(res);
      dispatch({ type: T.ACCEPT_OLVO_CONTENT_EULA_SUCCESS, res });
      saveAuth(res);
      return res;
    } catch (err) {
      dispatch({ type: T.ACCEPT_OLVO_CONTENT_EULA_FAIL, err });
      throw err;
    }
  });
