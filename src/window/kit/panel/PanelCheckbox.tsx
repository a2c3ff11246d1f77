// The square checkbox of the settings panels.
import { useState, type CSSProperties, type InputHTMLAttributes, type ReactElement, type ReactNode } from 'react';
import { PanelIcon } from '../icons/PanelIcon';
import { withStyle, type StyleClass } from '../ui';
import { colors, nonSelectable, panelBodyText, transitionSpeeds, unitRem, type StyleRule } from './styleTokens';

/**
 * `value` and `className` are removed from the native attributes because they are redefined here:
 * `value` is the checked state, not the submitted string. Other native attributes are passed on to
 * the input.
 */
export interface PanelCheckboxProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'className'> {
  value?: boolean;
  label?: ReactNode;
  /**
   * Only removes the gap to the right of the box. The text itself is left out by leaving `label`
   * undefined.
   */
  nolabel?: boolean;
  short?: boolean;
  noPadding?: boolean;
  style?: CSSProperties;
  className?: StyleClass;
}

/**
 * `short` wins over any size in `style`. Otherwise width and height fall back separately, so a
 * style with only a width of 20px keeps the default height of `unitRem(0.8)`.
 */
function boxSize(short: boolean | undefined, style: CSSProperties | undefined): { width: CSSProperties['width']; height: CSSProperties['height'] } {
  if (short) return { width: '14px', height: '14px' };
  return { width: style?.width ?? unitRem(0.8), height: style?.height ?? unitRem(0.8) };
}

/**
 * A controlled checkbox: the owner's `value` decides the tick, and a click changes nothing until
 * the owner passes a new one. `style` stays in `rest`, so it sizes the box through `boxSize` and
 * also reaches the input.
 */
export function PanelCheckbox({ value, label, nolabel, short, noPadding, className, ...rest }: PanelCheckboxProps): ReactElement {
  // Set by a change rather than by focus, so tabbing to the checkbox doesn't make it glow.
  const [focused, setFocused] = useState(false);
  // Turns undefined into false, which keeps the input controlled from the first render.
  const checked = Boolean(value);
  const moderate = transitionSpeeds.moderate;

  // Draws the visible box, since the real input is transparent. It fills the wrapper sized by
  // `boxSize`, and border-box keeps the 2px border and the padding within that size.
  const frame: StyleRule = {
    boxSizing: 'border-box',
    width: '100%',
    height: '100%',
    border: `2px solid ${checked ? colors.blue : colors.gray}`,
    borderRadius: '2px',
    padding: '2px 2px 1px',
    background: checked ? colors.blue : 'transparent',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: focused ? `0 0 10px 2px ${colors.blue}` : 'none',
    transition: `border-color ${moderate}, background ${moderate}, box-shadow ${moderate}`,
  };

  // The input lies over the frame as an invisible 24px target; around a `short` 14px box it
  // reaches 6px past the top and left and 4px past the right and bottom. `rest` is spread after
  // the built-in handlers, so an owner's `onChange` or `onBlur` replaces them instead of running
  // alongside. The frame must stay the input's next sibling, because the hover border relies on
  // the `+ span` selector.
  return (
    <div {...withStyle([{ display: 'block', ...nonSelectable }], className)}>
      <label css={{ display: 'inline-block', verticalAlign: 'middle', lineHeight: 0 }}>
        <span
          css={{
            position: 'relative',
            display: 'inline-block',
            verticalAlign: 'middle',
            ...boxSize(short, rest.style),
            marginRight: nolabel ? 0 : unitRem(0.6),
          }}
        >
          <input
            type="checkbox"
            checked={checked}
            onChange={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            {...rest}
            css={{
              position: 'absolute',
              top: '-6px',
              left: '-6px',
              width: '24px',
              height: '24px',
              margin: 0,
              opacity: 0,
              zIndex: 1,
              cursor: 'pointer',
              '&:hover + span': { borderColor: checked ? colors.blue : colors.white },
            }}
          />
          <span css={frame} data-part="frame">
            <PanelIcon tick small css={{ opacity: checked ? 1 : 0, transition: `opacity ${moderate}` }} />
          </span>
        </span>
      </label>
      {label !== undefined && (
        <span
          css={[
            panelBodyText,
            {
              color: 'white',
              display: 'inline-block',
              verticalAlign: 'middle',
              position: 'relative',
              top: '1px',
              lineHeight: 1.2,
              paddingBottom: noPadding ? 0 : '2px',
            },
          ]}
        >
          {label}
        </span>
      )}
    </div>
  );
}
