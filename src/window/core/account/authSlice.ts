/*
 * Turns account actions into flags that say whether the user is signed in, signing in, renewing or
 * signing out, plus the text of the last failed sign-in. A finished sign-in, a renewal and a
 * loaded user record share one step, so they leave the same signed-in flags. Cases write to an
 * Immer draft, so the direct assignments never touch the stored state.
 */
import { createReducer, type UnknownAction } from '@reduxjs/toolkit';
import { authActionTypes as T } from './accountActions';

export interface AuthState {
  loggedIn: boolean;
  loggingIn: boolean;
  refreshing: boolean;
  loginError: string;
  loggingOut?: boolean;
}

export const authInitialState: AuthState = { loggedIn: false, loggingIn: false, refreshing: false, loginError: '' };

export const INCORRECT_LOGIN = 'Incorrect username or password.';

/**
 * Only a non-empty string `message` on an object `err` is shown: `{ err: { message: 'Locked' } }`
 * gives 'Locked', while a bare string or an empty message falls back to INCORRECT_LOGIN.
 */
function errorMessage(action: UnknownAction): string {
  const err = action.err;
  const message = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message ? message : INCORRECT_LOGIN;
}

export const authReducer = createReducer(authInitialState, (builder) => {
  const signedIn = (state: AuthState) => {
    state.loggedIn = true;
    state.loggingIn = false;
    state.loginError = '';
  };
  builder
    .addCase(T.LOGIN_RESET, (state) => {
      state.loginError = '';
    })
    .addCase(T.LOGIN, (state) => {
      state.loggedIn = false;
      state.loggingIn = true;
    })
    .addCase(T.LOGIN_SUCCESS, signedIn)
    .addCase('LOAD_USER_SUCCESS', signedIn)
    .addCase(T.LOGIN_FAIL, (state, action: UnknownAction) => {
      state.loggedIn = false;
      state.loggingIn = false;
      state.loginError = errorMessage(action);
    })
    .addCase(T.REFRESH, (state) => {
      state.refreshing = true;
      // A renewal counts as a sign-in under way, so loggedIn stays false until a success case sets
      // it again.
      state.loggedIn = false;
      state.loggingIn = true;
    })
    .addCase(T.REFRESH_SUCCESS, (state) => {
      state.refreshing = false;
      signedIn(state);
    })
    .addCase(T.LOGOUT, (state) => {
      state.loggingOut = true;
    })
    .addCase(T.LOGOUT_SUCCESS, (state) => {
      state.loggingOut = false;
      state.loggedIn = false;
      state.loginError = '';
      // A renewal that ends the session leaves nothing renewing or signing in.
      state.refreshing = false;
      state.loggingIn = false;
    })
    .addCase(T.LOGOUT_FAIL, (state) => {
      state.loggingOut = false;
    });
});
