/*
 * Exercises the kit through its index, the way a screen would import it. Each test renders a
 * component, finds it mostly by role and accessible name, fires DOM events and checks the
 * callbacks, attributes or classes that result. Several tests use rerender to give a mounted
 * component new props, so their call counts run on from one step to the next.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  Button,
  Card,
  Checkbox,
  Icon,
  Menu,
  MenuButton,
  MenuItem,
  Option,
  Popup,
  Progress,
  ProgressButton,
  Select,
  TextButton,
  TextLabel,
  baskenIconNames,
} from './index';

describe('Basken kit', () => {
  // Both button components must keep the same contract, so one body runs for each row; the first
  // column only fills the test's title.
  it.each([
    ['Button', Button],
    ['TextButton', TextButton],
  ])('%s calls onClick and is inert while disabled', (_, Component) => {
    const onClick = vi.fn();
    const { rerender } = render(<Component caption="Download" size="small" variant="secondary" onClick={onClick} />);
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    rerender(<Component caption="Download" isDisabled onClick={onClick} />);
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    // Still 1: the count from the enabled click carries over, so a click that got through the
    // disabled button would make it 2.
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // The variant isn't limited to a fixed list: an unfamiliar name must reach the class name
  // unchanged, where a style rule can pick it up.
  it('a button accepts a variant named by the remote configuration', () => {
    render(<Button caption="Go" variant="tovik-outline" />);
    expect(screen.getByRole('button', { name: 'Go' }).className).toContain('bsk-button--tovik-outline');
  });

  it('Checkbox shows the owner’s state and reports clicks without flipping itself', () => {
    // Holds the state as the strings 'true' and 'false', which is the form the checkbox takes, and
    // flips it on each report.
    function Owner() {
      const [state, setState] = useState<'true' | 'false'>('false');
      return <Checkbox id="sync" label="Enable sync" state={state} onChange={() => setState(state === 'true' ? 'false' : 'true')} />;
    }
    render(<Owner />);
    const box = screen.getByLabelText('Enable sync') as HTMLInputElement;
    expect(box.checked).toBe(false);
    // Clicks the label's text rather than the box, so this also proves that the label is tied to
    // the input.
    fireEvent.click(screen.getByText('Enable sync'));
    expect(box.checked).toBe(true);

    // This owner ignores the report. The click must still be reported once, while the box stays
    // unchecked because its state prop never changed.
    const onChange = vi.fn();
    render(<Checkbox id="fixed" label="Fixed" state="false" onChange={onChange} />);
    fireEvent.click(screen.getByText('Fixed'));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect((screen.getByLabelText('Fixed') as HTMLInputElement).checked).toBe(false);
  });

  it('Popup shows its title, body and footer; its close control calls onClose', () => {
    const onClose = vi.fn();
    render(
      <Popup title="Claim all" onClose={onClose}>
        <Popup.Guts>Body text</Popup.Guts>
        <Popup.Footer>
          <Button caption="OK" />
        </Popup.Footer>
      </Popup>,
    );
    // Finding the dialog by this name proves that the title is also its accessible name, not just
    // visible text.
    const dialog = screen.getByRole('dialog', { name: 'Claim all' });
    expect(dialog.textContent).toContain('Body text');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('ProgressButton starts when idle, stops while running, and shows value of max', () => {
    const onStart = vi.fn();
    const onStop = vi.fn();
    // No state is given, so the button is in its default "initial" state and a click goes to
    // onStart.
    const { rerender } = render(<ProgressButton caption="Download" onStart={onStart} onStop={onStop} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onStart).toHaveBeenCalledTimes(1);

    rerender(<ProgressButton state="running" value={30} max={120} onStart={onStart} onStop={onStop} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onStop).toHaveBeenCalledTimes(1);
    const bar = screen.getByRole('progressbar');
    // 30 / 120 = 0.25, written as a width of 25%. The aria-valuenow below stays in the caller's
    // unit, 30, because aria-valuemax carries the 120.
    expect(bar.style.width).toBe('25%');
    expect(bar.getAttribute('aria-valuenow')).toBe('30');

    // Without max there is no fraction, so the value of 30 alone must not be announced as
    // progress.
    rerender(<ProgressButton state="running" value={30} onStart={onStart} onStop={onStop} />);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();

    rerender(<ProgressButton state="running" isDisabled onStart={onStart} onStop={onStop} />);
    fireEvent.click(screen.getByRole('button'));
    // The count stays at 1 from the earlier stop: disabling blocks stopping as well as starting.
    expect(onStop).toHaveBeenCalledTimes(1);
  });

  // Mixes Option and Select.Option on purpose of coverage: both spellings must work side by side
  // in one list.
  it('Select shows the matching option and reports the chosen value as text', () => {
    const onChange = vi.fn();
    render(
      <Select mode="single-controlled" value="4k" variant="large" onChange={onChange} aria-label="Resolution">
        <Option value="2k">2K</Option>
        <Select.Option value="4k">4K</Select.Option>
      </Select>,
    );
    // A select that allows a single choice has the implicit role "combobox"; its name comes from
    // the aria-label passed through.
    const select = screen.getByRole('combobox', { name: 'Resolution' }) as HTMLSelectElement;
    expect(select.value).toBe('4k');
    fireEvent.change(select, { target: { value: '2k' } });
    // The callback gets the plain string, not the DOM event.
    expect(onChange).toHaveBeenCalledWith('2k');
  });

  it('MenuButton opens its menu; an item calls onClick and closes it; Escape closes it', () => {
    const onRemove = vi.fn();
    render(
      <MenuButton icon="ellipsis-vertical">
        <Menu variant="small">
          <MenuItem hasIconSlot={false} onClick={onRemove}>
            Remove
          </MenuItem>
          <div className="bsk-menu__divider" />
          <MenuItem>Open folder</MenuItem>
        </Menu>
      </MenuButton>,
    );
    // A closed menu must be absent from the document, not just hidden. queryByRole is needed here
    // because getByRole throws when nothing matches.
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    // The divider between the two items is a plain div and must not count as an item.
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Remove' }));
    expect(onRemove).toHaveBeenCalledTimes(1);
    // Choosing an item closes the menu without any help from the item's own onClick, which is only
    // a mock here.
    expect(screen.queryByRole('menu')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    // Sent to the document rather than to the menu, so closing must work even when the focus is
    // outside it.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('Card draws its picture, selection and four corner regions', () => {
    const { container } = render(
      <Card classNames="tile" variant="contain" isSelected backgroundImage="https://cdn.test/a.jpg">
        <Card.Region position="top left" persistent>
          A
        </Card.Region>
        <Card.Region position="bottom right" noninteractive>
          B
        </Card.Region>
      </Card>,
    );
    const card = container.querySelector('.bsk-card') as HTMLElement;
    expect(card.className).toContain('tile');
    expect(card.className).toContain('bsk-card--selected');
    // Matched as a part because the inline style wraps the address in url(...).
    expect(card.style.backgroundImage).toContain('https://cdn.test/a.jpg');
    // The data attribute keeps the position's space, while the class name replaces it with a
    // hyphen: "bottom right" becomes "bottom-right".
    expect(container.querySelector('[data-position="bottom right"]')?.className).toContain('bsk-card__region--bottom-right');
  });

  it('draws every named icon, in a named colour, and text labels', () => {
    // Walks the exported list, so a name added there is covered without touching this test.
    for (const name of baskenIconNames) {
      const { container, unmount } = render(<Icon icon={name} color="green" />);
      const svg = container.querySelector('svg') as SVGElement;
      expect(svg.getAttribute('data-icon')).toBe(name);
      // Catches a name that is listed but has no drawing, which would leave an empty svg that
      // still carries the right data-icon.
      expect(svg.children.length).toBeGreaterThan(0);
      unmount();
    }
    render(<TextLabel caption="Caption text" variant="caption" size="small" color="white50" />);
    // getByText returns the element that directly holds the text, so the variant class has to sit
    // on that element and not on a wrapper.
    expect(screen.getByText('Caption text').className).toContain('bsk-text-label--caption');
  });

  it('Progress is a busy indicator without a percentage', () => {
    render(<Progress />);
    const indicator = screen.getByRole('progressbar');
    expect(indicator.getAttribute('aria-busy')).toBe('true');
    // A progressbar without aria-valuenow is announced as indeterminate, which is what this
    // component stands for.
    expect(indicator.getAttribute('aria-valuenow')).toBeNull();
  });
});
