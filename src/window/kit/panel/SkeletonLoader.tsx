// The sweeping placeholder shown while a picture or a block of details loads.
import { keyframes } from '@emotion/react';
import type { ReactElement } from 'react';
import { cover } from './styleTokens';

export interface SkeletonLoaderProps {
  /** The bright variant, for dark pictures. */
  light?: boolean;
}

const sweep = keyframes({
  '0%, 30%': { transform: 'translateX(-90%)' },
  '100%': { transform: 'translateX(100%)' },
});

export function SkeletonLoader({ light }: SkeletonLoaderProps): ReactElement {
  const middle = light ? 'rgba(255, 255, 255, 0.25098)' : '#2f2f2f';
  return (
    <div css={{ ...cover, overflow: 'hidden', pointerEvents: 'none' }} data-part="skeleton">
      <div
        css={{
          ...cover,
          opacity: 0.5,
          background: `linear-gradient(to right, transparent, ${middle}, transparent)`,
          animation: `${sweep} 2s infinite`,
        }}
      />
    </div>
  );
}
