/*
 * Draws the two announcement popups in a test window that talks to locally started services, and
 * checks the markup sanitiser they rely on. The services start once and are shared, while the
 * window, the claim status and the request record are renewed before each test. Popups are mounted
 * beside a portal element, and the tests read what was drawn from inside that element. The claim
 * tests go through a real login and the recorded requests, so they cover the path from click to
 * refreshed status.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServices, type StandIn } from '../../../../../services/server';
import { demoAccount } from '../../../../../services/accounts/demoAccounts';
import { remoteAppConfig } from '../../config/remoteAppConfig';
import { clearAuth, loginWithPassword, saveAuth } from '../../session/sessionStore';
import { createDialogTestWindow, type DialogTestWindow } from '../../../../../test/window/dialogTestWindow';
import { POPUP_PORTAL_ID } from '../PopupPortal';
import { ClaimAllOmbrevalePopup } from './ClaimAllOmbrevalePopup';
import { sanitizeMarkup } from './remoteMarkup';
import { TovikLaunchPopup } from './TovikLaunchPopup';

let standIn: StandIn;
let win: DialogTestWindow;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the windows learn the result from `standIn.url`.
  standIn = await startServices({ port: 0 });
});

afterAll(() => standIn.close());

beforeEach(async () => {
  win = await createDialogTestWindow(standIn.url);
  // The services outlive a test, so without this the count of `claim-all` requests could include
  // those of an earlier one.
  standIn.record.clear();
  // `remoteAppConfig` is module state: the successful claim leaves `hasClaimedAll` true, which
  // would carry over into the tests that follow.
  remoteAppConfig.claimAll = { hasClaimedAll: false };
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The failing claim depends on there being no session, so a login must not survive its test.
  clearAuth();
  vi.restoreAllMocks();
  await win.dispose();
});

/**
 * Functions rather than constants, because each test mounts a new portal element.
 */
const portal = () => document.getElementById(POPUP_PORTAL_ID)!;
const backdrop = () => portal().querySelector<HTMLElement>('[data-role="popup-portal-backdrop"]')!;

/**
 * The portal element sits in the same tree, ahead of the popup, so that it belongs to the same
 * mount and `portal()` finds it.
 */
function mountInPortal(element: React.ReactElement) {
  return win.mount(
    <>
      <div id={POPUP_PORTAL_ID} />
      {element}
    </>,
  );
}

describe('remote markup', () => {
  it('keeps formatting and drops scripts, event attributes and script addresses', () => {
    const clean = sanitizeMarkup('<p>Hi <b>there</b><script>window.ran=1</script><img src="x" onerror="window.ran=2"><a href="javascript:alert(1)">x</a><a href="https://ok.example">ok</a></p>');
    expect(clean).toBe('<p>Hi <b>there</b><img src="x"><a>x</a><a href="https://ok.example">ok</a></p>');
  });

  // A removed form control leaves its text behind: "x" of the option, "Go" of the button and the
  // "ok" after the form make "xGook". The contents of script and style elements go with their
  // tags.
  it.each([
    ['a form with its fields', '<form action="https://evil.example"><input name="password"><textarea></textarea><select><option>x</option></select><button>Go</button></form>ok', 'xGook'],
    ['a full-window fixed overlay', '<div style="position:fixed;inset:0;z-index:9999">Sign in again</div>', '<div>Sign in again</div>'],
    ['absolute positioning through a style sheet or a class of the page', '<style>p{position:absolute}</style><p class="bsk-popup__overlay">x</p>', '<p>x</p>'],
    ['ids and names that would shadow globals', '<img id="config" name="getPlatform" src="x">', '<img src="x">'],
    ['frames, objects and scripts', '<iframe src="https://evil.example"></iframe><object data="x"></object><svg><script>1</script></svg>t', 't'],
  ])('keeps only what a notice needs of %s', (_name, markup, clean) => {
    expect(sanitizeMarkup(markup)).toBe(clean);
  });
});

