/*
 * Checks SelectField by keyboard, by value and by pointer, together with the pure functions that
 * choose its text and place its list. Most tests go through setup, which renders the field and
 * reads its state back from data-open and aria-selected. The component keeps the highlight, the
 * check and the open state itself, while the shown name follows the owner's `value`; many cases
 * tell these apart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { listPlacement, SelectField, shownText, upwardListTop, type SelectFieldOption, type SelectFieldProps } from './SelectField';

/**
 * Number and text values are mixed on purpose of the matching rule, and the disabled entry sits at
 * index 2, between two that can be chosen.
 */
const resolutions: SelectFieldOption[] = [
  { name: '1K', value: 1024 },
  { name: '2K', value: '2048' },
  { name: '4K', value: 4096, disabled: true },
  { name: '8K', value: 8192 },
];

/**
 * `props` is spread last, so a test can override any default. The options have a role of their
 * own, so the field is the only button found. `hidden: true` is needed because a closed list is
 * not displayed, and `checked` gives -1 when no option is selected.
 */
function setup(props: Partial<SelectFieldProps> = {}) {
  const onChange = vi.fn();
  const view = render(<SelectField options={resolutions} value={1024} onChange={onChange} id="resolution" {...props} />);
  const field = screen.getByRole('button');
  const key = (keyCode: number) => fireEvent.keyDown(field, { keyCode });
  const isOpen = () => field.getAttribute('data-open') === 'true';
  const checked = () => screen.getAllByRole('option', { hidden: true }).findIndex((o) => o.getAttribute('aria-selected') === 'true');
  return { ...view, field, key, isOpen, onChange, checked };
}

const UP = 38;
const DOWN = 40;
const ENTER = 13;
const ESCAPE = 27;

describe('SelectField keys', () => {
  // The highlight starts on the selected index 0. Four downs give 1, 2, 3 and 3 again, held at the
  // last option; two ups give 2 and 1, so Enter reports the text '2048'. The highlight passes over
  // the disabled option like any other.
  it('moves the highlight within the list and chooses it with Enter', () => {
    const { key, onChange, field, isOpen } = setup();
    fireEvent.click(field);
    key(DOWN);
    key(DOWN);
    key(DOWN);
    key(DOWN);
    key(UP);
    key(UP);
    key(ENTER);
    expect(onChange).toHaveBeenCalledOnce();
    expect(onChange.mock.calls[0][0]).toMatchObject({ type: 'change', target: { type: 'select-one', value: '2048', id: 'resolution' } });
    expect(isOpen()).toBe(false);
  });

  it('chooses with Enter on a closed field without opening it', () => {
    const { key, onChange, isOpen } = setup();
    key(DOWN);
    key(ENTER);
    expect(onChange.mock.calls[0][0].target.value).toBe('2048');
    expect(isOpen()).toBe(false);
  });

  // 8192 is index 3, so one step up lands on the disabled 4K.
  it('closes without choosing when Enter lands on a disabled option', () => {
    const { key, onChange, field, isOpen } = setup({ value: 8192 });
    fireEvent.click(field);
    key(UP);
    key(ENTER);
    expect(onChange).not.toHaveBeenCalled();
    expect(isOpen()).toBe(false);
  });

  // 333 matches no option, so the highlight is -1 and there is no option to choose; Enter still
  // closes the list.
  it('reports nothing on Enter while nothing is highlighted', () => {
    const { key, onChange, field, isOpen } = setup({ value: 333 });
    fireEvent.click(field);
    key(ENTER);
    expect(onChange).not.toHaveBeenCalled();
    expect(isOpen()).toBe(false);
  });

  // From -1 one step down gives 0.
  it('goes from no highlight to the first option with the down key', () => {
    const { key, onChange } = setup({ value: 333 });
    key(DOWN);
    key(ENTER);
    expect(onChange.mock.calls[0][0].target.value).toBe(1024);
  });

  // The last column tells whether the default is prevented. Escape is let through because the list
  // is closed here, and Tab so that focus can move on.
  it.each([
    ['Escape', ESCAPE, false],
    ['Enter', ENTER, true],
    ['down', DOWN, true],
    ['a letter', 65, true],
    ['a digit', 50, true],
    ['space', 32, true],
    ['a keypad operator', 107, true],
    ['Tab', 9, false],
  ])('suppresses the default action of %s: %s', (_, keyCode, suppressed) => {
    const { field } = setup();
    // fireEvent returns false when a handler prevented the default, hence the negation below.
    const notCancelled = fireEvent.keyDown(field, { keyCode });
    expect(!notCancelled).toBe(suppressed);
  });

  it('closes on Escape and marks the key taken, so the panel around it stays open', () => {
    const { field, isOpen } = setup();
    fireEvent.click(field);
    expect(isOpen()).toBe(true);
    expect(fireEvent.keyDown(field, { key: 'Escape', keyCode: ESCAPE })).toBe(false);
    expect(isOpen()).toBe(false);
  });

  // The id is kept in state from the first render, so a later prop does not replace it.
  it('reports the id it was created with', () => {
    const { key, onChange, rerender } = setup();
    rerender(<SelectField options={resolutions} value={1024} onChange={onChange} id="other" />);
    key(DOWN);
    key(ENTER);
    expect(onChange.mock.calls[0][0].target.id).toBe('resolution');
  });
});

