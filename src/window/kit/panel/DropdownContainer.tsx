// A grouped menu (headings, ticked options, separators) that opens from an icon or follows its owner.
import { Fragment, useEffect, useRef, useState, type CSSProperties, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { PanelIcon } from '../icons/PanelIcon';
import { PanelDropdown } from './PanelDropdown';
import { PanelHr } from './PanelHr';
import { fontStack, type StyleRule } from './styleTokens';

/**
 * One clickable row of the menu. Both `label` and `onClick` are optional: a row without a handler
 * still runs the container's own click logic, and a row without a label still takes its place.
 */
export interface DropdownOption {
  label?: string;
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
  /** A separator before the option. */
  hr?: boolean;
  /**
   * Ticks the row, tints its background and sets `data-selected`. The container stores no
   * selection, so the owner must pass updated options after a choice for the tick to move.
   */
  isSelected?: boolean;
}

/**
 * A block of rows. A non-empty heading adds the title above and also a separator below the block,
 * even for the last group; without one the rows run straight into the next group.
 */
export interface DropdownGroup {
  heading?: string;
  options?: DropdownOption[];
}

export interface DropdownContainerProps {
  dropdownList?: DropdownGroup[];
  showIcon?: boolean;
  /** When given, the menu follows `showDropDown` and this runs after an option's own handler. */
  onOptionClick?: (event: MouseEvent<HTMLDivElement>) => void;
  /**
   * Read only when `onOptionClick` is given; without that handler the menu follows its internal
   * state and this flag changes nothing. With the handler, a missing value counts as closed.
   */
  showDropDown?: boolean;
  /**
   * Lines up ticked and unticked labels: an unticked row gets 23px of left padding in the place
   * where a ticked row has its icon and that icon's 11px margin. It also turns ticked labels
   * white.
   */
  space?: boolean;
  medium?: boolean;
  dropdownStyles?: CSSProperties;
  /** Drawn in place of the details icon as the toggle. */
  toggle?: ReactNode;
}

const toggleIcon: StyleRule = {
  opacity: 0.5,
  marginRight: '8px',
  cursor: 'pointer',
  transition: 'opacity 0.25s',
  '&:hover': { opacity: 1 },
};

const separator: StyleRule = { margin: '8px 0' };

/**
 * Builds the style for one row. A selected medium row gets an empty hover rule, so it keeps its
 * #242424 tint under the pointer, while other rows change to #2f2f2f.
 */
const row = (medium: boolean, selected: boolean): StyleRule => ({
  display: 'flex',
  alignItems: 'center',
  fontFamily: fontStack,
  padding: '3px 3px 3px 12px',
  cursor: 'pointer',
  whiteSpace: 'nowrap',
  ...(medium
    ? {
        fontSize: '14px',
        lineHeight: '20px',
        letterSpacing: '.25px',
        color: 'rgba(255,255,255,.5)',
        background: selected ? '#242424' : undefined,
      }
    : {
        fontWeight: 400,
        fontSize: '12px',
        lineHeight: '18px',
        letterSpacing: '.5px',
        color: 'white',
        background: selected ? '#2f2f2f' : undefined,
      }),
  '&:hover': selected && medium ? {} : { background: '#2f2f2f' },
});

const heading: StyleRule = {
  fontFamily: fontStack,
  padding: '6px 3px 11px 12px',
  fontWeight: 900,
  fontSize: '10px',
  lineHeight: '10px',
  letterSpacing: '1px',
  textTransform: 'uppercase',
  color: 'rgba(255,255,255,.5)',
};

export function DropdownContainer({
  dropdownList = [],
  showIcon,
  onOptionClick,
  showDropDown,
  space,
  medium = false,
  dropdownStyles,
  toggle,
}: DropdownContainerProps): ReactElement {
  const [ownOpen, setOwnOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);

  // A press outside the root closes the self-managed menu. Presses inside are ignored, because
  // otherwise mousedown on the toggle would close the menu and the click that follows would flip
  // it open again. The ref is read at press time, so one subscription for the component's lifetime
  // is enough, and the cleanup removes it on unmount.
  useEffect(() => {
    const onPress = (event: globalThis.MouseEvent) => {
      if (!root.current?.contains(event.target as Node)) setOwnOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, []);

  // The presence of `onOptionClick` alone decides who controls visibility. In that mode the toggle
  // still flips `ownOpen`, but the flip doesn't show.
  const show = onOptionClick ? Boolean(showDropDown) : ownOpen;

  const choose = (option: DropdownOption) => (event: MouseEvent<HTMLDivElement>) => {
    setOwnOpen((open) => !open);
    option.onClick?.(event);
    onOptionClick?.(event);
  };

  return (
    <div ref={root} css={{ position: 'relative' }}>
      {showIcon &&
        (toggle ? (
          <span css={[toggleIcon, { display: 'inline-flex' }]} role="button" aria-label="Settings" onClick={() => setOwnOpen((open) => !open)}>
            {toggle}
          </span>
        ) : (
          <PanelIcon details css={toggleIcon} onClick={() => setOwnOpen((open) => !open)} />
        ))}
      <PanelDropdown show={show} dropdownStyles={dropdownStyles}>
        {dropdownList.map((group, groupIndex) => (
          <Fragment key={groupIndex}>
            {group.heading && <div css={heading}>{group.heading}</div>}
            {group.options?.map((option, optionIndex) => (
              <Fragment key={optionIndex}>
                {option.hr && <PanelHr light css={separator} />}
                <div css={row(medium, Boolean(option.isSelected))} onClick={choose(option)} data-selected={option.isSelected ? 'true' : undefined}>
                  {option.isSelected && <PanelIcon tick css={{ marginRight: '11px' }} />}
                  <span
                    css={
                      space
                        ? { paddingLeft: option.isSelected ? 0 : '23px', color: option.isSelected ? 'white' : undefined }
                        : undefined
                    }
                  >
                    {space ? ` ${option.label ?? ''}` : option.label}
                  </span>
                </div>
              </Fragment>
            ))}
            {group.heading && <PanelHr light css={separator} />}
          </Fragment>
        ))}
      </PanelDropdown>
    </div>
  );
}
