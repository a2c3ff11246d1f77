/*
 * Tests the header's dropdown items: when they open and close, in which order callbacks run, and
 * where the panel hangs. Opening and closing happen on a 1 ms timer, so the tests use fake timers
 * and follow each click with a tick. Whether an item is open is read from its data-open attribute,
 * not from the panel's content.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { DropdownMenu, DropdownMenuItem, panelPlacement } from './DropdownMenuItem';

/**
 * Moves the fake clock by exactly the item's delay. It runs inside act so that React has applied
 * the resulting state before the next check.
 */
const tick = () => act(() => vi.advanceTimersByTime(1));
/**
 * Throws when no element has this id, so a mistyped id fails the test instead of reading as
 * closed.
 */
const isOpen = (id: string) => document.querySelector(`[data-id="${id}"]`)!.getAttribute('data-open') === 'true';
const toggle = (id: string) => document.querySelector(`[data-id="${id}"] [data-part="toggle"]`)!;

describe('DropdownMenuItem', () => {
  beforeEach(() => vi.useFakeTimers());
  // Gives the real clock back, so the fake one doesn't leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('calls onClick at once, opens 1 ms later, and closes 1 ms after a click anywhere before calling onClose', () => {
    const calls: string[] = [];
    render(
      <MemoryRouter>
        <DropdownMenuItem
          id="account"
          icon={<svg />}
          dropdown={<p>menu text</p>}
          onClick={() => calls.push(`click:${isOpen('account')}`)}
          onClose={() => calls.push('close')}
        />
      </MemoryRouter>,
    );
    fireEvent.click(toggle('account'));
    // The handler records the open state at the moment it is called, so "click:false" proves that
    // it ran before the item opened.
    expect(calls).toEqual(['click:false']);
    expect(isOpen('account')).toBe(false);
    tick();
    expect(isOpen('account')).toBe(true);

    fireEvent.click(document.body);
    // Still open straight after the click: closing waits for the timer just as opening does.
    expect(isOpen('account')).toBe(true);
    tick();
    expect(isOpen('account')).toBe(false);
    // The exact list also shows that the outside click did not call onClick again.
    expect(calls).toEqual(['click:false', 'close']);
  });

  it('stays open on a click on text inside and closes on a link inside', () => {
    const onClose = vi.fn();
    render(
      <MemoryRouter>
        <DropdownMenuItem id="account" icon={<svg />} onClose={onClose} dropdown={<div><p>plain text</p><a href="#x"><span>link</span></a></div>} />
      </MemoryRouter>,
    );
    fireEvent.click(toggle('account'));
    tick();
    fireEvent.click(screen.getByText('plain text'));
    tick();
    expect(isOpen('account')).toBe(true);
    // The click lands on a span inside the anchor, so the item has to recognise a link from its
    // descendants too, not only from the anchor itself.
    fireEvent.click(screen.getByText('link'));
    tick();
    expect(isOpen('account')).toBe(false);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('closes an open item when its toggle is clicked again, and when another item opens', () => {
    const onClick = vi.fn();
    render(
      <MemoryRouter>
        <DropdownMenu
          align="right"
          menus={[
            { id: 'notifications', icon: <svg />, dropdown: 'n', onClick },
            { id: 'account', icon: <svg />, dropdown: 'a' },
          ]}
        />
      </MemoryRouter>,
    );
    fireEvent.click(toggle('notifications'));
    tick();
    fireEvent.click(toggle('account'));
    tick();
    // One click on the second toggle does both jobs: it closes the first item and opens its own.
    expect([isOpen('notifications'), isOpen('account')]).toEqual([false, true]);
    fireEvent.click(toggle('account'));
    tick();
    expect(isOpen('account')).toBe(false);

    fireEvent.click(toggle('notifications'));
    tick();
    fireEvent.click(toggle('notifications'));
    tick();
    expect(isOpen('notifications')).toBe(false);
    // Three clicks on this toggle: open, open again, and close. The closing click calls onClick as
    // well.
    expect(onClick).toHaveBeenCalledTimes(3);
  });

  it('opens on hover and closes on leaving when onMouseEnter is given', () => {
    // onMouseEnter is passed as a bare flag, not a handler; it switches the item to opening on
    // hover.
    render(
      <MemoryRouter>
        <DropdownMenuItem id="hover" icon={<svg />} onMouseEnter dropdown="d" />
      </MemoryRouter>,
    );
    fireEvent.mouseEnter(toggle('hover'));
    tick();
    expect(isOpen('hover')).toBe(true);
    fireEvent.mouseLeave(toggle('hover'));
    tick();
    expect(isOpen('hover')).toBe(false);
  });

  it('gives the icon its opacity while open and closed', () => {
    // Rendered without a router: an item whose content has no links works on its own. The icon
    // should go from 0.8 while closed to 0.5 while open.
    render(<DropdownMenuItem id="i" icon={<svg data-testid="icon" />} dropdown="d" />);
    expect(screen.getByTestId('icon').getAttribute('opacity')).toBe('0.8');
    fireEvent.click(toggle('i'));
    tick();
    expect(screen.getByTestId('icon').getAttribute('opacity')).toBe('0.5');
  });

  // The item is unmounted while open, when no closing click has had a chance to remove the
  // listener, so the unmount itself must do it.
  it('leaves no window listener behind when it goes while open', () => {
    const remove = vi.spyOn(window, 'removeEventListener');
    const { unmount } = render(<DropdownMenuItem id="i" icon={<svg />} dropdown="d" />);
    fireEvent.click(toggle('i'));
    tick();
    unmount();
    expect(remove).toHaveBeenCalledWith('click', expect.any(Function));
    remove.mockRestore();
  });
});

// Checks the placement as a plain function, without rendering. Width falls back to 20rem, or 30rem
// for the notifications id, and a given width wins, as in the downloadMenu row.
describe('panelPlacement', () => {
  it.each([
    ['notifications without width', { id: 'notifications', align: 'right' as const }, { width: '30rem', top: '3rem', right: '-2rem' }],
    ['downloadMenu, right', { id: 'downloadMenu', align: 'right' as const, width: '480px' }, { width: '480px', top: '3.55rem', right: '-1rem', left: '-26.22rem' }],
    ['left', { align: 'left' as const }, { width: '20rem', top: '3rem', left: '-1.245rem' }],
    ['center', { align: 'center' as const }, { width: '20rem', top: '3rem', left: '50%', transform: 'translateX(-50%)' }],
  ])('hangs %s', (_, props, expected) => {
    // toEqual ignores keys whose value is undefined, so the result may carry unset sides.
    expect(panelPlacement(props)).toEqual(expected);
  });
});
