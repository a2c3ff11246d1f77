/*
 * Builds a one-line input and hands it as the child of `LabelledField`, which lays out the label,
 * error text and loading ring around it. The error decision is made once here and used twice: for
 * the border colour of the input and for the text shown by the wrapper. The label and box looks
 * are exported because the text area draws with them as well.
 */
import type { InputHTMLAttributes } from 'react';
import { colors, time, unitRem, type StyleRule } from '../styles/css';
import { withStyle, type StyleClass } from '../shared/classes';
import { isErrorShown, omitFieldState, type FieldStateProps } from '../shared/fieldState';
import { Preloader } from '../essentials/Preloader';
import { LabelledField } from './LabelledField';

export interface TextInputType
  extends FieldStateProps,
    Omit<InputHTMLAttributes<HTMLInputElement>, 'className' | 'autoComplete' | 'value' | 'type'> {
  label: string;
  disabled?: boolean;
  /**
   * A boolean is turned into "on" or "off"; a string such as "email" passes unchanged, and a
   * missing value leaves the attribute out.
   */
  autoComplete?: boolean | string;
  placeholder?: string;
  type?: string;
  error?: string;
  simpleError?: boolean;
  touched?: boolean;
  /**
   * Only null and undefined are drawn as an empty field, so the number 0 is shown as "0".
   */
  value?: string | number;
  inputClassName?: StyleClass;
  className?: StyleClass;
  loading?: boolean;
  autoFocus?: boolean;
  /**
   * Moves the error text from the label row to under the field, where it is absolutely placed and
   * pushes nothing down. It has no effect together with `simpleError`, which suppresses the text.
   */
  errorBelow?: boolean;
  spanClassName?: StyleClass;
}

/** Label text of the library's fields. */
export const fieldLabelLook: StyleRule = {
  display: 'block',
  textTransform: 'uppercase',
  color: colors.gray,
  fontSize: unitRem(0.625),
  fontWeight: 600,
  marginBottom: unitRem(0.25),
};

/** The dark field box shared by the text input and the text area. */
export function fieldBoxLook(errorShown: boolean): StyleRule {
  // The border is 2px in every state and has the background's colour at rest, so showing an error
  // changes a colour and never the size. Hover and focus override the red while they last, and
  // focus stands after hover because the two selectors weigh the same and the later one wins.
  return {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    font: 'inherit',
    fontSize: '1.125rem',
    fontWeight: 400,
    color: colors.white,
    backgroundColor: colors.medGray,
    border: `2px solid ${errorShown ? colors.red : colors.medGray}`,
    transition: `border ${time.fast}`,
    '&:hover': { border: `2px solid ${colors.gray}` },
    '&:focus': { border: `2px solid ${colors.alternateBlue}`, outline: 'none' },
    '&::placeholder': { color: colors.gray },
  };
}

/**
 * No margins here: the wrapper adds them, as they depend on whether the text stands in the label
 * row or below the field.
 */
const errorText: StyleRule = { display: 'block', color: colors.red, fontSize: '0.9375rem', fontWeight: 400 };

/** A labelled one-line field with an error text and an optional spinner. */
export function TextInput(props: TextInputType) {
  const {
    label,
    disabled,
    autoComplete,
    placeholder,
    type,
    error,
    simpleError,
    touched,
    value,
    inputClassName,
    className,
    loading,
    autoFocus,
    errorBelow,
    spanClassName,
    ...rest
  } = props;
  const shown = isErrorShown(error, touched);
  const autoCompleteValue = typeof autoComplete === 'boolean' ? (autoComplete ? 'on' : 'off') : autoComplete;
  return (
    <LabelledField
      className={className}
      label={label}
      labelLook={fieldLabelLook}
      labelClassName={spanClassName}
      errorLook={errorText}
      error={error}
      errorShown={shown}
      errorBelow={errorBelow}
      simpleError={simpleError}
      loading={loading}
      spinner={Preloader}
    >
      <input
        {...omitFieldState(rest)}
        type={type}
        disabled={disabled}
        autoComplete={autoCompleteValue}
        placeholder={placeholder}
        autoFocus={autoFocus}
        value={value ?? ''}
        {...withStyle(
          [
            fieldBoxLook(shown),
            { height: unitRem(2), lineHeight: unitRem(2), padding: `0 ${unitRem(0.6)}`, '&:disabled': { cursor: 'not-allowed' } },
          ],
          inputClassName,
        )}
      />
    </LabelledField>
  );
}
