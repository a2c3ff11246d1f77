/*
 * Draws the launch notice from a configuration value of unknown shape: `launchPopupSection` turns
 * it into typed texts and buttons, and `RemoteMarkup` renders the two markup fields. Without an
 * enabled section nothing is drawn and the parent hears of it through `onClose`. Otherwise a click
 * passes the button's link through `buttonAction`, which decides between closing and opening an
 * address.
 */
import { useEffect } from 'react';
import { Button, Footer, Guts, Popup, Stack, TextLabel } from '../../../kit/basken';
import { PopupPortal } from '../PopupPortal';
import { buttonAction, DEFAULT_BUTTON_VARIANT } from './buttonLinks';
import { launchPopupSection } from './popupTexts';
import { RemoteMarkup } from './remoteMarkup';
import { openWebAddress } from './webAddress';
import tovikVandryIcons from './tovikVandryIcons.png?inline';

// The marketplace launch popup of the remote configuration.

export interface TovikLaunchPopupProps {
  onClose: () => void;
  config: unknown;
}

export function TovikLaunchPopup({ onClose, config }: TovikLaunchPopupProps) {
  const section = launchPopupSection(config);
  const enabled = section?.enabled === true;

  // An effect, because calling the parent's `onClose` during rendering would update another
  // component mid-render. A new `onClose` identity runs it again while the section is not enabled,
  // so parents should pass a stable function.
  useEffect(() => {
    if (!enabled) onClose();
  }, [config, enabled, onClose]);

  if (!section || !enabled) return null;
  const hasFooter = section.learnMore !== undefined || section.hasButtons;
  return (
    <PopupPortal onClose={onClose} closeOnOutsideClick={false}>
      <Popup title={section.title} onClose={onClose}>
        <Guts>
          <Stack direction="v">
            <img src={tovikVandryIcons} alt="" css={{ height: 32, width: 'auto', alignSelf: 'flex-start', marginBottom: 24 }} />
            <TextLabel variant="body" size="medium" color="white50">
              <RemoteMarkup markup={section.content} />
            </TextLabel>
          </Stack>
        </Guts>
        {hasFooter && (
          <Footer>
            <Stack direction="h" justifyContent="space-between" css={{ width: '100%', alignItems: 'center' }}>
              <div>
                <RemoteMarkup markup={section.learnMore} />
              </div>
              <Stack direction="h">
                {section.buttons.map((button, index) => (
                  <Button
                    key={index}
                    size="small"
                    caption={button.buttonText}
                    variant={button.buttonVariant ?? DEFAULT_BUTTON_VARIANT}
                    onClick={() => {
                      // With `false` the link "#CLAIM_ALL" comes back as kind `open`, so the kind
                      // `claimAll` cannot occur here and needs no branch.
                      const action = buttonAction(button.buttonLink, false);
                      if (action.kind === 'close') onClose();
                      else if (action.kind === 'open') openWebAddress(action.address);
                    }}
                  />
                ))}
              </Stack>
            </Stack>
          </Footer>
        )}
      </Popup>
    </PopupPortal>
  );
}
