/*
 * Renders the artwork submission form and exports the style rules that the report form shares. The
 * owner holds the field values and the submission state and passes them in as properties, while
 * the only state here is the measured container width, which picks one or two columns for the
 * short fields. The submit event goes through Form to the owner, and a message coming back swaps
 * the submit button for an "Ok" button.
 */
import { useEffect, useRef, useState, type FormEventHandler } from 'react';
import { breakpoints, colors, maxWidth, minWidth, mergeStyles, unitRem, type StyleRule } from '../styles/css';
import { polyfluid } from '../styles/polyfluid';
import { Button } from '../essentials/Button';
import { Form } from '../essentials/Form';
import { Checkbox, type CheckboxType } from '../inputs/Checkbox';
import { TextInput, type TextInputType } from '../inputs/TextInput';

/** Frame of the library's one-field and gallery forms. */
export const popup: StyleRule = mergeStyles(
  { width: '100%', boxSizing: 'border-box', margin: '0 auto', backgroundColor: colors.medDarkGray3, padding: `${unitRem(2.166)} ${unitRem(3.33)} ${unitRem(1.58)}` },
  maxWidth(breakpoints.medium)({ paddingLeft: unitRem(1.33), paddingRight: unitRem(1.33), paddingBottom: unitRem(2.58) }),
);

export const header: StyleRule = mergeStyles(
  { color: colors.white, marginBottom: unitRem(2), textAlign: 'center' },
  minWidth(breakpoints.mediumSmall)({ textAlign: 'left' }),
);

/**
 * A plain block on narrow windows, where the icon is hidden, and set beside the icon above that.
 * The xlarge offset stands last because the mediumSmall rule applies on such windows too.
 */
export const heading: StyleRule = mergeStyles(
  { display: 'block' },
  minWidth(breakpoints.mediumSmall)({
    display: 'inline-block',
    verticalAlign: 'top',
    marginLeft: unitRem(1),
    position: 'relative',
    top: unitRem(0.25),
  }),
  minWidth(breakpoints.xlarge)({ top: unitRem(0.15) }),
);

export const h1: StyleRule = mergeStyles(
  { fontWeight: 300, fontSize: unitRem(1.25), marginTop: 0, marginBottom: unitRem(1.25) },
  minWidth(breakpoints.mediumSmall)({ marginBottom: unitRem(0.5) }),
  polyfluid({ fontSize: { small: 1.875, mediumLarge: [1.4, 1.875] } }),
);

export const p: StyleRule = { color: colors.gray, fontSize: unitRem(0.75), fontWeight: 200, margin: 0 };

/**
 * Hidden up to the same breakpoint at which the heading starts to stand beside it.
 */
export const icon: StyleRule = mergeStyles(
  { width: unitRem(2.66), height: unitRem(2.66), verticalAlign: 'top' },
  maxWidth(breakpoints.mediumSmall)({ display: 'none' }),
);

/**
 * Partial because the form supplies label, type and the other defaults; whatever an owner sets
 * here replaces them.
 */
type FieldProps = Partial<TextInputType>;

export interface GalleryPopupType {
  icon?: string;
  artworkUrlInputProps: FieldProps;
  nameInputProps: FieldProps;
  emailInputProps: FieldProps;
  titleInputProps: FieldProps;
  toolsInputProps: FieldProps;
  homeUrlInputProps: FieldProps;
  velloriaUrlInputProps: FieldProps;
  /**
   * Shown as a numbered list in the given order.
   */
  terms: string[];
  acceptTos?: Partial<CheckboxType>;
  error?: string;
  /**
   * Any non-empty text replaces "Send Request" with "Ok".
   */
  message?: string;
  submitting: boolean;
  onSubmit: FormEventHandler<HTMLFormElement>;
  /**
   * Can be reached only while there is a message.
   */
  onOKClick: () => void;
  onChildRef?: (form: HTMLFormElement | null) => void;
}

/** Widths at which the six short fields stand one to a line. */
export const SINGLE_COLUMN_MAX_WIDTH = 499;

/**
 * Measures the element that holds the returned ref. The width is undefined until the first
 * observation arrives, so callers need a layout for that case. The effect runs once, so the ref
 * must be attached on the first render and stay on the same element.
 */
function useContainerWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  useEffect(() => {
    const element = ref.current;
    // Where ResizeObserver does not exist, as in some test environments, the width simply stays
    // undefined.
    if (!element || typeof ResizeObserver === 'undefined') return;
    // Only one element is observed, so the first entry is the one wanted.
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

/** The gallery's "Submit Artwork" form; the window shows it nowhere. */
export default function SubmitArtPopup(props: GalleryPopupType) {
  const { submitting, message } = props;
  const [container, width] = useContainerWidth();
  // At 499 pixels the fields take the full width, at 500 they stand in pairs; an unknown width
  // counts as wide.
  const single = width !== undefined && width <= SINGLE_COLUMN_MAX_WIDTH;
  // Label, input type and owner properties, in display order. The label doubles as the React key,
  // so no two may be equal.
  const shortFields: Array<[string, string, FieldProps]> = [
    ['Name', 'text', props.nameInputProps],
    ['Email', 'email', props.emailInputProps],
    ['Title', 'text', props.titleInputProps],
    ['Vandry Tools Used', 'text', props.toolsInputProps],
    ['Homepage', 'url', props.homeUrlInputProps],
    ['Velloria', 'url', props.velloriaUrlInputProps],
  ];
  // The two-column width of 48.85% leaves 2.3% of the row as a gap between a pair. Owner
  // properties follow the defaults in each field and in the checkbox, so a className from the
  // owner replaces the column width, and "checked" stays false until the owner supplies it.
  return (
    <div ref={container}>
      <Form className={popup} error={props.error} message={message} onSubmit={props.onSubmit} onChildRef={props.onChildRef}>
        <div css={header}>
          {props.icon ? <img src={props.icon} css={icon} /> : null}
          <div css={heading}>
            <h1 css={h1}>Submit Artwork</h1>
            <p css={p}>Submit your best artwork to get featured in the gallery.</p>
          </div>
        </div>
        <TextInput label="Artwork Url" type="url" autoComplete simpleError disabled={submitting} autoFocus {...props.artworkUrlInputProps} />
        <div css={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between' }}>
          {shortFields.map(([label, type, fieldProps]) => (
            <TextInput
              key={label}
              label={label}
              type={type}
              autoComplete
              simpleError
              disabled={submitting}
              className={{ width: single ? '100%' : '48.85%' }}
              {...fieldProps}
            />
          ))}
        </div>
        <ol css={{ color: colors.gray, fontWeight: 500 }}>
          {props.terms.map((term, index) => (
            <li key={index}>{term}</li>
          ))}
        </ol>
        <div css={minWidth(breakpoints.mediumSmall)({ display: 'flex', justifyContent: 'space-between', alignItems: 'center' })}>
          <Checkbox label="Agree to terms" checked={false} simpleError disabled={submitting} {...props.acceptTos} />
          {message ? (
            <Button type="button" mode="primary" label="Ok" onClick={props.onOKClick} />
          ) : (
            <Button type="submit" mode="primary" label="Send Request" loading={submitting} />
          )}
        </div>
      </Form>
    </div>
  );
}

export { SubmitArtPopup };
