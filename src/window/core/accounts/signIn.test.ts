/*
 * Runs the sign-in, sign-out and profile thunks against one test window from
 * `startAccountsWindow`, which supplies the services, the IPC channel and the stores, and is
 * shared by all tests and reset before each. Most tests dispatch on a recording store, then
 * compare three things: the order of the action types, the store state, and the tokens and
 * credential held by the session store. A sign-in starts its account loads without waiting for
 * them, so their results are awaited with `vi.waitFor`, and exact action lists are limited to the
 * auth types where loads may interleave.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { channel } from '../../../shared/ipc';
import { account, startAccountsWindow, type AccountsWindow } from '../../../../test/support/accountsWindow';
import { authActionTypes as A } from '../account/accountActions';
import { userInitialState } from '../account/userSlice';
import { getAuth, getCredential, saveAuth, saveCredential, loginWithPassword, refreshSession } from '../session/sessionStore';
import { login, logout, olvoLinkAccounts, olvoLogin, loadProfile, loadUserFreeAssets, isUnlinkedReply } from './signIn';
import { named } from '../store/TokenMiddleware';

/**
 * Assigned in `beforeAll`, so the `it.each` tables, which are evaluated while tests are collected,
 * must not read it; they use `account` instead.
 */
let w: AccountsWindow;

