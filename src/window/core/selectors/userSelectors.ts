/*
 * Answers questions about the user from the Redux state, and sorts characters into engine
 * generations by their version text. The user slice nests a user record inside itself, with the
 * acquired assets, favourites and presets beside that record, so some readers go through userOf
 * and others read the slice directly. The generation tests all compare the leading number of the
 * version with zero; the asset and preset tests first look their record up by id.
 */
import type { UserState } from '../account/userSlice';

// Pure readers of the signed-in user; a missing user gives a false, empty or null answer.

type WithUser = { user: UserState };
type WithAssets = { assets: unknown };

const userOf = (state: WithUser) => state.user?.user;

export const selectUser = (state: WithUser) => userOf(state);
export const selectIsLoggedIn = (state: WithUser): boolean => !!userOf(state);
export const selectUserEmail = (state: WithUser): string | null => userOf(state)?.email ?? null;
export const selectOlvoAccountId = (state: WithUser) => userOf(state)?.olvoAccountId;
export const selectIsVFCUser = (state: WithUser): boolean => !!userOf(state)?.isVFCUser;
export const selectNotificationsSeen = (state: WithUser): boolean => !!userOf(state)?.notificationsSeen;
/**
 * Passes the stored value on unchanged, so without a user this is undefined and not false.
 */
export const selectIsDarnixEULAAccepted = (state: WithUser) => userOf(state)?.isDarnixEULAAccepted;

/**
 * Acquired entries are objects matched on assetID, with a capital D; the optional access skips
 * null entries. Favourites, below, are plain id strings.
 */
export const selectIsAcquired = (state: WithUser, assetId: string): boolean =>
  Array.isArray(state.user?.acquiredAssets?.assets) && state.user.acquiredAssets.assets.some((entry) => entry?.assetID === assetId);

export const selectIsFavorite = (state: WithUser, assetId: string): boolean =>
  Array.isArray(state.user?.favoriteAssets?.assets) && state.user.favoriteAssets.assets.includes(assetId);

export const selectAcquiredAssets = (state: WithUser) => state.user?.acquiredAssets?.assets ?? [];
export const selectFavoriteAssets = (state: WithUser) => state.user?.favoriteAssets?.assets;

/**
 * Turns a missing list into null, while an empty list stays an empty list.
 */
export const selectFreeDropIds = (state: WithUser): string[] | null => {
  const ids = userOf(state)?.drops?.assetIds;
  return ids ?? null;
};

/**
 * Needs both a drop list and seen set to exactly false; a record without seen does not count as
 * unseen.
 */
export const selectHasUnseenDrops = (state: WithUser): boolean =>
  Array.isArray(selectFreeDropIds(state)) && userOf(state)?.drops?.seen === false;

/** One empty list for every user without presets, so that readers see no change between actions. */
const NO_PRESETS: readonly unknown[] = Object.freeze([]);

export const selectVFPresets = (state: WithUser): readonly unknown[] => {
  const presets = state.user?.vessiformPresets?.assets;
  return Array.isArray(presets) ? presets : NO_PRESETS;
};

const accepted = (state: WithUser): string[] => {
  const list = userOf(state)?.eulasAccepted;
  return Array.isArray(list) ? list : [];
};

/**
 * Either of two ids counts as acceptance of this agreement.
 */
export const selectIsVFCEulaAccepted = (state: WithUser): boolean => accepted(state).some((id) => id === 'vfc_test' || id === 'vfc');
export const selectIsContentEulaAccepted = (state: WithUser): boolean => accepted(state).includes('olvo_content');

/**
 * Not anchored, so it also matches inside a longer text: 'v1.2.3-4' passes here, and leadingNumber
 * is what tells it apart.
 */
const VERSION_PATTERN = /\d+\.\d+\.\d+-\d+/;

/** The whole number of a version text's leading digits; NaN when it does not start with one. */
function leadingNumber(version: string): number {
  // '12.0.1-3' gives 12 and 'v1.2.3-4' gives NaN. Comparisons with NaN are false, so such a
  // version is neither above nor equal to zero.
  const match = /^\d+/.exec(version);
  return match ? Number(match[0]) : Number.NaN;
}

/**
 * Gives undefined for a non-object, an inherited version or one that is not text, so callers
 * handle a single missing case.
 */
function ownVersion(record: unknown): string | undefined {
  if (!record || typeof record !== 'object' || !Object.prototype.hasOwnProperty.call(record, 'vfcVersion')) return undefined;
  const version = (record as { vfcVersion?: unknown }).vfcVersion;
  return typeof version === 'string' ? version : undefined;
}

export function isNewGenerationCharacter(record: unknown): boolean {
  const version = ownVersion(record);
  return version !== undefined && VERSION_PATTERN.test(version) && leadingNumber(version) > 0;
}

/**
 * Not the plain opposite of isNewGenerationCharacter: a missing or misshapen version is old, but
 * one that fits the pattern without a leading digit is neither.
 */
export function isOldGenerationCharacter(record: unknown): boolean {
  const version = ownVersion(record);
  return version === undefined || !VERSION_PATTERN.test(version) || leadingNumber(version) === 0;
}

/**
 * Looks at the leading number alone, without the pattern, so '1.2' counts as new here although
 * isNewGenerationCharacter refuses it.
 */
const newGenerationVersion = (version: unknown): boolean => typeof version === 'string' && leadingNumber(version) > 0;

export function isNewGenerationZHAAsset(state: WithAssets, assetId: string): boolean {
  const assets = (state.assets as { assets?: unknown } | undefined)?.assets;
  if (!Array.isArray(assets)) return false;
  // The first record with the id decides, even when a later one has another version.
  const record = (assets as Array<{ id?: unknown; isZHAAsset?: unknown; vfcVersion?: unknown }>).find((a) => a?.id === assetId);
  return !!record && record.isZHAAsset === true && newGenerationVersion(record.vfcVersion);
}

export function isNewGenerationVFPreset(state: WithUser, assetId: string): boolean {
  const preset = (selectVFPresets(state) as Array<{ asset?: unknown; vfcVersion?: unknown }>).find((p) => p?.asset === assetId);
  // An unknown id gives false, and so does a user without presets, whose list is empty.
  return !!preset && newGenerationVersion(preset.vfcVersion);
}
