/*
 * Renders a dropdown that keeps an open flag, a ticked index and a highlighted index, both indexes
 * counting in the list currently shown. Enter and a row click meet in `commit`, which stores the
 * choice, reports it through `onChange` and closes the list. Outside edit mode typed characters
 * build a prefix that moves the highlight; in edit mode they go into the header field and filter
 * the options. The owner's `value` is copied into state at creation and whenever it changes, so a
 * choice is ticked even before the owner passes it back.
 */
import {
  memo,
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { colors, dropShadow, unitRem, type StyleRule } from '../styles/css';
import { withStyle, type StyleClass } from '../shared/classes';
import { deepEqual } from '../shared/deepEqual';
import { KEY, keyCharOf, keyCodeOf } from '../shared/keys';

/**
 * Both parts are optional: an option without a name draws an empty row, and one without a value
 * commits `undefined`.
 */
export interface OptionType {
  name?: string;
  value?: unknown;
}

/** The change record by which the select reports a choice; owners read `target.value`. */
export interface SelectChangeRecord {
  /**
   * Shaped like a DOM change event, with methods that do nothing, so a handler written for a
   * native select can read `target.value` and call them without failing.
   */
  type: 'change';
  target: { type: 'select-one'; value: unknown };
  stopPropagation: () => void;
  preventDefault: () => void;
}

export interface SelectType {
  label?: ReactNode;
  options: OptionType[];
  placeholder?: string;
  IndiePopup?: boolean;
  value?: unknown;
  error?: string;
  thin?: boolean;
  thinLabel?: boolean;
  disabled?: boolean;
  onChange?: (change: SelectChangeRecord) => void;
  className?: StyleClass;
  headerClassName?: StyleClass;
}

export interface SelectProps extends SelectType {
  isEditField?: boolean;
  isDirectionUp?: boolean;
  touched?: boolean;
  active?: boolean;
  simpleError?: boolean;
  /**
   * Further properties are accepted but not read when drawing. They still take part in the deep
   * comparison at the end, so a change in one causes a redraw.
   */
  [extra: string]: unknown;
}

/** Keys typed less than this apart build one type-ahead prefix. */
export const TYPE_AHEAD_RESET_MS = 500;

const noop = () => undefined;
export function selectChangeRecord(value: unknown): SelectChangeRecord {
  return { type: 'change', target: { type: 'select-one', value }, stopPropagation: noop, preventDefault: noop };
}

/**
 * Only `undefined` and `null` become empty text; 0 gives "0" and false gives "false".
 */
const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const clamp = (n: number, low: number, high: number) => Math.min(Math.max(n, low), high);

/**
 * An empty string means nothing is chosen yet and starts at the first row, even if the list is
 * empty. Any other value that no option has gives -1, which leaves all rows unmarked.
 */
function startIndex(options: OptionType[], value: unknown): number {
  if (value === '') return 0;
  return options.findIndex((option) => deepEqual(option.value, value));
}

/** The option a type-ahead buffer finds: the first but the last whose name starts with it, else the last. */
export function typeAheadIndex(options: OptionType[], buffer: string): number {
  if (options.length === 0) return -1;
  const prefix = buffer.toLowerCase();
  // The last option is left out because it is the result anyway when this search fails. For Apple,
  // Abba, Birch the buffer "ab" gives 1, while "z" gives 2.
  const found = options.slice(0, -1).findIndex((option) => (option.name ?? '').toLowerCase().startsWith(prefix));
  return found === -1 ? options.length - 1 : found;
}

/**
 * Typed as plain numbers so that `includes` accepts any key code.
 */
const OPENING_KEYS: number[] = [KEY.SPACE, KEY.DOWN, KEY.UP, KEY.ENTER];

/**
 * Takes the codes of digits, letters and the numeric keypad, with both ends of each range
 * included, plus space. Space therefore opens a closed list but is part of the prefix in an open
 * one.
 */
function isTypeAheadKey(code: number): boolean {
  return (code >= 48 && code <= 57) || code === KEY.SPACE || (code >= 65 && code <= 90) || (code >= 96 && code <= 111);
}

function SelectInner(props: SelectProps) {
  const {
    label,
    options,
    placeholder,
    IndiePopup,
    value,
    error,
    thin,
    thinLabel,
    disabled,
    onChange,
    className,
    headerClassName,
    isEditField,
    isDirectionUp,
    touched,
    active,
    simpleError,
  } = props;

  const [isSelecting, setSelecting] = useState(false);
  // The ticked row, set by a commit or a new `value`. The highlight below is separate: arrows,
  // type-ahead and the mouse move it without choosing anything.
  const [selectedItem, setSelectedItem] = useState(() => startIndex(options, value));
  const [focusedItem, setFocusedItem] = useState(() => startIndex(options, value));
  // Holds typed text or a committed value of whatever type, hence `unknown`; `asText` turns it
  // into text for display.
  const [inputText, setInputText] = useState<unknown>(value);
  const [componentOptions, setComponentOptions] = useState<OptionType[]>([]);
  const [previousValue, setPreviousValue] = useState(value);
  // Refs rather than state: changing the prefix or its timer must not cause a redraw, and the next
  // key must see the new prefix at once.
  const buffer = useRef('');
  const resetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const listRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLInputElement>(null);

  // Follows a changed `value` during rendering, so React draws again with the new state before
  // showing the old one. Storing `previousValue` first is what ends the repetition; without it the
  // condition would hold on every pass.
  if (value !== previousValue) {
    setPreviousValue(value);
    // An unknown value ends at row 0: the search gives -1, the upper limit leaves it, and the
    // lower limit raises it to 0. The highlight is not moved here.
    setSelectedItem(Math.max(0, Math.min(options.findIndex((option) => option.value === value), options.length - 1)));
    setInputText(value);
  }

  // Rows, keys and commits all index into this list, not into `options`. Once the edit field is
  // empty the full list is back, whatever the last filter left.
  const shown = isEditField && asText(inputText) !== '' ? componentOptions : options;

  const close = () => {
    // Cleared at once, since the list may be opened again before the reset timer runs and the old
    // letters would join the new prefix.
    buffer.current = '';
    setSelecting(false);
  };

  // The window listener starts on the tick after opening, so the opening click does not close the list again.
  useEffect(() => {
    if (!isSelecting) return;
    const onWindowClick = () => close();
    const start = setTimeout(() => window.addEventListener('click', onWindowClick), 0);
    // The timeout is cancelled too, because the list may close before the listener was added;
    // otherwise it would be added afterwards and stay.
    return () => {
      clearTimeout(start);
      window.removeEventListener('click', onWindowClick);
    };
  }, [isSelecting]);

  // Stops a pending prefix reset when the select is unmounted.
  useEffect(() => () => clearTimeout(resetTimer.current), []);

  // A wheel turn that would scroll the list past an end is swallowed, so the page behind stays put.
  useEffect(() => {
    // Running once is enough because the list element is rendered from the start and merely hidden
    // while closed.
    const list = listRef.current;
    if (!list) return;
    const onWheel = (event: WheelEvent) => {
      const atTop = list.scrollTop <= 0;
      const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight;
      if ((event.deltaY < 0 && atTop) || (event.deltaY > 0 && atBottom)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    // Added natively with `passive: false`, since `preventDefault` has no effect in a passive
    // listener.
    list.addEventListener('wheel', onWheel, { passive: false });
    return () => list.removeEventListener('wheel', onWheel);
  }, []);

  // `index` counts in `shown`. When no row is there, `fallback` is committed instead, which is how
  // typed text that matches nothing becomes the value. An option that exists but has no value
  // still wins over the fallback.
  const commit = (index: number, fallback?: string) => {
    const option = shown[index];
    const committed = option ? option.value : fallback;
    setInputText(committed);
    setSelectedItem(index);
    // Called without comparing to the current value, so choosing the same option again is reported
    // again.
    onChange?.(selectChangeRecord(committed));
    close();
  };

  const typeAhead = (char: string) => {
    buffer.current += char;
    // Each key restarts the wait, so the limit applies to the gap between two keys and not to the
    // whole prefix.
    clearTimeout(resetTimer.current);
    resetTimer.current = setTimeout(() => {
      buffer.current = '';
    }, TYPE_AHEAD_RESET_MS);
    const found = typeAheadIndex(shown, buffer.current);
    if (found === -1) return;
    setFocusedItem(found);
    // Scrolls on a later tick, taking the first row's height for all rows: at 30 pixels a row,
    // index 3 scrolls to 90 and puts that row at the top if the list is long enough.
    setTimeout(() => {
      const list = listRef.current;
      const first = list?.querySelector<HTMLElement>('[data-option-index]');
      if (list) list.scrollTop = found * (first?.offsetHeight ?? 0);
    }, 0);
  };

  const moveHighlight = (direction: -1 | 1) => {
    const n = shown.length;
    if (n === 0) return;
    const list = listRef.current;
    const rows = list ? Array.from(list.querySelectorAll<HTMLElement>('[data-option-index]')) : [];
    // The row to bring into view is the one about to be highlighted, or the current one at either
    // end of the list. With neither present, nothing scrolls.
    const row = rows[focusedItem + direction] ?? rows[focusedItem];
    if (list && row) {
      const rowBox = row.getBoundingClientRect();
      const listBox = list.getBoundingClientRect();
      // Scrolls by one row when the row's bottom edge lies below the list's. In the other
      // direction it scrolls only once at least half of the row is above the top edge.
      if (rowBox.bottom > listBox.bottom) list.scrollTop += rowBox.height;
      else if (rowBox.top + rowBox.height / 2 <= listBox.top) list.scrollTop -= rowBox.height;
    }
    // The clamp also brings an index back into range: from -1 either arrow gives 0, and from 4 in
    // a list filtered to two rows, down gives 1.
    setFocusedItem(clamp(focusedItem + direction, 0, n - 1));
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (disabled) return;
    const code = keyCodeOf(event);
    // While closed, just the opening keys are taken, and only if there is a row to show. Other
    // keys keep their default effect, so Tab still leaves the select.
    if (!isSelecting) {
      if (shown.length > 0 && OPENING_KEYS.includes(code)) {
        event.preventDefault();
        setSelecting(true);
      }
      return;
    }
    if (code === KEY.UP || code === KEY.DOWN) {
      event.preventDefault();
      moveHighlight(code === KEY.UP ? -1 : 1);
    } else if (code === KEY.ENTER) {
      event.preventDefault();
      // The field's text is passed along for the case that the highlighted index has no row, as
      // after typing something no option contains.
      commit(focusedItem, fieldRef.current?.value ?? '');
    } else if (code === KEY.ESCAPE) {
      // The open list takes the key: what the select lies in leaves this Escape alone.
      event.preventDefault();
      close();
    } else if (!isEditField && isTypeAheadKey(code)) {
      event.preventDefault();
      typeAhead(keyCharOf(event));
    }
  };

  // `disabled` blocks opening but not closing, so a list that was open when the select became
  // disabled can still be closed by a click.
  const onClick = () => {
    if (isSelecting) close();
    else if (!disabled) setSelecting(true);
  };

  // The click is stopped here so that it does not also run the root's `onClick`, inside which the
  // row lies.
  const onRowClick = (event: MouseEvent, index: number) => {
    event.preventDefault();
    event.stopPropagation();
    commit(index);
  };

  const onTextChange = (event: ChangeEvent<HTMLInputElement>) => {
    if (!isEditField) return;
    const text = event.target.value;
    // Searches the values and not the displayed names, with case respected: "ton" keeps "stone",
    // "Ton" does not. Options whose value is not a string drop out while there is text.
    setComponentOptions(options.filter((option) => typeof option.value === 'string' && option.value.includes(text)));
    setInputText(text);
    setSelecting(true);
  };

  // Edit mode shows the select's own text. Otherwise the header follows the owner's `value`, so it
  // changes only when the owner passes the new one, and a falsy value leaves it empty.
  let headerText = '';
  if (isEditField) headerText = asText(inputText);
  else if (value) headerText = shown.find((option) => deepEqual(option.value, value))?.name ?? '';
  // Text equal to the placeholder is emptied so that the input draws its real placeholder, in the
  // placeholder style.
  if (headerText === placeholder) headerText = '';

  const errorShown = Boolean(touched && !active && error && !simpleError);
  const small = thin || thinLabel;
  // The header height and the list offset have to change together, because the list is positioned
  // against the header's box. `IndiePopup` takes precedence over `thin` in both.
  const headerHeight = IndiePopup ? '2.5rem' : unitRem(thin ? 1.5 : 2);
  const listOffset = IndiePopup ? '2.3rem' : unitRem(thin ? 1.5 : 2);
  const textSize = unitRem(thin ? 0.625 : 0.75);

  // The root takes the focus and receives the keys that bubble up from the field and the rows. The
  // field is out of the tab order and read-only unless edit mode is on and the select enabled.
  return (
    <div
      role="button"
      tabIndex={0}
      onKeyDown={onKeyDown}
      onClick={onClick}
      data-open={isSelecting}
      {...withStyle(
        [
          {
            display: 'inline-block',
            minWidth: unitRem(8),
            position: 'relative',
            zIndex: isSelecting ? 10 : 'auto',
            cursor: disabled ? 'not-allowed' : 'pointer',
            '&:focus': { outline: 'none' },
          },
        ],
        className,
      )}
    >
      {label ? (
        <div
          css={{
            textTransform: 'uppercase',
            color: colors.gray,
            fontWeight: 600,
            fontSize: unitRem(small ? 0.625 : 0.75),
            marginBottom: unitRem(0.25),
          }}
        >
          {label}
        </div>
      ) : null}
      <div css={{ position: 'relative', height: headerHeight }} data-role="select-header">
        <input
          ref={fieldRef}
          tabIndex={-1}
          readOnly={!isEditField || disabled}
          value={headerText}
          placeholder={placeholder}
          onChange={onTextChange}
          {...withStyle(
            [
              {
                display: 'block',
                width: '100%',
                height: '100%',
                boxSizing: 'border-box',
                padding: `0 ${unitRem(1.5)} 0 ${IndiePopup ? unitRem(0.75) : unitRem(1.5)}`,
                font: 'inherit',
                fontSize: textSize,
                color: colors.white,
                backgroundColor: colors.medDarkGray,
                textTransform: 'capitalize',
                textAlign: IndiePopup ? 'left' : 'center',
                border: `2px solid ${errorShown ? colors.red : 'transparent'}`,
                outline: 'none',
                cursor: 'inherit',
                '&::placeholder': { color: colors.gray, textTransform: 'none' },
              },
            ],
            headerClassName,
          )}
        />
        <span
          data-role="select-arrow"
          css={{
            position: 'absolute',
            right: unitRem(0.75),
            top: '50%',
            marginTop: -2.5,
            width: 0,
            height: 0,
            borderLeft: '5px solid transparent',
            borderRight: '5px solid transparent',
            ...(isSelecting ? { borderBottom: `5px solid ${colors.gray}` } : { borderTop: `5px solid ${colors.gray}` }),
            pointerEvents: 'none',
          }}
        />
        <div
          ref={listRef}
          data-role="select-list"
          css={{
            display: isSelecting ? 'block' : 'none',
            position: 'absolute',
            left: 0,
            width: '100%',
            ...(isDirectionUp ? { bottom: listOffset } : { top: listOffset }),
            maxHeight: unitRem(9),
            overflowY: 'auto',
            backgroundColor: colors.medDarkGray,
            ...dropShadow,
          }}
        >
          {shown.map((option, index) => (
            <button
              key={index}
              type="button"
              tabIndex={index}
              data-option-index={index}
              data-selected={index === selectedItem}
              data-focused={index === focusedItem}
              onMouseOver={() => setFocusedItem(index)}
              onClick={(event) => onRowClick(event, index)}
              css={optionLook(index === selectedItem, index === focusedItem, textSize)}
            >
              {index === selectedItem ? <span css={tickLook} /> : null}
              {option.name}
            </button>
          ))}
        </div>
      </div>
      {errorShown ? (
        <div css={{ color: colors.red, fontWeight: 400, marginTop: unitRem(0.75) }} data-role="select-error">
          {error}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The two states use different properties, text colour for the ticked row and background for the
 * highlighted one, so a row that is both shows both.
 */
function optionLook(selected: boolean, focused: boolean, fontSize: string): StyleRule {
  return {
    display: 'block',
    position: 'relative',
    width: '100%',
    border: 'none',
    font: 'inherit',
    fontSize,
    textAlign: 'left',
    padding: `0.6rem 0.5rem 0.6rem ${unitRem(1.75)}`,
    color: selected ? colors.white : colors.gray,
    backgroundColor: focused ? '#2C2C2C' : colors.medDarkGray,
    cursor: 'pointer',
    outline: 'none',
    '&:active': { backgroundColor: colors.medDarkGray2 },
  };
}

/**
 * The tick is an empty box with just its left and bottom borders drawn; turned by 45 degrees, the
 * short and the long side form the check mark.
 */
const tickLook: StyleRule = {
  position: 'absolute',
  left: unitRem(0.6),
  top: '50%',
  width: 14,
  height: 7,
  marginTop: -5,
  boxSizing: 'border-box',
  borderLeft: '3px solid #FFF',
  borderBottom: '3px solid #FFF',
  transform: 'rotate(-45deg)',
};

/** The library's dropdown select; it redraws only when its properties differ by deep comparison. */
export const Select = memo(SelectInner, (previous, next) => deepEqual(previous, next));

export default Select;
