/*
 * Builds the thunks that ask the services for the user's data and dispatch the answers. The loads
 * take captureSession() before asking and check it afterwards, so an answer that arrives under
 * another session is not stored. What the returned promise tells differs: loadUser, loadVFCUser
 * and the favourite changes resolve without waiting for the service, the list and preset loads
 * resolve even after a failure, while loadZHAAssets and both acquisitions reject. loadUser starts
 * a chain in which each record supplies what the next request needs.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { errorDetails } from '../../../shared/logger';
import { userActionTypes as U } from '../account/accountActions';
import type { AppThunk } from '../store/hooks';
import { rplogger } from '../log/rplogger';
import { isNewGenerationCharacter, isOldGenerationCharacter, selectOlvoAccountId, selectUserEmail } from '../selectors/userSelectors';
import { captureSession } from '../session/sessionStore';
import { named } from '../store/TokenMiddleware';
import {
  acquireRequest,
  addFavoriteRequest,
  getAccountByEmail,
  getAcquiredAssetsRequest,
  getAcquiredFavoritesTree,
  getFavoriteAssetsRequest,
  getSelfRequest,
  getVFCUser,
  listVFCCharacters,
  listVFPresets,
  removeFavoriteRequest,
} from './accountRequests';
import { addHrefs, hrefFor, type QueryRecord } from './catalogSearch';
import { characterToAssetRecord, type CharacterAssetRecord, type CreatorRecord } from './characterRecord';
import { acquireAssetRequest } from './entryCalls';
import { stopVFCPolling } from './vfcPolling';

// The operations that fill the user slice with the signed-in user's records, lists and
// characters, and change favourites and acquisitions.

/** The creator family: each name is its own action type. */
export const vfcActionTypes = {
  GENERATE_VFC_ASSET: 'GENERATE_VFC_ASSET',
  GENERATE_VFC_ASSET_SUCCESS: 'GENERATE_VFC_ASSET_SUCCESS',
  GENERATE_VFC_ASSET_FAIL: 'GENERATE_VFC_ASSET_FAIL',
  CHECK_VFC_DOWNLOAD_LINK_FAIL: 'CHECK_VFC_DOWNLOAD_LINK_FAIL',
  VFC_UPDATE_DOWNLOAD_PROGRESS: 'VFC_UPDATE_DOWNLOAD_PROGRESS',
  VFC_DOWNLOAD_STATUS_UPDATE: 'VFC_DOWNLOAD_STATUS_UPDATE',
} as const;

/** Statuses of character downloads, shared with the download list. */
export const vfcDownloadStatuses = {
  STATUS_BUNDLE_PREPARING: 'status_bundle_preparing',
  STATUS_BUNDLE_PREPARED: 'status_bundle_prepared',
  STATUS_BUNDLE_FAILED: 'status_bundle_failed',
  STATUS_DOWNLOAD_FAILED: 'status_download_failed',
  STATUS_DOWNLOAD_WAITING: 'status_download_waiting',
  STATUS_UNZIPPING: 'status_unzipping',
  STATUS_DOWNLOADED: 'status_downloaded',
  STATUS_DOWNLOAD_CANCELED: 'status_download_canceled',
} as const;

/** Handled by the local-library slice. */
export const ZHA_ASSETS_UPDATE_AVAILABLE = 'ZHA_ASSETS_UPDATE_AVAILABLE';
/** The catalog grid's action. */
export const LOAD_ASSETS_SUCCESS = 'LOAD_ASSETS_SUCCESS';
/**
 * Both lists ask for page 1 only, so this is also the largest number of entries requested.
 */
export const CHARACTER_PAGE_LIMIT = 500;
export const GRID_UPDATE_DELAY_MS = 5000;

/**
 * The answer goes under payload.data; `extra` adds fields beside the payload, such as callParams,
 * and is spread last, so it would win over the payload.
 */
const answerOf = (type: string, data: unknown, extra: Partial<UnknownAction> = {}): UnknownAction => ({ type, payload: { data }, ...extra });

/** Logs a load that failed; the slices keep what they had. */
function logFailed(what: string, err: unknown): void {
  rplogger.warn(`${what} failed`, errorDetails(err));
}

// ---------------------------------------------------------------------------------------------
// The user and the lists
// ---------------------------------------------------------------------------------------------

