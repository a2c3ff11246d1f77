// The library's actions and operations: lists from the index files and folder scans into the
// store, arrivals, removals, the local pages, the network watch and the update checks.
import { getAssetsWithFilter } from '../../../shared/assetUtils';
import { errorDetails } from '../../../shared/logger';
import type { AppThunk } from '../../core/store/hooks';
import type { CategoryNode } from '../../core/account/categoryTree';
import { getMultipleAssets } from '../../core/accounts/entryCalls';
import { listVFCCharacters } from '../../core/accounts/accountRequests';
import { trackGormaAsset } from '../../core/analytics/analytics';
import { rplogger } from '../../core/log/rplogger';
import { isNewGenerationCharacter, isOldGenerationCharacter, selectOlvoAccountId } from '../../core/selectors/userSelectors';
import { joinPath } from '../../core/utils/filePath';
import { onDemand } from '../../core/utils/lazyScreen';
import type { LocalAssetRecord } from './assetRecord';
import { readDownloadedCache, readGormaCache, readImportedCache, readNetworkIndex, readZHACache, removeFromCache } from './indexCache';
import { currentLibrary, currentNetworkRoot, indexPathOf, ORIGIN_GORMA_CREATED, ORIGIN_GORMA_IMPORTED, ORIGIN_KIRROW_CUSTOM } from './layout';
import {
  buildLocalCategoryTree,
  formatLocalAssets,
  mergeAssetCategoryTree,
  toQueryString,
  updateLocalAssetsTree,
  type ListItem,
  type LocalAssetsCounts,
  type LocalAssetsTree,
} from '../../core/utils/localItems';
import type { LowRezCompletion } from './lowRezMaps';
import type { TextureRecord } from './textures';
import { metaValue } from './metaValue';
import { watchNetworkIndex } from './networkWatch';
import { getAssetsFromFS, indexAssetFolder, loadExternalAssets } from './scanner';

// The low-resolution map queue loads with the first asset that arrives, not with the first screen.
const lowRezMaps = onDemand(() => import('./lowRezMaps'));

/**
 * Returns at once: neither the loading of the module nor the map work holds up the arrival that
 * called it. If the module cannot be loaded, that is logged and the arrival stands.
 */
function generateLowRezMapsLater(record: TextureRecord & { id?: string }, completion: LowRezCompletion): void {
  lowRezMaps.load().then(
    (queue) => void queue.generateLowRezMaps(record, [], completion),
    (err: unknown) => rplogger.error('The low-resolution maps could not be made', errorDetails(err)),
  );
}

/**
 * REQUEST types carry the path about to be read and go out before the reading starts; RECEIVE
 * types carry the resulting items. A failed scan is only logged, so a REQUEST may have no RECEIVE
 * after it.
 */
export const REQUEST_ASSETS_FS = 'REQUEST_ASSETS_FS';
export const RECEIVE_ASSETS_FS = 'RECEIVE_ASSETS_FS';
export const REQUEST_CUSTOM_ASSETS_FS = 'REQUEST_CUSTOM_ASSETS_FS';
export const RECEIVE_CUSTOM_ASSETS_FS = 'RECEIVE_CUSTOM_ASSETS_FS';
export const REQUEST_EXTERNAL_ASSETS_FS = 'REQUEST_EXTERNAL_ASSETS_FS';
export const RECEIVE_EXTERNAL_ASSETS_FS = 'RECEIVE_EXTERNAL_ASSETS_FS';
export const REQUEST_ASSET_FS = 'REQUEST_ASSET_FS';
export const RECEIVE_ASSET_FS = 'RECEIVE_ASSET_FS';
export const REQUEST_UPDATE_FS = 'REQUEST_UPDATE_FS';
export const RECEIVE_UPDATE_FS = 'RECEIVE_UPDATE_FS';
export const REQUEST_UPDATE_CUSTOM_FS = 'REQUEST_UPDATE_CUSTOM_FS';
export const RECEIVE_UPDATE_CUSTOM_FS = 'RECEIVE_UPDATE_CUSTOM_FS';
export const REQUEST_NETWORK_ASSETS_FS = 'REQUEST_NETWORK_ASSETS_FS';
export const RECEIVE_NETWORK_ASSETS_FS = 'RECEIVE_NETWORK_ASSETS_FS';
export const RESET_NETWORK_ASSETS_FS = 'RESET_NETWORK_ASSETS_FS';
export const ASSETS_UPDATE_AVAILABLE = 'ASSETS_UPDATE_AVAILABLE';
export const ASSET_UPDATED = 'ASSET_UPDATED';
export const RECEIVE_ZHA_ASSETS_FS = 'RECEIVE_ZHA_ASSETS_FS';
export const ZHA_ASSETS_UPDATE_AVAILABLE = 'ZHA_ASSETS_UPDATE_AVAILABLE';
export const ZHA_ASSET_UPDATED = 'ZHA_ASSET_UPDATED';

