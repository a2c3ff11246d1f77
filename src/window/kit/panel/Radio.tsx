// The circular radio button of the multi-asset list.
import { useState, type MouseEventHandler, type ReactElement } from 'react';
import { pallets, type StyleRule } from './styleTokens';

export interface RadioProps {
  checked?: boolean;
  value?: string | number;
  /**
   * Called from the ring and the dot; the hidden input does not call it.
   */
  onClick?: MouseEventHandler<HTMLSpanElement>;
}

/**
 * Moving back by half its own size centres a part of any size: in the 24px box the ring spans 4px
 * to 20px and the dot 9px to 15px.
 */
const centred: StyleRule = { position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', boxSizing: 'border-box', borderRadius: '50%' };

/**
 * The owner holds `checked`; a click only reports. The input is transparent and takes neither
 * pointer nor tab focus. The dot needs its own onClick because it lies over the ring as a sibling,
 * so a click on it would not bubble to the ring.
 */
export function Radio({ checked, value, onClick }: RadioProps): ReactElement {
  // Tracked on the whole 24px box, so an unchecked ring brightens before the pointer reaches it.
  const [hover, setHover] = useState(false);
  return (
    <span
      css={{ position: 'relative', display: 'inline-block', width: '24px', height: '24px' }}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
    >
      <input
        type="radio"
        value={value}
        checked={Boolean(checked)}
        readOnly
        tabIndex={-1}
        css={{ position: 'absolute', inset: 0, margin: 0, opacity: 0, pointerEvents: 'none' }}
      />
      <span
        data-part="ring"
        onClick={onClick}
        css={[
          centred,
          {
            width: '16px',
            height: '16px',
            border: `1.5px solid ${checked ? pallets.blue_primary : '#fff'}`,
            background: 'none',
            cursor: 'pointer',
            opacity: checked || hover ? 1 : 0.5,
            transition: 'opacity .25s',
          },
        ]}
      />
      {checked && <span data-part="dot" onClick={onClick} css={[centred, { width: '6px', height: '6px', background: pallets.blue_primary, cursor: 'pointer' }]} />}
    </span>
  );
}