/** The maker's record of the user, then the account service's, the creator service's and the characters. Returns at once. */
export const loadUser = (): AppThunk<Promise<void>> =>
  named('loadUser', async (dispatch, getState) => {
    const current = captureSession();
    // Not awaited, so the thunk resolves while the requests run. Request failures are handled
    // inside, because no caller is left to receive them.
    void (async () => {
      let self: unknown;
      try {
        self = await getSelfRequest();
      } catch (err) {
        // Without the maker's record there is no email, so the whole chain ends here.
        return logFailed('loadUser', err);
      }
      if (!current()) return;
      dispatch(answerOf(U.LOAD_USER_SUCCESS, self));
      // Read from the state after the dispatch above, so it is the email the reducer has just
      // stored; swapping the two lines would read the old one.
      const email = selectUserEmail(getState());
      if (!email) return;
      let account: unknown;
      try {
        account = await getAccountByEmail(email);
      } catch (err) {
        return logFailed('getAccountByEmail', err);
      }
      if (!current()) return;
      // Has the same type as the maker's record; callParams with the email is what sets this
      // action apart.
      dispatch(answerOf(U.LOAD_USER_SUCCESS, account, { callParams: { email } }));
      void dispatch(loadVFCUser());
      // Comes after the account record is stored, because loadZHAAssets reads the account id from
      // the state as it starts. It rejects on failure after dispatching its own failure action, so
      // without the catch the rejection would go unhandled.
      void dispatch(loadZHAAssets({ category: 'all' })).catch(() => undefined);
    })();
  });

export const loadVFCUser = (): AppThunk<Promise<void>> =>
  named('loadVFCUser', async (dispatch) => {
    dispatch({ type: U.LOAD_VFC_USER });
    const current = captureSession();
    // Not awaited either. With both handlers in one `then`, an error thrown while dispatching the
    // success is not reported as a failed request.
    getVFCUser().then(
      (data) => {
        if (current()) dispatch(answerOf(U.LOAD_VFC_USER_SUCCESS, data));
      },
      (err: unknown) => dispatch({ type: U.LOAD_VFC_USER_FAIL, payload: { err } }),
    );
  });

/** Stores the answer of one list request; resolves once it is stored (nothing is stored after a failure). */
function listLoad(name: string, type: string, request: () => Promise<unknown>): AppThunk<Promise<void>> {
  return named(name, async (dispatch) => {
    const current = captureSession();
    try {
      const answer = await request();
      if (current()) dispatch(answerOf(type, answer));
    } catch (err) {
      // Swallowed after logging, so a caller cannot tell from the promise whether the list was
      // stored. Errors thrown while storing the answer end up here too.
      logFailed(name, err);
    }
  });
}

export const loadAcquiredAssets = () => listLoad('loadAcquiredAssets', U.LOAD_ACQUIRED_ASSETS_SUCCESS, getAcquiredAssetsRequest);
export const loadFavoriteAssets = () => listLoad('loadFavoriteAssets', U.LOAD_FAVORITE_ASSETS_SUCCESS, getFavoriteAssetsRequest);
/**
 * Also run after each confirmed favourite change and after acquireAsset, since the trees are built
 * by the service.
 */
export const loadAcquiredAndFavoritesTree = () => listLoad('loadAcquiredAndFavoritesTree', U.LOAD_ACQUIRED_FAVIROTES_TREE_SUCCESS, getAcquiredFavoritesTree);

// ---------------------------------------------------------------------------------------------
// Characters and presets
// ---------------------------------------------------------------------------------------------

function characterList(answer: unknown): CreatorRecord[] {
  const characters = (answer as { characters?: unknown } | null)?.characters;
  // An answer without a character array counts as an empty list, not as a failure, so a success
  // action still follows.
  return Array.isArray(characters) ? (characters as CreatorRecord[]) : [];
}

export interface PresetQuery {
  query?: QueryRecord;
  page?: number;
  category?: string;
}

/** The presets as catalog records sorted by name, or nothing after a failure. */
export const loadVessiformPresets = ({ query = {}, category = 'all' }: PresetQuery = {}): AppThunk<Promise<CharacterAssetRecord[] | undefined>> =>
  named('loadVessiformPresets', async (dispatch) => {
    dispatch({ type: U.LOAD_VF_PRESETS_REQUEST });
    const current = captureSession();
    try {
      // The default above covers only undefined; the `||` also turns an empty category into "all".
      // Here the service does the filtering by engine.
      const answer = await listVFPresets({ page: 1, limit: CHARACTER_PAGE_LIMIT, dnVersion: category || 'all' });
      // The flag `true` converts the entries as presets. A missing name sorts as an empty text and
      // so comes first.
      const presets = addHrefs(
        characterList(answer).map((entry) => characterToAssetRecord(entry, true)),
        query,
      ).sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
      if (!current()) return undefined;
      dispatch(answerOf(U.LOAD_VF_PRESETS_SUCCESS, presets));
      return presets;
    } catch (err) {
      console.log('Error fetching VF-Presets: ', err);
      dispatch({ type: U.LOAD_VF_PRESETS_FAIL });
      // Unlike loadZHAAssets this does not rethrow; callers must test for undefined.
      return undefined;
    }
  });