beforeAll(async () => {
  w = await startAccountsWindow();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(() => w.close());

beforeEach(() => w.reset());

/**
 * Adds `authTypes` to the window's recording store: the recorded types that belong to
 * `authActionTypes`. The account loads started by a sign-in dispatch at unpredictable moments, and
 * this filter keeps them out of the comparison.
 */
const recordingStore = () => {
  const recording = w.recordingStore();
  const auth = Object.values(A) as string[];
  return { ...recording, authTypes: () => recording.types().filter((type) => auth.includes(type)) };
};

/**
 * The messages sent to the host over the `writeLog` channel, in sending order, so a test can check
 * what was logged.
 */
const logLines = () => w.window.ipc.named(channel('writeLog')).map((m) => (m.payload as { msg: string }).msg);

describe('password sign-in', () => {
  it('stores the credential and the tokens, signs in with the typed e-mail and starts the account loads', async () => {
    const { email, password } = account('plain');
    const { store, types } = recordingStore();
    await store.dispatch(login(email, password));

    expect(await getCredential()).toEqual({ email, password });
    expect(getAuth()?.token).toEqual(expect.any(String));
    // Only the first two types have a fixed place; those of the account loads follow them.
    expect(types().slice(0, 2)).toEqual([A.LOGIN, A.LOGIN_SUCCESS]);
    await vi.waitFor(() => expect(store.getState().user.user).toMatchObject({ email, eulasAccepted: [] }));
    await vi.waitFor(() => expect(store.getState().user.favoriteAssets.assets).toHaveLength(2));
    expect(store.getState().auth).toMatchObject({ loggedIn: true, loginError: '' });
  });

  it.each([
    ['a wrong password', account('plain').email, 'wrong', 'IncorrectPassword'],
    ['an unknown account', 'nobody@kirrow.test', 'x', 'IncorrectPassword'],
  ])('with %s fails with the service error, shows its message and leaves no tokens', async (_case, email, password, code) => {
    // Old tokens are planted first, so the later `getAuth()` check proves that the failure path
    // clears them and not merely that none were stored.
    saveAuth({ token: 'old', refreshToken: 'old' });
    const { store, types } = recordingStore();
    await expect(store.dispatch(login(email, password))).rejects.toMatchObject({ code });
    expect(types()).toEqual([A.LOGIN, A.LOGIN_FAIL]);
    // The service's own text reaches the store because `shownSignInError` hands back anything that
    // is not an `Error` unchanged; an `Error` would have been replaced by a general sentence.
    expect(store.getState().auth.loginError).toBe('Incorrect username or password.');
    expect(getAuth()).toBeUndefined();
    expect(await getCredential()).toBeNull();
  });

  it('drops the stored credential when a re-login after a failed renewal answers "IncorrectPassword"', async () => {
    const { email } = account('plain');
    // Short-lived access tokens and the revoked refresh token below bring about the failed
    // renewal, which leaves the saved credential as the way back in.
    w.standIn.tokens.accessLifetimeSeconds = 2;
    try {
      const answer = (await loginWithPassword(email, account('plain').password)) as { refreshToken: string };
      saveAuth(answer);
      w.standIn.tokens.revoke(answer.refreshToken);
      // Saved with a password the account does not have, so the re-login is refused and the
      // credential has to go.
      await saveCredential({ email, password: 'changed-elsewhere' });
      const { store, types } = recordingStore();
      const ran = vi.fn();
      // The probe does nothing itself; any thunk wrapped in `named` will do to set off the
      // renewal.
      await store.dispatch(named('probe', async () => ran()));
      await vi.waitFor(() => expect(types()).toContain(A.LOGOUT_SUCCESS));
      expect(await getCredential()).toBeNull();
      expect(getAuth()).toBeUndefined();
      // The wrapped thunk still runs, exactly once, although the session ended around it.
      expect(ran).toHaveBeenCalledTimes(1);
    } finally {
      // The lifetime belongs to the shared window, so it is put back even when an assertion above
      // throws.
      w.standIn.tokens.accessLifetimeSeconds = 3600;
    }
  });
});

describe('parent-firm sign-in and linking', () => {
  it('signs a linked account in with the code, with the e-mail of the token, and removes the credential', async () => {
    // An unrelated credential is planted so that its removal can be seen at the end.
    await saveCredential({ email: 'a@b.c', password: 'p' });
    const { store, actions } = recordingStore();
    const reply = await store.dispatch(olvoLogin(await w.olvoCode(account('olvoLinked').email)));
    expect(reply).toMatchObject({ token: expect.any(String) });
    // `olvoLogin` passes no user to `signedIn`, so the e-mail here can only come from the `email`
    // claim of the returned token.
    expect(actions.find((a) => a.type === A.LOGIN_SUCCESS)).toMatchObject({ user: account('olvoLinked').email });
    expect(await getCredential()).toBeNull();
  });

  it('answers an unlinked reply without tokens or actions, then links after a password sign-in', async () => {
    await saveCredential({ email: 'a@b.c', password: 'p' });
    const { store, actions, authTypes } = recordingStore();
    const reply = await store.dispatch(olvoLogin(await w.olvoCode(account('olvoUnlinked').email)));
    expect(isUnlinkedReply(reply)).toBe(true);
    expect(reply).toMatchObject({ email: account('olvoUnlinked').email });
    // The reply is returned before `signedIn` is reached, hence no action and no tokens. The
    // credential is gone all the same, because `olvoLogin` removes it before it looks at the kind
    // of reply.
    expect(actions).toEqual([]);
    expect(getAuth()).toBeUndefined();
    expect(await getCredential()).toBeNull();

    await store.dispatch(login(account('olvoUnlinked').email, account('olvoUnlinked').password));
    // Linking sends the token from the unlinked reply, and needs the maker account to be signed in
    // already.
    await store.dispatch(olvoLinkAccounts((reply as { olvoToken: string }).olvoToken));
    // The second LOGIN_SUCCESS comes from linking, which dispatches no LOGIN of its own.
    expect(authTypes()).toEqual([A.LOGIN, A.LOGIN_SUCCESS, A.LOGIN_SUCCESS]);
    // The password sign-in had stored a credential again; linking removes it.
    expect(await getCredential()).toBeNull();
    await expect(store.dispatch(olvoLinkAccounts('spent-token'))).rejects.toMatchObject({ code: 'InvalidOlvoToken' });
  });

  it('rejects a refused exchange with the service error and changes nothing', async () => {
    const { store, actions } = recordingStore();
    // The rejected request leaves `olvoLogin` at its first await, before the credential removal
    // and before `signedIn`.
    await expect(store.dispatch(olvoLogin(await w.olvoCode(account('underAge').email)))).rejects.toMatchObject({ code: 'AgeRestricted' });
    expect(actions).toEqual([]);
    expect(getAuth()).toBeUndefined();
  });
});

describe('sign-out', () => {
  // Signs in with a password and loads the profile. The returned `types` gives the auth types
  // only, so `slice(-2)` and the like are not disturbed by other actions; `all` gives every
  // recorded type.
  async function signedIn(key: 'plain' | 'olvoLinked') {
    const { store, authTypes, types } = recordingStore();
    await store.dispatch(login(account(key).email, account(key).password));
    // Awaited because `logout` reads the linked-account flags from the profile and user records to
    // decide whether a sign-out window is needed.
    await store.dispatch(loadProfile());
    // The account loads have ended, so none lands after the sign-out.
    await vi.waitFor(() => expect(store.getState().user.zhaAssets.assets).toBeDefined());
    return { store, types: authTypes, all: types };
  }

  it('opens no sign-out window for a maker-only account', async () => {
    const { store, types } = await signedIn('plain');
    await store.dispatch(logout());
    expect(w.window.ipc.named(channel('olvoSignOutWindow'))).toHaveLength(0);
    expect(types().slice(-2)).toEqual([A.LOGOUT, A.LOGOUT_SUCCESS]);
    expect(store.getState().user.user).toBeUndefined();
    expect(store.getState().profile.freeAssets).toBeNull();
  });

  it('waits for the parent firm sign-out window of a linked account; a window closed by the user is LOGOUT_FAIL, then LOGOUT_SUCCESS', async () => {
    const { store, types } = await signedIn('olvoLinked');
    // Prepared before the sign-out is dispatched, since `logout` waits for this answer. Any result
    // other than "success" makes `olvoLogoutWindow` reject.
    w.answerSignOutWindow({ err: 'Window closed by user' });
    await store.dispatch(logout());
    expect(w.window.ipc.named(channel('olvoSignOutWindow'))).toHaveLength(1);
    expect(types().slice(-3)).toEqual([A.LOGOUT, A.LOGOUT_FAIL, A.LOGOUT_SUCCESS]);
    // The recorded request shows that `logout` goes on to the account service after the
    // LOGOUT_FAIL.
    expect(w.standIn.record.list({ kind: 'session-logout' }).at(-1)?.body).toEqual({ email: account('olvoLinked').email });
  });

  it('signs out on this machine when the account service fails, and logs the failure instead of success', async () => {
    const { store, types } = await signedIn('plain');
    // Set only after the sign-in has finished, so the sign-out request is the one that meets it.
    // `logout` catches that failure and still clears the tokens and the credential.
    w.standIn.faults.set('/accounts/api/v1/logout', { status: 503 });
    await store.dispatch(logout());
    expect(types().at(-1)).toBe(A.LOGOUT_SUCCESS);
    expect(getAuth()).toBeUndefined();
    expect(await getCredential()).toBeNull();
    expect(logLines()).toContain('Sign-out request failed; signed out on this machine only');
  });
});

describe('account loads still waiting when the session changes', () => {
  const LATENCY_MS = 300;
  // Waits 600 ms in all: the 300 ms by which answers are held back, and 300 ms more for them to be
  // handled.
  const settle = () => new Promise((r) => setTimeout(r, LATENCY_MS + 300));

  /** Signs in with the maker API's answers held back, the profile load beside the sign-in's own loads. */
  async function signInWithSlowAnswers(key: 'plain' | 'olvoLinked', times?: number) {
    // Without `times` the key is left out altogether, so the delay is not limited to a number of
    // requests.
    w.standIn.faults.set('/v1/', { latencyMs: LATENCY_MS, ...(times ? { times } : {}) });
    const recording = recordingStore();
    await recording.store.dispatch(login(account(key).email, account(key).password));
    // Not awaited, so the caller can change the session while the request is still out; the
    // promise is returned for tests that must see it end.
    const profileLoad = recording.store.dispatch(loadProfile());
    return { ...recording, profileLoad };
  }

  it('drop their answers after a sign-out: the user slice stays empty and nobody is signed in', async () => {
    const { store, types } = await signInWithSlowAnswers('plain');
    await store.dispatch(logout());
    await settle();
    // Looks only behind the last LOGOUT_SUCCESS, as loads may properly report before it. Failure
    // types are tolerated there; a success type would mean that an old answer was put into the
    // store.
    const afterSignOut = types().slice(types().lastIndexOf(A.LOGOUT_SUCCESS) + 1);
    expect(afterSignOut.filter((type) => /_success$/i.test(type))).toEqual([]);
    expect(store.getState().user).toEqual(userInitialState);
    expect(store.getState().profile.profile).toBeNull();
    expect(store.getState().auth.loggedIn).toBe(false);
  });

  it('drop the previous user\'s answers when another user signs in meanwhile', async () => {
    // Only the first user's four loads (user, acquired, favourites, tree) and profile are held back.
    const { store, profileLoad } = await signInWithSlowAnswers('plain', 5);
    await store.dispatch(logout());
    await store.dispatch(login(account('olvoLinked').email, account('olvoLinked').password));
    // No second `loadProfile` is dispatched: the profile slice also takes the user record fetched
    // by the new sign-in's own `loadUser`.
    await vi.waitFor(() => expect(store.getState().profile.profile?.email).toBe(account('olvoLinked').email), { timeout: 10_000 });
    await vi.waitFor(() => expect(store.getState().user.user?.email).toBe(account('olvoLinked').email), { timeout: 10_000 });
    // The first user's held-back profile answer has come back by now, and changed nothing.
    await profileLoad;
    expect(store.getState().user.user?.email).toBe(account('olvoLinked').email);
    expect(store.getState().profile.profile?.email).toBe(account('olvoLinked').email);
  });

  it('still land when the token of the same sign-in is renewed meanwhile', async () => {
    const { store } = await signInWithSlowAnswers('plain');
    // Renewal replaces the tokens but not the session captured by the loads, so their `current()`
    // check must still hold.
    saveAuth(await refreshSession());
    await vi.waitFor(() => expect(store.getState().user.user).toMatchObject({ email: account('plain').email }));
    await vi.waitFor(() => expect(store.getState().user.favoriteAssets.assets).toHaveLength(2));
    expect(store.getState().profile.profile?.email).toBe(account('plain').email);
    expect(store.getState().auth.loggedIn).toBe(true);
  });
});

describe('the profile and its free drops', () => {
  it('loads the profile, then the free drops from the asset index as items marked as the user\u2019s', async () => {
    const { store } = recordingStore();
    await store.dispatch(login(account('plain').email, account('plain').password));
    const profile = (await store.dispatch(loadProfile())) as { drops: { assetIds: string[]; remainingTimeInMills: number } };
    // `loadProfile` starts the free-drop load without waiting for it, so the items arrive after
    // its promise has resolved.
    await vi.waitFor(() => expect(store.getState().user.freeAssetsData).toHaveLength(profile.drops.assetIds.length));
    expect(store.getState().user.freeAssetsData).toEqual(
      profile.drops.assetIds.map((id) => expect.objectContaining({ id, userFree: true, remainingTimeInMills: profile.drops.remainingTimeInMills })),
    );
  });

  it('starts no free-drop load while the library holds free items, and none without drop ids', async () => {
    // Uses `loginWithPassword` directly because the `login` thunk would start account loads as
    // well.
    saveAuth(await loginWithPassword(account('plain').email, account('plain').password));
    const actions: UnknownAction[] = [];
    // A minimal dispatch: functions are run with this same dispatch and the current state, plain
    // actions are recorded. A nested `loadUserFreeAssets` would therefore show up in `actions`.
    const dispatch = vi.fn((action: unknown) => (typeof action === 'function' ? action(dispatch, getState) : actions.push(action as UnknownAction)));
    let state: Record<string, unknown> = { library: { userFreeAssets: [{ id: 'x' }] }, profile: { freeAssets: [], profile: null } };
    const getState = () => state;
    await loadProfile()(dispatch as never, getState as never);
    expect(actions.map((a) => a.type)).toEqual(['LOAD_PROFILE', 'LOAD_PROFILE_SUCCESS', 'LOAD_USER_SUCCESS']);

    // Emptied in place because `dispatch` keeps pushing to this same array.
    actions.length = 0;
    // With an empty id list the thunk announces the load and returns before it searches the index,
    // so neither a success nor a failure follows.
    state = { profile: { freeAssets: [], profile: {} } };
    await loadUserFreeAssets()(dispatch as never, getState as never);
    expect(actions.map((a) => a.type)).toEqual(['LOAD_USER_FREE_ASSETS']);
  });

  it('resolves with no value after a failed profile request', async () => {
    const { store, types } = recordingStore();
    // Nobody has signed in here, so the request fails; `loadProfile` turns that into an action and
    // does not reject.
    expect(await store.dispatch(loadProfile())).toBeUndefined();
    expect(types()).toEqual(['LOAD_PROFILE', 'LOAD_PROFILE_FAIL']);
  });
});
