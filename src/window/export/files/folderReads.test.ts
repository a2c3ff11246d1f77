/*
 * Checks the batch reads against real files in a temporary folder. The live reads serve as the
 * reference: for the same path a batch must give the same answer or fail likewise, yet keep its
 * first picture when files arrive later. The other suites check that file lists derived from an
 * asset JSON are kept apart per JSON, and that the name index agrees with a plain walk of the
 * listing.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { getModelFilesFromJson, getTextureFilesFromJson } from './assetFiles';
import { batchReads, indexOf, liveReads } from './folderReads';
import { connectTo, writeTree } from '../../../../test/support/testFolders';

let root: string;
let platform: NodePlatform;

// Each test gets a folder and platform of its own, so no file or listing of one test reaches the
// next.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kirrow-folder-reads-'));
  platform = new NodePlatform({ appData: join(root, 'appdata') });
  connectTo(platform);
});
afterEach(() => rm(root, { recursive: true, force: true }));

type Entry = { name: string; path: string; isFile: boolean; isDirectory: boolean };
/**
 * Tells a `stat` answer from the booleans, nulls and parsed JSON that also pass through `outcome`.
 */
const isEntry = (value: unknown): value is Entry => typeof value === 'object' && value !== null && 'isDirectory' in value;
/** What an entry is: all a batch tells of it (no sizes or times). */
const kind = (e: Entry) => [e.path, e.name, e.isFile, e.isDirectory];

/** What a read answers, as a comparable value: the answer, or the failure. */
const outcome = (read: Promise<unknown>) =>
  read.then(
    (value) => ({ value: Array.isArray(value) ? (value as Entry[]).map(kind).sort() : isEntry(value) ? kind(value) : value }),
    () => ({ failed: true }),
  );

describe('batchReads', () => {
  it('answers every read of the asset folders as the disk does, and sees the folders as they were when the batch began', async () => {
    const plant = join(root, 'plant');
    const surface = join(root, 'surface');
    await writeTree(platform, plant, {
      'p1.json': JSON.stringify({ id: 'p1', models: [{ uri: 'Var1/p1_Var1_LOD0.fbx' }] }),
      'Var1/p1_Var1_LOD0.fbx': 'mesh',
      'Var2/p1_Var2_LOD0.fbx': 'mesh',
      'Textures/Atlas/p1_2K_Albedo.jpg': 'atlas',
      'Textures/Billboard/p1_2K_Billboard_Albedo.jpg': 'billboard',
    });
    // The JSON lacks its closing brace on purpose: reading it must fail through the batch just as
    // it does live.
    await writeTree(platform, surface, { 's1.json': '{"id": "s1"', 's1_4K_Albedo.jpg': 'albedo' });
    // A folder that does not exist must not make the batch fail; its reads are compared below like
    // the others.
    const batch = await batchReads([plant, surface, join(root, 'missing')]);

    // Besides files that exist, the paths cover an absent variation, a file name in another letter
    // case, a name absent in any case, and a folder the batch was never given.
    const paths = [
      plant, join(plant, 'Var1'), join(plant, 'Var2'), join(plant, 'Var3'), join(plant, 'Textures'), join(plant, 'Textures', 'Atlas'), join(plant, 'Textures', 'Billboard'),
      join(plant, 'p1.json'), join(plant, 'Var1', 'p1_Var1_LOD0.fbx'), join(plant, 'Var1', 'p1_var1_lod0.fbx'), join(plant, 'Var1', 'P1_VAR1_LOD1.fbx'),
      surface, join(surface, 's1.json'), join(surface, 's1_4K_Albedo.jpg'), join(surface, 'Var1'), join(surface, 'Textures', 'Atlas'), join(surface, 'Textures', 'Billboard'),
      join(root, 'missing'), join(root, 'missing', 'm.json'), join(root, 'elsewhere'),
    ];
    for (const path of paths) {
      for (const kind of ['listDir', 'stat', 'exists', 'readJson'] as const) {
        // Only the fact of a failure is compared, not its error, and listings are sorted first, so
        // their order does not matter.
        expect(await outcome(batch[kind](path)), `${kind} ${path}`).toEqual(await outcome(liveReads[kind](path)));
      }
    }

    // Files that arrive later are not part of the batch's picture of the folders it read.
    await writeTree(platform, surface, { 's1_4K_Normal.jpg': 'normal' });
    // This path was not asked for before, so the answer comes from the listing taken at the start
    // and not from a remembered `exists`.
    expect(await batch.exists(join(surface, 's1_4K_Normal.jpg'))).toBe(false);
    expect((await batch.listDir(surface)).map((e) => e.name).sort()).toEqual(['s1.json', 's1_4K_Albedo.jpg']);
  });
});

