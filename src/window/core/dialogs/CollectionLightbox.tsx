/*
 * Shows one picture of a list over the window and steps through the list in a circle by button or
 * arrow key. Each step clears the known fit, which hides the picture and starts the spinner's
 * delay; the image's load event then measures it and sets the fit that makes it visible. The
 * margins follow the window width, which is tracked through resize events. Closing is left to the
 * owner through `hideModal`.
 */
import { css, keyframes } from '@emotion/react';
import { useEffect, useState, type SyntheticEvent } from 'react';
import { Spinner } from '../../kit/ui';

// A collection's pictures one at a time, fitted to the window, with arrows, a counter and a close button.

export const KEY_RIGHT = 39;
export const KEY_LEFT = 37;
export const PRELOADER_DELAY_MS = 100;

export type AspectFit = 'landscape' | 'portrait' | null;

export interface CollectionLightboxProps {
  images: string[];
  currentIndex?: number;
  hideModal?: () => void;
}

/**
 * Wraps at the end: with 3 pictures, index 2 gives (2 + 1) % 3 = 0. The count check avoids % 0,
 * which would give NaN for an empty list.
 */
export const nextIndex = (index: number, count: number): number => (count > 0 ? (index + 1) % count : 0);
/**
 * Wraps at the start: with 3 pictures, index 0 gives 2. Math.max keeps an empty list at 0 instead
 * of -1.
 */
export const previousIndex = (index: number, count: number): number => (index === 0 ? Math.max(0, count - 1) : index - 1);

/** HUD margin and picture margin for a window width. */
export function lightboxMargins(windowWidth: number): { hud: number; picture: number } {
  // `hud` is the distance of a control from its window edge, while `picture` is taken once from
  // the whole width or height. At a width of 1000 the margins are 24 and 144, so a landscape
  // picture is drawn 856 wide.
  if (windowWidth <= 800) return { hud: 12, picture: 120 };
  if (windowWidth <= 1600) return { hud: 24, picture: 144 };
  return { hud: 72, picture: 240 };
}

/**
 * Picks the side that limits the picture. A 1600 by 900 picture in a 1000 by 800 window compares
 * 1.78 with 1.25 and is "landscape", bound by width; equal ratios count as "portrait".
 */
export function aspectFit(naturalWidth: number, naturalHeight: number, innerWidth: number, innerHeight: number): Exclude<AspectFit, null> {
  return naturalWidth / naturalHeight > innerWidth / innerHeight ? 'landscape' : 'portrait';
}

const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

const stroke = { stroke: 'rgba(255, 255, 255, 0.5)', strokeWidth: 3, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

const hudButton = css({ position: 'fixed', background: 'none', border: 'none', padding: 0, cursor: 'pointer', lineHeight: 0, zIndex: 1 });

/**
 * The path points right; `turned` rotates it by half a circle for the left arrow.
 */
function Chevron({ turned }: { turned?: boolean }) {
  return (
    <svg width={48} height={48} viewBox="0 0 48 48" style={turned ? { transform: 'rotate(180deg)' } : undefined}>
      <path d="M18 12 L30 24 L18 36" {...stroke} />
    </svg>
  );
}

function Cross() {
  return (
    <svg width={48} height={48} viewBox="0 0 48 48">
      <path d="M14.667 14.667 L33.333 33.333 M33.333 14.667 L14.667 33.333" {...stroke} />
    </svg>
  );
}

function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

export function CollectionLightbox({ images, currentIndex = 0, hideModal }: CollectionLightboxProps) {
  const count = images.length;
  // `currentIndex` only seeds the state; a later change of the prop does not move a mounted
  // lightbox.
  const [index, setIndex] = useState(currentIndex);
  const [aspectRatio, setAspectRatio] = useState<AspectFit>(null);
  const [showPreloader, setShowPreloader] = useState(false);
  const { width, height } = useWindowSize();
  const margins = lightboxMargins(width);

  // The functional update keeps quick repeated steps correct, since each starts from the latest
  // index and not from the one last drawn.
  const next = () => {
    setIndex((i) => nextIndex(i, count));
    setAspectRatio(null);
  };
  const previous = () => {
    setIndex((i) => previousIndex(i, count));
    setAspectRatio(null);
  };

  // Without a dependency list this runs after every render, so the listener always closes over the
  // current `count`. The cleanup removes the previous listener first, leaving one at a time.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.keyCode === KEY_RIGHT) next();
      else if (event.keyCode === KEY_LEFT) previous();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  // The spinner shows only for pictures that take longer than a moment.
  useEffect(() => {
    // Once the fit is known no timer is needed. If the fit arrives or the index changes within the
    // delay, the cleanup cancels the pending timer.
    if (aspectRatio !== null) return;
    const timer = setTimeout(() => setShowPreloader(true), PRELOADER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [aspectRatio, index]);

  // The natural size is known only after loading, so the fit cannot be worked out earlier.
  const onLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    const picture = event.currentTarget;
    setAspectRatio(aspectFit(picture.naturalWidth, picture.naturalHeight, window.innerWidth, window.innerHeight));
    setShowPreloader(false);
  };

  // Only one side is set and the other is "auto", which keeps the picture's proportions. While the
  // fit is null the image stays mounted at height 0, so it still loads and can fire onLoad.
  const fit =
    aspectRatio === 'landscape'
      ? { width: width - margins.picture, height: 'auto', animation: `${fadeIn} 0.15s` }
      : aspectRatio === 'portrait'
        ? { height: height - margins.picture, width: 'auto', animation: `${fadeIn} 0.15s` }
        : { height: 0, opacity: 0 };

  // The overlay ignores the pointer, and the picture and buttons switch it back on for themselves.
  // The image is keyed by index, so a new index gets a new element instead of showing the old
  // picture until the next one arrives.
  return (
    <div data-role="lightbox" css={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
      {showPreloader && aspectRatio === null ? <Spinner /> : null}
      <img key={index} src={images[index]} alt="lightbox" onLoad={onLoad} css={[{ display: 'block', pointerEvents: 'auto' }, fit]} />
      <button type="button" aria-label="Previous" css={[hudButton, { left: margins.hud, top: '50%', transform: 'translateY(-50%)', pointerEvents: 'auto' }]} onClick={previous}>
        <Chevron turned />
      </button>
      <button type="button" aria-label="Next" css={[hudButton, { right: margins.hud, top: '50%', transform: 'translateY(-50%)', pointerEvents: 'auto' }]} onClick={next}>
        <Chevron />
      </button>
      <button type="button" aria-label="Close" css={[hudButton, { right: margins.hud, top: margins.hud, pointerEvents: 'auto' }]} onClick={() => hideModal?.()}>
        <Cross />
      </button>
      <div data-role="lightbox-counter" css={{ position: 'fixed', bottom: margins.hud, left: '50%', transform: 'translateX(-50%)', color: 'rgba(255, 255, 255, 0.5)', fontSize: 14 }}>
        {`${index + 1} / ${count}`}
      </div>
    </div>
  );
}
