import { describe, expect, it } from 'vitest';
import type { FileStat, FolderEntry, FolderRead } from '../Platform';
import { packFolderReads, unpackFolderReads } from './folderWire';

const entry = (folder: string, name: string, kind: 'f' | 'd' | 'o'): FolderEntry => ({ name, path: `${folder}/${name}`, isFile: kind === 'f', isDirectory: kind === 'd' });
const withStats = (e: FolderEntry, size: number): FileStat => ({ ...e, size, mtimeMs: 1_700_000_000_123.456, birthtimeMs: 1_600_000_000_000 });

describe('folder reads on the wire', () => {
  const cases: Array<[string, FolderRead<FolderEntry>]> = [
    ['entries of each kind', { path: '/lib/a', entries: [entry('/lib/a', 'a.json', 'f'), entry('/lib/a', 'Var1', 'd'), entry('/lib/a', 'pipe', 'o')], json: { 'a.json': { value: { id: 'a' } } } }],
    ['entries with stats', { path: '/lib/b', entries: [withStats(entry('/lib/b', 'b.jpg', 'f'), 12), withStats(entry('/lib/b', 'Textures', 'd'), 0)], json: {} }],
    ['no entries', { path: '/lib/c', entries: [], json: {} }],
    ['an unreadable folder', { path: '/lib/none', error: { code: 'ENOENT', message: 'gone' } }],
    ['an entry outside the others\' folder', { path: '/lib/d', entries: [entry('/lib/d', 'x.jpg', 'f'), entry('/elsewhere', 'y.jpg', 'f')], json: {} }],
    ['an entry with more than it should carry', { path: '/lib/e', entries: [{ ...entry('/lib/e', 'x.jpg', 'f'), extra: 1 } as FolderEntry], json: {} }],
    ['Windows paths', { path: 'C:\\lib\\f', entries: [{ name: 'f.json', path: 'C:\\lib\\f\\f.json', isFile: true, isDirectory: false }], json: {} }],
  ];

  it.each(cases)('gives back what was read: %s', (_, read) => {
    const wire = JSON.parse(JSON.stringify(packFolderReads([read]))) as ReturnType<typeof packFolderReads>;
    const [back] = unpackFolderReads(wire);
    expect(back).toEqual(read);
    expect(Object.keys(back)).toEqual(Object.keys(read));
    back.entries?.forEach((e, i) => expect(Object.keys(e)).toEqual(Object.keys(read.entries![i])));
  });

  it('sends each path once per folder', () => {
    const names = Array.from({ length: 50 }, (_, i) => `asset_${i}_4K_Albedo.jpg`);
    const read = { path: '/library/Custom/3d/asset', entries: names.map((n) => entry('/library/Custom/3d/asset', n, 'f')), json: {} };
    expect(JSON.stringify(packFolderReads([read])).length).toBeLessThan(JSON.stringify(read).length / 3);
  });
});
