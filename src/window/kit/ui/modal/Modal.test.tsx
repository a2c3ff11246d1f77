/*
 * Renders the popup shell around a small test popup and checks every way it closes, when its close
 * button shows and when its box is centred. Each test gets its own mocks from renderModal and
 * counts calls of hideModal. The shell never removes itself, so a "closed" popup stays in the
 * document and only the call is visible.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Modal } from './Modal';

/**
 * Stands in for a real popup. The tests pass it no hideModal; the one its button calls is put
 * there by Modal through cloneElement.
 */
function Popup({ hideModal, onFieldKey }: { hideModal?: () => void; onFieldKey?: () => void }) {
  return (
    <div data-testid="popup">
      <input aria-label="name" onKeyDown={onFieldKey} />
      <button type="button" onClick={hideModal}>
        Done
      </button>
    </div>
  );
}

function renderModal(props: { shouldShowCloseBtn?: boolean; small?: boolean; noLayout?: unknown } = {}) {
  const hideModal = vi.fn();
  const onFieldKey = vi.fn();
  const view = render(
    <Modal hideModal={hideModal} {...props}>
      <Popup onFieldKey={onFieldKey} />
    </Modal>,
  );
  // Looks up the shell's own elements, which have no text or label to search by. A missing part
  // gives null, which the close button test relies on.
  const part = (role: string) => view.container.querySelector<HTMLElement>(`[data-role="${role}"]`);
  return { ...view, hideModal, onFieldKey, part };
}

describe('Modal closing', () => {
  // Shared by the suite so that afterEach can take it off the document even when the test that
  // added it fails halfway.
  const documentClicks = vi.fn();
  afterEach(() => {
    document.removeEventListener('click', documentClicks);
    documentClicks.mockReset();
  });

  it('closes on Escape before the focused field sees the key', () => {
    const modal = renderModal();
    const field = screen.getByLabelText('name');
    field.focus();
    // Built by hand so that defaultPrevented can be read afterwards. It stays false without
    // cancelable, and without bubbles React would not pass the key to the field, so the handler
    // check would prove nothing.
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    field.dispatchEvent(event);
    expect(modal.hideModal).toHaveBeenCalledTimes(1);
    expect(modal.onFieldKey).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(true);
  });

  it('closes on key code 27 too, and lets every other key through', () => {
    const modal = renderModal();
    const field = screen.getByLabelText('name');
    fireEvent.keyDown(field, { key: 'a', keyCode: 65 });
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 13 });
    expect(modal.onFieldKey).toHaveBeenCalledTimes(2);
    expect(modal.hideModal).not.toHaveBeenCalled();
    // The key name differs from "Escape" here, so only the key code can match.
    fireEvent.keyDown(field, { key: 'Esc', keyCode: 27 });
    expect(modal.hideModal).toHaveBeenCalledTimes(1);
  });

  it('closes on the backdrop but not on a click inside the popup', () => {
    const modal = renderModal();
    fireEvent.click(screen.getByTestId('popup'));
    // The box is a sibling of the backdrop, so clicks in it do not bubble there.
    fireEvent.click(modal.part('modal-box')!);
    expect(modal.hideModal).not.toHaveBeenCalled();
    fireEvent.click(modal.part('modal-backdrop')!);
    expect(modal.hideModal).toHaveBeenCalledTimes(1);
  });

  it('closes once by its close button, unseen by any other click handler', () => {
    const boxClicks = vi.fn();
    document.addEventListener('click', documentClicks);
    const modal = renderModal({ shouldShowCloseBtn: true });
    // A native listener on the button's parent, which the click would reach first after the
    // button.
    modal.part('modal-box')!.addEventListener('click', boxClicks);
    fireEvent.click(modal.part('modal-close')!);
    expect(modal.hideModal).toHaveBeenCalledTimes(1);
    expect(boxClicks).not.toHaveBeenCalled();
    expect(documentClicks).not.toHaveBeenCalled();
  });

  it('hands the popup its hideModal', () => {
    const modal = renderModal();
    fireEvent.click(screen.getByText('Done'));
    expect(modal.hideModal).toHaveBeenCalledTimes(1);
  });

  it('stops listening once removed', () => {
    const modal = renderModal();
    modal.unmount();
    fireEvent.keyDown(window, { key: 'Escape', keyCode: 27 });
    expect(modal.hideModal).not.toHaveBeenCalled();
  });

  it.each([
    [{}, false],
    [{ shouldShowCloseBtn: true }, true],
  ])('shows the close button for %j: %s', (props, shown) => {
    expect(renderModal(props).part('modal-close') !== null).toBe(shown);
  });

  it.each([
    [true, 'static layout'],
    ['true', 'centred'],
    [1, 'centred'],
  ])('with noLayout %j keeps the %s', (noLayout, kind) => {
    // 'true' and 1 are truthy but fail the strict comparison with true, so the box keeps its
    // absolute position.
    const box = renderModal({ noLayout }).part('modal-box')!;
    expect(getComputedStyle(box).position === 'absolute').toBe(kind === 'centred');
  });
});
