// The drop-down select of the panels: a dark field with a chevron and a list below (or above) it.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactElement } from 'react';
import { withStyle, type OptionType, type StyleClass } from '../ui';
import { PanelIcon } from '../icons/PanelIcon';
import { stopWheelAtListEnds } from '../wheelStop';
import { DropdownContainer, type DropdownGroup } from './DropdownContainer';
import { dropShadow, fontStack, nonSelectable, transitionSpeeds, unitRem, type StyleRule } from './styleTokens';

/** One choice; in the drop-down-container mode an entry may be a group of its own. */
export type SelectFieldOption = OptionType & { disabled?: boolean } & DropdownGroup;

export type SelectValue = string | number;

/** What `onChange` receives: shaped like a native select's change event. */
export interface SelectFieldChange {
  type: 'change';
  target: { type: 'select-one'; value: unknown; id: string | undefined };
  stopPropagation: () => void;
  preventDefault: () => void;
}

export interface SelectFieldProps {
  options?: SelectFieldOption[];
  value?: SelectValue;
  onChange?: (change: SelectFieldChange) => void;
  /** Read once, when the field is created. */
  id?: string;
  placeholder?: string;
  disabled?: boolean;
  thin?: boolean;
  slim?: boolean;
  short?: boolean;
  isDirectionUp?: boolean;
  className?: StyleClass;
  useDropDownContainer?: boolean;
  showIcon?: boolean;
  space?: boolean;
  medium?: boolean;
  dropdownStyles?: CSSProperties;
  /** Passed by owners; not read. */
  dirty?: boolean;
}

export const KEY_CODES = { enter: 13, escape: 27, up: 38, down: 40 } as const;
/** Rows an upward list is placed for when it holds more than eight options. */
const UPWARD_ROWS_CAP = 8.35;

/** Values match when equal, or when one is the text of the other number ("2048" and 2048). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const plain = (x: unknown) => typeof x === 'string' || typeof x === 'number';
  return plain(a) && plain(b) && typeof a !== typeof b && String(a) === String(b);
}

/** Index of the option of `value`: 0 for the empty text, -1 when none has it. */
export function selectedIndexOf(options: readonly SelectFieldOption[], value: unknown): number {
  if (value === '') return 0;
  return options.findIndex((option) => sameValue(option.value, value));
}

/** The text the field shows. */
export function shownText(props: Pick<SelectFieldProps, 'options' | 'value' | 'placeholder' | 'useDropDownContainer'>): string {
  let text: string;
  if (props.useDropDownContainer) text = props.value === undefined ? '' : String(props.value);
  else if (props.value) text = (props.options ?? []).find((option) => sameValue(option.value, props.value))?.name ?? '';
  else text = '';
  if (text === props.placeholder) return '';
  return text === 'Grayscale' ? 'Gray' : text;
}

/** Gap left between an upward list and its field, and between a list and the window's edge. */
const LIST_GAP = 6;

/**
 * Where an open list stands in the window, given the field's box and the list's own height: `offset`
 * px from the field's top; a list that opens downwards and does not fit below opens above the field
 * when there is more room there. `maxHeight` holds it to the room it gets when that is less.
 */
export function listPlacement(field: { top: number }, listHeight: number, offset: number, windowHeight: number): { top: number; maxHeight?: number } {
  const top = field.top + offset;
  if (offset < 0) return { top: Math.max(LIST_GAP, top) };
  const below = windowHeight - LIST_GAP - top;
  if (listHeight <= below) return { top };
  const above = field.top - 2 * LIST_GAP;
  if (below >= above) return { top, maxHeight: Math.max(0, below) };
  const height = Math.min(listHeight, above);
  return { top: field.top - LIST_GAP - height, maxHeight: height < listHeight ? height : undefined };
}

/** Top of an upward list in px: above the field by all its rows plus its spacing. */
export function upwardListTop(optionCount: number, thinSlim: boolean): number {
  const rowHeight = thinSlim ? 24 : 32;
  const rows = optionCount > 8 ? UPWARD_ROWS_CAP : optionCount;
  return -(rowHeight * rows + 16 + 6);
}

const swallowed = (code: number) =>
  (code >= 48 && code <= 57) || code === 32 || (code >= 65 && code <= 90) || (code >= 96 && code <= 111);

const noop = () => undefined;

/** The inline properties by which an open list is placed. */
const PLACED = ['position', 'top', 'left', 'width', 'max-height'] as const;

function changeRecord(value: unknown, id: string | undefined): SelectFieldChange {
  return { type: 'change', target: { type: 'select-one', value, id }, stopPropagation: noop, preventDefault: noop };
}

