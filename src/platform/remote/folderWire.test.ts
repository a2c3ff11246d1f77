/*
 * Checks that unpackFolderReads gives back what packFolderReads was given, and that the packed
 * form is small. The cases are written as the page should see them; asTexts turns them into the
 * host's form with raw JSON texts, and across packs them, sends the records through JSON and
 * unpacks them with the text.
 */
import { describe, expect, it } from 'vitest';
import type { FileStat, FolderEntry, FolderRead } from '../Platform';
import { packFolderReads, unpackFolderReads, type FolderTextRead } from './folderWire';

/** The read as the host has it: its ".json" files as their texts. */
const asTexts = ({ json, ...read }: FolderRead<FolderEntry>): FolderTextRead =>
  json ? { ...read, json: Object.fromEntries(Object.entries(json).map(([name, file]) => [name, 'value' in file ? { text: JSON.stringify(file.value) } : file])) } : read;

/** Across the channel: the reads and their text each through JSON, as the socket carries them. */
function across(reads: FolderTextRead[]): Array<FolderRead<FolderEntry>> {
  // Only the records go through JSON here, which drops undefined fields as a real socket would;
  // the text is handed on as it is.
  const { reads: wire, text } = packFolderReads(reads);
  return unpackFolderReads(JSON.parse(JSON.stringify(wire)) as typeof wire, text);
}

/**
 * Kind "o" is neither file nor directory, as with a pipe. Paths are joined with "/", so the
 * Windows case spells out its entry by hand.
 */
const entry = (folder: string, name: string, kind: 'f' | 'd' | 'o'): FolderEntry => ({ name, path: `${folder}/${name}`, isFile: kind === 'f', isDirectory: kind === 'd' });
/**
 * The fraction in mtimeMs would reveal times that are rounded on the way.
 */
const withStats = (e: FolderEntry, size: number): FileStat => ({ ...e, size, mtimeMs: 1_700_000_000_123.456, birthtimeMs: 1_600_000_000_000 });

describe('folder reads on the wire', () => {
  // Besides the usual shapes there are entries that a short form could spoil, such as one whose
  // path is not folder plus name, or one with an extra field. They must come back unchanged too.
  const cases: Array<[string, FolderRead<FolderEntry>]> = [
    ['entries of each kind', { path: '/lib/a', entries: [entry('/lib/a', 'a.json', 'f'), entry('/lib/a', 'Var1', 'd'), entry('/lib/a', 'pipe', 'o')], json: { 'a.json': { value: { id: 'a' } } } }],
    ['entries with stats', { path: '/lib/b', entries: [withStats(entry('/lib/b', 'b.jpg', 'f'), 12), withStats(entry('/lib/b', 'Textures', 'd'), 0)], json: {} }],
    ['no entries', { path: '/lib/c', entries: [], json: {} }],
    ['an unreadable folder', { path: '/lib/none', error: { code: 'ENOENT', message: 'gone' } }],
    ['JSON files with escapes, line ends and characters beyond one UTF-16 unit, and one not read', {
      path: '/lib/g',
      entries: [entry('/lib/g', 'a.json', 'f'), entry('/lib/g', 'b.json', 'f'), entry('/lib/g', 'big.json', 'f')],
      json: { 'a.json': { value: { name: 'Rock "é" 🪨\n\\', list: [1, null, {}] } }, 'b.json': { value: 'x' }, 'big.json': { error: 'larger than 16 bytes' } },
    }],
    ['an entry outside the others\' folder', { path: '/lib/d', entries: [entry('/lib/d', 'x.jpg', 'f'), entry('/elsewhere', 'y.jpg', 'f')], json: {} }],
    ['an entry with more than it should carry', { path: '/lib/e', entries: [{ ...entry('/lib/e', 'x.jpg', 'f'), extra: 1 } as FolderEntry], json: {} }],
    ['Windows paths', { path: 'C:\\lib\\f', entries: [{ name: 'f.json', path: 'C:\\lib\\f\\f.json', isFile: true, isDirectory: false }], json: {} }],
  ];

  it.each(cases)('gives back what was read: %s', (_, read) => {
    const [back] = across([asTexts(read)]);
    expect(back).toEqual(read);
    // toEqual treats a field set to undefined like a missing one and ignores order, so the keys
    // are compared as well.
    expect(Object.keys(back)).toEqual(Object.keys(read));
    back.entries?.forEach((e, i) => expect(Object.keys(e)).toEqual(Object.keys(read.entries![i])));
  });

  it('gives each JSON file of several folders its own value, and a text that is no JSON its error', () => {
    const read = (path: string, texts: Record<string, string>): FolderTextRead => ({
      path,
      entries: Object.keys(texts).map((name) => entry(path, name, 'f')),
      json: Object.fromEntries(Object.entries(texts).map(([name, text]) => [name, { text }])),
    });
    // Three texts of different lengths from two folders share one packed text, so a wrong boundary
    // would give a file its neighbour's content. The broken one must not harm the others, and the
    // spaces around the last are valid JSON.
    const [a, b] = across([read('/lib/a', { 'a.json': '{"id":"a"}', 'bad.json': '{"id":' }), read('/lib/b', { 'b.json': ' [ "b" ] ' })]);
    expect(a.json?.['a.json']).toEqual({ value: { id: 'a' } });
    // Only the word JSON is expected, since the wording of parse errors differs between engines.
    expect(a.json?.['bad.json']).toEqual({ error: expect.stringContaining('JSON') });
    expect(b.json).toEqual({ 'b.json': { value: ['b'] } });
  });

  it('sends each path once per folder', () => {
    const names = Array.from({ length: 50 }, (_, i) => `asset_${i}_4K_Albedo.jpg`);
    const read = { path: '/library/Custom/3d/asset', entries: names.map((n) => entry('/library/Custom/3d/asset', n, 'f')), json: {} };
    // Written out in full, an entry takes about 125 characters, because its path repeats the
    // 24-character folder and the name. A third leaves about 40, enough for a 22-character name
    // but not for its 47-character path as well.
    expect(JSON.stringify(packFolderReads([read]).reads).length).toBeLessThan(JSON.stringify(read).length / 3);
  });
});
