/*
 * Checks which drawing a set of flags selects, and what the component renders for it. Selection is
 * tested on the id function alone, without rendering, including flags that have a drawing only
 * with `small`. The other cases render the component and inspect the svg or image, its attributes
 * and its click behaviour.
 */
import { fireEvent, render } from '@testing-library/react';
import { PanelIcon, panelIconId, type PanelIconProps } from './PanelIcon';

describe('PanelIcon', () => {
  // The last column is the expected id, with undefined meaning that nothing is drawn. The first
  // two cases set competing flags and so pin the order of the rows.
  it.each<[string, PanelIconProps, string | undefined]>([
    ['the earlier of two flags', { heart: true, favoritedHeart: true }, 'heart'],
    ['small cross, which is tested after download', { cross: true, small: true, download: true }, 'download-small'],
    ['cross alone', { cross: true }, 'cross'],
    ['small cross alone', { cross: true, small: true }, 'cross-small'],
    ['small tick', { tick: true, small: true }, 'tick-small'],
    ['an icon that ignores small', { settings: true, small: true }, 'settings'],
    ['trash without small', { trash: true }, undefined],
    ['savePreset without small', { savePreset: true }, undefined],
    ['update without small', { update: true }, undefined],
    ['small alone', { small: true }, undefined],
    ['no property', {}, undefined],
  ])('draws %s', (_, props, id) => {
    expect(panelIconId(props)).toBe(id);
  });

  it('draws nothing for a flag of another icon component', () => {
    // The cast gets a flag the props type does not know past the compiler, as an untyped caller
    // could.
    const props = { close: true } as unknown as PanelIconProps;
    expect(render(<PanelIcon {...props} />).container.innerHTML).toBe('');
  });

  it('gives each drawing its box, view box and colours', () => {
    const { container } = render(<PanelIcon exported small />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual(['16', '16', '0 0 16 16']);
    expect(svg.getAttribute('fill')).toBe('none');
    expect(container.querySelector('circle')!.getAttribute('fill')).toBe('#26BBFF');
  });

  it.each<[string, PanelIconProps]>([
    ['fullScreenPreview', { fullScreenPreview: true }],
    ['fullScreenExitPreview', { fullScreenExitPreview: true }],
    ['manufacturer', { manufacturer: true }],
  ])('never calls onClick for %s', (_, props) => {
    // A fresh mock for each case keeps one case's calls out of the next.
    const onClick = vi.fn();
    const { container } = render(<PanelIcon {...props} onClick={onClick} />);
    // Taking the first child works for svg and image roots alike.
    fireEvent.click(container.firstElementChild!);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('calls onClick and carries the class on its root', () => {
    const onClick = vi.fn();
    const { container } = render(<PanelIcon info className="mine" onClick={onClick} />);
    // The selector finds an element only if the class sits on the svg itself, so this line checks
    // the class as well as the click.
    fireEvent.click(container.querySelector('svg.mine')!);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('draws the manufacturer as the shipped picture', () => {
    const { container } = render(<PanelIcon manufacturer className="logo" />);
    expect(container.querySelector('img.logo')!.getAttribute('src')).toBe('/manufecturer.png');
  });
});
