import { join } from 'node:path';
import { writeFile } from 'node:fs/promises';
import { channel } from '../../../shared/ipc';
import { account, startAccountsWindow, type AccountsWindow } from '../../../../test/support/accountsWindow';
import { loginWithPassword, saveAuth } from '../session/sessionStore';
import { createMemoryStorage } from '../../../../test/support/memoryStorage';
import { categoryEntries, getAcquiredList, getCategoryTree, STORED_CATEGORY_TREE_KEY } from './categoryLists';
import { addToDownloadQueue, createdAssetsPath, unzipCharacter } from './entryCalls';

describe('category entries', () => {
  it('lists "all" and each category in label order, subcategories sorted, names in lower case', () => {
    const tree = { Surface: { _nbHits: 300, Rock: { _nbHits: 120 }, Ground: { _nbHits: 180 } }, _all: 1000, note: 'skipped' };
    expect(categoryEntries(tree)).toEqual([
      { label: 'all', count: 1000 },
      { label: 'surface', count: 300, subCategories: [{ label: 'ground', count: 180 }, { label: 'rock', count: 120 }] },
    ]);
    expect(categoryEntries({})).toEqual([]);
  });
});

describe('the loads after a sign-in', () => {
  let w: AccountsWindow;

  beforeAll(async () => {
    w = await startAccountsWindow();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    saveAuth(await loginWithPassword(account('plain').email, account('plain').password));
  });

  afterAll(() => w.close());

  it('keeps the last non-empty tree in the window storage and dispatches its entries', async () => {
    const storage = createMemoryStorage({ [STORED_CATEGORY_TREE_KEY]: '{"old":{}}' });
    const { store, actions } = w.recordingStore();
    const tree = (await store.dispatch(getCategoryTree(storage))) as Record<string, unknown>;
    expect(JSON.parse(storage.getItem(STORED_CATEGORY_TREE_KEY)!)).toEqual(tree);
    expect(actions.at(-1)).toMatchObject({ type: 'assets/load_category_tree_success', payload: expect.arrayContaining([{ label: 'all', count: tree._all }]) });
  });

  it('does not overwrite the stored tree with an empty answer', async () => {
    const storage = createMemoryStorage({ [STORED_CATEGORY_TREE_KEY]: '{"kept":{}}' });
    const empty = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response('{}', { headers: { 'content-type': 'application/json' } }));
    const { store, actions } = w.recordingStore();
    await store.dispatch(getCategoryTree(storage));
    empty.mockRestore();
    expect(storage.getItem(STORED_CATEGORY_TREE_KEY)).toBe('{"kept":{}}');
    expect(actions.at(-1)).toEqual({ type: 'assets/load_category_tree_success', payload: [] });
  });

  it('resolves the acquired list, and with no value after its failure action', async () => {
    const { store, types } = w.recordingStore();
    expect(await store.dispatch(getAcquiredList())).toHaveLength(3);
    w.standIn.faults.set('/v1/assets/acquired', { status: 500, times: 1 });
    expect(await store.dispatch(getAcquiredList())).toBeUndefined();
    expect(types()).toEqual([
      'assets/load_acquired_list',
      'assets/load_acquired_list_success',
      'assets/load_acquired_list',
      'assets/load_acquired_list_fail',
    ]);
  });

  it('asks for created assets with the values encoded, leaving out an empty created-after value', () => {
    expect(createdAssetsPath('', 200, 1)).toBe('assets/created?limit=200&page=1');
    expect(createdAssetsPath('2024-01-01T00:00:00+01:00', 200, 2)).toBe('assets/created?createdAt=2024-01-01T00%3A00%3A00%2B01%3A00&limit=200&page=2');
  });

  it('queues an asset into the first zip folder, or an empty destination without one', async () => {
    await addToDownloadQueue('a1');
    expect(w.window.ipc.named(channel('queueAssetDownload')).at(-1)?.payload).toEqual({ assetId: 'a1', url: '', destination: '' });
  });

  it('fails to unzip a damaged character archive and logs it', async () => {
    const archive = join((await w.platform.getPaths()).appData, 'broken.zip');
    await writeFile(archive, 'not a zip');
    const target = join((await w.platform.getPaths()).appData, 'ZHA', 'c1');
    await expect(unzipCharacter(archive, target, 'c1')).rejects.toBeDefined();
    const lines = w.window.ipc.named(channel('writeLog')).map((m) => (m.payload as { msg: string }).msg);
    expect(lines).toContain('Vessiform with id c1 unzip failed');
  });
});
