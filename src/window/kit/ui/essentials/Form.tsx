import type { FormEventHandler, ReactNode } from 'react';
import { colors, type StyleRule } from '../styles/css';
import { withStyle, type StyleClass } from '../shared/classes';

export interface FormType {
  error?: string;
  message?: string;
  onSubmit?: FormEventHandler<HTMLFormElement>;
  className?: StyleClass;
  children?: ReactNode;
  onChildRef?: (form: HTMLFormElement | null) => void;
}

const line: StyleRule = { display: 'block', width: '100%', textAlign: 'center', marginTop: '1em', fontSize: '0.875em' };
const errorLine: StyleRule = { ...line, color: colors.red };
const messageLine: StyleRule = { ...line, color: `${colors.blue} !important` };

export interface FormLinesProps extends FormType {
  errorLook: StyleRule;
  messageLook: StyleRule;
}

/** A post form holding the children in a positioned block, then the error line and the message line. */
export function FormWithLines({ error, message, onSubmit, className, children, onChildRef, errorLook, messageLook }: FormLinesProps) {
  return (
    <form method="post" onSubmit={onSubmit} ref={onChildRef} {...withStyle([], className)}>
      <div css={{ position: 'relative' }}>
        {children}
        {error ? (
          <div css={errorLook} data-role="form-error">
            {error}
          </div>
        ) : null}
        {message ? (
          <div css={messageLook} data-role="form-message">
            {message}
          </div>
        ) : null}
      </div>
    </form>
  );
}

/** A form with its red error line and blue message line under the content. */
export function Form(props: FormType) {
  return <FormWithLines {...props} errorLook={errorLine} messageLook={messageLine} />;
}
