import type { CSSObject } from '@emotion/react';
import { MENU_BAR_INSET_PROPERTY } from '../../../shared/menu';

// The room a dialog has: the window below the menu bar, less a margin. A dialog box never grows
// past it; what does not fit scrolls inside the box.

export const DIALOG_MARGIN = 8;

/** The backdrop: fixed over the whole window, its box centred in the room below the menu bar. */
export const dialogBackdropRoom: CSSObject = {
  position: 'fixed',
  inset: 0,
  boxSizing: 'border-box',
  padding: `calc(var(${MENU_BAR_INSET_PROPERTY}, 0px) + ${DIALOG_MARGIN}px) ${DIALOG_MARGIN}px ${DIALOG_MARGIN}px`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The box: no taller or wider than the room. */
export const dialogBoxRoom: CSSObject = { maxHeight: '100%', maxWidth: '100%', boxSizing: 'border-box' };
