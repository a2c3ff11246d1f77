import { cloneElement, type FocusEvent, type KeyboardEvent, type ReactElement } from 'react';
import { KEY, keyCodeOf } from '../shared/keys';

export interface FocusableElementType {
  /** The one element that can take keyboard focus. */
  children: ReactElement<{ onKeyUp?: (event: KeyboardEvent) => void; onBlur?: (event: FocusEvent) => void }>;
  /** Called when the Tab key is released on the element: focus arrived by the keyboard. */
  onFocus: () => void;
  onBlur: () => void;
}

/** Reports keyboard focus: Tab is released on the element that has just received focus, a click releases no Tab. */
export function FocusableElement({ children, onFocus, onBlur }: FocusableElementType) {
  return cloneElement(children, {
    onKeyUp: (event: KeyboardEvent) => {
      if (keyCodeOf(event) === KEY.TAB) onFocus();
    },
    onBlur: () => onBlur(),
  });
}
