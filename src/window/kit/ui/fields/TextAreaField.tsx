/*
 * Draws a controlled text area inside its label, with the error text under it. The same shown flag
 * colours the border and decides whether the error text is rendered, so the two appear together.
 */
import { useEffect, useRef, type ChangeEventHandler, type TextareaHTMLAttributes } from 'react';
import { withStyle, type StyleClass } from '../shared/classes';
import { isErrorShown, omitFieldState, type FieldStateProps } from '../shared/fieldState';
import { FIELD_COLORS, fieldLabel, fieldLabelText, textAreaLook } from './fieldLooks';

export interface TextAreaFieldProps
  extends FieldStateProps,
    Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'className' | 'value' | 'onChange'> {
  label?: string;
  /** Not used. */
  Indie?: boolean;
  value?: string;
  error?: string;
  className?: StyleClass;
  onChange?: ChangeEventHandler<HTMLTextAreaElement>;
  touched?: boolean;
}

/** The window's labelled text area; it takes the focus when first shown. */
export function TextAreaField(props: TextAreaFieldProps) {
  const { label, Indie: _indie, value, placeholder, error, className, onChange, touched, ...rest } = props;
  // Filled by React before effects run, so the focus call below finds the element.
  const area = useRef<HTMLTextAreaElement>(null);
  const shown = isErrorShown(error, touched);
  // The empty dependency list runs this once per mount, so later renders do not pull the focus
  // back while the user is elsewhere. If several of these mount together, the last effect to run
  // keeps the focus.
  useEffect(() => area.current?.focus(), []);
  return (
    <div {...withStyle([], className)}>
      <label css={fieldLabel}>
        {label ? <span css={fieldLabelText}>{label}</span> : null}
        <textarea
          {...omitFieldState(rest)}
          ref={area}
          value={value ?? ''}
          onChange={onChange}
          placeholder={placeholder}
          css={textAreaLook(shown)}
        />
      </label>
      {shown ? (
        <div css={{ display: 'block', marginTop: '1.125rem', color: FIELD_COLORS.formError, fontWeight: 400 }} data-role="input-error">
          {error}
        </div>
      ) : null}
    </div>
  );
}