describe('lists from an asset JSON in a batch', () => {
  it('are found once for the JSON the batch read, and afresh for another JSON of the same folder', async () => {
    const folder = join(root, 'rock');
    await writeTree(platform, folder, ['r_LOD0.fbx', 'r_LOD1.fbx', 'r_4K_Albedo.jpg', 'r_4K_Normal.jpg']);
    // r_LOD2.fbx is not on the disk, and neither is r_4K_AO.jpg of the second JSON, so both must
    // be missing from the lists.
    const first = { models: [{ uri: 'r_LOD0.fbx', lod: 0 }, { uri: 'r_LOD2.fbx', lod: 2 }], maps: [{ type: 'albedo', uri: 'r_4K_Albedo.jpg' }] };
    const second = { models: [{ uri: 'r_LOD1.fbx', lod: 1 }, { uri: 'r_LOD0.fbx', lod: 0 }], maps: [{ type: 'normal', uri: 'r_4K_Normal.jpg' }, { type: 'ao', uri: 'r_4K_AO.jpg' }] };
    const batch = await batchReads([folder]);
    const lists = async (json: typeof first) => [
      (await getModelFilesFromJson(json, folder, batch)).map((m) => m.lod),
      (await getTextureFilesFromJson(json, folder, batch)).map((t) => t.type),
    ];
    expect(await lists(first)).toEqual([['lod0'], ['albedo']]);
    // The order follows the JSON, lod1 before lod0, which also shows that the lists of the first
    // JSON were not handed out again.
    expect(await lists(second)).toEqual([['lod1', 'lod0'], ['normal']]);
    expect(await lists(first)).toEqual([['lod0'], ['albedo']]);
    // A caller that changes its copy of a list leaves the next caller's alone.
    (await getModelFilesFromJson(first, folder, batch)).pop();
    // The list holds one mesh, so if callers shared the array, the `pop` above would leave 0 here.
    expect((await getModelFilesFromJson(first, folder, batch)).length).toBe(1);
  });
});

describe('indexOf', () => {
  it('finds what a walk of the listing finds, the first of a name, and tells another letter case from none', () => {
    const entry = (name: string, path = `/a/${name}`) => ({ name, path, isFile: true, isDirectory: false });
    // Two entries share the name "Rock.fbx" under different paths, to show that the first one
    // wins.
    const entries = [entry('Rock.fbx'), entry('rock.FBX'), entry('Rock.fbx', '/a/again'), entry('Var1')];
    // The reference answer: the first exact match, undefined if only another letter case exists,
    // null if neither does. "ROCK.fbx" gives undefined and "Var2" gives null.
    const walked = (name: string) => entries.find((e) => e.name === name) ?? (entries.some((e) => e.name.toLowerCase() === name.toLowerCase()) ? undefined : null);
    const index = indexOf(entries);
    // `toBe` compares identity, so null and undefined count as different and a found entry must be
    // the very object of the listing.
    for (const name of ['Rock.fbx', 'rock.FBX', 'ROCK.fbx', 'var1', 'Var1', 'Var2', '']) expect(index.entryOf(name), name).toBe(walked(name));
    expect(index.entryOf('Rock.fbx')?.path).toBe('/a/Rock.fbx');
    // The same array must give back the same index instead of building a new one.
    expect(indexOf(entries)).toBe(index);
  });
});