// Assets-slice actions dispatched from here.
export const LOAD_ASSETS = 'LOAD_ASSETS';
export const LOAD_ASSETS_SUCCESS = 'LOAD_ASSETS_SUCCESS';
export const ASSETS_ERROR = 'ASSETS_ERROR';
export const PREPEND_ASSET = 'PREPEND_ASSET';
export const REMOVE_ASSET = 'REMOVE_ASSET';

/**
 * Pages count from 1, so page 2 holds the filtered items with indexes 50 to 99.
 */
export const LOCAL_PAGE_SIZE = 50;
/**
 * Ids per request: 250 records make three requests of 100, 100 and 50.
 */
export const UPDATE_CHECK_BATCH = 100;
/**
 * checkZHAAssetsForUpdate asks for page 1 only, so this is also the most characters it asks to
 * compare with.
 */
export const CHARACTER_LIST_LIMIT = 500;

type Items = ListItem[];
/**
 * Leaves the key out altogether when no flag is given, so an action can tell "not stated" from
 * false. The page loader passes true after reading a source; the tree loader passes nothing.
 */
const withFolderFlag = (readFromFolder?: boolean) => (readFromFolder === undefined ? {} : { readFromFolder });

export const requestAssetsFS = (path: string) => ({ type: REQUEST_ASSETS_FS, path });
export const receiveAssetsFS = (assets: Items, readFromFolder?: boolean) => ({ type: RECEIVE_ASSETS_FS, assets, ...withFolderFlag(readFromFolder) });
export const receiveCustomAssetsFS = (assets: Items, readFromFolder?: boolean) => ({ type: RECEIVE_CUSTOM_ASSETS_FS, assets, ...withFolderFlag(readFromFolder) });
export const receieveExternalAssetsFS = (assets: Items, readFromFolder?: boolean) => ({ type: RECEIVE_EXTERNAL_ASSETS_FS, assets, ...withFolderFlag(readFromFolder) });
export const receiveNetworkAssetsFS = (assets: Items, readFromFolder?: boolean) => ({ type: RECEIVE_NETWORK_ASSETS_FS, assets, ...withFolderFlag(readFromFolder) });
export const receiveZHAAssets = (assets: Items, readFromFolder?: boolean) => ({ type: RECEIVE_ZHA_ASSETS_FS, assets, ...withFolderFlag(readFromFolder) });
export const resetNetworkAssets = () => ({ type: RESET_NETWORK_ASSETS_FS });
export const assetUpdated = (assetId: string) => ({ type: ASSET_UPDATED, assetId });

// --- what is read of the store (slices of other subsystems, read defensively)

type Json = Record<string, unknown>;
/**
 * Gives undefined for null, primitives and absent keys, so calls can be nested along a path
 * without checks in between.
 */
const field = (value: unknown, key: string): unknown => (value && typeof value === 'object' ? (value as Json)[key] : undefined);
const myscans = (state: unknown) => (field(state, 'myscans') ?? {}) as Json;
const assetsSlice = (state: unknown) => (field(state, 'assets') ?? {}) as Json;
/**
 * Anything that is not an array becomes an empty list. The elements themselves are not checked.
 */
const list = (value: unknown): Items => (Array.isArray(value) ? (value as Items) : []);
const categoriesOf = (state: unknown) => list(assetsSlice(state).categories) as unknown as CategoryNode[];
/**
 * Ids are turned into strings here, so numeric favourites compare equal to the text ids of the
 * records.
 */
const favouritesOf = (state: unknown) => list(field(field(field(state, 'user'), 'favoriteAssets'), 'assets')).map(String);
const ownedOf = (state: unknown) => list(field(field(field(state, 'user'), 'acquiredAssets'), 'assets')) as Array<{ assetID?: string }>;

/**
 * The id maps may be a Map or a plain object. Object.hasOwn keeps inherited names such as
 * "constructor" from counting as ids.
 */
function hasEntry(map: unknown, id: string): boolean {
  if (map instanceof Map) return map.has(id);
  return !!map && typeof map === 'object' && Object.hasOwn(map, id);
}

/** Whether the shown page is the local page of this source. */
const isLocalPageOf = (state: unknown, source: string) => selectPageView(state) === 'local' && firstCategory(state) === source;

/**
 * Favourites and owned assets are read from the store at the moment of the call, so it belongs
 * inside the delivery callbacks, where the state is current, not before a scan.
 */
const format = (records: readonly object[], getState: () => unknown, query?: Json) =>
  formatLocalAssets(records, favouritesOf(getState()), ownedOf(getState()), query, getState());

// --- readers

