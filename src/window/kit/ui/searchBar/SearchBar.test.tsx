/*
 * Drives the tag bar through its real input field and checks the list, the keys, the placeholder
 * and the delayed closing. renderBar supplies mock callbacks and helpers, while two pure helpers
 * are also tested directly. The tags property does not change when a callback runs, since the
 * mocks only record calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SearchBar, shownValueOf, suggestionRows, WINDOW_CLICK_DELAY_MS, type SearchBarProps } from './SearchBar';

/**
 * Sent along with the key name, so events carry both forms as they do in a browser.
 */
const CODES: Record<string, number> = { ArrowUp: 38, ArrowDown: 40, Enter: 13, Tab: 9, Escape: 27, Backspace: 8 };

function renderBar(props: Partial<SearchBarProps> = {}) {
  const onTagAdd = vi.fn();
  // Returns the code it is given, 8 for Backspace, which is truthy and so makes the bar suppress
  // the key.
  const onTagPop = vi.fn((code: number) => code);
  const onChange = vi.fn();
  const view = render(<SearchBar onTagAdd={onTagAdd} onTagPop={onTagPop} onChange={onChange} {...props} />);
  const field = view.container.querySelector('input')!;
  // Queries afresh on each call, because the list comes and goes between steps.
  const rows = () => Array.from(view.container.querySelectorAll<HTMLButtonElement>('[data-role="search-bar-list"] button'));
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  /** Presses a key and says whether the bar suppressed its own action. */
  const press = (key: string) => !fireEvent.keyDown(field, { key, keyCode: CODES[key] });
  return { ...view, field, rows, type, press, onTagAdd, onTagPop, onChange };
}

describe('SearchBar list', () => {
  it('shows the typed text first and each suggestion once', () => {
    // The input to the set is rock, rock wall, rock, rock wall; the first two places survive.
    expect(suggestionRows('rock', ['rock wall', 'rock', 'rock wall'])).toEqual(['rock', 'rock wall']);
    const bar = renderBar({ suggestions: ['rock wall', 'rock'] });
    bar.type('rock');
    expect(bar.rows().map((row) => row.textContent)).toEqual(['rock', 'rock wall']);
    expect(bar.onChange).toHaveBeenCalledWith('rock');
  });

  it.each([
    [' rock', 'rock'],
    ['  rock', ' rock'],
    ['rock ', 'rock '],
  ])('shows %j as %j', (typed, shown) => {
    expect(shownValueOf(typed)).toBe(shown);
  });

  it('hides a leading blank typed into an empty field', () => {
    const bar = renderBar();
    // The bar is open and its stored value is one blank, but the shown text is empty, which is
    // what keeps the list away.
    bar.type(' ');
    expect(bar.field.value).toBe('');
    expect(bar.rows()).toHaveLength(0);
  });

  it('adds the clicked row and empties the field', () => {
    const bar = renderBar({ suggestions: ['rock wall'] });
    bar.type('ro');
    // Row 0 is the typed "ro", so the suggestion is row 1.
    fireEvent.click(bar.rows()[1]);
    expect(bar.onTagAdd).toHaveBeenCalledWith('rock wall');
    expect(bar.field.value).toBe('');
  });
});

