// A Popup titled "Confirmation" with a description and an optional row of buttons.
import type { MouseEvent, MouseEventHandler, ReactElement, ReactNode } from 'react';
import { PanelButton } from '../panel/PanelButton';
import type { StyleRule } from '../panel/styleTokens';
import { Popup } from './Popup';

export interface ConfirmationButton {
  label: ReactNode;
  isPrimary?: boolean;
  isSecondary?: boolean;
  /**
   * Handed to PanelButton as its `territory` prop.
   */
  isTertiary?: boolean;
  onClick?: MouseEventHandler<HTMLButtonElement>;
}

export interface ConfirmationDialogProps {
  description?: ReactNode;
  shouldShowButtons?: boolean;
  /**
   * Drawn from left to right in array order and keyed by index, so a button's identity is its
   * position in the list.
   */
  buttonsState?: ConfirmationButton[];
  /**
   * Required here although Popup leaves it optional: this dialog always shows the close icon.
   */
  onCloseClick: (event: MouseEvent<SVGSVGElement>) => void;
}

export const CONFIRMATION_TITLE = 'Confirmation';

/**
 * The height includes the padding: 136 - 2 × 48 leaves 40px, two 20px lines of description. The
 * border, when drawn, takes 2px of that.
 */
const inner = (bordered: boolean): StyleRule => ({
  boxSizing: 'border-box',
  padding: '48px',
  height: '136px',
  borderBottom: bordered ? '2px solid #1a1a1a' : undefined,
});

const description: StyleRule = {
  fontFamily: 'Roboto, sans-serif',
  fontStyle: 'normal',
  fontWeight: 400,
  fontSize: '14px',
  lineHeight: '20px',
  letterSpacing: '0.25px',
  color: 'rgba(255, 255, 255, 0.5)',
};

const footer: StyleRule = {
  height: '56px',
  display: 'flex',
  flexDirection: 'row',
  justifyContent: 'flex-end',
  alignItems: 'center',
};

/**
 * Marked important so that it beats whatever width PanelButton sets for itself.
 */
const buttonWidth: StyleRule = { width: '120px !important' };

/**
 * The description prop is renamed to text because the module's style rule already uses that name.
 */
export function ConfirmationDialog({ description: text, shouldShowButtons, buttonsState, onCloseClick }: ConfirmationDialogProps): ReactElement {
  // Undefined unless the flag is set and a list is given; it decides both the footer and the line
  // above it. An empty list still counts as given and draws an empty footer.
  const buttons = shouldShowButtons && buttonsState ? buttonsState : undefined;
  return (
    <Popup title={CONFIRMATION_TITLE} onCloseClick={onCloseClick}>
      <div css={inner(buttons !== undefined)}>
        <div css={description}>{text}</div>
      </div>
      {buttons && (
        <div css={footer}>
          {buttons.map((button, index) => (
            <div key={index} css={{ paddingRight: '16px' }}>
              <PanelButton
                slim
                primary={button.isPrimary}
                secondary={button.isSecondary}
                territory={button.isTertiary}
                label={button.label}
                onClick={button.onClick}
                css={buttonWidth}
              />
            </div>
          ))}
        </div>
      )}
    </Popup>
  );
}
