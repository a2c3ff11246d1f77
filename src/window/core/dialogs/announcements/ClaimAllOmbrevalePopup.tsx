/*
 * Shows the claim-all texts and buttons taken from the remote configuration and sends the claim
 * when the matching button is pressed. A successful claim switches the texts to their claimed form
 * and then refreshes the shared claim status, so other readers of the store learn of it. A failed
 * claim is logged and the button becomes usable again. The popup ignores clicks outside it, so it
 * closes through its own controls.
 */
import { useRef, useState } from 'react';
import { Button, Footer, Guts, Popup, Stack, TextLabel } from '../../../kit/basken';
import { post } from '../../api/ApiClient';
import { fetchClaimAllStatus, remoteAppConfig } from '../../config/remoteAppConfig';
import { getConfig } from '../../config/config';
import { rplogger } from '../../log/rplogger';
import { PopupPortal } from '../PopupPortal';
import { buttonAction, DEFAULT_BUTTON_VARIANT } from './buttonLinks';
import { claimAllTexts } from './popupTexts';
import { RemoteMarkup } from './remoteMarkup';
import { openWebAddress } from './webAddress';

// The claim-all popup: a signed-in user claims every asset of the library in one request.

export const CLAIM_ALL_PATH = 'acl/claim/all';

export interface ClaimAllOmbrevalePopupProps {
  onClose: () => void;
  /** The remote configuration document; the loaded one by default. */
  config?: unknown;
}

/**
 * The default is read from the store at each render, but the popup does not subscribe, so a
 * document arriving later shows only at the next redraw.
 */
export function ClaimAllOmbrevalePopup({ onClose, config = remoteAppConfig.config }: ClaimAllOmbrevalePopupProps) {
  const [claiming, setClaiming] = useState(false);
  const [claimed, setClaimed] = useState(false);
  // A second click before the redraw must not send a second request.
  const inFlight = useRef(false);
  const texts = claimAllTexts(config, claimed);

  // The ref blocks a repeated call at once, while `claiming` disables the button from the next
  // redraw.
  const claimAll = () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setClaiming(true);
    // No slash is added between the parts, because the configuration schema requires the base
    // address to end in "v1/".
    post(`${getConfig().apiV1BaseUrl}${CLAIM_ALL_PATH}`, {})
      .then(
        async () => {
          // The texts change before the status is fetched again, so the user does not wait for
          // that second request.
          setClaimed(true);
          setClaiming(false);
          await fetchClaimAllStatus();
        },
        (err: unknown) => {
          // As the second argument of `then`, this handles only a failed post, not an error from
          // the success handler.
          rplogger.warn('Claim all failed', { err: err instanceof Error ? err.message : err });
          setClaiming(false);
        },
      )
      .finally(() => {
        // Runs after the success handler's promise settles, so the guard also covers the status
        // refresh.
        inFlight.current = false;
      });
  };

  return (
    <PopupPortal onClose={onClose} closeOnOutsideClick={false}>
      <Popup title={texts.title} onClose={onClose}>
        <Guts>
          <TextLabel variant="body" size="medium" color="white50">
            <RemoteMarkup markup={texts.content} />
          </TextLabel>
        </Guts>
        <Footer>
          <Stack direction="h" justifyContent="flex-end">
            {texts.buttons.map((button, index) => {
              // The link in the configuration decides what a button does: close, claim, or open an
              // address. Only a claiming button is disabled while a claim runs, so the others stay
              // usable.
              const action = buttonAction(button.buttonLink, true);
              return (
                <Button
                  key={`${claimed}-${index}`}
                  size="small"
                  caption={button.buttonText}
                  variant={button.buttonVariant ?? DEFAULT_BUTTON_VARIANT}
                  isDisabled={action.kind === 'claimAll' ? claiming : false}
                  onClick={() => {
                    if (action.kind === 'close') onClose();
                    else if (action.kind === 'claimAll') claimAll();
                    else openWebAddress(action.address);
                  }}
                />
              );
            })}
          </Stack>
        </Footer>
      </Popup>
    </PopupPortal>
  );
}
