/*
 * Checks that the settings overlay draws the panel whose flag is set, that its back action and the
 * Escape key both reach onCloseRequest, and that it goes silent once neither flag is set.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { GlobalSettingsPanel } from './GlobalSettingsPanel';

const panels = {
  renderDownloadSettings: (back: () => void) => <button onClick={back}>Back from downloads</button>,
  renderExportSettings: (back: () => void) => <button onClick={back}>Back from exports</button>,
};

describe('the global settings overlay', () => {
  it.each([
    ['download', { showDownloadSettings: true }, 'Back from downloads', 'Back from exports'],
    ['export', { showExportSettings: true }, 'Back from exports', 'Back from downloads'],
  ])('shows only the %s settings; Back and Escape ask to close it', (_kind, flags, shown, hidden) => {
    const onCloseRequest = vi.fn();
    render(<GlobalSettingsPanel {...flags} {...panels} onCloseRequest={onCloseRequest} />);
    expect(screen.queryByText(hidden)).toBeNull();
    fireEvent.click(screen.getByText(shown));
    fireEvent.keyDown(window, { key: 'Escape', keyCode: 27 });
    // One call comes from the button and one from Escape; the flags stay set in between, so the
    // key listener is still attached.
    expect(onCloseRequest).toHaveBeenCalledTimes(2);
  });

  it('draws nothing and ignores Escape while neither flag is set', () => {
    const onCloseRequest = vi.fn();
    // Starting with a flag set attaches the listener first, so the rerender also proves that it is
    // removed.
    const { container, rerender } = render(<GlobalSettingsPanel showDownloadSettings {...panels} onCloseRequest={onCloseRequest} />);
    rerender(<GlobalSettingsPanel {...panels} onCloseRequest={onCloseRequest} />);
    fireEvent.keyDown(window, { key: 'Escape', keyCode: 27 });
    expect(container.innerHTML).toBe('');
    expect(onCloseRequest).not.toHaveBeenCalled();
  });
});
