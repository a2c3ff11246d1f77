/*
 * Drives the rendered select through real DOM events and checks what a user or owner would notice:
 * the open flag, the highlighted and ticked rows, the header text and the values passed to
 * `onChange`. `renderSelect` mounts it and returns readers that query the DOM afresh at each call,
 * so they can be used again after an event. The row state comes from the `data-` attributes of the
 * markup, which makes those attributes part of what the tests depend on. `typeAheadIndex` is also
 * tested directly, without rendering.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Select, TYPE_AHEAD_RESET_MS, typeAheadIndex, type OptionType, type SelectChangeRecord, type SelectProps } from './Select';

/**
 * The order matters, since the tests expect indexes 0 to 4. Two names share "a" and two share "b",
 * so that a second letter has to decide between them.
 */
const woods: OptionType[] = [
  { name: 'Apple', value: 'apple' },
  { name: 'Abba', value: 'abba' },
  { name: 'Birch', value: 'birch' },
  { name: 'Beech', value: 'beech' },
  { name: 'Cedar', value: 'cedar' },
];

const KEYS = {
  Enter: 13,
  Escape: 27,
  ' ': 32,
  ArrowUp: 38,
  ArrowDown: 40,
} as const;

/**
 * For a key outside `KEYS` the code is that of its upper-case character: "b" gives 66, which lies
 * in the 65 to 90 range the select accepts for type-ahead.
 */
function press(target: Element, key: string) {
  const keyCode = key in KEYS ? KEYS[key as keyof typeof KEYS] : key.toUpperCase().charCodeAt(0);
  fireEvent.keyDown(target, { key, keyCode });
}

/**
 * `props` is spread last, so a test can replace the options, the placeholder or even `onChange`;
 * in that last case the returned mock records nothing.
 */
function renderSelect(props: Partial<SelectProps> = {}) {
  const onChange = vi.fn<(change: SelectChangeRecord) => void>();
  const view = render(<Select options={woods} onChange={onChange} placeholder="Pick..." {...props} />);
  const select = view.container.querySelector<HTMLElement>('[data-open]')!;
  const field = select.querySelector('input')!;
  const rows = () => Array.from(select.querySelectorAll<HTMLButtonElement>('[data-option-index]'));
  // Gives -1 when no row carries the mark, the same as `findIndex` does for an unknown value.
  const highlighted = () => rows().findIndex((row) => row.dataset.focused === 'true');
  const ticked = () => rows().findIndex((row) => row.dataset.selected === 'true');
  const isOpen = () => select.dataset.open === 'true';
  const committed = () => onChange.mock.calls.map(([change]) => change.target.value);
  return { ...view, select, field, rows, highlighted, ticked, isOpen, onChange, committed };
}

describe('Select keys', () => {
  // The opening key is used up by opening: Birch, at index 2, stays highlighted even for the
  // arrows.
  it.each([' ', 'ArrowDown', 'ArrowUp', 'Enter'])('opens with %j without moving the highlight', (key) => {
    const s = renderSelect({ value: 'birch' });
    press(s.select, key);
    expect(s.isOpen()).toBe(true);
    expect(s.highlighted()).toBe(2);
    expect(s.onChange).not.toHaveBeenCalled();
  });

  it('moves with the arrows within the list and commits with Enter', () => {
    const s = renderSelect({ value: 'apple' });
    // This first arrow only opens the list. The next one tries to go above row 0 and is held
    // there.
    press(s.select, 'ArrowDown');
    press(s.select, 'ArrowUp');
    expect(s.highlighted()).toBe(0);
    // Seven steps down from row 0 stop at row 4, the last; one step up then gives row 3, Beech.
    for (let i = 0; i < 7; i++) press(s.select, 'ArrowDown');
    expect(s.highlighted()).toBe(4);
    press(s.select, 'ArrowUp');
    press(s.select, 'Enter');
    expect(s.committed()).toEqual(['beech']);
    const [change] = s.onChange.mock.calls[0];
    expect(change).toMatchObject({ type: 'change', target: { type: 'select-one', value: 'beech' } });
    expect(s.isOpen()).toBe(false);
    // The owner still passes "apple" here, so the tick on row 3 comes from the select's own state.
    expect(s.ticked()).toBe(3);
  });

  it('closes on Escape without reporting, and marks the key taken while the list is open', () => {
    const s = renderSelect();
    // `fireEvent` returns false once a handler has called `preventDefault`. The closed select
    // leaves Escape alone and gives true; the open one takes it and gives false.
    expect(fireEvent.keyDown(s.select, { key: 'Escape', keyCode: KEYS.Escape })).toBe(true);
    press(s.select, 'Enter');
    expect(fireEvent.keyDown(s.select, { key: 'Escape', keyCode: KEYS.Escape })).toBe(false);
    expect(s.isOpen()).toBe(false);
    expect(s.onChange).not.toHaveBeenCalled();
  });

  it('reports every commit, also of the same option twice', () => {
    const s = renderSelect({ value: 'cedar' });
    for (let i = 0; i < 2; i++) {
      // In each round the first Enter opens the list and the second commits the highlighted row.
      press(s.select, 'Enter');
      press(s.select, 'Enter');
    }
    expect(s.committed()).toEqual(['cedar', 'cedar']);
  });

  it('does nothing at all while disabled', () => {
    const s = renderSelect({ disabled: true });
    press(s.select, 'Enter');
    fireEvent.click(s.field);
    expect(s.isOpen()).toBe(false);
  });

  it('does not open an empty list by key, but a click opens it', () => {
    const s = renderSelect({ options: [] });
    press(s.select, 'ArrowDown');
    expect(s.isOpen()).toBe(false);
    // The click handler does not look at the number of options, whereas the opening keys need at
    // least one.
    fireEvent.click(s.field);
    expect(s.isOpen()).toBe(true);
    press(s.select, 'ArrowDown');
    expect(s.rows()).toHaveLength(0);
  });
});

