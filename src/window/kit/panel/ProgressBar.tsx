// A thin progress bar: filled to a percentage, or a bar that keeps moving.
import { keyframes } from '@emotion/react';
import type { ReactElement } from 'react';

export interface ProgressBarProps {
  show?: boolean;
  /** Filled percentage, 0 to 100. */
  progress?: number;
  /**
   * Decides which bar is drawn, even when `progress` is given, but does not by itself make
   * anything show.
   */
  indeterminate?: boolean;
}

/**
 * Percentages of the track: at the end 70% + 30% reaches exactly its right edge, then the run
 * starts again from the left.
 */
const moving = keyframes({
  from: { left: 0, width: '5%' },
  to: { left: '70%', width: '30%' },
});

export function ProgressBar({ show, progress, indeterminate }: ProgressBarProps): ReactElement | null {
  // A progress above 0 is drawn even without `show`; a progress of 0 needs `show` to give an empty
  // track.
  if (!show && !progress) return null;
  // While indeterminate, aria-valuenow is left out because there is no known value to announce.
  // The filled width is an inline style, so a changing percentage needs no new style class.
  return (
    <div css={{ width: '240px', height: '6px', opacity: 0.8, display: 'flex', alignItems: 'center' }} role="progressbar" aria-valuenow={indeterminate ? undefined : progress}>
      <div css={{ position: 'relative', width: '100%', height: '4px', background: '#383838', borderRadius: '2px', overflow: 'hidden' }}>
        {indeterminate ? (
          <div
            data-part="moving"
            css={{
              position: 'absolute',
              top: 0,
              height: '4px',
              background: 'linear-gradient(to right, #057, #0ac)',
              animation: `${moving} 2s infinite`,
            }}
          />
        ) : (
          <div
            data-part="filled"
            css={{ height: '4px', borderRadius: '2px', background: '#26bbff', transition: 'width .2s' }}
            style={{ width: `${progress ?? 0}%` }}
          />
        )}
      </div>
    </div>
  );
}
