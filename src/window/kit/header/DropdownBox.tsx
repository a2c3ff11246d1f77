// The box that holds a header menu's content.
import type { MouseEventHandler, ReactElement, ReactNode } from 'react';
import { breakpoints, maxWidth, pallets } from './styleTokens';

export interface DropdownBoxProps {
  /**
   * The box stops growing at 75% of the window's height. With this set, taller content scrolls;
   * otherwise it is cut off.
   */
  scroll?: boolean;
  onClick?: MouseEventHandler<HTMLDivElement>;
  children?: ReactNode;
}

/**
 * The overflowY line must follow overflow, because the shorthand would reset it. The maxWidth rule
 * comes last in the list so that its background can replace the gray one.
 */
export function DropdownBox({ scroll, onClick, children }: DropdownBoxProps): ReactElement {
  return (
    <div css={{ position: 'relative' }} onClick={onClick}>
      <div
        data-part="dropdown-box"
        css={[
          {
            position: 'relative',
            display: 'block',
            borderRadius: '6px',
            overflow: 'hidden',
            overflowY: scroll ? 'auto' : 'hidden',
            boxShadow: '0px 12.5px 50px 0 rgba(0, 0, 0, 0.25)',
            background: pallets.lightGray_hightlight,
            marginTop: '18px',
            zIndex: 1,
            maxHeight: '75vh',
          },
          maxWidth(breakpoints.mediumlarge)({ background: 'none' }),
        ]}
      >
        {children}
      </div>
    </div>
  );
}