/**
 * The category here narrows the list after loading, while the presets send theirs to the service.
 * The delay matters only together with showAssetsInView.
 */
export interface CharacterQuery {
  query?: QueryRecord;
  page?: number;
  pageKey?: unknown;
  showAssetsInView?: boolean;
  shouldDelay?: boolean;
  category?: string;
}

function searchWords(search: unknown): string[] | undefined {
  // Undefined means no filtering at all, which differs from a list of words that match nothing.
  if (search === undefined || search === null || search === '') return undefined;
  const text = Array.isArray(search) ? search.map(String).join(' ') : String(search);
  // Two spaces in a row give an empty word, which every text includes, so it excludes nothing:
  // "Night  run" becomes "night", "", "run".
  return text.toLowerCase().split(' ');
}

/** Ids of library characters older than the records now listed. */
function updatedCharacterIds(state: unknown, records: readonly CharacterAssetRecord[]): Record<string, true> {
  const local = (state as { myscans?: { zhaAssetsMap?: Record<string, { updatedAt?: unknown }> } } | null)?.myscans?.zhaAssetsMap ?? {};
  const marks: Record<string, true> = {};
  for (const record of records) {
    const id = String(record.id);
    // The own-key test keeps an id that equals a built-in property name from matching the
    // prototype.
    const held = Object.prototype.hasOwnProperty.call(local, id) ? local[id] : undefined;
    // Strictly older only: held 100 against listed 200 is marked, 200 against 200 is not. A
    // missing local time becomes NaN, which compares as false and leaves the character unmarked.
    if (held && Number(held.updatedAt) < record.updatedAt) marks[id] = true;
  }
  return marks;
}

