// The strip over the previewer: mode buttons on the left, full screen and close on the right.
import { useEffect, useState, type MouseEvent, type ReactElement } from 'react';
import { PanelIcon } from '../../kit/icons/PanelIcon';
import { PanelToolTip } from '../../kit/panel/PanelToolTip';
import { PreviewType } from './PreviewType';

export interface PreviewerTopBarProps {
  onClickHandler: (type: PreviewType) => void;
  selectedType: PreviewType;
  onCheckMapsSignedUrl?: () => void;
  onClose?: () => void;
  fullscreenHandler?: () => void;
  isFullScreen?: boolean;
  /**
   * Only its presence matters here, so the type is left open.
   */
  localAsset?: unknown;
  isLoggedIn?: boolean;
  has3DView?: boolean;
  isZHAAsset?: boolean;
  isVFPreset?: boolean;
}

/**
 * `as const` keeps the literal type that the style typings need; plain inference would widen it to
 * `string`.
 */
const square = { width: 32, height: 32, border: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', position: 'relative' as const };

/**
 * Keeps no mode of its own: a click is reported through `onClickHandler`, and the highlight
 * follows when `selectedType` comes back changed. The mode buttons are left out for assets with
 * `isZHAAsset` or `isVFPreset`, while full screen stays available.
 */
export function PreviewerTopBar(props: PreviewerTopBarProps): ReactElement {
  // Follows the window's height, measured at the first render and again on each resize.
  const [tall, setTall] = useState(() => window.innerHeight > 800);
  useEffect(() => {
    const onResize = () => setTall(window.innerHeight > 800);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  // The same rule as in `AssetPreviewer`, so buttons and shortcuts unlock together.
  const allowed = Boolean(props.localAsset) || Boolean(props.isLoggedIn);
  // Tooltips use "top" only outside full screen in a window above 800 px: a height of 801 gives
  // "top", 800 gives "bottom".
  const align = props.isFullScreen || !tall ? 'bottom' : 'top';
  // Order matters: the first and last entries get the rounded outer corners.
  const buttons: Array<{ type: PreviewType; icon: 'imagePreview' | 'mapsPreview' | 'renderPreview'; label: string; tip: string; click: () => void }> = [
    { type: PreviewType.ASSET_PREVIEW, icon: 'imagePreview', label: 'Renders', tip: 'Renders', click: () => props.onClickHandler(PreviewType.ASSET_PREVIEW) },
    {
      type: PreviewType.MAPS_PREVIEW,
      icon: 'mapsPreview',
      label: 'Texture Maps',
      tip: allowed ? 'Texture Maps' : 'Sign in',
      // Without permission the button stays visible and its tooltip says "Sign in", but the click
      // does nothing. Otherwise the signed address check is requested before the mode changes, the
      // same order as the keyboard shortcut.
      click: () => {
        if (!allowed) return;
        props.onCheckMapsSignedUrl?.();
        props.onClickHandler(PreviewType.MAPS_PREVIEW);
      },
    },
  ];
  // Appended last, so it takes over the rounded right end from Texture Maps. Without it the strip
  // has two buttons.
  if (props.has3DView) {
    buttons.push({ type: PreviewType.RENDER_PREVIEW, icon: 'renderPreview', label: '3D Preview', tip: allowed ? '3D Preview' : 'Sign in', click: () => allowed && props.onClickHandler(PreviewType.RENDER_PREVIEW) });
  }
  // Clicks on the strip must not reach handlers on the elements around it.
  const stop = (event: MouseEvent) => event.stopPropagation();
  const round = { ...square, borderRadius: 16, background: 'rgba(0,0,0,0.5)', marginLeft: 8 };
  return (
    <div css={{ position: 'absolute', top: 8, left: 8, right: 8, height: 32, display: 'flex', justifyContent: 'space-between', zIndex: 3 }} onClick={stop} data-part="previewer-top-bar">
      <div css={{ display: 'flex' }}>
        {!(props.isZHAAsset || props.isVFPreset) &&
          buttons.map((button, i) => (
            <button
              type="button"
              key={button.type}
              data-mode={button.type}
              aria-label={button.label}
              aria-pressed={button.type === props.selectedType}
              css={{
                ...square,
                background: button.type === props.selectedType ? 'rgba(255,255,255,0.3)' : 'rgba(0,0,0,0.5)',
                borderRadius: `${i === 0 ? 4 : 0}px ${i === buttons.length - 1 ? 4 : 0}px ${i === buttons.length - 1 ? 4 : 0}px ${i === 0 ? 4 : 0}px`,
              }}
              onClick={(event) => {
                // Stops the click at the button itself, before the mode change is reported.
                stop(event);
                button.click();
              }}
            >
              <PanelIcon {...{ [button.icon]: true }} />
              <PanelToolTip toolTipText={button.tip} align={align} />
            </button>
          ))}
      </div>
      <div css={{ display: 'flex' }}>
        <button type="button" aria-label="Full screen" data-part="full-screen" css={round} onClick={() => props.fullscreenHandler?.()}>
          {props.isFullScreen ? <PanelIcon fullScreenExitPreview /> : <PanelIcon fullScreenPreview />}
        </button>
        {!props.isFullScreen && (
          <button type="button" aria-label="Close" data-part="close" css={round} onClick={() => props.onClose?.()}>
            <PanelIcon cross />
          </button>
        )}
      </div>
    </div>
  );
}
