/*
 * Runs the library clean-up and the first scan on real files in a temporary folder. The tests
 * leave unfinished work behind, either by having `killAtStall` cut a run short or by creating the
 * names by hand, then start the clean-up or a scan and compare names and contents on disk. The
 * later tests set the limits: links and folders with merely similar names must come through
 * untouched. All tests share the paths below, which `beforeEach` sets anew, so they must run one
 * after another.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { killAtStall } from '../../../../test/support/killAtStall';
import { offlineConfig } from '../../../../test/support/offlineConfig';
import { makeZip } from '../../../../test/support/platformContract';
import { installTestWindow } from '../../../../test/support/windowHarness';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { readSettings, writeSettings } from '../../core/settings/settings';
import { writeAsset } from '../../../../test/support/libraryFixture';
import { getAssetsFromFS } from '../disk/scanner';
import { removeLibraryLeftovers, scanImportPath } from './importScan';

// A run killed in the middle of its library work, and the next start's clean-up.

let root: string;
/**
 * Given both to the platform of this process and to `killAtStall`, so the cut run and the clean-up
 * work with the same folder.
 */
let appData: string;
/**
 * The code under test is not handed this path by the clean-up calls; it is named in the settings
 * as `ombrevalePath`.
 */
let library: string;
let served: unknown;

beforeAll(() => {
  served = offlineConfig();
});
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-library-leftovers-'));
  appData = join(root, 'appData');
  library = join(root, 'library');
  await mkdir(library);
  // Installed before the settings calls below, with the `appData` of this test.
  installTestWindow(new NodePlatform({ appData }), served);
  // The settings are read and spread first, so only the library path changes.
  await writeSettings({ ...(await readSettings()), ombrevalePath: library });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // `force` keeps a folder that is already gone from failing the test.
  await rm(root, { recursive: true, force: true });
});

/**
 * Maps relative paths to contents, so two states of a folder can be compared in one step. Only
 * regular files are taken: links and empty folders do not show up and need checks of their own.
 * For the folder `/r/lib`, the file `/r/lib/previews/p.jpg` gets the key `previews/p.jpg`, the + 1
 * dropping the separator.
 */
async function tree(folder: string): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) files[join(entry.parentPath, entry.name).slice(folder.length + 1)] = await readFile(join(entry.parentPath, entry.name), 'utf8');
  }
  return files;
}

