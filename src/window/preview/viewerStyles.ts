// The box that holds the 3D view's canvas and the blurred picture behind it.
import { css, type SerializedStyles } from '@emotion/react';

export const PANEL_HEIGHT_PX = 270;

/**
 * Docked, the frame cuts its wide backdrop at its sides only: a select of its bottom bar opens
 * downwards over the panel below it and must stay visible.
 */
export function frameOverflow(fullScreen: boolean): { overflow?: 'hidden'; overflowX?: 'clip'; overflowY?: 'visible' } {
  return fullScreen ? { overflow: 'hidden' } : { overflowX: 'clip', overflowY: 'visible' };
}

/** The previewer's own frame, above the panel's rows so that its open selects cover them. */
export function previewerFrameStyle(fullScreen: boolean): SerializedStyles {
  return css({ position: 'relative', width: fullScreen ? '100vw' : '100%', height: fullScreen ? '100vh' : PANEL_HEIGHT_PX, background: '#000', zIndex: 3, ...frameOverflow(fullScreen) });
}

export function viewerMountStyle(fullScreen: boolean): SerializedStyles {
  return css({
    position: 'relative',
    left: 0,
    padding: 0,
    height: fullScreen ? '100%' : `${PANEL_HEIGHT_PX}px`,
    // A compositing layer of its own, so redrawing the canvas repaints nothing around it.
    transform: 'translateZ(0)',
  });
}

export function viewerBackgroundStyle(picture: string | null | undefined, fullScreen: boolean, isMapView: boolean, is3D: boolean): SerializedStyles {
  if (isMapView) {
    return css({ position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', backgroundColor: '#1b1b1b', opacity: 1 });
  }
  const blur = fullScreen ? (is3D ? 60 : 80) : is3D ? 50 : 25;
  return css({
    position: 'absolute',
    top: 0,
    left: '-50%',
    width: '200%',
    height: '100%',
    backgroundImage: picture ? `url(${JSON.stringify(picture)})` : 'none',
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    opacity: 0.85,
    filter: `blur(${blur}px)`,
    ...(fullScreen ? {} : { clip: `rect(0px, 1000px, ${PANEL_HEIGHT_PX}px, 0px)` }),
    ...(is3D ? {} : { transform: 'scaleY(-1)' }),
  });
}