/** The five lists of the index files, read one after the other. */
export async function loadLocalLibraryIndex(receiver: (lists: { ov_assets: LocalAssetRecord[]; custom_assets: LocalAssetRecord[]; external_assets: LocalAssetRecord[]; networkAssets: Items; zhaAssets: LocalAssetRecord[] }) => void): Promise<void> {
  // The receiver is called once, after all five reads. If one of them rejects, it is not called
  // and the caller gets the rejection.
  const ov_assets = await readDownloadedCache();
  const custom_assets = await readGormaCache();
  const external_assets = await readImportedCache();
  // Unlike the other four lists, this one is already formatted, without favourites or owned
  // assets; loadLocalAssetsTree passes it through format again with both.
  const networkAssets = await readNetworkCache();
  const zhaAssets = await readZHACache();
  receiver({ ov_assets, custom_assets, external_assets, networkAssets, zhaAssets });
}

/** Completes with the first delivery of the scan (normally the index); the scan goes on. */
function firstDelivery(root: string, character: boolean, filter?: (r: LocalAssetRecord) => boolean): Promise<LocalAssetRecord[]> {
  // The scan may deliver repeatedly, but a promise settles once, so later deliveries are dropped
  // here. It settles only through a delivery or a failure, so the scanner must produce one of
  // them.
  return new Promise((resolve, reject) => {
    let settled = false;
    const deliver = (records: LocalAssetRecord[]) => {
      if (settled) return;
      settled = true;
      resolve(filter ? records.filter(filter) : records);
    };
    // After the first delivery the caller already has its records, so a later failure of the scan
    // is dropped.
    getAssetsFromFS(root, deliver, true, character).catch((err: unknown) => {
      if (!settled) reject(err);
    });
  });
}

/**
 * Throws an empty array when no library is set. loadLocalAssetsPage catches it and reports
 * ASSETS_ERROR; other callers of the readers must expect a thrown value that is not an Error.
 */
async function libraryOrFail() {
  const library = await currentLibrary();
  if (!library) throw [];
  return library;
}

/**
 * Texturing-tool assets and imported ones share the custom folder, and only their origin tells
 * them apart.
 */
const isGorma = (r: { origin?: unknown }) => r.origin === ORIGIN_GORMA_CREATED || r.origin === ORIGIN_GORMA_IMPORTED;
const isImported = (r: { origin?: unknown }) => r.origin === ORIGIN_KIRROW_CUSTOM;

/**
 * The readers format without favourites and owned assets, passing the query and state instead.
 * They resolve with the first delivery, so a change that the running scan finds later is not in
 * their result.
 */
export const readDownloadedAssets = async (query?: Json, state?: unknown) => formatLocalAssets(await firstDelivery((await libraryOrFail()).downloaded, false), undefined, undefined, query, state);
export const readImportedAssets = async (query?: Json, state?: unknown) => formatLocalAssets(await firstDelivery((await libraryOrFail()).custom, false, isImported), undefined, undefined, query, state);
export const readGormaAssets = async (query?: Json, state?: unknown) => formatLocalAssets(await firstDelivery((await libraryOrFail()).custom, false, isGorma), undefined, undefined, query, state);
export const readLocalZHAAssets = async (query?: Json, state?: unknown) => formatLocalAssets(await firstDelivery((await libraryOrFail()).characters, true), undefined, undefined, query, state);
export const readNetworkCache = async (query?: Json, state?: unknown): Promise<Items> => formatLocalAssets(await readNetworkIndex(), undefined, undefined, query, state);

// --- trees

export const loadLocalAssetsTree =
  (categories?: readonly CategoryNode[]): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // Everything is dispatched from one reading of the indexes, the five lists first and then the
    // counts taken from those same lists, so the numbers agree with the lists just stored.
    await loadLocalLibraryIndex(({ ov_assets, custom_assets, external_assets, networkAssets, zhaAssets }) => {
      const ov = format(ov_assets, getState);
      const custom = format(custom_assets, getState);
      const external = format(external_assets, getState);
      const network = format(networkAssets, getState);
      const zha = format(zhaAssets, getState);
      dispatch(receiveAssetsFS(ov));
      dispatch(receiveCustomAssetsFS(custom));
      dispatch(receieveExternalAssetsFS(external));
      dispatch(receiveNetworkAssetsFS(network));
      dispatch(receiveZHAAssets(zha));
      // Without an argument the catalogue tree is taken from the store after the reads, so
      // categories that arrived meanwhile are used.
      const tree = categories ?? categoriesOf(getState());
      // Downloads and network assets build their trees from their own items alone, while the two
      // custom sources are also given the catalogue's categories. Characters get a count but no
      // tree.
      dispatch(
        updateLocalAssetsTree(
          { ovAssetCount: ov.length, customAssetCount: custom.length, externalAssetCount: external.length, networkAssetCount: network.length, ZHAAssetsCount: zha.length },
          { ovAssetsTree: mergeAssetCategoryTree(ov), customAssetsTree: buildLocalCategoryTree(custom, tree), externalAssetsTree: buildLocalCategoryTree(external, tree), networkAssetsTree: mergeAssetCategoryTree(network) },
        ),
      );
    });
  };

