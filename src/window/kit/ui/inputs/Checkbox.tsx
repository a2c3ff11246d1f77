/*
 * Draws a checkbox from styled spans while a transparent native input lies over them, so clicks,
 * keys and form behaviour stay with the browser. `Checkbox` supplies the library's palette and
 * text looks to `DrawnCheckbox`, which decides whether an error shows, gets its style rules from
 * `checkboxLooks` and renders them. The checked state belongs to the caller and comes back in
 * through props; the component itself remembers only whether the focus glow is lit.
 */
import { useState, type ChangeEventHandler, type CSSProperties, type InputHTMLAttributes, type ReactNode } from 'react';
import { colors, cover, nonSelectable, time, unitRem, type StyleRule } from '../styles/css';
import { withStyle, type StyleClass } from '../shared/classes';
import { isErrorShown, omitFieldState, type FieldStateProps } from '../shared/fieldState';
import { FocusableElement } from '../essentials/FocusableElement';

export interface CheckboxType
  extends FieldStateProps,
    Omit<InputHTMLAttributes<HTMLInputElement>, 'className' | 'checked' | 'onChange' | 'children' | 'style'> {
  label?: string;
  checked: boolean;
  error?: string;
  simpleError?: boolean;
  touched?: boolean;
  onChange?: ChangeEventHandler<HTMLInputElement>;
  className?: StyleClass;
  /**
   * Replaces the whole label span, including its checked and unchecked colours. Only null or
   * undefined falls back to `label`; an empty string or false leaves the box without a text.
   */
  children?: ReactNode;
  style?: CSSProperties;
}

/** Colours and timing of a drawn checkbox; the window's own checkbox field draws with other values. */
export interface CheckboxPalette {
  /**
   * Used for the border and fill when checked, and also for the hover border and the focus glow of
   * an unchecked box.
   */
  on: string;
  idle: string;
  labelOn: string;
  labelOff: string;
  error: string;
  tick: string;
  /**
   * A CSS time with its unit, since it is pasted straight into the transition strings.
   */
  duration: string;
}

export const libraryCheckboxPalette: CheckboxPalette = {
  on: colors.blue,
  idle: colors.gray,
  labelOn: colors.white,
  labelOff: colors.gray,
  error: colors.red,
  tick: colors.darkGray,
  duration: time.fast,
};

/**
 * `errorBorder` is narrower than "has an error": the caller sets it only when the error is shown
 * and `simpleError` asks for no text. Of `style`, only width and height are read here.
 */
export interface CheckboxLookOptions {
  checked: boolean;
  errorBorder: boolean;
  focused: boolean;
  style?: CSSProperties;
}

/** Holder, hidden field, box and tick of a drawn checkbox. */
export function checkboxLooks(palette: CheckboxPalette, { checked, errorBorder, focused, style }: CheckboxLookOptions) {
  // A width or height in `style` replaces the 0.8 default, and the same object is set inline on
  // the input, so the clickable area and the drawn box change size together.
  const holder: StyleRule = {
    display: 'inline-block',
    verticalAlign: 'middle',
    position: 'relative',
    width: style?.width ?? unitRem(0.8),
    height: style?.height ?? unitRem(0.8),
    marginRight: unitRem(0.6),
  };
  // Being checked wins over the error. With `errorBorder` true, an unchecked box gets the `error`
  // colour, but a checked one gets `on`. Pointer events are off so that the drawing never takes a
  // click meant for the input.
  const box: StyleRule = {
    ...cover,
    border: `2px solid ${checked ? palette.on : errorBorder ? palette.error : palette.idle}`,
    borderRadius: 2,
    backgroundColor: checked ? palette.on : undefined,
    transition: `border ${palette.duration}, background ${palette.duration}, box-shadow ${palette.duration}`,
    boxShadow: focused ? `0 0 10px 2px ${palette.on}` : undefined,
    pointerEvents: 'none',
  };
  // Opacity 0 instead of `display: none` keeps the input focusable and clickable. The hover rule
  // reaches the box through `+ span`, so the box must stay the very next sibling element of the
  // input; its selector is more specific than the box's own class and so recolours an error border
  // too.
  const field: StyleRule = {
    ...cover,
    margin: 0,
    width: '100%',
    height: '100%',
    opacity: 0,
    zIndex: 1,
    cursor: 'pointer',
    [`&:hover + span`]: { borderColor: palette.on },
  };
  // A flat rectangle with only its left and bottom borders drawn, turned by -45 degrees, reads as
  // a tick. It stays in the page while unchecked, because opacity can fade and mounting could not.
  const tick: StyleRule = {
    display: 'block',
    width: '90%',
    height: '45%',
    margin: '15% auto 0',
    borderLeft: `2px solid ${palette.tick}`,
    borderBottom: `2px solid ${palette.tick}`,
    transform: 'rotate(-45deg) scale(0.9)',
    opacity: checked ? 1 : 0,
    transition: `opacity ${palette.duration}`,
  };
  return { holder, box, field, tick };
}

/**
 * Colours come from `palette`, which is applied after `labelLook` and `errorLook`, so a `color` in
 * either of those has no effect.
 */
export interface DrawnCheckboxProps extends CheckboxType {
  palette: CheckboxPalette;
  labelLook: StyleRule;
  errorLook: StyleRule;
}

/** A drawn box with a tick and a label; the glow lights only when the field is reached by Tab. */
export function DrawnCheckbox(props: DrawnCheckboxProps) {
  // What is left in `rest`, such as `name` or `disabled`, goes to the input. It is spread first
  // there, so a stray `type` cannot turn the field into something other than a checkbox.
  const { label, checked, error, simpleError, touched, onChange, className, children, style, palette, labelLook, errorLook, ...rest } =
    props;
  const [focused, setFocused] = useState(false);
  const shown = isErrorShown(error, touched);
  // One error is reported in one of two ways. "Required" with `simpleError` colours the border and
  // prints nothing; without it the border keeps its normal colour and the text appears under the
  // label.
  const looks = checkboxLooks(palette, { checked, errorBorder: shown && Boolean(simpleError), focused, style });
  return (
    <div {...withStyle([nonSelectable], className)}>
      <label css={{ display: 'flex', alignItems: 'center' }}>
        <span css={looks.holder}>
          <FocusableElement onFocus={() => setFocused(true)} onBlur={() => setFocused(false)}>
            <input {...omitFieldState(rest)} type="checkbox" checked={checked} onChange={onChange} style={style} css={looks.field} />
          </FocusableElement>
          <span css={looks.box} data-role="checkbox-box" data-focused={focused}>
            <span css={looks.tick} />
          </span>
        </span>
        {children ?? <span css={[labelLook, { color: checked ? palette.labelOn : palette.labelOff }]}>{label}</span>}
      </label>
      {shown && !simpleError ? (
        <div css={[errorLook, { display: 'block', marginTop: '1.125rem', color: palette.error }]} data-role="input-error">
          {error}
        </div>
      ) : null}
    </div>
  );
}

const labelLook: StyleRule = { fontWeight: 500, position: 'relative', top: 1, lineHeight: 1.2 };

/** The library's checkbox. */
export function Checkbox(props: CheckboxType) {
  return <DrawnCheckbox {...props} palette={libraryCheckboxPalette} labelLook={labelLook} errorLook={{ fontWeight: 400 }} />;
}
