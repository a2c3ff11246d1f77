/*
 * Keeps the user's profile, the ids of their free assets and the licence agreement. Both load
 * paths replace the whole profile and derive freeAssets from it in the same step, so the two
 * change together; they differ in where the action carries the record, `payload.data` or
 * `profile`.
 */
import { createReducer, type UnknownAction } from '@reduxjs/toolkit';
import { authActionTypes, profileActionTypes as T, userActionTypes } from './accountActions';
import { payloadData, type UserRecord } from './userSlice';

export interface ProfileState {
  /** The maker API's record of the signed-in user. */
  profile: (UserRecord & { linkedOlvoAccount?: boolean; isOlvoAccount?: boolean }) | null;
  /** Ids of the free assets offered to the user; null after sign-out. */
  freeAssets: string[] | null;
  /** The current content licence agreement. */
  eula: unknown;
}

export const profileInitialState: ProfileState = { profile: null, freeAssets: [], eula: null };

/**
 * Anything but a plain object, arrays and null included, becomes an empty record, so a malformed
 * answer still leaves a non-null profile.
 */
function profileRecord(value: unknown): ProfileState['profile'] & object {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as UserRecord) : {};
}

const dropIds = (profile: UserRecord): string[] => (Array.isArray(profile.drops?.assetIds) ? profile.drops.assetIds : []);

export const profileReducer = createReducer(profileInitialState, (builder) => {
  builder
    .addCase(userActionTypes.LOAD_USER_SUCCESS, (state, action: UnknownAction) => {
      const profile = profileRecord(payloadData(action));
      state.profile = profile;
      state.freeAssets = dropIds(profile);
    })
    .addCase(T.LOAD_PROFILE_SUCCESS, (state, action: UnknownAction) => {
      const profile = profileRecord(action.profile);
      state.profile = profile;
      state.freeAssets = dropIds(profile);
    })
    .addCase(T.LOAD_PROFILE_FAIL, (state) => {
      // freeAssets keeps its last list here; sign-out is what sets it to null.
      state.profile = null;
    })
    .addCase(authActionTypes.LOGOUT_SUCCESS, (state) => {
      state.profile = null;
      state.freeAssets = null;
    })
    .addCase(T.OLVO_CONTENT_EULA_SUCCESS, (state, action: UnknownAction) => {
      state.eula = (action.payload as { eula?: unknown } | undefined)?.eula;
    });
});
