/*
 * Turns each account, asset and character operation into one HTTP call against one of three
 * services. The small address helpers read the configuration at every call and not at load, so
 * importing the module needs no configuration yet. Nothing is cached, retried or caught here;
 * results and failures go straight to the caller.
 */
import { del, get, getWithParameters, post, put, type QueryValue } from '../api/ApiClient';
import { getAppConfig } from '../config/appConfig';

// The window's requests to the maker's API, the account service and the creator service. Each is
// a thin call of the request client: bearer token, JSON, the parsed answer or the failure.
// Values that go into a path or a query are encoded.

const api = (path: string) => `${getAppConfig().api.baseUrl}${path}`;
const accounts = (path: string) => `${getAppConfig().accounts.baseUrl}${path}`;
const vfc = (path: string) => `${getAppConfig().vfcApi.baseUrl}${path}`;
/**
 * Keeps an id within one path segment: "a/b" becomes "a%2Fb" and cannot reach another route.
 */
const segment = (value: string) => encodeURIComponent(value);

/** The engine generation of the characters asked for; "all" when the caller names none. */
export const dnVersionOf = (category?: string): string => category || 'all';

export const getAcquiredAssetsRequest = () => get(api('/v1/assets/acquired'));
export const getFavoriteAssetsRequest = () => get(api('/v1/assets/favorites'));
export const getAcquiredFavoritesTree = () => get(api('/v1/assets/acquired/favorite/tree'));
/**
 * The asset is named by the path alone, so the body is an empty object.
 */
export const addFavoriteRequest = (assetId: string) => post(api(`/v1/assets/favorites/${segment(assetId)}`), {});
export const removeFavoriteRequest = (assetId: string) => del(api(`/v1/assets/favorites/${segment(assetId)}`));
export const markDropsSeen = () => post(api('/v1/users/drops/seen'), {});
export const markNotificationsSeenRequest = () => put(api('/v1/notifications/seen'), {});
/**
 * The body field is spelled assetID, unlike the parameter.
 */
export const acquireRequest = (assetId: string) => post(api('/v1/acl'), { assetID: assetId });
export const getSelfRequest = () => get(api('/v1/users/self'));

/**
 * Encoding turns the "@" of the address into "%40".
 */
export const getAccountByEmail = (email: string) => get(accounts(`/v1/users/${segment(email)}`));
export const getVFCEulaStatus = () => get(accounts('/v1/olvo_eula/vfc'));
export const acceptVFCEula = () => post(accounts('/v1/olvo_eula/vfc/accept'), {});

export interface CharacterListQuery {
  page: number;
  limit: number;
  dnVersion: string;
}

/**
 * The fields are picked by name, so extra properties on the caller's object are not sent.
 */
export const listVFCCharacters = (query: CharacterListQuery & { accountId: string }) =>
  getWithParameters(vfc('/v1/vfc/characters/list'), { accountId: query.accountId, page: query.page, limit: query.limit, dnVersion: query.dnVersion });
export const listVFPresets = (query: CharacterListQuery) =>
  getWithParameters(vfc('/v1/vfc/characters/presets/list'), { page: query.page, limit: query.limit, dnVersion: query.dnVersion });
export const getVFCUser = () => getWithParameters(vfc('/v1/vfc/characters/vfcuser'), {});
/**
 * Unlike the list requests, this one passes the caller's query on whole.
 */
export const getVFPresetDownload = (characterId: string, query: Record<string, QueryValue>) =>
  getWithParameters(vfc(`/v1/vfc/characters/presets/${segment(characterId)}/download`), query);

/**
 * The two export settings are typed unknown because they are forwarded without being inspected.
 */
export interface GenerateCharacterRequest {
  characterId: string;
  exportDN: unknown;
  exportSource: unknown;
  textureResolution: string | number;
}

/**
 * Copies the four fields explicitly, so the body holds nothing else even when the caller passes a
 * larger object.
 */
export const generateVFCCharacter = (request: GenerateCharacterRequest) =>
  post(vfc('/v1/vfc/characters/generate'), {
    characterId: request.characterId,
    exportDN: request.exportDN,
    exportSource: request.exportSource,
    textureResolution: request.textureResolution,
  });
export const getVFCCharacterDownload = (assetId: string) => getWithParameters(vfc(`/v1/vfc/characters/${segment(assetId)}/download`), {});
