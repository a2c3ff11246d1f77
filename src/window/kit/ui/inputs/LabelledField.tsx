import type { ComponentType, ReactNode } from 'react';
import type { StyleRule } from '../styles/css';
import { withStyle, type StyleClass } from '../shared/classes';

export interface LabelledFieldProps {
  className?: StyleClass;
  label?: ReactNode;
  labelLook: StyleRule;
  labelClassName?: StyleClass;
  errorLook: StyleRule;
  error?: string;
  errorShown: boolean;
  errorBelow?: boolean;
  simpleError?: boolean;
  loading?: boolean;
  /** The ring drawn while loading, inside the field box 15 px from its top and 14 px from its right. */
  spinner: ComponentType<{ className?: StyleClass }>;
  /** The field and whatever else stands in the field box. */
  children: ReactNode;
}

/**
 * A labelled one-line field: the label row with the error text at its right end, then the field box;
 * with `errorBelow` the error stands under the field without taking room; `simpleError` shows no text.
 */
export function LabelledField(props: LabelledFieldProps) {
  const { className, label, labelLook, labelClassName, errorLook, error, errorShown, errorBelow, simpleError, loading, children } = props;
  const Ring = props.spinner;
  const text = errorShown && !simpleError;
  return (
    <div {...withStyle([], className)}>
      <label css={{ display: 'inline-block', width: '100%' }}>
        <div css={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span {...withStyle([labelLook], labelClassName)}>{label}</span>
          {text && !errorBelow ? (
            <span css={[errorLook, { marginBottom: '0.375rem' }]} data-role="input-error">
              {error}
            </span>
          ) : null}
        </div>
        <div css={{ position: 'relative' }}>
          {children}
          {loading ? <Ring className={{ position: 'absolute', top: 15, right: 14 }} /> : null}
          {text && errorBelow ? (
            <span css={[errorLook, { position: 'absolute', marginTop: '0.375rem' }]} data-role="input-error">
              {error}
            </span>
          ) : null}
        </div>
      </label>
    </div>
  );
}