describe('TovikLaunchPopup', () => {
  const launch = (fields: Record<string, unknown>) => ({ tovikLaunchPopup: { enabled: true, title: 'Launch', content: '<p>Body</p>', ...fields } });

  // The three values reach the same end by different ways: null and `{}` have no section at all,
  // the middle one has a section that is switched off.
  it.each([null, { tovikLaunchPopup: { enabled: false, title: 'x', content: 'y' } }, {}])('closes at once without an enabled section: %o', (config) => {
    const onClose = vi.fn();
    mountInPortal(<TovikLaunchPopup onClose={onClose} config={config} />);
    // Exactly one call, because the mock keeps its identity and the closing effect has no reason
    // to run again.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(portal().childElementCount).toBe(0);
  });

  it('shows no footer without learn-more text or buttons', () => {
    mountInPortal(<TovikLaunchPopup onClose={vi.fn()} config={launch({})} />);
    expect(portal().textContent).toContain('Body');
    expect(portal().querySelector('.bsk-popup__footer')).toBeNull();
  });

  it('draws buttons in order, secondary by default; "#CLOSE" closes, an address opens in the browser, the backdrop does nothing', async () => {
    const onClose = vi.fn();
    // `openWebAddress` chains `.catch` on the result of `openExternal`, so the spy has to return a
    // promise.
    const opened = vi.spyOn(win.platform, 'openExternal').mockResolvedValue();
    mountInPortal(
      <TovikLaunchPopup
        onClose={onClose}
        config={launch({
          learnMore: '<a href="https://learn.example/">Learn more</a>',
          buttons: [
            { buttonText: 'Later', buttonLink: '#CLOSE' },
            { buttonText: 'Visit', buttonLink: 'https://tovik.example/', buttonVariant: 'primary' },
            { buttonText: 'Bad', buttonLink: 'file:///etc/passwd' },
          ],
        })}
      />,
    );
    const buttons = [...portal().querySelectorAll<HTMLButtonElement>('.bsk-button')];
    // Only "Visit" names a variant; the other two fall back to `DEFAULT_BUTTON_VARIANT`, which
    // gives them the secondary class.
    expect(buttons.map((b) => [b.textContent, b.className.includes('bsk-button--secondary')])).toEqual([
      ['Later', true],
      ['Visit', false],
      ['Bad', true],
    ]);
    // The clicks that must have no effect come first: an address opened for "Bad" would stand
    // ahead of the two expected ones and fail the exact comparison. "Later" comes last, after the
    // check that nothing before it has closed the popup.
    fireEvent.click(backdrop());
    fireEvent.click(screen.getByText('Bad'));
    fireEvent.click(screen.getByText('Visit'));
    fireEvent.click(screen.getByText('Learn more'));
    await waitFor(() => expect(opened.mock.calls.map(([address]) => address)).toEqual(['https://tovik.example/', 'https://learn.example/']));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Later'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('ClaimAllOmbrevalePopup', () => {
  const config = {
    claimAll: {
      eligiblePopup: {
        title: 'Claim the library',
        content: '<p>All of it</p>',
        buttons: [
          { buttonText: 'Cancel', buttonLink: '#CLOSE' },
          { buttonText: 'Claim all', buttonLink: '#CLAIM_ALL', buttonVariant: 'primary' },
        ],
      },
      successPopup: { title: 'Claimed', content: '<p>Done</p>', buttons: [{ buttonText: 'Done', buttonLink: '#CLOSE' }] },
    },
  };

  async function signIn(): Promise<void> {
    const plain = demoAccount('plain');
    saveAuth(await loginWithPassword(plain.email, plain.password));
  }

  it('sends one claim for two quick clicks, then shows the success texts and refreshes the claim status', async () => {
    await signIn();
    const onClose = vi.fn();
    mountInPortal(<ClaimAllOmbrevalePopup onClose={onClose} config={config} />);
    const claim = screen.getByText('Claim all');
    // Both clicks are fired before the test yields, so the answer to the first cannot arrive
    // between them.
    fireEvent.click(claim);
    fireEvent.click(claim);
    expect((claim as HTMLButtonElement).disabled).toBe(true);
    await screen.findByText('Claimed');
    expect(standIn.record.list({ kind: 'claim-all' })).toHaveLength(1);
    // The success title does not prove that the status has been read again, so the refresh gets a
    // wait of its own.
    await waitFor(() => expect(remoteAppConfig.claimAll).toEqual({ status: 'CLAIMED', hasClaimedAll: true }));
    fireEvent.click(backdrop());
    expect(onClose).not.toHaveBeenCalled();
    // Looked up by role because the success content also reads "Done", and a search by text would
    // match two elements.
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the claim offer and enables its button again when the claim fails', async () => {
    // No session: the service refuses.
    mountInPortal(<ClaimAllOmbrevalePopup onClose={vi.fn()} config={config} />);
    const claim = screen.getByText('Claim all') as HTMLButtonElement;
    fireEvent.click(claim);
    // The click disables the button at once, as the previous test shows, so an enabled button here
    // means the failed claim has released it.
    await waitFor(() => expect(claim.disabled).toBe(false));
    // Gives updates that are still queued a chance to render, so that the title is read from the
    // settled popup.
    await act(async () => undefined);
    expect(screen.getByText('Claim the library')).toBeTruthy();
    expect(remoteAppConfig.claimAll.hasClaimedAll).toBe(false);
  });
});