/**
 * Before the first tree load this is an empty object, which is why callers fall back to 0 for a
 * missing count.
 */
const countsOf = (state: unknown) => (assetsSlice(state).localAssetsCounts ?? {}) as LocalAssetsCounts;
const treesOf = (state: unknown) => (assetsSlice(state).localAssetsTree ?? {}) as LocalAssetsTree;

// --- pages

const CHARACTER_SUBKEYS = ['vessiforms_presets_dn4', 'vessiforms_presets_dn5', 'my_vessiforms_dn4', 'my_vessiforms_dn5'];

/**
 * Splits by preset type first and by generation second. An empty or unknown subKey returns the
 * whole list, presets included.
 */
function characterSelection(all: Items, subKey: string): Items {
  const presets = all.filter((i) => i.type === 'vessiform-preset');
  const characters = all.filter((i) => i.type !== 'vessiform-preset');
  switch (subKey) {
    case 'vessiforms_presets_dn4':
      return presets.filter(isOldGenerationCharacter);
    case 'vessiforms_presets_dn5':
      return presets.filter(isNewGenerationCharacter);
    case 'my_vessiforms_dn4':
      return characters.filter(isOldGenerationCharacter);
    case 'my_vessiforms_dn5':
      return characters.filter(isNewGenerationCharacter);
    default:
      return all;
  }
}

/** The filter text of a local page query. */
export function localFilterText(query: Json, subKey: string): string {
  const textOf = (v: unknown) => (Array.isArray(v) ? v.join(' ') : typeof v === 'string' ? v : '');
  // Arrays are joined with spaces and values that are neither text nor arrays are ignored. The
  // order of the parts is fixed, and gaps between them may hold several spaces.
  let text = [subKey, query.type, query.search, query.environment, query.state, query.color, query.size].map(textOf).join(' ').trim();
  // The character sub-pages are applied by characterSelection, so their keys must not filter by
  // text as well: "my_vessiforms_dn5" with the search "ada" leaves "ada".
  for (const key of CHARACTER_SUBKEYS) text = text.replace(key, '').trim();
  return text;
}

export const loadLocalAssetsPage =
  ({ query, page = 1 }: { query: Json; page?: number }, pageKey: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // The same pageKey goes out again with LOAD_ASSETS_SUCCESS; ASSETS_ERROR carries none.
    dispatch({ type: LOAD_ASSETS, payload: { page, pageKey } });
    try {
      const categories = Array.isArray(query.category) ? (query.category as string[]) : [String(query.category ?? '')];
      // The first entry names the source and the rest the sub-page: ["local_characters",
      // "my_vessiforms_dn5"] splits that way. A plain string is the source with no sub-page.
      const sourceKey = typeof query.category === 'string' ? query.category : categories[0];
      const subKey = typeof query.category === 'string' ? '' : categories.slice(1).join(' ');
      const scans = myscans(getState());
      const state = getState();
      let items: Items = [];
      // Stores the items with the folder flag and starts the tree reload without waiting for it,
      // so the page can appear before the counts are renewed.
      const readAndTree = async <T extends { type: string }>(read: () => Promise<Items>, receive: (i: Items, f: boolean) => T) => {
        const read1 = await read();
        dispatch(receive(read1, true));
        void dispatch(loadLocalAssetsTree(categoriesOf(getState())));
        return read1;
      };
      // A source whose flag is set in the store is served from there without touching the disk.
      // The network source has no such shortcut and is read on each load.
      if (sourceKey === 'local_downloaded') items = scans.readDownloadedAssetsFolder ? list(scans.downloadedAssets) : await readAndTree(() => readDownloadedAssets(query, state), receiveAssetsFS);
      else if (sourceKey === 'local_gorma') items = scans.readCustomAssetsFolder ? list(scans.customAssets) : await readAndTree(() => readGormaAssets(query, state), receiveCustomAssetsFS);
      else if (sourceKey === 'local_external') items = scans.readExternalAssetsFolder ? list(scans.externalAssets) : await readAndTree(() => readImportedAssets(query, state), receieveExternalAssetsFS);
      else if (sourceKey === 'local_network') items = await readAndTree(() => readNetworkCache(query, state), receiveNetworkAssetsFS);
      else if (sourceKey === 'local_characters') {
        // Kept for later, because the state may change during the read while the choice made here
        // still decides whether the result has to be stored.
        const fromStore = !!scans.readZHAAssetsFolder;
        const all = fromStore ? list(scans.zhaAssets) : await readLocalZHAAssets(query, state);
        items = characterSelection(all, subKey);
        // Runs beside the page load and asks only about the characters of the chosen sub-page.
        void dispatch(checkZHAAssetsForUpdate(items));
        if (!fromStore) {
          dispatch(receiveZHAAssets(items, true));
          void dispatch(loadLocalAssetsTree(categoriesOf(getState())));
        }
      }
      // Filtering comes before slicing, so numOfSelectedAssets reports the matches of all pages
      // together and not just those of the shown one.
      const filtered = getAssetsWithFilter(items as never[], localFilterText(query, subKey)) as Items;
      const view = typeof query.view === 'string' && query.view ? query.view : 'home';
      // The view becomes the path, so it is left out of the search text together with empty
      // values.
      const rest = Object.fromEntries(Object.entries(query).filter(([k, v]) => k !== 'view' && v !== undefined && v !== null && v !== ''));
      // An assetId left from an item opened earlier is dropped, since each item appends its own
      // below; otherwise the link would hold two.
      const search = toQueryString(rest).split('&').filter((part) => part !== '' && !part.includes('assetId')).join('&');
      // The items are copied with a link added, so the lists in the store stay unchanged. An empty
      // search gives "?assetId=g1", any other is followed by "&assetId=g1".
      const assets = filtered.slice(LOCAL_PAGE_SIZE * (page - 1), LOCAL_PAGE_SIZE * page).map((item) => ({
        ...item,
        href: { pathname: `/${view}`, search: search ? `${search}&assetId=${String(item.id)}` : `?assetId=${String(item.id)}` },
      }));
      dispatch({ type: LOAD_ASSETS_SUCCESS, payload: { assets, page, numOfSelectedAssets: filtered.length, pageKey } });
    } catch (err) {
      // A missing library and a failed read both end here: the thunk still resolves, and the page
      // learns of the failure through ASSETS_ERROR.
      console.error(err);
      dispatch({ type: ASSETS_ERROR });
    }
  };

