/*
 * Draws a multi-line field with the label and box rules borrowed from the text input, so a change
 * to those looks alters both. The error rule is shared too, but the text is placed below the field
 * and takes up room there.
 */
import type { ChangeEventHandler, TextareaHTMLAttributes } from 'react';
import { breakpoints, colors, maxWidth, unitRem } from '../styles/css';
import { isErrorShown, omitFieldState, type FieldStateProps } from '../shared/fieldState';
import { fieldBoxLook, fieldLabelLook } from './TextInput';
import type { StyleRule } from '../styles/css';

export interface TextAreaProps
  extends FieldStateProps,
    Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'className' | 'value' | 'onChange'> {
  label?: string;
  /** Accepted; has no effect. */
  Indie?: boolean;
  value?: string;
  placeholder?: string;
  error?: string;
  /**
   * A style rule handed to `css`, unlike the text input's `className`, which goes through
   * `withStyle`.
   */
  className?: StyleRule;
  onChange?: ChangeEventHandler<HTMLTextAreaElement>;
  touched?: boolean;
}

/** A labelled multi-line field in the look of the text input. */
export function TextArea(props: TextAreaProps) {
  // `Indie` is taken out here only so that it does not travel in `rest` to the textarea element. A
  // missing `value` becomes an empty string below, which keeps the field controlled from the first
  // render.
  const { label, Indie: _indie, value, placeholder, error, className, onChange, touched, ...rest } = props;
  const shown = isErrorShown(error, touched);
  return (
    <div css={className}>
      <label css={{ display: 'inline-block', width: '100%' }}>
        {label ? <span css={fieldLabelLook}>{label}</span> : null}
        <textarea
          {...omitFieldState(rest)}
          value={value ?? ''}
          placeholder={placeholder}
          onChange={onChange}
          css={[
            fieldBoxLook(shown),
            { height: '7.5rem', padding: '0.9rem', resize: 'none' },
            maxWidth(breakpoints.mediumSmall)({ '&::placeholder': { fontSize: '0.9rem' } }),
          ]}
        />
      </label>
      {shown ? (
        <div css={{ display: 'block', marginTop: unitRem(0.75), color: colors.red, fontWeight: 400 }} data-role="input-error">
          {error}
        </div>
      ) : null}
    </div>
  );
}
