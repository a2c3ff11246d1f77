/*
 * Shows a modal failure notice with a single Ok button: an unknown cause gives the fixed retry
 * sentence, while other causes are made a string and passed through linkifyText. It holds no
 * state; Ok calls onCloseClick and the owner does the closing.
 */
import { Popup } from '../../kit';
import { Button } from '../../kit/basken';
import { DialogHr } from '../../kit/ui';
import { linkifyText } from './linkifyText';
import { popupFooter, popupText } from './popupLooks';
import { UNKNOWN_CAUSE } from './signInFlows';

// Why a parent-firm sign-in failed.

export const LOGIN_FAILED_TEXT = 'Login was unsuccessful - please try again.';

export interface AgeRestrictionPopupProps {
  cause: string;
  onCloseClick: () => void;
}

export function AgeRestrictionPopup({ cause, onCloseClick }: AgeRestrictionPopupProps) {
  return (
    <Popup title="LOGIN FAILED" nodismiss>
      <p css={popupText}>{cause === UNKNOWN_CAUSE ? LOGIN_FAILED_TEXT : linkifyText(String(cause))}</p>
      <DialogHr />
      <div css={popupFooter}>
        <Button caption="Ok" size="small" variant="primary" onClick={() => onCloseClick()} />
      </div>
    </Popup>
  );
}