// --- arrivals and removals

const localHref = (category: string, id: string) => ({ pathname: '/local', search: `category=${category}&assetId=${id}` });

/**
 * Indexes one arrived folder and then updates list, count, category tree and open page from the
 * delivered record. Without a library it does nothing, not even the REQUEST. Characters and
 * presets take one branch, ordinary downloads the other.
 */
export const fetchAssetFS =
  (assetId: string, folder: string, isZHAAsset = false, isVFPreset = false): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const library = await currentLibrary();
    if (!library) return;
    const character = isZHAAsset || isVFPreset;
    // The root must match the kind of asset: presets live in the characters folder too.
    const root = character ? library.characters : library.downloaded;
    dispatch({ type: REQUEST_ASSET_FS, path: folder });
    // Listed before this arrival: then the count stays.
    const listedBefore = hasEntry(myscans(getState()).downloadedAssetsMap, assetId) || list(myscans(getState()).downloadedAssets).some((i) => i.id === assetId);
    // Looked up before indexing, because the delivery below puts the asset into the store and it
    // would then always seem listed.
    const characterListed = hasEntry(myscans(getState()).zhaAssetsMap, assetId);
    // The callback runs when the record is ready, which may be well after the dispatch, so it
    // reads the state anew instead of using values from above.
    await indexAssetFolder(assetId, folder, root, (record) => {
      const [item] = format([record], getState);
      const state = getState();
      if (character) {
        if (!characterListed) {
          const counts = countsOf(state);
          // Only this one count changes; the other counts and the trees are passed on as they are.
          // With 4 characters listed, a new one gives 5 and a repeated arrival keeps 4.
          dispatch(updateLocalAssetsTree({ ...counts, ZHAAssetsCount: (counts.ZHAAssetsCount ?? 0) + 1 }, treesOf(state)));
        }
        dispatch(receiveZHAAssets([item], true));
        dispatch({ type: ZHA_ASSET_UPDATED, payload: { assetId } });
      } else {
        dispatch({ type: RECEIVE_ASSET_FS, assets: [item], isZHAAsset, isVFPreset });
        // Read again after RECEIVE_ASSET_FS, so the tree is merged from a download list that can
        // already contain the new asset.
        const after = getState();
        const counts = countsOf(after);
        dispatch(
          updateLocalAssetsTree(
            { ...counts, ovAssetCount: (counts.ovAssetCount ?? 0) + (listedBefore ? 0 : 1) },
            { ...treesOf(after), ovAssetsTree: mergeAssetCategoryTree(list(myscans(after).downloadedAssets)) },
          ),
        );
      }
      const category = character ? 'local_characters' : 'local_downloaded';
      // Checked at delivery time, since the user may have changed pages during indexing. Other
      // pages stay untouched.
      if (isLocalPageOf(getState(), category)) {
        dispatch({ type: PREPEND_ASSET, payload: { assets: [{ ...item, href: localHref(category, assetId) }] } });
      }
      rplogger.info(`Generating low res maps for ${assetId}`);
      // Characters and presets get no low-resolution maps. The completion callback only logs, so
      // nothing here depends on the maps being ready.
      if (!character) generateLowRezMapsLater(record, () => rplogger.info(`Low res maps generation completed for ${assetId}`));
    }, isZHAAsset, isVFPreset);
  };

