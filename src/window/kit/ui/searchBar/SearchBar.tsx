/*
 * Lets a user type tags or pick them from suggestions. SearchBar holds the typed text, the
 * highlighted row and the open flag, derives the rows and the field's text from them on each
 * render, and gives the result to SearchBarView, which has no state. The view sends input events
 * and row clicks back to the handlers. Tags and suggestions belong to the owner: the bar only
 * reports additions, removals and edits, and shows a change once new properties arrive.
 */
import { useEffect, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { colors, dropShadow, noListStyle, noSearchIcon, time, unitRem, type StyleRule } from '../styles/css';
import { Icon } from '../icons/Icon';
import { KEY, keyCodeOf } from '../shared/keys';
import { Tag } from './Tag';

export interface SearchBarType {
  tags?: string[];
  suggestions?: string[];
  onTagAdd?: (tag: string) => void;
  /** Backspace in an empty field; a true result suppresses the key's own action. */
  onTagPop?: (keyCode: number) => unknown;
  /**
   * Has no default, unlike the other callbacks, so that a chip can tell when the owner offers no
   * removal.
   */
  onTagRemove?: (tag: string) => void;
  /**
   * Receives the text as typed, leading blank included. It runs on edits only, not when the bar
   * empties the field itself after adding a tag.
   */
  onChange?: (text: string) => void;
  /** Shown while nothing is typed and no row is highlighted; an edit of it becomes the typed text. */
  valueForPaste?: unknown;
}

export interface SearchBarProps extends SearchBarType {
  inDialog?: boolean;
  thin?: boolean;
  disabled?: boolean;
}

/** Clicks anywhere close the bar from this long after it opened. */
export const WINDOW_CLICK_DELAY_MS = 250;

/** The typed text followed by the suggestions, each text once, at its first place. */
export function suggestionRows(value: string, suggestions: readonly string[]): string[] {
  // A Set keeps insertion order, so row 0 is the typed text, even when that is empty. Unique rows
  // also let the list use the text as React key.
  return [...new Set([value, ...suggestions])];
}

/** The typed text without one leading whitespace character. */
export function shownValueOf(value: string): string {
  return /^\s/.test(value) ? value.slice(1) : value;
}

/** The tag entry bar: chips of the owner's tags, a text field and a list of the typed text and suggestions. */
export function SearchBar(props: SearchBarProps) {
  const {
    tags = [],
    suggestions = [],
    onTagAdd = () => undefined,
    onTagPop = (keyCode: number) => keyCode,
    onChange = () => undefined,
    valueForPaste = '',
    inDialog = true,
    thin = false,
    disabled = false,
  } = props;
  // The open state of the bar, not the real focus: Escape or a click elsewhere clears it while the
  // input may keep the focus.
  const [inputFocus, setInputFocus] = useState(false);
  // Row 0 means the typed text itself; higher numbers are suggestions.
  const [focusedItem, setFocusedItem] = useState(0);
  const [value, setValue] = useState('');

  const rows = suggestionRows(value, suggestions);
  const shownValue = shownValueOf(value);

  // The click that focuses the field reaches the window after the focus event, so a listener added
  // at once would close the bar again. The effect depends on the open flag alone, so typing in an
  // open bar does not restart the delay.
  useEffect(() => {
    if (!inputFocus) return;
    const onWindowClick = () => setInputFocus(false);
    const start = setTimeout(() => window.addEventListener('click', onWindowClick), WINDOW_CLICK_DELAY_MS);
    return () => {
      // Both steps are needed: the bar may close before the timer fires, or after the listener is
      // attached.
      clearTimeout(start);
      window.removeEventListener('click', onWindowClick);
    };
  }, [inputFocus]);

  const handleInputChange = (event: ChangeEvent<HTMLInputElement>) => {
    // The field may be showing a highlighted suggestion. Adding "s" to "rock wall" makes "rock
    // walls" the typed text, so the highlight has to return to row 0 for it to show.
    setFocusedItem(0);
    setValue(event.target.value);
    setInputFocus(true);
    onChange(event.target.value);
  };

  // Leaves the open flag alone; the list disappears because the text is now empty.
  const handleSuggestionClick = (index: number) => {
    onTagAdd(rows[index]);
    setValue('');
    setFocusedItem(0);
  };

  const handleInputKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const code = keyCodeOf(event);
    switch (code) {
      case KEY.UP:
      case KEY.DOWN:
        // Keeps the caret from jumping to the start or end of the text.
        event.preventDefault();
        // Clamps to the existing rows without wrapping. With two rows, Down on row 1 gives min(2,
        // 1) = 1, and Up on row 0 gives max(-1, 0) = 0.
        if (inputFocus) setFocusedItem(Math.min(Math.max(focusedItem + (code === KEY.UP ? -1 : 1), 0), rows.length - 1));
        else {
          setInputFocus(true);
          setFocusedItem(0);
        }
        return;
      case KEY.ENTER:
      case KEY.TAB:
        setInputFocus(false);
        // Tests the typed text, so a suggestion reached by arrows from an empty field is not
        // added. In that case the key keeps its own action, but the bar still closes and resets.
        if (shownValue !== '') {
          event.preventDefault();
          // Row 0 still carries a leading blank, so the shown text is passed in its place.
          onTagAdd(focusedItem === 0 ? shownValue : rows[focusedItem]);
        }
        setValue('');
        setFocusedItem(0);
        return;
      case KEY.ESCAPE:
        setInputFocus(false);
        return;
      case KEY.BACKSPACE:
        // The order matters: the owner is asked only when there is no typed text. The default
        // callback returns the key code, which is truthy and suppresses the key.
        if (shownValue === '' && onTagPop(KEY.BACKSPACE)) event.preventDefault();
        return;
      default:
    }
  };

  // A highlighted suggestion wins over typed text, and that wins over valueForPaste; null or
  // undefined there becomes an empty string, which keeps the input controlled.
  const fieldText = focusedItem > 0 ? rows[focusedItem] : shownValue !== '' ? shownValue : String(valueForPaste ?? '');

  return (
    <SearchBarView
      tags={tags}
      rows={rows}
      focusedItem={focusedItem}
      open={inputFocus}
      listShown={inputFocus && shownValue !== ''}
      fieldText={fieldText}
      inDialog={inDialog}
      thin={thin}
      disabled={disabled}
      onTagRemove={props.onTagRemove}
      onInputChange={handleInputChange}
      onInputFocus={() => setInputFocus(true)}
      onInputKeyDown={handleInputKeyDown}
      onSuggestionClick={handleSuggestionClick}
    />
  );
}