describe('SelectField values', () => {
  // Columns: the value, the text in the field, the index of the checked option. A number and a
  // text match when they read the same. The empty text checks index 0 yet shows no name, which
  // leaves the placeholder visible.
  it.each([
    ['a number for a text option', 2048, '2K', 1],
    ['a text for a number option', '1024', '1K', 0],
    ['the same type', 8192, '8K', 3],
    ['a value no option has', 333, '', -1],
    ['the empty text: placeholder, check on the first', '', '', 0],
  ])('matches %s', (_, value, text, index) => {
    const { container, checked } = setup({ value, placeholder: 'Choose' });
    expect((container.querySelector('input') as HTMLInputElement).value).toBe(text);
    expect(checked()).toBe(index);
  });

  // The owner ignores onChange, so its value stays 1024 after Enter: the check moves to index 1
  // while the name remains 1K. Only a changed `value` prop updates the name, and it also sets the
  // check anew.
  it('moves the check at once but the name only when the owner passes the value', () => {
    function Owner() {
      const [value, setValue] = useState<string | number>(1024);
      return (
        <>
          <SelectField options={resolutions} value={value} onChange={() => undefined} />
          <button onClick={() => setValue(8192)}>owner</button>
        </>
      );
    }
    const { container } = render(<Owner />);
    const field = screen.getAllByRole('button')[0];
    fireEvent.keyDown(field, { keyCode: DOWN });
    fireEvent.keyDown(field, { keyCode: ENTER });
    // Options are keyed by index, so these elements stay the same through the later renders and
    // need no second query.
    const options = screen.getAllByRole('option', { hidden: true });
    expect(options[1].getAttribute('aria-selected')).toBe('true');
    expect((container.querySelector('input') as HTMLInputElement).value).toBe('1K');
    fireEvent.click(screen.getByText('owner'));
    expect(options[3].getAttribute('aria-selected')).toBe('true');
    expect((container.querySelector('input') as HTMLInputElement).value).toBe('8K');
  });

  // 0 counts as no value, so its option is never looked up. With the drop-down container the
  // options are not consulted at all.
  it.each([
    ['shows Grayscale as Gray', { options: [{ name: 'Grayscale', value: 'g' }], value: 'g' }, 'Gray'],
    ['hides a name equal to the placeholder', { options: [{ name: 'None', value: 1 }], value: 1, placeholder: 'None' }, ''],
    ['shows 0 as nothing', { options: [{ name: 'Zero', value: 0 }], value: 0 }, ''],
    ['shows the value itself with a drop-down container', { options: [], value: 'Preset A', useDropDownContainer: true }, 'Preset A'],
  ])('%s', (_, props, text) => {
    expect(shownText(props)).toBe(text);
  });

  // Arguments: field, list height, offset from the field's top, window height. In the second case
  // the list would start at 636 with 158 px below, against 588 above, so it ends 6 px over the
  // field: 600 - 6 - 300 = 294. toEqual treats an undefined maxHeight as absent.
  it.each([
    ['fits below: stays below', { top: 100 }, 200, 36, 800, { top: 136 }],
    ['no room below, more above: opens above', { top: 600 }, 300, 36, 800, { top: 294 }],
    ['no room either way, more below: stays below, held to the room', { top: 300 }, 600, 36, 800, { top: 336, maxHeight: 458 }],
    ['no room either way, more above: above, held to the room', { top: 500 }, 600, 36, 800, { top: 6, maxHeight: 488 }],
    ['an upward list stays upward, kept inside the window', { top: 50 }, 150, -150, 800, { top: 6 }],
  ])('places an open list where it fits: %s', (_, field, height, offset, windowHeight, expected) => {
    expect(listPlacement(field, height, offset, windowHeight)).toEqual(expected);
  });

  // Three rows of 32 px plus 22 px of spacing give -118. Twelve options count as 8.35 rows of 24
  // px, about -222.4, compared loosely because of the fraction.
  it('places an upward list over its rows, counting 8.35 rows above eight', () => {
    expect(upwardListTop(3, false)).toBe(-(32 * 3 + 22));
    expect(upwardListTop(12, true)).toBeCloseTo(-(24 * 8.35 + 22));
  });
});