function byEngine(category: string) {
  if (category === 'dn5') return isNewGenerationCharacter;
  if (category === 'dn4') return isOldGenerationCharacter;
  // Every other category, "all" included, lets all characters through.
  return () => true;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The user's characters; with `showAssetsInView` also the grid, after the delay when asked. Rejects on failure. */
export const loadZHAAssets = ({ query = {}, pageKey, showAssetsInView, shouldDelay, category = 'all' }: CharacterQuery = {}): AppThunk<
  Promise<CharacterAssetRecord[]>
> =>
  named('loadZHAAssets', async (dispatch, getState) => {
    dispatch({ type: U.LOAD_ZHA_ASSETS_REQUEST });
    const accountId = selectOlvoAccountId(getState()) ?? '';
    const delay = shouldDelay ? GRID_UPDATE_DELAY_MS : 0;
    const current = captureSession();
    let records: CharacterAssetRecord[];
    try {
      // Asks for all engines whatever the category, because the slice keeps the complete list and
      // only the result is narrowed below.
      const answer = await listVFCCharacters({ accountId, page: 1, limit: CHARACTER_PAGE_LIMIT, dnVersion: 'all' });
      records = addHrefs(
        characterList(answer).map((entry) => characterToAssetRecord(entry)),
        query,
      );
    } catch (err) {
      console.log('error: ', err);
      dispatch({ type: U.LOAD_ZHA_ASSETS_FAIL });
      // The caller learns of the failure as well as the store, so a caller that does not care has
      // to catch it.
      throw err;
    }
    // When the session has changed the caller gets an empty list, not a rejection.
    if (!current()) return [];
    dispatch(answerOf(U.LOAD_ZHA_ASSETS_SUCCESS, records));
    // Compares every loaded character with the local library, before search and category narrow
    // the list, so a hidden one can still be marked as updated.
    dispatch({ type: ZHA_ASSETS_UPDATE_AVAILABLE, payload: { updatedIDs: updatedCharacterIds(getState(), records) } });

    let result = records;
    const words = searchWords(query.search);
    if (words) {
      // Works on copies, so the records just dispatched stay as they are. All words must occur in
      // the id or the name, in any order: "NIGHT run" finds "Cleo Night Runner". The helper text
      // searchStr remains on the returned records.
      result = records
        .map((record) => ({ ...record, searchStr: `${String(record.id)} ${String(record.name ?? '')}`.toLowerCase() }))
        .filter((record) => words.every((word) => record.searchStr.includes(word)))
        .map((record) => ({ ...record, href: hrefFor(record.id, query) }));
    }
    // Applied with or without search words, so the grid and the caller get the same narrowed list.
    result = result.filter(byEngine(category));

    if (showAssetsInView) {
      // Holds back the grid and the returned promise alike; the slice was already filled above.
      if (delay > 0) await wait(delay);
      // Asked a second time because the user may have signed out during the delay, and the grid
      // would then show the former user's characters.
      if (!current()) return [];
      dispatch({
        type: LOAD_ASSETS_SUCCESS,
        payload: { assets: result, facets: null, numOfSelectedAssets: result.length, page: 0, pageKey, isMyVessiformsView: showAssetsInView },
      });
    }
    return result;
  });

// ---------------------------------------------------------------------------------------------
// Favourites, acquisitions, generation
// ---------------------------------------------------------------------------------------------

function favouriteChange(name: string, types: { request: string; success: string; fail: string }, request: (id: string) => Promise<unknown>) {
  return (assetId: string): AppThunk<Promise<void>> =>
    named(name, async (dispatch) => {
      // Goes on all three actions, since the failure action carries nothing else that tells which
      // asset to put back.
      const callParams = { assetId };
      dispatch({ type: types.request, callParams });
      // Not awaited: the promise resolves once the request action is out, and the outcome shows
      // only in later actions.
      request(assetId).then(
        (data) => {
          dispatch(answerOf(types.success, data, { callParams }));
          // Waits for the success, because the service would otherwise answer with the tree from
          // before the change.
          void dispatch(loadAcquiredAndFavoritesTree());
        },
        (err: unknown) => {
          logFailed(name, err);
          // Carries no error; that goes to the log only.
          dispatch({ type: types.fail, callParams });
        },
      );
    });
}

/** Shows the favourite at once, takes it back when the service refuses. */
export const addToFavorite = favouriteChange(
  'addToFavorite',
  { request: U.FAVORITE_ASSET_REQUEST, success: U.FAVORITE_ASSET_SUCCESS, fail: U.FAVORITE_ASSET_FAIL },
  addFavoriteRequest,
);

export const removeFromFavorite = favouriteChange(
  'removeFromFavorite',
  { request: U.REMOVE_FAVORITE_ASSET_REQUEST, success: U.REMOVE_FAVORITE_ASSET_SUCCESS, fail: U.REMOVE_FAVORITE_ASSET_FAIL },
  removeFavoriteRequest,
);

/** Acquires an asset and reloads the trees; a refusal rejects with the service's error, so no caller takes it for success. */
export const acquireAsset = ({ assetId }: { assetId: string }): AppThunk<Promise<unknown>> =>
  named('acquireAsset', async (dispatch) => {
    // Declared outside the try so that only the request is guarded: an error thrown while storing
    // the reply is not turned into a failure action.
    let reply: unknown;
    try {
      reply = await acquireRequest(assetId);
    } catch (err) {
      dispatch({ type: U.ACQUIRE_ASSET_FAIL, err });
      throw err;
    }
    dispatch(answerOf(U.ACQUIRE_ASSET_SUCCESS, reply));
    // Not awaited, so the caller has the reply before the trees arrive; a failed reload is logged
    // and leaves the acquisition a success.
    void dispatch(loadAcquiredAndFavoritesTree());
    return reply;
  });

/** The same acquisition without the tree reload; rejects with the service's error, whose `code` the caller reads. */
export const acquireAssetWithoutDownloading = (assetId: string): AppThunk<Promise<unknown>> =>
  named('acquireAssetWithoutDownloading', async (dispatch) => {
    try {
      const reply = await acquireAssetRequest(assetId);
      // Inside the try here, so an error while storing the reply also leads to the failure action
      // and a rejection.
      dispatch(answerOf(U.ACQUIRE_ASSET_SUCCESS, reply));
      return reply;
    } catch (err) {
      dispatch({ type: U.ACQUIRE_ASSET_FAIL, err });
      throw err;
    }
  });

export const cancelZHAGeneration = (characterId: string): AppThunk<Promise<void>> =>
  named('cancelZHAGeneration', async (dispatch) => {
    // Stopped before the status changes, so no later tick asks about a character already marked
    // cancelled.
    stopVFCPolling(characterId);
    // The cancelled status is neither a running nor a generating one, so once it is stored the
    // selectors report no activity for this character.
    dispatch({ type: vfcActionTypes.VFC_DOWNLOAD_STATUS_UPDATE, payload: { assetId: characterId, status: vfcDownloadStatuses.STATUS_DOWNLOAD_CANCELED } });
  });