describe('the start after a run killed mid library work', () => {
  it.each([
    ['an asset folder', ['Downloaded', '3d', 'rock_3d_abc']],
    ['a character bundle', ['Downloaded', 'ZHA', 'c1_asset', '2k', 'asset_dn']],
  ])('rolls back %s cut between the two renames of its swap, leaving no staged copy', async (_name, parts) => {
    // The two cases lie at different depths, three and five names below the library, so the
    // clean-up must look in both places.
    const target = join(library, ...parts);
    await mkdir(join(target, 'previews'), { recursive: true });
    await writeFile(join(target, 'mesh.fbx'), 'old mesh');
    await writeFile(join(target, 'previews', 'p.jpg'), 'old preview');
    const source = join(root, 'new');
    await mkdir(source);
    await writeFile(join(source, 'mesh.fbx'), 'new mesh');
    // Taken before the cut, as the old content is what the roll-back must bring back.
    const before = await tree(target);

    await killAtStall(appData, 'library', target, source);
    // Makes sure the cut fell between the renames: the old folder has been moved away and the new
    // one is not in place yet.
    expect(existsSync(target)).toBe(false);

    await removeLibraryLeftovers();
    // The target must be the only name beside itself, which rules out a staged copy left over.
    expect(await readdir(join(target, '..'))).toEqual([parts.at(-1)]);
    // The mesh must read 'old mesh' again; finishing the swap with the new files would fail here.
    expect(await tree(target)).toEqual(before);
  }, 60_000);

  it('has the first scan find an asset whose swap was cut, under its own name', async () => {
    const downloaded = join(library, 'Downloaded');
    const target = await writeAsset(downloaded, { type: '3d', id: 'rock' });
    const source = join(root, 'new');
    await mkdir(source);
    await writeFile(join(source, 'rock.json'), '{}');
    await killAtStall(appData, 'library', target, source);

    // No clean-up is called before this, so the scan itself has to bring the asset back.
    const records = await getAssetsFromFS(downloaded, undefined, false);
    // The path must be the real folder, not the staged name the asset had after the cut.
    expect(records.map((r) => [r.id, r.path])).toEqual([['rock', target]]);
    expect(await readdir(join(downloaded, '3d'))).toEqual(['3d_rock']);
  }, 60_000);

  it('removes a zip unpacked for import whose scan never ended, and keeps one whose scan did', async () => {
    const zip = join(root, 'rock.zip');
    await writeFile(zip, await makeZip([{ name: 'rock_albedo.jpg', data: 'x'.repeat(200_000) }, { name: 'rock_normal.jpg', data: 'n' }]));
    await killAtStall(appData, 'import', zip);
    const temp = join(library, 'temp');
    // The cut run leaves two names, the unpacked folder and a hidden one beside it; both have to
    // go.
    expect((await readdir(temp)).sort()).toEqual(['.rock.unpacking', 'rock']);

    await writeFile(join(root, 'stone.zip'), await makeZip([{ name: 'stone_albedo.jpg', data: 's' }]));
    // A scan that ends normally in the same folder, for contrast.
    expect(await scanImportPath({ path: join(root, 'stone.zip'), name: 'stone.zip' }, temp)).toHaveProperty('entry');

    await removeLibraryLeftovers();
    // `rock` goes together with `.rock.unpacking`, while `stone` stays with its file.
    expect(await readdir(temp)).toEqual(['stone']);
    expect(await readdir(join(temp, 'stone'))).toEqual(['stone_albedo.jpg']);
  }, 60_000);

  // A shared or network library is written by others too: a link in it may lead to anyone's files.
  it.each([
    ['a category', ['Downloaded', 'userlink']],
    ['a character', ['Downloaded', 'ZHA', 'userlink']],
    ['a resolution of a character', ['Downloaded', 'ZHA', 'c1_asset', 'userlink']],
  ])('never goes into a link in the place of %s', async (_what, parts) => {
    const elsewhere = join(root, 'elsewhere');
    // Names of the kind the clean-up acts on inside the library; if it followed the link, these
    // folders would be removed or renamed.
    const names = ['.photo.jpg.partial-0b3c9d1e-8f6a-4b2c-9d7e-1a2b3c4d5e6f', '.album.previous-4a5b6c7d-1e2f-4a3b-8c9d-0e1f2a3b4c5d'];
    for (const name of names) await mkdir(join(elsewhere, name), { recursive: true });
    await writeFile(join(elsewhere, names[0], 'kept.txt'), 'theirs');
    // Only the last part becomes a link; the folders above it are real, so the clean-up can reach
    // it.
    await mkdir(join(library, ...parts.slice(0, -1)), { recursive: true });
    await symlink(elsewhere, join(library, ...parts));
    await removeLibraryLeftovers();
    // Sorted because `readdir` promises no order. This also covers the empty folder, which `tree`
    // does not show.
    expect((await readdir(elsewhere)).sort()).toEqual([...names].sort());
    expect(await tree(elsewhere)).toEqual({ [join(names[0], 'kept.txt')]: 'theirs' });
    // `stat` follows links, so this holds only if the link is still there and still leads to a
    // folder.
    expect((await stat(join(library, ...parts))).isDirectory()).toBe(true);
  });

  it('leaves alone a link under a staged name in a category, and what it points to', async () => {
    const type = join(library, 'Downloaded', '3d');
    const elsewhere = join(root, 'elsewhere');
    await mkdir(elsewhere, { recursive: true });
    await writeFile(join(elsewhere, 'kept.txt'), 'theirs');
    await mkdir(type, { recursive: true });
    const names = ['.rock.previous-4a5b6c7d-1e2f-4a3b-8c9d-0e1f2a3b4c5d', '.stone.partial-0b3c9d1e-8f6a-4b2c-9d7e-1a2b3c4d5e6f'];
    // Here the link itself has a staged name, unlike in the test above, where such names lie
    // behind it.
    for (const name of names) await symlink(elsewhere, join(type, name));
    await removeLibraryLeftovers();
    // Both links keep their names: neither is removed, nor is the first renamed back to `rock`.
    expect((await readdir(type)).sort()).toEqual([...names].sort());
    expect(await tree(elsewhere)).toEqual({ 'kept.txt': 'theirs' });
  });

  it('leaves alone names it did not make', async () => {
    const type = join(library, 'Downloaded', '3d');
    const temp = join(library, 'temp');
    // Near misses: another word after the dot, an ending much shorter than the ids used above, and
    // plain or hidden folders with no `.unpacking` name beside them.
    const own = [join(type, '.rock.staging-mine'), join(type, '.rock.previous-1234'), join(type, 'rock'), join(temp, 'unpacked-by-hand'), join(temp, '.hidden')];
    for (const folder of own) await mkdir(folder, { recursive: true });
    await writeFile(join(temp, 'new-assets.json'), '[]');
    await removeLibraryLeftovers();
    for (const path of [...own, join(temp, 'new-assets.json')]) expect(existsSync(path)).toBe(true);
  });
});
