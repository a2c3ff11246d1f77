// An image slider: arrows, keys and swipes move through the pictures, with a caption.
import { useEffect, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { PanelIcon } from '../../kit/icons/PanelIcon';
import { usePrevious } from '../../kit/panel/images';
import { SkeletonLoader } from '../../kit/panel/SkeletonLoader';
import { usePictureAddress } from '../../core/utils/pictureAddress';
import { PreviewType, inTextField } from './PreviewType';

export interface AssetPreviewerSliderProps {
  images: string[];
  /**
   * Matched to `images` by position; when absent, the caption counts renders instead.
   */
  mapNames?: string[];
  assetID?: string;
  is3D?: boolean;
  previewType: PreviewType;
  showborder?: boolean;
}

/**
 * The least horizontal travel, in CSS pixels, that counts as a swipe.
 */
const SWIPE_PX = 40;

/**
 * Index 0 of five images without names gives "Render 1 / 5". With names, "normal" becomes
 * "Normal", and a name containing "ao" is put wholly in capitals. A missing name gives an empty
 * caption.
 */
export function sliderCaption(index: number, images: string[], mapNames?: string[]): string {
  const text = mapNames ? (mapNames[index] ?? '') : `Render ${index + 1} / ${images.length}`;
  return text.includes('ao') ? text.toUpperCase() : text.charAt(0).toUpperCase() + text.slice(1);
}

export function AssetPreviewerSlider({ images, mapNames, assetID, is3D, previewType, showborder }: AssetPreviewerSliderProps): ReactElement {
  const [index, setIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  // The address of the picture that has finished loading; null keeps the picture transparent and
  // the skeleton visible.
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const previousId = usePrevious(assetID);
  const previousImages = usePrevious(images.join('\n'));
  const count = images.length;
  // The index is clamped because the list can shrink under it: index 5 with three images reads the
  // third. An empty list gives undefined.
  const entry = images[Math.min(index, Math.max(0, count - 1))];
  // A picture of the library on disk is read first; until then there is nothing to load.
  const address = usePictureAddress(entry);
  const current = address ?? undefined;

  // Wraps at the end: with three pictures, index 2 goes to 0. Setting `loading` is what makes the
  // load effect act on the new address.
  const next = () => {
    setIndex((i) => (i + 1 >= count ? 0 : i + 1));
    setLoading(true);
  };
  const previous = () => {
    setIndex((i) => (i <= 0 ? count - 1 : i - 1));
    setLoading(true);
  };
  // The key listener is attached once, so it calls through this ref; otherwise it would keep the
  // picture count of the first render.
  const moves = useRef({ next, previous });
  moves.current = { next, previous };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (inTextField(event)) return;
      if (event.key === 'ArrowRight') moves.current.next();
      else if (event.key === 'ArrowLeft') moves.current.previous();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Runs after each render and compares with the previous values. Lists are compared by their
  // joined text because a caller such as `MapsPreview` builds a new array each time. A new asset
  // restarts at the first picture; a changed list alone keeps the position.
  useEffect(() => {
    if (previousId !== undefined && previousId !== assetID) {
      setIndex(0);
      setLoading(true);
    } else if (previousImages !== undefined && previousImages !== images.join('\n')) setLoading(true);
  });

  useEffect(() => {
    if (!loading || !current) return;
    // The address can stay the same, as when a single picture wraps onto itself; then there is
    // nothing to load and the skeleton is just removed.
    if (shown === current) {
      setLoading(false);
      return;
    }
    // Clearing `shown` hides the old picture at once. As `shown` is a dependency, the effect then
    // runs again, and its cleanup retires the first `Image`.
    setShown(null);
    setFailed(null);
    let live = true;
    const image = new Image();
    image.onload = () => {
      // A picture that arrives after the user has moved on must not replace the newer one.
      if (!live) return;
      setShown(current);
      setLoading(false);
    };
    // `loading` stays true, so the skeleton remains behind the failure message.
    image.onerror = () => live && setFailed(current);
    image.src = current;
    return () => {
      live = false;
    };
  }, [loading, current, shown]);

  const swipeStart = useRef<number | null>(null);
  // With one picture or none no start is recorded, so the release does nothing.
  const onPointerDown = (event: PointerEvent) => (swipeStart.current = count > 1 ? event.clientX : null);
  const onPointerUp = (event: PointerEvent) => {
    if (swipeStart.current === null) return;
    const dx = event.clientX - swipeStart.current;
    swipeStart.current = null;
    // Pressing at 200 and releasing at 150 gives -50, which moves to the next picture; a release
    // at 170 gives -30 and is ignored.
    if (dx <= -SWIPE_PX) next();
    else if (dx >= SWIPE_PX) previous();
  };

  // Fitted pictures are shown whole with a 20 px inset; the rest fill the area and may be cropped.
  const fitted = is3D && previewType === PreviewType.ASSET_PREVIEW && showborder;
  return (
    <div css={{ position: 'absolute', inset: 0 }} onPointerDown={onPointerDown} onPointerUp={onPointerUp} data-part="previewer-slider">
      <div
        data-part="slider-picture"
        data-src={shown ?? ''}
        css={{
          position: 'absolute',
          inset: fitted ? 20 : 0,
          backgroundImage: shown ? `url(${JSON.stringify(shown)})` : 'none',
          backgroundSize: fitted ? 'contain' : 'cover',
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
          opacity: shown ? 1 : 0,
        }}
      />
      {(loading || !shown) && <SkeletonLoader light />}
      {(failed || address === null) && (
        <div css={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: 12 }} data-part="slider-failed">
          This picture could not be loaded.
        </div>
      )}
      {count > 1 && (
        <div
          css={{ position: 'absolute', left: 8, bottom: 8, width: 160, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'space-between', background: 'rgba(0,0,0,0.5)', color: '#fff', fontSize: 11, padding: '0 6px', boxSizing: 'border-box' }}
          data-part="slider-footer"
        >
          <span data-part="slider-caption">{sliderCaption(index, images, mapNames)}</span>
          <span css={{ display: 'flex', gap: 8 }}>
            <button type="button" aria-label="Previous" data-part="slider-previous" css={{ background: 'none', border: 0, cursor: 'pointer', opacity: index === 0 ? 0.4 : 1 }} onClick={previous}>
              <PanelIcon lessThan />
            </button>
            <button type="button" aria-label="Next" data-part="slider-next" css={{ background: 'none', border: 0, cursor: 'pointer', opacity: index === count - 1 ? 0.4 : 1 }} onClick={next}>
              <PanelIcon greaterThan />
            </button>
          </span>
        </div>
      )}
    </div>
  );
}
