/*
 * Checks the pure selectors on small hand-made states, without a store. The user cases start from
 * userInitialState and cover both the signed-out answers and the filled ones. The character cases
 * pin how a version text decides between new and old generation, for bare records, catalog assets
 * and the user's presets.
 */
import { describe, expect, it } from 'vitest';
import { userInitialState, type UserState } from '../account/userSlice';
import { hasCollectionTree, selectFullCollection } from './collectionSelectors';
import * as S from './userSelectors';

const signedOut = { user: userInitialState };
/**
 * The rest argument fills fields beside the user record, such as acquiredAssets or the presets;
 * user is spread last, so it wins.
 */
const withUser = (user: UserState['user'], rest: Partial<UserState> = {}) => ({ user: { ...userInitialState, ...rest, user } });

describe('user selectors', () => {
  it('answer false, empty or null without a user', () => {
    expect(S.selectUserEmail(signedOut)).toBeNull();
    expect(S.selectFreeDropIds(signedOut)).toBeNull();
    expect(S.selectIsVFCUser(signedOut)).toBe(false);
    expect(S.selectNotificationsSeen(signedOut)).toBe(false);
    expect(S.selectHasUnseenDrops(signedOut)).toBe(false);
    expect(S.selectIsLoggedIn(signedOut)).toBe(false);
    expect(S.selectAcquiredAssets(signedOut)).toEqual([]);
    expect(S.selectVFPresets(signedOut)).toEqual([]);
    expect(S.selectIsAcquired(signedOut, 'a')).toBe(false);
    expect(S.selectIsFavorite(signedOut, 'a')).toBe(false);
  });

  it('compare acquisitions by assetID and favourites by plain id', () => {
    // The entry carries both spellings with different values, so a selector reading assetId
    // instead of assetID would fail here.
    const state = withUser({ email: 'a@b.c' }, { acquiredAssets: { assets: [{ assetID: 'x1', assetId: 'nope' }] }, favoriteAssets: { assets: ['f1'] } });
    expect(S.selectIsAcquired(state, 'x1')).toBe(true);
    expect(S.selectIsAcquired(state, 'nope')).toBe(false);
    expect(S.selectIsFavorite(state, 'f1')).toBe(true);
  });

  it('read drops, agreements and the user’s flags', () => {
    const state = withUser({ email: 'a@b.c', drops: { assetIds: ['d'], seen: false }, eulasAccepted: ['vfc_test', 'olvo_content'], isVFCUser: true });
    expect(S.selectFreeDropIds(state)).toEqual(['d']);
    expect(S.selectHasUnseenDrops(state)).toBe(true);
    expect(S.selectIsVFCEulaAccepted(state)).toBe(true);
    expect(S.selectIsContentEulaAccepted(state)).toBe(true);
    expect(S.selectIsVFCUser(state)).toBe(true);
    // Accepting 'vfc' says nothing about the content agreement, which has its own id.
    expect(S.selectIsContentEulaAccepted(withUser({ eulasAccepted: ['vfc'] }))).toBe(false);
  });
});

describe('engine generation of characters', () => {
  // '5.1.2-3' fits the pattern and starts with 5, so it is new; '0.1.2-3' starts with 0 and '1.2'
  // lacks the pattern, so both are old. The last two contain the pattern but do not start with a
  // digit: their leading number is NaN, which is neither above 0 nor equal to 0, so both answers
  // are false.
  it.each([
    ['5.1.2-3', true, false],
    ['0.1.2-3', false, true],
    ['1.2', false, true],
    ['v1.2.3-4', false, false],
    ['-1.2.3-4', false, false],
  ])('version %s: new %s, old %s', (vfcVersion, isNew, isOld) => {
    expect(S.isNewGenerationCharacter({ vfcVersion })).toBe(isNew);
    expect(S.isOldGenerationCharacter({ vfcVersion })).toBe(isOld);
  });

  it('a record without its own version is old generation', () => {
    // Object.create puts the version on the prototype, where the own-property check does not see
    // it.
    const inherited = Object.create({ vfcVersion: '5.1.2-3' }) as object;
    expect(S.isOldGenerationCharacter({})).toBe(true);
    expect(S.isOldGenerationCharacter(inherited)).toBe(true);
    expect(S.isNewGenerationCharacter(inherited)).toBe(false);
  });

  it('tests catalog characters and the user’s presets by id', () => {
    // Both records have the same version, so only the isZHAAsset flag separates the two answers.
    const assets = { assets: [{ id: 'c1', isZHAAsset: true, vfcVersion: '2.0.0-1' }, { id: 'c2', isZHAAsset: false, vfcVersion: '2.0.0-1' }] };
    expect(S.isNewGenerationZHAAsset({ assets }, 'c1')).toBe(true);
    expect(S.isNewGenerationZHAAsset({ assets }, 'c2')).toBe(false);
    // Two presets share the id p1: the first match, 1.0.0-0, decides, and the later 0.1.0-0 is not
    // looked at.
    const state = withUser({}, { vessiformPresets: { assets: [{ asset: 'p1', vfcVersion: '1.0.0-0' }, { asset: 'p1', vfcVersion: '0.1.0-0' }] } });
    expect(S.isNewGenerationVFPreset(state, 'p1')).toBe(true);
    expect(S.isNewGenerationVFPreset(state, 'p2')).toBe(false);
  });
});

describe('collection selectors', () => {
  it('take the collection id before the state, and need a tree with entries', () => {
    // An empty tree is still an array, so this state tests the length check and not only the type.
    const state = { collections: { tree: [], fullCollections: { c9: { id: 'c9' } } } };
    expect(selectFullCollection('c9', state)).toEqual({ id: 'c9' });
    expect(hasCollectionTree(state)).toBe(false);
    expect(hasCollectionTree({ collections: { tree: [{}] } })).toBe(true);
  });
});