export function SelectField(props: SelectFieldProps): ReactElement {
  const { options = [], value, onChange, placeholder, disabled, thin, slim, short, isDirectionUp, useDropDownContainer } = props;
  const [id] = useState(props.id);
  const [open, setOpen] = useState(false);
  const [selected, setSelected] = useState(() => selectedIndexOf(options, value));
  const [highlighted, setHighlighted] = useState(selected);
  const [seenValue, setSeenValue] = useState(value);
  if (!Object.is(seenValue, value)) {
    setSeenValue(value);
    setSelected(selectedIndexOf(options, value));
  }

  const root = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, []);

  // The page behind must not scroll when the wheel runs past the list's ends.
  useEffect(() => stopWheelAtListEnds(list.current), [useDropDownContainer]);

  // The open list is drawn fixed over the window, so that a scrolling box around the field (a dialog's)
  // does not cut it; it follows the field while anything scrolls and turns up when there is no room below.
  useLayoutEffect(() => {
    const element = list.current;
    const field = root.current;
    if (!open || !element || !field) return undefined;
    const place = () => {
      for (const name of PLACED) element.style.removeProperty(name);
      const natural = element.getBoundingClientRect();
      const box = field.getBoundingClientRect();
      const { top, maxHeight } = listPlacement(box, natural.height, natural.top - box.top, window.innerHeight);
      Object.assign(element.style, { position: 'fixed', top: `${top}px`, left: `${natural.left}px`, width: `${natural.width}px` });
      if (maxHeight !== undefined) element.style.maxHeight = `${maxHeight}px`;
      // A transformed ancestor places fixed boxes from its own corner: correct by where the list landed.
      const landed = element.getBoundingClientRect();
      if (landed.top !== top || landed.left !== natural.left) {
        Object.assign(element.style, { top: `${2 * top - landed.top}px`, left: `${2 * natural.left - landed.left}px` });
      }
    };
    place();
    // The list's own scrolling moves nothing; placing it again then would clamp its scroll offset.
    const onScroll = (event: Event) => {
      if (event.target !== element) place();
    };
    window.addEventListener('scroll', onScroll, true);
    window.addEventListener('resize', place);
    return () => {
      window.removeEventListener('scroll', onScroll, true);
      window.removeEventListener('resize', place);
      for (const name of PLACED) element.style.removeProperty(name);
    };
  }, [open, options.length]);

  const choose = (index: number) => {
    const option = options[index];
    if (option && !option.disabled) {
      setSelected(index);
      onChange?.(changeRecord(option.value, id));
    }
    setOpen(false);
  };

  const toggle = () => {
    if (!disabled) setOpen(!open);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const code = event.keyCode;
    if (code === KEY_CODES.up || code === KEY_CODES.down) {
      if (options.length === 0) return;
      event.preventDefault();
      const step = code === KEY_CODES.down ? 1 : -1;
      setHighlighted(Math.min(options.length - 1, Math.max(0, highlighted + step)));
    } else if (code === KEY_CODES.enter) {
      event.preventDefault();
      choose(highlighted);
    } else if (code === KEY_CODES.escape) {
      // An open list takes the key: what the field lies in leaves this Escape alone.
      if (open) event.preventDefault();
      setOpen(false);
    } else if (swallowed(code)) {
      event.preventDefault();
    }
  };

  const thinSlim = Boolean(thin && slim);
  const text = shownText(props);

  return (
    <div
      ref={root}
      tabIndex={0}
      role="button"
      aria-expanded={open}
      aria-disabled={disabled || undefined}
      {...withStyle([outerLook(open, Boolean(short), Boolean(disabled))], props.className)}
      onClick={toggle}
      onKeyDown={onKeyDown}
      data-open={open ? 'true' : 'false'}
    >
      <div css={frameLook(Boolean(thin), Boolean(disabled))}>
        <input
          readOnly
          tabIndex={-1}
          value={text}
          placeholder={placeholder}
          css={textLook({ thin, slim, short, disabled })}
        />
        <div css={layerLook}>
          <span css={barLook} />
          <svg width={10} height={6} viewBox="0 0 10 6" fill="none" css={chevronLook(open, thinSlim)} data-part="chevron">
            <polyline points="1,1 5,5 9,1" stroke="white" strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </div>
      </div>
      {useDropDownContainer ? (
        <DropdownContainer
          dropdownList={options}
          showDropDown={open}
          onOptionClick={toggle}
          showIcon={props.showIcon}
          space={props.space}
          medium={props.medium}
          dropdownStyles={props.dropdownStyles}
        />
      ) : (
        <div
          ref={list}
          role="listbox"
          css={listLook(open, thinSlim, isDirectionUp ? upwardListTop(options.length, thinSlim) : undefined)}
        >
          {options.map((option, index) => (
            <button
              key={index}
              type="button"
              tabIndex={-1}
              role="option"
              aria-selected={index === selected}
              aria-disabled={option.disabled || undefined}
              data-highlighted={index === highlighted ? 'true' : undefined}
              css={optionLook({ thin, slim, disabled: option.disabled, selected: index === selected, highlighted: index === highlighted })}
              onMouseEnter={() => setHighlighted(index)}
              // The option clicked is the one the pointer is on, whether or not its entering was seen first.
              onClick={() => {
                if (option.disabled) return;
                setHighlighted(index);
                choose(index);
              }}
            >
              {index === selected && <PanelIcon checkMark css={checkMarkLook(Boolean(thin), Boolean(slim))} />}
              {option.name}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

const outerLook = (open: boolean, short: boolean, disabled: boolean): StyleRule => ({
  position: 'relative',
  display: 'inline-block',
  boxSizing: 'border-box',
  zIndex: open ? 3 : 0,
  cursor: disabled ? 'not-allowed' : 'pointer',
  minWidth: short ? '6.25rem' : '180px',
  maxWidth: short ? 'none' : '28.25rem',
});

const frameLook = (thin: boolean, disabled: boolean): StyleRule => ({
  position: 'relative',
  boxSizing: 'border-box',
  border: '2px solid transparent',
  borderRadius: '4px',
  marginTop: thin ? undefined : '-2px',
  transition: `border-color ${transitionSpeeds.fast}`,
  ...nonSelectable,
  '&:hover': disabled ? {} : { borderColor: '#383838', transition: `border-color ${transitionSpeeds.moderate}` },
  '&:hover [data-part="chevron"]': disabled ? {} : { opacity: 1 },
});

function textLook({ thin, slim, short, disabled }: Pick<SelectFieldProps, 'thin' | 'slim' | 'short' | 'disabled'>): StyleRule {
  return {
    display: 'block',
    boxSizing: 'border-box',
    width: '100%',
    margin: 0,
    border: 'none',
    outline: 'none',
    pointerEvents: 'none',
    cursor: 'inherit',
    fontFamily: fontStack,
    color: 'white',
    background: '#1A1A1A',
    borderRadius: '4px',
    height: thin ? (slim ? '24px' : '32px') : unitRem(2),
    fontSize: thin ? (short ? '12px' : '14px') : unitRem(0.75),
    lineHeight: short ? '18px' : '20px',
    letterSpacing: short ? '0.5px' : undefined,
    padding: short ? '0 8px' : '0 12px',
    textAlign: thin ? 'left' : 'center',
    '&::placeholder': {
      color: disabled ? 'rgba(255,255,255,.25)' : 'white',
      opacity: 1,
      fontSize: slim ? '12px' : '14px',
      lineHeight: '18px',
    },
  };
}

const layerLook: StyleRule = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, background: 'transparent', pointerEvents: 'none' };

// Its right edge 21 px left of the chevron's, which ends 12 px from the field's right edge.
const barLook: StyleRule = { position: 'absolute', top: 0, bottom: 0, right: '33px', width: '2px', background: '#242424' };

const chevronLook = (open: boolean, thinSlim: boolean): StyleRule => ({
  position: 'absolute',
  right: '12px',
  top: thinSlim ? '44%' : '50%',
  transform: `translateY(-50%)${open ? ' rotate(180deg)' : ''}`,
  opacity: 0.2,
  transition: `opacity ${transitionSpeeds.moderate}`,
});

const listLook = (open: boolean, thinSlim: boolean, upwardTop: number | undefined): StyleRule => ({
  position: 'absolute',
  left: 0,
  width: '100%',
  top: upwardTop !== undefined ? `${upwardTop}px` : thinSlim ? unitRem(1.1) : '36px',
  boxSizing: 'border-box',
  maxHeight: unitRem(9),
  overflowY: 'auto',
  padding: '8px 0',
  background: '#383838',
  borderRadius: '6px',
  ...dropShadow,
  zIndex: 5,
  // A closed list is out of the layout: hidden yet placed, it would lengthen a scrolling box around the
  // field (a dialog's) and give it a scroll bar of its own. It fades in from transparent when it opens.
  ...(open
    ? { display: 'block', visibility: 'visible', opacity: 1, transition: 'opacity 0.25s', '@starting-style': { opacity: 0 } }
    : { display: 'none', visibility: 'hidden', opacity: 0, transition: 'none' }),
});

function optionLook(o: { thin?: boolean; slim?: boolean; disabled?: boolean; selected: boolean; highlighted: boolean }): StyleRule {
  const background = o.selected ? '#242424' : o.highlighted ? '#2F2F2F' : '#383838';
  return {
    position: 'relative',
    display: 'block',
    boxSizing: 'border-box',
    width: '100%',
    border: 'none',
    margin: 0,
    textAlign: 'left',
    fontFamily: fontStack,
    fontSize: o.slim ? '12px' : '14px',
    lineHeight: '18px',
    letterSpacing: '0.25px',
    padding: o.slim ? '3px 14px' : '7px 12px',
    paddingLeft: o.thin ? '32px' : '40px',
    textTransform: 'capitalize',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    color: o.disabled ? 'rgba(255,255,255,.25)' : 'white',
    cursor: o.disabled ? 'not-allowed' : 'pointer',
    background,
    transition: 'background 0.25s',
    '&:hover': { background: o.selected ? '#242424' : '#2F2F2F' },
    '&:focus': { outline: 'none' },
  };
}

const checkMarkLook = (thin: boolean, slim: boolean): StyleRule => ({
  position: 'absolute',
  left: 0,
  top: slim ? '7px' : '12px',
  width: unitRem(thin ? 1.2 : 1.8),
});
