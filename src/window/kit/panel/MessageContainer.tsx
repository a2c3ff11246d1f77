// A bordered information box: icon, text and an optional text button.
import type { MouseEventHandler, ReactElement, ReactNode } from 'react';
import { PanelIcon } from '../icons/PanelIcon';
import { PanelTextButton } from './PanelTextButton';
import { fontStack, type StyleRule } from './styleTokens';

export interface MessageContainerProps {
  messages?: ReactNode;
  /**
   * Decides whether the button exists: with undefined, null or an empty string it is left out, and
   * `textButtonOnClickHandler` is then never attached.
   */
  textButtonLabel?: ReactNode;
  textButtonOnClickHandler?: MouseEventHandler<HTMLButtonElement>;
}

const box: StyleRule = {
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'row',
  width: '100%',
  border: '2px solid #575757',
  borderRadius: '6px',
  padding: '21px',
};

/**
 * `flexShrink: 0` keeps the icon at its full width when long text squeezes the row.
 */
const icon: StyleRule = { flexShrink: 0, opacity: 0.5, marginTop: '2px' };

const text: StyleRule = {
  fontFamily: fontStack,
  fontWeight: 400,
  fontSize: '14px',
  lineHeight: '20px',
  letterSpacing: '.25px',
  color: 'rgba(255,255,255,.5)',
};

/**
 * The selector matches a button below the element that carries this class, not that element
 * itself. `margin: 0` must come before `marginTop`, since the shorthand would otherwise wipe out
 * the 18px gap under the text.
 */
const textButton: StyleRule = {
  '& button': {
    margin: 0,
    marginTop: '18px',
    fontFamily: fontStack,
    fontSize: '14px',
    lineHeight: '20px',
    letterSpacing: '.25px',
  },
};

/**
 * Holds no state; the text and the button share one column, so the button lines up with the text
 * rather than with the icon.
 */
export function MessageContainer({ messages, textButtonLabel, textButtonOnClickHandler }: MessageContainerProps): ReactElement {
  return (
    <div css={box}>
      <PanelIcon info css={icon} />
      <div css={{ display: 'flex', flexDirection: 'column', marginLeft: '21px' }}>
        <div css={text}>{messages}</div>
        {textButtonLabel && (
          <PanelTextButton mode="small" label={textButtonLabel} onClick={textButtonOnClickHandler} className={textButton} />
        )}
      </div>
    </div>
  );
}