/**
 * The counterpart of fetchAssetFS for the custom folder. It adds nothing to a count itself but has
 * lists, counts and trees read again from the indexes, so a repeated arrival needs no check for an
 * earlier listing.
 */
export const refreshGormaAssets =
  (assetId: string, folder: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const library = await currentLibrary();
    if (!library) return;
    dispatch({ type: REQUEST_ASSET_FS, path: folder });
    await indexAssetFolder(assetId, folder, library.custom, (record) => {
      const [item] = format([record], getState);
      dispatch({ type: RECEIVE_ASSET_FS, assets: [item] });
      // Not awaited, so the asset can appear on the page before the counts change, and the reload
      // may still be running when this thunk resolves.
      void dispatch(loadLocalAssetsTree(categoriesOf(getState())));
      if (isLocalPageOf(getState(), 'local_gorma')) {
        dispatch({ type: PREPEND_ASSET, payload: { assets: [{ ...item, href: localHref('local_gorma', assetId) }] } });
      }
      console.log('Generating low res maps after Download!');
      generateLowRezMapsLater(record, () => console.log('Low res maps generation completed!'));
      const categories = Array.isArray(record.categories) ? (record.categories as string[]) : [];
      // The presence of the entry decides, not its value: false would count as well, and only
      // undefined does not.
      const isMultiTexture = metaValue(record.meta, 'multipleTextureSet') !== undefined;
      // Object.values accepts an array as well as a keyed object. With no sets the result is
      // undefined, which field turns into "not UDIM" below.
      const firstSet = record.textureSets && typeof record.textureSets === 'object' ? Object.values(record.textureSets as Json)[0] : undefined;
      void trackGormaAsset({
        type: categories[0] ?? '',
        isMultiMaterial: Array.isArray(record.materials) && record.materials.length > 1,
        isMultiTexture,
        isUdim: isMultiTexture && field(firstSet, 'isUdim') === true,
      });
    });
  };

/**
 * Makes the removal thunk for one library folder, so both removals keep the same order and error
 * handling.
 */
function removeFrom(folder: 'custom' | 'downloaded') {
  return (asset: { id?: unknown } & Json): AppThunk<Promise<void>> =>
    async (dispatch, getState) => {
      try {
        const library = await currentLibrary();
        if (!library) return;
        // The index entry goes first, because the tree reload reads the index files and would
        // otherwise count the asset again. REMOVE_ASSET comes last, so after a failure in either
        // step the asset stays on the page.
        await removeFromCache(indexPathOf(library[folder]), asset);
        await dispatch(loadLocalAssetsTree(categoriesOf(getState())));
        dispatch({ type: REMOVE_ASSET, payload: { asset } });
      } catch (err) {
        // The error ends here and the thunk resolves, so callers cannot tell a failed removal by a
        // rejection.
        console.error(err);
      }
    };
}

export const removeGormaAsset = removeFrom('custom');
export const removeOmbrevaleAsset = removeFrom('downloaded');

// --- scans

export const fetchAssetsFS = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const library = await currentLibrary();
  if (!library) return;
  dispatch(requestAssetsFS(library.downloaded));
  // The callback may run more than once, normally with the index first and then with the scan
  // result. Each delivery is formatted with the favourites of that moment. A failure is logged and
  // the thunk still resolves.
  await getAssetsFromFS(library.downloaded, (records) => dispatch(receiveAssetsFS(format(records, getState)))).catch(logFailure);
};

export const fetchCustomAssets = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const library = await currentLibrary();
  if (!library) return;
  dispatch({ type: REQUEST_CUSTOM_ASSETS_FS, path: library.custom });
  // The folder also holds imported assets, which fetchExternalAssets lists; without the filter
  // they would appear under both sources.
  await getAssetsFromFS(library.custom, (records) => dispatch(receiveCustomAssetsFS(format(records.filter(isGorma), getState)))).catch(logFailure);
};

