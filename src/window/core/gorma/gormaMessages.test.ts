/*
 * Pins down how message text becomes a decision, using plain strings and no sockets or settings.
 * The JSON cases pass through JSON.stringify first, so they meet the parser as real messages do.
 */
import { describe, expect, it } from 'vitest';
import { decideJsonMessage, decideTextMessage, libraryMatches } from './gormaMessages';

const library = '/home/u/Ombrevale Library';
/**
 * A record that is accepted as it stands; each case overrides only the field it is about, because
 * the spread comes last.
 */
const record = (fields: Record<string, unknown>) => ({ version: 1, message: 'refresh', libraryPath: library, assetId: 'g1', path: `${library}/Custom/surface/g1`, ...fields });
const decide = (list: unknown, platform = 'linux') => decideJsonMessage(JSON.stringify(list), library, platform);

describe('the texturing tool JSON form', () => {
  it('asks for a refresh of the last record, carrying its fields', () => {
    const decision = decide([record({ refreshType: 2, extra: 'kept' })]);
    expect(decision).toEqual({ kind: 'requests', refresh: record({ refreshType: 2, extra: 'kept' }), remove: undefined });
  });

  it('sets refresh and delete from any matching records, with the last element as the asset of both', () => {
    // With version 2 and an unknown message this element requests nothing itself, yet its path and
    // assetId are used for both requests, and id is copied from assetId.
    const last = { version: 2, message: 'other', assetId: 'g9', path: `${library}/Custom/3d/g9` };
    const decision = decide([record({}), record({ message: 'delete' }), last]);
    expect(decision).toMatchObject({ kind: 'requests', refresh: last, remove: { ...last, id: 'g9' } });
  });

  it.each([
    ['version 2', [record({ version: 2 })]],
    ['another library', [record({ libraryPath: '/elsewhere' })]],
    ['an empty list', []],
    ['a record instead of a list', record({})],
  ])('sends nothing for %s', (_case, list) => {
    expect(decide(list).kind).toBe('ignored');
  });

  it('ignores a text that is not JSON', () => {
    expect(decideJsonMessage('refresh please', library, 'linux')).toEqual({ kind: 'ignored', reason: 'the text is not JSON' });
  });

  // The first path begins with the library's own text, so a bare prefix comparison would let it
  // through. The undefined path vanishes in JSON.stringify and is refused as not a string.
  it.each([`${library}/../escape`, '/etc/passwd', 'relative/path', undefined])('refuses an asset folder outside the library: %s', (path) => {
    expect(decide([record({ path })]).kind).toBe('refused');
  });

  // Only one slash goes, so "//" still leaves one and fails to match. An empty library path
  // matches nothing, not even an empty message path.
  it('drops one trailing "/" of the library path on macOS only', () => {
    expect(libraryMatches(`${library}/`, library, 'darwin')).toBe(true);
    expect(libraryMatches(`${library}/`, library, 'win32')).toBe(false);
    expect(libraryMatches(`${library}//`, library, 'darwin')).toBe(false);
    expect(libraryMatches('', '', 'linux')).toBe(false);
  });
});

describe('the texturing tool text form', () => {
  // In the second row the split is at the first "_", index 7, leaving /home/u/my_library whole. A
  // bare "refresh" has no "_" and is turned down.
  it.each([
    [`refresh_${library}`, '/home/u/Ombrevale Library', true],
    ['refresh_/home/u/my_library', '/home/u/my_library', true],
    ['refresh_/elsewhere', '/home/u/Ombrevale Library', false],
    [`delete_${library}`, '/home/u/Ombrevale Library', false],
    ['refresh', '/home/u/Ombrevale Library', false],
  ])('%s for library %s: %s', (text, lib, refresh) => {
    expect(decideTextMessage(text, lib, 'linux')).toBe(refresh);
  });
});
