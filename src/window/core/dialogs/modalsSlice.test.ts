/*
 * Calls the reducer directly, handing each result to the next call, to check that a shown popup
 * holds its place until it is hidden.
 */
import { describe, expect, it } from 'vitest';
import { hideModal, initialModalsState, modalsReducer, showModal } from './modalsSlice';

describe('the modals slice', () => {
  it('shows the first request until it is hidden; a request meanwhile changes nothing', () => {
    const licence = modalsReducer(initialModalsState, showModal('LicenceDialogPopup', { assetId: 'a1' }));
    expect(licence).toEqual({ modalType: 'LicenceDialogPopup', modalProps: { assetId: 'a1' } });
    // `toBe` asks for the very same object, not an equal one: code that compares state by
    // reference then sees no change.
    expect(modalsReducer(licence, showModal('CollectionLightBoxPopup', { images: ['x'] }))).toBe(licence);
    const hidden = modalsReducer(licence, hideModal());
    expect(hidden).toEqual({ modalType: null });
    expect(modalsReducer(hidden, showModal('CollectionLightBoxPopup', { images: ['x'] }))).toEqual({
      modalType: 'CollectionLightBoxPopup',
      modalProps: { images: ['x'] },
    });
  });

  it('leaves its state alone for other actions', () => {
    const shown = modalsReducer(initialModalsState, showModal('LicenceDialogPopup'));
    expect(modalsReducer(shown, { type: 'SOMETHING_ELSE' })).toBe(shown);
  });
});