export const fetchExternalAssets = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const library = await currentLibrary();
  if (!library) return;
  dispatch({ type: REQUEST_EXTERNAL_ASSETS_FS, path: library.external });
  // Imported assets come from two places and go out as one list. The external folder is therefore
  // read to its end first, and its latest delivery is kept here.
  let external: Items = [];
  await loadExternalAssets(library.external, (records) => {
    external = format(records, getState);
  }).catch(logFailure);
  // The kept items go in front on each delivery, so no action carries only half of the source. If
  // the first read failed, the list consists of whatever it had delivered, possibly nothing.
  await getAssetsFromFS(library.custom, (records) => dispatch(receieveExternalAssetsFS([...external, ...format(records.filter(isImported), getState)]))).catch(logFailure);
};

export const fetchZHAAssets = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const library = await currentLibrary();
  if (!library) return;
  await getAssetsFromFS(library.characters, (records) => {
    const items = format(records, getState);
    dispatch(receiveZHAAssets(items));
    // Checked on each delivery that has items; an empty one would cost a request without anything
    // to compare.
    if (items.length > 0) void dispatch(checkZHAAssetsForUpdate(items));
  }, true, true).catch(logFailure);
};

/**
 * Scans the same folder as fetchAssetsFS but reports through the UPDATE action types, so reducers
 * can treat a refresh differently from a first load.
 */
export const updateAssetsFS = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const library = await currentLibrary();
  if (!library) return;
  dispatch({ type: REQUEST_UPDATE_FS, path: library.downloaded });
  await getAssetsFromFS(library.downloaded, (records) => dispatch({ type: RECEIVE_UPDATE_FS, assets: format(records, getState) })).catch(logFailure);
};

export const updateCustomAssetsFS = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const library = await currentLibrary();
  if (!library) return;
  dispatch({ type: REQUEST_UPDATE_CUSTOM_FS, path: library.custom });
  await getAssetsFromFS(library.custom, (records) => dispatch({ type: RECEIVE_UPDATE_CUSTOM_FS, assets: format(records, getState) })).catch(logFailure);
};

function logFailure(err: unknown): void {
  rplogger.error(`Library scan failed ${errorDetails(err).message}`, errorDetails(err));
}

/** Watches the network library's index (this watch replaces any earlier one). */
export const fetchNetworkAssets = (intervalMs?: number): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const root = await currentNetworkRoot();
  // Returns before the watch is touched, so without a network root an earlier watch is not
  // replaced.
  if (!root) return;
  const path = indexPathOf(joinPath(root, 'Downloaded'));
  dispatch({ type: REQUEST_NETWORK_ASSETS_FS, path });
  // Returns once the watch is set up; the records arrive later through the callback, which formats
  // them with the state of that time.
  watchNetworkIndex(path, (records) => dispatch({ type: RECEIVE_NETWORK_ASSETS_FS, assets: format(records, getState) }), intervalMs);
};

// --- update checks

export const checkZHAAssetsForUpdate =
  (items: Items): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    try {
      // Without an account the id sent is an empty string and the request is still made.
      const answer = await listVFCCharacters({ accountId: String(selectOlvoAccountId(getState() as never) ?? ''), page: 1, limit: CHARACTER_LIST_LIMIT, dnVersion: 'all' });
      const characters = list(field(answer, 'characters')) as Array<{ characterId?: string; vfUpdatedAt?: number }>;
      // No characters in the answer means no dispatch, so marks set by an earlier check stay as
      // they are.
      if (characters.length === 0) return;
      const updatedIDs: Record<string, true> = {};
      for (const item of items) {
        const found = characters.find((c) => c.characterId === item.id);
        // The remote time is divided by 1000 to match the local unit: 1700000500000 becomes
        // 1700000500 and beats a local 1700000000. Equal times are not an update, and a missing
        // time gives NaN, which compares as false.
        if (found && Number(found.vfUpdatedAt) / 1000 > Number(item.updatedAt)) updatedIDs[String(item.id)] = true;
      }
      // Sent even when the map is empty, so a check that finds nothing new is reported too.
      dispatch({ type: ZHA_ASSETS_UPDATE_AVAILABLE, payload: { updatedIDs } });
    } catch (err) {
      console.log('Error while checking for zha-assets update', err);
    }
  };

export const checkAssetsForUpdate =
  (records: ReadonlyArray<{ id?: unknown; revision?: unknown }>): AppThunk<Promise<void>> =>
  async (dispatch) => {
    console.log('checking assets for updates!');
    const ids = records.map((r) => String(r.id));
    const found: Record<string, { revision: number }> = {};
    const batches: Promise<void>[] = [];
    // The batches are started without waiting for one another, and with no records there is
    // neither a request nor a dispatch.
    for (let i = 0; i < ids.length; i += UPDATE_CHECK_BATCH) {
      batches.push(
        getMultipleAssets(ids.slice(i, i + UPDATE_CHECK_BATCH)).then(
          (answer) => {
            // Goes through all records, not just this batch; those not in the answer are skipped
            // by the undefined check.
            for (const record of records) {
              const remote = field(answer, String(record.id));
              if (remote === undefined) continue;
              const revision = Number(field(remote, 'revision') ?? 0);
              // A missing revision counts as 0 on either side: remote 3 against local 2 is an
              // update, 2 against 2 is not.
              if (revision > Number(record.revision ?? 0)) found[String(record.id)] = { revision };
            }
            // The batches add to one shared map, so each dispatch carries everything found so far.
            // The copy keeps a later batch from changing an action already sent.
            dispatch({ type: ASSETS_UPDATE_AVAILABLE, assets: { ...found } });
          },
          () => undefined,
        ),
      );
    }
    // A failed request was turned into undefined above, so it costs only the results of its own
    // batch and does not reject here.
    await Promise.all(batches);
  };

