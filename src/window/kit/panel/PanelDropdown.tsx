// The floating box that the panel menus open in.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import type { StyleRule } from './styleTokens';

export interface PanelDropdownProps {
  show?: boolean;
  /** Applied to the box itself, after its own look (for example `{ top: '4px', width: '240px' }`). */
  dropdownStyles?: CSSProperties;
  children?: ReactNode;
}

/** Stacking level of an open panel menu. */
export const PANEL_DROPDOWN_Z_INDEX = 100;

const box: StyleRule = {
  position: 'absolute',
  top: '24px',
  minWidth: '160px',
  boxSizing: 'border-box',
  background: '#383838',
  borderRadius: '6px',
  padding: '8px 0',
  zIndex: PANEL_DROPDOWN_Z_INDEX,
  transition: 'opacity 0.25s linear, visibility 0s',
};

export function PanelDropdown({ show, dropdownStyles, children }: PanelDropdownProps): ReactElement {
  return (
    <div
      css={[box, show ? { visibility: 'visible', opacity: 1 } : { visibility: 'hidden', opacity: 0 }]}
      style={dropdownStyles}
      data-show={show ? 'true' : 'false'}
    >
      {children}
    </div>
  );
}
