/*
 * Lays out an account dialog from top to bottom: header, rule, the owner's children, rule, a
 * footer with link and button, then the error and result lines. It keeps no state and validates
 * nothing; the owner passes the texts and flags in and hears back through onSubmit and
 * onLinkClick. The older frame reuses promptLine and the base property type, so changes to either
 * reach both frames.
 */
import type { ReactNode } from 'react';
import type { To } from 'react-router-dom';
import { breakpoints, colors, maxWidth, minWidth, mergeStyles, pallets, sizes, unitRem, type StyleRule } from '../styles/css';
import { H5, popupTextbtn } from '../styles/fonts';
import { Button, type ButtonModeType } from '../essentials/Button';
import { Hr } from '../essentials/Hr';
import { TextButton } from '../essentials/TextButton';

export interface PromptType {
  /**
   * Used as an image source; without it the header starts with the title.
   */
  icon?: string;
  title?: ReactNode;
  description?: ReactNode;
  /** Not shown by this frame. */
  message?: unknown;
  buttonLabel?: ReactNode;
  /**
   * Runs from the button's click. The frame renders no form of its own, so an owner that wants
   * native form submission has to wrap it in one.
   */
  onSubmit?: () => void;
  /**
   * Decides whether the link exists at all; onLinkClick and the "to" target have no effect without
   * it.
   */
  linkLabel?: ReactNode;
  onLinkClick?: () => void;
  /**
   * Independent of the result: when both are set, both lines show, the error first.
   */
  error?: string;
  result?: string;
  loading?: boolean;
  disabled?: boolean;
  /**
   * Falls back to "secondary" when left out.
   */
  buttonMode?: ButtonModeType;
}

export interface PromptProps extends PromptType {
  /**
   * This text and the one after the link show even when there is no link label.
   */
  textBeforeLinkLabel?: ReactNode;
  textAfterLinkLabel?: ReactNode;
  to?: To;
  children?: ReactNode;
}

export const heading: StyleRule = { display: 'inline-block', verticalAlign: 'middle', padding: '1.5rem' };
export const h1: StyleRule = mergeStyles(H5, { margin: 0 });

/**
 * The component takes its "description" property under the name "text", because that name would
 * otherwise hide this style inside it.
 */
const description: StyleRule = mergeStyles(popupTextbtn, { color: colors.gray, fontWeight: 400, fontSize: '1rem', textAlign: 'left', margin: 0 });
const darkRule: StyleRule = { borderTop: '2px solid rgb(15, 15, 15)', margin: 0 };
/** The inset of the header and footer, so the icon, links and button keep off the frame's edges. */
export const PROMPT_INSET = '2rem';

/** The error and result lines under a prompt's footer. */
export function promptLine(color: string): StyleRule {
  // The margin and colour hold at every width; from the medium breakpoint the line moves to the
  // right.
  return mergeStyles(
    { fontSize: '0.875em', marginTop: '1em', color, textAlign: 'left' },
    minWidth(breakpoints.medium)({ textAlign: 'right', marginRight: unitRem(3.33) }),
  );
}

/** The frame of the account dialogs: header, the owner's body, footer with a link and the submit button. */
export default function Prompt({
  icon,
  title,
  description: text,
  buttonLabel,
  onSubmit,
  linkLabel,
  onLinkClick,
  error,
  result,
  loading,
  disabled = false,
  buttonMode = 'secondary',
  textBeforeLinkLabel,
  textAfterLinkLabel,
  to,
  children,
}: PromptProps) {
  // Empty texts are dropped with their elements, except the title, whose h1 is rendered even when
  // empty. The footer turns into a centred column below the mediumlarge breakpoint, with the link
  // above the button.
  return (
    <div
      data-role="prompt"
      css={mergeStyles(
        { width: '100%', borderRadius: 6, backgroundColor: pallets.grayMidLight_dropDowns },
        minWidth(breakpoints.mediumlarge)({ width: sizes.innerMaxWidthTighter }),
      )}
    >
      <div
        css={{
          backgroundColor: pallets.lightGray_hightlight,
          color: colors.white,
          borderTopLeftRadius: 6,
          borderTopRightRadius: 6,
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${PROMPT_INSET}`,
        }}
      >
        {icon ? <img src={icon} css={mergeStyles({ height: 48 }, minWidth(breakpoints.medium)({ display: 'inline-block' }))} /> : null}
        <div css={heading}>
          <h1 css={h1}>{title}</h1>
          {text ? <p css={description}>{text}</p> : null}
        </div>
      </div>
      <Hr className={darkRule} />
      {children}
      <Hr className={darkRule} />
      <div
        css={mergeStyles(
          { display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: '1rem', padding: `1.5rem ${PROMPT_INSET}` },
          maxWidth(breakpoints.mediumlarge)({ flexDirection: 'column', justifyContent: 'center' }),
        )}
      >
        <div>
          {textBeforeLinkLabel ? <span css={description}>{textBeforeLinkLabel}</span> : null}
          {linkLabel ? <TextButton mode="small" label={linkLabel} onClick={onLinkClick} to={to} /> : null}
          {textAfterLinkLabel ? <span css={description}>{textAfterLinkLabel}</span> : null}
        </div>
        <Button type="submit" mode={buttonMode} label={buttonLabel} onClick={onSubmit} loading={loading} disabled={disabled} small />
      </div>
      {error ? <div css={promptLine(colors.red)} data-role="prompt-error">{error}</div> : null}
      {result ? <div css={promptLine(colors.blue)} data-role="prompt-result">{result}</div> : null}
    </div>
  );
}

export { Prompt };
