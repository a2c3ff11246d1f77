// The one-line text or number field of the settings panels, with an optional folder button.
import { useState, type ChangeEventHandler, type MouseEventHandler, type ReactElement } from 'react';
import { fontStack, nonSelectable, transitionSpeeds, type StyleRule } from './styleTokens';

export interface InputProps {
  value?: string | number;
  onChange?: ChangeEventHandler<HTMLInputElement>;
  placeholder?: string;
  disabled?: boolean;
  /**
   * Switches the input to type "number". The change event still carries its value as a string, so
   * an owner that needs a number must convert it.
   */
  onlyNumbers?: boolean;
  small?: boolean;
  large?: boolean;
  /**
   * Works only together with `folder`: the button appears when both are true, and either one alone
   * draws nothing.
   */
  icon?: boolean;
  folder?: boolean;
  onClickIcon?: MouseEventHandler<HTMLSpanElement>;
  /** Shown only: no caret and no typing (a path that comes from the folder button, say). */
  readOnly?: boolean;
}

/**
 * Pixel measures per size. The frame is a border-box with 2px borders, so `input` must equal
 * `frame` minus 4: 36 - 4 = 32 and 28 - 4 = 24. `rightWithButton` keeps typed text clear of the
 * 24px button, which reaches 4 + 24 = 28px in from the right at normal size and 24px at small
 * size.
 */
const sizes = {
  normal: { frame: 36, input: 32, font: '14px', line: '20px', spacing: '0.25px', left: 12, right: 12, rightWithButton: 32, buttonOffset: 4 },
  small: { frame: 28, input: 24, font: '12px', line: '18px', spacing: '0.5px', left: 8, right: 8, rightWithButton: 28, buttonOffset: 0 },
} as const;

/**
 * Places the 24px button from the top right corner inside the frame's border. An offset of 4
 * centres it in the normal 32px inner height (4 + 24 + 4), and an offset of 0 fills the small 24px
 * height. The hover rule sits on the whole square, so the outline brightens before the pointer
 * touches the drawn path.
 */
const folderButton = (offset: number): StyleRule => ({
  position: 'absolute',
  top: `${offset}px`,
  right: `${offset}px`,
  width: '24px',
  height: '24px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  '& path': { strokeOpacity: 0.5, transition: 'stroke-opacity .25s' },
  '&:hover path': { strokeOpacity: 1 },
});

/**
 * Passes `value` and `onChange` straight to the native input and keeps only the focus state. With
 * a `value` the owner must update it from `onChange` for typing to show; with `value` undefined
 * the browser element holds the text itself.
 */
export function Input({ value, onChange, placeholder, disabled, onlyNumbers, small, icon, folder, onClickIcon, readOnly }: InputProps): ReactElement {
  // Tracks the real focus of the input, read-only or not. Keeping it apart from the derived
  // `focused` means the ring appears at once if `readOnly` is lifted while the field has the
  // focus.
  const [focusedField, setFocused] = useState(false);
  // A read-only field takes the focus but shows no editing ring.
  const focused = focusedField && !readOnly;
  const size = small ? sizes.small : sizes.normal;
  // Also selects the wider right padding below, so the text area shrinks exactly when the button
  // is drawn. `readOnly` doesn't affect the button, which lets a folder choice fill a field that
  // can't be typed in.
  const withButton = Boolean(icon && folder);
  // Used for both the resting and the hover border. Without it in the hover rule, pointing at a
  // focused field would replace the ring with the grey hover border.
  const focusColour = '#26BBFF';

  return (
    <div
      css={{
        position: 'relative',
        boxSizing: 'border-box',
        height: `${size.frame}px`,
        border: `2px solid ${focused ? focusColour : 'transparent'}`,
        borderRadius: '4px',
        outline: 'none',
        cursor: disabled ? 'not-allowed' : 'pointer',
        transition: `border-color ${transitionSpeeds.fast}`,
        ...nonSelectable,
        '&:hover': { borderColor: focused ? focusColour : '#383838', transition: `border-color ${transitionSpeeds.moderate}` },
      }}
      data-focused={focused ? 'true' : 'false'}
    >
      <input
        type={onlyNumbers ? 'number' : 'text'}
        value={value}
        onChange={onChange}
        placeholder={placeholder}
        disabled={disabled}
        readOnly={readOnly}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        css={{
          display: 'block',
          boxSizing: 'border-box',
          width: '100%',
          height: `${size.input}px`,
          margin: 0,
          padding: `0 ${withButton ? size.rightWithButton : size.right}px 0 ${size.left}px`,
          color: 'white',
          background: '#1A1A1A',
          fontFamily: fontStack,
          fontWeight: 'normal',
          fontSize: size.font,
          lineHeight: size.line,
          letterSpacing: size.spacing,
          textAlign: 'left',
          border: '2px solid transparent',
          borderRadius: '4px',
          appearance: 'none',
          outline: 'none',
          cursor: disabled ? 'not-allowed' : readOnly ? 'default' : undefined,
          caretColor: readOnly ? 'transparent' : undefined,
          '&:focus': { outline: 'none' },
        }}
      />
      {withButton && (
        <span css={folderButton(size.buttonOffset)} onClick={onClickIcon} role="button" aria-label="Choose folder" data-part="folder">
          <svg width={14} height={12} viewBox="0 0 16 14" fill="none">
            <path
              d="M1 3C1 1.9 1.9 1 3 1H6L8 3H13C14.1 3 15 3.9 15 5V11C15 12.1 14.1 13 13 13H3C1.9 13 1 12.1 1 11Z"
              stroke="white"
              strokeWidth={1.5}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </span>
      )}
    </div>
  );
}
