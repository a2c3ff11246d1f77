/*
 * Shows one picture large, with a strip of thumbnails below when there is more than one. A click
 * on a thumbnail stores its index, and a new list of previews brings the choice back to the first.
 * Full screen is not handled here: the flag changes the layout and button text, and the click goes
 * to the caller's handler.
 */
import { css } from '@emotion/react';
import { useEffect, useState } from 'react';
import { fontStack } from '../../../kit/panel/styleTokens';

export interface PicturePreviewerProps {
  previews: string[];
  isFullScreen?: boolean;
  /**
   * The button needs both this handler and a picture to show.
   */
  fullscreenHandler?: () => void;
  name?: string;
}

const root = css({ position: 'relative', width: '100%', background: '#111', userSelect: 'none' });
const stage = css({ position: 'relative', width: '100%', aspectRatio: '16 / 9', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' });
const strip = css({ display: 'flex', gap: 6, padding: '8px 12px', overflowX: 'auto', background: '#161616' });
/**
 * The inactive border is transparent instead of absent, so thumbnails keep their size when the
 * choice moves.
 */
const thumb = (active: boolean) =>
  css({ width: 48, height: 48, flexShrink: 0, borderRadius: 3, backgroundSize: 'cover', backgroundPosition: 'center', cursor: 'pointer', border: '2px solid', borderColor: active ? '#26bbff' : 'transparent', padding: 0 });
const corner = css({
  position: 'absolute',
  right: 8,
  bottom: 8,
  background: 'rgba(0,0,0,.55)',
  color: 'white',
  border: 'none',
  borderRadius: 4,
  padding: '4px 8px',
  fontFamily: fontStack,
  fontSize: 12,
  cursor: 'pointer',
});

/** The asset's preview pictures: one large picture with a strip to choose among them. */
export function PicturePreviewer({ previews, isFullScreen = false, fullscreenHandler, name = '' }: PicturePreviewerProps) {
  const [index, setIndex] = useState(0);
  // Runs when the array's identity changes, not its contents. A caller that builds a new array on
  // each render would throw the user's choice back to the first picture each time.
  useEffect(() => setIndex(0), [previews]);
  // A shorter list renders once before the effect resets the index, so index 4 with two previews
  // reads entry 1. An empty list gives -1, hence undefined and the placeholder.
  const current = previews[Math.min(index, previews.length - 1)];
  return (
    <div id="previewer" css={root} data-testid="picture-previewer">
      <div css={[stage, isFullScreen && { aspectRatio: 'auto', height: 'calc(100vh - 64px)' }]}>
        {current ? (
          <img src={current} alt={name} css={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        ) : (
          <div css={{ width: '100%', height: '100%', background: '#1b1b1b' }} data-testid="picture-previewer-empty" />
        )}
        {fullscreenHandler && current && (
          <button type="button" css={corner} onClick={fullscreenHandler}>
            {isFullScreen ? 'Exit Full Screen' : 'Full Screen'}
          </button>
        )}
      </div>
      {previews.length > 1 && (
        <div css={strip}>
          {previews.map((src, i) => (
            <button type="button" key={src + i} aria-label={`Picture ${i + 1}`} css={thumb(i === index)} style={{ backgroundImage: `url("${src}")` }} onClick={() => setIndex(i)} />
          ))}
        </div>
      )}
    </div>
  );
}