// --- curated-page selectors of the catalogue

const curated = (state: unknown) => (field(state, 'curatedContent') ?? {}) as Json;
/**
 * Follows the ordered ids. An id without a section yields undefined at its place, so callers must
 * allow for gaps.
 */
export const getOrderedPageSections = (state: unknown) => {
  const sections = (curated(state).pageSections ?? {}) as Json;
  return list(curated(state).pageSectionsIdsOrdered).map((id) => sections[String(id)]);
};
export const isCuratedContentLoading = (state: unknown) => curated(state).isLoading;
/**
 * The collection is the second category entry; a category held as a plain string is no list and
 * gives undefined.
 */
export const getSelectedCollection = (state: unknown) => list(field(curated(state).filters, 'category'))[1];
export const getCollectionsPacks = (state: unknown) => field(field(state, 'collections'), 'packs');
/**
 * Undefined, null, empty text and empty arrays do not count as filters, but false and 0 do.
 */
export const hasFilters = (state: unknown) => Object.values((field(curated(state).pageState, 'filters') ?? {}) as Json).some((v) => v !== undefined && v !== null && v !== '' && !(Array.isArray(v) && v.length === 0));
export const selectPageView = (state: unknown) => field(curated(state).pageState, 'view');
export const selectPageCategory = (state: unknown) => field(curated(state).pageState, 'category');
/**
 * The category may be a list or a single value, and both forms give the source key. isLocalPageOf
 * uses this constant further up, which works because it is called only after the module has been
 * evaluated.
 */
const firstCategory = (state: unknown) => {
  const category = selectPageCategory(state);
  return Array.isArray(category) ? category[0] : category;
};
/**
 * True for the catalogue view and also for the local characters page, whereas isVessiformsTab
 * accepts only the former and there only the user's own characters.
 */
export const isVessiformsView = (state: unknown) => selectPageView(state) === 'vessiforms' || (selectPageView(state) === 'local' && firstCategory(state) === 'local_characters');
export const isVessiformsTab = (state: unknown) => selectPageView(state) === 'vessiforms' && ['my_vessiforms', 'my_vessiforms_dn4', 'my_vessiforms_dn5'].includes(String(firstCategory(state)));

/** The library scanner's action types, creators and operations under one name. */
export const fsAssetActions = {
  REQUEST_ASSETS_FS,
  RECEIVE_ASSETS_FS,
  REQUEST_CUSTOM_ASSETS_FS,
  RECEIVE_CUSTOM_ASSETS_FS,
  REQUEST_EXTERNAL_ASSETS_FS,
  RECEIVE_EXTERNAL_ASSETS_FS,
  REQUEST_ASSET_FS,
  RECEIVE_ASSET_FS,
  REQUEST_UPDATE_FS,
  RECEIVE_UPDATE_FS,
  REQUEST_UPDATE_CUSTOM_FS,
  RECEIVE_UPDATE_CUSTOM_FS,
  REQUEST_NETWORK_ASSETS_FS,
  RECEIVE_NETWORK_ASSETS_FS,
  RESET_NETWORK_ASSETS_FS,
  ASSETS_UPDATE_AVAILABLE,
  ASSET_UPDATED,
  RECEIVE_ZHA_ASSETS_FS,
  ZHA_ASSETS_UPDATE_AVAILABLE,
  ZHA_ASSET_UPDATED,
  requestAssetsFS,
  receiveAssetsFS,
  receiveZHAAssets,
  receiveCustomAssetsFS,
  receieveExternalAssetsFS,
  receiveNetworkAssetsFS,
  resetNetworkAssets,
  fetchNetworkAssets,
  assetUpdated,
  checkAssetsForUpdate,
  fetchAssetFS,
  refreshGormaAssets,
  fetchAssetsFS,
  fetchCustomAssets,
  updateAssetsFS,
  updateCustomAssetsFS,
  fetchExternalAssets,
  fetchZHAAssets,
  checkZHAAssetsForUpdate,
  removeGormaAsset,
  removeOmbrevaleAsset,
} as const;
