// The horizontal divider between panel sections and menu groups.
import type { ReactElement } from 'react';

export interface PanelHrProps {
  className?: string;
  light?: boolean;
  mid?: boolean;
  max?: boolean;
}

/**
 * `light` wins when both flags are set; with neither, the darkest colour is used.
 */
export function panelHrColour({ light, mid }: Pick<PanelHrProps, 'light' | 'mid'>): string {
  return light ? '#2f2f2f' : mid ? '#242424' : '#1a1a1a';
}

/**
 * With border-box sizing the 1px paddings count towards the 2px height, so the line stays 2px
 * thick. `max` fixes the width whatever the parent's.
 */
export function PanelHr({ className, light, mid, max }: PanelHrProps): ReactElement {
  return (
    <div
      css={{
        display: 'block',
        boxSizing: 'border-box',
        width: max ? '480px' : '100%',
        height: '2px',
        padding: '1px',
        background: panelHrColour({ light, mid }),
      }}
      className={className}
    />
  );
}