export interface SearchBarViewProps {
  tags: string[];
  rows: string[];
  focusedItem: number;
  /**
   * Colours the frame's border. listShown also requires typed text, so an open but empty bar shows
   * no list.
   */
  open: boolean;
  listShown: boolean;
  fieldText: string;
  inDialog: boolean;
  thin: boolean;
  disabled: boolean;
  onTagRemove?: (tag: string) => void;
  onInputChange: (event: ChangeEvent<HTMLInputElement>) => void;
  onInputFocus: () => void;
  onInputKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
  onSuggestionClick: (index: number) => void;
}

export function SearchBarView(view: SearchBarViewProps) {
  const { tags, rows, focusedItem, open, listShown, fieldText, inDialog, thin, disabled } = view;
  const fontSize = thin ? 16 : unitRem(0.75);
  // The border is 2 pixels wide in every state and only changes colour, so opening the bar does
  // not shift its content.
  const frame: StyleRule = {
    display: 'flex',
    alignItems: 'center',
    overflowX: 'auto',
    width: '100%',
    position: 'relative',
    boxSizing: 'border-box',
    height: thin ? 36 : unitRem(2),
    backgroundColor: inDialog ? colors.medGray : '#252525',
    border: `2px solid ${open ? colors.alternateBlue : 'transparent'}`,
    transition: `border ${time.fast}`,
    '&:hover': { borderColor: disabled ? 'transparent' : open ? colors.alternateBlue : '#333' },
  };
  // Undefined leaves the attribute out once there are chips.
  const placeholder = tags.length > 0 ? undefined : inDialog ? 'Search for anything...' : 'Enter tags...';
  // The list sits outside the frame, whose horizontal scrolling would otherwise clip it. Chip keys
  // include the index because an owner may pass the same tag twice. A disabled bar drops the input
  // altogether but still passes on onTagRemove.
  return (
    <div data-role="search-bar" css={{ position: 'relative', cursor: disabled ? 'not-allowed' : 'default' }}>
      <div css={frame} data-role="search-bar-frame" data-open={open}>
        <div css={{ display: 'flex', flexWrap: 'nowrap', position: 'relative', zIndex: 1 }}>
          {tags.map((tag, index) => (
            <Tag
              key={`${index}:${tag}`}
              name={tag}
              onTagRemove={view.onTagRemove}
              className={{
                fontSize,
                color: colors.white,
                border: 'none',
                backgroundColor: colors.highLights,
                marginLeft: index === 0 ? 0 : unitRem(0.5),
              }}
            />
          ))}
        </div>
        {disabled ? null : (
          <input
            type="search"
            value={fieldText}
            placeholder={placeholder}
            onChange={view.onInputChange}
            onFocus={view.onInputFocus}
            onKeyDown={view.onInputKeyDown}
            css={[
              noSearchIcon,
              {
                flex: 1,
                minWidth: 75,
                height: 40,
                background: 'transparent',
                border: 'none',
                font: 'inherit',
                color: colors.white,
                fontSize,
                outline: 'none',
                '&:focus': { outline: 'none' },
              },
            ]}
          />
        )}
        {inDialog ? (
          <Icon type="search" className={{ position: 'absolute', top: 2, right: 2, color: colors.gray, cursor: 'pointer' }} />
        ) : null}
      </div>
      {listShown ? (
        <ul
          data-role="search-bar-list"
          css={[noListStyle, dropShadow, { position: 'absolute', top: '100%', left: 0, width: '100%', zIndex: 10, backgroundColor: '#1a1a1a' }]}
        >
          {rows.map((row, index) => (
            <li key={row}>
              <button
                type="button"
                data-focused={index === focusedItem}
                onClick={() => view.onSuggestionClick(index)}
                css={{
                  display: 'block',
                  width: '100%',
                  textAlign: 'left',
                  border: 'none',
                  font: 'inherit',
                  fontSize,
                  padding: '0.5rem 0.9rem',
                  textTransform: 'capitalize',
                  color: colors.gray,
                  cursor: 'pointer',
                  backgroundColor: index === focusedItem ? '#2C2C2C' : 'transparent',
                  '&:active': { backgroundColor: colors.medDarkGray2 },
                }}
              >
                {row}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
