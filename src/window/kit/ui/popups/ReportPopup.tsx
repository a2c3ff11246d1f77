/*
 * Renders the form behind the report and contact popups, which differ only in the button mode and
 * disabled flag they pass. The owner keeps the comment text and the submission state; this
 * component hands the submit event, form reference, error and message on to Form. Its look comes
 * from the styles of the artwork form, so a change there shows here too.
 */
import type { FormEventHandler } from 'react';
import { breakpoints, minWidth, mergeStyles } from '../styles/css';
import type { ButtonModeType } from '../essentials/Button';
import { Button } from '../essentials/Button';
import { Form } from '../essentials/Form';
import { TextArea, type TextAreaProps } from '../inputs/TextArea';
import { h1, header, heading, icon as iconLook, p, popup } from './SubmitArtPopup';

export interface ReportPopupProps {
  icon?: string;
  title?: string;
  description?: string;
  /** The comments field's properties from the owner's form; they win over the frame's own. */
  commentsInputProps?: Partial<TextAreaProps>;
  /**
   * Disables the comments area and puts the button in its loading state.
   */
  submitting?: boolean;
  /** Accepted; nothing calls it. */
  onCancelClick?: () => void;
  onSubmit?: FormEventHandler<HTMLFormElement>;
  onChildRef?: (form: HTMLFormElement | null) => void;
  error?: string;
  message?: string;
}

/** A one-field report form: header, a comments area and the "Report" button. */
export function ReportPopup({
  icon,
  title,
  description,
  commentsInputProps,
  submitting,
  onSubmit,
  onChildRef,
  error,
  message,
  buttonMode,
  buttonDisabled,
}: ReportPopupProps & { buttonMode: ButtonModeType; buttonDisabled: boolean }) {
  // The owner's field properties are spread last, so a "disabled: false" among them keeps the area
  // editable even while submitting.
  return (
    <Form className={popup} error={error} message={message} onSubmit={onSubmit} onChildRef={onChildRef}>
      <div css={header}>
        {icon ? <img src={icon} css={iconLook} /> : null}
        <div css={heading}>
          <h1 css={h1}>{title}</h1>
          <p css={p}>{description}</p>
        </div>
      </div>
      <TextArea label="" rows={7} disabled={submitting} {...commentsInputProps} />
      <div css={mergeStyles({ textAlign: 'center' }, minWidth(breakpoints.medium)({ textAlign: 'right' }))}>
        <Button type="submit" mode={buttonMode} label="Report" loading={submitting} disabled={buttonDisabled} />
      </div>
    </Form>
  );
}
