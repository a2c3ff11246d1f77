import type { AppThunk } from '../core/app/hooks';
import { isNewGenerationCharacter, isOldGenerationCharacter } from '../core/selectors/userSelectors';
import { assetsActionTypes as A, type GridRecord } from './assets/assetsSlice';
import { appendQueryParam } from './common/queryUtils';
import { linkBase, type FilterRecord } from './search/hostedSearch';

// What the catalog uses of the local library: its pages, read from the library lists the local
// library keeps in the store. The library module owns reading the disk and the local trees.

export const LOCAL_PAGE_SIZE = 50;

type Fields = Record<string, unknown>;
const fields = (value: unknown): Fields => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {});

/** A library list as the store holds it: a list, or a map of id to record. */
function records(value: unknown): GridRecord[] {
  const items = Array.isArray(value) ? value : value && typeof value === 'object' ? Object.values(value) : [];
  return items.filter((item): item is GridRecord => !!item && typeof item === 'object' && typeof (item as GridRecord).id === 'string');
}

const SOURCE_LISTS: Readonly<Record<string, readonly string[]>> = {
  local_downloaded: ['downloadedAssets', 'downloadedAssetsMap'],
  local_gorma: ['customAssets', 'customAssetsMap'],
  local_external: ['externalAssets', 'externalAssetsMap'],
  local_network: ['networkAssets', 'offlineAssetsMap'],
  local_characters: ['zhaAssets', 'zhaAssetsMap'],
};

const CHARACTER_SUBKEYS = ['vessiforms_presets_dn4', 'vessiforms_presets_dn5', 'my_vessiforms_dn4', 'my_vessiforms_dn5'];

function sourceList(library: Fields, source: string): GridRecord[] {
  for (const name of SOURCE_LISTS[source] ?? []) {
    const found = records(library[name]);
    if (found.length > 0 || Array.isArray(library[name])) return found;
  }
  return [];
}

function characterSelection(all: GridRecord[], subKey: string): GridRecord[] {
  const isPreset = (record: GridRecord) => record.type === 'vessiform-preset';
  switch (subKey) {
    case 'vessiforms_presets_dn4':
      return all.filter((r) => isPreset(r) && isOldGenerationCharacter(r));
    case 'vessiforms_presets_dn5':
      return all.filter((r) => isPreset(r) && isNewGenerationCharacter(r));
    case 'my_vessiforms_dn4':
      return all.filter((r) => !isPreset(r) && isOldGenerationCharacter(r));
    case 'my_vessiforms_dn5':
      return all.filter((r) => !isPreset(r) && isNewGenerationCharacter(r));
    default:
      return all;
  }
}

const text = (value: unknown) => (Array.isArray(value) ? value.join(' ') : typeof value === 'string' ? value : '');

function searchableText(record: GridRecord): string {
  return [record.id, record.name, text(record.tags), text(record.categories), record.assetType, record.type].map(text).join(' ').toLowerCase();
}

/** One page of a local source, filtered by the query's words. */
export const loadLocalAssetsPage =
  ({ query, page = 1 }: { query: FilterRecord; page?: number }, pageKey?: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch({ type: A.LOAD_ASSETS, payload: { page, pageKey } });
    try {
      const categories = Array.isArray(query.category) ? query.category : query.category ? [query.category] : [];
      const [source = '', ...rest] = categories;
      const subKey = rest.join(' ');
      const library = fields((getState() as { myscans?: unknown }).myscans);
      let all = sourceList(library, source);
      if (source === 'local_characters') all = characterSelection(all, subKey);
      let filter = [subKey, query.type, text(query.search), query.environment, query.state, query.color, query.size].map(text).join(' ').trim();
      for (const key of CHARACTER_SUBKEYS) filter = filter.replace(key, '');
      const words = filter.trim().toLowerCase().split(/\s+/).filter(Boolean);
      const matching = all.filter((record) => words.every((word) => searchableText(record).includes(word)));
      const base = linkBase(query);
      const pathname = `/${typeof query.view === 'string' && query.view ? query.view : 'home'}`;
      const assets = matching
        .slice(LOCAL_PAGE_SIZE * (page - 1), LOCAL_PAGE_SIZE * page)
        .map((record) => ({ ...record, href: { pathname, search: appendQueryParam(base, 'assetId', record.id) } }));
      dispatch({ type: A.LOAD_ASSETS_SUCCESS, payload: { assets, page, numOfSelectedAssets: matching.length, pageKey } });
    } catch (error) {
      console.error(error);
      dispatch({ type: A.ASSETS_ERROR, payload: { error, pageKey } });
    }
  };

/** The local trees are the library module's; the catalog asks for them once its tree has loaded. */
export const loadLocalAssetsTree =
  (_categories: unknown): AppThunk<Promise<void>> =>
  async () => undefined;
