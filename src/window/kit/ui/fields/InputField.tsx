/*
 * Draws a labelled input whose frame, label, error text and spinner are left to LabelledField,
 * while the control inside is chosen by type. An ordinary input is controlled by value; a file
 * chooser shows the file's name in a styled box with a fully transparent native input stretched
 * over it. The error state is worked out once and then drives both the border look and the error
 * display. Icons are looked up in the icon table by key.
 */
import type { InputHTMLAttributes } from 'react';
import { svgIconPaths } from '../icons/iconTables';
import type { IconEntry } from '../icons/pathBuilder';
import { withStyle, type StyleClass } from '../shared/classes';
import { isErrorShown, omitFieldState, type FieldStateProps } from '../shared/fieldState';
import { Spinner } from '../small/Spinner';
import { LabelledField } from '../inputs/LabelledField';
import { FIELD_COLORS, fieldLabelText, inputErrorText, inputLook } from './fieldLooks';

/** An icon of the icon table drawn by the field itself (kit code draws table icons without the icon components). */
export interface FieldIcon {
  type: string;
  width?: number;
  height?: number;
  viewBox?: string;
  color?: string;
}

export interface InputFieldProps extends FieldStateProps, Omit<InputHTMLAttributes<HTMLInputElement>, 'className' | 'value'> {
  label?: string;
  error?: string;
  simpleError?: boolean;
  touched?: boolean;
  value?: string | number;
  inputClassName?: StyleClass;
  className?: StyleClass;
  loading?: boolean;
  errorBelow?: boolean;
  /** A key of the icon table, or for a file chooser the icon's properties. */
  icon?: string | FieldIcon;
  /** Not used. */
  correct?: boolean;
  isValidResult?: boolean;
  filename?: string;
  onIconClick?: () => void;
}

function TableIcon({ type, width = 24, height = 24, viewBox = '0 0 24 24', color = '#FFF' }: FieldIcon) {
  // The cast lets any string be looked up, so an unknown key gives undefined and the path is drawn
  // without data. The same happens for an entry that holds points instead of d, such as
  // acquireCheckPoly.
  const entry: IconEntry | undefined = (svgIconPaths as Record<string, IconEntry>)[type];
  return (
    <span css={{ display: 'inline', lineHeight: 0 }}>
      <svg width={width} height={height} viewBox={viewBox} css={{ display: 'inline-block', position: 'relative', fill: color }}>
        <path d={entry?.d} />
      </svg>
    </span>
  );
}

/** The window's labelled input, with a file-chooser form. */
export function InputField(props: InputFieldProps) {
  const {
    label,
    error,
    simpleError,
    touched,
    value,
    inputClassName,
    className,
    loading,
    errorBelow,
    icon,
    correct: _correct,
    isValidResult,
    filename,
    onIconClick,
    type,
    placeholder,
    accept,
    ...rest
  } = props;
  const shown = isErrorShown(error, touched);
  const errorUnder = shown && errorBelow && !simpleError;
  // Widens the right padding whenever an icon is given, even while its button is hidden, so the
  // text area does not change width when the button appears.
  const hasIcon = icon !== undefined;
  // The button needs a valid result and more than two characters: 'ab' hides it, 'abc' and the
  // number 100 show it. Loading or an error placed below hides it too. An icon given as an object
  // never gets a button; it is drawn only in the file chooser.
  const showIconButton =
    !loading && isValidResult && hasIcon && String(value ?? '').length > 2 && !errorUnder && typeof icon === 'string';
  const look = withStyle([inputLook(shown, hasIcon)], inputClassName);
  const fileLine = withStyle([inputLook(shown, hasIcon), { display: 'flex', alignItems: 'center' }], inputClassName);
  return (
    <LabelledField
      className={className}
      label={label}
      labelLook={fieldLabelText}
      errorLook={inputErrorText}
      error={error}
      errorShown={shown}
      errorBelow={errorBelow}
      simpleError={simpleError}
      loading={loading}
      spinner={Spinner}
    >
      {type === 'file' ? (
        <>
          <div {...fileLine}>{filename || placeholder}</div>
          <input {...omitFieldState(rest)} type="file" accept={accept} css={{ position: 'absolute', inset: 0, opacity: 0, width: '100%' }} />
          {hasIcon && !loading && typeof icon === 'object' ? <TableIcon {...icon} /> : null}
        </>
      ) : (
        <input {...omitFieldState(rest)} type={type} placeholder={placeholder} accept={accept} value={value ?? ''} {...look} />
      )}
      {showIconButton ? (
        <span role="button" onClick={onIconClick} css={{ position: 'absolute', top: 12, right: 12, cursor: 'pointer' }} data-role="input-icon">
          <TableIcon type={icon} width={24} height={24} viewBox="0 0 50 50" color={FIELD_COLORS.inputFocus} />
        </span>
      ) : null}
    </LabelledField>
  );
}