describe('Select type-ahead', () => {
  // Fake timers must be in place before the select renders and sets its timeouts, so that the
  // tests decide when the prefix expires.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('builds one prefix from keys typed within 500 ms and starts anew after a pause', () => {
    const s = renderSelect();
    press(s.select, 'Enter');
    press(s.select, 'b');
    expect(s.highlighted()).toBe(2);
    // One millisecond before expiry the "b" is still held, so "e" makes "be" and moves from Birch
    // to Beech. That key restarts the wait; after the full time "a" stands alone and finds Apple,
    // and "b" then makes "ab" for Abba.
    act(() => vi.advanceTimersByTime(TYPE_AHEAD_RESET_MS - 1));
    press(s.select, 'e');
    expect(s.highlighted()).toBe(3);
    act(() => vi.advanceTimersByTime(TYPE_AHEAD_RESET_MS));
    press(s.select, 'a');
    expect(s.highlighted()).toBe(0);
    press(s.select, 'b');
    expect(s.highlighted()).toBe(1);
  });

  it('falls back to the last option when no name matches', () => {
    const s = renderSelect();
    press(s.select, 'Enter');
    press(s.select, 'z');
    expect(s.highlighted()).toBe(4);
  });

  // "ce" and "x" both give 4: the last option is not compared but is the result when the others
  // fail.
  it.each([
    ['AB', 1],
    ['ce', 4],
    ['x', 4],
  ])('finds %j at %i, comparing in lower case', (buffer, index) => {
    expect(typeAheadIndex(woods, buffer)).toBe(index);
  });

  it('never finds an option without a name unless it is the last', () => {
    // A missing name counts as empty text, which does not start with a space, so the search for a
    // space ends at the last index, 2.
    const nameless = [{ value: 1 }, { name: 'b', value: 2 }, { value: 3 }];
    expect(typeAheadIndex(nameless, ' ')).toBe(2);
    expect(typeAheadIndex(nameless, 'b')).toBe(1);
    expect(typeAheadIndex([], 'a')).toBe(-1);
  });

  // No time passes here, so only closing can clear the "c". If it were kept, "ca" would match
  // nothing and land on row 4 instead of 0.
  it('empties the buffer when the list closes', () => {
    const s = renderSelect();
    press(s.select, 'Enter');
    press(s.select, 'c');
    press(s.select, 'Escape');
    press(s.select, 'Enter');
    press(s.select, 'a');
    expect(s.highlighted()).toBe(0);
  });
});