describe('SelectField pointer', () => {
  // The click also bubbles to the field's own toggle. That one negates the `open` of the last
  // render, true, so it agrees with the closing done by the choice; negating the pending state
  // instead would open the list again.
  it('chooses the option the pointer last entered and closes', () => {
    const { field, onChange, isOpen } = setup();
    fireEvent.click(field);
    const options = screen.getAllByRole('option', { hidden: true });
    fireEvent.mouseEnter(options[3]);
    fireEvent.click(options[3]);
    expect(onChange.mock.calls[0][0].target.value).toBe(8192);
    expect(isOpen()).toBe(false);
  });

  it('chooses the clicked option also when no pointer entering was seen before the click', () => {
    const { field, onChange, isOpen } = setup();
    fireEvent.click(field);
    fireEvent.click(screen.getAllByRole('option', { hidden: true })[3]);
    expect(onChange.mock.calls[0][0].target.value).toBe(8192);
    expect(isOpen()).toBe(false);
  });

  // The option's handler returns early here, so it is the click bubbling to the field's toggle
  // that closes the list.
  it('chooses nothing on a disabled option, and the click closes the field', () => {
    const { field, onChange, isOpen } = setup();
    fireEvent.click(field);
    const disabled = screen.getAllByRole('option', { hidden: true })[2];
    fireEvent.mouseEnter(disabled);
    fireEvent.click(disabled);
    expect(onChange).not.toHaveBeenCalled();
    expect(isOpen()).toBe(false);
  });

  // Presses are watched on the document, and one whose target lies within the field is ignored;
  // otherwise the list would close before the click reached an option.
  it('closes on a press outside and stays open on a press inside', () => {
    const { field, isOpen } = setup();
    fireEvent.click(field);
    fireEvent.mouseDown(screen.getAllByRole('option', { hidden: true })[0]);
    expect(isOpen()).toBe(true);
    act(() => {
      fireEvent.mouseDown(document.body);
    });
    expect(isOpen()).toBe(false);
  });

  it('never opens when disabled', () => {
    const { field, isOpen } = setup({ disabled: true });
    fireEvent.click(field);
    expect(isOpen()).toBe(false);
  });

  // An unscrolled list is already at its top, so an upward wheel (negative deltaY) is cancelled,
  // and false reports that.
  it('stops the wheel at the ends of the list', () => {
    const { container } = setup();
    const list = container.querySelector('[role="listbox"]')!;
    expect(fireEvent.wheel(list, { deltaY: -10 })).toBe(false);
  });
});
