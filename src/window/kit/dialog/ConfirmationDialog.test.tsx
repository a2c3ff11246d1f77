/*
 * Checks the confirmation dialog's buttons, footer and close icon, and the frame's nodismiss
 * option. The test functions and vi are not imported, so the runner must provide them as globals.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ConfirmationDialog } from './ConfirmationDialog';
import { Popup } from './Popup';

describe('ConfirmationDialog', () => {
  it('shows its buttons in order and reports the close icon', () => {
    const onCloseClick = vi.fn();
    const onYes = vi.fn();
    const { container } = render(
      <ConfirmationDialog
        description="Remove the asset?"
        shouldShowButtons
        buttonsState={[{ label: 'No', isSecondary: true }, { label: 'Yes', isPrimary: true, onClick: onYes }]}
        onCloseClick={onCloseClick}
      />,
    );
    expect(screen.getByRole('heading').textContent).toBe('Confirmation');
    // The close icon is an svg without a button role, so this list holds only the footer's
    // buttons, in array order.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['No', 'Yes']);
    fireEvent.click(screen.getByText('Yes'));
    expect(onYes).toHaveBeenCalledOnce();
    fireEvent.click(container.querySelector('[data-icon="close-small"]')!);
    expect(onCloseClick).toHaveBeenCalledOnce();
    // Proves that the dialog's fixed width wins over the button's own styling.
    expect(getComputedStyle(screen.getByText('Yes')).width).toBe('120px');
  });

  // The flag and the list are both required; each row leaves one out.
  it.each([
    ['buttons without the flag', { buttonsState: [{ label: 'Yes' }] }],
    ['the flag without buttons', { shouldShowButtons: true }],
  ])('has no footer for %s', (_, props) => {
    render(<ConfirmationDialog description="d" onCloseClick={() => undefined} {...props} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // The description's parent draws the line above the footer, so that line must go when the
    // footer does.
    expect(getComputedStyle(screen.getByText('d').parentElement!).borderBottomStyle).not.toBe('solid');
  });

  it('draws no close icon on a Popup with nodismiss', () => {
    // The close icon is the frame's only svg, so finding none is enough.
    const { container } = render(<Popup title="Setup" nodismiss>body</Popup>);
    expect(container.querySelector('svg')).toBeNull();
  });
});