describe('Select edit mode', () => {
  const materials: OptionType[] = [
    { name: 'Wood', value: 'wood' },
    { name: 'Stone', value: 'stone' },
  ];

  // "Wood" is the name, but the filter looks in the value "wood" and finds nothing. With no row to
  // commit, Enter takes the text of the field.
  it('filters by value, case-sensitive, and commits typed text that no option has', () => {
    const s = renderSelect({ options: materials, isEditField: true, value: '' });
    fireEvent.change(s.field, { target: { value: 'Wood' } });
    expect(s.isOpen()).toBe(true);
    expect(s.rows()).toHaveLength(0);
    press(s.field, 'Enter');
    expect(s.committed()).toEqual(['Wood']);
  });

  it('commits the highlighted match and shows the full list again once emptied', () => {
    const s = renderSelect({ options: materials, isEditField: true, value: '' });
    fireEvent.change(s.field, { target: { value: 'ton' } });
    expect(s.rows().map((row) => row.textContent)).toEqual(['Stone']);
    fireEvent.change(s.field, { target: { value: '' } });
    expect(s.rows()).toHaveLength(2);
    fireEvent.change(s.field, { target: { value: 'ton' } });
    press(s.field, 'Enter');
    expect(s.committed()).toEqual(['stone']);
    // In edit mode the field shows the committed value, "stone", and not the option's name,
    // "Stone".
    expect(s.field.value).toBe('stone');
  });

  it('lets letters type into the field instead of searching', () => {
    const s = renderSelect({ options: materials, isEditField: true, value: '' });
    press(s.select, 'Enter');
    // Code 83 would count as type-ahead outside edit mode. Leaving the event unprevented lets the
    // browser put the letter into the field.
    const event = new KeyboardEvent('keydown', { key: 's', keyCode: 83, bubbles: true, cancelable: true });
    s.field.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});

describe('Select header and value', () => {
  it('shows the name of the option with the value, compared structurally', () => {
    // The option and the property hold two separate objects with equal content, so comparing by
    // identity would find nothing.
    const options = [{ name: 'Two K', value: { size: 2048 } }];
    const s = renderSelect({ options, value: { size: 2048 } });
    expect(s.field.value).toBe('Two K');
    expect(s.ticked()).toBe(0);
  });

  it.each([0, false, undefined])('shows an empty header for the falsy value %j', (value) => {
    const s = renderSelect({ options: [{ name: 'Zero', value }], value });
    expect(s.field.value).toBe('');
  });

  // Creation keeps the -1 of a failed search, while a later change raises it to 0. The header
  // looks up the value itself, so it stays empty although row 0 is ticked.
  it('keeps an unknown value unticked at creation and ticks the first row after a change to one', () => {
    const s = renderSelect({ value: 'oak' });
    expect(s.ticked()).toBe(-1);
    expect(s.highlighted()).toBe(-1);
    expect(s.field.value).toBe('');
    s.rerender(<Select options={woods} onChange={s.onChange} placeholder="Pick..." value="pine" />);
    expect(s.ticked()).toBe(0);
    expect(s.field.value).toBe('');
  });

  it('shows the placeholder instead of an option named like it', () => {
    const s = renderSelect({ options: [{ name: 'Pick...', value: 'x' }], value: 'x' });
    expect(s.field.value).toBe('');
  });

  it('commits the clicked row and closes', () => {
    const s = renderSelect();
    fireEvent.click(s.field);
    fireEvent.mouseOver(s.rows()[2]);
    fireEvent.click(s.rows()[2]);
    expect(s.committed()).toEqual(['birch']);
    expect(s.isOpen()).toBe(false);
  });

  it('closes on a click elsewhere in the window from the tick after opening', async () => {
    const s = renderSelect();
    fireEvent.click(s.field);
    // The window listener is added by a zero timeout after opening; this wait lets it run before
    // the click on the body.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    fireEvent.click(document.body);
    expect(s.isOpen()).toBe(false);
  });

  it('shows the error only while touched and neither active nor simpleError', () => {
    // Each case mounts and unmounts its own select, so no state passes from one to the next.
    const error = (props: Partial<SelectProps>) => {
      const { container, unmount } = render(<Select options={woods} error="Required" {...props} />);
      const shown = container.querySelector('[data-role="select-error"]') !== null;
      unmount();
      return shown;
    };
    expect(error({ touched: true })).toBe(true);
    expect(error({})).toBe(false);
    expect(error({ touched: true, active: true })).toBe(false);
    expect(error({ touched: true, simpleError: true })).toBe(false);
  });
});

describe('Select wheel', () => {
  // With these fixed sizes the bottom is reached at `scrollTop` 300 - 100 = 200. The result tells
  // whether the listener called `preventDefault`.
  function wheel(list: HTMLElement, deltaY: number, scrollTop: number) {
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 300 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 100 });
    list.scrollTop = scrollTop;
    const event = new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true });
    list.dispatchEvent(event);
    return event.defaultPrevented;
  }

  it.each([
    ['up at the top', -10, 0, true],
    ['down at the bottom', 10, 200, true],
    ['up in the middle', -10, 50, false],
    ['down in the middle', 10, 50, false],
    ['down at the top', 10, 0, false],
  ])('swallows a turn %s: %s', (_name, deltaY, scrollTop, swallowed) => {
    // The list is never opened here: its element and wheel listener exist from mounting on, hidden
    // or not.
    const s = renderSelect();
    const list = s.select.querySelector<HTMLElement>('[data-role="select-list"]')!;
    expect(wheel(list, deltaY, scrollTop)).toBe(swallowed);
  });
});
