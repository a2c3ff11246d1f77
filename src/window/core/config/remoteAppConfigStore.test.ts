/*
 * Runs the remote configuration store against an accounts window that is started once for the
 * whole file. Before each case both the window and the store are reset, because the store keeps
 * its state at module level and would carry one case's document or banner count into the next. The
 * loading case goes through HTTP, the redirect cases pass a document straight to the rule, and the
 * banner case watches the store through a subscription.
 */
import { startAccountsWindow, type AccountsWindow } from '../../../../test/support/accountsWindow';
import { isClaimAllOpen, remoteAppConfigStore, shouldRedirectToTovik } from './remoteAppConfigStore';

let w: AccountsWindow;

beforeAll(async () => {
  w = await startAccountsWindow();
  // The store reports a failed fetch through console.log, and a failing claim status is expected
  // here.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => w.close());
beforeEach(async () => {
  await w.reset();
  remoteAppConfigStore.reset();
});

const day = 86_400_000;

describe('the remote configuration store', () => {
  it('loads the document while the claim status fails for a signed-out user', async () => {
    await fetch(`${w.standIn.url}/__standin/remote-config`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ claimAll: { cutOffDate: new Date(Date.now() + day).toISOString() } }) });
    await remoteAppConfigStore.init();
    expect(remoteAppConfigStore.getState().config).toHaveProperty('claimAll');
    // Equal to the initial value: a failed status request writes nothing, so no `status` key
    // appears.
    expect(remoteAppConfigStore.getState().claimAll).toEqual({ hasClaimedAll: false });
    expect(isClaimAllOpen()).toBe(true);
    await fetch(`${w.standIn.url}/__standin/remote-config`, { method: 'DELETE' });
  });

  // The disabled row has a launch date long past, so only the flag can make it false.
  it.each([
    ['enabled, launched yesterday', { redirectToTovik: { enabled: true }, common: { tovikLaunchDate: new Date(Date.now() - day).toISOString() } }, true],
    ['enabled, launching tomorrow', { redirectToTovik: { enabled: true }, common: { tovikLaunchDate: new Date(Date.now() + day).toISOString() } }, false],
    ['enabled, unreadable date', { redirectToTovik: { enabled: true }, common: { tovikLaunchDate: 'soon' } }, false],
    ['disabled', { redirectToTovik: { enabled: false }, common: { tovikLaunchDate: '2000-01-01' } }, false],
  ])('redirects to the marketplace when %s: %s', (_name, config, expected) => {
    expect(shouldRedirectToTovik(config)).toBe(expected);
  });

  it('opens the banner once per run, and tells its readers', () => {
    const seen: boolean[] = [];
    const stop = remoteAppConfigStore.subscribe(() => seen.push(remoteAppConfigStore.getState().counters.tovikBanner.isOpen));
    const banner = () => remoteAppConfigStore.getState().counters.tovikBanner;
    banner().setIsOpen(true);
    banner().setIsOpen(false);
    banner().setIsOpen(true);
    stop();
    // The third call is refused before it reaches setState, because the count is already 1, so
    // readers hear two changes and not three.
    expect(seen).toEqual([true, false]);
    expect(banner().count).toBe(1);
  });
});
