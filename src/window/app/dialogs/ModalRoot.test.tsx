/*
 * Checks the popups from the store's request to the drawn dialog, in a fresh test window for each
 * test. The lightbox arithmetic is tested as plain functions; ModalRoot is mounted and driven by
 * showModal and hideModal, by keys and by clicks, with the store's modals state read back as the
 * result. LicenceDialog is mounted without its container, so its two callbacks can be spies.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDialogTestWindow, type DialogTestWindow } from '../../../../test/window/dialogTestWindow';
import { aspectFit, lightboxMargins, nextIndex, previousIndex } from '../../core/dialogs/CollectionLightbox';
import { LicenceDialog } from './LicenceDialog';
import { ModalRoot } from './ModalRoot';
import { hideModal, showModal } from '../../core/dialogs/modalsSlice';

let win: DialogTestWindow;

beforeEach(async () => {
  // A new window brings a new store, so a popup left open by one test cannot block the request of
  // the next.
  win = await createDialogTestWindow();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await win.dispose();
});

/**
 * The void makes the callback return undefined, so act runs synchronously and the effects of the
 * dispatch are done when it returns.
 */
const dispatch = (action: Parameters<DialogTestWindow['store']['dispatch']>[0]) => act(() => void win.store.dispatch(action));

describe('the lightbox positions', () => {
  it.each([
    [0, 1, 0, 0],
    [0, 3, 1, 2],
    [2, 3, 0, 1],
  ])('from %d of %d: next %d, previous %d', (index, count, next, previous) => {
    // Both directions wrap: from index 2 of 3 the next is 0, from 0 the previous is 2, and a lone
    // picture is its own neighbour.
    expect(nextIndex(index, count)).toBe(next);
    expect(previousIndex(index, count)).toBe(previous);
  });

  it('fits a picture by its aspect against the window and uses the margins of the window width', () => {
    // The window's aspect is 1200 / 800 = 1.5: a picture of 2.0 is wider than that, a square one
    // of 1.0 is narrower and counts as portrait.
    expect(aspectFit(2000, 1000, 1200, 800)).toBe('landscape');
    expect(aspectFit(1000, 1000, 1200, 800)).toBe('portrait');
    // Widths on both sides of each limit: 800 and 1600 still belong to the smaller step, 801 and
    // 1601 to the next one.
    expect([800, 801, 1600, 1601].map(lightboxMargins)).toEqual([
      { hud: 12, picture: 120 },
      { hud: 24, picture: 144 },
      { hud: 24, picture: 144 },
      { hud: 72, picture: 240 },
    ]);
  });
});

describe('ModalRoot', () => {
  it('draws the lightbox from the store once it has loaded, moves with the arrow keys and closes by its button', async () => {
    win.mount(<ModalRoot />);
    expect(document.querySelector('[data-role="modal"]')).toBeNull();
    dispatch(showModal('CollectionLightBoxPopup', { images: ['a.jpg', 'b.jpg', 'c.jpg'], currentIndex: 0 }));
    await screen.findByAltText('lightbox');
    // A lazily loaded screen may be drawn before its effects (the key listener among them) have run.
    await act(async () => undefined);
    const counter = () => document.querySelector('[data-role="lightbox-counter"]')!.textContent;
    expect(counter()).toBe('1 / 3');
    // Left from the first picture wraps to the third. Right then wraps back to the first, and the
    // Next button leads to the second, hence "2 / 3" below.
    fireEvent.keyDown(window, { keyCode: 37 });
    expect(counter()).toBe('3 / 3');
    expect(screen.getByAltText('lightbox').getAttribute('src')).toBe('c.jpg');
    fireEvent.keyDown(window, { keyCode: 39 });
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(counter()).toBe('2 / 3');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(win.store.getState().modals).toEqual({ modalType: null });
  });

  it('keeps the first popup with its properties until it is hidden', async () => {
    win.mount(<ModalRoot />);
    dispatch(showModal('LicenceDialogPopup', { assetId: 'vf-1' }));
    // Asked for while the licence popup is open, this request is dropped and not queued: after
    // Escape it has to be dispatched again to show.
    dispatch(showModal('CollectionLightBoxPopup', { images: ['a.jpg'] }));
    expect(await screen.findByText('licence Agreement')).toBeTruthy();
    expect(win.store.getState().modals.modalProps).toEqual({ assetId: 'vf-1' });
    fireEvent.keyDown(window, { key: 'Escape' });
    dispatch(showModal('CollectionLightBoxPopup', { images: ['a.jpg'] }));
    expect(screen.queryByText('licence Agreement')).toBeNull();
    expect(await screen.findByAltText('lightbox')).toBeTruthy();
    dispatch(hideModal());
  });

  it.each([
    ['NoSuchPopup', {}],
    ['CollectionLightBoxPopup', { images: 'not a list' }],
  ])('clears a request it cannot draw: %s', (name, props) => {
    win.mount(<ModalRoot />);
    dispatch(showModal(name, props));
    // Read without waiting, since ModalRoot's effect clears the request inside the act of the
    // dispatch. The first case fails on the name, the second on the schema, which wants a list of
    // strings.
    expect(win.store.getState().modals).toEqual({ modalType: null });
    expect(document.querySelector('[data-role="modal"]')).toBeNull();
  });
});

describe('LicenceDialog', () => {
  it('accepts only while the box is ticked, with the request, and hides at once', () => {
    const accept = vi.fn();
    const hide = vi.fn();
    const selected = [{ id: 'c1', isUpdateAvailable: false }];
    win.mount(<LicenceDialog selectedZHAAssets={selected} hideModal={hide} acceptVFCEulaAndDownload={accept} />);
    const button = screen.getByRole('button', { name: 'Accept' }) as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(button.disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(button);
    // The match covers the whole argument, so a callback left in the request would fail it.
    expect(accept).toHaveBeenCalledWith({ selectedZHAAssets: selected });
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