describe('SearchBar keys', () => {
  it('stops the highlight at the last row, shows its text and adds it on Enter', () => {
    const bar = renderBar({ suggestions: ['rock wall', 'rock'] });
    bar.type('rock');
    // With two rows the highlight goes 0, 1, 1, 1, and the key is suppressed even when it can move
    // no further.
    for (let i = 0; i < 3; i++) expect(bar.press('ArrowDown')).toBe(true);
    expect(bar.field.value).toBe('rock wall');
    expect(bar.press('Enter')).toBe(true);
    expect(bar.onTagAdd).toHaveBeenCalledWith('rock wall');
    expect(bar.field.value).toBe('');
  });

  it.each(['Enter', 'Tab'])('adds the typed text with %s on the first row', (key) => {
    const bar = renderBar({ suggestions: ['granite'] });
    // The leading blank is stored but must not end up in the tag.
    bar.type(' gran');
    expect(bar.press(key)).toBe(true);
    expect(bar.onTagAdd).toHaveBeenCalledWith('gran');
  });

  it.each(['Enter', 'Tab'])('adds nothing with %s in an empty field and lets the key act', (key) => {
    const bar = renderBar();
    // Leaving the key alone lets Tab move on to the next control.
    expect(bar.press(key)).toBe(false);
    expect(bar.onTagAdd).not.toHaveBeenCalled();
  });

  it('pops a tag per Backspace in an empty field and only deletes when there is text', () => {
    const bar = renderBar({ tags: ['moss'] });
    expect(bar.press('Backspace')).toBe(true);
    // The second press pops again because the bar looks only at its text, not at the number of
    // tags.
    expect(bar.press('Backspace')).toBe(true);
    expect(bar.onTagPop).toHaveBeenCalledTimes(2);
    expect(bar.onTagPop).toHaveBeenCalledWith(8);
    bar.type('m');
    expect(bar.press('Backspace')).toBe(false);
    expect(bar.onTagPop).toHaveBeenCalledTimes(2);
  });

  it('lets Backspace act when the owner returns nothing', () => {
    const bar = renderBar({ onTagPop: () => undefined });
    expect(bar.press('Backspace')).toBe(false);
  });

  it('closes on Escape keeping the text, and an arrow reopens on the first row', () => {
    const bar = renderBar({ suggestions: ['rock wall'] });
    bar.type('rock');
    bar.press('ArrowDown');
    // Escape closes the list but leaves the highlight on row 1, so the field goes on showing that
    // suggestion.
    expect(bar.press('Escape')).toBe(false);
    expect(bar.rows()).toHaveLength(0);
    expect(bar.field.value).toBe('rock wall');
    // On a closed bar the arrow only opens it and resets the highlight to row 0, which brings the
    // typed text back.
    bar.press('ArrowDown');
    expect(bar.rows()[0].dataset.focused).toBe('true');
    expect(bar.field.value).toBe('rock');
  });

  it('moves through the suggestions while the field is empty, but Enter adds nothing', () => {
    const bar = renderBar({ suggestions: ['moss', 'bark'] });
    // Opens the bar first; otherwise the first arrow would be spent on opening it. The rows are
    // then the empty text, moss and bark, so two presses reach bark.
    fireEvent.focus(bar.field);
    bar.press('ArrowDown');
    expect(bar.field.value).toBe('moss');
    bar.press('ArrowDown');
    expect(bar.field.value).toBe('bark');
    // Enter looks at the typed text, which is still empty, and not at the highlighted suggestion.
    bar.press('Enter');
    expect(bar.onTagAdd).not.toHaveBeenCalled();
  });
});

describe('SearchBar look and closing', () => {
  // Only the last test fakes the timers, but restoring them here works even if it fails.
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ tags: ['moss'] }, null],
    [{ inDialog: false }, 'Enter tags...'],
    [{}, 'Search for anything...'],
  ])('has the placeholder for %j', (props, placeholder) => {
    const bar = renderBar(props);
    // A missing attribute reads as null, which is how the row with a tag is told apart.
    expect(bar.field.getAttribute('placeholder')).toBe(placeholder);
  });

  it('shows the chips without a field while disabled, crosses only with an owner operation', () => {
    const { container, rerender } = render(<SearchBar tags={['moss', 'bark']} disabled />);
    expect(container.querySelector('input')).toBeNull();
    expect(screen.getAllByText(/moss|bark/)).toHaveLength(2);
    expect(container.querySelector('[data-role="tag-remove"]')).toBeNull();
    const onTagRemove = vi.fn();
    rerender(<SearchBar tags={['moss', 'bark']} disabled onTagRemove={onTagRemove} />);
    fireEvent.click(container.querySelectorAll('[data-role="tag-remove"]')[1]);
    expect(onTagRemove).toHaveBeenCalledWith('bark');
  });

  it('closes on a click anywhere only from 250 ms after opening', () => {
    // Must come before rendering, so that the delay set when the bar opens runs on the fake clock.
    vi.useFakeTimers();
    const bar = renderBar();
    const open = () => bar.container.querySelector('[data-role="search-bar-frame"]')!.getAttribute('data-open');
    bar.type('moss');
    // At 249 ms the window listener is not attached yet; one more millisecond attaches it.
    act(() => vi.advanceTimersByTime(WINDOW_CLICK_DELAY_MS - 1));
    fireEvent.click(document.body);
    expect(open()).toBe('true');
    act(() => vi.advanceTimersByTime(1));
    fireEvent.click(document.body);
    expect(open()).toBe('false');
  });
});
