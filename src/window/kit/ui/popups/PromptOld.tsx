/*
 * Draws an older dialog frame with a header, one message block, a button beside an optional link,
 * and the outcome lines. Like the current frame it holds no state and reports only through
 * callbacks, and it shares that frame's outcome styling.
 */
import type { ReactNode } from 'react';
import { breakpoints, colors, maxWidth, minWidth, mergeStyles, unitRem, type StyleRule } from '../styles/css';
import { polyfluid } from '../styles/polyfluid';
import { Button } from '../essentials/Button';
import { TextButton } from '../essentials/TextButton';
import { promptLine, type PromptType as CurrentPromptType } from './Prompt';

/**
 * The button mode is left out because this frame fixes it to "primary".
 */
export type PromptType = Omit<CurrentPromptType, 'buttonMode'>;

/**
 * Serves both the description under the title and the message block.
 */
const descriptionLook: StyleRule = { color: colors.gray, fontSize: unitRem(0.75), fontWeight: 200, margin: 0 };

/** The library's older prompt frame: a message in place of a body and a primary button. */
export default function PromptOld({
  icon,
  title,
  description,
  message,
  buttonLabel,
  onSubmit,
  linkLabel,
  onLinkClick,
  error,
  result,
  loading,
  disabled = false,
}: PromptType) {
  // Without a description the title is pushed down by 0.66 units, while the paragraph below it is
  // still rendered, only empty. The message is typed unknown and merely cast, so it must be
  // something React can render; a plain object would throw. The button comes first in the markup,
  // and so in tab order, but row-reverse places it at the right.
  return (
    <div css={{ backgroundColor: colors.medDarkGray3, width: '100%' }}>
      <div css={{ color: colors.white }}>
        {icon ? (
          <img
            src={icon}
            css={mergeStyles({ width: unitRem(2.66), height: unitRem(2.66) }, maxWidth(breakpoints.medium)({ display: 'none' }))}
          />
        ) : null}
        <div css={{ display: 'inline-block' }}>
          <h1
            css={mergeStyles(
              { fontWeight: 300, fontSize: unitRem(1.25), textAlign: 'center' },
              polyfluid({ fontSize: { small: 1.875, mediumLarge: [1.4, 1.875] } }),
              minWidth(breakpoints.medium)({ textAlign: 'left' }),
              description ? {} : { position: 'relative', top: unitRem(0.66) },
            )}
          >
            {title}
          </h1>
          <p css={descriptionLook}>{description ?? ''}</p>
        </div>
      </div>
      <div css={descriptionLook}>{message as ReactNode}</div>
      <div css={{ display: 'flex', flexDirection: 'row-reverse', alignItems: 'center' }}>
        <Button type="submit" mode="primary" label={buttonLabel} onClick={onSubmit} loading={loading} disabled={disabled} />
        {linkLabel ? <TextButton mode="small" label={linkLabel} onClick={onLinkClick} /> : null}
      </div>
      {error ? <div css={promptLine(colors.red)}>{error}</div> : null}
      {result ? <div css={promptLine(colors.blue)}>{result}</div> : null}
    </div>
  );
}

export { PromptOld };
